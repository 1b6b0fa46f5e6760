/*
 * Checks how imported records become sessions and weigh-ins ready to store, and how the result is
 * put into words. A plan is made from a file, the records already stored and a fixed moment;
 * planLifts also takes the program and a map of exercise names. Whatever is left out is counted in
 * the plan, and importSummary turns those counts into one Portuguese line. Several tests feed a
 * plan's output back in as stored data to prove that a second import adds nothing. Some files are
 * built by small helpers, others go through readImportText first, so reader and planner are also
 * tested together.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseISO } from "../../../src/core/dates.ts";
import { importStamp, namesOf, planLifts, planWeights } from "../../../src/imports/place.ts";
import { readImportText } from "../../../src/imports/read-text.ts";
import type { ImportedSet, LiftFile, WeightFile } from "../../../src/imports/records.ts";
import { importSummary } from "../../../src/imports/summary.ts";
import { liftDay, restDay } from "../../fixtures/payload.ts";

/**
 * A fixed moment, 2025-12-29 at 09:20 UTC, keeps the results independent of the real clock. It
 * lies after the ordinary dates used below and before those meant to be in the future, so moving
 * it can change which dates count as possible.
 */
const NOW = 1_767_000_000_000;
/** An imported record's stamp: the start of its own date. */
const dayStart = (date: string) => parseISO(date).getTime();
/**
 * Monday and Wednesday with training and Tuesday as rest; the other four weekdays are missing on
 * purpose. 2025-03-03 is a Monday, which is why sets on that date are expected under SEG.
 */
const program = [liftDay("SEG"), restDay("TER"), liftDay("QUA")];
/**
 * Makes a set that passes every check, with no day and no set number, so the planner has to supply
 * both.
 */
const set = (date: string, exercise: string, weight = 50): ImportedSet => ({
  date,
  exercise,
  weight,
  reps: 8,
  rir: null,
});
const liftFile = (sets: ImportedSet[], warmups = 0): LiftFile => ({
  kind: "lifts",
  format: "Strong",
  sets,
  warmups,
  timeOnly: 0,
  empty: 0,
});

describe("the stamp of an imported record", () => {
  // Together the rows show the stamp held between 0 and the moment of the import: a past date
  // gives its own start, 2099 is cut back to NOW, and 1960, whose start would be negative, gives
  // 0.
  it.each([
    ["a past day: its start, whatever the moment of the import", "2025-03-03", NOW, dayStart("2025-03-03")],
    ["a day not begun yet: the moment of the import, no later", "2099-01-01", NOW, NOW],
    ["a day before 1970: the earliest stamp", "1960-05-01", NOW, 0],
  ])("%s", (_, date, now, stamp) => {
    expect(importStamp(date, now)).toBe(stamp);
  });
});

