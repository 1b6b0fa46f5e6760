// The JSON text of each record read from the store. Those records are shared by every reader and never
// changed (the editors change the fresh copies `load` gives), so each keeps its text, and saving a long
// list of mostly unchanged records does not stringify them again.

const storedRecords = new WeakSet<object>();
const recordText = new WeakMap<object, string>();

/** Marks the records of `value` as read from the store: shared, never changed. */
export function keepRecords(value: unknown): void {
  if (!Array.isArray(value)) return;
  for (const r of value) if (r !== null && typeof r === "object") storedRecords.add(r);
}

export const isStoredRecord = (r: unknown): boolean =>
  r !== null && typeof r === "object" && storedRecords.has(r);

/** A list element's JSON text, as `JSON.stringify` writes it inside a list. */
export function textOf(v: unknown): string {
  if (v === null || typeof v !== "object" || !storedRecords.has(v)) return JSON.stringify(v) ?? "null";
  let t = recordText.get(v);
  if (t === undefined) {
    t = JSON.stringify(v);
    recordText.set(v, t);
  }
  return t;
}

/** The same text as `JSON.stringify(v)`; a list of mostly unchanged records does not stringify them again. */
export function serialise(v: unknown): string {
  return Array.isArray(v) ? `[${v.map(textOf).join(",")}]` : JSON.stringify(v);
}

/** A list element as a read of the saved text gives it back. */
export function asStored(r: unknown): unknown {
  return isStoredRecord(r) ? r : JSON.parse(textOf(r));
}
