// `brevane import` on the sala's data folder, with and without a sala running on it.

import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { strToU8, zipSync } from "fflate";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NAMES_FILE } from "../../../server/imports/command.ts";
import { openStateStore } from "../../../server/store/index.ts";
import { nowTs } from "../../../src/core/clock.ts";
import type { WeightEntry } from "../../../src/core/types.ts";
import { liftDay, makePayload } from "../../fixtures/payload.ts";
import { brevane, makeSala, pull, push, snapshot, type TestSala, tempDir } from "./helpers.ts";

const FIXTURES = join(import.meta.dirname, "../../fixtures/imports");
/**
 * Shared by lists and importFixture, so a test has to build its sala before calling either of
 * them.
 */
let sala: TestSala;
afterEach(async () => {
  vi.restoreAllMocks();
  // The optional call covers a test that fails before any sala has been made.
  await sala?.cleanup();
});

/**
 * Reads through the running app and not from the files, so an assertion sees what a client would
 * get after the command has written to the data folder.
 */
async function lists() {
  return (await pull(sala.app)).json() as Record<string, Record<string, unknown>[]>;
}

/** A sala whose served site carries `payload`, by default a program with Monday's and Wednesday's days. */
async function salaWithProgram(payload = makePayload()) {
  sala = await makeSala();
  // This is the site folder inside the data folder, not the siteDir that makeSala fills. The
  // command is told only the data folder, so the program's exercise names and weekdays have to be
  // found from there.
  mkdirSync(join(sala.dataDir, "site"), { recursive: true });
  writeFileSync(
    join(sala.dataDir, "site", "index.html"),
    `<script type="application/json" id="payload">${JSON.stringify(payload)}</script>`,
  );
  return payload;
}

/** `brevane import` of the fixture `name` into the sala's data folder, with `more` after. */
const importFixture = (name: string, ...more: string[]) =>
  brevane("import", join(FIXTURES, name), "--data", sala.dataDir, ...more);

