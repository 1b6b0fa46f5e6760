/*
 * Checks the arithmetic beneath the charts: turning dated points into drawn ones, framing them in
 * value and time, spacing grid lines and finding the point or date nearest an instant. Points may
 * carry null values, which are not drawn but still stretch the time axis. Expected instants come
 * from the same day-start function as the drawn points, so they follow the local time zone.
 */
import { describe, expect, it } from "vitest";
import {
  type ChartPoint,
  type Drawn,
  dateNear,
  gridValues,
  nearestDrawn,
  normalize01,
  prepare,
  r1,
  timeRange,
  valueRange,
} from "../../../src/charts/scale.ts";
import { DAY_MS, dayStart } from "../../../src/core/dates.ts";
import { daily } from "../../fixtures/records.ts";

/**
 * Builds one series with a value per day from 2026-03-01; the date pattern has a single digit for
 * the day, so it takes at most nine values.
 */
const drawnOf = (values: readonly number[]): { drawn: Drawn[] }[] => [
  { drawn: values.map((v, i) => ({ date: `2026-03-0${i + 1}`, t: dayStart(`2026-03-0${i + 1}`), v })) },
];

// 60 lies halfway between 50 and 70 and becomes 50. Equal values have no spread to divide by, so
// they become 0.
describe("normalize01", () => {
  it("rescales present values to 0–100 and drops the rest", () => {
    const pts: [string, number | null][] = [
      ["2026-03-01", 50],
      ["2026-03-02", null],
      ["2026-03-03", 70],
      ["2026-03-04", 60],
    ];
    expect(normalize01(pts)).toEqual([
      ["2026-03-01", 0],
      ["2026-03-03", 100],
      ["2026-03-04", 50],
    ]);
    expect(normalize01(daily("2026-03-01", [4, 4]))).toEqual(daily("2026-03-01", [0, 0]));
    expect(normalize01([["2026-03-01", null]])).toEqual([]);
  });
});

describe("valueRange", () => {
  // Padding is taken from the spread after the target, band or given bounds are included: with a
  // target of 120 over 100 to 110, the spread is 20 and the padding 2.8. A single value has no
  // spread and uses 8 % of itself, which for 0 would be nothing, hence 1 each side. The zero floor
  // cuts the padded -1.4 back to 0.
  it.each([
    ["pads a spread by 14 % each side", [50, 100], {}, [43, 107]],
    ["pads a single value by 8 % of itself", [82.8], {}, [76.176, 89.424]],
    ["frames no value at all around 0", [], {}, [-1, 1]],
    ["frames a lone 0 by one each side", [0], {}, [-1, 1]],
    ["stops at 0 with a zero floor", [0, 10], { zeroFloor: true }, [0, 11.4]],
    ["keeps a negative floor without one", [0, 10], {}, [-1.4, 11.4]],
    ["reaches a target above the values", [100, 110], { target: 120 }, [97.2, 122.8]],
    ["ignores an absent target", [100, 110], { target: null }, [98.6, 111.4]],
    ["reaches a band around the values", [80], { band: { lo: 60, hi: 100 } }, [54.4, 105.6]],
    ["takes the given bounds over the values", [50], { yMin: 0, yMax: 200 }, [-28, 228]],
  ] as const)("%s", (_name, values, opts, [lo, hi]) => {
    const [gotLo, gotHi] = valueRange(drawnOf(values), opts);
    expect(gotLo).toBeCloseTo(lo, 9);
    expect(gotHi).toBeCloseTo(hi, 9);
  });
});

