// Times one full set of the figures a redraw of every screen asks for, over three years of history.

import { performance } from "node:perf_hooks";
import { alertSignalsOf, liveAlertsOf } from "../src/analytics/alerts.ts";
import { afterAdjustOf, kgPerWeekOf, tdeeOf, weightTrend } from "../src/analytics/body.ts";
import { lowReadinessDaysOf, stalledOnEstimateOf } from "../src/analytics/deload.ts";
import { observedExpenditureOf } from "../src/analytics/expenditure.ts";
import * as live from "../src/analytics/index.ts";
import type { AnalyticsInput } from "../src/analytics/input.ts";
import { liftMaxSeriesOf, programExercises, stalledLiftsOf, weekVolumeOf } from "../src/analytics/lifts.ts";
import { muscleWeeksOf } from "../src/analytics/muscles.ts";
import { baseLoadOf, prescriptionOf } from "../src/analytics/prescription.ts";
import { hrvWeekSeriesOf, readinessOf } from "../src/analytics/readiness.ts";
import { recoveryScoreFor, sleepLastNightsOf, todayFeelOf } from "../src/analytics/recovery.ts";
import { weeklyReportOf } from "../src/analytics/report.ts";
import { avgPts, lastPts, priorPts } from "../src/analytics/series.ts";
import { recordOf, sessionBestsOf, stallFor } from "../src/analytics/strength.ts";
import { nowTs, today } from "../src/core/clock.ts";
import { iso } from "../src/core/dates.ts";
import { D, setPayload } from "../src/core/payload.ts";
import { useStore } from "../src/core/store.ts";
import { memoryKeyValueStore } from "../src/platform/kv.ts";
import { storedLists } from "../test/fixtures/records.ts";
import { generateHistory } from "./data.ts";

/**
 * Printed beside the medians for the reader to compare. No run fails when it is exceeded.
 */
const TARGET_MS = 5;
/**
 * Odd on purpose for median(): with 41 samples the middle one is a single real measurement, not a
 * choice between two.
 */
const RUNS = 41;

/**
 * The seed fixes the random values, but `end` is the current day, so dates shift from one day to
 * the next while the amount of history stays the same.
 */
const { payload, lists } = generateHistory({ years: 3, seed: 20260315, end: today() });
// The payload and the store must both be in place before anything below reads `D` or calls a
// `live` function. The next lines already depend on this order, since `names` comes from
// `D.program`.
setPayload(payload);
useStore(memoryKeyValueStore(storedLists(lists)));
const names = programExercises(D.program);
/**
 * Collects a number from every figure so that the engine cannot discard the calls as unused work.
 * It is read once at the very end.
 */
let sink = 0;

/** Every figure once, plus the load series of every program exercise, from lists already in memory. */
function figures(input: AnalyticsInput, now: number): void {
  const p = input.payload;
  // The `?? 0` here and below covers a figure that has no value. Adding undefined would turn
  // `sink` into NaN for the rest of the process.
  sink += avgPts(lastPts(p.hrv, 7)) ?? 0;
  sink += priorPts(p.rhr, 7, 7).length;
  sink += kgPerWeekOf(input.weights) ?? 0;
  sink += tdeeOf(p.subject, input.weights).tdee ?? 0;
  for (const name of names) sink += liftMaxSeriesOf(input.lifts, name).length;
  sink += weekVolumeOf(input.lifts, now);
  sink += sleepLastNightsOf(p.sleep, input.recovery, 7).length;
  sink += todayFeelOf(input.recovery, now) ?? 0;
  sink += stalledLiftsOf(p.program, input.lifts, 10, now).length;
  // The trend is worked out once and shared by all adjustments, so the loop below times only the
  // part that depends on each date.
  const trend = weightTrend(input.weights);
  for (const a of input.adjust) sink += afterAdjustOf(trend, a.date).length;
  sink += recoveryScoreFor(input, now).score ?? 0;
  sink += liveAlertsOf(alertSignalsOf(input, now)).length;
  sink += weeklyReportOf(input, now).length;
  // Kept as a function of its own so that it can also be timed alone. Its cost is therefore
  // already inside the time of figures() and must not be added to it.
  readinessFigures(input, now);
}

/** Readiness with its 90-day line, the scale's expenditure and the prescription of the longest day. */
function readinessFigures(input: AnalyticsInput, now: number): void {
  const p = input.payload;
  sink += readinessOf(p.hrv, p.rhr, todayFeelOf(input.recovery, now), now).mu ?? 0;
  sink += hrvWeekSeriesOf(p.hrv, 90, now).length;
  const e = observedExpenditureOf(input.weights, 2200, now);
  // The result carries either `kcal` or `missing`, and testing for the key tells the two apart.
  // Both branches add a number.
  sink += "kcal" in e ? e.kcal : e.missing;
  // The strict `>` keeps the earlier day on a tie. The four generated lift days tie at five
  // exercises, so the first of them in program order is used. With no initial value, reduce throws
  // on an empty program.
  const day = p.program.reduce((a, b) => (b.exercises.length > a.exercises.length ? b : a));
  // Taken from `now`, not from the imported today(), which it shadows here, so the date and the
  // timestamp cannot disagree.
  const today = iso(now);
  // One base per exercise in the same order, so `bases[i]` belongs to `day.exercises[i]`.
  const bases = day.exercises.map((ex) => baseLoadOf(input.lifts, today, ex.name));
  sink += prescriptionOf(day.exercises, bases, "recuperar", undefined).length;
}