describe("brevane import of a workout file", () => {
  it("prints the summary and writes nothing on a dry run", async () => {
    await salaWithProgram();
    const r = await importFixture("strong-android.csv", "--dry-run");
    expect(r.code).toBe(0);
    // The whole output is compared, so an extra line or a changed count fails. The summary on a
    // dry run is the same kind as on a real one, with the closing line saying nothing was written.
    expect(r.stdout).toBe(
      "formato: Strong\n2 sessões, 6 séries, 3 exercícios (0 ligados ao programa); 1 aquecimento ignorado; 1 série só de distância ou tempo ignorada; 0 dias já registrados mantidos.\nsimulação: nada foi gravado\n",
    );
    expect((await lists()).lifts).toEqual([]);
  });

  // These files need no --unit option: either the file tells its unit or the format fixes it.
  // Skipped rows are counted by reason, and a reason may be missing from the line when it does not
  // apply.
  it.each([
    [
      "a Portuguese Strong export",
      "strong-pt.csv",
      "1 sessão, 2 séries, 1 exercício (0 ligados ao programa); 0 aquecimentos ignorados; 1 série só de distância ou tempo ignorada; 1 série vazia ignorada; 0 dias já registrados mantidos.",
    ],
    [
      "an openScale 3 file",
      "openscale3.csv",
      "2 pesagens; 1 pesagem a mais no mesmo dia ignorada; 0 dias já registrados mantidos.",
    ],
    [
      "a FitNotes body tracker file",
      "fitnotes-body.csv",
      "2 pesagens; 2 outras medidas corporais ignoradas; 0 dias já registrados mantidos.",
    ],
  ])("prints the summary of %s on a dry run", async (_, name, line) => {
    await salaWithProgram();
    const r = await importFixture(name, "--dry-run");
    expect(r.stderr).toBe("");
    expect(r.code).toBe(0);
    // On an array, toContain compares whole elements, so the summary line must match in full and
    // not just hold the text.
    expect(r.stdout.split("\n")).toContain(line);
  });

  it("adds what the running sala lacks, keeps what it holds, adds nothing the second time, remembers the names", async () => {
    const payload = await salaWithProgram();
    // Falls on the same date as one of the file's two sessions. Its stamp of 5 is far older than
    // any the import would give, so it survives because a day already held is kept, not because it
    // is newer.
    const mine = {
      date: "2025-03-03",
      day: "SEG",
      sets: [{ exercise: "Supino reto", set: 1, weight: 70, reps: 6, rir: 1 }],
      _ts: 5,
    };
    await push(sala.app, snapshot({ lifts: [mine] }));
    const map = join(sala.root, "map.json");
    // The Deadlift entry links a file name to a program name. The other has an empty value,
    // meaning not linked, and a key that plain objects inherit, so a careless lookup would find a
    // function there.
    writeFileSync(map, JSON.stringify({ "Deadlift (Barbell)": "Agachamento livre", constructor: "" }));
    const file = join(FIXTURES, "strong-android.csv");

    const first = await brevane("import", file, "--data", sala.dataDir, "--map", map);
    // The session of 2025-03-03 is already held, so the counts cover what is left: the one on
    // 2025-03-05 with its single set, linked through the map.
    expect(first.stdout).toContain("1 sessão, 1 série, 1 exercício (1 ligado ao programa)");
    expect(first.stdout).toContain("1 dia já registrado mantido.");
    const after = await lists();
    // The held session comes back untouched, stamp included. The new one takes the program's
    // exercise name, and its day QUA follows from its date, a Wednesday.
    expect(after.lifts).toEqual([
      mine,
      {
        date: "2025-03-05",
        day: "QUA",
        sets: [{ exercise: "Agachamento livre", set: 1, weight: 140, reps: 3, rir: null }],
        _ts: expect.any(Number),
      },
    ]);
    // Only the filled entry is remembered; the one with an empty value is not stored.
    expect(JSON.parse(readFileSync(join(sala.dataDir, NAMES_FILE), "utf8"))).toEqual({
      "Deadlift (Barbell)": "Agachamento livre",
    });
    // Guards the fixture: the day QUA expected above means something only if the program has such
    // a day.
    expect(payload.program.some((d) => d.short === "QUA")).toBe(true);

    // Run without --map. Both dates of the file are now held, so both are kept and no session is
    // left to add.
    const again = await brevane("import", file, "--data", sala.dataDir);
    expect(again.stdout).toContain("0 sessões");
    expect(again.stdout).toContain("2 dias já registrados mantidos.");
    expect(again.stdout).toContain("nada novo para gravar");
    // Compared with the earlier reading, stamps included, so a rewrite of the same sessions with
    // new stamps would fail too.
    expect((await lists()).lifts).toEqual(after.lifts);
    // The second import changed nothing: the history lists the first alone, to the second.
    const history = await brevane("history", "--data", sala.dataDir);
    // Other lines are filtered out first, so the one-element array also proves that there is a
    // single import entry.
    expect(history.stdout.split("\n").filter((l) => l.includes("brevane import"))).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}brevane import {2}pesagens 0, treinos 1, /),
    ]);
  });

  it("stamps each session at the start of its own day: a session typed before the import and sent after it wins", async () => {
    await salaWithProgram();
    await importFixture("strong-android.csv");
    const imported = (await lists()).lifts.find((s) => s.date === "2025-03-03");
    // Local midnight of the session's day; months count from 0, so 2 is March.
    expect(imported?._ts).toBe(new Date(2025, 2, 3).getTime());
    // Typed on a phone that was offline, long before the import ran (or a minute before it).
    const typed = {
      date: "2025-03-03",
      day: "SEG",
      sets: [{ exercise: "Supino reto", set: 1, weight: 70, reps: 6, rir: 1 }],
      _ts: new Date(2025, 2, 3, 18, 0).getTime(),
    };
    // The typed stamp is 18:00 of that day and the imported one 00:00, so the typed session is
    // newer and replaces it. Had the import stamped its own running time, this session would have
    // lost.
    await push(sala.app, snapshot({ lifts: [typed] }));
    expect((await lists()).lifts.find((s) => s.date === "2025-03-03")).toEqual(typed);
  });
});

