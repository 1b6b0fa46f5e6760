// The record-by-record merge shared by the page's sync and the sala's state store, so both sides agree on
// which copy of a record survives. Pure: no storage, no clock.

export type KeyFn<T> = (record: T) => string;

type Loose = Record<string, unknown>;

/** One part of an identity key: a missing part (or a record that is not an object) is the empty text. */
function part(r: unknown, name: string): string {
  const v = r !== null && typeof r === "object" ? (r as Loose)[name] : undefined;
  return v === undefined || v === null ? "" : String(v);
}

export const weightKey: KeyFn<unknown> = (r) => part(r, "date");
export const liftKey: KeyFn<unknown> = (r) => `${part(r, "date")}|${part(r, "day")}`;
export const recoveryKey: KeyFn<unknown> = weightKey;
export const routineKey: KeyFn<unknown> = weightKey;
export const adjustKey: KeyFn<unknown> = (r) => `${part(r, "date")}|${part(r, "kind")}|${part(r, "text")}`;

/** A record's change stamp; anything but a finite number (missing, text, null) counts as 0. */
export function stampOf(record: unknown): number {
  const ts = record !== null && typeof record === "object" ? (record as Loose)._ts : undefined;
  return typeof ts === "number" && Number.isFinite(ts) ? ts : 0;
}

/**
 * Local records first (a later duplicate takes the earlier one's place, whatever the stamps), then each
 * remote record replaces the held one when its stamp is greater or equal, or is appended when its key is
 * new. Records with an empty key are dropped. Ties go to the remote side.
 */
export function mergeByKey<T>(
  local: readonly T[] | null | undefined,
  remote: readonly T[] | null | undefined,
  keyfn: KeyFn<T>,
): T[] {
  const table = new Map<string, T>();
  for (const r of local ?? []) {
    const k = keyfn(r);
    if (k !== "") table.set(k, r);
  }
  for (const r of remote ?? []) {
    const k = keyfn(r);
    if (k === "") continue;
    const held = table.get(k);
    if (held === undefined || stampOf(r) >= stampOf(held)) table.set(k, r);
  }
  return [...table.values()];
}
