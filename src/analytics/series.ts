// Windows and means over series points. A window of n entries counts points, whatever their dates.

import type { SeriesPoint } from "../core/types.ts";

/** Whether a value counts as present: a number that is not NaN. */
export function isPresent(v: unknown): v is number {
  return typeof v === "number" && !Number.isNaN(v);
}

export function avgPts(pts: readonly SeriesPoint[] | null | undefined): number | null {
  if (!pts || pts.length === 0) return null;
  let sum = 0;
  for (const p of pts) sum += p[1];
  return sum / pts.length;
}

export function lastPts(pts: readonly SeriesPoint[] | null | undefined, n: number): SeriesPoint[] {
  if (!pts) return [];
  return pts.slice(Math.max(0, pts.length - n));
}

/** The up to nPrior points standing just before the last nRecent. */
export function priorPts(
  pts: readonly SeriesPoint[] | null | undefined,
  nRecent: number,
  nPrior: number,
): SeriesPoint[] {
  if (!pts) return [];
  const end = pts.length - nRecent;
  if (end <= 0) return [];
  return pts.slice(Math.max(0, end - nPrior), end);
}
