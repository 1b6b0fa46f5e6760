// The native shell's keep-awake plugin (Capacitor's KeepAwake). Absent in a browser; when present it is
// preferred to the web wake lock, which the Android web view does not always honour.

export interface KeepAwake {
  keepAwake(): void;
  allowSleep(): void;
}

interface KeepAwakePlugin {
  keepAwake?: () => Promise<unknown>;
  allowSleep?: () => Promise<unknown>;
}

function plugin(): KeepAwakePlugin | undefined {
  try {
    const cap = (globalThis as unknown as { Capacitor?: { Plugins?: { KeepAwake?: KeepAwakePlugin } } })
      .Capacitor;
    const p = cap?.Plugins?.KeepAwake;
    return typeof p?.keepAwake === "function" && typeof p?.allowSleep === "function" ? p : undefined;
  } catch {
    return undefined;
  }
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
  const p = plugin();
  if (!p) return null;
  return { keepAwake: () => call(p.keepAwake?.bind(p)), allowSleep: () => call(p.allowSleep?.bind(p)) };
}
