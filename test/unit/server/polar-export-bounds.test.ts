// A Polar export's zip read file by file within bounds: a file that lies about its size is one broken
// file, a zip built to inflate without end stops the import, and a Mac's resource forks are no files.

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { importExport } from "../../../server/polar/import-export.ts";
import { openPolarStore } from "../../../server/polar/store.ts";
import { zipOf } from "../../fixtures/zip.ts";
import { tempDir } from "./helpers.ts";

const SAMPLES = resolve(import.meta.dirname, "../../fixtures/polar-export");
/**
 * Puts the sample files under the folder name used inside the zips here. It reads them anew at
 * each call, so a test can add entries of its own around them.
 */
const samples = (): [string, Buffer][] =>
  readdirSync(SAMPLES).map((n) => [`polar-user-data-export/${n}`, readFileSync(join(SAMPLES, n))]);

/** The zip with the inflated size its central directory gives `name` replaced. */
function lyingAbout(zip: Buffer, name: string, size: number): Buffer {
  // Works on a copy, leaving the caller's zip as it was.
  const out = Buffer.from(zip);
  // Each central directory entry starts with this signature, and the offsets count from there: the
  // inflated size at 24, the name's length at 28 and the name itself at 46. Only the size is
  // overwritten; the packed data stays intact, so the declaration and the content disagree.
  for (let at = out.indexOf("PK\x01\x02"); at >= 0; at = out.indexOf("PK\x01\x02", at + 1)) {
    const nameLength = out.readUInt16LE(at + 28);
    if (out.toString("utf8", at + 46, at + 46 + nameLength) === name) out.writeUInt32LE(size, at + 24);
  }
  return out;
}

async function imported(zip: Buffer) {
  const path = join(tempDir(), "polar-user-data-export.zip");
  writeFileSync(path, zip);
  const store = openPolarStore(tempDir());
  try {
    // The await matters here: returning the bare promise would let the finally block close the
    // store while the import was still writing to it.
    return { summary: await importExport(path, store, 1), steps: store.series("steps") };
  } finally {
    store.close();
  }
}

describe("a Polar export's zip", () => {
  it("names a file that inflates past its declared size broken, and reads every other one", async () => {
    const name = "polar-user-data-export/activity-2025-03-09.json";
    // Valid JSON of about 70 MiB, nearly all of it spaces, declared below as 1024 bytes. If the
    // size weren't held to, the 5 steps of 2025-03-09 would turn up in the series.
    const big = `{"date": "2025-03-09", "summary": {"steps": 5}, "pad": "${" ".repeat(70 * 1024 * 1024)}"}`;
    const { summary, steps } = await imported(lyingAbout(zipOf([...samples(), [name, big]]), name, 1024));
    expect(summary.broken).toContainEqual({
      name,
      reason: "não se descompacta no tamanho que o zip declara",
    });
    expect(steps.map(([date]) => date)).toEqual(["2025-03-01", "2025-03-02", "2025-03-03"]);
  });

  it("stops an import whose files inflate more than forty times the zip", async () => {
    // Eight files of 10 MiB each inflate to some 80 MiB, while runs of spaces pack down to very
    // little. Nobody lies about a size here, so it is the ratio to the whole zip that stops the
    // import, and it rejects instead of listing a broken file.
    const filler = `{"pad": "${" ".repeat(10 * 1024 * 1024)}"}`;
    const bomb = Array.from({ length: 8 }, (_, i): [string, string] => [
      `polar-user-data-export/activity-2025-04-0${i + 1}.json`,
      filler,
    ]);
    await expect(imported(zipOf(bomb))).rejects.toThrow(
      "o zip se descompacta em mais de 40 vezes o próprio tamanho",
    );
  });

  it("passes over the resource forks a Mac adds", async () => {
    // Both names end like files the import does read, one inside __MACOSX and one beside the real
    // files, but their bytes aren't JSON. Reading them would add to the broken list, and merely
    // skipping them would add to the skipped one; the assertions allow neither.
    const forks: [string, Buffer][] = [
      ["__MACOSX/polar-user-data-export/._sleep_result_2025-03-01.json", Buffer.from([0, 5, 22, 7])],
      ["polar-user-data-export/._activity-2025-03-01.json", Buffer.from([0, 5, 22, 7])],
    ];
    const { summary } = await imported(zipOf([...forks, ...samples()]));
    expect(summary.skipped.map((f) => f.reason).sort()).toEqual([
      "recovery blob",
      "training session",
      "unknown kind",
    ]);
    expect(summary.broken.map((b) => b.name)).toEqual([
      "polar-user-data-export/sleep_result_2025-03-03.json",
    ]);
  });
});
