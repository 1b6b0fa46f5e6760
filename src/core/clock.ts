// The one place that reads the wall clock, so tests can set it.

import { iso } from "./dates.ts";

export function nowTs(): number {
  return Date.now();
}

export function nowDate(): Date {
  return new Date(nowTs());
}

/** The local date text of the present instant. */
export function today(): string {
  return iso(nowDate());
}
