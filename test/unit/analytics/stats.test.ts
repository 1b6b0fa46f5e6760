/*
 * Pins the numeric rules behind the analytics: window slicing, weight trend and weekly rate,
 * energy estimate, lift maxima and volume, stalled lifts, merged sleep nights and the change after
 * an adjustment. The functions take plain data, and those that depend on the current day also take
 * a fixed instant, so no clock is mocked. Many cases sit right on a window edge or use too little
 * data, where the result is null, an empty list or a placeholder text. Sleep merging is also
 * compared with a simple full merge over repeatable pseudo-random histories.
 */
import { describe, expect, it } from "vitest";
import { afterAdjustOf, kgPerWeekOf, tdeeOf, weightTrend } from "../../../src/analytics/body.ts";
import {
  liftMaxSeriesOf,
  programExercises,
  stalledLiftsOf,
  weekVolumeOf,
} from "../../../src/analytics/lifts.ts";
import { sleepLastNightsOf, todayFeelOf } from "../../../src/analytics/recovery.ts";
import { avgPts, lastPts, priorPts } from "../../../src/analytics/series.ts";
import { addDays } from "../../../src/core/dates.ts";
import type { LiftSet } from "../../../src/core/types.ts";
import { liftDay } from "../../fixtures/payload.ts";
import { daily, recoveryEntry, session, weighIns } from "../../fixtures/records.ts";

const TODAY = "2026-03-15";
/**
 * Local early afternoon on TODAY, so functions that turn the instant into a date get the same day
 * in each time zone.
 */
const NOW = new Date(2026, 2, 15, 13, 30).getTime();

describe("series windows", () => {
  const ten = daily("2026-03-01", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

  // A stored 0 is a real value and counts in the divisor: (2 + 4 + 0) / 3 = 2.
  it("averages every point and is absent without points", () => {
    expect(avgPts(daily("2026-03-01", [2, 4, 0]))).toBe(2);
    expect(avgPts([])).toBeNull();
    expect(avgPts(undefined)).toBeNull();
  });

  // First the last nRecent points are dropped, then the last nPrior of the rest are kept: without
  // the 10, the values 1 to 9 leave 3 to 9. A series no longer than nRecent has nothing before it.
  it.each([
    [ten, 7, 7, [1, 2, 3]],
    [ten, 1, 7, [3, 4, 5, 6, 7, 8, 9]],
    [ten.slice(0, 7), 7, 7, []],
    [ten.slice(0, 3), 7, 7, []],
  ])("priorPts keeps at most nPrior points before the last nRecent (%#)", (pts, nRecent, nPrior, want) => {
    expect(priorPts(pts, nRecent, nPrior).map((p) => p[1])).toEqual(want);
  });

  it("lastPts gives all points of a short series and nothing for an absent one", () => {
    expect(lastPts(ten.slice(0, 2), 14)).toEqual(ten.slice(0, 2));
    expect(lastPts(ten, 3).map((p) => p[1])).toEqual([8, 9, 10]);
    expect(lastPts(null, 3)).toEqual([]);
  });
});

describe("kgPerWeek", () => {
  // The fourth trend point is the mean of all four, 79.7, so the change is -0.3 kg over 3 days, or
  // -0.7 kg a week.
  it("needs four weigh-ins and then measures against the first", () => {
    expect(kgPerWeekOf(weighIns("2026-03-01", [80, 79.8, 79.6]))).toBeNull();
    expect(kgPerWeekOf(weighIns("2026-03-01", [80, 79.8, 79.6, 79.4]))).toBeCloseTo(-0.7, 10);
  });

  it("compares the twelfth trend point with the fifth over their real distance", () => {
    // The fifth and twelfth weigh-ins stand 10 days apart: the change of -1.714 kg scales by 7 / 10.
    const dates = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 14];
    // The last trend point averages the last seven weigh-ins, not seven days: (80 + 80 + 4 × 79 +
    // 72) / 7 is about 78.286 against 80 at the fifth.
    const kgs = [80, 80, 80, 80, 80, 80, 80, 79, 79, 79, 79, 72];
    const weights = dates.map((d, i) => ({ date: addDays("2026-03-01", d), kg: kgs[i], waist: null }));
    expect(kgPerWeekOf(weights)).toBeCloseTo(-1.2, 10);
  });

  // Four weigh-ins on one date span 0 days, which would divide by zero; the span is taken as 1, so
  // the fall from 80 to the mean 78.5 is multiplied by 7.
  it("takes a span of at least one day", () => {
    const sameDay = ["2026-03-01", "2026-03-01", "2026-03-01", "2026-03-01"].map((date, i) => ({
      date,
      kg: 80 - i,
      waist: null,
    }));
    expect(kgPerWeekOf(sameDay)).toBeCloseTo((78.5 - 80) * 7, 10);
  });
});