describe("timeRange", () => {
  const t = (date: string) => dayStart(date);
  // A null value still holds its date on the axis. A single date would give a range of no width,
  // so a day is added each side. With no dates the reversed infinities remain, a result callers
  // have to recognise as empty.
  it.each([
    [
      "spans the first to the last date",
      [
        ["2026-03-01", 1],
        ["2026-03-09", 2],
      ],
      [t("2026-03-01"), t("2026-03-09")],
    ],
    [
      "counts dates without a value",
      [
        ["2026-03-01", null],
        ["2026-03-04", 2],
      ],
      [t("2026-03-01"), t("2026-03-04")],
    ],
    [
      "widens a single date by a day each side",
      [["2026-03-05", 1]],
      [t("2026-03-05") - DAY_MS, t("2026-03-05") + DAY_MS],
    ],
    ["spans nothing without dates", [], [Infinity, -Infinity]],
  ] as [string, ChartPoint[], [number, number]][])("%s", (_name, axis, expected) => {
    expect(timeRange([{ axis }])).toEqual(expected);
  });

  it("spans the dates of every series", () => {
    const a = { axis: daily("2026-03-03", [1, 2]) };
    const b = { axis: daily("2026-02-27", [5]) };
    // The earliest date comes from the second series and the latest from the first, so the order
    // of the series does not matter.
    expect(timeRange([a, b])).toEqual([t("2026-02-27"), t("2026-03-04")]);
  });
});

describe("gridValues", () => {
  // Both ends are included, so the step is the range divided by count - 1: from 43 to 107 in three
  // lines it is 32.
  it.each([
    [0, 100, 5, [0, 25, 50, 75, 100]],
    [-1, 1, 5, [-1, -0.5, 0, 0.5, 1]],
    [43, 107, 3, [43, 75, 107]],
    [10, 20, 2, [10, 20]],
  ])("from %d to %d in %d lines", (lo, hi, count, expected) => {
    expect(gridValues(lo, hi, count)).toEqual(expected);
  });
});

describe("dateNear", () => {
  // Rounds to the nearest day start instead of cutting down, so one millisecond before midnight
  // already names the next date.
  it.each([
    ["a day's start", dayStart("2026-03-01"), "2026-03-01"],
    ["a day before it", dayStart("2026-03-01") - DAY_MS, "2026-02-28"],
    ["an instant just before midnight", dayStart("2026-03-02") - 1, "2026-03-02"],
  ])("names the date nearest %s", (_name, t, date) => {
    expect(dateNear(t)).toBe(date);
  });
});

describe("r1", () => {
  // toBe tells -0 from 0, so the expected value for -0.04 has to be written as -0.
  it.each([
    [12.34, 12.3],
    [12.35, 12.4],
    [-0.04, -0],
    [7, 7],
  ])("%d to %d", (v, expected) => {
    expect(r1(v)).toBe(expected);
  });
});

describe("nearestDrawn", () => {
  const series = drawnOf([1, 2, 3]);
  // At exactly half a day between two points the earlier one is kept, and an instant past the end
  // is held to the last point.
  it.each([
    ["the point on the instant", dayStart("2026-03-02"), "2026-03-02"],
    ["the first of two as near", dayStart("2026-03-01") + DAY_MS / 2, "2026-03-01"],
    ["the last point past the end", dayStart("2026-03-09"), "2026-03-03"],
  ])("finds %s", (_name, t, date) => {
    expect(nearestDrawn(series, t)?.date).toBe(date);
  });

  it("finds nothing without drawn points", () => {
    expect(nearestDrawn([{ drawn: [] }], 0)).toBeNull();
  });
});

describe("prepare", () => {
  const s = {
    name: "Peso",
    points: [
      ["2026-03-01", 50],
      ["2026-03-02", null],
      ["2026-03-03", 70],
    ] as ChartPoint[],
  };

  // The series and its points are passed on as the same objects, so the axis still has the null
  // date that the drawn points lack.
  it("draws the points with a value and looks values up as drawn", () => {
    const p = prepare(s, false);
    expect(p.s).toBe(s);
    expect(p.axis).toBe(s.points);
    expect(p.drawn).toEqual([
      { date: "2026-03-01", t: dayStart("2026-03-01"), v: 50 },
      { date: "2026-03-03", t: dayStart("2026-03-03"), v: 70 },
    ]);
    expect(p.lookup).toEqual([
      ["2026-03-01", 50],
      ["2026-03-03", 70],
    ]);
  });

  // Normalising moves the line to 0 and 100, but a reader looking up a date must still get 50 and
  // 70, so the lookup is kept apart from the drawn values.
  it("draws normalised values but reads out the stored ones", () => {
    const p = prepare(s, true);
    expect(p.drawn.map((d) => d.v)).toEqual([0, 100]);
    expect(p.lookup).toEqual([
      ["2026-03-01", 50],
      ["2026-03-03", 70],
    ]);
  });
});