describe("placing sets into sessions", () => {
  it("makes one stamped session per date and day, numbering sets per exercise in file order", () => {
    const plan = planLifts(
      liftFile([
        set("2025-03-03", "Squat"),
        set("2025-03-03", "Bench"),
        set("2025-03-03", "Squat", 60),
        set("2025-03-04", "Squat"),
      ]),
      { program, stored: [], names: {}, now: NOW },
    );
    // Numbering counts per exercise and not per row: Squat, Bench, Squat become 1, 1, 2. It starts
    // again at 1 in the next session.
    expect(plan.sessions).toEqual([
      {
        date: "2025-03-03",
        day: "SEG",
        _ts: dayStart("2025-03-03"),
        sets: [
          { exercise: "Squat", set: 1, weight: 50, reps: 8, rir: null },
          { exercise: "Bench", set: 1, weight: 50, reps: 8, rir: null },
          { exercise: "Squat", set: 2, weight: 60, reps: 8, rir: null },
        ],
      },
      {
        date: "2025-03-04",
        day: "TER",
        _ts: dayStart("2025-03-04"),
        sets: [{ exercise: "Squat", set: 1, weight: 50, reps: 8, rir: null }],
      },
    ]);
  });

  it("falls back to the weekday code when the program has no day for it, and counts it as off the program", () => {
    const plan = planLifts(
      liftFile([set("2025-03-08", "Squat"), set("2025-03-09", "Squat"), set("2025-03-03", "Squat")]),
      { program, stored: [], names: {}, now: NOW },
    );
    // Sessions come out in the order their dates first appear in the file, here Saturday, Sunday,
    // then the earlier Monday. Weigh-ins behave differently and are sorted by date.
    expect(plan.sessions.map((s) => s.day)).toEqual(["SÁB", "DOM", "SEG"]);
    expect(plan.offProgram).toEqual({ sessions: 2, days: ["SÁB", "DOM"] });
  });

  it("counts no session off the program when no program is known", () => {
    // With an empty program no weekday could match, so without this exception every session would
    // be reported as off the program.
    const plan = planLifts(liftFile([set("2025-03-08", "Squat")]), {
      program: [],
      stored: [],
      names: {},
      now: NOW,
    });
    expect(plan.offProgram.sessions).toBe(0);
  });

  it("maps names to the program's and counts the exercises linked", () => {
    const file = liftFile([
      set("2025-03-03", "Squat (Barbell)"),
      set("2025-03-03", "Bench"),
      set("2025-03-03", "Curl"),
    ]);
    // Curl has no program exercise to go to, so it keeps the name from the file. That makes three
    // exercises of which two are linked.
    const plan = planLifts(file, {
      program,
      stored: [],
      names: { "Squat (Barbell)": "Agachamento livre", Bench: "Supino reto", Curl: "" },
      now: NOW,
    });
    expect(plan.sessions[0].sets.map((s) => s.exercise)).toEqual([
      "Agachamento livre",
      "Supino reto",
      "Curl",
    ]);
    expect([plan.exercises, plan.linked]).toEqual([3, 2]);
    // namesOf lists the names as the file spells them, in order of first appearance, since those
    // are the keys the names map is looked up with.
    expect(namesOf(file)).toEqual([
      { name: "Squat (Barbell)", sets: 1 },
      { name: "Bench", sets: 1 },
      { name: "Curl", sets: 1 },
    ]);
  });

  it("keeps what is logged (a cleared day too) and adds nothing the second time", () => {
    const file = readImportText(
      readFileSync(new URL("../../fixtures/imports/strong-android.csv", import.meta.url), "utf8"),
    );
    // The stored exercise and load differ from those in the file. The date alone still keeps the
    // whole day as it was, and nothing is merged into it.
    const stored = [
      {
        date: "2025-03-03",
        day: "SEG",
        sets: [{ exercise: "Supino reto", set: 1, weight: 70, reps: 6, rir: 1 }],
        _ts: 5,
      },
    ];
    const first = planLifts(file as LiftFile, { program, stored, names: {}, now: NOW });
    expect(first.sessions.map((s) => s.date)).toEqual(["2025-03-05"]);
    expect(first.kept).toBe(1);
    // The first plan's sessions are added to the stored ones, as a finished import would leave
    // them. Both dates of the file are now held, so nothing is new and kept rises from 1 to 2.
    const again = planLifts(file as LiftFile, {
      program,
      stored: [...stored, ...first.sessions],
      names: {},
      now: NOW + 1,
    });
    expect([again.sessions.length, again.kept]).toEqual([0, 2]);
    // A day the user cleared remains as a record with _deleted and no sets. It must still block
    // its date, or an import would bring back what was removed. 2025-03-03 is not stored in this
    // call, so kept is 1.
    const cleared = [{ date: "2025-03-05", day: "QUA", sets: [], _ts: 9, _deleted: true as const }];
    expect(planLifts(file as LiftFile, { program, stored: cleared, names: {}, now: NOW }).kept).toBe(1);
  });
});

