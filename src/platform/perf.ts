// User Timing marks and measures, read by the page benchmark; a platform without them simply has none.

export function markTiming(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // No User Timing here.
  }
}

/** Runs `work` and records its main-thread time as the measure `name`. */
export function measureTiming<T>(name: string, work: () => T): T {
  let start = 0;
  try {
    start = performance.now();
  } catch {
    return work();
  }
  try {
    return work();
  } finally {
    try {
      performance.measure(name, { start, end: performance.now() });
    } catch {
      // No User Timing measures here.
    }
  }
}
