// The system's light or dark preference, which picks the automatic theme's colours.

export function prefersDarkScheme(): boolean {
  try {
    return globalThis.matchMedia?.("(prefers-color-scheme: dark)").matches === true;
  } catch {
    return false;
  }
}
