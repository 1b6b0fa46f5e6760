// `brevane init` and `brevane check`.

import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { parseFlags, userError } from "../cli-args.ts";
import { FileExists, readPlans, writeStarter } from "./file.ts";

export function runInit(args: string[]): void {
  const f = parseFlags(args, { dir: { type: "string", default: "." } });
  const dir = resolve(f.dir as string);
  try {
    mkdirSync(dir, { recursive: true });
    const { plansPath, schemaPath } = writeStarter(dir);
    process.stdout.write(
      `Wrote ${plansPath} and ${schemaPath}; edit the plans, then run brevane check --plans ${plansPath}\n`,
    );
  } catch (e) {
    if (e instanceof FileExists)
      throw userError(`${e.path} already exists; nothing was written (pass another --dir DIR)`);
    throw userError(
      `cannot write into ${f.dir} (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}); pass a folder you can write with --dir DIR`,
    );
  }
}

/** Exit status 1 with every problem, one a line; 0 with a one-line summary. */
export function runCheck(args: string[]): number {
  const f = parseFlags(args, { plans: { type: "string" } });
  if (!f.plans) throw userError("no plans file; pass --plans FILE");
  const read = readPlans(resolve(f.plans as string));
  if (!read.ok) {
    process.stdout.write(`${read.lines.join("\n")}\n`);
    process.stderr.write(
      `brevane: ${f.plans}: ${read.lines.length === 1 ? "1 problem" : `${read.lines.length} problems`}\n`,
    );
    return 1;
  }
  const p = read.plans as { diets: unknown[]; program: unknown[]; recipes: unknown[] };
  if (read.warnings.length > 0) process.stdout.write(`${read.warnings.join("\n")}\n`);
  process.stdout.write(
    `${f.plans}: ok (${p.diets.length} diet plans, ${p.program.length} training days, ${p.recipes.length} recipes)\n`,
  );
  return 0;
}

/**
 * The checked plans of a `--plans FILE` with the lines of their warnings, or a user error carrying every
 * problem as its lines.
 */
export function plansOrFail(file: string): { plans: Record<string, unknown>; warnings: string[] } {
  const read = readPlans(resolve(file));
  if (read.ok) return read;
  const count = read.lines.length === 1 ? "1 problem" : `${read.lines.length} problems`;
  throw userError(`${file}: ${count}; fix the plans file and run again`, read.lines);
}
