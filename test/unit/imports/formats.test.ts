/*
 * Checks the import readers by feeding them fixture files, inline strings and in-memory zips and
 * comparing the records that come out. Text goes through readImportText, zipped bytes through
 * readImportBytes and database rows through readHealthConnectRows. The two narrowing helpers turn
 * a result of either kind into a lift or a weight file, so a wrongly recognised format fails with
 * the fixture's name. Expected loads and body weights are in kilograms whatever unit the source
 * used. What the readers return is not yet reduced to one record per day; that happens later, when
 * the records are placed.
 */
import { readFileSync } from "node:fs";
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import {
  DatabaseNeedsSalaError,
  ImportError,
  UnitNeededError,
  UnknownFormatError,
} from "../../../src/imports/errors.ts";
import { readHealthConnectRows } from "../../../src/imports/health-connect.ts";
import { readImportBytes } from "../../../src/imports/read-bytes.ts";
import { readImportText } from "../../../src/imports/read-text.ts";
import type { LiftFile, ReadOptions, WeightFile } from "../../../src/imports/records.ts";
import { dateOf } from "../../../src/imports/values.ts";
import { liftsCsv, weightsCsv } from "../../../src/shell/export.ts";

/**
 * The path is resolved against this module's own URL, so the tests find their fixtures whatever
 * directory they are started from. Decoding as utf8 keeps a leading BOM, so the reader under test
 * has to cope with it.
 */
const sample = (name: string) =>
  readFileSync(new URL(`../../fixtures/imports/${name}`, import.meta.url), "utf8");

function lifts(name: string, opts: ReadOptions = {}): LiftFile {
  const file = readImportText(sample(name), opts);
  // The check narrows the union for TypeScript and fails early on the wrong kind. Errors thrown by
  // the reader itself pass through untouched, which the toThrow(UnitNeededError) tests depend on.
  if (file.kind !== "lifts") throw new Error(`${name} read as ${file.kind}`);
  return file;
}

function weights(name: string): WeightFile {
  const file = readImportText(sample(name));
  if (file.kind !== "weights") throw new Error(`${name} read as ${file.kind}`);
  return file;
}

/**
 * Fixes the column order date, exercise, weight, reps, rir that the expected tables below use;
 * index 2 is therefore the load. The set number and the day are left out, so these tests say
 * nothing about them.
 */
const brief = (f: LiftFile) => f.sets.map((s) => [s.date, s.exercise, s.weight, s.reps, s.rir]);

describe("workout files", () => {
  it("reads Strong's ';' layout: BOM, CRLF, decimal commas, warm-ups out, drop and failure sets in, timer and note rows skipped", () => {
    const f = lifts("strong-android.csv");
    expect(f.format).toBe("Strong");
    expect(brief(f)).toEqual([
      ["2025-03-03", "Squat (Barbell)", 100, 5, 2],
      ["2025-03-03", "Squat (Barbell)", 102.5, 5, 2],
      ["2025-03-03", "Bench Press (Barbell)", 80, 8, null],
      ["2025-03-03", "Bench Press (Barbell)", 60, 12, null],
      ["2025-03-03", "Bench Press (Barbell)", 60, 6, 0],
      ["2025-03-05", "Deadlift (Barbell)", 140, 3, null],
    ]);
    // Rows left out of the sets still have to be counted, because the user is told about them in
    // the summary line. Here one warm-up and one timer row leave six sets.
    expect([f.warmups, f.timeOnly]).toEqual([1, 1]);
  });

  it("reads Strong's ',' layout with a unit column in pounds, quoted commas and all", () => {
    expect(brief(lifts("strong-unit-column.csv"))).toEqual([
      ["2024-11-04", "Bench Press (Barbell)", 102.06, 5, 1],
      ["2024-11-04", "Bench Press (Barbell)", 61.23, 10, null],
    ]);
  });

  it("asks for the unit of a Strong file without one, and uses the one given", () => {
    // The call is wrapped in an arrow function so that expect can catch the error; called
    // directly, it would throw before expect ran.
    expect(() => lifts("strong-no-unit.csv")).toThrow(UnitNeededError);
    expect(brief(lifts("strong-no-unit.csv", { unit: "lb" }))).toEqual([
      ["2024-06-10", "Leg Press", 90.72, 10, null],
    ]);
    // The same row read both ways: taken as kilograms it stays 200, taken as pounds it becomes 200
    // × 0.45359237 = 90.718, rounded to 90.72.
    expect(brief(lifts("strong-no-unit.csv", { unit: "kg" }))[0][2]).toBe(200);
  });

  it("reads Hevy in pounds with its dates, set types and RPE, a line break inside a quoted field", () => {
    const f = lifts("hevy-lbs.csv");
    expect(brief(f)).toEqual([
      ["2025-12-03", "Overhead Press (Barbell)", 43.09, 8, 3],
      ["2025-12-03", "Overhead Press (Barbell)", 43.09, 5, 0],
    ]);
    expect([f.warmups, f.timeOnly]).toEqual([1, 1]);
  });

  it("reads FitNotes, keeping a body-weight set and skipping a cardio row", () => {
    const f = lifts("fitnotes.csv");
    // A load of 0 with 10 reps is a real body-weight set and must survive, whereas the cardio row
    // goes to timeOnly. Dropping sets merely because their load is 0 would lose the pull-ups.
    expect(brief(f)).toEqual([
      ["2025-01-07", "Flat Barbell Bench Press", 60, 8, null],
      ["2025-01-07", "Flat Barbell Bench Press", 60, 7, null],
      ["2025-01-07", "Pull Up", 0, 10, null],
    ]);
    expect(f.timeOnly).toBe(1);
  });
});

