// The argument-free figures the screens call: each reads the payload, the lists it uses (and no other:
// a long list read for nothing costs its parse and sort at start-up) and the clock afresh, and hands them
// to the pure computation.

import { nowTs, today } from "../core/clock.ts";
import { iso } from "../core/dates.ts";
import { D } from "../core/payload.ts";
import { allAdjust, allLifts, allRecovery, allWeights, recoveryOn, weightsView } from "../core/store.ts";
import type { SeriesPoint, WeightEntry } from "../core/types.ts";
import { alertSignalsOf, type LiveAlert, liveAlertsOf } from "./alerts.ts";
import { afterAdjustOf, kgPerWeekOf, type TdeeEstimate, tdeeOf, weightTrend } from "./body.ts";
import { deloadDue, lowReadinessDaysOf, type StalledLift, stalledOnEstimateOf } from "./deload.ts";
import { type Expenditure, observedExpenditureOf } from "./expenditure.ts";
import type { AnalyticsInput } from "./input.ts";
import { liftMaxSeriesOf, stalledLiftsOf, weekVolumeOf } from "./lifts.ts";
import { type Readiness, readinessOf } from "./readiness.ts";
import { type RecoveryScore, recoveryScoreFor, sleepLastNightsOf, todayFeelOf } from "./recovery.ts";
import { weeklyReportOf } from "./report.ts";

export type { LiveAlert } from "./alerts.ts";
export type { TdeeEstimate } from "./body.ts";
export type { Expenditure } from "./expenditure.ts";
export type { Readiness, ReadinessState } from "./readiness.ts";
export type { RecoveryScore, ScorePart } from "./recovery.ts";
export { avgPts, lastPts, priorPts } from "./series.ts";

/** The payload and the four sorted views, read once. */
export function readInput(): AnalyticsInput {
  return {
    payload: D,
    weights: allWeights(),
    lifts: allLifts(),
    recovery: allRecovery(),
    adjust: allAdjust(),
  };
}

// The trend behind every row of the adjustment log, computed once per change of the weigh-ins.
let trendOf: readonly WeightEntry[] | undefined;
let trend: SeriesPoint[] = [];

function currentTrend(): SeriesPoint[] {
  const weights = weightsView();
  if (weights !== trendOf) {
    trendOf = weights;
    trend = weightTrend(weights);
  }
  return trend;
}

export const kgPerWeek = (): number | null => kgPerWeekOf(allWeights());
export const tdeeNow = (): TdeeEstimate => tdeeOf(D.subject, allWeights());
export const liftMaxSeries = (name: string): SeriesPoint[] => liftMaxSeriesOf(allLifts(), name);
export const weekVolume = (): number => weekVolumeOf(allLifts(), nowTs());
export const sleepLastNights = (n: number): SeriesPoint[] => sleepLastNightsOf(D.sleep, allRecovery(), n);
export const todayFeel = (): number | null => {
  const now = nowTs();
  const entry = recoveryOn(iso(now));
  return todayFeelOf(entry ? [entry] : [], now);
};
export const stalledLifts = (days: number): string[] => stalledLiftsOf(D.program, allLifts(), days, nowTs());
export const afterAdjust = (date: string): string => afterAdjustOf(currentTrend(), date);
export const recoveryScore = (): RecoveryScore =>
  recoveryScoreFor({ payload: D, recovery: allRecovery() }, nowTs());
export const liveAlerts = (): LiveAlert[] =>
  liveAlertsOf(
    alertSignalsOf(
      { payload: D, weights: allWeights(), lifts: allLifts(), recovery: allRecovery() },
      nowTs(),
    ),
  );
export const weeklyReportText = (): string => weeklyReportOf(readInput(), nowTs());
/** Program exercises stalled on the estimated 1RM, beside the load-only `stalledLifts` of the alerts. */
export const stalledOnEstimate = (): StalledLift[] => stalledOnEstimateOf(D.program, allLifts());
// Seven readiness figures a redraw; they change with the day or the recovery log only.
let lowDaysFor: [unknown, unknown, unknown, string] | null = null;
let lowDays = 0;

export const deloadSuggested = (stalled: number): boolean => {
  const recovery = allRecovery();
  const day = today();
  const key: [unknown, unknown, unknown, string] = [D.hrv, D.rhr, recovery, day];
  if (!lowDaysFor || key.some((k, i) => k !== lowDaysFor?.[i])) {
    lowDaysFor = key;
    lowDays = lowReadinessDaysOf(D.hrv, D.rhr, recovery, nowTs());
  }
  return deloadDue(stalled, lowDays);
};
export const readinessNow = (): Readiness => readinessOf(D.hrv, D.rhr, todayFeel(), nowTs());
/** What the scale says of the expenditure, had the primary plan been followed. */
export const observedExpenditure = (intake: number): Expenditure =>
  observedExpenditureOf(allWeights(), intake, nowTs());
