// The numbers a time chart is drawn from: the value and date ranges of its points, the values of its
// gridlines, a series rescaled to its own range, and the point nearest an instant. Nothing here touches the
// page, so each rule is checked by itself.

import { isPresent } from "../analytics/series.ts";
import { DAY_MS, dayStart, iso } from "../core/dates.ts";

/** A date text and its value; the value may be absent. */
export type ChartPoint = readonly [string, number | null | undefined];

/** A point with a value, at the start of its day. */
export interface Drawn {
  date: string;
  t: number;
  v: number;
}

/** A series' points as the chart uses them. */
export interface Prepared<S> {
  s: S;
  /** The points on the time axis: all of them, or the normalised ones. */
  axis: readonly ChartPoint[];
  drawn: Drawn[];
  /** Where the read-out looks for a series' value on a date. */
  lookup: readonly (readonly [string, number])[];
}

/** What widens the value range beyond the points themselves. */
interface RangeOptions {
  yMin?: number;
  yMax?: number;
  target?: number | null;
  band?: { lo: number; hi: number } | null;
  zeroFloor?: boolean;
}

/** Each series rescaled to 0–100 of its own range; points without a value are dropped. */
export function normalize01(pts: readonly ChartPoint[]): [string, number][] {
  const present = pts.filter((p): p is readonly [string, number] => isPresent(p[1]));
  if (present.length === 0) return [];
  let lo = Infinity;
  let hi = -Infinity;
  for (const [, v] of present) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const span = hi - lo || 1;
  return present.map(([d, v]) => [d, (100 * (v - lo)) / span]);
}

/** A series with its drawn points at the start of their days, and where the read-out finds its values. */
export function prepare<S extends { points: readonly ChartPoint[] }>(s: S, normalize: boolean): Prepared<S> {
  const axis = normalize ? normalize01(s.points) : s.points;
  const drawn: Drawn[] = [];
  for (const [date, v] of axis) if (isPresent(v)) drawn.push({ date, t: dayStart(date), v });
  const lookup = normalize
    ? s.points.filter((p): p is readonly [string, number] => isPresent(p[1]))
    : drawn.map((d) => [d.date, d.v] as const);
  return { s, axis, drawn, lookup };
}

/** The values the chart spans, padded so no point sits on the frame. */
export function valueRange(
  series: readonly { drawn: readonly Drawn[] }[],
  o: RangeOptions,
): [number, number] {
  let min = Infinity;
  let max = -Infinity;
  for (const p of series) {
    for (const d of p.drawn) {
      if (d.v < min) min = d.v;
      if (d.v > max) max = d.v;
    }
  }
  let lo = isPresent(o.yMin) ? o.yMin : min;
  let hi = isPresent(o.yMax) ? o.yMax : max;
  if (isPresent(o.target)) {
    lo = Math.min(lo, o.target);
    hi = Math.max(hi, o.target);
  }
  if (o.band && isPresent(o.band.lo) && isPresent(o.band.hi)) {
    lo = Math.min(lo, o.band.lo);
    hi = Math.max(hi, o.band.hi);
  }
  // Series with points but not one value: an empty frame around 0.
  if (!Number.isFinite(lo)) lo = Number.isFinite(hi) ? hi : 0;
  if (!Number.isFinite(hi)) hi = lo;
  let pad = 0.14 * (hi - lo);
  if (pad === 0) pad = 0.08 * Math.abs(hi);
  if (pad === 0) pad = 1;
  lo -= pad;
  hi += pad;
  if (o.zeroFloor && lo < 0) lo = 0;
  return [lo, hi];
}

/** The instants the dates of every point span; a single day is widened by a day each side. */
export function timeRange(series: readonly { axis: readonly ChartPoint[] }[]): [number, number] {
  let t0 = Infinity;
  let t1 = -Infinity;
  for (const p of series) {
    for (const [date] of p.axis) {
      const t = dayStart(date);
      if (t < t0) t0 = t;
      if (t > t1) t1 = t;
    }
  }
  if (t0 === t1) return [t0 - DAY_MS, t1 + DAY_MS];
  return [t0, t1];
}

/** The values of `count` evenly spaced gridlines from `lo` to `hi`, bottom to top. */
export function gridValues(lo: number, hi: number, count: number): number[] {
  const values: number[] = [];
  for (let i = 0; i < count; i++) values.push(lo + ((hi - lo) * i) / (count - 1));
  return values;
}

/** The calendar date nearest to an instant, so a widened range still names its neighbour days across a clock change. */
export function dateNear(t: number): string {
  return iso(t + DAY_MS / 2);
}

/** A coordinate to a tenth of a pixel: long outlines stay short texts. */
export const r1 = (v: number): number => Math.round(v * 10) / 10;

/** The drawn point of any series nearest to instant `t`; the first of equals wins. */
export function nearestDrawn(series: readonly { drawn: readonly Drawn[] }[], t: number): Drawn | null {
  // Every drawn point of every series, on every move: the series are small and this keeps no index.
  let near: Drawn | null = null;
  let best = Infinity;
  for (const p of series) {
    for (const d of p.drawn) {
      const dist = Math.abs(d.t - t);
      if (dist < best) {
        best = dist;
        near = d;
      }
    }
  }
  return near;
}