describe("brevane import names the file's exercises and weekdays", () => {
  it("lists the file's names as a map to fill in, with the remembered ones filled", async () => {
    await salaWithProgram();
    // Planted by hand, as an earlier import with a map would have left it.
    writeFileSync(join(sala.dataDir, NAMES_FILE), JSON.stringify({ "Squat (Barbell)": "Agachamento livre" }));
    const r = await importFixture("strong-android.csv", "--print-names");
    // All of standard output has to parse as JSON, so it can be saved as a map file. The set
    // counts and the program's names therefore go to standard error.
    expect(JSON.parse(r.stdout)).toEqual({
      "Squat (Barbell)": "Agachamento livre",
      "Bench Press (Barbell)": "",
      "Deadlift (Barbell)": "",
    });
    expect(r.stderr).toContain("Squat (Barbell): 2 séries");
    expect(r.stderr).toContain("nomes do programa: Supino reto, Agachamento livre");
  });

  it("refuses a map to names the program lacks, offering the program's name that differs only in case or accents", async () => {
    await salaWithProgram();
    const map = join(sala.root, "map.json");
    // The first name differs from the program's only by a capital R and earns a suggestion; the
    // second resembles nothing there and gets none.
    writeFileSync(
      map,
      JSON.stringify({ "Bench Press (Barbell)": "Supino Reto", "Deadlift (Barbell)": "Levantamento terra" }),
    );
    const r = await importFixture("strong-android.csv", "--map", map);
    expect(r.code).toBe(1);
    expect(r.stdout).toBe("");
    // Both bad names are reported in one run, each on its own line, before the closing line that
    // counts them.
    expect(r.stderr.trim().split("\n")).toEqual([
      '"Bench Press (Barbell)": "Supino Reto" não está no programa; quis dizer "Supino reto"?',
      '"Deadlift (Barbell)": "Levantamento terra" não está no programa',
      `brevane: --map ${map}: 2 nomes fora do programa; nada foi gravado. Nomes do programa: Supino reto, Agachamento livre`,
    ]);
    expect((await lists()).lifts).toEqual([]);
  });

  it("says in the summary which sessions fall on a weekday the program has no day for", async () => {
    // With Monday alone in the program, the file's session of Wednesday 2025-03-05 has no day to
    // show it. It is still counted, and the summary warns about it.
    await salaWithProgram({ ...makePayload(), program: [liftDay("SEG")] });
    const r = await importFixture("strong-android.csv", "--dry-run");
    expect(r.stdout).toContain(
      "1 sessão em dia da semana sem treino no programa (QUA): nenhum botão de dia do Treino as mostra",
    );
  });
});

describe("what brevane import refuses", () => {
  // Each row holds the command, a fixture name and further options. The last two differ: one names
  // a file that does not exist, the other names none.
  it.each([
    [["import", "strong-no-unit.csv"], /não diz a unidade.*Passe --unit kg ou --unit lb/],
    [["import", "openscale3-lb.csv"], /não diz a unidade do peso.*--unit/],
    [["import", "openscale.csv", "--print-names"], /--print-names é para arquivos de treino/],
    [["import", "strong-android.csv", "--unit", "st"], /--unit st não é kg nem lb/],
    [["import", "missing.csv"], /arquivo .*missing.csv não encontrado/],
    [["import"], /falta o arquivo a importar/],
  ])("%j ends with one line and status 1", async (args, line) => {
    sala = await makeSala();
    const [cmd, name, ...rest] = args;
    // Without a name the command runs bare, without even --data, so the missing file has to be the
    // first thing it complains about.
    const withPath =
      name === undefined ? [cmd] : [cmd, join(FIXTURES, name), ...rest, "--data", sala.dataDir];
    const r = await brevane(...withPath);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(line);
    // A single line means the user sees a message and no stack trace.
    expect(r.stderr.trim().split("\n")).toHaveLength(1);
  });

  it("refuses a file of no known format, naming the formats", async () => {
    sala = await makeSala();
    const other = join(sala.root, "notes.csv");
    writeFileSync(other, "a,b\n1,2\n");
    const r = await brevane("import", other, "--data", sala.dataDir);
    expect(r.code).toBe(1);
    // The anchor at the start shows that the message gives the file's bare name and not its full
    // path.
    expect(r.stderr).toMatch(/^brevane: notes.csv: Formato não reconhecido\. Formatos conhecidos: Strong/);
  });
});