describe("workout files in the app's language", () => {
  // The rows cover month words with a dot, with an accent and with "de" between the parts. "juil."
  // and "juin" share their first three letters, so a match on three letters would confuse July
  // with June. A known month with a day it does not have (31 fev) and an unknown month word both
  // give null instead of a date rolled over into the next month.
  it.each([
    ["3 Dec 2025, 10:40", "2025-12-03"],
    ["3 dez. 2025, 10:40", "2025-12-03"],
    ["3 de dez. de 2025, 10:40", "2025-12-03"],
    ["5 ene 2025, 08:00", "2025-01-05"],
    ["1 juil. 2025, 18:00", "2025-07-01"],
    ["1 juin 2025, 18:00", "2025-06-01"],
    ["12. März 2025, 07:30", "2025-03-12"],
    ["9 ott 2025, 19:15", "2025-10-09"],
    ["31 fev 2025", null],
    ["3 Xyz 2025", null],
  ])("dates %s as %s", (text, date) => {
    expect(dateOf(text)).toBe(date);
  });

  // Each row holds a label, the fixture, the read options, the sets in the order of brief, and
  // last the counts of warm-ups, time-only rows and empty rows. The label fills the %s of the
  // title and is ignored by the test body.
  it.each<[string, string, ReadOptions, (string | number | null)[][], [number, number, number]]>([
    [
      "Strong in French, by its header words",
      "strong-fr.csv",
      { unit: "kg" },
      [
        ["2025-04-07", "Développé couché (barre)", 70, 8, 2],
        ["2025-04-07", "Développé couché (barre)", 72.5, 6, 1],
      ],
      [1, 0, 0],
    ],
    [
      "Strong in Portuguese, ';' with the unit in the load's heading, a rest row, an empty set",
      "strong-pt.csv",
      {},
      [
        ["2025-05-05", "Agachamento (barra)", 100, 5, 2],
        ["2025-05-05", "Agachamento (barra)", 102.5, 5, null],
      ],
      [0, 1, 1],
    ],
    [
      "Strong in a language whose words are unknown, by its columns' order and values",
      "strong-unknown-language.csv",
      { unit: "kg" },
      [
        ["2025-06-02", "Roeien (halter)", 30, 12, null],
        ["2025-06-02", "Roeien (halter)", 32, 10, 3],
      ],
      [0, 0, 0],
    ],
    [
      "Hevy in Portuguese, its dates with the month in Portuguese, a set without reps",
      "hevy-pt.csv",
      {},
      [
        ["2025-12-03", "Supino Reto (Barra)", 60, 8, null],
        ["2025-12-03", "Supino Reto (Barra)", 60, 0, null],
      ],
      [0, 0, 0],
    ],
    [
      "FitNotes in Portuguese",
      "fitnotes-pt.csv",
      {},
      [["2025-01-08", "Supino reto com barra", 60, 8, null]],
      [0, 1, 0],
    ],
    [
      "FitNotes in a language whose words are unknown",
      "fitnotes-unknown-language.csv",
      {},
      [["2025-01-09", "Bankdrukken", 61.23, 5, null]],
      [0, 0, 0],
    ],
  ])("reads %s", (_, name, opts, sets, [warmups, timeOnly, empty]) => {
    const f = lifts(name, opts);
    expect(brief(f)).toEqual(sets);
    // Empty means neither load nor reps worth keeping: a set with 60 kg but no reps stays in the
    // list with reps 0 and leaves this count at 0, while the empty set of the ';' file raises it
    // to 1.
    expect([f.warmups, f.timeOnly, f.empty]).toEqual([warmups, timeOnly, empty]);
  });

  it("asks for the unit of a Strong file in another language that does not give one", () => {
    // Both fixtures are read without trouble in the table above once a unit is given, so the
    // missing unit is what stops them here, not the unfamiliar headings.
    expect(() => lifts("strong-fr.csv")).toThrow(UnitNeededError);
    expect(() => lifts("strong-unknown-language.csv")).toThrow(UnitNeededError);
  });
});

