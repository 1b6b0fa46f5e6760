// `D`: the dashboard payload, parsed once at start-up and held unchanged for the life of the page.

import type { DashboardPayload, SeriesPoint } from "./types.ts";

export let D: DashboardPayload = {} as DashboardPayload;

export function setPayload(p: DashboardPayload): void {
  D = p;
}

/** Parses the payload text; a text that does not parse throws, ending start-up at its first step. */
export function readPayload(text: string): DashboardPayload {
  const p = JSON.parse(text) as DashboardPayload;
  setPayload(p);
  return p;
}

/** The backup import may replace the Polar series until the next reload. */
export function replacePolarSeries(
  series: Partial<Record<"rhr" | "hrv" | "sleep" | "steps", SeriesPoint[]>>,
): void {
  Object.assign(D, series);
}