describe("tdeeNow", () => {
  // A lean mass wins over a given bmr: 370 + 21.6 × 58 = 1622.8, the Katch-McArdle formula,
  // although 1900 is supplied. Without lean mass the given bmr is used, and with neither both
  // figures are null. The tdee is 1.5 times the bmr.
  it.each([
    [{ weight: 80, lean: 58, bmr: 1900 }, 1622.8, 2434.2],
    [{ weight: 80, lean: null, bmr: 1700 }, 1700, 2550],
    [{ weight: 80, bmr: 1700 }, 1700, 2550],
    [{ weight: 80, lean: null }, null, null],
  ])("subject %o gives bmr %s and tdee %s", (subject, bmr, tdee) => {
    const t = tdeeOf(subject, []);
    expect(t.kg).toBe(80);
    if (bmr === null) expect(t.bmr).toBeNull();
    else expect(t.bmr).toBeCloseTo(bmr, 9);
    if (tdee === null) expect(t.tdee).toBeNull();
    else expect(t.tdee).toBeCloseTo(tdee, 9);
  });

  // The newer 78.4 kg shows up as kg, while the bmr still rests on the lean mass of 58.
  it("takes kg from the latest weigh-in but never lets it move the estimate", () => {
    const t = tdeeOf({ weight: 80, lean: 58 }, weighIns("2026-03-01", [79, 78.4]));
    expect(t.kg).toBe(78.4);
    expect(t.bmr).toBeCloseTo(1622.8, 9);
  });
});

describe("lift series", () => {
  // Includes a set with no load and two sessions sharing a date but not a day label, so neither
  // can be merged or counted by accident.
  const lifts = [
    session("2026-03-02", [
      ["Supino reto", 60, 8],
      ["Supino reto", 62.5, 6],
      ["Remada", 0, 10],
    ]),
    session("2026-03-04", [["Remada", 50, 10]]),
    session("2026-03-09", [["Supino reto", 65, 5]], "SEG"),
    session("2026-03-09", [["Supino reto", 40, 12]], "QUI"),
  ];

  // The unloaded Remada set on 2026-03-02 gives no point, and the name must match exactly, case
  // included.
  it("keeps the heaviest loaded set per session, two points for two sessions of one date", () => {
    expect(liftMaxSeriesOf(lifts, "Supino reto")).toEqual([
      ["2026-03-02", 62.5],
      ["2026-03-09", 65],
      ["2026-03-09", 40],
    ]);
    expect(liftMaxSeriesOf(lifts, "Remada")).toEqual([["2026-03-04", 50]]);
    expect(liftMaxSeriesOf(lifts, "supino reto")).toEqual([]);
  });

  // The window opens on 2026-03-09, so the 1000 from the day before is left out, while the later
  // date 2026-03-20 still adds its 10. The sum is 60 × 8 + 82.5 × 5 + 10.
  it("sums load × reps over the last 7 days, missing values counting 0", () => {
    const week = [
      session("2026-03-08", [["Supino reto", 100, 10]]),
      session("2026-03-09", [
        ["Supino reto", 60, 8],
        ["Remada", 0, 10],
      ]),
      session(TODAY, [["Agachamento", 82.5, 5]]),
      {
        date: TODAY,
        day: "QUI",
        sets: [{ exercise: "Remada", set: 1, weight: 50, reps: null, rir: null } as unknown as LiftSet],
      },
      session("2026-03-20", [["Remada", 10, 1]]),
    ];
    expect(weekVolumeOf(week, NOW)).toBe(480 + 412.5 + 10);
    expect(weekVolumeOf([], NOW)).toBe(0);
  });

  // A comes back in the third day but keeps its first place, and a day without exercises adds
  // nothing.
  it("lists program names once, in order of first appearance", () => {
    const program = [
      liftDay("SEG", {
        exercises: [
          { name: "A", sets: 3, reps: "8" },
          { name: "B", sets: 3, reps: "8" },
        ],
      }),
      liftDay("TER", { exercises: [] }),
      liftDay("QUI", {
        exercises: [
          { name: "C", sets: 3, reps: "8" },
          { name: "A", sets: 3, reps: "8" },
        ],
      }),
    ];
    expect(programExercises(program)).toEqual(["A", "B", "C"]);
  });
});

