// Stand-ins for the analytics and the charts while they are built on their own branch; the screens
// import these names only from here, so switching to the real modules is a change of import lines.

import type { DietPlan, SeriesPoint } from "../core/types.ts";

/**
 * Supplies the chart and analytics names with the right types but mostly no behaviour. The chart
 * functions draw nothing, and the analytics functions return empty results, such as a null score
 * or an empty list, that callers can handle as "no data". Only roleColor and lastPts do real work:
 * one reads the page's styles, the other cuts a series.
 */
export type ChartPoint = readonly [string, number | null | undefined];

export interface ChartSeries {
  name: string;
  color: string;
  points: readonly ChartPoint[];
  width?: number;
  dashed?: boolean;
  faint?: boolean;
  unit?: string;
  decimals?: number;
}

export interface ChartOptions {
  series?: readonly ChartSeries[];
  kind?: string;
  normalize?: boolean;
  height?: number;
  yMin?: number;
  yMax?: number;
  target?: number | null;
  targetLabel?: string;
  zeroFloor?: boolean;
  unit?: string;
  decimals?: number;
  tickDecimals?: number;
  emptyMsg?: string;
  aria?: string;
}

export function timeChart(_host: string | HTMLElement, _opts: ChartOptions = {}): void {}
export function stackedMacros(_host: string | HTMLElement, _plans: readonly DietPlan[]): void {}
/**
 * Reads the custom property from the root element, so the result follows the styles in force at
 * the time of the call. The trim removes spaces around the value, and an undefined property gives
 * an empty string.
 */
export function roleColor(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

export interface ScorePart {
  k: string;
  w: number;
  s: number;
  note: string;
}
export interface RecoveryScore {
  score: number | null;
  band: string;
  rec: string;
  parts: ScorePart[];
}
export interface LiveAlert {
  level: "crit" | "warn";
  title: string;
  body: string;
}
export interface TdeeEstimate {
  kg: number | null;
  bmr: number | null;
  tdee: number | null;
}

export const recoveryScore = (): RecoveryScore => ({ score: null, band: "—", rec: "", parts: [] });
export const tdeeNow = (): TdeeEstimate => ({ kg: null, bmr: null, tdee: null });
export const liveAlerts = (): LiveAlert[] => [];
export const afterAdjust = (_date: string): string => "—";
export const weeklyReportText = (): string => "";
/**
 * Returns a new array in the original order. The lower bound of 0 matters for short series: with
 * 50 points and n = 60 the start would be -10, and slice would then return only the last 10
 * points.
 */
export function lastPts(pts: readonly SeriesPoint[] | null | undefined, n: number): SeriesPoint[] {
  return pts ? pts.slice(Math.max(0, pts.length - n)) : [];
}
