// `brevane init` and `brevane check`.

import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { parseFlags, userError } from "../cli-args.ts";
import { FileExists, readPlans, writeStarter } from "./file.ts";

/**
 * Only a count of exactly 1 takes the singular form, so an empty list reads as "0 receitas".
 */
const many = (n: number, one: string, more: string): string => `${n} ${n === 1 ? one : more}`;

const problemCount = (n: number): string => many(n, "problema", "problemas");

/**
 * Creating the folder recursively succeeds when it already exists, so the default "." works. The
 * folder has to be there before writeStarter, which writes into it without creating it.
 */
export function runInit(args: string[]): void {
  const f = parseFlags(args, { dir: { type: "string", default: "." } });
  const dir = resolve(f.dir as string);
  try {
    mkdirSync(dir, { recursive: true });
    const { plansPath, schemaPath } = writeStarter(dir);
    process.stdout.write(
      `Gravados ${plansPath} e ${schemaPath}; edite os planos e rode brevane check --plans ${plansPath}\n`,
    );
  } catch (e) {
    // FileExists is thrown before the first write, which is what makes "nada foi gravado" true. A
    // file that appears between that look and the write fails with a system error instead and gets
    // the general message below.
    if (e instanceof FileExists)
      throw userError(`${e.path} já existe; nada foi gravado (passe outra --dir DIR)`);
    throw userError(
      `não dá para gravar em ${f.dir} (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}); passe uma pasta em que você possa gravar com --dir DIR`,
    );
  }
}

/** Exit status 1 with every problem, one a line; 0 with a one-line summary. */
export function runCheck(args: string[]): number {
  // The flag has no default, so leaving it out or giving it an empty value ends in the user error
  // on the next line.
  const f = parseFlags(args, { plans: { type: "string" } });
  if (!f.plans) throw userError("falta o arquivo de planos; passe --plans FILE");
  const read = readPlans(resolve(f.plans as string));
  if (!read.ok) {
    process.stdout.write(`${read.lines.join("\n")}\n`);
    process.stderr.write(`brevane: ${f.plans}: ${problemCount(read.lines.length)}\n`);
    return 1;
  }
  // The cast holds because an ok result has passed PLANS_SCHEMA, which requires these three
  // sections and types each as a list.
  const p = read.plans as { diets: unknown[]; program: unknown[]; recipes: unknown[] };
  if (read.warnings.length > 0) process.stdout.write(`${read.warnings.join("\n")}\n`);
  process.stdout.write(
    `${f.plans}: ok (${many(p.diets.length, "plano de dieta", "planos de dieta")}, ${many(p.program.length, "dia de treino", "dias de treino")}, ${many(p.recipes.length, "receita", "receitas")})\n`,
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
  throw userError(
    `${file}: ${problemCount(read.lines.length)}; corrija o arquivo de planos e rode de novo`,
    read.lines,
  );
}
