// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { LS_LIFTS, LS_WEIGHTS } from "../../../src/core/keys.ts";
import type { RoutineItem } from "../../../src/core/types.ts";
import { memoryFileSaver, useFileSaver } from "../../../src/platform/download.ts";
import { type ShareOutcome, type ShareSheet, useShareSheet } from "../../../src/platform/share.ts";
import { backupText, shareBackup } from "../../../src/shell/backup.ts";
import {
  csvField,
  DOWNLOAD_TYPE,
  exportLifts,
  liftsCsv,
  recoveryCsv,
  routineCsv,
  weightsCsv,
} from "../../../src/shell/export.ts";
import { BACKUP_FIELDS } from "../../fixtures/records.ts";
import { usePageStore } from "./page-store.ts";

const { kv, alerts } = usePageStore();

describe("CSV files", () => {
  // The texts are computed while the table is built, before any test runs, so an exporter that
  // throws stops the whole file from being collected rather than failing one row. A null rir
  // leaves an empty last cell, and quotes inside a quoted cell are doubled. The guard depends on
  // the cell being text: a weight of -5 stays as it is, while the name -2+3 gains an apostrophe.
  it.each([
    ["lifts with nothing logged", liftsCsv([]), "date,day,exercise,set,weight_kg,reps,rir"],
    [
      "a lift set without rir, and a name with a comma quoted",
      liftsCsv([
        {
          date: "2026-12-01",
          day: "SEG",
          sets: [
            { exercise: "Supino reto", set: 1, weight: 82.5, reps: 8, rir: null },
            { exercise: 'Remada, "curvada"', set: 2, weight: 60, reps: 10, rir: 2 },
          ],
        },
      ]),
      'date,day,exercise,set,weight_kg,reps,rir\n2026-12-01,SEG,Supino reto,1,82.5,8,\n2026-12-01,SEG,"Remada, ""curvada""",2,60,10,2',
    ],
    [
      "a weigh-in without waist ends in two commas",
      weightsCsv([
        { date: "2026-12-01", kg: 80.4, waist: null },
        { date: "2026-12-02", kg: 80, waist: 88.5 },
      ]),
      "date,weight_kg,waist_cm,notes\n2026-12-01,80.4,,\n2026-12-02,80,88.5,",
    ],
    [
      "recovery: 0 kept, absent sleep empty, tools joined by blanks",
      recoveryCsv([
        { date: "2026-12-01", tools: ["gun", "sauna"], sleep: null, sore: 0 },
        { date: "2026-12-02", tools: [], sleep: 7.25, sore: 2, feel: 4 },
      ]),
      "date,sleep_h,soreness,feel,tools\n2026-12-01,,0,,gun sauna\n2026-12-02,7.25,2,4,",
    ],
    [
      "texts a spreadsheet would run as formulas start with an apostrophe; negative numbers stay numbers",
      liftsCsv([
        {
          date: "2026-12-01",
          day: "SEG",
          sets: [
            { exercise: '=HYPERLINK("http://127.0.0.1/x","ok")', set: 1, weight: -5, reps: 8, rir: null },
            { exercise: "+1", set: 2, weight: 60, reps: 10, rir: 2 },
            { exercise: "-2+3", set: 3, weight: 60, reps: 10, rir: 2 },
            { exercise: "@SUM(A1)", set: 4, weight: 60, reps: 10, rir: 2 },
            { exercise: "\tTab", set: 5, weight: 60, reps: 10, rir: 2 },
            { exercise: "\rCR", set: 6, weight: 60, reps: 10, rir: 2 },
          ],
        },
      ]),
      [
        "date,day,exercise,set,weight_kg,reps,rir",
        '2026-12-01,SEG,"\'=HYPERLINK(""http://127.0.0.1/x"",""ok"")",1,-5,8,',
        "2026-12-01,SEG,'+1,2,60,10,2",
        "2026-12-01,SEG,'-2+3,3,60,10,2",
        "2026-12-01,SEG,'@SUM(A1),4,60,10,2",
        "2026-12-01,SEG,'\tTab,5,60,10,2",
        '2026-12-01,SEG,"\'\rCR",6,60,10,2',
      ].join("\n"),
    ],
  ])("%s", (_, got, want) => {
    expect(got).toBe(want);
  });

  // The guard looks past leading whitespace, the no-break space included, to the first other
  // character. A leading line feed is guarded even before plain text, while a blank before a plain
  // word is not. Cells with a line feed are also quoted, with the apostrophe inside the quotes.
  it.each([
    ["a line feed before =", "\n=1+1", '"\'\n=1+1"'],
    ["a blank before =", " =1+1", "' =1+1"],
    ["blanks before +", "   +1", "'   +1"],
    ["a tab and a blank before -", "\t -2", "'\t -2"],
    ["a no-break space before @", "\u00a0@SUM(A1)", "'\u00a0@SUM(A1)"],
    ["a line feed alone", "\nplain", '"\'\nplain"'],
    ["a blank before a word", " Supino", " Supino"],
    ["a word with = inside", "A=B", "A=B"],
  ])("a text cell starting with whitespace keeps the formula guard: %s", (_, text, want) => {
    expect(csvField(text)).toBe(want);
  });
});

