// The page's own address: where it was loaded from, moving it elsewhere, reloading it, opening a window.

export function isLocalFile(): boolean {
  return location.protocol === "file:";
}

export function pageOrigin(): string {
  return location.origin;
}

export function pageHostName(): string {
  return location.hostname.toLowerCase();
}

export function pageHash(): string {
  return location.hash;
}

/** Replaces the address without a new history entry. */
export function replaceAddress(url: string): void {
  location.replace(url);
}

export function reloadPage(): void {
  location.reload();
}

export function openInNewWindow(url: string): void {
  try {
    window.open(url, "_blank", "noopener");
  } catch {
    // A blocked pop-up leaves the person with the message the caller shows.
  }
}

/** The build-time sala origin written by `native-config.js`, as it stands (a text, or anything else). */
export function buildTimeOrigin(): unknown {
  return (globalThis as { BV_API_ORIGIN?: unknown }).BV_API_ORIGIN;
}

/**
 * Shows the top of the page. The tab hashes equal their sections' ids, so the browser scrolls to the
 * shown section when the page loads, and restores an earlier position on a reload.
 */
export function showPageTop(): void {
  history.scrollRestoration = "manual";
  const top = () => window.scrollTo(0, 0);
  top();
  // Chrome keeps the hash's element in view through the layouts of loading and once more after the load
  // event, so the top is shown again on the frame after it.
  window.addEventListener("load", () => requestAnimationFrame(() => requestAnimationFrame(top)), {
    once: true,
  });
}

/** Runs `fn` once the page has been painted: in a task after the next frame. */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/**
 * Runs `run` once the page has been parsed, so after `native-config.js`: that file is fetched without
 * holding up the page (it only tells the sala's address, which nothing drawn needs) and runs before the
 * end of parsing. No timer: a page whose clock is held (a test's) still starts its link.
 */
export function afterParsing(run: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", run, { once: true });
  else run();
}

/**
 * The width of the screen in CSS pixels, for a first guess at the page's width: reading the window's
 * own width before the page was ever laid out makes the browser lay it out there and then.
 */
export function screenWidth(): number {
  return globalThis.screen?.width ?? 0;
}
