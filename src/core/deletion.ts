// Deleting a logged record everywhere: a deletion mark takes the record's place under the same identity,
// with a fresh stamp and no measured values, so it travels with the sync and the backup and wins or loses
// by stamp like any record. Pure: no storage, no clock.
//
// A mark keeps only the identity fields and empty lists: pages of earlier builds show it as an empty row,
// and a value left on it would count in their averages (a null weight reads as 0 kg there).
// Such a page also writes on top of a mark it shows, leaving the flag on a record that has values again:
// a record with values is therefore never taken for a mark, whatever its flag says.

/** The fields that name a record rather than measure it, in every list. */
const NAMING_FIELDS: ReadonlySet<string> = new Set([
  "date",
  "day",
  "kind",
  "text",
  "_ts",
  "_base",
  "_deleted",
]);

function filled(v: unknown): boolean {
  if (v === null || v === undefined || v === "") return false;
  if (Array.isArray(v)) return v.length > 0;
  if (typeof v === "object") return Object.keys(v).length > 0;
  return true;
}

/** True for a deletion mark: flagged, and holding nothing but the fields that name it. */
export function isDeletionMark(record: unknown): boolean {
  if (record === null || typeof record !== "object") return false;
  const r = record as Record<string, unknown>;
  if (r._deleted !== true) return false;
  for (const k in r) if (!NAMING_FIELDS.has(k) && filled(r[k])) return false;
  return true;
}

/** The mark that stands for the deletion of `record`: its naming fields, `_deleted`, no stamp yet. */
export function deletionMarkOf<T extends object>(record: T): T {
  const r = record as Record<string, unknown>;
  const mark: Record<string, unknown> = {};
  for (const k of ["date", "day", "kind", "text"]) if (r[k] !== undefined) mark[k] = r[k];
  // The model mark, a cleared lift day, keeps its empty list of sets, and the other marks keep their lists
  // and tables empty in the same way: readers and writers of earlier builds index them without a check.
  // Measured values are left out rather than null: those pages count a null weight as 0 kg in their
  // means, while an absent one only leaves a gap.
  for (const k of ["sets", "tools", "marks"]) if (k in r) mark[k] = Array.isArray(r[k]) ? [] : {};
  mark._deleted = true;
  return mark as T;
}
