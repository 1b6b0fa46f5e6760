// Page notices the sala link reacts to: the network coming back and the page gaining the focus.

export function onNetworkBack(fn: () => void): void {
  window.addEventListener("online", () => fn());
}

export function onFocus(fn: () => void): void {
  window.addEventListener("focus", () => fn());
}

export function pageVisible(): boolean {
  return document.visibilityState === "visible";
}

export function onBecameVisible(fn: () => void): void {
  document.addEventListener("visibilitychange", () => {
    if (pageVisible()) fn();
  });
}
