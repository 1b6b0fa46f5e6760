// `brevane import` of generated history: a ten-year Strong CSV (about 50,000 set rows) and a 1 GiB Apple
// Health export (a watch wearer's: a weigh-in a day among millions of step and heart-rate records), plain
// and zipped, each into a fresh data folder, timed end to end with the peak memory of the importing
// process. Beside each Apple import it prints its floor, measured in the same run: reading the file's
// bytes (for the zip: inflating them), and the import's time beyond the command's own start (the import
// of a one-line file) as a multiple of that floor. Never fails on a timing.
//
//   npx tsx bench/imports.ts

import { spawn } from "node:child_process";
import { once } from "node:events";
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { Unzip, UnzipInflate, Zip, ZipDeflate } from "fflate";
import { seededRandom } from "../scripts/seeded-random.ts";
import { addDays, iso } from "../src/core/dates.ts";

const ROOT = resolve(import.meta.dirname, "..");
const YEARS = 10;
const APPLE_BYTES = 1024 * 1024 * 1024;
/** The chunk size the sala reads files with, so that the floor reads as the import does. */
const CHUNK_BYTES = 64 * 1024;

async function writeLines(file: string, lines: () => Generator<string>): Promise<void> {
  const out = createWriteStream(file);
  for (const line of lines()) if (!out.write(line)) await once(out, "drain");
  out.end();
  await once(out, "finish");
}

const EXERCISES = [
  "Squat (Barbell)",
  "Bench Press (Barbell)",
  "Deadlift (Barbell)",
  "Overhead Press (Barbell)",
  "Bent Over Row (Barbell)",
  "Pull Up",
  "Leg Press",
  "Lat Pulldown (Cable)",
];

/** Strong's `;` layout: four workouts a week, six exercises of a warm-up and three or four work sets. */
function* strongRows(start: string): Generator<string> {
  const rnd = seededRandom(12);
  yield "Workout #;Date;Workout Name;Duration (sec);Exercise Name;Set Order;Weight (kg);Reps;RPE;Distance (meters);Seconds;Notes;Workout Notes\n";
  let n = 0;
  for (let d = 0; d < YEARS * 365; d++) {
    if (![1, 2, 4, 5].includes(d % 7)) continue;
    n++;
    const date = `${addDays(start, d)} 07:${String(10 + (d % 40)).padStart(2, "0")}:00`;
    for (let e = 0; e < 6; e++) {
      const name = EXERCISES[(n + e) % EXERCISES.length];
      const load = 40 + Math.round(rnd() * 80) / 2;
      yield `${n};${date};"Treino ${n % 4}";3600;${name};W;${load / 2};10;;0;0;;\n`;
      const sets = 3 + (e % 2);
      for (let s = 1; s <= sets; s++) {
        yield `${n};${date};"Treino ${n % 4}";3600;${name};${s};${String(load).replace(".", ",")};${6 + Math.floor(rnd() * 5)};${rnd() < 0.3 ? "8,5" : ""};0;0;;\n`;
      }
      if (e === 2) yield `${n};${date};"Treino ${n % 4}";3600;${name};Rest Timer;0;0;;0;120;;\n`;
    }
  }
}

/**
 * Apple's export.xml: a morning weigh-in a day (some in pounds, some repeated inside a correlation), the
 * rest filled with step and heart-rate samples until the file reaches its size.
 */
function* appleLines(start: string, bytes: number): Generator<string> {
  const rnd = seededRandom(7);
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE HealthData [\n<!ELEMENT HealthData (ExportDate,Me,(Record|Correlation|Workout)*)>\n<!ATTLIST HealthData locale CDATA #REQUIRED>\n]>\n<HealthData locale="pt_BR">\n <ExportDate value="2026-12-30 08:00:00 -0300"/>\n <Me HKCharacteristicTypeIdentifierDateOfBirth="1990-01-01"/>\n';
  const days = YEARS * 365;
  const perDay = Math.ceil(bytes / days);
  let written = 0;
  for (let d = 0; d < days && written < bytes; d++) {
    const date = addDays(start, d);
    const kg = (82 - d * 0.001 + rnd()).toFixed(1);
    const stamp = `${date} 07:0${d % 10}:00 -0300`;
    const mass = `<Record type="HKQuantityTypeIdentifierBodyMass" sourceName="Balança" unit="kg" creationDate="${stamp}" startDate="${stamp}" endDate="${stamp}" value="${kg}"/>`;
    let day = ` ${mass}\n`;
    if (d % 5 === 0)
      day += ` <Correlation type="HKCorrelationTypeIdentifierBodyComposition" startDate="${stamp}" endDate="${stamp}">\n  ${mass}\n </Correlation>\n`;
    while (day.length < perDay) {
      const h = String(Math.floor(rnd() * 24)).padStart(2, "0");
      const m = String(Math.floor(rnd() * 60)).padStart(2, "0");
      const at = `${date} ${h}:${m}:00 -0300`;
      day +=
        rnd() < 0.5
          ? ` <Record type="HKQuantityTypeIdentifierStepCount" sourceName="iPhone" unit="count" creationDate="${at}" startDate="${at}" endDate="${at}" value="${Math.floor(rnd() * 900)}"/>\n`
          : ` <Record type="HKQuantityTypeIdentifierHeartRate" sourceName="Watch" unit="count/min" creationDate="${at}" startDate="${at}" endDate="${at}" value="${60 + Math.floor(rnd() * 60)}"><MetadataEntry key="HKMetadataKeyHeartRateMotionContext" value="0"/></Record>\n`;
    }
    written += day.length;
    yield day;
  }
  yield "</HealthData>\n";
}

/** The export as Apple hands it over: export.xml deflated inside apple_health_export/ of a zip. */
async function zipOf(xmlFile: string, zipFile: string): Promise<void> {
  const out = createWriteStream(zipFile);
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    out.write(chunk);
  });
  const member = new ZipDeflate("apple_health_export/export.xml", { level: 6 });
  zip.add(member);
  for await (const chunk of createReadStream(xmlFile, { highWaterMark: 1024 * 1024 })) {
    member.push(chunk as Buffer);
  }
  member.push(new Uint8Array(0), true);
  zip.end();
  out.end();
  await once(out, "finish");
}

