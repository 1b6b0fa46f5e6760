// Change stamps of the synchronised lists, read with the merge's own stamp reader so that the page and
// the sala agree on what a stamp is.

import { nowTs } from "./clock.ts";
import { stampOf } from "./merge.ts";
import { carryAcrossSaves, derive } from "./storage.ts";
import { SYNC_KEYS } from "./synced-lists.ts";

const topOf = (from: number, list: readonly unknown[]): number =>
  list.reduce<number>((top, r) => Math.max(top, stampOf(r)), from);

// Kept, not read again from the whole list after every keystroke's save.
carryAcrossSaves("largestStamp", (held, added) => topOf(held as number, added));

function largestStamp(key: string): number {
  return derive(key, "largestStamp", (list) => topOf(0, list));
}

/**
 * Stamps `row` as changed now. Device clocks differ, so the stamp is never below one more than the
 * largest stamp stored in the list (`key`, or every synchronised list when not given): an edit made
 * after seeing a record always wins over it, even on a device whose clock is behind. The stored lists
 * hold every stamp the device has seen, so this holds across reloads.
 */
export function touch<T>(row: T, key?: string): T {
  if (row === null || typeof row !== "object") return row;
  const keys = key === undefined ? SYNC_KEYS : [key];
  const seen = Math.max(0, ...keys.map(largestStamp));
  (row as { _ts?: number })._ts = Math.max(nowTs(), seen + 1);
  return row;
}
