// The changes of a long list that are not in its whole stored text yet. A keystroke's save writes only
// the records it changed, as `[identity, record]` pairs (null for a record taken out), under a small key
// of its own; the whole list is written a moment later. Reading the list applies the pairs in order:
// each takes every record of its identity out and, unless it is null, appends its record, as the
// list's writers do. An earlier build of the page, which reads only the whole list, finds it complete
// once the whole write is done.

import { isRecord } from "./is-record.ts";
import { type KeyFn, stampOf } from "./merge.ts";

export type Change = readonly [id: string, record: object | null];

/** The pairs in a stored text; anything else in it (a damaged value) is left out. */
export function readChanges(text: string | null): Change[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (c): c is Change =>
      Array.isArray(c) && c.length === 2 && typeof c[0] === "string" && (c[1] === null || isRecord(c[1])),
  );
}

/**
 * `list` with the changes applied; the same array when there are none. A record the whole list holds
 * with a later stamp than the change of its identity stays: another copy of the page (an earlier build,
 * which knows nothing of the changes) wrote the whole list after the change was made.
 */
export function applyChanges(
  list: unknown[],
  changes: readonly Change[],
  identity: KeyFn<unknown>,
): unknown[] {
  if (changes.length === 0) return list;
  const latest = latestOf(changes);
  const newer = new Set<string>();
  for (const r of list) {
    const id = identity(r);
    const change = latest.get(id);
    if (change && stampOf(r) > stampOf(change)) newer.add(id);
  }
  for (const id of newer) latest.delete(id);
  return withChanges(list, latest, identity);
}

/**
 * Joins the two versions of a record that this page and another copy made from `base` (the one the
 * whole list held when this page changed it; none for a record this page added): the joined record, or
 * null when the two cannot be joined.
 */
export type RecordMerge = (base: object | undefined, mine: object, theirs: object) => object | null;

/**
 * `list` with the changes this page wrote beside `base`, the whole list they were written beside, after
 * another copy that knows nothing of them (an earlier build) wrote `list` whole. A record that copy left
 * as it was in `base` gives way to this page's change; one it changed too is joined with the change by
 * `merge`, stamped above both so that it outranks them everywhere; when `merge` cannot join them, the
 * later stamp stands, as in `applyChanges`.
 */
export function applyOwnChanges(
  list: unknown[],
  changes: readonly Change[],
  identity: KeyFn<unknown>,
  base: readonly unknown[],
  merge: RecordMerge | undefined,
): unknown[] {
  if (changes.length === 0) return list;
  const latest = latestOf(changes);
  const stored = lastOf(list, latest, identity);
  const was = lastOf(base, latest, identity);
  for (const [id, change] of [...latest]) {
    const theirs = stored.get(id);
    const before = was.get(id);
    if (!isRecord(theirs) || (before && JSON.stringify(theirs) === JSON.stringify(before))) continue;
    const joined = change && merge?.(before, change, theirs);
    if (joined) latest.set(id, { ...joined, _ts: Math.max(stampOf(change), stampOf(theirs)) + 1 });
    else if (stampOf(theirs) > stampOf(change)) latest.delete(id);
  }
  return withChanges(list, latest, identity);
}

/** The latest change of each identity, in the order the changes came. */
function latestOf(changes: readonly Change[]): Map<string, object | null> {
  const latest = new Map<string, object | null>();
  for (const [id, record] of changes) {
    latest.delete(id);
    latest.set(id, record);
  }
  return latest;
}

/** The last record of `list` of each identity in `ids`. */
function lastOf(
  list: readonly unknown[],
  ids: ReadonlyMap<string, unknown>,
  identity: KeyFn<unknown>,
): Map<string, object> {
  const last = new Map<string, object>();
  for (const r of list) {
    if (!isRecord(r)) continue;
    const id = identity(r);
    if (ids.has(id)) last.set(id, r);
  }
  return last;
}

/** Every record of an identity in `latest` taken out of `list`, and each latest record (unless null) appended. */
function withChanges(
  list: readonly unknown[],
  latest: ReadonlyMap<string, object | null>,
  identity: KeyFn<unknown>,
): unknown[] {
  const kept = list.filter((r) => !latest.has(identity(r)));
  for (const record of latest.values()) if (record !== null) kept.push(record);
  return kept;
}

/**
 * The changes that turn `before` into `after`, for a writer that takes records out and appends new ones
 * (`isNew` tells the appended ones). Records are told apart by reference, so only the changed ones pay
 * for their identity, and a list written the usual way (kept records in their order, the new ones at
 * its end) is walked once.
 */
export function changesBetween(
  before: readonly unknown[],
  after: readonly unknown[],
  isNew: (r: unknown) => boolean,
  identity: KeyFn<unknown>,
): Change[] {
  let end = after.length;
  while (end > 0 && isNew(after[end - 1])) end--;
  const gone: unknown[] = [];
  let j = 0;
  for (const r of before) {
    if (j < end && after[j] === r) j++;
    else gone.push(r);
  }
  if (j < end) return changesAnyOrder(before, after, isNew, identity);
  return changeList(gone, after.slice(end), identity);
}

function changesAnyOrder(
  before: readonly unknown[],
  after: readonly unknown[],
  isNew: (r: unknown) => boolean,
  identity: KeyFn<unknown>,
): Change[] {
  const still = new Set(after);
  return changeList(
    before.filter((r) => !still.has(r)),
    after.filter(isNew),
    identity,
  );
}

/** Taken out, by identity, unless a new record takes its place; then the new records. */
function changeList(gone: readonly unknown[], added: readonly unknown[], identity: KeyFn<unknown>): Change[] {
  const fresh = new Map<string, object>();
  for (const r of added) if (isRecord(r)) fresh.set(identity(r), r);
  const out: Change[] = [];
  for (const r of gone) {
    const id = identity(r);
    if (!fresh.has(id) && !out.some((c) => c[0] === id)) out.push([id, null]);
  }
  for (const [id, r] of fresh) out.push([id, r]);
  return out;
}

/** `held` followed by `added`, an identity changed again keeping only its latest change. */
export function joinChanges(held: readonly Change[], added: readonly Change[]): Change[] {
  const again = new Set(added.map((c) => c[0]));
  return [...held.filter((c) => !again.has(c[0])), ...added];
}
