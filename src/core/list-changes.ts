// The changes of a long list that are not in its whole stored text yet. A keystroke's save writes only
// the records it changed, as `[identity, record]` pairs (null for a record taken out), under a small key
// of its own; the whole list is written a moment later. Reading the list applies the pairs in order:
// each takes every record of its identity out and, unless it is null, appends its record, as the
// list's writers do. An earlier build of the page, which reads only the whole list, finds it complete
// once the whole write is done.

import { isRecord } from "./is-record.ts";
import type { KeyFn } from "./merge.ts";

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

/** `list` with the changes applied; the same array when there are none. */
export function applyChanges(
  list: unknown[],
  changes: readonly Change[],
  identity: KeyFn<unknown>,
): unknown[] {
  if (changes.length === 0) return list;
  const latest = new Map<string, object | null>();
  for (const [id, record] of changes) {
    latest.delete(id);
    latest.set(id, record);
  }
  const kept = list.filter((r) => !latest.has(identity(r)));
  for (const record of latest.values()) if (record !== null) kept.push(record);
  return kept;
}

/** The changes that turn `before` into `after`, for a writer that takes records out and appends new ones. */
export function changesBetween(
  before: readonly unknown[],
  after: readonly unknown[],
  isNew: (r: unknown) => boolean,
  identity: KeyFn<unknown>,
): Change[] {
  const kept = new Set(after.map(identity));
  const out: Change[] = [];
  const gone = new Set<string>();
  for (const r of before) {
    const id = identity(r);
    if (!kept.has(id) && !gone.has(id)) {
      gone.add(id);
      out.push([id, null]);
    }
  }
  for (const r of after) if (isNew(r) && isRecord(r)) out.push([identity(r), r]);
  return out;
}

/** `held` followed by `added`, an identity changed again keeping only its latest change. */
export function joinChanges(held: readonly Change[], added: readonly Change[]): Change[] {
  const again = new Set(added.map((c) => c[0]));
  return [...held.filter((c) => !again.has(c[0])), ...added];
}
