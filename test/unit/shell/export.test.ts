// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { LS_ADJUST, LS_LIFTS, LS_RECOVERY, LS_ROUTINE, LS_WEIGHTS } from "../../../src/core/keys.ts";
import { D, readPayload, setPayload } from "../../../src/core/payload.ts";
import { onSyncedListSaved, useStore } from "../../../src/core/store.ts";
import type { RoutineItem } from "../../../src/core/types.ts";
import { useDialogs } from "../../../src/platform/dialogs.ts";
import { memoryFileSaver, useFileSaver } from "../../../src/platform/download.ts";
import { type MemoryStore, memoryKeyValueStore } from "../../../src/platform/kv.ts";
import { type ShareOutcome, type ShareSheet, useShareSheet } from "../../../src/platform/share.ts";
import { backupObject, backupText, shareBackup } from "../../../src/shell/backup.ts";
import {
  csvField,
  DOWNLOAD_TYPE,
  exportLifts,
  liftsCsv,
  recoveryCsv,
  routineCsv,
  weightsCsv,
} from "../../../src/shell/export.ts";
import { alertFailedSaves } from "../../../src/shell/failed-saves.ts";
import { importBackupText, importFromPicker } from "../../../src/shell/import.ts";
import { useScreens } from "../../../src/shell/screens.ts";
import { makePayload } from "../../fixtures/payload.ts";

let kv: MemoryStore;
let alerts: string[];

// As the page does: a refused save alerts.
beforeAll(() => alertFailedSaves());

beforeEach(() => {
  kv = memoryKeyValueStore();
  useStore(kv);
  setPayload(makePayload({ rhr: [["2026-12-01", 52]] }));
  alerts = [];
  useDialogs({ alert: (m) => alerts.push(m), confirm: () => true });
});

describe("CSV files", () => {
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

  it("routine rows follow the current blocks of each weekday, with the marks whose ids match", () => {
    const items: RoutineItem[] = [
      { id: "sleep", time: "22:45", name: "Luz <b>apagada</b>" },
      { id: "wake", time: "06:30", name: "Acordar" },
      { id: "walk", time: "07:00", name: "Caminhar", days: ["SÁB"], optional: true },
    ];
    const itemsOf = (date: string) =>
      items
        .filter((i) => !i.days || (date === "2026-12-05" && i.days.includes("SÁB")))
        .sort((a, b) => (a.time < b.time ? -1 : 1));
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

  it("downloads under the file name with the one media type, cleared days left out", () => {
    const saver = memoryFileSaver();
    useFileSaver(saver);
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
    vi.setSystemTime(new Date("2026-12-30T10:11:12.345Z"));
    kv.set(LS_WEIGHTS, JSON.stringify([{ date: "2026-12-01", kg: 80, waist: null, _ts: 5 }]));
    kv.set(LS_LIFTS, JSON.stringify([{ date: "2026-12-02", day: "TER", sets: [], _deleted: true, _ts: 6 }]));
    const text = backupText();
    vi.useRealTimers();
    expect(Object.keys(JSON.parse(text))).toEqual([
      "v",
      "saved",
      "weights",
      "lifts",
      "recovery",
      "routine",
      "adjust",
      "polar",
    ]);
    expect(text.split("\n").slice(0, 5)).toEqual([
      "{",
      '  "v": 3,',
      '  "saved": "2026-12-30T10:11:12.345Z",',
      '  "weights": [',
      "    {",
    ]);
    const doc = JSON.parse(text);
    expect(doc.lifts[0]._deleted).toBe(true);
    expect(doc.recovery).toEqual([]);
    expect(doc.polar).toEqual({ rhr: [["2026-12-01", 52]], hrv: [], sleep: [], steps: [] });
  });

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
    expect(saver.files.map((f) => f.name)).toEqual(downloads ? ["brevane-backup.json"] : []);
    expect(alerts).toEqual([]);
  });
});