describe("placing weigh-ins", () => {
  const weighIns = (file: WeightFile["weighIns"]): WeightFile => ({
    kind: "weights",
    format: "openScale",
    weighIns: file,
  });

  it("keeps the earliest of a date, leaves held dates alone and is idempotent", () => {
    // The later time comes first in the file, so taking the first row of a date would wrongly give
    // 81.9. The January entry comes last to show that the plan sorts by date.
    const file = weighIns([
      { date: "2025-02-01", kg: 81.9, at: "19:30:00" },
      { date: "2025-02-01", kg: 81.2, at: "07:05:00", waist: 88.5 },
      { date: "2025-02-02", kg: 81, at: "07:10:00" },
      { date: "2025-01-31", kg: 82, at: "" },
    ]);
    const stored = [{ date: "2025-02-02", kg: 80.5, waist: null, _ts: 3 }];
    const plan = planWeights(file, { stored, now: NOW });
    expect(plan.weights).toEqual([
      { date: "2025-01-31", kg: 82, waist: null, _ts: dayStart("2025-01-31") },
      { date: "2025-02-01", kg: 81.2, waist: 88.5, _ts: dayStart("2025-02-01") },
    ]);
    // One weigh-in loses to an earlier one of the same day, and one falls on a stored date. The
    // stored 80.5 stays although the file says 81.
    expect([plan.sameDay, plan.kept]).toEqual([1, 1]);
    expect(planWeights(file, { stored: [...stored, ...plan.weights], now: NOW }).weights).toEqual([]);
  });

  it("stores Google Fit's unrounded daily average to 0.01 kg, as every imported weight", () => {
    const file = readImportText(
      readFileSync(new URL("../../fixtures/imports/google-fit-daily-float.csv", import.meta.url), "utf8"),
    ) as WeightFile;
    // Rounding to 0.01 kg is checked on the plan, the last step before storing, rather than on the
    // reader's output.
    expect(planWeights(file, { stored: [], now: NOW }).weights.map((w) => w.kg)).toEqual([64.41]);
  });

  it("counts an Apple weigh-in repeated in a correlation once", () => {
    const file = readImportText(
      readFileSync(new URL("../../fixtures/imports/apple-health-export.xml", import.meta.url), "utf8"),
    );
    const plan = planWeights(file as WeightFile, { stored: [], now: NOW });
    expect(plan.weights.map((w) => [w.date, w.kg])).toEqual([
      ["2024-01-02", 82.4],
      ["2024-01-03", 81.65],
    ]);
    // Two different weigh-ins on 2024-01-02 leave one extra, the 83.6 of the evening. The repeated
    // copy is not part of that count; if it were, the line would speak of more than one.
    expect(importSummary(plan)).toBe(
      "2 pesagens; 1 pesagem a mais no mesmo dia ignorada; 0 dias já registrados mantidos.",
    );
  });
});

