// User Timing marks, read by the page benchmark; a platform without them simply has none.

export function markTiming(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // No User Timing here.
  }
}
