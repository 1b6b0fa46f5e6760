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
import { jsonProblem } from "../json-problem.ts";
import { nearestName } from "../nearest.ts";
import { Refused } from "../refused.ts";
import { DB_FILE, historyRow, openStateStore, type StateStore } from "../store/index.ts";
import { progressPrinter } from "./progress.ts";
import { readImportFile } from "./read-file.ts";

/** The names mapped at earlier imports, so that the next export of the same app links by itself. */
export const NAMES_FILE = "import-names.json";

/**
 * No default for unit and map, so undefined means the flag was not given. Only the arguments after
 * the file path are parsed with these.
 */
const FLAGS = {
  data: { type: "string", default: "./data" },
  unit: { type: "string" },
  map: { type: "string" },
  "print-names": { type: "boolean", default: false },
  "dry-run": { type: "boolean", default: false },
} as const;

/**
 * Stands in for the sala's lists in a dry run on a folder without a database, and is the base the
 * one imported list is spread over. The arrays are shared between those uses, so they must not be
 * changed in place.
 */
const EMPTY: SyncLists = { weights: [], lifts: [], recovery: [], routine: [], adjust: [] };

/**
 * The array test matters: ["a", "b"] is an object whose values are all strings and would otherwise
 * pass. An empty object passes and links nothing.
 */
function isNameMap(v: unknown): v is NameMap {
  return (
    v !== null &&
    typeof v === "object" &&
    !Array.isArray(v) &&
    Object.values(v).every((x) => typeof x === "string")
  );
}

/**
 * Serves both the --map file and the remembered names; `what` tells the person which of the two is
 * at fault. An unreadable file, broken JSON and a wrong shape each stop the command.
 */
function readNameMap(path: string, what: string): NameMap {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (e) {
    throw userError(
      `não dá para ler ${what} ${path} (${(e as NodeJS.ErrnoException).code ?? "ilegível"}); dê um objeto JSON de nomes`,
    );
  }
  let doc: unknown;
  try {
    // JSON.parse rejects a leading byte order mark, which some editors save. The error path below
    // strips it too, so the problem reported is about the same text that failed to parse.
    doc = JSON.parse(text.replace(/^\uFEFF/, ""));
  } catch {
    throw userError(`${what} ${path}: ${jsonProblem(text.replace(/^\uFEFF/, ""))}`);
  }
  if (!isNameMap(doc)) {
    throw userError(
      `${what} ${path} não é um objeto JSON de nomes para nomes; corrija ou passe outro arquivo`,
    );
  }
  return doc;
}

/**
 * A map that names an exercise the program does not have would link nothing and say nothing: every
 * such name is refused, with the program's own name when it is the same but for case or accents.
 */
function checkMapAgainst(map: NameMap, program: ProgramDay[], path: string): void {
  const known = programNames(program);
  // Without a program there is nothing to compare with, so the map is accepted as it is.
  if (known.length === 0) return;
  const lines: string[] = [];
  for (const [from, to] of Object.entries(map)) {
    const name = to.trim();
    // An empty target is the way to keep a name unlinked, as the hint of --print-names says, so it
    // is not an unknown name.
    if (name === "" || known.includes(name)) continue;
    const near = nearestName(name, known);
    lines.push(
      near
        ? `${JSON.stringify(from)}: ${JSON.stringify(name)} não está no programa; quis dizer ${JSON.stringify(near)}?`
        : `${JSON.stringify(from)}: ${JSON.stringify(name)} não está no programa`,
    );
  }
  if (lines.length === 0) return;
  throw userError(
    `--map ${path}: ${lines.length === 1 ? "1 nome fora do programa" : `${lines.length} nomes fora do programa`}; nada foi gravado. Nomes do programa: ${known.join(", ")}`,
    lines,
  );
}

/**
 * These names are not checked against the program, unlike those of --map. A missing file is an
 * empty map, but a damaged one stops the import.
 */
function rememberedNames(dataDir: string): NameMap {
  const file = join(dataDir, NAMES_FILE);
  return existsSync(file) ? readNameMap(file, "os nomes lembrados") : {};
}

function rememberNames(dataDir: string, names: NameMap): void {
  const file = join(dataDir, NAMES_FILE);
  // Empty targets are dropped, which is how a link is forgotten: with {"Bench": "Supino"}
  // remembered and {"Bench": ""} given by --map, the merged map holds "" for Bench, and the file
  // is written without it.
  const kept = Object.fromEntries(Object.entries(names).filter(([, to]) => to.trim() !== ""));
  // Written beside the final file and then renamed over it, so a write cut short leaves the
  // earlier names whole.
  writeFileSync(`${file}.part`, `${JSON.stringify(kept, null, 2)}\n`);
  renameSync(`${file}.part`, file);
}

/** The program the sala serves, from the payload block of the site it last built; none before a first serve. */
function servedProgram(dataDir: string): ProgramDay[] {
  // A missing page, a page without the block and a block that does not parse all give an empty
  // program: the import still goes on, only without the check of --map names.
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
    if (e instanceof UnitNeededError) throw userError(`${e.message} Passe --unit kg ou --unit lb.`);
    if ((e as { code?: string }).code === "EACCES")
      throw userError(`não dá para ler ${path}; confira as permissões dele`);
    throw userError(`${basename(path)}: ${(e as Error).message}`);
  } finally {
    // Runs before the error reaches the caller, so a progress line kept on a terminal is ended
    // before any message is printed.
    progress.done();
  }
}

