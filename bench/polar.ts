// The Polar import and the payload over three years: a generated export of about 1,100 days of five
// file kinds, zipped, read by the real command line; then `brevane payload` of the stored history.
// Prints figures next to their targets; never fails on a timing.
//
//   npx tsx bench/polar.ts      (BENCH_POLAR_DAYS=3650 for ten years)

import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { writeStarter } from "../server/plans/file.ts";
import { addDays } from "../src/core/dates.ts";
import { zipOf } from "../test/fixtures/zip.ts";

/**
 * Resolved from this script's own folder, so the benchmark can be started from any working
 * directory.
 */
const ROOT = resolve(import.meta.dirname, "..");
const BIN = join(ROOT, "bin/brevane.js");
/**
 * The default applies when the variable is unset. The count drives the export's size: five files a
 * day plus one calendar file, so 1,100 days give 5,501 files.
 */
const DAYS = Number(process.env.BENCH_POLAR_DAYS ?? 1100);
const START = "2024-01-01";
const IMPORT_TARGET_S = 10;
const MEMORY_TARGET_MB = 200;
const PAYLOAD_TARGET_S = 1;

function* exportFiles(): Generator<[string, string]> {
  // A fixed seed and a plain recurrence give the same export on every run, so timings compare like
  // with like. The first draw is about 0.597, which makes the first day's step count 10,776.
  // Adding or reordering `rand` calls changes the data that follows.
  let seed = 7;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < DAYS; i++) {
    const date = addDays(START, i);
    const next = addDays(date, 1);
    // `JSON.stringify` turns NaN into null, so the text is patched back to a bare NaN, which
    // strict JSON parsing rejects. `replace` touches the first match only, enough because calories
    // is the one null here.
    yield [
      `activity-${date}.json`,
      JSON.stringify({
        date,
        summary: { stepCount: Math.round(6000 + rand() * 8000), calories: NaN },
      }).replace("null", "NaN"),
    ];
    // One sample each 300 s fills the day: 288 × 300 = 86,400 s, the last at 86,100 (23:55). Rates
    // fall between 52 and 112.
    const samples = Array.from({ length: 288 }, (_, k) => ({
      heartRate: Math.round(52 + rand() * 60),
      secondsFromDayStart: k * 300,
    }));
    yield [`247ohr_${date}.json`, JSON.stringify({ deviceDays: [{ date, samples }] })];
    // The night starts on `date` and ends the next morning, and it is filed under the morning's
    // date. Sleep lasts from 6 h 00 to 8 h 59.
    yield [
      `sleep_result_${date}.json`,
      JSON.stringify({
        night: next,
        evaluation: { asleepDuration: `PT${6 + Math.floor(rand() * 3)}H${Math.floor(rand() * 60)}M` },
        sleepResult: {
          hypnogram: { sleepStart: `${date}T23:10:00.000`, sleepEnd: `${next}T06:40:00.000` },
        },
      }),
    ];
    yield [
      `nightly_recovery_${date}.json`,
      JSON.stringify({ night: next, meanNightlyRecoveryRMSSD: 35 + rand() * 30 }),
    ];
    yield [`training-session-${date}-1.json`, `{"exercises":[{"sport":"RUNNING","heartRate":{"avg":NaN}}]}`];
  }
  // Weekly weigh-ins, 150 of them whatever DAYS is: the last falls on day 1,043 at 79.02 kg,
  // inside the default range.
  yield [
    "calendar-items-2024.json",
    JSON.stringify({
      physicalInformations: Array.from({ length: 150 }, (_, k) => ({
        dateTime: `${addDays(START, k * 7)}T07:00:00.000`,
        weight: 82 - k * 0.02,
      })),
    }),
  ];
}

/**
 * The child is a whole new Node process, so the time includes start-up and loading the sources.
 * The preloaded script writes the peak to stderr at exit; if that line does not appear, `peakMb`
 * is NaN rather than an error.
 */
function timed(args: string[]): { seconds: number; peakMb: number; status: number | null; err: string } {
  const t0 = performance.now();
  const r = spawnSync(process.execPath, ["--import", join(ROOT, "bench/peak-memory.mjs"), BIN, ...args], {
    encoding: "utf8",
  });
  const seconds = (performance.now() - t0) / 1000;
  const kb = Number(r.stderr.match(/peak-rss-kb (\d+)/)?.[1] ?? Number.NaN);
  return { seconds, peakMb: kb / 1024, status: r.status, err: r.stderr };
}

const work = mkdtempSync(join(tmpdir(), "bv-bench-polar-"));
try {
  const zip = join(work, "polar-user-data-export.zip");
  let files = 0;
  const all = [...exportFiles()].map(([name, text]): [string, string] => {
    files++;
    return [`polar-user-data-export/${name}`, text];
  });
  writeFileSync(zip, zipOf(all));
  const data = join(work, "data");
  // The import has to finish first, since it fills the data folder that the payload command then
  // reads. A status other than 0, including null after a signal, stops the run, and the `finally`
  // block still removes the folder.
  const imp = timed(["polar", "import", zip, "--data", data]);
  if (imp.status !== 0) throw new Error(`import failed: ${imp.err}`);
  const { plansPath } = writeStarter(work);
  const out = join(work, "payload.json");
  const pay = timed(["payload", "--plans", plansPath, "--data", data, "--out", out]);
  if (pay.status !== 0) throw new Error(`payload failed: ${pay.err}`);
  console.log(
    `Polar, three years (${DAYS} days, ${files} files, Node ${process.version}), command line wall time:`,
  );
  console.log(`  polar import of the zip:  ${imp.seconds.toFixed(2)} s   target < ${IMPORT_TARGET_S} s`);
  console.log(`  its peak memory:          ${imp.peakMb.toFixed(0)} MB   target < ${MEMORY_TARGET_MB} MB`);
  console.log(`  payload of the history:   ${pay.seconds.toFixed(2)} s   target < ${PAYLOAD_TARGET_S} s`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
