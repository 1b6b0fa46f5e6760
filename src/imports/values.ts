// Reading the numbers and dates other apps write.

import { isDateText } from "../core/dates.ts";
import { roundHalfUp, roundTo } from "../core/format.ts";
import type { WeightUnit } from "./records.ts";

const KG_PER_LB = 0.45359237;

/** A number as written in a CSV field: a point or (in `;` files) a comma for decimals; null when empty or unreadable. */
export function numberOf(text: string | undefined): number | null {
  const t = (text ?? "").trim();
  if (t === "") return null;
  const n = Number(/^-?\d+,\d+$/.test(t) ? t.replace(",", ".") : t);
  return Number.isFinite(n) ? n : null;
}

/** Every imported weight, of a set or a weigh-in, is stored to 0.01 kg: this is the one place it is rounded. */
export const storedKg = (kg: number): number => roundTo(kg, 2);

export function kgOf(value: number, unit: WeightUnit): number {
  return storedKg(unit === "lb" ? value * KG_PER_LB : value);
}

/** The unit named by a column heading or a unit field: "kg", "kgs", "lb", "lbs". */
export function unitOf(text: string | undefined): WeightUnit | null {
  const t = (text ?? "").trim().toLowerCase();
  if (/^kgs?$/.test(t)) return "kg";
  if (/^lbs?$/.test(t)) return "lb";
  return null;
}

/** Repetitions in reserve from an effort rating, kept within the form's 0 to 5. */
export function rirOfRpe(rpe: number | null): number | null {
  if (rpe === null || rpe <= 0) return null;
  return Math.min(5, Math.max(0, roundHalfUp(10 - rpe)));
}

export function wholeOf(text: string | undefined): number {
  const n = numberOf(text);
  return n === null ? 0 : Math.max(0, Math.trunc(n));
}

/** Month names by their first letters, in English and in the languages the apps translate dates into. */
const MONTH_PREFIXES: [string, number][] = (
  [
    [1, "jan janv ene gen"],
    [2, "feb fev fév févr"],
    [3, "mar mär mrz"],
    [4, "apr abr avr"],
    [5, "may mai mag"],
    [6, "jun juin giu"],
    [7, "jul juil lug"],
    [8, "aug ago août aoû"],
    [9, "sep set"],
    [10, "oct out okt ott"],
    [11, "nov"],
    [12, "dec dez dic déc"],
  ] as const
)
  .flatMap(([month, names]) => names.split(" ").map((n): [string, number] => [n, month]))
  .sort((a, b) => b[0].length - a[0].length);

/**
 * The calendar date at the start of a date-and-time text, as the app wrote it (its own local time):
 * "2025-12-03 10:40:00", "2025-12-03T10:40", or "3 Dec 2025, 10:40" with the month in English or in
 * another language ("3 dez. 2025", "3 de dez. de 2025"). Null when it is none of these.
 */
export function dateOf(text: string | undefined): string | null {
  const t = (text ?? "").trim();
  const isoDate = t.slice(0, 10);
  if (isDateText(isoDate)) return isoDate;
  const m = t.match(/^(\d{1,2})\.?\s+(?:de\s+)?(\p{L}+)\.?\s+(?:de\s+)?(\d{4})/u);
  if (!m) return null;
  const name = m[2].toLowerCase();
  const month = MONTH_PREFIXES.find(([prefix]) => name.startsWith(prefix))?.[1];
  if (month === undefined) return null;
  const d = `${m[3]}-${String(month).padStart(2, "0")}-${m[1].padStart(2, "0")}`;
  return isDateText(d) ? d : null;
}

/** The time of day in a date-and-time text ("10:40", "07:05:09"), for ordering one date's weigh-ins. */
export function timeOf(text: string | undefined): string {
  const m = (text ?? "").match(/(\d{1,2}):(\d{2})(?::(\d{2}))?/);
  return m ? `${m[1].padStart(2, "0")}:${m[2]}:${m[3] ?? "00"}` : "";
}

/** The local time of day of an instant as "HH:MM:SS". */
export function clockText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
