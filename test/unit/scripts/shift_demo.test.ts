/*
 * Tests three layers of the date shift: the pure function that moves a payload's dates, the
 * refresh that also takes the present time, and the command that reads and writes files. The first
 * two work on payloads in memory. The command tests run in a temporary folder under a fixed date,
 * and look at the exit code, the error line and the folder's contents after each run.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { refreshPayload, runShiftCli, shiftPayloadDates } from "../../../scripts/shift_demo.ts";
import type { DashboardPayload, SeriesPoint } from "../../../src/core/types.ts";
import { makePayload } from "../../fixtures/payload.ts";

/**
 * The literal types let these keys index the payload as series of points.
 */
const SERIES = ["rhr", "hrv", "sleep", "steps"] as const;

/**
 * Pairs each date with base plus its position, so a value that moved to another day would be
 * noticed.
 */
function points(dates: string[], base: number): SeriesPoint[] {
  return dates.map((d, i) => [d, base + i]);
}

/**
 * The last day equals the payload's generated date, so after a shift the last entry must equal the
 * target.
 */
const LAST_DAYS = ["2026-12-28", "2026-12-29", "2026-12-30"];

/**
 * Gives each test its own dates and points; weigh-ins exist only for the first and last day, and
 * only the first has a waist.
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

/**
 * Neighbours are compared as texts, which works because year-first dates sort in calendar order;
 * two equal dates fail as well.
 */
function expectRisingAndUnique(p: DashboardPayload): void {
  for (const dates of [...SERIES.map((k) => p[k].map(([d]) => d)), p.weights.map((w) => w.date)]) {
    for (let i = 1; i < dates.length; i++) expect(dates[i] > dates[i - 1]).toBe(true);
  }
}