describe("weigh-in files", () => {
  it("reads Apple Health's body mass only, a correlation's copy once, pounds in kg", () => {
    const f = weights("apple-health-export.xml");
    // Two weigh-ins on 2024-01-02 are both expected, since the reader removes a repeated copy but
    // leaves the choice between different times of a day to planWeights. That choice needs the
    // time in "at".
    expect(f.weighIns).toEqual([
      { date: "2024-01-02", kg: 82.4, at: "07:30:00" },
      { date: "2024-01-02", kg: 83.6, at: "21:00:00" },
      { date: "2024-01-03", kg: 81.65, at: "06:50:00" },
    ]);
  });

  it("reads openScale with its waist and time of day", () => {
    // The evening entry comes before the morning one, so the reader must not be relied on for
    // order by time. A waist that was not measured is null, not 0.
    expect(weights("openscale.csv").weighIns).toEqual([
      { date: "2025-02-01", kg: 81.9, at: "19:30:00", waist: null },
      { date: "2025-02-01", kg: 81.2, at: "07:05:00", waist: 88.5 },
      { date: "2025-02-02", kg: 81, at: "07:10:00", waist: null },
    ]);
  });

  it.each<[string, string, ReadOptions, WeightFile["weighIns"], number]>([
    [
      "openScale 3, its keys in capitals and alphabetical order",
      "openscale3.csv",
      {},
      [
        { date: "2025-07-01", kg: 78.4, at: "07:05:00", waist: 88 },
        { date: "2025-07-01", kg: 79, at: "21:40:00", waist: null },
        { date: "2025-07-02", kg: 78.1, at: "07:10:00", waist: null },
      ],
      0,
    ],
    [
      "openScale 3 in pounds, the unit given",
      "openscale3-lb.csv",
      { unit: "lb" },
      [
        { date: "2025-07-01", kg: 78.38, at: "07:05:00", waist: null },
        { date: "2025-07-02", kg: 78.11, at: "07:10:00", waist: null },
      ],
      0,
    ],
    [
      "FitNotes' body tracker: body weight in kg and lbs, the other measurements counted",
      "fitnotes-body.csv",
      {},
      [
        { date: "2025-08-01", kg: 80.2, at: "07:00:00" },
        { date: "2025-08-02", kg: 79.83, at: "06:55:00" },
      ],
      2,
    ],
  ])("reads %s", (_, name, opts, weighIns, otherMeasures) => {
    // The weights helper takes no options, so the file is read directly here to pass the unit
    // along.
    const file = readImportText(sample(name), opts);
    expect(file).toMatchObject({ kind: "weights", weighIns });
    // A reader that has nothing else to count may leave otherMeasures out; that is treated as 0,
    // so one table serves both formats.
    expect((file as WeightFile).otherMeasures ?? 0).toBe(otherMeasures);
  });

  it("asks for the unit of an openScale 3 file whose weights look like pounds", () => {
    expect(() => readImportText(sample("openscale3-lb.csv"))).toThrow(UnitNeededError);
    // One toThrow checks either the class or the message, hence the second call. The message is
    // matched too because it is what tells the user which unit is wanted.
    expect(() => readImportText(sample("openscale3-lb.csv"))).toThrow(/unidade do peso/);
  });

  it("reads Google Fit's daily metrics and its weight data points, nothing else", () => {
    // A daily average has no time of day, which the record shows as an empty "at".
    expect(weights("google-fit-daily.csv").weighIns).toEqual([{ date: "2024-05-01", kg: 80.25, at: "" }]);
    const points = weights("google-fit-weight.json").weighIns;
    expect(points.map((w) => w.kg)).toEqual([79.8]);
  });

  it("dates Health Connect's rows by the phone's own zone offset", () => {
    // The instant is 02:30 UTC on 2 January. With an offset of -3 hours the local clock shows
    // 23:30 on 1 January, so the first row must land on the day before; with offset 0 it stays on
    // the 2nd. Neither result may depend on the time zone of the machine running the test. Weights
    // arrive in grams, so 82_400 becomes 82.4, and the row with a null weight is dropped.
    const at = Date.UTC(2024, 0, 2, 2, 30);
    const f = readHealthConnectRows([
      { weight: 82_400, time: at, zone_offset: -3 * 3600 },
      { weight: 82_000, time: at, zone_offset: 0 },
      { weight: null, time: at, zone_offset: 0 },
    ]);
    expect(f.weighIns).toEqual([
      { date: "2024-01-01", kg: 82.4, at: "23:30:00" },
      { date: "2024-01-02", kg: 82, at: "02:30:00" },
    ]);
  });
});

