// One-shot timers for code below the shell. The global timer is looked up at each call, so Vitest's fake
// timers and Playwright's clock drive these like any other.

/** Runs `fn` once after `ms`; returns what cancels it (a no-op once it ran). */
export function runLater(ms: number, fn: () => void): () => void {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
}