describe("shiftPayloadDates", () => {
  // The targets cross a year's end, a 29 February and the end of a 28-day February, the last one
  // by moving backwards.
  it.each([
    ["forward into a new year", "2027-01-02", ["2026-12-31", "2027-01-01", "2027-01-02"]],
    ["forward over a leap day", "2028-03-01", ["2028-02-28", "2028-02-29", "2028-03-01"]],
    ["back over the end of February", "2026-03-01", ["2026-02-27", "2026-02-28", "2026-03-01"]],
  ])("moves every date by the same days (%s)", (_, to, expected) => {
    const shifted = shiftPayloadDates(endOfYearPayload(), to);
    expect(shifted.generated).toBe(to);
    for (const key of SERIES) expect(shifted[key].map(([d]) => d)).toEqual(expected);
    // The two weigh-ins must land on the first and third expected days, keeping their gap of two.
    expect(shifted.weights.map((w) => w.date)).toEqual([expected[0], expected[2]]);
    expect(shifted.build).toBe(`${to.replaceAll("-", "")}-070000`);
    expectRisingAndUnique(shifted);
  });

  it("keeps values and every other field, and leaves its input alone", () => {
    const input = endOfYearPayload();
    // Kept apart from the input, so that a change made in place shows up in the comparison after
    // the shift.
    const before = structuredClone(input);
    const shifted = shiftPayloadDates(input, "2027-02-10");
    expect(input).toEqual(before);
    expect(shifted.hrv.map(([, v]) => v)).toEqual([48, 49, 50]);
    expect(shifted.weights[0]).toEqual({ date: "2027-02-08", kg: 81.2, waist: 93 });
    expect(shifted.program).toEqual(input.program);
    // The result must hold its own copy of fields that do not change, not a reference into the
    // input.
    expect(shifted.program).not.toBe(input.program);
  });

  it("counts calendar days across a daylight-saving change", () => {
    const zone = process.env.TZ;
    // Set for this one test and put back in the finally block, so a failing check does not leave
    // later tests in another zone.
    process.env.TZ = "America/New_York";
    try {
      // The case only means something where the clocks really change between the two dates.
      expect(new Date(2027, 2, 20).getTimezoneOffset()).not.toBe(new Date(2027, 2, 10).getTimezoneOffset());
      const p = makePayload({ generated: "2027-03-10", rhr: [["2027-03-13", 55]] });
      // The point lies before the clock change and lands after it, and it must still move by ten
      // calendar days.
      expect(shiftPayloadDates(p, "2027-03-20").rhr).toEqual([["2027-03-23", 55]]);
    } finally {
      // Deleting is needed because assigning undefined to an environment variable stores the text
      // "undefined".
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // The dates still move in both cases; a build that is empty or absent is passed through, while
  // one in another form is refused further down.
  it.each([
    ["an empty build", ""],
    ["no build", undefined],
  ])("leaves %s as it is", (_, build) => {
    const shifted = shiftPayloadDates(makePayload({ build }), "2027-01-05");
    expect(shifted.build).toBe(build);
  });

  // The overrides replace fields of a valid payload, so each refusal comes from the one thing
  // named in its row.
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
    // Wrapped in a function so that the matcher can catch the error.
    expect(() => shiftPayloadDates(makePayload(overrides), to)).toThrow(message);
  });
});

describe("refreshPayload", () => {
  // With no days to move, a plain shift would leave the stamp as it was, so the time is taken from
  // the third argument: 22:05:09 becomes 220509. Months count from 0 in this constructor, so 11 is
  // December.
  it("gives a payload that already ends today a build stamp of the present time", () => {
    const input = endOfYearPayload();
    const shifted = refreshPayload(input, "2026-12-30", new Date(2026, 11, 30, 22, 5, 9));
    expect(shifted.build).toBe("20261230-220509");
    for (const key of SERIES) expect(shifted[key]).toEqual(input[key]);
    expect(shifted.weights).toEqual(input.weights);
  });

  // Here the date part already makes the stamp new, so 070000 stays and the 09:30 passed in is not
  // used.
  it("keeps the time part when the payload moves to another day", () => {
    const shifted = refreshPayload(endOfYearPayload(), "2027-01-04", new Date(2027, 0, 4, 9, 30, 0));
    expect(shifted.build).toBe("20270104-070000");
  });
});

describe("the shift command", () => {
  let dir: string;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // A new folder for each test, so a listing shows only what that test and the command put
    // there.
    dir = await mkdtemp(join(tmpdir(), "bv-shift-"));
    // Silences the command's messages and records them for the checks on the error line.
    errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // Only Date is faked: the file calls awaited here go on with real timers.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The command takes no date, so this local time decides its "today": 2027-01-03.
    vi.setSystemTime(new Date(2027, 0, 3, 8, 15, 42));
  });

  afterEach(async () => {
    vi.useRealTimers();
    errors.mockRestore();
    await rm(dir, { recursive: true, force: true });
  });

  // Writes compact JSON, unlike the command's indented output, so a file that was not rewritten
  // can be told from one that was.
  async function writePayload(name: string, p: DashboardPayload): Promise<string> {
    const path = join(dir, name);
    await writeFile(path, JSON.stringify(p));
    return path;
  }

  it("rewrites its input in place to end today, silently, and leaves no temporary file", async () => {
    const path = await writePayload("payload.json", endOfYearPayload());
    // Input and output are the same path, and the exit code comes back as a value that the test
    // can read.
    expect(await runShiftCli([path, path])).toBe(0);
    const text = await readFile(path, "utf8");
    const out = JSON.parse(text) as DashboardPayload;
    expect(out.generated).toBe("2027-01-03");
    // The payload moved four days, so the stamp keeps 070000 and does not take the clock's 081542.
    expect(out.build).toBe("20270103-070000");
    expect(out.rhr.map(([d]) => d)).toEqual(["2027-01-01", "2027-01-02", "2027-01-03"]);
    expect(text).toBe(`${JSON.stringify(out, null, 2)}\n`);
    // Any helper file left beside the output would show up in this listing.
    expect(await readdir(dir)).toEqual(["payload.json"]);
    expect(errors).not.toHaveBeenCalled();
  });

  it("gives a second refresh on the same day a new build stamp", async () => {
    const path = await writePayload("payload.json", endOfYearPayload());
    await runShiftCli([path, path]);
    // Minutes later on the same day: the first run left the payload ending today, so the second
    // has nothing to move and the stamp takes 08:20:01.
    vi.setSystemTime(new Date(2027, 0, 3, 8, 20, 1));
    expect(await runShiftCli([path, path])).toBe(0);
    const out = JSON.parse(await readFile(path, "utf8")) as DashboardPayload;
    expect(out.generated).toBe("2027-01-03");
    expect(out.build).toBe("20270103-082001");
    expect(out.rhr.map(([d]) => d)).toEqual(["2027-01-01", "2027-01-02", "2027-01-03"]);
  });

  // Rows carry a function instead of ready paths, because the table is built before any hook has
  // made the folder.
  it.each<[string, (dir: string) => Promise<string[]>, RegExp]>([
    ["a missing argument", async (d) => [join(d, "in.json")], /uso/],
    ["an input that does not exist", async (d) => [join(d, "none.json"), join(d, "out.json")], /ler/],
    [
      "an input that is not JSON",
      async (d) => {
        await writeFile(join(d, "in.json"), "{ nope");
        return [join(d, "in.json"), join(d, "out.json")];
      },
      /JSON/,
    ],
    [
      "a payload with a bad date",
      async (d) => {
        await writeFile(join(d, "in.json"), JSON.stringify(makePayload({ generated: "ontem" })));
        return [join(d, "in.json"), join(d, "out.json")];
      },
      /generated/,
    ],
    [
      "an output folder that does not exist",
      async (d) => {
        // The payload itself is valid, so the failure can only come from writing.
        await writeFile(join(d, "in.json"), JSON.stringify(makePayload()));
        return [join(d, "in.json"), join(d, "nowhere", "out.json")];
      },
      /gravar/,
    ],
  ])("fails on %s with one line, exit 1 and nothing written", async (_, setUp, message) => {
    const args = await setUp(dir);
    // Listed after the set-up, so the input file is part of both listings and only a file added by
    // the command makes them differ.
    const before = await readdir(dir);
    expect(await runShiftCli(args)).toBe(1);
    expect(errors).toHaveBeenCalledTimes(1);
    // The only call was counted just above, so its first argument is the whole message.
    const line = String(errors.mock.calls[0][0]);
    expect(line).toMatch(message);
    expect(line).not.toContain("\n");
    expect(await readdir(dir)).toEqual(before);
  });

  // With one path for both input and output, a write begun before the dates are checked would
  // destroy the user's file, so the text must come back unchanged.
  it("leaves the file untouched when its payload cannot be shifted", async () => {
    const path = join(dir, "payload.json");
    const text = JSON.stringify(makePayload({ hrv: [["amanhã", 50]] }));
    await writeFile(path, text);
    expect(await runShiftCli([path, path])).toBe(1);
    expect(await readFile(path, "utf8")).toBe(text);
  });
});
