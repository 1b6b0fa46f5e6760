// What a save of the Treino form writes, row by row. The form is one view of a day that other devices
// and other copies of the page write too: writing the form's rows whole would erase a set that reached
// the store after the form was drawn and that the form never showed. So only the rows the person changed
// in this form carry its values; every other row keeps what is stored.

import { isRecord } from "../core/is-record.ts";
import { stampOf } from "../core/merge.ts";
import type { LiftSession, LiftSet } from "../core/types.ts";

/** A row's place in a day: its exercise and set number. */
export function rowKey(exercise: string, set: number): string {
  return `${exercise}|${Number(set)}`;
}

const keyOf = (s: LiftSet): string => rowKey(s.exercise, s.set);

/** Whether two rows hold the same set (or are both empty). */
export function sameRow(a: LiftSet | undefined, b: LiftSet | undefined): boolean {
  return a === undefined || b === undefined
    ? a === b
    : a.exercise === b.exercise &&
        Number(a.set) === Number(b.set) &&
        a.weight === b.weight &&
        a.reps === b.reps &&
        (a.rir ?? null) === (b.rir ?? null);
}

interface FormSnapshot {
  /** Every row on the form, filled or not, in screen order. */
  rows: readonly string[];
  /** The filled rows as sets. */
  filled: readonly LiftSet[];
  /** The rows the person changed since the form (or that row) was drawn. */
  touched: ReadonlySet<string>;
  /** The stored sets the form was drawn from. */
  drawn: readonly LiftSet[];
}

/**
 * The day's sets to save: a changed row gives the form's value (an emptied one none); an unchanged row
 * gives the stored value, also one that arrived from elsewhere; an unchanged row that was drawn from the
 * store and is no longer there was taken out elsewhere and stays out; an unchanged row that the store
 * never held (filled from the previous session) gives the form's value. Stored rows the form has no row
 * for stay, after the form's.
 */
export function mergeFormRows(form: FormSnapshot, stored: readonly LiftSet[]): LiftSet[] {
  const filled = new Map(form.filled.map((s) => [keyOf(s), s]));
  const held = new Map(stored.map((s) => [keyOf(s), s]));
  const drawn = new Set(form.drawn.map(keyOf));
  const out: LiftSet[] = [];
  for (const k of form.rows) {
    const mine = filled.get(k);
    const theirs = held.get(k);
    if (form.touched.has(k)) {
      if (mine) out.push(mine);
    } else if (theirs) out.push(theirs);
    else if (!drawn.has(k) && mine) out.push(mine);
  }
  const onForm = new Set(form.rows);
  for (const s of stored) if (!onForm.has(keyOf(s))) out.push(s);
  return out;
}

const liveSession = (r: unknown): r is LiftSession =>
  isRecord(r) && !r._deleted && Array.isArray(r.sets) && r.sets.every(isRecord);

/**
 * One session from the two that this page (`mine`) and another copy (`theirs`) made from `base`, as a
 * save of the form joins its rows with the stored day: a row this page changed from `base` keeps this
 * page's value, every other row is the other copy's. The other fields go by the later stamp. Null when
 * either is a deletion mark or no session.
 */
export function mergeSessionRows(base: object | undefined, mine: object, theirs: object): LiftSession | null {
  if (!liveSession(mine) || !liveSession(theirs)) return null;
  const drawn = liveSession(base) ? base.sets : [];
  const before = new Map(drawn.map((s) => [keyOf(s), s]));
  const mineRows = new Map(mine.sets.map((s) => [keyOf(s), s]));
  const rows = [...new Set([...mineRows.keys(), ...before.keys()])];
  const touched = new Set(rows.filter((k) => !sameRow(mineRows.get(k), before.get(k))));
  const sets = mergeFormRows({ rows, filled: mine.sets, touched, drawn }, theirs.sets);
  return { ...(stampOf(theirs) > stampOf(mine) ? theirs : mine), sets };
}
