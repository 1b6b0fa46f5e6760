// Moves the demo payload so that it ends on a given day. The sala runs this as its demo "Polar refresh":
// the demo then always looks freshly synced, and each refresh serves a new build stamp, as a real one would.
//
//   npx tsx scripts/shift_demo.ts IN OUT     (OUT may be IN)

import { realpathSync } from "node:fs";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { nowDate, today } from "../src/core/clock.ts";
import { addDays, DAY_MS, isDateText } from "../src/core/dates.ts";
import type { DashboardPayload, SeriesPoint } from "../src/core/types.ts";
import { buildStamp } from "./build_dashboard.ts";

const SERIES = ["rhr", "hrv", "sleep", "steps"] as const;
const STAMP = /^\d{8}-\d{6}$/;

// Counted on UTC midnights so that a daylight-saving change between the two dates cannot cost a day.
function dayNumber(date: string): number {
  const [y, m, d] = date.split("-").map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

/** "YYYYMMDD-HHMMSS" of a date text and a time part "HHMMSS". */
function stampOf(date: string, time: string): string {
  return `${date.replaceAll("-", "")}-${time}`;
}

function shiftedDate(date: unknown, days: number, where: string): string {
  if (!isDateText(date)) throw new Error(`${where} não é uma data AAAA-MM-DD: ${JSON.stringify(date)}`);
  return addDays(date, days);
}

function shiftedSeries(points: unknown, days: number, key: string): SeriesPoint[] {
  if (!Array.isArray(points)) throw new Error(`${key} não é uma lista de pontos`);
  return points.map((point, i): SeriesPoint => {
    if (!Array.isArray(point) || point.length !== 2)
      throw new Error(`${key}[${i}] não é um par [data, valor]`);
    return [shiftedDate(point[0], days, `${key}[${i}]`), point[1]];
  });
}

/**
 * A copy of the payload whose dates (`generated`, the four Polar series, the weigh-ins) all move by the
 * same number of calendar days, so that `generated` becomes `toDate`; `build` moves to that day and keeps
 * its time. Throws on a date that is not a date text, which would otherwise shift into nonsense.
 */
export function shiftPayloadDates(payload: DashboardPayload, toDate: string): DashboardPayload {
  if (!isDateText(toDate)) throw new Error(`a data de destino não é AAAA-MM-DD: ${JSON.stringify(toDate)}`);
  if (!isDateText(payload.generated)) {
    throw new Error(`generated não é uma data AAAA-MM-DD: ${JSON.stringify(payload.generated)}`);
  }
  const days = dayNumber(toDate) - dayNumber(payload.generated);
  const out = structuredClone(payload);
  out.generated = toDate;
  if (out.build !== undefined && out.build !== "") {
    if (typeof out.build !== "string" || !STAMP.test(out.build)) {
      throw new Error(`build não é um carimbo AAAAMMDD-HHMMSS: ${JSON.stringify(out.build)}`);
    }
    out.build = stampOf(toDate, out.build.slice(9));
  }
  for (const key of SERIES) {
    if (out[key] !== undefined) out[key] = shiftedSeries(out[key], days, key);
  }
  if (out.weights !== undefined) {
    if (!Array.isArray(out.weights)) throw new Error("weights não é uma lista");
    out.weights = out.weights.map((w, i) => ({
      ...w,
      date: shiftedDate(w?.date, days, `weights[${i}].date`),
    }));
  }
  return out;
}

/**
 * The payload as a refresh at `now` leaves it: ending on `toDate` and, when it already ended there, with a
 * build stamp of the present time, so that every refresh serves a new build.
 */
export function refreshPayload(payload: DashboardPayload, toDate: string, now: Date): DashboardPayload {
  const out = shiftPayloadDates(payload, toDate);
  if (payload.generated === toDate) out.build = buildStamp(now);
  return out;
}

// A reader of OUT never sees a half-written file: the text goes to a temporary file beside it, which then
// takes OUT's place in one rename.
async function writeAtomically(path: string, text: string): Promise<void> {
  const temp = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
  try {
    await writeFile(temp, text, "utf8");
    await rename(temp, path);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Runs the command line; gives the exit status. Prints nothing on success, one line on failure. */
export async function runShiftCli(args: string[]): Promise<number> {
  const fail = (line: string): number => {
    console.error(`shift_demo: ${line}`);
    return 1;
  };
  if (args.length !== 2) return fail("uso: npx tsx scripts/shift_demo.ts ENTRADA SAÍDA");
  const [inPath, outPath] = args;
  let text: string;
  try {
    text = await readFile(inPath, "utf8");
  } catch (err) {
    return fail(`não foi possível ler ${inPath}: ${reason(err)}`);
  }
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch (err) {
    return fail(`${inPath} não é JSON válido: ${reason(err)}`);
  }
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
    return fail(`${inPath} não é um objeto JSON de payload`);
  }
  let shifted: DashboardPayload;
  try {
    shifted = refreshPayload(payload as DashboardPayload, today(), nowDate());
  } catch (err) {
    return fail(`${inPath}: ${reason(err)}`);
  }
  try {
    await writeAtomically(outPath, `${JSON.stringify(shifted, null, 2)}\n`);
  } catch (err) {
    return fail(`não foi possível gravar ${outPath}: ${reason(err)}`);
  }
  return 0;
}

function isEntryPoint(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) process.exitCode = await runShiftCli(process.argv.slice(2));
