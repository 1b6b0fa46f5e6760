// The contract that several adapters share: the origin's key-value store, with the browser's local and
// session storage and an in-memory twin behind it (`kv.ts`). Every other adapter's contract is at the top
// of its own file.

/** The origin's persistent store of text values. Reads that fail give null; writes report success. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): void;
}
