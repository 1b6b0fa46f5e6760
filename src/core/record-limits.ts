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
  return addDays(today, DAYS_AHEAD);
}

/** A real calendar date from 1900 to a week after `today`. */
export function isRecordDate(s: unknown, today: string): s is string {
  return isDateText(s) && s >= EARLIEST_DATE && s <= latestDate(today);
}

export function inRange(v: unknown, range: ValueRange): v is number {
  return typeof v === "number" && v >= range.min && v <= range.max && (!range.whole || Number.isInteger(v));
}

function fieldProblem(name: string, v: unknown, limit: FieldLimit): string | null {
  if (v === undefined || limit.none.includes(v as number | null) || inRange(v, limit.range)) return null;
  const { min, max, whole } = limit.range;
  const shown = JSON.stringify(v)?.slice(0, 40) ?? String(v);
  return `${name} ${shown} is not a ${whole ? "whole number" : "number"} from ${min} to ${max}`;
}

function fieldsProblem(
  record: Record<string, unknown>,
  fields: Record<string, FieldLimit>,
  at = "",
): string | null {
  for (const [name, limit] of Object.entries(fields)) {
    const problem = fieldProblem(`${at}${name}`, record[name], limit);
    if (problem) return problem;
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
  for (let i = 0; i < record.sets.length; i++) {
    const set = record.sets[i];
    const inSet = isRecord(set) ? fieldsProblem(set, SET_FIELDS, `sets.${i}.`) : null;
    if (inSet) return inSet;
  }
  return null;
}

/** A record that holds no impossible date or value: the page shows it and sends it, an import keeps it. */
export function withinLimits(list: ListField, record: unknown, today: string): boolean {
  return recordLimitProblem(list, record, today) === null;
}
