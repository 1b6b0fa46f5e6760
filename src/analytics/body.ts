// Body weight trend and the energy estimate.

import { addDays, DAY_MS, iso, parseISO } from "../core/dates.ts";
import { movingAvg } from "../core/series.ts";
import type { SeriesPoint, Subject, WeightEntry } from "../core/types.ts";
import { isPresent } from "./series.ts";
import { signedFmt } from "./text.ts";
import { firstDateFrom, firstIndexFrom } from "./window.ts";

export interface TdeeEstimate {
  /** Body weight behind per-kilogram figures; null only when neither a weigh-in nor the payload gives one. */
  kg: number | null;
  bmr: number | null;
  tdee: number | null;
}

const TREND_WINDOW = 7;

export function weightPoints(weights: readonly WeightEntry[]): SeriesPoint[] {
  return weights.map((w) => [w.date, w.kg]);
}

/** The 7-entry moving mean of the weigh-ins, one point per weigh-in. */
export function weightTrend(weights: readonly WeightEntry[]): SeriesPoint[] {
  return movingAvg(weightPoints(weights), TREND_WINDOW);
}

/** The trend point 7 places before the last one, or the first when the trend is shorter. */
export function weekAgoPoint(trend: readonly SeriesPoint[]): SeriesPoint | null {
  if (trend.length === 0) return null;
  return trend.length >= 8 ? trend[trend.length - 8] : trend[0];
}

/** Weight trend in kg per week over the last seven weigh-ins, scaled by their real distance in days. */
export function kgPerWeekOf(weights: readonly WeightEntry[]): number | null {
  if (weights.length < 4) return null;
  const trend = weightTrend(weights);
  const last = trend[trend.length - 1];
  const earlier = weekAgoPoint(trend)!;
  const span = Math.max(1, (parseISO(last[0]).getTime() - parseISO(earlier[0]).getTime()) / DAY_MS);
  return ((last[1] - earlier[1]) * 7) / span;
}

/** Katch-McArdle from the payload's lean mass; weigh-ins never move it. */
export function tdeeOf(subject: Subject, weights: readonly WeightEntry[]): TdeeEstimate {
  const latest = weights[weights.length - 1];
  const kg = latest ? latest.kg : isPresent(subject.weight) ? subject.weight : null;
  const bmr = isPresent(subject.lean)
    ? 370 + 21.6 * subject.lean
    : isPresent(subject.bmr)
      ? subject.bmr
      : null;
  return { kg, bmr, tdee: bmr === null ? null : bmr * 1.5 };
}

/** The text of the weight-trend change over the week after `date`, read off a precomputed trend. */
export function afterAdjustOf(trend: readonly SeriesPoint[], date: string): string {
  const start = parseISO(date);
  const beforeIdx = firstIndexFrom(trend, addDays(iso(start), 1)) - 1;
  if (beforeIdx < 0) return "—";
  const afterIdx = firstIndexFrom(trend, firstDateFrom(start.getTime() + 7 * DAY_MS));
  if (afterIdx >= trend.length) return "aguardando 7 dias";
  return `${signedFmt(trend[afterIdx][1] - trend[beforeIdx][1], 1)} kg em 7d`;
}
