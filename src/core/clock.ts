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

/**
 * How far the device's clock may stray from the sala's before the page goes by the sala's: the sala's
 * Date header and the way there blur a few seconds, and a clock that is off by less than this orders
 * edits well enough.
 */
export const CLOCK_OFF_MS = 5 * 60_000;

let salaOffset = 0;

/** The sala's clock minus the device's, in ms, as last measured; counted only from `CLOCK_OFF_MS` on. */
export function useSalaOffset(ms: number): void {
  salaOffset = Number.isFinite(ms) && Math.abs(ms) >= CLOCK_OFF_MS ? Math.round(ms) : 0;
}

export function salaOffsetMs(): number {
  return salaOffset;
}

/** The present instant by the sala's clock, as far as the page knows it: what change stamps go by. */
export function salaNowTs(): number {
  return nowTs() + salaOffset;
}

/** The local date text of the present instant by the sala's clock. */
export function salaToday(): string {
  return iso(new Date(salaNowTs()));
}
