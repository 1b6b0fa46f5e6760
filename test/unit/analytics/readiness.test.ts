/*
 * Checks how the last week of HRV, set against the range of the 60 days before, becomes one of
 * three training states, and how resting heart rate and a reported feeling can lower it. Means and
 * range are worked out in the logarithm of the milliseconds, and the reasons turn them back into
 * ms. `hrvWith` and `rhrWith` build series with a known baseline, so a test varies just the recent
 * days. The last group covers the line of weekly means.
 */
import { describe, expect, it } from "vitest";
import { hrvWeekSeriesOf, readinessOf } from "../../../src/analytics/readiness.ts";
import { addDays } from "../../../src/core/dates.ts";
import type { SeriesPoint } from "../../../src/core/types.ts";
import { daily, hrvAround } from "../../fixtures/records.ts";

const TODAY = "2026-03-15";
const NOW = new Date(2026, 2, 15, 12, 0).getTime();
/**
 * With these two the normal range μ ± 0.5 σ is 45.2 to 55.3 ms, the "45–55 ms" in the reasons, and
 * μ − σ is 40.9 ms.
 */
const MU = Math.log(50);
const SIGMA = 0.2;

/**
 * Gives a series whose 60-day baseline has mean `MU` and spread `SIGMA`, ending in the nights of
 * `week`.
 */
function hrvWith(week: readonly number[]): SeriesPoint[] {
  return hrvAround(TODAY, week, MU, SIGMA);
}

/** Resting heart rate: 58 bpm every day of the last 60, and `today` today. */
function rhrWith(today: number): SeriesPoint[] {
  return [...daily(addDays(TODAY, -60), Array(60).fill(58)), [TODAY, today]];
}

/**
 * The lower edge of the normal range, about 45.2 ms.
 */
const AT_HALF_SIGMA = Math.exp(MU - SIGMA / 2);

