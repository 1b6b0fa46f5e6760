// `brevane backup`: a copy of the sala's database written to the file named.

import { resolve } from "node:path";
import { parseFlags, userError } from "./cli-args.ts";
import { backupDatabase } from "./store/index.ts";

export async function runBackup(args: string[]): Promise<void> {
  const f = parseFlags(args, { data: { type: "string", default: "./data" }, out: { type: "string" } });
  if (!f.out) throw userError("falta o arquivo do backup; passe --out FILE");
  try {
    await backupDatabase(resolve(f.data as string), resolve(f.out as string));
  } catch (e) {
    throw userError(`${(e as Error).message}; confira --data DIR e --out FILE`);
  }
  process.stdout.write(`Backup gravado em ${f.out}\n`);
}
