// `applyingRemote`: true only while data from the sala or from another copy of the page is being
// applied, so that nothing is written back or pushed for it.

export let applyingRemote = false;

export function setApplyingRemote(on: boolean): void {
  applyingRemote = on;
}

/** Runs `fn` with the flag set, clearing it afterwards even when `fn` throws. */
export function asRemote<T>(fn: () => T): T {
  const before = applyingRemote;
  applyingRemote = true;
  try {
    return fn();
  } finally {
    applyingRemote = before;
  }
}