describe("the summary line", () => {
  // Warm-ups and kept days are named even at 0, while the other counts appear only when they are
  // above 0, and kept days close the line. Each count picks its own singular or plural, with 0
  // taking the plural, and thousands are grouped with a dot, as in 4.380.
  it.each([
    [
      {
        sessions: 212,
        sets: 4380,
        exercises: 38,
        linked: 12,
        warmups: 140,
        timeOnly: 0,
        empty: 0,
        kept: 3,
        crowded: 0,
        impossible: 0,
      },
      "212 sessões, 4.380 séries, 38 exercícios (12 ligados ao programa); 140 aquecimentos ignorados; 3 dias já registrados mantidos.",
    ],
    [
      {
        sessions: 1,
        sets: 1,
        exercises: 1,
        linked: 1,
        warmups: 1,
        timeOnly: 2,
        empty: 0,
        kept: 1,
        crowded: 1,
        impossible: 1,
      },
      "1 sessão, 1 série, 1 exercício (1 ligado ao programa); 1 aquecimento ignorado; 2 séries só de distância ou tempo ignoradas; 1 dia com mais de 500 séries ignorado; 1 série com data ou valor impossível ignorada; 1 dia já registrado mantido.",
    ],
    [
      {
        sessions: 2,
        sets: 9,
        exercises: 3,
        linked: 0,
        warmups: 0,
        timeOnly: 0,
        empty: 4,
        kept: 0,
        crowded: 0,
        impossible: 0,
      },
      "2 sessões, 9 séries, 3 exercícios (0 ligados ao programa); 0 aquecimentos ignorados; 4 séries vazias ignoradas; 0 dias já registrados mantidos.",
    ],
    [
      {
        sessions: 1,
        sets: 2,
        exercises: 1,
        linked: 1,
        warmups: 0,
        timeOnly: 0,
        empty: 1,
        kept: 0,
        crowded: 0,
        impossible: 0,
      },
      "1 sessão, 2 séries, 1 exercício (1 ligado ao programa); 0 aquecimentos ignorados; 1 série vazia ignorada; 0 dias já registrados mantidos.",
    ],
    [
      {
        sessions: 3,
        sets: 9,
        exercises: 2,
        linked: 2,
        warmups: 0,
        timeOnly: 0,
        empty: 0,
        kept: 0,
        crowded: 0,
        impossible: 0,
        offProgram: { sessions: 2, days: ["SÁB", "DOM"] },
      },
      "3 sessões, 9 séries, 2 exercícios (2 ligados ao programa); 0 aquecimentos ignorados; 2 sessões em dias da semana sem treino no programa (SÁB, DOM): nenhum botão de dia do Treino as mostra; 0 dias já registrados mantidos.",
    ],
  ])("reads %o as a line", (c, line) => {
    // The order of the properties matters. The default offProgram stands before the spread so that
    // the last row can replace it, and sessions stands after it so that the row's number becomes
    // an array of that length. The arrays hold no sets, so the number of sets in the line comes
    // from the plan's own count.
    const plan = {
      kind: "lifts" as const,
      format: "Strong",
      offProgram: { sessions: 0, days: [] as string[] },
      ...c,
      sessions: Array.from({ length: c.sessions }, () => ({ date: "", day: "", sets: [] })),
    };
    expect(importSummary(plan)).toBe(line);
  });
});

describe("what the sala would refuse", () => {
  it("gives Brevane rows without a day or set number the ones other apps' rows get, and caps long names", () => {
    const long = "x".repeat(300);
    const file = readImportText(
      `date,day,exercise,set,weight_kg,reps,rir\n2025-03-03,,Supino reto,,60,8,\n2025-03-03,,Supino reto,0,60,7,\n2025-03-04,TER,${long},2,10,10,1`,
    ) as LiftFile;
    const plan = planLifts(file, { program, stored: [], names: {}, now: NOW });
    // A missing set number and a 0 are both replaced, giving 1 and 2, and the missing day becomes
    // SEG from the date. A number the file does give is kept, so the 2 stays although that day has
    // no set 1. The name of 300 characters is cut to 200; 11 is the length of "Supino reto".
    expect(plan.sessions.map((s) => [s.date, s.day, s.sets.map((x) => [x.exercise.length, x.set])])).toEqual([
      [
        "2025-03-03",
        "SEG",
        [
          [11, 1],
          [11, 2],
        ],
      ],
      ["2025-03-04", "TER", [[200, 2]]],
    ]);
  });

  it("leaves out whole a day with more sets than one session may hold, and counts it", () => {
    // One set over the limit of 500. Cutting the day down to 500 would store part of a workout as
    // if it were all of it, so the whole day goes.
    const crowded = Array.from({ length: 501 }, () => set("2025-03-03", "Squat"));
    const plan = planLifts(liftFile([...crowded, set("2025-03-05", "Squat")]), {
      program,
      stored: [],
      names: {},
      now: NOW,
    });
    expect(plan.sessions.map((s) => [s.date, s.sets.length])).toEqual([["2025-03-05", 1]]);
    // The count is of days, not sets: 501 rows add 1 to crowded and nothing to sets.
    expect([plan.sets, plan.crowded]).toEqual([1, 1]);
  });
});