/** The same set through the argument-free names, each reading the store afresh. */
function wrappers(): void {
  sink += live.avgPts(live.lastPts(D.hrv, 7)) ?? 0;
  sink += live.priorPts(D.rhr, 7, 7).length;
  sink += live.kgPerWeek() ?? 0;
  sink += live.tdeeNow().tdee ?? 0;
  for (const name of names) sink += live.liftMaxSeries(name).length;
  sink += live.weekVolume();
  sink += live.sleepLastNights(7).length;
  sink += live.todayFeel() ?? 0;
  sink += live.stalledLifts(10).length;
  // Reading the last entry needs a non-empty list. generateHistory() logs an adjustment on its
  // first day, so there is one for any length of history.
  sink += live.afterAdjust(lists.adjust[lists.adjust.length - 1].date).length;
  sink += live.recoveryScore().score ?? 0;
  sink += live.liveAlerts().length;
  sink += live.weeklyReportText().length;
}

/**
 * Runs `fn` five times untimed, so that compilation and first-use work stay out of the samples,
 * then times RUNS calls one by one. A median is barely moved by a few slow runs, such as one hit
 * by garbage collection.
 */
function median(fn: () => void): number {
  for (let i = 0; i < 5; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  // The comparator is needed because the default sort compares numbers as text. With 41 samples,
  // `41 >> 1` is 20, which leaves twenty values on each side.
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

const ms = (v: number): string => `${v.toFixed(3)} ms`;
const readOnce = median(() => {
  sink += live.readInput().lifts.length;
});
/**
 * Read outside any timing and shared by the `pure` and `readiness` measurements, so neither
 * includes the cost of reading the store.
 */
const input = live.readInput();
const pure = median(() => figures(input, nowTs()));
/**
 * The read sits inside the timed function here, unlike in `pure`, so the gap between the two is
 * roughly what one read costs.
 */
const perScreen = median(() => figures(live.readInput(), nowTs()));
const viaStore = median(wrappers);
const readiness = median(() => readinessFigures(input, nowTs()));

const sets = lists.lifts.reduce((n, s) => n + s.sets.length, 0);
console.log(
  `history: 3 years, ${lists.weights.length} weigh-ins, ${lists.lifts.length} sessions (${sets} sets), ` +
    `${lists.recovery.length} recovery, ${lists.routine.length} routine, ${lists.adjust.length} adjustments, ` +
    `${names.length} program exercises`,
);
console.log(`median of ${RUNS} runs (Node ${process.version})`);
console.log(`  figures for one redraw, lists in memory: ${ms(pure)}   target < ${TARGET_MS} ms`);
console.log(`  reading the four sorted lists once:       ${ms(readOnce)}`);
console.log(`  read once + figures:                      ${ms(perScreen)}`);
console.log(`  argument-free names, each reading afresh: ${ms(viaStore)}`);
console.log(
  `  of the figures, readiness, its line, the scale's expenditure, a day's prescription: ${ms(readiness)}`,
);

/** The strength figures of one redraw: every card's estimate, record and stall, Insights, Evolução. */
function strengthFigures(
  p: typeof payload,
  l: typeof lists.lifts,
  recovery: typeof lists.recovery,
  now: number,
) {
  // Derived from the payload passed in, not from the module's `names`, because this function also
  // runs over the ten-year history.
  const names = programExercises(p.program);
  for (const name of names) {
    // The session bests are computed once per exercise and feed both the record and the stall.
    const bests = sessionBestsOf(l, name);
    sink += (recordOf(bests)?.kg ?? 0) + (stallFor(bests)?.recent ?? 0);
  }
  sink += stalledOnEstimateOf(p.program, l).length;
  sink += lowReadinessDaysOf(p.hrv, p.rhr, recovery, now);
  sink += muscleWeeksOf(l, p.program, today()).length;
}

for (const years of [3, 10]) {
  // The three-year pass reuses the history already built. The ten-year one is generated with the
  // same seed, but is not loaded into the payload or the store, so strengthFigures() must work
  // from its arguments alone.
  const h = years === 3 ? { payload, lists } : generateHistory({ years, seed: 20260315, end: today() });
  // Dates are YYYY-MM-DD, so text order is date order. It has no result for equal dates, which is
  // enough because a generated list holds at most one entry per date.
  const byDate = (a: { date: string }, b: { date: string }) => (a.date < b.date ? -1 : 1);
  // Sorting a copy leaves the generated lists as they were.
  const sorted = [...h.lists.lifts].sort(byDate);
  const recovery = [...h.lists.recovery].sort(byDate);
  // Each run the list after a save: the last session a new record, every other one as the store kept it.
  const saved = () => [...sorted.slice(0, -1), structuredClone(sorted[sorted.length - 1])];
  // saved() and the spread run inside the timed call, so every run sees new arrays and a new last
  // session while the older sessions remain the same objects. The small cost of copying is part of
  // the figure.
  const changed = median(() => strengthFigures(h.payload, saved(), [...recovery], nowTs()));
  // The same two arrays go in on every run. Whatever the strength functions keep for a given array
  // is already there after the untimed runs of median().
  const unchanged = median(() => strengthFigures(h.payload, sorted, recovery, nowTs()));
  console.log(
    `  strength figures (1RM, records, stalls, muscles, deload), ${years} years: after a change of the ` +
      `lists ${ms(changed)} (×4 ${ms(4 * changed)}), lists unchanged ${ms(unchanged)} (×4 ${ms(4 * unchanged)})   target < ${TARGET_MS} ms at CPU 4×`,
  );
}
// Using `sink` in a condition makes the sums count as needed. At most this prints an empty line.
if (sink === 0.5) console.log("");
