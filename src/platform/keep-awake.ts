// The native shell's keep-awake plugin (Capacitor's KeepAwake). Absent in a browser; when present it is
// preferred to the web wake lock, which the Android web view does not always honour.

import { keepAwakePlugin } from "./native.ts";

export interface KeepAwake {
  keepAwake(): void;
  allowSleep(): void;
}

function call(fn: (() => Promise<unknown>) | undefined): void {
  try {
    void fn?.()?.catch?.(() => undefined);
  } catch {
    // The plugin refused; the screen may dim, the workout goes on.
  }
}

/** The plugin when the native shell offers it, else null. */
export function nativeKeepAwake(): KeepAwake | null {
  const p = keepAwakePlugin();
  if (typeof p?.keepAwake !== "function" || typeof p.allowSleep !== "function") return null;
  return { keepAwake: () => call(p.keepAwake?.bind(p)), allowSleep: () => call(p.allowSleep?.bind(p)) };
}