describe("brevane import of weigh-ins", () => {
  it("reads Apple Health's zip and fills the weights of the running sala", async () => {
    sala = await makeSala();
    const zip = join(sala.root, "export.zip");
    const xml = readFileSync(join(FIXTURES, "apple-health-export.xml"));
    // The zip holds two XML members, and the weigh-ins are in the first; the other must not be
    // taken for the export or spoil the reading.
    writeFileSync(
      zip,
      zipSync({
        "apple_health_export/export.xml": xml,
        "apple_health_export/export_cda.xml": strToU8("<x/>"),
      }),
    );
    const r = await brevane("import", zip, "--data", sala.dataDir);
    expect(r.stdout).toContain("formato: Apple Health\n2 pesagens; 1 pesagem a mais no mesmo dia ignorada");
    expect((await lists()).weights.map((w) => [w.date, w.kg])).toEqual([
      ["2024-01-02", 82.4],
      ["2024-01-03", 81.65],
    ]);
  });

  it("reads Health Connect's database out of its zip", async () => {
    sala = await makeSala();
    const dbFile = join(tempDir(), "health_connect_export.db");
    const db = new Database(dbFile);
    db.exec(
      "CREATE TABLE weight_record_table (row_id INTEGER PRIMARY KEY, weight REAL, time INTEGER, zone_offset INTEGER)",
    );
    // Months count from 0, so this is 10:00 UTC on 1 May. The offset of -10,800 seconds is three
    // hours behind, which makes it 07:00 local time on the same date.
    const at = Date.UTC(2024, 4, 1, 10, 0);
    db.prepare("INSERT INTO weight_record_table (weight, time, zone_offset) VALUES (?, ?, ?)").run(
      80_150,
      at,
      -10_800,
    );
    // An hour later on the same local day, so it counts as the extra weigh-in. The first one is
    // kept: its 80,150 grams become 80.15 kg.
    db.prepare("INSERT INTO weight_record_table (weight, time, zone_offset) VALUES (?, ?, ?)").run(
      80_900,
      at + 3_600_000,
      -10_800,
    );
    // Closed before its bytes are read into the zip, so the file is complete.
    db.close();
    const zip = join(sala.root, "Health Connect.zip");
    writeFileSync(zip, zipSync({ "health_connect_export.db": readFileSync(dbFile) }));
    const r = await brevane("import", zip, "--data", sala.dataDir);
    expect(r.stdout).toContain("formato: Health Connect\n1 pesagem; 1 pesagem a mais no mesmo dia ignorada");
    expect((await lists()).weights).toEqual([
      { date: "2024-05-01", kg: 80.15, waist: null, _ts: expect.any(Number) },
    ]);
    // The same database outside a zip is accepted too. Its one day is already held by now, so the
    // result is 0 new weigh-ins, 1 extra and 1 day kept.
    copyFileSync(dbFile, join(sala.root, "plain.db"));
    expect((await brevane("import", join(sala.root, "plain.db"), "--data", sala.dataDir)).stdout).toContain(
      "0 pesagens; 1 pesagem a mais no mesmo dia ignorada; 1 dia já registrado mantido.",
    );
  });
});

