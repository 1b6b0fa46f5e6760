// `brevane import FILE`: another app's export merged into the sala's lists. Only dates (and days) the
// sala does not hold are added, in one transaction, each stamped at the start of its own date, so every
// phone takes them at its next pull while anything a person typed for that day still wins; a sala running
// on the same folder sees the commit and answers with them from its next request.

import { existsSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { nowTs } from "../../src/core/clock.ts";
import type { ProgramDay, SyncLists } from "../../src/core/types.ts";
import { UnitNeededError } from "../../src/imports/errors.ts";
import {
  type ImportPlan,
  mappedName,
  type NameMap,
  namesOf,
  planLifts,
  planWeights,
  programNames,
} from "../../src/imports/place.ts";
import type { ImportFile, WeightUnit } from "../../src/imports/records.ts";
import { importSummary } from "../../src/imports/summary.ts";
import { parseFlags, userError } from "../cli-args.ts";
import { DB_FILE, historyRow, openStateStore, RecordRefused, type StateStore } from "../state-store.ts";
import { progressPrinter } from "./progress.ts";
import { readImportFile } from "./read-file.ts";

/** The names mapped at earlier imports, so that the next export of the same app links by itself. */
export const NAMES_FILE = "import-names.json";

const FLAGS = {
  data: { type: "string", default: "./data" },
  unit: { type: "string" },
  map: { type: "string" },
  "print-names": { type: "boolean", default: false },
  "dry-run": { type: "boolean", default: false },
} as const;

const EMPTY: SyncLists = { weights: [], lifts: [], recovery: [], routine: [], adjust: [] };

function isNameMap(v: unknown): v is NameMap {
  return (
    v !== null &&
    typeof v === "object" &&
    !Array.isArray(v) &&
    Object.values(v).every((x) => typeof x === "string")
  );
}

function readNameMap(path: string, what: string): NameMap {
  let doc: unknown;
  try {
    doc = JSON.parse(readFileSync(path, "utf8"));
  } catch (e) {
    throw userError(`cannot read ${what} ${path} (${(e as Error).message}); give a JSON object of names`);
  }
  if (!isNameMap(doc)) {
    throw userError(`${what} ${path} is not a JSON object from names to names; fix it or pass another file`);
  }
  return doc;
}

function rememberedNames(dataDir: string): NameMap {
  const file = join(dataDir, NAMES_FILE);
  return existsSync(file) ? readNameMap(file, "the remembered names") : {};
}

function rememberNames(dataDir: string, names: NameMap): void {
  const file = join(dataDir, NAMES_FILE);
  const kept = Object.fromEntries(Object.entries(names).filter(([, to]) => to.trim() !== ""));
  writeFileSync(`${file}.part`, `${JSON.stringify(kept, null, 2)}\n`);
  renameSync(`${file}.part`, file);
}

/** The program the sala serves, from the payload block of the site it last built; none before a first serve. */
function servedProgram(dataDir: string): ProgramDay[] {
  try {
    const html = readFileSync(join(dataDir, "site", "index.html"), "utf8");
    const block = html.match(/<script type="application\/json" id="payload">([\s\S]*?)<\/script>/);
    const program = block ? (JSON.parse(block[1]) as { program?: unknown }).program : undefined;
    return Array.isArray(program) ? (program as ProgramDay[]) : [];
  } catch {
    return [];
  }
}

async function readFileOrExplain(path: string, unit: WeightUnit | undefined): Promise<ImportFile> {
  const progress = progressPrinter(process.stderr);
  try {
    return await readImportFile(path, { unit, onProgress: progress.onProgress });
  } catch (e) {
    if (e instanceof UnitNeededError) throw userError(`${e.message} Pass --unit kg or --unit lb.`);
    if ((e as { code?: string }).code === "EACCES") throw userError(`cannot read ${path}; check its rights`);
    throw userError(`${basename(path)}: ${(e as Error).message}`);
  } finally {
    progress.done();
  }
}

function printNames(file: ImportFile, names: NameMap, program: ProgramDay[]): void {
  if (file.kind !== "lifts") throw userError("--print-names is for workout files; this one holds weigh-ins");
  const counts = namesOf(file);
  const template = Object.fromEntries(counts.map((c) => [c.name, mappedName(names, c.name)]));
  process.stdout.write(`${JSON.stringify(template, null, 2)}\n`);
  for (const c of counts) process.stderr.write(`${c.name}: ${c.sets} ${c.sets === 1 ? "série" : "séries"}\n`);
  const choices = programNames(program);
  process.stderr.write(
    choices.length > 0
      ? `program names: ${choices.join(", ")}\nfill in the ones to link, leave "" to keep a name, then pass the file with --map FILE\n`
      : "no program found in the data folder's site (serve once first); names can still be mapped with --map FILE\n",
  );
}

function addOrExplain(store: StateStore, lists: SyncLists, row: Buffer, fileName: string) {
  try {
    return store.addMissing(lists, row, "brevane import");
  } catch (e) {
    if (!(e instanceof RecordRefused)) throw e;
    throw userError(
      `${fileName}: ${e.message}, which the sala refuses from any device; nothing written (fix the file and import again)`,
    );
  }
}

export async function runImport(args: string[]): Promise<void> {
  const [path, ...rest] = args;
  if (path === undefined || path.startsWith("-")) {
    throw userError(
      "no file to import; pass brevane import FILE [--data DIR] [--unit kg|lb] [--map FILE] [--dry-run]",
    );
  }
  const f = parseFlags(rest, FLAGS);
  if (!statSync(path, { throwIfNoEntry: false })?.isFile())
    throw userError(`file ${path} not found; pass an existing export`);
  const unit = f.unit as string | undefined;
  if (unit !== undefined && unit !== "kg" && unit !== "lb") throw userError(`--unit ${unit} is not kg or lb`);
  const dataDir = resolve(f.data as string);
  if (!statSync(dataDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw userError(`no data folder ${f.data}; pass the sala's folder with --data DIR`);
  }
  const names = { ...rememberedNames(dataDir), ...(f.map ? readNameMap(f.map as string, "--map") : {}) };
  const program = servedProgram(dataDir);
  const file = await readFileOrExplain(path, unit as WeightUnit | undefined);
  if (f["print-names"]) {
    printNames(file, names, program);
    return;
  }

  const dryRun = f["dry-run"] as boolean;
  const store =
    dryRun && !existsSync(join(dataDir, DB_FILE)) ? null : openStateStore(dataDir, { now: nowTs });
  try {
    const stored = store ? (JSON.parse(store.stateText()) as SyncLists) : EMPTY;
    const now = nowTs();
    const plan: ImportPlan =
      file.kind === "lifts"
        ? planLifts(file, { program, stored: stored.lifts, names, now })
        : planWeights(file, { stored: stored.weights, now });
    process.stdout.write(`format: ${file.format}\n${importSummary(plan)}\n`);
    if (dryRun || !store) {
      process.stdout.write("dry run: nothing written\n");
      return;
    }
    const lists: SyncLists = { ...EMPTY, [plan.kind]: plan.kind === "lifts" ? plan.sessions : plan.weights };
    const row = await historyRow(JSON.stringify({ v: 4, saved: new Date(now).toISOString(), ...lists }));
    const { added } = addOrExplain(store, lists, row, basename(path));
    if (file.kind === "lifts") rememberNames(dataDir, names);
    const n = added[plan.kind];
    process.stdout.write(
      `${n} ${plan.kind === "lifts" ? "sessions" : "weigh-ins"} written to ${f.data}; phones get them at their next pull\n`,
    );
  } finally {
    store?.close();
  }
}