describe("dates and values no person can have", () => {
  it("a weight.csv row 9999-12-31,5000 is left out and counted, and cannot hide the day's real weigh-in", () => {
    const file = readImportText(
      "date,weight_kg,waist_cm,notes\n2025-03-01,80.2,,\n9999-12-31,5000,,\n2025-03-02,80,,\n2026-02-30,80,,\n2025-03-06,-80,,\n2025-03-03,81,500,\n2025-03-04,1e300,,\n2025-03-05,79.5,0,",
    ) as WeightFile;
    const plan = planWeights(file, { stored: [], now: NOW });
    // An impossible waist (500) drops its whole row although the 81 kg beside it is fine, while a
    // waist of 0 passes and stays 0. The five left out are the year 9999, 30 February, -80 kg, the
    // waist of 500 and 1e300.
    expect(plan.weights.map((w) => [w.date, w.kg, w.waist])).toEqual([
      ["2025-03-01", 80.2, null],
      ["2025-03-02", 80, null],
      ["2025-03-05", 79.5, 0],
    ]);
    expect(plan.impossible).toBe(5);
    expect(importSummary(plan)).toBe(
      "3 pesagens; 5 pesagens com data ou valor impossível ignoradas; 0 dias já registrados mantidos.",
    );
    // Impossible values have to go before the earliest weigh-in of a date is chosen. Done the
    // other way round, the 8000 of 06:00 would win the day and then be dropped, and the real 80 of
    // 07:00 would be lost with it.
    const sameDay: WeightFile = {
      kind: "weights",
      format: "openScale",
      weighIns: [
        { date: "2025-03-01", kg: 8000, at: "06:00:00" },
        { date: "2025-03-01", kg: 80, at: "07:00:00" },
      ],
    };
    expect(planWeights(sameDay, { stored: [], now: NOW }).weights.map((w) => w.kg)).toEqual([80]);
  });

  it("a lifts.csv row dated 2026-02-30 is counted, not dropped unseen", () => {
    const file = readImportText(
      "date,day,exercise,set,weight_kg,reps,rir\n2025-03-03,SEG,Supino reto,1,60,8,\n2026-02-30,SEG,Supino reto,1,60,8,\n2025-03-03,SEG,Supino reto,2,60,8,9",
    ) as LiftFile;
    const plan = planLifts(file, { program, stored: [], names: {}, now: NOW });
    // Two rows are counted: the one on 30 February and the last one, whose rir of 9 is out of
    // range although its date is valid.
    expect([plan.sets, plan.impossible]).toEqual([1, 2]);
  });

  // Each row changes one field of a set that is otherwise accepted, so the refusal can only come
  // from that field. The date 2026-12-29 is impossible only in relation to NOW.
  it.each<[string, Partial<ImportedSet>]>([
    ["a date a year ahead", { date: "2026-12-29" }],
    ["a date before 1900", { date: "1899-12-31" }],
    ["a load of 501 kg", { weight: 501 }],
    ["a negative load", { weight: -5 }],
    ["101 reps", { reps: 101 }],
    ["a RIR of 9", { rir: 9 }],
  ])("a set with %s is left out and counted; the day's other sets stay", (_, over) => {
    const plan = planLifts(
      liftFile([set("2025-03-03", "Squat"), { ...set("2025-03-03", "Squat"), ...over }]),
      {
        program,
        stored: [],
        names: {},
        now: NOW,
      },
    );
    // A refused set on another date, such as 1899-12-31, must not leave an empty session behind,
    // so a single session with one set is expected in all six cases.
    expect(plan.sessions.map((x) => [x.date, x.sets.length])).toEqual([["2025-03-03", 1]]);
    expect([plan.sets, plan.impossible]).toEqual([1, 1]);
    expect(importSummary(plan)).toContain("1 série com data ou valor impossível ignorada");
  });
});
