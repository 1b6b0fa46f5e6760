/*
 * Tests the import of a Polar export from its smallest parts up to the command: naming a file's
 * kind, lenient JSON, durations and the resting heart rate, then whole imports into a store. The
 * same sample files go in as a folder and as a zip and must give the same series. Further cases
 * import one file each to cover the layouts a signal can come in. The last group checks the
 * summary's wording, what a repeated import changes, and which source wins when the web API and an
 * export both have a value for one day.
 */
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  durationHours,
  kindOf,
  parseLenientJson,
  restingHeartRate,
} from "../../../server/polar/export-files.ts";
import { type ImportSummary, importExport, summaryLines } from "../../../server/polar/import-export.ts";
import { openPolarStore, type Signal } from "../../../server/polar/store.ts";
import { zipOf } from "../../fixtures/zip.ts";
import { tempDir } from "./helpers.ts";

const SAMPLES = resolve(import.meta.dirname, "../../fixtures/polar-export");
/**
 * Kept apart from the samples because each of these is imported alone. Added to the samples, they
 * would change the series and counts expected there.
 */
const FILES = resolve(import.meta.dirname, "../../fixtures/polar-files");
const BIN = resolve(import.meta.dirname, "../../../bin/brevane.js");

/**
 * Builds a new zip at each call, in its own temporary directory, with the files under one top
 * folder. Its entry names therefore differ from the paths of the unpacked folder.
 */
function sampleZip(): string {
  const file = join(tempDir(), "polar-user-data-export.zip");
  const names = readdirSync(SAMPLES);
  writeFileSync(
    file,
    zipOf(names.map((n) => [`polar-user-data-export/${n}`, readFileSync(join(SAMPLES, n))])),
  );
  return file;
}

/**
 * What the samples hold, by signal, whichever way they are read. It makes 3 steps days and 2 for
 * each of the other four signals, 11 in all, which is the number the summary gives as stored.
 */
const EXPECTED = {
  steps: [
    ["2025-03-01", 8123],
    ["2025-03-02", 6400],
    ["2025-03-03", 12045],
  ],
  rhr: [
    ["2025-03-01", 53],
    ["2025-03-02", 56],
  ],
  sleep: [
    ["2025-03-02", 7.2],
    ["2025-03-03", 6.09],
  ],
  hrv: [
    ["2025-03-02", 49],
    ["2025-03-03", 51],
  ],
  weight: [
    ["2025-03-01", 80.4],
    ["2025-03-03", 80.1],
  ],
};

describe("the export's pieces", () => {
  // The blob must be told apart from the plain recovery file, whose name starts the same way;
  // taken for recovery, it would be read for values it doesn't hold. A folder in front of the name
  // makes no difference, and training sessions come with either a hyphen or an underscore. An
  // unknown JSON name and a file that isn't JSON get different kinds.
  it.each([
    ["nightly_recovery_blob_2025-03.json", "recovery blob"],
    ["nightly_recovery_2025-03.json", "recovery"],
    ["export/sleep_result_1.json", "sleep"],
    ["247ohr_2025-03.json", "heart-rate"],
    ["activity-2025-03-01.json", "activity"],
    ["calendar-items-2025.json", "calendar"],
    ["training-session-2025-03-01-1.json", "training session"],
    ["training-session_2025-03-01_1.json", "training session"],
    ["generic-period-2025-03-01.json", "generic period"],
    ["sleep_score_2025.json", "sleep score"],
    ["ppi_samples_2025-03-01.json", "ppi samples"],
    ["sleep_wake_2025.json", "sleep wake"],
    ["account-data-2025.json", "account data"],
    ["account-profile.json", "unknown kind"],
    ["activity-2025-03-01.csv", "not JSON"],
  ])("%s is a %s file", (name, kind) => {
    expect(kindOf(name)).toBe(kind);
  });

  it("reads bare NaN tokens as null and leaves them alone inside strings", () => {
    // NaN isn't JSON, so the plain parser would reject the file. The string with escaped quotes is
    // the hard part: a replacement that lost track of where the string ends would change the NaN
    // inside it. The key NaNa must survive too.
    expect(parseLenientJson('{"a":NaN,"b":[1,NaN],"c":"NaN \\"NaN\\"","NaNa":2}')).toEqual({
      a: null,
      b: [1, null],
      c: 'NaN "NaN"',
      NaNa: 2,
    });
    // Only the whole token is let through. NaNx stays an error, not a null followed by a stray
    // letter.
    expect(() => parseLenientJson('{"a":NaNx}')).toThrow();
  });

  // 7 hours and 12 minutes are 25920 seconds, and both forms give 7.2. A day counts as 24 hours,
  // so P1DT1H is 25. A bare "PT" has no amount in it and gives null, not 0, so it can't pass for a
  // night without sleep.
  it.each([
    ["PT7H12M", 7.2],
    ["PT25920S", 7.2],
    ["PT30M", 0.5],
    ["P1DT1H", 25],
    ["7h", null],
    ["PT", null],
  ])("duration %s is %s hours", (text, hours) => {
    expect(durationHours(text)).toBe(hours);
  });

  it("takes the day's 5th percentile as resting heart rate, and no value from a few samples", () => {
    // The values run from 50 to 149, so five of the hundred, 50 to 54, make up the lowest 5
    // percent, and the last of them is the result. With 23 samples there is no value at all, since
    // a few readings say little about a whole day.
    const day = Array.from({ length: 100 }, (_, i) => 50 + i);
    expect(restingHeartRate(day)).toBe(54);
    expect(restingHeartRate(day.slice(0, 23))).toBeNull();
  });
});