function runImport(file: string, data: string): Promise<{ ms: number; rssMb: number; out: string }> {
  const t0 = performance.now();
  const p = spawn(
    process.execPath,
    ["--import", "tsx", join(ROOT, "bench/import-run.ts"), file, "--data", data],
    {
      cwd: ROOT,
    },
  );
  let out = "";
  let err = "";
  p.stdout.on("data", (c) => (out += c));
  p.stderr.on("data", (c) => (err += c));
  return new Promise((ok, fail) =>
    p.on("close", (code) => {
      const ms = performance.now() - t0;
      const rss = err.match(/maxrss-kb (\d+)/);
      if (code !== 0 || !rss) fail(new Error(`import exited ${code}: ${err}`));
      else ok({ ms, rssMb: Number(rss[1]) / 1024, out: out.trim() });
    }),
  );
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Reading the file's bytes as the import reads them, and nothing else: the median of three, in ms. */
async function readingMs(file: string): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    for await (const _ of createReadStream(file, { highWaterMark: CHUNK_BYTES })) {
      // Only the reading is timed.
    }
    runs.push(performance.now() - t0);
  }
  return median(runs);
}

/** Reading and inflating every member of the zip, the bytes dropped: the median of three, in ms. */
async function inflatingMs(file: string): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    const unzip = new Unzip((member) => {
      member.ondata = () => undefined;
      member.start();
    });
    unzip.register(UnzipInflate);
    for await (const chunk of createReadStream(file, { highWaterMark: CHUNK_BYTES })) {
      unzip.push(chunk as Buffer, false);
    }
    unzip.push(new Uint8Array(0), true);
    runs.push(performance.now() - t0);
  }
  return median(runs);
}

const mb = (file: string) => (statSync(file).size / 1024 / 1024).toFixed(0);
const s1 = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "brevane-bench-import-"));
  try {
    const start = addDays(iso(new Date()), -YEARS * 365);
    const strong = join(work, "strong.csv");
    await writeLines(strong, () => strongRows(start));
    const apple = join(work, "export.xml");
    await writeLines(apple, () => appleLines(start, APPLE_BYTES));
    const appleZip = join(work, "export.zip");
    await zipOf(apple, appleZip);
    const oneLine = join(work, "one-line.csv");
    await writeLines(oneLine, function* () {
      yield "date,weight_kg,waist_cm,notes\n";
    });

    console.log(`brevane import, ${YEARS} years of generated history`);
    mkdirSync(join(work, "data-strong"));
    const s = await runImport(strong, join(work, "data-strong"));
    console.log(`  ${s.out.split("\n")[1]}`);
    console.log(
      `  Strong CSV (${(statSync(strong).size / 1024 / 1024).toFixed(1)} MB): ${(s.ms / 1000).toFixed(2)} s (target < 3 s), peak ${s.rssMb.toFixed(0)} MB`,
    );
    const starts: number[] = [];
    for (let i = 0; i < 3; i++) {
      mkdirSync(join(work, `data-start-${i}`));
      starts.push((await runImport(oneLine, join(work, `data-start-${i}`))).ms);
    }
    const own = median(starts);
    console.log(`  the command's own start (a one-line file): ${s1(own)}`);
    const runs: [string, string, () => Promise<number>, string][] = [
      [`Apple Health export.xml (${mb(apple)} MB)`, apple, () => readingMs(apple), "reading it"],
      [
        `Apple Health export.zip (${mb(appleZip)} MB, export.xml inside)`,
        appleZip,
        () => inflatingMs(appleZip),
        "inflating it",
      ],
    ];
    for (const [label, file, floorOf, floorName] of runs) {
      const floor = await floorOf();
      const dir = join(work, `data-${label.length}-${file.length}`);
      mkdirSync(dir);
      const a = await runImport(file, dir);
      const beyond = Math.max(0, a.ms - own);
      console.log(`  ${a.out.split("\n")[1]}`);
      console.log(
        `  ${label}: ${s1(a.ms)}, peak ${a.rssMb.toFixed(0)} MB (target < 200 MB); ${floorName} ${s1(floor)}; beyond the start ${s1(beyond)} = ${(beyond / floor).toFixed(1)}× ${floorName} (target ≤ 3×)`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
