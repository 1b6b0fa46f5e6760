// `brevane import` of files built to cost: a database that computes its weights, zips that would leave
// the person's data in the system's temporary folder, and the command's signs of life.

import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { strToU8, zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { progressPrinter } from "../../../server/imports/progress.ts";
import { readImportFile } from "../../../server/imports/read-file.ts";
import type { WeightFile } from "../../../src/imports/records.ts";
import { brevane, tempDir } from "./helpers.ts";

const FIXTURES = join(import.meta.dirname, "../../fixtures/imports");
const AT = Date.UTC(2024, 4, 1, 10, 0);

const disk = vi.hoisted(() => ({ free: null as number | null }));
vi.mock("node:fs", async (original) => {
  const fs = await original<typeof import("node:fs")>();
  const statfsSync = ((path: string) =>
    disk.free === null
      ? fs.statfsSync(path)
      : { ...fs.statfsSync(path), bavail: disk.free, bsize: 1 }) as typeof fs.statfsSync;
  return { ...fs, default: { ...fs, statfsSync }, statfsSync };
});

let work: string;

/** A Health Connect database whose weigh-in table is declared by `columns`, with rows of the `given` fields. */
function database(
  columns: string,
  rows: unknown[][] = [[80_150, AT, -10_800]],
  given = ["weight", "time", "zone_offset"],
): Buffer {
  const file = join(work, `db-${readdirSync(work).length}.db`);
  const db = new Database(file);
  db.exec(`CREATE TABLE weight_record_table (row_id INTEGER PRIMARY KEY, ${columns})`);
  const insert = db.prepare(
    `INSERT INTO weight_record_table (${given.join(", ")}) VALUES (${given.map(() => "?").join(", ")})`,
  );
  db.transaction(() => {
    for (const row of rows) insert.run(...row);
  })();
  db.close();
  return readFileSync(file);
}

const PLAIN = "weight REAL, time INTEGER, zone_offset INTEGER";

let scratch: string;
beforeEach(() => {
  work = tempDir();
  scratch = tempDir("brevane-tmp-");
  vi.stubEnv("TMPDIR", scratch);
});
afterEach(() => {
  disk.free = null;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

function file(name: string, bytes: Uint8Array): string {
  const path = join(work, name);
  writeFileSync(path, bytes);
  return path;
}

describe("a Health Connect database is read for its weigh-ins only", () => {
  it.each([
    [
      "a virtual generated weight",
      "weight AS (zeroblob(50000000)) VIRTUAL, time INTEGER, zone_offset INTEGER",
      "weight",
    ],
    ["a stored generated time", "weight REAL, time AS (1700000000000) STORED, zone_offset INTEGER", "time"],
  ])("refuses %s, naming the column, before computing it", async (_, columns, column) => {
    const path = file("export.db", database(columns, [[AT, 0]], ["row_id", "zone_offset"]));
    await expect(readImportFile(path)).rejects.toThrow(
      `O banco do Health Connect calcula a coluna ${column} em vez de guardá-la`,
    );
  });

  it("passes over fields of the wrong kind without loading them, and reads the rest", async () => {
    const path = file(
      "export.db",
      database(PLAIN, [
        ["x".repeat(1_000_000), AT, 0],
        [80_000, "2024-05-01", 0],
        [80_500, AT, "-3h"],
        [81_000, AT, null],
      ]),
    );
    expect(((await readImportFile(path)) as WeightFile).weighIns.map((w) => w.kg)).toEqual([81]);
  });

  it("refuses a CSV bigger than any export before reading it", async () => {
    const path = file(
      "treinos.csv",
      strToU8(`Date,Exercise Name,Set Order,Weight,Reps\n${" ".repeat(11 * 1024 * 1024)}`),
    );
    await expect(readImportFile(path)).rejects.toThrow("O arquivo passa de 10 MB");
  });

  it("refuses more weigh-ins than a lifetime holds", async () => {
    const rows = Array.from(
      { length: 100_001 },
      (_, i) => [80_000, AT + i * 60_000, 0] as [number, number, number],
    );
    await expect(readImportFile(file("export.db", database(PLAIN, rows)))).rejects.toThrow(
      "O banco do Health Connect tem mais de 100.000 pesagens",
    );
  });
});

/** A zip's local header with the member's inflated size replaced: a file that lies about itself. */
function declaring(zip: Uint8Array, size: number): Uint8Array {
  const out = Uint8Array.from(zip);
  new DataView(out.buffer).setUint32(22, size, true);
  return out;
}

describe("an import leaves nothing in the temporary folder", () => {
  const left = () => readdirSync(scratch).filter((n) => n.startsWith("brevane-import-"));
  const good = () => database(PLAIN);

  it.each<[string, () => Uint8Array, RegExp | null]>([
    ["read to the end", () => zipSync({ "health_connect_export.db": good() }), null],
    [
      "refused for a generated column",
      () =>
        zipSync({
          "export.db": database(
            "weight AS (1) VIRTUAL, time INTEGER, zone_offset INTEGER",
            [[AT, 0]],
            ["time", "zone_offset"],
          ),
        }),
      /calcula a coluna weight/,
    ],
    [
      "cut short after the database",
      () =>
        zipSync({ "export.db": good(), "export.xml": strToU8("<HealthData>".repeat(9)) }).subarray(0, -60),
      /Não deu para ler/,
    ],
    [
      "holding an Apple export beside it",
      () =>
        zipSync({
          "export.db": good(),
          "apple_health_export/export.xml": strToU8(
            readFileSync(join(FIXTURES, "apple-health-export.xml"), "utf8"),
          ),
        }),
      null,
    ],
    [
      "whose database declares 3 GB",
      () => declaring(zipSync({ "export.db": good() }, { level: 0 }), 3 * 1024 ** 3),
      /passa de 2.048 MB descompactado/,
    ],
    [
      "whose database is bigger than declared",
      () => declaring(zipSync({ "export.db": good() }), 1000),
      /zip corrompido/,
    ],
  ])("when the zip is %s", async (_, zipBytes, refusal) => {
    const path = file("export.zip", zipBytes());
    const reading = readImportFile(path);
    if (refusal) await expect(reading).rejects.toThrow(refusal);
    else await reading;
    expect(left()).toEqual([]);
  });

  it("on a dry run of a refused zip too", async () => {
    const data = join(work, "data");
    mkdirSync(data);
    const bad = zipSync({
      "export.db": database(
        "weight AS (1) VIRTUAL, time INTEGER, zone_offset INTEGER",
        [[AT, 0]],
        ["time", "zone_offset"],
      ),
    });
    const r = await brevane("import", file("export.zip", bad), "--data", data, "--dry-run");
    expect(r.code).toBe(1);
    expect(r.stderr).toContain("calcula a coluna weight");
    expect(r.stderr.trim().split("\n")).toHaveLength(1);
    expect(left()).toEqual([]);
  });

  it("when the import is interrupted halfway", () => {
    const db = database(
      PLAIN,
      Array.from({ length: 5000 }, (_, i) => [80_000 + i, AT + i * 60_000, 0]),
    );
    const path = file("export.zip", zipSync({ "export.db": db }, { level: 0 }));
    const readFile = resolve(import.meta.dirname, "../../../server/imports/read-file.ts");
    const stopped = spawnSync(
      process.execPath,
      [
        "--import",
        "tsx",
        "--input-type=module",
        "-e",
        `const { readImportFile } = await import(${JSON.stringify(readFile)});
         await readImportFile(${JSON.stringify(path)}, { onProgress: () => process.kill(process.pid, "SIGINT") });`,
      ],
      { env: { ...process.env, TMPDIR: scratch }, encoding: "utf8" },
    );
    expect(stopped.signal).toBe("SIGINT");
    expect(left()).toEqual([]);
  });

  it("refuses a database declared bigger than the space left on the disk, before inflating it", async () => {
    disk.free = 600 * 1024 * 1024;
    const zip = zipSync({ "export.db": good() });
    await expect(readImportFile(file("export.zip", declaring(zip, 100 * 1024 * 1024)))).rejects.toThrow(
      `Falta espaço em disco para abrir o banco do Health Connect: são precisos 612 MB livres em ${scratch}.`,
    );
    expect(left()).toEqual([]);
  });
});

describe("signs of life of a long import", () => {
  const run = (isTTY: boolean, steps: [number, number][]) => {
    let t = 0;
    const out: string[] = [];
    const p = progressPrinter({ isTTY, write: (s: string) => out.push(s) }, () => t);
    for (const [at, read] of steps) {
      t = at;
      p.onProgress(read * 1024 * 1024, 2048 * 1024 * 1024);
    }
    p.done();
    return out;
  };

  it.each<[string, boolean, [number, number][], string[]]>([
    [
      "nothing for an import under a second",
      true,
      [
        [500, 1024],
        [900, 2048],
      ],
      [],
    ],
    [
      "one line kept up to date on a terminal",
      true,
      [
        [1200, 512],
        [1250, 600],
        [1400, 1024],
      ],
      [
        "\r\x1b[KLendo 512 de 2.048 MB (25%)",
        "\r\x1b[KLendo 1.024 de 2.048 MB (50%)",
        "\r\x1b[KLendo 2.048 de 2.048 MB (100%)",
        "\n",
      ],
    ],
    [
      "a line every 10 s elsewhere",
      false,
      [
        [1200, 100],
        [5000, 400],
        [11_300, 1500],
        [12_000, 1600],
      ],
      ["Lendo 100 de 2.048 MB (4%)\n", "Lendo 1.500 de 2.048 MB (73%)\n"],
    ],
  ])("%s", (_, isTTY, steps, lines) => {
    expect(run(isTTY, steps)).toEqual(lines);
  });
});