describe("brevane import stores only what a push could store", () => {
  it("leaves out a day with more sets than a session holds, says so, and imports the rest", async () => {
    sala = await makeSala();
    const file = join(sala.root, "strong.csv");
    // A whole day of drop sets, or a file whose dates collapsed into one: more sets than a session holds.
    const day = Array.from(
      { length: 501 },
      (_, i) => `2;2025-03-05 07:10:00;B;3600;Supino;${i + 1};60;8;;0;0;;`,
    );
    writeFileSync(
      file,
      [
        "Workout #;Date;Workout Name;Duration (sec);Exercise Name;Set Order;Weight (kg);Reps;RPE;Distance (meters);Seconds;Notes;Workout Notes",
        "1;2025-03-03 07:10:00;A;3600;Supino;1;80;8;;0;0;;",
        ...day,
      ].join("\n"),
    );
    const r = await brevane("import", file, "--data", sala.dataDir);
    // Leaving records out is not a failure: the command still ends with 0 and reports the skipped
    // day in its summary.
    expect(r.code).toBe(0);
    expect(r.stdout).toContain("1 dia com mais de 500 séries ignorado");
    expect((await lists()).lifts.map((s) => s.date)).toEqual(["2025-03-03"]);
  });

  it("leaves out a weigh-in of 5000 kg on 9999-12-31, says so, and imports the rest", async () => {
    sala = await makeSala();
    const file = join(sala.root, "weight.csv");
    // The second row is wrong in both date and weight, yet it is counted once, as one weigh-in
    // left out.
    writeFileSync(file, "date,weight_kg,waist_cm,notes\n2025-03-03,80.5,,\n9999-12-31,5000,,");
    const r = await brevane("import", file, "--data", sala.dataDir);
    expect(r.code).toBe(0);
    expect(r.stdout).toContain("1 pesagem; 1 pesagem com data ou valor impossível ignorada;");
    expect((await lists()).weights.map((w) => [w.date, w.kg])).toEqual([["2025-03-03", 80.5]]);
  });

  // The forbidden key comes from JSON.parse because in an object literal __proto__ would set the
  // prototype and leave no key to refuse. The row of é has 40,000 characters but takes 80,000
  // bytes in UTF-8, above the 65,536 of 64 KB, so the size has to be measured in bytes.
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      "a field of the wrong kind",
      { date: "2025-01-01", kg: "<img>" },
      /weights\[1\] \(2025-01-01\): kg must be number/,
    ],
    ["a forbidden key", JSON.parse('{"date":"2025-01-01","kg":80,"__proto__":{"kg":1}}'), /forbidden key/],
    [
      "a stamp far ahead",
      { date: "2025-01-01", kg: 80, _ts: Date.UTC(2100, 0, 1) },
      /_ts is more than 7 days ahead/,
    ],
    ["a record too large", { date: "2025-01-01", kg: 80, note: "x".repeat(70_000) }, /larger than 64 KB/],
    [
      "a record over 64 KB in UTF-8, under 64 K characters",
      { date: "2025-01-01", kg: 80, note: "é".repeat(40_000) },
      /larger than 64 KB/,
    ],
    ["a date no calendar has", { date: "2025-02-30", kg: 80 }, /date "2025-02-30" is not a calendar date/],
    [
      "a weight of 5000 kg",
      { date: "2025-01-01", kg: 5000 },
      /weights\[1\] \(2025-01-01\): kg must be <= 300/,
    ],
  ])("the store refuses %s and writes nothing", async (_, bad, line) => {
    sala = await makeSala();
    // Opened directly, past the command and its file readers, so the refusal has to come from the
    // store itself.
    const store = openStateStore(sala.dataDir, { now: nowTs });
    try {
      // A valid record placed first, which is why the messages point at weights[1]. It also shows
      // below whether part of a refused batch gets written.
      const good = { date: "2024-12-31", kg: 81, waist: null, _ts: 1 };
      // Records as another app's file could hold them, not as the page's types would allow.
      const weights = [good, { _ts: 1, waist: null, ...bad }] as WeightEntry[];
      expect(() => store.addMissing({ weights }, Buffer.from(""), "brevane import")).toThrow(line);
      // The valid record is missing as well: one bad record refuses the whole batch, and no
      // history entry is made for it.
      expect(JSON.parse(store.stateText()).weights).toEqual([]);
      expect(store.historyCount()).toBe(0);
    } finally {
      // Closed even when an assertion fails, before afterEach deletes the folder it works in.
      store.close();
    }
  });
});
