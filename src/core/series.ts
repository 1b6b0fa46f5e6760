import { isDateText } from "./dates.ts";
import type { SeriesPoint } from "./types.ts";

/** Trailing mean over the point and up to win − 1 points before it; one point per input point. */
export function movingAvg(points: readonly SeriesPoint[], win: number): SeriesPoint[] {
  const out: SeriesPoint[] = [];
  for (let i = 0; i < points.length; i++) {
    // Summed afresh per point (win is small) so that the figures carry no running-sum drift.
    const from = Math.max(0, i - win + 1);
    let sum = 0;
    for (let j = from; j <= i; j++) sum += points[j][1];
    out.push([points[i][0], sum / (i - from + 1)]);
  }
  return out;
}

/** A point as a payload or a backup may hold it: a date text and a number, or null for a missed reading. */
function isSeriesEntry(p: unknown): p is [string, number | null] {
  return (
    Array.isArray(p) &&
    p.length === 2 &&
    isDateText(p[0]) &&
    (p[1] === null || (typeof p[1] === "number" && Number.isFinite(p[1])))
  );
}

export function isSeriesList(v: unknown): v is [string, number | null][] {
  return Array.isArray(v) && v.every(isSeriesEntry);
}

/** The readings of a series: a missed reading is left out, since the statistics count every point. */
export function readingsOf(series: readonly [string, number | null][]): SeriesPoint[] {
  return series.filter((p): p is SeriesPoint => p[1] !== null);
}
