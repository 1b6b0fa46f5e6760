// Which rows of the Treino form on screen the person changed, which stored sets the form was drawn
// from, and what this form last saved in each row it changed together with what the row held before:
// what a save of the form needs to merge its rows with the stored day instead of replacing it, and to
// tell a stale copy of a row (another device's save made from rows that had not shown this change yet)
// from a newer change made there.
//
// A value the row held before can also come back as a newer change: the other device saw this form's
// value and typed the old one again, or put its own back over this form's. Taking that for a stale copy
// would have the two devices write the row over each other at every pull, for good. Each save of the day
// names the stored day it was made over (`_base`, its stamp): one made over a day known to hold this
// form's value saw it, and what it holds in the row is newer.

import { stampOf } from "../core/merge.ts";
import type { LiftSet } from "../core/types.ts";
import { rowKey, sameRow } from "./row-merge.ts";

let drawnFor = "";
let drawnSets: readonly LiftSet[] = [];
const touched = new Set<string>();

/**
 * Per row this form changed: the set it saved last (none for an emptied row), and the values the row
 * held here before: the one it was drawn with and those this form saved earlier.
 */
interface Own {
  mine: LiftSet | undefined;
  past: (LiftSet | undefined)[];
  /** The stamps of the stored days known to hold `mine` in the row. */
  heldIn: Set<number>;
}
const own = new Map<string, Own>();

const pairOf = (date: string, day: string): string => `${date}|${day}`;
const keyOf = (s: LiftSet): string => rowKey(s.exercise, s.set);

/**
 * The form was built (or its rows shown again) for `date` and `day` from the stored `sets`; the rows
 * in `keep` stay changed. What the form saved in each row is kept while it shows the same pair.
 */
export function noteFormDrawn(
  date: string,
  day: string,
  sets: readonly LiftSet[],
  keep: ReadonlySet<string> = new Set(),
): void {
  if (pairOf(date, day) !== drawnFor) own.clear();
  drawnFor = pairOf(date, day);
  drawnSets = sets;
  for (const k of [...touched]) if (!keep.has(k)) touched.delete(k);
}

export function noteRowTouched(exercise: string, set: number): void {
  touched.add(rowKey(exercise, set));
}

/** The rows changed since they were drawn and the sets they were drawn from, for the form of this pair. */
export function formChanges(
  date: string,
  day: string,
): { touched: ReadonlySet<string>; drawn: readonly LiftSet[] } {
  // A form saved under another pair than the one it was drawn for (a date change) was drawn from nothing
  // stored there: every row it shows is its own.
  if (pairOf(date, day) !== drawnFor) return { touched: new Set(touched), drawn: [] };
  return { touched: new Set(touched), drawn: drawnSets };
}

/**
 * The form saved `saved` for `date` and `day`, as the day stamped `stamp` (none when the save left the
 * day without sets): each changed row's value is remembered with its former one.
 */
export function noteFormSaved(date: string, day: string, saved: readonly LiftSet[], stamp?: number): void {
  if (pairOf(date, day) !== drawnFor) return;
  const now = new Map(saved.map((s) => [keyOf(s), s]));
  const before = new Map(drawnSets.map((s) => [keyOf(s), s]));
  for (const k of touched) {
    const held = own.get(k);
    const mine = now.get(k);
    if (held && sameRow(held.mine, mine)) continue;
    own.set(k, { mine, past: held ? [...held.past, held.mine] : [before.get(k)], heldIn: new Set() });
  }
  // The saved day holds every changed row's value it kept, also of rows not changed again since they were
  // drawn: a day saved over it saw them.
  if (stamp === undefined) return;
  for (const [k, o] of own) if (sameRow(o.mine, now.get(k))) o.heldIn.add(stamp);
}

export function rowTouched(exercise: string, set: number): boolean {
  return touched.has(rowKey(exercise, set));
}

/** The stored day a row's value is read from: its stamp, and the stamp of the day its save was made over. */
export interface StoredDay {
  stamp: number;
  base: number | undefined;
}

/** The stamps `rowStanding` reads of a stored day's record (none stored: stamp 0). */
export function dayStamps(record: { _ts?: unknown; _base?: unknown } | undefined): StoredDay {
  const stamp = stampOf(record);
  const base = typeof record?._base === "number" && Number.isFinite(record._base) ? record._base : undefined;
  return { stamp, base };
}

/**
 * How the stored value of a row this form changed stands, in the stored `day`: "mine" when it is what
 * the form saved (the day is remembered as holding it); "stale" when another copy wrote the day from rows
 * that had not shown the change: it was saved over a day older than the first that held the form's
 * value, or, over a day not known here, it holds a value the row held here before; "theirs" when it was
 * changed elsewhere since, which is newer. Rows the form did not change give null.
 */
export function rowStanding(
  k: string,
  stored: LiftSet | undefined,
  day: StoredDay,
): "mine" | "stale" | "theirs" | null {
  const held = own.get(k);
  if (!held) return null;
  if (sameRow(stored, held.mine)) {
    if (day.stamp > 0) held.heldIn.add(day.stamp);
    return "mine";
  }
  if (day.base !== undefined && held.heldIn.size > 0) {
    if (held.heldIn.has(day.base)) return "theirs";
    // Every day saved after this form's value was seen is stamped above the first day that held it: one
    // saved over an older day was made without it, whatever it holds in the row.
    if (day.base < Math.min(...held.heldIn)) return "stale";
  }
  return held.past.some((p) => sameRow(stored, p)) ? "stale" : "theirs";
}

/** What the form saved last in the row, for a row it changed. */
export function savedInRow(k: string): LiftSet | undefined {
  return own.get(k)?.mine;
}

/** The row was changed elsewhere after this form changed it: the newer value stands. */
export function giveUpRow(k: string): void {
  own.delete(k);
  touched.delete(k);
}

/** The row shows again what the form saved in it, and the next save writes it. */
export function reclaimRow(k: string): void {
  touched.add(k);
}
