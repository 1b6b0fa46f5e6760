// The five lists logged on the device and kept in step with the sala, one row each: the list's field in a
// snapshot (and in a backup and the sala's store), the device key it is stored under, and the identity of
// its records. The order is the one the merge applies them in and the snapshot carries them in. Whatever
// walks the five lists walks this table.

import { LS_ADJUST, LS_LIFTS, LS_RECOVERY, LS_ROUTINE, LS_WEIGHTS } from "./keys.ts";
import { adjustKey, type KeyFn, liftKey, recoveryKey, routineKey, weightKey } from "./merge.ts";
import type { SyncLists } from "./types.ts";

export type ListField = keyof SyncLists;

export interface SyncedList {
  field: ListField;
  key: string;
  /** Two records with the same identity are copies of one record; the newer stamp wins. */
  identity: KeyFn<unknown>;
}

export const SYNCED_LISTS: readonly SyncedList[] = [
  { field: "weights", key: LS_WEIGHTS, identity: weightKey },
  { field: "lifts", key: LS_LIFTS, identity: liftKey },
  { field: "recovery", key: LS_RECOVERY, identity: recoveryKey },
  { field: "routine", key: LS_ROUTINE, identity: routineKey },
  { field: "adjust", key: LS_ADJUST, identity: adjustKey },
];

/** The device keys of the five lists. */
export const SYNC_KEYS: readonly string[] = SYNCED_LISTS.map((l) => l.key);

/** An object with one field per list, in the table's order, each made from that list's row. */
export function perList<T>(make: (list: SyncedList) => T): Record<ListField, T> {
  return Object.fromEntries(SYNCED_LISTS.map((l) => [l.field, make(l)])) as Record<ListField, T>;
}
