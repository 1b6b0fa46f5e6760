// Reading the person's plans file and writing the starter one. Reading names every problem at once;
// writing never replaces a file the person may have edited.

import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { jsonProblem } from "../json-problem.ts";
import { checkPlans, problemLine, warningLine } from "./check.ts";
import { PLANS_SCHEMA } from "./schema.ts";
import { SCHEMA_FILE, starterPlans } from "./starter.ts";

const PLANS_FILE = "plans.json";

type PlansRead =
  { ok: true; plans: Record<string, unknown>; warnings: string[] } | { ok: false; lines: string[] };

/** The plans file parsed with the lines of its warnings, or every line of what is wrong with it. */
export function readPlans(path: string): PlansRead {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (e) {
    return {
      ok: false,
      lines: [
        `${path}: não dá para ler o arquivo de planos (${(e as NodeJS.ErrnoException).code ?? "ilegível"})`,
      ],
    };
  }
  let doc: unknown;
  const json = text.replace(/^\uFEFF/, "");
  try {
    doc = JSON.parse(json);
  } catch {
    return { ok: false, lines: [`${path}: ${jsonProblem(json)}`] };
  }
  const { problems, warnings } = checkPlans(doc);
  if (problems.length > 0)
    return { ok: false, lines: [...problems.map(problemLine), ...warnings.map(warningLine)] };
  return { ok: true, plans: doc as Record<string, unknown>, warnings: warnings.map(warningLine) };
}

export class FileExists extends Error {
  constructor(readonly path: string) {
    super(`${path} já existe`);
    this.name = "FileExists";
  }
}

/** Writes the starter plans file and its schema into `dir`; refuses when either is already there. */
export function writeStarter(dir: string): { plansPath: string; schemaPath: string } {
  const plansPath = join(dir, PLANS_FILE);
  const schemaPath = join(dir, SCHEMA_FILE);
  const files: [string, unknown][] = [
    [schemaPath, PLANS_SCHEMA],
    [plansPath, starterPlans()],
  ];
  for (const [path] of files) if (existsSync(path)) throw new FileExists(path);
  // "wx" refuses a file that appeared since the look above.
  for (const [path, doc] of files) writeFileSync(path, `${JSON.stringify(doc, null, 2)}\n`, { flag: "wx" });
  return { plansPath, schemaPath };
}