describe("the routine CSV", () => {
  it("routine rows follow the current blocks of each weekday, with the marks whose ids match", () => {
    // Listed out of time order on purpose of the check: the rows must follow what itemsOf returns,
    // not this array.
    const items: RoutineItem[] = [
      { id: "sleep", time: "22:45", name: "Luz <b>apagada</b>" },
      { id: "wake", time: "06:30", name: "Acordar" },
      { id: "walk", time: "07:00", name: "Caminhar", days: ["SÁB"], optional: true },
    ];
    // 2026-12-05 is a Saturday, so only that date gets the walk. Times are zero-padded, so
    // comparing them as text sorts them by the clock, and filter returns a new array, so sort
    // leaves items alone.
    const itemsOf = (date: string) =>
      items
        .filter((i) => !i.days || (date === "2026-12-05" && i.days.includes("SÁB")))
        .sort((a, b) => (a.time < b.time ? -1 : 1));
    // The mark for gone matches no item and gives no row, while an item without a mark still gives
    // a row with an empty last cell. Two items on the 4th and three on the 5th make five rows.
    const got = routineCsv(
      [
        { date: "2026-12-04", marks: { sleep: "done", gone: "miss" } },
        { date: "2026-12-05", marks: { walk: "miss" } },
      ],
      itemsOf,
    );
    expect(got).toBe(
      [
        "date,item,time,name,mark",
        "2026-12-04,wake,06:30,Acordar,",
        "2026-12-04,sleep,22:45,Luz <b>apagada</b>,done",
        "2026-12-05,wake,06:30,Acordar,",
        "2026-12-05,walk,07:00,Caminhar,miss",
        "2026-12-05,sleep,22:45,Luz <b>apagada</b>,",
      ].join("\n"),
    );
  });
});

describe("CSV downloads", () => {
  it("downloads under the file name with the one media type, cleared days left out", () => {
    const saver = memoryFileSaver();
    useFileSaver(saver);
    // The cleared day is stored with its deletion mark and no sets, and must add nothing to the
    // file, not even an empty row.
    kv.set(
      LS_LIFTS,
      JSON.stringify([
        { date: "2026-12-02", day: "TER", sets: [], _deleted: true },
        {
          date: "2026-12-01",
          day: "SEG",
          sets: [{ exercise: "Agachamento", set: 1, weight: 100, reps: 5, rir: 1 }],
        },
      ]),
    );
    exportLifts();
    expect(saver.files).toEqual([
      {
        name: "lifts.csv",
        type: DOWNLOAD_TYPE,
        text: "date,day,exercise,set,weight_kg,reps,rir\n2026-12-01,SEG,Agachamento,1,100,5,1",
      },
    ]);
    expect(DOWNLOAD_TYPE).toBe("text/csv;charset=utf-8");
  });
});

describe("backup", () => {
  it("writes the fields in order, two blanks per level, lists as stored", () => {
    vi.useFakeTimers();
    // The saved field carries the time of writing, so the clock is fixed to make it comparable to
    // the millisecond.
    vi.setSystemTime(new Date("2026-12-30T10:11:12.345Z"));
    kv.set(LS_WEIGHTS, JSON.stringify([{ date: "2026-12-01", kg: 80, waist: null, _ts: 5 }]));
    kv.set(LS_LIFTS, JSON.stringify([{ date: "2026-12-02", day: "TER", sets: [], _deleted: true, _ts: 6 }]));
    const text = backupText();
    // Restored before the checks, so a failing one can't leave the fake clock on for later tests.
    vi.useRealTimers();
    expect(Object.keys(JSON.parse(text))).toEqual(BACKUP_FIELDS);
    expect(text.split("\n").slice(0, 5)).toEqual([
      "{",
      '  "v": 3,',
      '  "saved": "2026-12-30T10:11:12.345Z",',
      '  "weights": [',
      "    {",
    ]);
    const doc = JSON.parse(text);
    // Unlike the CSV, the backup keeps deletion marks.
    expect(doc.lifts[0]._deleted).toBe(true);
    // A list this test never stored still appears, as an empty array rather than a missing field.
    expect(doc.recovery).toEqual([]);
    expect(doc.polar).toEqual({ rhr: [["2026-12-01", 52]], hrv: [], sleep: [], steps: [] });
  });

  // A share sheet that records each call before giving its fixed outcome, so cancelled and failed
  // shares are counted too. The caller reads the same array the methods push to.
  function sheet(canFile: boolean, has: boolean, outcome: ShareOutcome): ShareSheet & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      canShareFile: () => canFile,
      hasShare: () => has,
      shareFile: async (f, title) => {
        calls.push(`file ${f.name} ${f.type} ${title}`);
        return outcome;
      },
      shareText: async (title) => {
        calls.push(`text ${title}`);
        return outcome;
      },
    };
  }

  // Each row builds its own sheet, so calls don't mix between cases. Only a failed share or a
  // missing sheet falls back to a download; a cancelled one ends there. In the last row the
  // outcome is never used, because hasShare is false and nothing is called.
  it.each([
    [
      "file share completes",
      sheet(true, true, "shared"),
      ["file brevane-backup.json application/json Backup do treino"],
      0,
    ],
    ["text share completes", sheet(false, true, "shared"), ["text Backup do treino"], 0],
    [
      "share cancelled: silence",
      sheet(true, true, "cancelled"),
      ["file brevane-backup.json application/json Backup do treino"],
      0,
    ],
    ["share fails: download", sheet(false, true, "failed"), ["text Backup do treino"], 1],
    ["no share sheet: download", sheet(false, false, "shared"), [], 1],
  ])("%s", async (_, s, calls, downloads) => {
    const saver = memoryFileSaver();
    useFileSaver(saver);
    useShareSheet(s);
    await shareBackup();
    expect(s.calls).toEqual(calls);
    // The count of 0 or 1 only chooses between no file and the one backup file.
    expect(saver.files.map((f) => f.name)).toEqual(downloads ? ["brevane-backup.json"] : []);
    expect(alerts).toEqual([]);
  });
});