describe("stalledLifts", () => {
  const program = [
    liftDay("SEG", {
      exercises: ["Up", "Down", "Flat", "Rising", "Single", "Spaced"].map((name) => ({
        name,
        sets: 3,
        reps: "8",
      })),
    }),
  ];
  // Day offsets back from TODAY: with a window of 10 days, the sessions at 9, 5 and 1 count and
  // those at 20 and 12 do not.
  const d = (k: number) => addDays(TODAY, -k);
  // "Logged only" is absent from the program, so it cannot be reported whatever its loads do.
  const lifts = [
    session(d(20), [["Single", 100, 5]]),
    session(d(12), [
      ["Single", 120, 5],
      ["Rising", 90, 5],
    ]),
    session(d(9), [
      ["Up", 60, 5],
      ["Down", 60, 5],
      ["Flat", 50, 5],
      ["Rising", 60, 5],
      ["Single", 80, 5],
      ["Spaced", 40, 5],
    ]),
    session(d(5), [
      ["Up", 70, 5],
      ["Down", 62.5, 5],
      ["Flat", 50, 5],
    ]),
    session(d(1), [
      ["Up", 60, 5],
      ["Rising", 62.5, 5],
      ["spaced ", 30, 5],
      ["Logged only", 10, 5],
      ["Logged only", 5, 5],
    ]),
  ];

  it("flags loads that did not rise between the first and last session inside the window", () => {
    // Up: 60 → 70 → 60 stalled; Down: 60 → 62.5 rising; Flat: equal loads stalled; Rising: only the
    // in-window 60 → 62.5 counts; Single: one session in the window; Spaced: the logged name differs.
    expect(stalledLiftsOf(program, lifts, 10, NOW)).toEqual(["Up", "Flat"]);
  });

  it("is empty without sessions", () => {
    expect(stalledLiftsOf(program, [], 10, NOW)).toEqual([]);
  });
});

