// The page's error log: the console at error level.

export function logError(name: string, err: unknown): void {
  console.error(name, err);
}