describe("brevane polar import", () => {
  // The paths are given as functions, so the zip is built when its case runs and not while the
  // tests are being collected.
  it.each([
    ["the unpacked folder", () => SAMPLES],
    ["the zip", sampleZip],
  ])("reads %s: every signal, with skipped and broken files accounted for", async (_, pathOf) => {
    const dataDir = tempDir();
    const store = openPolarStore(dataDir);
    const summary = await importExport(pathOf(), store, 1);
    for (const [signal, points] of Object.entries(EXPECTED)) {
      expect(store.series(signal as keyof typeof EXPECTED)).toEqual(points);
    }
    // Compares base names, because the two ways of reading put different folders in front. Sorting
    // takes away the dependence on the order in which files are met.
    const skipped = summary.skipped
      .map((f) => [basename(f.name), f.reason])
      .sort(([a], [b]) => (a < b ? -1 : 1));
    expect(skipped).toEqual([
      ["account-profile.json", "unknown kind"],
      ["nightly_recovery_blob_2025-03.json", "recovery blob"],
      ["training-session-2025-03-01-101.json", "training session"],
    ]);
    expect(summary.broken).toHaveLength(1);
    expect(summary.broken[0].name).toMatch(/sleep_result_2025-03-03\.json$/);
    // The reason has the same form as the one for a plans file that doesn't parse. Line and column
    // are left open in the pattern, as only their presence matters here.
    expect(summary.broken[0].reason).toMatch(/^JSON inválido na linha \d+, coluna \d+: /);
    const lines = summaryLines(summary);
    // The skipped files are filtered out and checked separately below, again because of their
    // order and folders. What is left has a fixed order: the five signals, then the broken file,
    // then the count of stored days.
    expect(lines.filter((l) => !l.startsWith("ignorado: "))).toEqual([
      "FC de repouso: 2 dias, de 2025-03-01 a 2025-03-02",
      "HRV: 2 dias, de 2025-03-02 a 2025-03-03",
      "sono: 2 dias, de 2025-03-02 a 2025-03-03",
      "passos: 3 dias, de 2025-03-01 a 2025-03-03",
      "pesagens: 2 dias, de 2025-03-01 a 2025-03-03",
      `com defeito: ${summary.broken[0].name}: ${summary.broken[0].reason}`,
      "guardados: 11 dias novos ou mudados",
    ]);
    // Each skipped file by its name, with why it was left out.
    expect(lines.filter((l) => l.startsWith("ignorado: ")).sort()).toEqual([
      expect.stringMatching(/^ignorado: (.*\/)?account-profile\.json: tipo de arquivo desconhecido$/),
      expect.stringMatching(
        /^ignorado: (.*\/)?nightly_recovery_blob_2025-03\.json: dados brutos de recuperação, sem RMSSD$/,
      ),
      expect.stringMatching(
        /^ignorado: (.*\/)?training-session-2025-03-01-101\.json: sessão de treino, que o Brevane não lê$/,
      ),
    ]);
    store.close();
  });

  // One file each, in the layouts real exports have: what the store holds after importing it alone.
  it.each<[string, string, [string, [string, number][]], Partial<ImportSummary>]>([
    [
      "a night whose end sits at sleepResult.hypnogram.sleepEnd, on that morning",
      "sleep_result_2025-03-04.json",
      ["sleep", [["2025-03-04", 6]]],
      { undated: 0 },
    ],
    [
      "a night with no end time, on its own night, counted",
      "sleep_result_2025-03-05.json",
      ["sleep", [["2025-03-05", 5.5]]],
      { undated: 1 },
    ],
    [
      "a day with only samples.steps[], summed",
      "activity-2025-03-04.json",
      ["steps", [["2025-03-04", 5010]]],
      { empty: {} },
    ],
    [
      "a day read for nothing, counted",
      "activity-2025-03-05.json",
      ["steps", []],
      { empty: { activity: 1 } },
    ],
    [
      "recovery numbers written as strings",
      "nightly_recovery_2025-03-04.json",
      ["hrv", [["2025-03-04", 38]]],
      {},
    ],
    ["heart-rate samples written as strings", "247ohr_2025-03-04.json", ["rhr", [["2025-03-04", 48]]], {}],
    ["a weight written as a string", "calendar-items-2025-03.json", ["weight", [["2025-03-04", 79.9]]], {}],
  ])("reads %s", async (_, name, [signal, points], summary) => {
    // A folder with a single file shows that the file's values come from its own content and don't
    // lean on another file of the export.
    const folder = join(tempDir(), "export");
    mkdirSync(folder);
    copyFileSync(join(FILES, name), join(folder, name));
    const store = openPolarStore(tempDir());
    const got = await importExport(folder, store, 1);
    expect(store.series(signal as Signal)).toEqual(points);
    // Matches only the fields a case names. The empty and undated counts are checked where the
    // layout affects them, and cases with {} leave the summary open.
    expect(got).toMatchObject(summary);
    store.close();
  });
});