function printNames(file: ImportFile, names: NameMap, program: ProgramDay[]): void {
  if (file.kind !== "lifts") throw userError("--print-names é para arquivos de treino; este tem pesagens");
  const counts = namesOf(file);
  // The template alone goes to stdout, and counts and hints to stderr, so redirected output is a
  // JSON file that --map accepts once filled in.
  const template = Object.fromEntries(counts.map((c) => [c.name, mappedName(names, c.name)]));
  process.stdout.write(`${JSON.stringify(template, null, 2)}\n`);
  for (const c of counts) process.stderr.write(`${c.name}: ${c.sets} ${c.sets === 1 ? "série" : "séries"}\n`);
  const choices = programNames(program);
  process.stderr.write(
    choices.length > 0
      ? `nomes do programa: ${choices.join(", ")}\npreencha os que quer ligar, deixe "" para manter um nome, depois passe o arquivo com --map FILE\n`
      : "nenhum programa no site da pasta de dados (rode brevane serve uma vez antes); os nomes ainda podem ser ligados com --map FILE\n",
  );
}

function addOrExplain(store: StateStore, lists: SyncLists, row: Buffer, fileName: string) {
  try {
    // The history command compares the device name with this same text to hide imports that
    // changed nothing, so the two must stay equal.
    return store.addMissing(lists, row, "brevane import");
  } catch (e) {
    if (!(e instanceof Refused)) throw e;
    throw userError(
      `${fileName}: ${e.message}, que a sala recusa de qualquer aparelho; nada foi gravado (corrija o arquivo e importe de novo)`,
    );
  }
}

/**
 * The arguments, folder and map are checked before the export is read, which can take long, and
 * the store is opened only after that. With --print-names it is never opened.
 */
export async function runImport(args: string[]): Promise<void> {
  const [path, ...rest] = args;
  if (path === undefined || path.startsWith("-")) {
    throw userError(
      "falta o arquivo a importar; passe brevane import FILE [--data DIR] [--unit kg|lb] [--map FILE] [--dry-run]",
    );
  }
  const f = parseFlags(rest, FLAGS);
  if (!statSync(path, { throwIfNoEntry: false })?.isFile())
    throw userError(`arquivo ${path} não encontrado; passe um export que exista`);
  const unit = f.unit as string | undefined;
  if (unit !== undefined && unit !== "kg" && unit !== "lb")
    throw userError(`--unit ${unit} não é kg nem lb; passe --unit kg ou --unit lb`);
  const dataDir = resolve(f.data as string);
  if (!statSync(dataDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw userError(`a pasta de dados ${f.data} não existe; passe a pasta da sala com --data DIR`);
  }
  const program = servedProgram(dataDir);
  const given = f.map ? readNameMap(f.map as string, "--map") : {};
  checkMapAgainst(given, program, f.map as string);
  // The later spread wins, so a name in --map replaces the one remembered for the same exercise.
  const names = { ...rememberedNames(dataDir), ...given };
  const file = await readFileOrExplain(path, unit as WeightUnit | undefined);
  if (f["print-names"]) {
    printNames(file, names, program);
    return;
  }

  const dryRun = f["dry-run"] as boolean;
  // A dry run on a folder without a database opens no store and plans against empty lists instead.
  const store =
    dryRun && !existsSync(join(dataDir, DB_FILE)) ? null : openStateStore(dataDir, { now: nowTs });
  try {
    const stored = store ? (JSON.parse(store.stateText()) as SyncLists) : EMPTY;
    const now = nowTs();
    const plan: ImportPlan =
      file.kind === "lifts"
        ? planLifts(file, { program, stored: stored.lifts, names, now })
        : planWeights(file, { stored: stored.weights, now });
    process.stdout.write(`formato: ${file.format}\n${importSummary(plan)}\n`);
    // The store is null only in a dry run; testing it here also lets the code below use it without
    // a null check.
    if (dryRun || !store) {
      process.stdout.write("simulação: nada foi gravado\n");
      return;
    }
    const listed = plan.kind === "lifts" ? plan.sessions.length : plan.weights.length;
    if (listed === 0) {
      // No history row either: `brevane history` lists changes, and this is none.
      if (file.kind === "lifts") rememberNames(dataDir, names);
      process.stdout.write(`nada novo para gravar em ${f.data}\n`);
      return;
    }
    const lists: SyncLists = { ...EMPTY, [plan.kind]: plan.kind === "lifts" ? plan.sessions : plan.weights };
    // Awaited before addOrExplain, which runs synchronously. Devices can push meanwhile, so the
    // count printed comes from what addMissing reports, not from the plan.
    const row = await historyRow(JSON.stringify({ v: 4, saved: new Date(now).toISOString(), ...lists }));
    const { added } = addOrExplain(store, lists, row, basename(path));
    // Only after the records are in: a refused import throws above and leaves the remembered names
    // as they were.
    if (file.kind === "lifts") rememberNames(dataDir, names);
    const n = added[plan.kind];
    const what =
      plan.kind === "lifts"
        ? ["sessão gravada", "sessões gravadas"]
        : ["pesagem gravada", "pesagens gravadas"];
    process.stdout.write(
      `${n} ${n === 1 ? what[0] : what[1]} em ${f.data}; os celulares recebem no próximo pull\n`,
    );
  } finally {
    store?.close();
  }
}
