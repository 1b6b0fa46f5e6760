// `brevane backup`: a copy of the sala's database that can be put in place of it.

import { chmodSync, existsSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { DB_FILE, storeError } from "./open.ts";

/**
 * A consistent copy of the database through SQLite's online backup, safe while the server runs. Written
 * under a temporary name first so that a failed backup leaves no partial file at `outFile`.
 */
export async function backupDatabase(dataDir: string, outFile: string): Promise<{ pages: number }> {
  const file = join(dataDir, DB_FILE);
  if (!existsSync(file)) throw storeError(`nenhum banco de dados em ${file}`);
  const db = new Database(file, { fileMustExist: true });
  const tmp = `${outFile}.part`;
  try {
    db.pragma("busy_timeout = 5000");
    // Made private before SQLite writes into it, so the copy is never readable by other users.
    writeFileSync(tmp, "", { mode: 0o600 });
    chmodSync(tmp, 0o600);
    const result = await db.backup(tmp);
    renameSync(tmp, outFile);
    return { pages: result.totalPages };
  } catch (e) {
    rmSync(tmp, { force: true });
    throw storeError(`não dá para gravar o backup ${outFile}: ${(e as Error).message}`);
  } finally {
    db.close();
  }
}
