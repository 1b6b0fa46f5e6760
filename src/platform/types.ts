// Contracts of the platform adapters. Each has a browser implementation and, where tests need one,
// an in-memory one.

/** The origin's persistent store of text values. Reads that fail give null; writes report success. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): void;
}
