/*
 * Checks two steps that build on each other: weigh-ins are smoothed into a trend, and the change
 * of that trend over up to 28 days, set against the calories eaten, gives the energy spent per
 * day. With too few weigh-ins the result is a count of those still missing instead of a figure.
 */
import { describe, expect, it } from "vitest";
import { observedExpenditureOf, smoothedTrend } from "../../../src/analytics/expenditure.ts";
import { addDays } from "../../../src/core/dates.ts";
import { weighIns } from "../../fixtures/records.ts";

const TODAY = "2026-03-15";
/**
 * Noon of `TODAY` in local time, so both constants name the same day in any time zone.
 */
const NOW = new Date(2026, 2, 15, 12, 0).getTime();

describe("the smoothed weight trend", () => {
  // One day moves 80 to 80.1. Three days close 1 − 0.9³ = 27.1 % of the remaining 0.9 kg, giving
  // about 80.344.
  it("moves 10 % of the way each day, compounded over days without a weigh-in", () => {
    const trend = smoothedTrend([
      { date: "2026-03-01", kg: 80, waist: null },
      { date: "2026-03-02", kg: 81, waist: null },
      { date: "2026-03-05", kg: 81, waist: null },
    ]);
    expect(trend[1]).toBeCloseTo(80.1, 9);
    expect(trend[2]).toBeCloseTo(80.1 + (1 - 0.9 ** 3) * 0.9, 9);
  });
});

describe("the expenditure the scale shows", () => {
  it("works the example: 2,200 kcal while the trend goes 82.0 → 80.8 kg in 28 days gives 2,530", () => {
    // A steady loss long enough for the trend to follow it: it falls 1.2 kg over the last 28 days.
    const perDay = -1.2 / 28;
    const days = 200;
    // `perDay` is negative, so earlier days are heavier: 82.0 kg 28 days ago, 80.8 today.
    const kgs = Array.from({ length: days + 1 }, (_, i) => 80.8 - perDay * (days - i));
    const weights = weighIns(addDays(TODAY, -days), kgs);
    const trend = smoothedTrend(weights);
    expect(trend[days] - trend[days - 28]).toBeCloseTo(-1.2, 6);
    const r = observedExpenditureOf(weights, 2200, NOW);
    // The loss adds 330 kcal a day to the 2,200 eaten, which is 7,700 kcal per kg: 1.2 × 7,700 /
    // 28. Points on a straight line have no scatter, so the band is 0, and both end days count,
    // hence 29.
    expect(r).toEqual({ kcal: expect.closeTo(2530, 4), band: expect.closeTo(0, 6), days: 28, count: 29 });
  });

  it("gives a band from the scatter of the weigh-ins around their slope", () => {
    const kgs = Array.from({ length: 29 }, (_, i) => 80 + (i % 2 === 0 ? 0.3 : -0.3));
    const r = observedExpenditureOf(weighIns(addDays(TODAY, -28), kgs), 2200, NOW);
    // Narrows the result to the one with a figure, so `band` can be read below.
    if (!("kcal" in r)) throw new Error("expected a figure");
    expect(r.band).toBeGreaterThan(40);
    expect(r.band).toBeLessThan(70);
  });

  // The expected counts match the larger shortfall from 10 weigh-ins and 14 days. Seven daily ones
  // span 6 days, so 8 are missing, not 3; nine over 16 days lack just one.
  it.each([
    ["a week of daily weigh-ins", weighIns(addDays(TODAY, -6), Array(7).fill(80)), 8],
    ["9 weigh-ins over 16 days", weighIns(addDays(TODAY, -20), Array(9).fill(80), 2), 1],
    ["none in the last 28 days", weighIns("2025-12-01", Array(30).fill(80)), 14],
    ["none at all", [], 14],
  ])("counts the weigh-ins still missing for %s", (_, weights, missing) => {
    expect(observedExpenditureOf(weights, 2200, NOW)).toEqual({ missing });
  });

  it("needs no more with 10 weigh-ins over 14 days", () => {
    const weights = weighIns(addDays(TODAY, -18), Array(10).fill(80), 2);
    expect(observedExpenditureOf(weights, 2200, NOW)).toMatchObject({ kcal: 2200, days: 18, count: 10 });
  });
});
