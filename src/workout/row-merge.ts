// What a save of the Treino form writes, row by row. The form is one view of a day that other devices
// and other copies of the page write too: writing the form's rows whole would erase a set that reached
// the store after the form was drawn and that the form never showed. So only the rows the person changed
// in this form carry its values; every other row keeps what is stored.

import type { LiftSet } from "../core/types.ts";

/** A row's place in a day: its exercise and set number. */
export function rowKey(exercise: string, set: number): string {
  return `${exercise}|${Number(set)}`;
}

const keyOf = (s: LiftSet): string => rowKey(s.exercise, s.set);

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