describe("import", () => {
  const stored = () =>
    Object.fromEntries([LS_WEIGHTS, LS_LIFTS, LS_RECOVERY, LS_ROUTINE, LS_ADJUST].map((k) => [k, kv.get(k)]));

  beforeEach(() => {
    kv.set(LS_WEIGHTS, JSON.stringify([{ date: "2026-11-01", kg: 82 }]));
    kv.set(LS_LIFTS, JSON.stringify([{ date: "2026-11-02", day: "SEG", sets: [] }]));
    kv.set(LS_RECOVERY, JSON.stringify([{ date: "2026-11-03", tools: [], sleep: 7, sore: 1 }]));
  });

  it("a file with only weights replaces the weigh-ins, leaves the rest, and redraws", () => {
    const draw = vi.fn();
    useScreens([{ name: "renderEvolucao", tab: "evolucao", reads: [LS_WEIGHTS], draw }]);
    const pushes = vi.fn();
    onTestFinished(onSyncedListSaved(pushes));
    importBackupText(JSON.stringify({ weights: [{ date: "2026-12-01", kg: 79 }] }));
    expect(JSON.parse(kv.get(LS_WEIGHTS)!)).toEqual([{ date: "2026-12-01", kg: 79 }]);
    expect(JSON.parse(kv.get(LS_LIFTS)!)).toHaveLength(1);
    expect(draw).toHaveBeenCalledOnce();
    expect(pushes).toHaveBeenCalledOnce();
    expect(alerts).toEqual(["Backup importado."]);
  });

  it("an empty lifts list empties the lifts; null, 0 and the empty text leave a list alone", () => {
    importBackupText(JSON.stringify({ lifts: [], weights: null, recovery: 0, routine: "", adjust: false }));
    expect(kv.get(LS_LIFTS)).toBe("[]");
    expect(JSON.parse(kv.get(LS_WEIGHTS)!)).toHaveLength(1);
    expect(JSON.parse(kv.get(LS_RECOVERY)!)).toHaveLength(1);
    expect(kv.get(LS_ROUTINE)).toBeNull();
    expect(alerts).toEqual(["Backup importado."]);
  });

  it("replaces the Polar series it carries, in memory only, leaving out missed readings", () => {
    importBackupText(
      JSON.stringify({
        adjust: [],
        polar: {
          hrv: [
            ["2026-11-30", null],
            ["2026-12-01", 61],
          ],
          rhr: null,
        },
      }),
    );
    expect(alerts).toEqual(["Backup importado."]);
    expect(D.hrv).toEqual([["2026-12-01", 61]]);
    expect(D.rhr).toEqual([["2026-12-01", 52]]);
    expect([...kv.data.keys()].some((k) => k.includes("polar") || k.includes("hrv"))).toBe(false);
  });

  it.each([
    ["text that is not JSON", "{ nope"],
    ["null", "null"],
    ["a number", "42"],
    ["a top-level list", "[]"],
    [
      "a list that is not a list",
      JSON.stringify({ weights: [{ date: "2026-12-01", kg: 79 }], lifts: { a: 1 } }),
    ],
    ["a list holding a non-record", JSON.stringify({ weights: [{ date: "2026-12-01", kg: 79 }, 5] })],
    ["a Polar series of bad pairs", JSON.stringify({ weights: [], polar: { hrv: [["2026-12-01", "61"]] } })],
    ["a Polar series without a date", JSON.stringify({ weights: [], polar: { steps: [[1, 2]] } })],
    ["an object holding none of the five lists", '{"hello":1}'],
    ["only Polar series", JSON.stringify({ polar: { hrv: [["2026-12-01", 61]] } })],
    ["lists that are all null", JSON.stringify({ weights: null, lifts: 0, recovery: "" })],
    [
      "a record nested deeper than the sala takes",
      `{"weights":[],"lifts":[{"date":"2026-12-01","day":"SEG","sets":[${'{"a":'.repeat(40)}1${"}".repeat(40)}]}]}`,
    ],
    [
      "a record with a __proto__ key, which the sala refuses",
      '{"weights":[{"date":"2026-12-01","kg":79,"__proto__":{"x":1}}]}',
    ],
    [
      "a record with a __proto__ key spelled with escapes",
      '{"weights":[{"date":"2026-12-01","kg":79,"\\u005f_proto__":{"x":1}}]}',
    ],
    [
      "a record with a constructor.prototype key",
      '{"adjust":[{"date":"2026-12-01","kind":"volume","text":"x","constructor":{"prototype":{}}}]}',
    ],
  ])("refuses %s and changes nothing", (_, text) => {
    const before = stored();
    const hrv = D.hrv;
    importBackupText(text);
    expect(alerts).toEqual(["Não deu para ler esse arquivo."]);
    expect(stored()).toEqual(before);
    expect(D.hrv).toBe(hrv);
  });

  it("through the picker: the same file twice works twice, the picker cleared each time", async () => {
    document.body.innerHTML = '<input type="file" id="x-import-file">';
    const input = document.getElementById("x-import-file") as HTMLInputElement;
    const file = new File(
      [JSON.stringify({ adjust: [{ date: "2026-12-01", kind: "volume", text: "deload" }] })],
      "b.json",
      {
        type: "application/json",
      },
    );
    for (let i = 0; i < 2; i++) {
      Object.defineProperty(input, "files", { value: [file], configurable: true });
      await importFromPicker(input);
      expect(input.value).toBe("");
    }
    expect(alerts).toEqual(["Backup importado.", "Backup importado."]);
    expect(JSON.parse(kv.get(LS_ADJUST)!)).toHaveLength(1);
  });

  it("goes on past a list it cannot write and still reports the import", () => {
    kv.failWrites = true;
    importBackupText(JSON.stringify({ weights: [], lifts: [] }));
    expect(alerts).toEqual([
      "Não foi possível salvar neste navegador.",
      "Não foi possível salvar neste navegador.",
      "Backup importado.",
    ]);
  });

  it("takes back the page's own backup when the payload's series hold missed readings", () => {
    readPayload(
      JSON.stringify({
        ...makePayload(),
        sleep: [
          ["2026-12-01", null],
          ["2026-12-02", 7.5],
        ],
      }),
    );
    const text = backupText();
    const withGap = JSON.parse(text);
    withGap.polar.sleep.unshift(["2026-11-30", null]);
    for (const doc of [text, JSON.stringify(withGap)]) importBackupText(doc);
    expect(alerts).toEqual(["Backup importado.", "Backup importado."]);
    expect(D.sleep).toEqual([["2026-12-02", 7.5]]);
  });

  it("a backup taken, the lists cleared, the backup imported gives back the same five lists", () => {
    kv.set(LS_ROUTINE, JSON.stringify([{ date: "2026-11-04", marks: { sleep: "done" }, _ts: 9 }]));
    kv.set(LS_ADJUST, JSON.stringify([{ date: "2026-11-05", kind: "calorias", text: "−150", _ts: 3 }]));
    const before = stored();
    const text = backupObject();
    for (const k of [LS_WEIGHTS, LS_LIFTS, LS_RECOVERY, LS_ROUTINE, LS_ADJUST]) kv.remove(k);
    importBackupText(JSON.stringify(text));
    expect(Object.fromEntries(Object.entries(stored()).map(([k, v]) => [k, JSON.parse(v!)]))).toEqual(
      Object.fromEntries(Object.entries(before).map(([k, v]) => [k, JSON.parse(v!)])),
    );
  });
});
