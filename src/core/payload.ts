// `D`: the dashboard payload, parsed once at start-up and held unchanged for the life of the page.

import type { DashboardPayload, SeriesPoint } from "./types.ts";

export const POLAR_SERIES = ["rhr", "hrv", "sleep", "steps"] as const;
export type PolarSeriesName = (typeof POLAR_SERIES)[number];

export let D: DashboardPayload = {} as DashboardPayload;

export function setPayload(p: DashboardPayload): void {
  D = p;
}

/** Parses the payload text; a text that does not parse throws, ending start-up at its first step. */
export function readPayload(text: string): DashboardPayload {
  const p = JSON.parse(text) as DashboardPayload;
  for (const name of POLAR_SERIES) {
    // A missed reading may reach the page as a null point; the statistics would count it as 0.
    const series: unknown = p[name];
    if (Array.isArray(series)) p[name] = series.filter((pt) => !Array.isArray(pt) || pt[1] !== null);
  }
  setPayload(p);
  return p;
}

/** The backup import may replace the Polar series until the next reload. */
export function replacePolarSeries(series: Partial<Record<PolarSeriesName, SeriesPoint[]>>): void {
  Object.assign(D, series);
}
