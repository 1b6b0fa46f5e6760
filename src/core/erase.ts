// The writer behind every "Apagar": the records of one identity give way to one deletion mark, and an
// undo writes them back. Both stamp afresh, so the sala and every other device adopt the change.

import { deletionMarkOf, isDeletionMark } from "./deletion.ts";
import { load, save, touch } from "./store.ts";
import { SYNCED_LISTS, type SyncedList } from "./synced-lists.ts";

/** What one deletion replaced, for its undo. */
interface Erased {
  key: string;
  identity: string;
  records: unknown[];
}

function listOf(key: string): SyncedList {
  const list = SYNCED_LISTS.find((l) => l.key === key);
  if (!list) throw new Error(`${key} is not a synchronised list`);
  return list;
}

/** Replaces every record of `record`'s identity in the list under `key` by one stamped deletion mark. */
export function eraseRecord(key: string, record: object): Erased {
  const { identity } = listOf(key);
  const id = identity(record);
  const stored = load<object>(key);
  const held = stored.filter((r) => identity(r) === id && !isDeletionMark(r));
  // A record shown but not stored (a payload's seed weigh-in) comes back as a stored one: an undo must
  // outstamp the mark on every device.
  const replaced = held.length > 0 ? held : [{ ...record }];
  const list = stored.filter((r) => identity(r) !== id);
  list.push(touch(deletionMarkOf(record), key));
  save(key, list);
  return { key, identity: id, records: replaced };
}

/** Writes back what `erased` replaced, freshly stamped, in place of its mark. */
export function undoErase(erased: Erased): void {
  const { identity } = listOf(erased.key);
  const list = load<object>(erased.key).filter((r) => identity(r) !== erased.identity);
  for (const r of erased.records) {
    const back = { ...(r as Record<string, unknown>) };
    delete back._deleted;
    list.push(touch(back, erased.key));
  }
  save(erased.key, list);
}
