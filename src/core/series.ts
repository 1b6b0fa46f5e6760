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
