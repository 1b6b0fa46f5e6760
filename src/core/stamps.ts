// Change stamps of the synchronised lists, read with the merge's own stamp reader so that the page and
// the sala agree on what a stamp is.

import { salaNowTs } from "./clock.ts";
import { stampOf } from "./merge.ts";
import { PAGE_STAMP_AHEAD_MS } from "./stamp-limits.ts";
import { carryAcrossSaves, derive } from "./storage.ts";
import { SYNC_KEYS } from "./synced-lists.ts";

const topOf = (from: number, list: readonly unknown[]): number =>
  list.reduce<number>((top, r) => Math.max(top, stampOf(r)), from);

const scanned = (list: readonly unknown[]): number => topOf(0, list);

// Kept, not read again from the whole list after every keystroke's save.
carryAcrossSaves("largestStamp", scanned, (held, added) => topOf(held as number, added));

function largestStamp(key: string): number {
  return derive(key, "largestStamp", scanned);
}

/**
 * Stamps `row` as changed now. Device clocks differ, so the stamp is never below one more than the
 * largest stamp stored in the list (`key`, or every synchronised list when not given): an edit made
 * after seeing a record always wins over it, even on a device whose clock is behind. The stored lists
 * hold every stamp the device has seen, so this holds across reloads. A stamp seen from the far future
 * is not followed past a few days ahead of the clock, which the sala would refuse. The clock is the
 * sala's as the page measured it, so that every device's stamps sit near one time.
 */
export function touch<T>(row: T, key?: string): T {
  if (row === null || typeof row !== "object") return row;
  const keys = key === undefined ? SYNC_KEYS : [key];
  const seen = Math.max(0, ...keys.map(largestStamp));
  const now = salaNowTs();
  (row as { _ts?: number })._ts = Math.max(now, Math.min(seen + 1, now + PAGE_STAMP_AHEAD_MS));
  return row;
}