describe("readiness from the night", () => {
  // In ln ms the range starts at 3.812 and μ − σ is 3.712. A week at 3.786 is below the first, so
  // "leve"; one at 3.648 is below both, so "recuperar". A week exactly on the edge still counts as
  // normal.
  it.each([
    ["a week of 44 ms", [48, 46, 44, 42, 45, 43, 41], "leve", "warn", 44],
    ["a week of 38 ms", [40, 38, 41, 37, 39, 36, 38], "recuperar", "crit", 38],
    ["a week exactly at μ − 0.5 σ", Array(7).fill(AT_HALF_SIGMA), "pode pesar", "good", 45],
  ] as const)("judges %s against the 60-day range", (_, week, state, tone, shownMs) => {
    // With no heart rate and no feeling, the sentence about the week is the only reason given.
    const r = readinessOf(hrvWith(week), [], null, NOW);
    expect([r.state, r.label, r.tone]).toEqual([state, state, tone]);
    expect(r.mu).toBeCloseTo(MU, 9);
    expect(r.sigma).toBeCloseTo(SIGMA, 9);
    const where = state === "pode pesar" ? "dentro da" : "abaixo da";
    expect(r.reasons).toEqual([
      `VFC 7 dias ${shownMs} ms, ${where} faixa normal 45–55 ms (60 dias, 52 noites)`,
    ]);
  });

  // Calls no readiness function: it confirms the arithmetic behind the examples above.
  it("works the example's week means in ln ms", () => {
    const mean = (xs: number[]) => xs.reduce((a, b) => a + Math.log(b), 0) / xs.length;
    expect(mean([48, 46, 44, 42, 45, 43, 41])).toBeCloseTo(3.786, 3);
    expect(mean([40, 38, 41, 37, 39, 36, 38])).toBeCloseTo(3.648, 3);
    expect(Math.exp(MU - SIGMA)).toBeCloseTo(40.9, 1);
  });

  // A night of null or 0 ms is not valid, which leaves 50 and 52 in the first row.
  it.each([
    ["2 valid nights of 7", [null, null, 50, 0, null, 52, null], "poucos dados", ["2 de 7 noites com VFC"]],
    ["no HRV at all", [], "poucos dados", ["0 de 7 noites com VFC"]],
  ] as const)("says %s is too little", (_, week, label, reasons) => {
    // Fifty good nights before the week, so that the short week and not the baseline is what is
    // missing.
    const hrv = [...daily(addDays(TODAY, -60), Array(50).fill(50)), ...daily(addDays(TODAY, -6), [...week])];
    const r = readinessOf(week.length === 0 ? [] : hrv, [], null, NOW);
    expect([r.state, r.label, r.tone, r.reasons]).toEqual([null, label, undefined, reasons]);
  });

  // The week has enough nights here, but the baseline needs 14, so there is a label and no state.
  it.each([
    [13, "calibrando (13 de 14 noites)"],
    [10, "calibrando (10 de 14 noites)"],
  ])("calibrates with %i nights in the 60 days", (nights, label) => {
    // Nights ending yesterday: the week holds six of them.
    const r = readinessOf(daily(addDays(TODAY, -nights), Array(nights).fill(50)), [], null, NOW);
    expect([r.state, r.label]).toEqual([null, label]);
  });

  it("leaves nights older than 60 days and today's out of the range", () => {
    // The 90 ms nights end 61 days ago. If they counted, both the mean and the number of nights
    // would go up.
    const hrv = [...daily(addDays(TODAY, -80), Array(20).fill(90)), ...hrvWith(Array(7).fill(50))];
    const r = readinessOf(hrv, [], null, NOW);
    expect(r.mu).toBeCloseTo(MU, 9);
    expect(r.reasons[0]).toContain("(60 dias, 52 noites)");
  });

  // A night below 41 ms and a resting HR well above 58 lower the state only together: +6 does it,
  // +4 does not. A feeling of 2 or less lowers it alone, one step at a time, and "recuperar" is
  // the lowest it can go.
  it.each([
    ["a low night today with resting HR +6", [52, 53, 51, 50, 52, 54, 38], 64, null, "leve"],
    ["a low night today with resting HR +4", [52, 53, 51, 50, 52, 54, 38], 62, null, "pode pesar"],
    ["a normal night with resting HR +6", Array(7).fill(50), 64, null, "pode pesar"],
    ["a feeling of 2 on a good week", Array(7).fill(50), 58, 2, "leve"],
    ["a feeling of 3 on a good week", Array(7).fill(50), 58, 3, "pode pesar"],
    ["a feeling of 1 on a weak week", [48, 46, 44, 42, 45, 43, 41], 58, 1, "recuperar"],
    ["a feeling of 2 on a recovery week", [40, 38, 41, 37, 39, 36, 38], 58, 2, "recuperar"],
  ] as const)("moves the state for %s", (_, week, rhrToday, feel, state) => {
    expect(readinessOf(hrvWith(week), rhrWith(rhrToday), feel, NOW).state).toBe(state);
  });

  it("gives the resting HR, the night and the feeling as reasons", () => {
    const r = readinessOf(hrvWith([52, 53, 51, 50, 52, 54, 38]), rhrWith(64), 4, NOW);
    // Skips the sentence about the week. A feeling of 4 is listed even though it doesn't change
    // the state.
    expect(r.reasons.slice(1)).toEqual([
      "FC de repouso +6 bpm",
      "VFC de hoje 38 ms, abaixo de 41 ms",
      "Sentiu 4/5",
    ]);
  });

  // +5 bpm adds a reason and the closing note but takes nothing off the state, since no night was
  // low.
  it("keeps a week above the range with a raised resting HR at pode pesar, with its note", () => {
    const r = readinessOf(hrvWith(Array(7).fill(65)), rhrWith(63), null, NOW);
    expect(r.state).toBe("pode pesar");
    expect(r.reasons).toEqual([
      "VFC 7 dias 65 ms, acima da faixa normal 45–55 ms (60 dias, 52 noites)",
      "FC de repouso +5 bpm",
      "acima do normal com FC de repouso alta",
    ]);
  });
});

describe("the 7-day HRV line", () => {
  // Yesterday is the first day with three nights behind it (40, 90, 60), since the null does not
  // count; earlier days give no point at all. The geometric mean is 60, where a plain average
  // would give 63.3.
  it("gives one point a day with at least 3 nights in its week, as the week's geometric mean", () => {
    const hrv = daily(addDays(TODAY, -4), [40, 90, null, 60, 50]);
    const pts = hrvWeekSeriesOf(hrv, 10, NOW);
    expect(pts.map((p) => p[0])).toEqual([addDays(TODAY, -1), TODAY]);
    expect(pts[0][1]).toBeCloseTo(Math.cbrt(40 * 90 * 60), 9);
  });
});
