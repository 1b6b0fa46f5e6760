// What a record may hold: real calendar dates from 1900 to a week ahead, and measured values inside the
// ranges the page's own fields accept. One table, read by the forms, the importers, the push and the
// sala's check, so a weigh-in of 5000 kg or a date of 9999-12-31 is turned away everywhere alike instead of
// becoming "the current weigh-in" on every device.

import { addDays, isDateText } from "./dates.ts";
import { isRecord } from "./is-record.ts";
import type { ListField } from "./synced-lists.ts";

/** The earliest date a record may carry. */
export const EARLIEST_DATE = "1900-01-01";
/** A record may be dated at most this many days after today's date by the clock that checks it. */
export const DAYS_AHEAD = 7;

export interface ValueRange {
  min: number;
  max: number;
  /** A count or a scale point: a whole number. */
  whole: boolean;
}

/** The ranges of the page's fields: weigh-in, waist, a set's load, reps and RIR, sleep, soreness, feeling. */
export const VALUE_RANGES = {
  kg: { min: 25, max: 300, whole: false },
  waist: { min: 40, max: 200, whole: false },
  load: { min: 0, max: 500, whole: false },
  reps: { min: 0, max: 100, whole: true },
  rir: { min: 0, max: 5, whole: true },
  sleep: { min: 0, max: 14, whole: false },
  sore: { min: 0, max: 10, whole: true },
  feel: { min: 1, max: 5, whole: true },
} as const satisfies Record<string, ValueRange>;

export interface FieldLimit {
  range: ValueRange;
  /** Values that stand for "not given" and so are not measured (a waist of 0, as the payload's seeds have it). */
  none: readonly (number | null)[];
}

const R = VALUE_RANGES;

/** The measured fields of each list's records; a field left out of a record is not checked. */
export const RECORD_FIELDS: Record<ListField, Record<string, FieldLimit>> = {
  weights: { kg: { range: R.kg, none: [] }, waist: { range: R.waist, none: [null, 0] } },
  lifts: {},
  recovery: {
    sleep: { range: R.sleep, none: [null] },
    sore: { range: R.sore, none: [null] },
    feel: { range: R.feel, none: [null] },
  },
  routine: {},
  adjust: {},
};

/** The measured fields of a set in a lift session's `sets`. */
export const SET_FIELDS: Record<string, FieldLimit> = {
  weight: { range: R.load, none: [] },
  reps: { range: R.reps, none: [] },
  rir: { range: R.rir, none: [null] },
};

/** The latest date a record may carry when `today` is the checking clock's date. */
export function latestDate(today: string): string {
  if (today !== latestOf.today) latestOf = { today, latest: addDays(today, DAYS_AHEAD) };
  return latestOf.latest;
}

// Asked once for each of years of records, with the same date.
let latestOf = { today: "", latest: "" };

/** A real calendar date from 1900 to a week after `today`. */
export function isRecordDate(s: unknown, today: string): s is string {
  return isDateText(s) && s >= EARLIEST_DATE && s <= latestDate(today);
}

export function inRange(v: unknown, range: ValueRange): v is number {
  return typeof v === "number" && v >= range.min && v <= range.max && (!range.whole || Number.isInteger(v));
}

function fieldProblem(name: string, v: unknown, limit: FieldLimit): string {
  const { min, max, whole } = limit.range;
  const shown = JSON.stringify(v)?.slice(0, 40) ?? String(v);
  return `${name} ${shown} is not a ${whole ? "whole number" : "number"} from ${min} to ${max}`;
}

// Every set of years of sessions passes here at each look at the lists: the fields' entries are made once,
// and a field's name is spelled out only for a problem.
const fieldEntries = new Map<Record<string, FieldLimit>, [string, FieldLimit][]>();

function entriesOf(fields: Record<string, FieldLimit>): [string, FieldLimit][] {
  let entries = fieldEntries.get(fields);
  if (!entries) {
    entries = Object.entries(fields);
    fieldEntries.set(fields, entries);
  }
  return entries;
}

function fieldWithin(v: unknown, limit: FieldLimit): boolean {
  return v === undefined || inRange(v, limit.range) || limit.none.includes(v as number | null);
}

function fieldsWithin(record: Record<string, unknown>, fields: Record<string, FieldLimit>): boolean {
  const entries = entriesOf(fields);
  for (let i = 0; i < entries.length; i++) {
    if (!fieldWithin(record[entries[i][0]], entries[i][1])) return false;
  }
  return true;
}

function fieldsProblem(
  record: Record<string, unknown>,
  fields: Record<string, FieldLimit>,
  at = "",
): string | null {
  for (const [name, limit] of entriesOf(fields)) {
    const v = record[name];
    if (!fieldWithin(v, limit)) return fieldProblem(`${at}${name}`, v, limit);
  }
  return null;
}

/**
 * Why a record of the list holds a date or a value no person can have, or null when it holds none.
 * `today` is the date by the checking clock. A record without a date, or not a record at all, is left to
 * the type checks.
 */
export function recordLimitProblem(list: ListField, record: unknown, today: string): string | null {
  if (!isRecord(record)) return null;
  const date = record.date;
  if (date !== undefined && !isRecordDate(date, today)) {
    const shown = JSON.stringify(date)?.slice(0, 40);
    return `date ${shown} is not a calendar date from ${EARLIEST_DATE} to ${latestDate(today)}`;
  }
  const problem = fieldsProblem(record, RECORD_FIELDS[list]);
  if (problem || list !== "lifts" || !Array.isArray(record.sets)) return problem;
  const sets = record.sets;
  for (let i = 0; i < sets.length; i++) {
    const set = sets[i];
    if (isRecord(set) && !fieldsWithin(set, SET_FIELDS)) return fieldsProblem(set, SET_FIELDS, `sets.${i}.`);
  }
  return null;
}

// The page asks this of every stored record each time a list is drawn or pushed, years of them at a
// keystroke's save. A stored record is never changed in place, and one within limits on a day stays so on
// every later day: the answer is kept per record.
const withinSince = new WeakMap<object, { list: ListField; today: string }>();

/** A record that holds no impossible date or value: the page shows it and sends it, an import keeps it. */
export function withinLimits(list: ListField, record: unknown, today: string): boolean {
  if (!isRecord(record)) return true;
  const since = withinSince.get(record);
  if (since && since.list === list && since.today <= today) return true;
  if (recordLimitProblem(list, record, today) !== null) return false;
  withinSince.set(record, { list, today });
  return true;
}
