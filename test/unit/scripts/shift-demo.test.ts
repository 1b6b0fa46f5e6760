/*
 * Tests moving a payload's dates so that it ends on a given day. Most cases start from a small
 * payload ending on 2026-12-30 and compare the moved series, weigh-ins and build stamp with dates
 * written out by hand. The rest cover what must stay as it is, a clock change between the two
 * dates, and input that has to be refused with a message naming the bad field.
 */
import { describe, expect, it } from "vitest";
import { shiftPayloadDates } from "../../../scripts/shift-demo.ts";
import type { DashboardPayload, SeriesPoint } from "../../../src/core/types.ts";
import { makePayload } from "../../fixtures/payload.ts";

const SERIES = ["rhr", "hrv", "sleep", "steps"] as const;

/**
 * Values rise by one per day, so each still tells which day it belonged to: a base of 48 over
 * three days gives 48, 49, 50.
 */
function points(dates: string[], base: number): SeriesPoint[] {
  return dates.map((d, i) => [d, base + i]);
}

const LAST_DAYS = ["2026-12-28", "2026-12-29", "2026-12-30"];

/**
 * The weigh-ins skip 2026-12-29 and only the first has a waist, which covers a gap and an optional
 * field.
 */
function endOfYearPayload(): DashboardPayload {
  return makePayload({
    generated: "2026-12-30",
    build: "20261230-070000",
    rhr: points(LAST_DAYS, 55),
    hrv: points(LAST_DAYS, 48),
    sleep: points(LAST_DAYS, 7),
    steps: points(LAST_DAYS, 9000),
    weights: [
      { date: "2026-12-28", kg: 81.2, waist: 93 },
      { date: "2026-12-30", kg: 81 },
    ],
  });
}

function expectRisingAndUnique(p: DashboardPayload): void {
  for (const dates of [...SERIES.map((k) => p[k].map(([d]) => d)), p.weights.map((w) => w.date)]) {
    for (let i = 1; i < dates.length; i++) expect(dates[i] > dates[i - 1]).toBe(true);
  }
}

describe("shiftPayloadDates", () => {
  // The shift is the distance from 2026-12-30 to the target: for 2027-01-02 it is three days, so
  // 2026-12-28 becomes 2026-12-31.
  it.each([
    ["forward into a new year", "2027-01-02", ["2026-12-31", "2027-01-01", "2027-01-02"]],
    ["forward over a leap day", "2028-03-01", ["2028-02-28", "2028-02-29", "2028-03-01"]],
    ["back over the end of February", "2026-03-01", ["2026-02-27", "2026-02-28", "2026-03-01"]],
  ])("moves every date by the same days (%s)", (_, to, expected) => {
    const shifted = shiftPayloadDates(endOfYearPayload(), to);
    expect(shifted.generated).toBe(to);
    for (const key of SERIES) expect(shifted[key].map(([d]) => d)).toEqual(expected);
    expect(shifted.weights.map((w) => w.date)).toEqual([expected[0], expected[2]]);
    // Only the date part of the stamp moves; the time part stays.
    expect(shifted.build).toBe(`${to.replaceAll("-", "")}-070000`);
    expectRisingAndUnique(shifted);
  });

  it("keeps values and every other field, and leaves its input alone", () => {
    const input = endOfYearPayload();
    // A deep copy taken first, since comparing the input with itself would hide a change made in
    // place.
    const before = structuredClone(input);
    const shifted = shiftPayloadDates(input, "2027-02-10");
    expect(input).toEqual(before);
    expect(shifted.hrv.map(([, v]) => v)).toEqual([48, 49, 50]);
    // 2026-12-30 to 2027-02-10 is 42 days, which takes 2026-12-28 to 2027-02-08.
    expect(shifted.weights[0]).toEqual({ date: "2027-02-08", kg: 81.2, waist: 93 });
    expect(shifted.program).toEqual(input.program);
    // Equal but not the same object, so editing the result cannot reach the input's program.
    expect(shifted.program).not.toBe(input.program);
  });

  it("counts calendar days across a daylight-saving change", () => {
    const zone = process.env.TZ;
    process.env.TZ = "America/New_York";
    try {
      // The case only means something where the clocks really change between the two dates.
      expect(new Date(2027, 2, 20).getTimezoneOffset()).not.toBe(new Date(2027, 2, 10).getTimezoneOffset());
      const p = makePayload({ generated: "2027-03-10", rhr: [["2027-03-13", 55]] });
      // Clocks go forward between these dates, so the ten days last 239 hours; rounding that down
      // to whole days would give nine and 2027-03-22.
      expect(shiftPayloadDates(p, "2027-03-20").rhr).toEqual([["2027-03-23", 55]]);
    } finally {
      // Environment values are texts: assigning undefined would leave a zone called "undefined".
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it.each([
    ["an empty build", ""],
    ["no build", undefined],
  ])("leaves %s as it is", (_, build) => {
    const shifted = shiftPayloadDates(makePayload({ build }), "2027-01-05");
    expect(shifted.build).toBe(build);
  });

  // Each row spoils one thing, and the pattern checks that the message names it, with the index
  // for list entries. 2027-02-30 has the right form but is no calendar day.
  it.each<[string, Partial<DashboardPayload>, string, RegExp]>([
    ["a target that is no date", {}, "2027-02-30", /destino/],
    ["a generated that is no date", { generated: "30/12/2026" }, "2027-01-01", /generated/],
    ["a series point with a bad date", { hrv: [["2026-13-01", 50]] }, "2027-01-01", /hrv\[0\]/],
    [
      "a series point that is no pair",
      { steps: [[9000] as unknown as SeriesPoint] },
      "2027-01-01",
      /steps\[0\]/,
    ],
    ["a weigh-in without a date", { weights: [{ kg: 80 } as never] }, "2027-01-01", /weights\[0\]/],
    ["a build in another form", { build: "2026-12-30 07:00" }, "2027-01-01", /build/],
  ])("refuses %s", (_, overrides, to, message) => {
    expect(() => shiftPayloadDates(makePayload(overrides), to)).toThrow(message);
  });
});
