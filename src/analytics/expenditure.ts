// The energy expenditure the scale shows: what the planned intake minus the change of the weight trend
// leaves, at about 7,700 kcal per kilogram of trend. The trend is an exponentially smoothed mean of the
// weigh-ins (the day's weight counts 10 %), so the day-to-day water swings mostly cancel out.

import { addDays, DAY_MS, dayStart, iso } from "../core/dates.ts";
import type { WeightEntry } from "../core/types.ts";

export const KCAL_PER_KG = 7700;
const EXPENDITURE_DAYS = 28;
const MIN_SPAN_DAYS = 14;
const MIN_WEIGH_INS = 10;
const SMOOTHING = 0.1;

export type Expenditure = { kcal: number; band: number; days: number; count: number } | { missing: number };

/**
 * The smoothed trend at each weigh-in, in date order. A gap of g days without a weigh-in lets the next
 * one count as g days of it would: 1 − 0.9^g of the difference.
 */
export function smoothedTrend(weights: readonly WeightEntry[]): number[] {
  const out: number[] = [];
  let trend = 0;
  let at = 0;
  for (const w of weights) {
    const t = dayStart(w.date);
    if (out.length === 0) trend = w.kg;
    else {
      const gap = Math.max(1, Math.round((t - at) / DAY_MS));
      trend += (1 - (1 - SMOOTHING) ** gap) * (w.kg - trend);
    }
    at = t;
    out.push(trend);
  }
  return out;
}

/**
 * Expenditure in kcal per day over the last 28 days, had `intake` kcal been eaten each day, with a band
 * of one standard error from the slope of the weigh-ins; or how many more weigh-ins it needs.
 */
export function observedExpenditureOf(
  weights: readonly WeightEntry[],
  intake: number,
  now: number,
): Expenditure {
  const from = addDays(iso(now), -EXPENDITURE_DAYS);
  let first = weights.length;
  while (first > 0 && weights[first - 1].date >= from) first--;
  const count = weights.length - first;
  const span =
    count > 0
      ? Math.round((dayStart(weights[weights.length - 1].date) - dayStart(weights[first].date)) / DAY_MS)
      : 0;
  if (count < MIN_WEIGH_INS || span < MIN_SPAN_DAYS) {
    return { missing: Math.max(MIN_WEIGH_INS - count, MIN_SPAN_DAYS - span) };
  }
  const trend = smoothedTrend(weights);
  const change = trend[trend.length - 1] - trend[first];
  const kcal = intake - (change * KCAL_PER_KG) / span;
  return { kcal, band: KCAL_PER_KG * slopeError(weights.slice(first)), days: span, count };
}

/** Standard error of the least-squares slope of the weigh-ins against their day, in kg per day. */
function slopeError(weights: readonly WeightEntry[]): number {
  const n = weights.length;
  const t0 = dayStart(weights[0].date);
  const xs = weights.map((w) => (dayStart(w.date) - t0) / DAY_MS);
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = weights.reduce((a, w) => a + w.kg, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    sxx += (xs[i] - mx) ** 2;
    sxy += (xs[i] - mx) * (weights[i].kg - my);
  }
  const slope = sxy / sxx;
  let sse = 0;
  for (let i = 0; i < n; i++) sse += (weights[i].kg - my - slope * (xs[i] - mx)) ** 2;
  return Math.sqrt(sse / (n - 2) / sxx);
}
