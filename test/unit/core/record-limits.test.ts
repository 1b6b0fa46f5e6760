/*
 * Checks the bounds on a record's date and numbers, with the current day passed in as text so that
 * no result depends on the clock. The date cases come first, then whole records of each list,
 * whose fields have ranges of their own. The last tests cover one object asked about for several
 * days, and the message that explains a refusal.
 */
import { describe, expect, it } from "vitest";
import { isRecordDate, recordLimitProblem, withinLimits } from "../../../src/core/record-limits.ts";
import type { ListField } from "../../../src/core/synced-lists.ts";

/**
 * The latest date accepted for this day is 2027-01-07, seven days on, so the cases also cross the
 * end of a year.
 */
const TODAY = "2026-12-31";

describe("record dates", () => {
  // The 30th of February has the right shape and an ordinary day number, so matching the pattern
  // is not enough: the date must exist in the calendar.
  it.each([
    ["today", "2026-12-31", true],
    ["a week ahead", "2027-01-07", true],
    ["eight days ahead", "2027-01-08", false],
    ["the first day of 1900", "1900-01-01", true],
    ["the last day of 1899", "1899-12-31", false],
    ["the last day of 9999", "9999-12-31", false],
    ["a 30th of February", "2026-02-30", false],
    ["a 29th of February in a leap year", "2024-02-29", true],
    ["month 99", "9999-99-99", false],
    ["month 13", "2026-13-01", false],
    ["day 00", "2026-01-00", false],
    ["a time after the date", "2026-12-01T10:00", false],
    ["a number", 20261201, false],
  ])("%s", (_, date, ok) => {
    expect(isRecordDate(date, TODAY)).toBe(ok);
  });
});

describe("what a record may hold", () => {
  // A set within every bound. Each refused case changes one field of it, so the refusal can come
  // from that field alone.
  const set = (over: object) => ({ exercise: "Supino", set: 1, weight: 60, reps: 8, rir: 2, ...over });
  // Optional numbers may be null or absent, and a deletion mark needs no kg, yet its date is still
  // checked. In the 501 kg case the bad set comes second, so looking at the first set alone would
  // wrongly accept the session.
  it.each<[string, ListField, object, boolean]>([
    ["a weigh-in", "weights", { date: "2026-12-01", kg: 80.4, waist: 88 }, true],
    ["a weigh-in without waist", "weights", { date: "2026-12-01", kg: 80, waist: null }, true],
    ["a waist of 0 (none)", "weights", { date: "2026-12-01", kg: 80, waist: 0 }, true],
    ["5000 kg on 9999-12-31", "weights", { date: "9999-12-31", kg: 5000 }, false],
    ["5000 kg", "weights", { date: "2026-12-01", kg: 5000 }, false],
    ["−80 kg", "weights", { date: "2026-12-01", kg: -80 }, false],
    ["1e300 kg", "weights", { date: "2026-12-01", kg: 1e300 }, false],
    ["24.9 kg", "weights", { date: "2026-12-01", kg: 24.9 }, false],
    ["300 kg", "weights", { date: "2026-12-01", kg: 300 }, true],
    ["kg as text", "weights", { date: "2026-12-01", kg: "80" }, false],
    ["a waist of 500 cm", "weights", { date: "2026-12-01", kg: 80, waist: 500 }, false],
    ["a deletion mark", "weights", { date: "2026-12-01", _deleted: true }, true],
    ["a deletion mark on 2026-02-30", "weights", { date: "2026-02-30", _deleted: true }, false],
    ["no date (left to the type checks)", "weights", { kg: 80 }, true],
    ["a session", "lifts", { date: "2026-12-01", day: "SEG", sets: [set({}), set({ rir: null })] }, true],
    [
      "a set of 501 kg",
      "lifts",
      { date: "2026-12-01", day: "SEG", sets: [set({}), set({ weight: 501 })] },
      false,
    ],
    ["a set of −1 reps", "lifts", { date: "2026-12-01", day: "SEG", sets: [set({ reps: -1 })] }, false],
    ["a set of 8.5 reps", "lifts", { date: "2026-12-01", day: "SEG", sets: [set({ reps: 8.5 })] }, false],
    ["a set of RIR 6", "lifts", { date: "2026-12-01", day: "SEG", sets: [set({ rir: 6 })] }, false],
    ["a session on 2026-02-30", "lifts", { date: "2026-02-30", day: "SEG", sets: [] }, false],
    ["recovery", "recovery", { date: "2026-12-01", tools: [], sleep: 7.25, sore: 0, feel: 5 }, true],
    ["recovery without feel", "recovery", { date: "2026-12-01", tools: [], sleep: null, sore: null }, true],
    ["15 h of sleep", "recovery", { date: "2026-12-01", tools: [], sleep: 15 }, false],
    ["soreness 11", "recovery", { date: "2026-12-01", tools: [], sore: 11 }, false],
    ["feeling 0", "recovery", { date: "2026-12-01", tools: [], feel: 0 }, false],
    ["a routine day on 1899-12-31", "routine", { date: "1899-12-31", marks: {} }, false],
    ["an adjustment", "adjust", { date: "2027-01-07", kind: "volume", text: "+1 série" }, true],
  ])("%s", (_, list, record, ok) => {
    expect(withinLimits(list, record, TODAY)).toBe(ok);
  });

  it("answers for the day asked of the same record, once found within limits on a later one", () => {
    const ahead = { date: "2027-01-07", kg: 80 };
    expect(withinLimits("weights", ahead, TODAY)).toBe(true);
    expect(withinLimits("weights", ahead, "2027-01-30")).toBe(true);
    // For 2026-12-30 the last accepted date is 2027-01-06, one day short of this record. An answer
    // remembered for the object without its day would still say true here.
    expect(withinLimits("weights", ahead, "2026-12-30")).toBe(false);
    expect(withinLimits("lifts", ahead, "2026-12-30")).toBe(false);
  });

  it("names the field, the value and the range", () => {
    expect(recordLimitProblem("weights", { date: "2026-12-01", kg: 5000 }, TODAY)).toBe(
      "kg 5000 is not a number from 25 to 300",
    );
    // Positions in the path count from 0, so `sets.1` is the second set. The first has no weight
    // or rir and raises no problem: absent fields pass here.
    expect(
      recordLimitProblem("lifts", { date: "2026-12-01", sets: [{ reps: 8 }, { reps: 1000 }] }, TODAY),
    ).toBe("sets.1.reps 1000 is not a whole number from 0 to 100");
    // The range in the message ends seven days after the day passed in, and a date is quoted where
    // a number is not.
    expect(recordLimitProblem("weights", { date: "2026-02-30", kg: 80 }, TODAY)).toBe(
      'date "2026-02-30" is not a calendar date from 1900-01-01 to 2027-01-07',
    );
  });
});
