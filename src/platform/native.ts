// The native Android shell's bridge. The shell is a Capacitor-style web view that exposes, on `window`:
//
//   Capacitor.isNativePlatform(): boolean          true inside the shell
//   Capacitor.Plugins.ApkInstaller                 package installer, any of:
//     installFromUrl({ url }): Promise<void>         downloads and installs the package at url
//     openUrl({ url }): Promise<void>                hands url to the system
//   Capacitor.Plugins.FileOpener                   file opener, the same two operations
//   Capacitor.Plugins.KeepAwake                    keepAwake(): Promise<void>, allowSleep(): Promise<void>
//   Capacitor.Plugins.SecureStorage                get({ key }): Promise<{ value: string | null }>,
//                                                  set({ key, value }): Promise<void>
//
// Every plugin is optional; a missing one reads as null here and callers take their web path.

type Op = (arg: Record<string, unknown>) => Promise<unknown>;

export interface UrlPlugin {
  installFromUrl?: Op;
  openUrl?: Op;
}

export interface KeepAwakePlugin {
  keepAwake?: () => Promise<unknown>;
  allowSleep?: () => Promise<unknown>;
}

export interface SecureStoragePlugin {
  get?: (arg: { key: string }) => Promise<{ value?: string | null } | null | undefined>;
  set?: (arg: { key: string; value: string }) => Promise<unknown>;
}

interface Bridge {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}

function bridge(): Bridge | null {
  const cap = (globalThis as { Capacitor?: unknown }).Capacitor;
  return cap !== null && typeof cap === "object" ? (cap as Bridge) : null;
}

function plugin<T>(name: string): T | null {
  try {
    const p = bridge()?.Plugins?.[name];
    return p !== null && typeof p === "object" ? (p as T) : null;
  } catch {
    return null;
  }
}

/** True when the shell says the page runs on its native platform; false when asking fails. */
export function isNativePlatform(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

export const packageInstaller = (): UrlPlugin | null => plugin<UrlPlugin>("ApkInstaller");
export const fileOpener = (): UrlPlugin | null => plugin<UrlPlugin>("FileOpener");
export const keepAwakePlugin = (): KeepAwakePlugin | null => plugin<KeepAwakePlugin>("KeepAwake");
export const secureStoragePlugin = (): SecureStoragePlugin | null =>
  plugin<SecureStoragePlugin>("SecureStorage");