describe("brevane polar import's summary, and a second import", () => {
  // Builds the summary by hand to reach wording the samples don't produce, such as files read for
  // nothing and the singular forms "1 noite" and "1 dia novo ou mudado".
  it("counts in its lines the files read for nothing and the nights dated by their night", () => {
    const none = { days: 0, first: null, last: null };
    const lines = summaryLines({
      signals: {
        rhr: none,
        hrv: none,
        sleep: { days: 1, first: "2025-03-05", last: "2025-03-05" },
        steps: none,
        weight: none,
      },
      skipped: [],
      broken: [],
      empty: { activity: 2 },
      undated: 1,
      changed: 1,
    });
    // The first five lines belong to the signals, one each, even for those with no days. The slice
    // drops them to leave the lines under test.
    expect(lines.slice(5)).toEqual([
      "arquivos lidos sem nenhum dado: 2 de atividade",
      "1 noite sem hora de fim, datada pelo campo night",
      "guardados: 1 dia novo ou mudado",
    ]);
  });

  it("changes nothing the second time, keeps the web API's days, and takes a newer export's value", async () => {
    const dataDir = tempDir();
    const store = openPolarStore(dataDir);
    // Puts an API value in place before the import, on a day for which the samples have 51. One of
    // the 11 sample days is therefore not taken over, which makes the 10 changed below, and the
    // series keeps 60 although the import carries a later time.
    store.mergeReadings("api", [{ signal: "hrv", date: "2025-03-03", value: 60 }], 1);
    expect((await importExport(SAMPLES, store, 2)).changed).toBe(10);
    // A changed day is one whose stored value differs, not one that was merely written again, so
    // importing the same files at a later time counts nothing.
    expect((await importExport(SAMPLES, store, 3)).changed).toBe(0);
    expect(store.series("hrv")).toEqual([
      ["2025-03-02", 49],
      ["2025-03-03", 60],
    ]);
    // A later export replaces the value of an earlier one: 8123 becomes 9000. The API value that
    // follows replaces that in turn, so an export gives way to the API but not to older exports.
    expect(store.mergeReadings("export", [{ signal: "steps", date: "2025-03-01", value: 9000 }], 4)).toEqual({
      changed: 1,
    });
    expect(store.mergeReadings("api", [{ signal: "steps", date: "2025-03-01", value: 9100 }], 5)).toEqual({
      changed: 1,
    });
    expect(store.series("steps")[0]).toEqual(["2025-03-01", 9100]);
    store.close();
  });

  it("prints its summary and exits 0; names a path that is no export and exits 1", () => {
    const dir = tempDir();
    // Runs the real command, as the exit code and the two streams can't be seen from importExport.
    // The data directory lies inside the temporary one, so no real store is touched.
    const ok = spawnSync(
      process.execPath,
      [BIN, "polar", "import", sampleZip(), "--data", join(dir, "data")],
      {
        encoding: "utf8",
      },
    );
    expect(ok.status).toBe(0);
    expect(ok.stdout).toMatch(/^FC de repouso: 2 dias, de 2025-03-01 a 2025-03-02\n/);
    const file = join(dir, "notes.txt");
    // The file exists and can be read, so the refusal comes from its content. The message is
    // compared whole, with the path, because it also tells the user what to pass instead.
    writeFileSync(file, "not a zip");
    const bad = spawnSync(process.execPath, [BIN, "polar", "import", file, "--data", join(dir, "data")], {
      encoding: "utf8",
    });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toBe(
      `brevane: ${file} não é um arquivo zip nem uma pasta; passe o zip do export ou a pasta descompactada\n`,
    );
  }, 30_000);
});
