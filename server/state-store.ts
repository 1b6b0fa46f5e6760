// The sala's master copy of the five logged lists, in one SQLite file of the data folder. The only module
// that writes the database. Every answered push is on disk before its answer leaves (WAL with FULL
// synchronous), and a push only ever adds records or replaces them with newer ones.

import { existsSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import Database from "better-sqlite3";
import { mergeByKey, stampOf } from "../src/core/merge.ts";
import { holdsRiskyKey } from "../src/core/risky-keys.ts";
import { type ListField, perList, SYNCED_LISTS } from "../src/core/synced-lists.ts";
import type { SyncLists } from "../src/core/types.ts";

export const DB_FILE = "brevane.db";

/** Snapshots younger than this are always kept; so are the last HISTORY_MIN_ROWS, whatever their age. */
const HISTORY_DAYS = 30;
const HISTORY_MIN_ROWS = 100;
const DAY_MS = 86_400_000;

interface Held {
  record: unknown;
  text: string;
}

/** A stored record that the sala would refuse today, set aside when the store was opened. */
export interface SetAside {
  list: string;
  key: string;
  reason: string;
}

export interface StateStore {
  /** The GET answer: the five lists, first stored first, and `saved`, as JSON text. */
  stateText(): string;
  /** Grows by one with every merge; lets callers cache what they derive from `stateText`. */
  version(): number;
  /** Merges a checked snapshot in one transaction, together with the push's history row (`historyRow`). */
  merge(lists: SyncLists, pushRow: Buffer): { saved: string };
  /**
   * Adds the records whose identity is not stored yet, leaving every stored one as it is, in one
   * transaction with the history row; answers how many each list gained.
   */
  addMissing(lists: Partial<SyncLists>, pushRow: Buffer): { saved: string; added: Record<ListField, number> };
  polarFinished(): string;
  setPolarFinished(text: string): void;
  historyCount(): number;
  /** The records moved to the table of refused records (kept, never served) when the store was opened. */
  setAside: readonly SetAside[];
  close(): void;
}

/** A database that cannot be opened, checked or copied; its message is the one line shown to the user. */
export class StoreError extends Error {
  override name = "StoreError";
}

export function storeError(message: string): StoreError {
  return new StoreError(message);
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS records (
  list TEXT NOT NULL,
  key TEXT NOT NULL,
  seq INTEGER NOT NULL,
  ts REAL NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (list, key)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS snapshots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  body BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS refused (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  list TEXT NOT NULL,
  key TEXT NOT NULL,
  body TEXT NOT NULL,
  reason TEXT NOT NULL,
  at INTEGER NOT NULL
);
`;

/** The data folder's database, checked and set up; what the other stores of the sala open too. */
export function openDatabase(file: string): Database.Database {
  let db: Database.Database;
  try {
    db = new Database(file);
  } catch (e) {
    throw storeError(`cannot open the database ${file}: ${(e as Error).message}`);
  }
  try {
    const check = db.pragma("integrity_check", { simple: true });
    if (check !== "ok") throw storeError(`the database ${file} is damaged (${String(check)})`);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 5000");
    db.exec(SCHEMA);
  } catch (e) {
    db.close();
    if (e instanceof StoreError) throw e;
    throw storeError(`the database ${file} is not usable: ${(e as Error).message}`);
  }
  return db;
}

/** Why a record already stored would be refused by a push today, or null. */
function storedProblem(text: string): string | null {
  if (holdsRiskyKey(text)) return "it holds a forbidden key";
  return null;
}

/**
 * Moves every stored record that a push would now be refused for into the table of refused records, kept
 * but never served: a device that pulled such a record would push it back and be refused from then on.
 */
function setAsideRefused(db: Database.Database, now: number): SetAside[] {
  const found: (SetAside & { body: string })[] = [];
  const rows = db.prepare("SELECT list, key, body FROM records").iterate() as Iterable<{
    list: string;
    key: string;
    body: string;
  }>;
  for (const row of rows) {
    const reason = storedProblem(row.body);
    if (reason) found.push({ ...row, reason });
  }
  if (found.length === 0) return [];
  const keep = db.prepare("INSERT INTO refused (list, key, body, reason, at) VALUES (?, ?, ?, ?, ?)");
  const drop = db.prepare("DELETE FROM records WHERE list = ? AND key = ?");
  db.transaction(() => {
    for (const f of found) {
      keep.run(f.list, f.key, f.body, f.reason, now);
      drop.run(f.list, f.key);
    }
  }).immediate();
  return found.map(({ list, key, reason }) => ({ list, key, reason }));
}

export function openStateStore(dataDir: string, opts: { now: () => number }): StateStore {
  const db = openDatabase(join(dataDir, DB_FILE));
  let setAside: SetAside[];
  try {
    setAside = setAsideRefused(db, opts.now());
  } catch (e) {
    db.close();
    throw storeError(
      `cannot set aside refused records in ${join(dataDir, DB_FILE)}: ${(e as Error).message}`,
    );
  }
  const getMeta = db.prepare("SELECT value FROM meta WHERE name = ?").pluck();
  const readRecords = db.prepare("SELECT list, key, body FROM records ORDER BY seq");
  const readMaxSeq = db.prepare("SELECT MAX(seq) FROM records").pluck();

  let held = perList(() => new Map<string, Held>());
  let nextSeq = 1;
  let saved = "";
  let polarFinished = "";
  let version = 0;
  let cache: { version: number; text: string } | null = null;
  let seenDataVersion = 0;

  const readAll = () => {
    const fresh = perList(() => new Map<string, Held>());
    for (const row of readRecords.iterate() as Iterable<{ list: string; key: string; body: string }>) {
      const list = Object.hasOwn(fresh, row.list) ? fresh[row.list as ListField] : undefined;
      list?.set(row.key, { record: JSON.parse(row.body), text: row.body });
    }
    held = fresh;
    nextSeq = ((readMaxSeq.get() as number | null) ?? 0) + 1;
    saved = (getMeta.get("saved") as string | undefined) ?? "";
    polarFinished = (getMeta.get("polarFinished") as string | undefined) ?? "";
    seenDataVersion = db.pragma("data_version", { simple: true }) as number;
  };
  readAll();

  // Commands such as `brevane import` write the same database from a process of their own while the
  // sala runs; SQLite's data_version moves only on another connection's commit, and then the lists in
  // memory are read again before they are answered or merged into.
  const followOtherWriters = () => {
    if ((db.pragma("data_version", { simple: true }) as number) === seenDataVersion) return;
    readAll();
    version++;
  };
  const setMeta = db.prepare(
    "INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
  );
  const upsert = db.prepare(
    `INSERT INTO records (list, key, seq, ts, body) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(list, key) DO UPDATE SET ts = excluded.ts, body = excluded.body`,
  );
  const addSnapshot = db.prepare("INSERT INTO snapshots (at, body) VALUES (?, ?)");
  const prune = db.prepare(
    `DELETE FROM snapshots WHERE at < ? AND id < (SELECT id FROM snapshots ORDER BY id DESC LIMIT 1 OFFSET ?)`,
  );
  const countSnapshots = db.prepare("SELECT COUNT(*) FROM snapshots").pluck();
  const insertMissing = db.prepare(
    "INSERT INTO records (list, key, seq, ts, body) VALUES (?, ?, ?, ?, ?) ON CONFLICT(list, key) DO NOTHING",
  );

  interface Change {
    list: ListField;
    key: string;
    record: unknown;
    text: string;
  }

  const commit = db.transaction((changes: Change[], pushRow: Buffer, at: number, savedText: string) => {
    for (const c of changes) {
      const seq = held[c.list].has(c.key) ? 0 : nextSeq++;
      upsert.run(c.list, c.key, seq, stampOf(c.record), c.text);
    }
    addSnapshot.run(at, pushRow);
    prune.run(at - HISTORY_DAYS * DAY_MS, HISTORY_MIN_ROWS - 1);
    setMeta.run("saved", savedText);
  });

  const commitMissing = db.transaction(
    (lists: Partial<SyncLists>, pushRow: Buffer, at: number, savedText: string) => {
      const added: Change[] = [];
      let seq = ((readMaxSeq.get() as number | null) ?? 0) + 1;
      for (const { field, identity } of SYNCED_LISTS) {
        for (const record of lists[field] ?? []) {
          const key = identity(record);
          const text = JSON.stringify(record);
          if (insertMissing.run(field, key, seq, stampOf(record), text).changes === 0) continue;
          seq++;
          added.push({ list: field, key, record, text });
        }
      }
      addSnapshot.run(at, pushRow);
      setMeta.run("saved", savedText);
      return { added, seq };
    },
  );

  return {
    stateText() {
      followOtherWriters();
      if (cache?.version !== version) {
        const parts = SYNCED_LISTS.map(({ field }) => {
          const texts: string[] = [];
          for (const h of held[field].values()) texts.push(h.text);
          return `${JSON.stringify(field)}:[${texts.join(",")}]`;
        });
        cache = { version, text: `{${parts.join(",")},"saved":${JSON.stringify(saved)}}` };
      }
      return cache.text;
    },
    version() {
      followOtherWriters();
      return version;
    },
    merge(lists, pushRow) {
      followOtherWriters();
      const changes: Change[] = [];
      for (const { field, identity } of SYNCED_LISTS) {
        const stored = held[field];
        const storedRecords: unknown[] = [];
        for (const h of stored.values()) storedRecords.push(h.record);
        // The push plays the local side and the stored copy the remote one, so a tie keeps what is stored.
        for (const record of mergeByKey<unknown>(lists[field], storedRecords, identity)) {
          const key = identity(record);
          if (stored.get(key)?.record === record) continue;
          changes.push({ list: field, key, record, text: JSON.stringify(record) });
        }
      }
      const at = opts.now();
      const savedText = new Date(at).toISOString();
      const seqBefore = nextSeq;
      try {
        commit(changes, pushRow, at, savedText);
      } catch (e) {
        nextSeq = seqBefore;
        throw e;
      }
      for (const c of changes) held[c.list].set(c.key, { record: c.record, text: c.text });
      saved = savedText;
      version++;
      return { saved };
    },
    addMissing(lists, pushRow) {
      followOtherWriters();
      const at = opts.now();
      const savedText = new Date(at).toISOString();
      const { added, seq } = commitMissing.immediate(lists, pushRow, at, savedText);
      for (const c of added) held[c.list].set(c.key, { record: c.record, text: c.text });
      nextSeq = seq;
      saved = savedText;
      version++;
      const counts = perList(() => 0);
      for (const c of added) counts[c.list]++;
      return { saved, added: counts };
    },
    polarFinished: () => polarFinished,
    setPolarFinished(text) {
      setMeta.run("polarFinished", text);
      polarFinished = text;
    },
    historyCount: () => countSnapshots.get() as number,
    setAside,
    close() {
      if (db.open) db.close();
    },
  };
}

/**
 * A consistent copy of the database through SQLite's online backup, safe while the server runs. Written
 * under a temporary name first so that a failed backup leaves no partial file at `outFile`.
 */
const gzipText = promisify(gzip);

/**
 * A push as its history row: the body as it arrived, gzipped. Runs off the main thread, so it can be
 * started as soon as the body has arrived, while the body is still being parsed.
 */
export function historyRow(rawPush: string): Promise<Buffer> {
  // One output chunk for the whole row: with the default 16 KB chunks, each chunk waits for the main
  // thread, which is busy parsing the same body.
  return gzipText(rawPush, { level: 1, chunkSize: 4 * 1024 * 1024 });
}

export async function backupDatabase(dataDir: string, outFile: string): Promise<{ pages: number }> {
  const file = join(dataDir, DB_FILE);
  if (!existsSync(file)) throw storeError(`no database at ${file}`);
  const db = new Database(file, { fileMustExist: true });
  const tmp = `${outFile}.part`;
  try {
    db.pragma("busy_timeout = 5000");
    const result = await db.backup(tmp);
    renameSync(tmp, outFile);
    return { pages: result.totalPages };
  } catch (e) {
    rmSync(tmp, { force: true });
    throw storeError(`cannot write the backup ${outFile}: ${(e as Error).message}`);
  } finally {
    db.close();
  }
}