describe("Brevane's own files", () => {
  it("reads back what the exports wrote", () => {
    // The second set has load 0, reps 0 and no rir. In a file from another app such a row could
    // count as empty, but here it was logged as it is and has to come back unchanged.
    const sessions = [
      {
        date: "2025-04-01",
        day: "TER",
        sets: [
          { exercise: "Supino reto", set: 1, weight: 62.5, reps: 8, rir: 2 },
          { exercise: "Supino reto", set: 2, weight: 0, reps: 0, rir: null },
        ],
      },
    ];
    const l = readImportText(liftsCsv(sessions));
    expect(l).toMatchObject({ kind: "lifts", format: "Brevane", warmups: 0 });
    // The export flattens sessions into rows, so each set read back carries the date and day of
    // its session beside its own fields.
    expect((l as LiftFile).sets).toEqual(
      sessions[0].sets.map((s) => ({ ...s, date: "2025-04-01", day: "TER" })),
    );
    const w = readImportText(
      weightsCsv([
        { date: "2025-04-01", kg: 80.3, waist: 90 },
        { date: "2025-04-02", kg: 80, waist: null },
      ]),
    );
    expect((w as WeightFile).weighIns).toEqual([
      { date: "2025-04-01", kg: 80.3, at: "", waist: 90 },
      { date: "2025-04-02", kg: 80, at: "", waist: null },
    ]);
  });
});

describe("unknown files", () => {
  // The samples include well-formed CSV, JSON and XML, so parsing without error is not enough: the
  // content has to match a known layout. Empty text must end in the same error.
  it.each([
    ["a CSV of something else", "name,price\nbread,3\n"],
    ["JSON of something else", '{"v":3,"weights":[]}'],
    ["XML of something else", '<?xml version="1.0"?><gpx></gpx>'],
    ["empty text", ""],
  ])("refuses %s with the formats known", (_, text) => {
    expect(() => readImportText(text)).toThrow(UnknownFormatError);
    expect(() => readImportText(text)).toThrow(/Formatos conhecidos: Strong, Hevy, FitNotes/);
  });
});

describe("zipped exports", () => {
  // Builds a zip in memory from a map of entry path to text and hands its bytes to the reader.
  // Errors come out of this helper unchanged, so the refusal tests can wrap it too.
  const takeout = (files: Record<string, string>) =>
    readImportBytes(zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)]))));

  it("reads Google Fit's Takeout: the weight points once though two files hold them, or the daily summary", () => {
    const json = sample("google-fit-weight.json");
    // The same points sit in two entries, so simply joining the entries would give 79.8 twice. The
    // daily file has a heading but no rows and must add nothing.
    const f = takeout({
      "Takeout/Fit/All Data/raw_com.google.weight_com.example.scale.json": json,
      "Takeout/Fit/All Data/derived_com.google.weight_com.google.android.gms_merge_weight.json": json,
      "Takeout/Fit/Daily activity metrics/2024-05-02.csv": "Start time,End time,Average weight (kg)\n",
    });
    expect(f).toMatchObject({ kind: "weights", format: "Google Fit" });
    expect((f as WeightFile).weighIns.map((w) => w.kg)).toEqual([79.8]);
    // The per-day file has no weight column, so the result has to come from the summaries file
    // beside it.
    const daily = takeout({
      "Takeout/Fit/Daily Aggregations/2024-05-01.csv": "Start time,End time\n",
      "Takeout/Fit/Daily Aggregations/Daily Summaries.csv": sample("google-fit-daily.csv"),
    });
    expect((daily as WeightFile).weighIns).toEqual([{ date: "2024-05-01", kg: 80.25, at: "" }]);
  });

  it("reads Apple's export under its name in the phone's language, leaving the clinical records aside", () => {
    // Two XML entries sit in the same folder; the three weigh-ins expected below are those of the
    // plain fixture, so the clinical document neither replaces nor adds to them.
    const f = takeout({
      "apple_health_export/exportar_cda.xml": "<ClinicalDocument/>",
      "apple_health_export/exportar.xml": sample("apple-health-export.xml"),
    });
    expect(f).toMatchObject({ kind: "weights", format: "Apple Health" });
    expect((f as WeightFile).weighIns).toHaveLength(3);
  });

  it("refuses Health Connect's database on the page, and a zip of nothing known", () => {
    // The text is the 16-byte header that opens a SQLite database file. It gets an error of its
    // own, so the user learns more than that the format is unknown.
    expect(() => takeout({ "health_connect_export.db": "SQLite format 3\0" })).toThrow(
      DatabaseNeedsSalaError,
    );
    expect(() => takeout({ "notes.txt": "hello" })).toThrow(UnknownFormatError);
    // The first four bytes are the signature of a zip entry, the rest is no valid entry. The
    // failure has to surface as an ImportError, not as whatever the unzip library throws.
    expect(() => readImportBytes(new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]))).toThrow(ImportError);
  });
});