describe("sleepLastNights and todayFeel", () => {
  // Covers 2026-03-10 to 2026-03-13, one value per night.
  const polar = daily("2026-03-10", [7, 8.2, 6.5, 7.5]);

  // A logged null leaves Polar's 6.5 in place. The window counts nights that have a value, not
  // calendar days, so the empty 2026-03-14 is skipped.
  it("lets a logged night replace Polar's and extend the series", () => {
    const recovery = [
      recoveryEntry("2026-03-11", { sleep: 6 }),
      recoveryEntry("2026-03-12", { sleep: null }),
      recoveryEntry("2026-03-15", { sleep: 5.5 }),
    ];
    expect(sleepLastNightsOf(polar, recovery, 3)).toEqual([
      ["2026-03-12", 6.5],
      ["2026-03-13", 7.5],
      ["2026-03-15", 5.5],
    ]);
    // Asking for more nights brings 2026-03-11 into view, where the logged 6 replaces Polar's 8.2.
    expect(sleepLastNightsOf(polar, recovery, 5)[1]).toEqual(["2026-03-11", 6]);
    expect(sleepLastNightsOf(undefined, [], 3)).toEqual([]);
  });

  it("agrees with merging the whole history, whatever the mix of Polar and logged nights", () => {
    // A fixed seed repeats the same histories on each run, so a failure can be reproduced;
    // Math.random would not allow that.
    let seed = 7;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 200; round++) {
      const days = Array.from({ length: 20 }, (_, i) => addDays("2026-02-01", i));
      const polar = days
        .filter(() => rand() < 0.6)
        .map((d): [string, number] => [d, Math.round(rand() * 90) / 10]);
      // About half the days get a logged entry, a fifth of those get two, and some entries hold
      // null, so duplicates and gaps are mixed with Polar's nights.
      const recovery = days
        .filter(() => rand() < 0.5)
        .flatMap((d) => (rand() < 0.2 ? [d, d] : [d]))
        .map((d) => recoveryEntry(d, { sleep: rand() < 0.3 ? null : Math.round(rand() * 90) / 10 }));
      // The plain reference result: logged values overwrite Polar's, a later entry for a date
      // overwrites an earlier one, and null never erases a value.
      const merged = new Map(polar);
      for (const r of recovery) if (r.sleep !== null) merged.set(r.date, r.sleep);
      // ISO dates sort correctly as plain strings.
      const all = [...merged].sort((a, b) => (a[0] < b[0] ? -1 : 1));
      for (const n of [1, 3, 5, 7, 30]) {
        // With 30 nights asked and at most 20 days built, the start would be negative and slice
        // would count from the end, hence the floor at 0.
        expect(sleepLastNightsOf(polar, recovery, n)).toEqual(all.slice(Math.max(0, all.length - n)));
      }
    }
  });

  // Yesterday's feeling is not carried over, and of two entries for today the first counts, unlike
  // sleep, where the later one does.
  it.each([
    [[recoveryEntry(TODAY, { feel: 4 })], 4],
    [[recoveryEntry(TODAY)], null],
    [[recoveryEntry(TODAY, { feel: null })], null],
    [[recoveryEntry("2026-03-14", { feel: 5 })], null],
    [[recoveryEntry(TODAY, { feel: 2 }), recoveryEntry(TODAY, { feel: 5 })], 2],
  ])("todayFeel %#", (recovery, want) => {
    expect(todayFeelOf(recovery, NOW)).toBe(want);
  });
});

describe("afterAdjust", () => {
  // Nine daily points: the first eight trend values are 80 and the ninth is (6 × 80 + 79.9) / 7,
  // about 79.986.
  const trend = weightTrend(weighIns("2026-03-01", [80, 80, 80, 80, 80, 80, 80, 80, 79.9]));

  // An adjustment before the first weigh-in has no starting value. From 2026-03-03 on, the point a
  // week later does not exist yet. The change of -0.014 kg rounds to zero but keeps its minus
  // sign.
  it.each([
    ["2026-02-20", "—"],
    ["2026-03-09", "aguardando 7 dias"],
    ["2026-03-03", "aguardando 7 dias"],
    ["2026-03-02", "-0,0 kg em 7d"],
    ["2026-03-01", "+0,0 kg em 7d"],
  ])("for %s reads %s", (date, want) => {
    expect(afterAdjustOf(trend, date)).toBe(want);
  });

  it("takes the first point at least a week later, however far", () => {
    // Weigh-ins 30 days apart: the start is the 80 of 2026-03-01, the next trend point is (80 +
    // 78) / 2 = 79, and the text still says 7d.
    const sparse = weightTrend(weighIns("2026-03-01", [80, 78], 30));
    expect(afterAdjustOf(sparse, "2026-03-05")).toBe("-1,0 kg em 7d");
    expect(afterAdjustOf([], "2026-03-05")).toBe("—");
  });
});
