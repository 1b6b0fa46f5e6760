// Opening the data folder's database: refused when it lost what it held, is damaged or belongs to another
// program; otherwise set to keep every commit on disk (WAL with FULL synchronous), brought to the schema of
// this build, and made readable by its owner only.

import { randomUUID } from "node:crypto";
import { chmodSync, renameSync, statSync } from "node:fs";
import Database from "better-sqlite3";
import { storageFaultOf } from "../storage-fault.ts";
import { migrate } from "./schema.ts";

export const DB_FILE = "brevane.db";

/** A database that cannot be opened, checked or copied; its message is the one line shown to the user. */
export class StoreError extends Error {
  override name = "StoreError";
}

export function storeError(message: string): StoreError {
  return new StoreError(message);
}

/** A database that cannot be used as it is, with a message that is the whole line shown, fix included. */
export class DatabaseFault extends StoreError {
  override name = "DatabaseFault";
}

/**
 * The database and the files SQLite keeps beside it, readable by their owner only. Files SQLite creates
 * later take the database's own mode.
 */
function keepPrivate(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      chmodSync(f, 0o600);
    } catch {
      // A side file that is not there yet.
    }
  }
}

/** A disk fault met while opening, as its one line. */
function faultWhileOpening(file: string, e: unknown): DatabaseFault | null {
  const fault = storageFaultOf(e);
  return fault
    ? new DatabaseFault(`não dá para abrir o banco de dados ${file}: ${fault}; corrija isso e inicie de novo`)
    : null;
}

export interface OpenOptions {
  /** Start afresh over an empty database file (kept aside as `brevane.db.empty`) instead of refusing. */
  newDatabase?: boolean;
}

/** The data folder's database, checked and set up; what the other stores of the sala open too. */
export function openDatabase(file: string, opts: OpenOptions = {}): Database.Database {
  // A new folder has no database file at all; one of 0 bytes lost what it held (a failed copy, a disk
  // fault), and starting empty over it would look like a sala that was never used.
  if (statSync(file, { throwIfNoEntry: false })?.size === 0) {
    if (!opts.newDatabase) {
      throw new DatabaseFault(
        `o banco de dados ${file} está vazio (0 bytes): restaure uma cópia feita com brevane backup, ou comece do zero de propósito com brevane serve --new-database`,
      );
    }
    renameSync(file, `${file}.empty`);
  }
  let db: Database.Database;
  try {
    db = new Database(file);
  } catch (e) {
    throw (
      faultWhileOpening(file, e) ??
      storeError(`não dá para abrir o banco de dados ${file}: ${(e as Error).message}`)
    );
  }
  try {
    const check = db.pragma("integrity_check", { simple: true });
    if (check !== "ok") throw storeError(`o banco de dados ${file} está danificado (${String(check)})`);
    refuseForeign(db, file);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 5000");
    migrate(db);
    db.prepare("INSERT OR IGNORE INTO meta (name, value) VALUES ('identity', ?)").run(randomUUID());
    keepPrivate(file);
  } catch (e) {
    db.close();
    if (e instanceof StoreError) throw e;
    throw (
      faultWhileOpening(file, e) ??
      storeError(`o banco de dados ${file} não pode ser usado: ${(e as Error).message}`)
    );
  }
  return db;
}

/**
 * A database of some other program put in place as the sala's (a copied file, a wrong backup) must not be
 * given the sala's tables and answered as if the lists were empty: the sala's own hold `records` from their
 * first opening, and a new file holds no table at all.
 */
function refuseForeign(db: Database.Database, file: string): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  if (tables.length === 0 || tables.includes("records")) return;
  const shown = tables.slice(0, 3).join(", ") + (tables.length > 3 ? ", …" : "");
  throw new DatabaseFault(
    `${file} não é um banco de dados da sala (tem as tabelas ${shown}); ponha no lugar uma cópia feita com brevane backup, ou passe outra pasta com --data DIR`,
  );
}
