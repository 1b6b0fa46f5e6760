/*
 * Pins the texts shown for numbers and dates, and the moving average behind trend lines. Rounding
 * halves upward is common to the number cases, and input that is not a number becomes a dash. Date
 * cases work on local calendar days written as year, month and day.
 */
import { describe, expect, it } from "vitest";
import { addDays, brDate, isDateText, iso, parseISO, weekdayShort } from "../../../src/core/dates.ts";
import { fmt, grouped, mmss, roundHalfUp } from "../../../src/core/format.ts";
import { movingAvg } from "../../../src/core/series.ts";

describe("number texts", () => {
  // Halves go toward positive infinity, so 1.25 gives 1,3 but −1.25 gives −1,2. 1.005 must still
  // give 1,01 although its binary value lies slightly below the half. A small negative keeps its
  // sign as −0,0, and a numeric string is refused, not converted.
  it.each([
    [1.25, 1, "1,3"],
    [-1.25, 1, "-1,2"],
    [82.8, 1, "82,8"],
    [0, 2, "0,00"],
    [-0.04, 1, "-0,0"],
    [-0.05, 1, "-0,0"],
    [-0.06, 1, "-0,1"],
    [1.005, 2, "1,01"],
    [1234567.891, 2, "1234567,89"],
    [null, 1, "—"],
    [undefined, 1, "—"],
    [Number.NaN, 1, "—"],
    ["12", 1, "—"],
  ])("fmt(%s, %s) = %s", (v, d, want) => {
    expect(fmt(v, d)).toBe(want);
  });

  it("fmt defaults to one decimal", () => {
    expect(fmt(3)).toBe("3,0");
  });

  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-2.6, -3],
    [0.49, 0],
  ])("rounds %s halves upward to %s", (v, want) => {
    expect(roundHalfUp(v)).toBe(want);
  });

  it.each([
    [10611, "10.611"],
    [999, "999"],
    [1234567, "1.234.567"],
    [12345.5, "12.346"],
    [-4200, "-4.200"],
    [null, "—"],
  ])("grouped(%s) = %s", (v, want) => {
    expect(grouped(v)).toBe(want);
  });

  // Seconds are rounded before they are split, so 59.6 becomes 1:00 and not 0:60. Negatives stop
  // at zero, and minutes run on past 59.
  it.each([
    [0, "0:00"],
    [59.6, "1:00"],
    [90, "1:30"],
    [-5, "0:00"],
    [3600, "60:00"],
  ])("mmss(%s) = %s", (v, want) => {
    expect(mmss(v)).toBe(want);
  });
});

describe("date texts", () => {
  it("round-trips local calendar dates", () => {
    expect(iso(parseISO("2026-03-01"))).toBe("2026-03-01");
    expect(brDate("2026-12-30")).toBe("30/12/26");
    expect(addDays("2026-12-30", 3)).toBe("2027-01-02");
    expect(addDays("2026-03-01", -1)).toBe("2026-02-28");
  });

  it.each([
    ["2026-12-27", "DOM"],
    ["2026-12-28", "SEG"],
    ["2027-01-02", "SÁB"],
  ])("weekdayShort(%s) = %s", (d, want) => {
    expect(weekdayShort(d)).toBe(want);
  });

  it.each<[unknown, boolean]>([
    ["2026-02-28", true],
    ["2026-02-30", false],
    ["2026-2-3", false],
    [20261230, false],
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["1900-02-29", false],
    ["2000-02-29", true],
    ["2026-04-31", false],
    ["2026-12-31", true],
    ["2026-13-01", false],
    ["2026-00-10", false],
    ["2026-01-00", false],
    ["1000-01-01", true],
    ["0999-12-31", false],
    ["2026-01-01T00:00", false],
  ])("isDateText(%j) is %s, as its date read back by the calendar", (s, want) => {
    expect(isDateText(s)).toBe(want);
    // A day that doesn't exist rolls over when parsed, as 2026-02-30 becomes 2 March, so the text
    // read back differs. This holds isDateText to the calendar's own answer.
    if (typeof s === "string" && /^\d{4}-\d{2}-\d{2}$/.test(s)) expect(iso(parseISO(s)) === s).toBe(want);
  });
});

describe("movingAvg", () => {
  it("averages over fewer points at the start and keeps every date", () => {
    const pts: [string, number][] = [
      ["2026-01-01", 80],
      ["2026-01-02", 82],
      ["2026-01-03", 84],
      ["2026-01-04", 86],
    ];
    // The window counts points and looks backward: the second value is (80 + 82) / 2 and the last
    // is (82 + 84 + 86) / 3.
    expect(movingAvg(pts, 3)).toEqual([
      ["2026-01-01", 80],
      ["2026-01-02", 81],
      ["2026-01-03", 82],
      ["2026-01-04", 84],
    ]);
    expect(movingAvg([], 7)).toEqual([]);
  });
});
