// The sala's master copy of the five logged lists, in one SQLite file of the data folder. The only module
// that writes the database. Every answered push is on disk before its answer leaves (WAL with FULL
// synchronous), and a push only ever adds records or replaces them with newer ones.

import { randomUUID } from "node:crypto";
import { chmodSync, existsSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { gzip, gzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { nowTs } from "../src/core/clock.ts";
import { DAY_MS, iso } from "../src/core/dates.ts";
import { stampOf } from "../src/core/merge.ts";
import { holdsRiskyKey } from "../src/core/risky-keys.ts";
import { MAX_STAMP_AHEAD_DAYS, MAX_STAMP_AHEAD_MS } from "../src/core/stamp-limits.ts";
import { type ListField, perList, SYNCED_LISTS } from "../src/core/synced-lists.ts";
import type { SyncLists } from "../src/core/types.ts";
import { MAX_LIST_RECORDS, MAX_RECORD_BYTES, recordName, recordProblem } from "./record-schema.ts";
import { storageFaultOf } from "./storage-fault.ts";

export const DB_FILE = "brevane.db";

/** Snapshots younger than this are always kept; so are the last HISTORY_MIN_ROWS, whatever their age. */
const HISTORY_DAYS = 30;
const HISTORY_MIN_ROWS = 100;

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

/** One kept push (or import, or restore) and how many records it changed per list; null before the log. */
export interface HistoryEntry {
  id: number;
  at: number;
  device: string | null;
  changed: Record<ListField, number> | null;
}

/** A record's change as the log holds it: its stored text before (null when it was new) and after. */
export interface LoggedChange {
  list: ListField;
  key: string;
  before: string | null;
  after: string;
}

/**
 * Which copy of the lists the sala answers from: `db` names this database as this run of the sala serves
 * it (a new data folder, a copy put in place, any start), `seq` counts the commits that changed a record.
 * A page that sees another `db`, or a lower `seq` than it was already answered, sends its whole lists.
 */
export interface ListsIdentity {
  db: string;
  seq: number;
}

export interface StateStore {
  /** The GET answer: the five lists, first stored first, `saved`, `db` and `seq`, as JSON text. */
  stateText(): string;
  /** Grows by one with every merge; lets callers cache what they derive from `stateText`. */
  version(): number;
  /**
   * Merges a checked snapshot in one transaction, together with the push's history row (`historyRow`)
   * and one change-log row per record it changed, naming `device` (the pushing address).
   */
  merge(lists: SyncLists, pushRow: Buffer, device?: string): { saved: string } & ListsIdentity;
  /**
   * Adds the records whose identity is not stored yet, leaving every stored one as it is, in one
   * transaction with the history row; answers how many each list gained. Writes nothing and throws
   * `RecordRefused`, naming the first record, when a push holding these records would be refused.
   */
  addMissing(
    lists: Partial<SyncLists>,
    pushRow: Buffer,
    device?: string,
  ): { saved: string; added: Record<ListField, number> };
  /**
   * Plans from the lists and the changes logged after `after` (ms), both read inside one write
   * transaction, and writes the plan's records as they are, with the history row `row` makes of it: no
   * push can land between the plan and its write (a running sala's waits for the commit). Answers the plan
   * written.
   */
  restore<P extends { lists: SyncLists }>(
    after: number,
    plan: (current: SyncLists, changes: LoggedChange[]) => P,
    row: (plan: P) => string,
    device: string,
  ): { plan: P; saved: string };
  /** The kept pushes from `since` (ms) on, oldest first. */
  history(since: number): HistoryEntry[];
  /** Every logged change made after `after` (ms), in the order made. */
  changesAfter(after: number): LoggedChange[];
  /** The moment from which the change log is whole: a restore can go back to it, not before. */
  changeLogFrom(): number;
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
CREATE TABLE IF NOT EXISTS changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  push INTEGER NOT NULL,
  at INTEGER NOT NULL,
  device TEXT NOT NULL,
  list TEXT NOT NULL,
  key TEXT NOT NULL,
  before TEXT,
  after TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS changes_at ON changes (at);
CREATE INDEX IF NOT EXISTS changes_push ON changes (push);
CREATE TABLE IF NOT EXISTS refused (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  list TEXT NOT NULL,
  key TEXT NOT NULL,
  body TEXT NOT NULL,
  reason TEXT NOT NULL,
  at INTEGER NOT NULL
);
`;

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

/** A database that cannot be used as it is, with a message that is the whole line shown, fix included. */
export class DatabaseFault extends StoreError {
  override name = "DatabaseFault";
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
    db.exec(SCHEMA);
    db.prepare("INSERT OR IGNORE INTO meta (name, value) VALUES ('identity', ?)").run(randomUUID());
    addSnapshotDevice(db);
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

/**
 * Snapshots name the pushing device since the change log came; older rows keep a null there. The log is
 * whole from the moment it was added to a database that already held records.
 */
function addSnapshotDevice(db: Database.Database): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('snapshots')").pluck().all();
  if (columns.includes("device")) return;
  db.transaction(() => {
    db.exec("ALTER TABLE snapshots ADD COLUMN device TEXT");
    const held = db.prepare("SELECT COUNT(*) FROM records").pluck().get() as number;
    db.prepare("INSERT OR IGNORE INTO meta (name, value) VALUES ('changeLogFrom', ?)").run(
      String(held > 0 ? nowTs() : 0),
    );
  }).immediate();
}

/** A push that may not be stored as it is; its message names the record or the list. */
export class RecordRefused extends Error {
  override name = "RecordRefused";
  readonly statusCode = 400;
  readonly expose = true;
}

function listTooLong(field: ListField): RecordRefused {
  return new RecordRefused(`the list "${field}" would hold more than ${MAX_LIST_RECORDS} records`);
}

/** Why a push would be refused for the record (`text` is its JSON), or null. */
function refusal(list: ListField, record: unknown, text: string, now: number): string | null {
  if (holdsRiskyKey(text)) return "it holds a forbidden key";
  if (stampOf(record) > now + MAX_STAMP_AHEAD_MS)
    return `its _ts is more than ${MAX_STAMP_AHEAD_DAYS} days ahead of the clock`;
  return recordProblem(list, record, iso(now));
}

/** Why a record already stored would be refused by a push today, or null. */
function storedProblem(list: string, text: string, now: number): string | null {
  if (
    !Object.hasOwn(
      perList(() => 0),
      list,
    )
  )
    return holdsRiskyKey(text) ? "it holds a forbidden key" : null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return "it is not JSON";
  }
  return refusal(list as ListField, record, text, now);
}

/**
 * The first record of an import that a push would be refused for, as one line naming it: what the sala
 * stores reaches every device, which would then push it back and be refused.
 */
function firstRefused(lists: Partial<SyncLists>, now: number): string | null {
  for (const { field } of SYNCED_LISTS) {
    const list = lists[field] ?? [];
    for (let i = 0; i < list.length; i++) {
      const text = JSON.stringify(list[i]);
      const reason =
        Buffer.byteLength(text) > MAX_RECORD_BYTES
          ? `it is larger than ${MAX_RECORD_BYTES / 1024} KB`
          : refusal(field, list[i], text, now);
      if (reason) return `${recordName(field, i, list[i])}: ${reason}`;
    }
  }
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
    const reason = storedProblem(row.list, row.body, now);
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

export function openStateStore(dataDir: string, opts: { now: () => number } & OpenOptions): StateStore {
  const db = openDatabase(join(dataDir, DB_FILE), opts);
  let setAside: SetAside[];
  try {
    setAside = setAsideRefused(db, opts.now());
  } catch (e) {
    db.close();
    throw storeError(
      `não dá para separar os registros recusados em ${join(dataDir, DB_FILE)}: ${(e as Error).message}`,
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
  let logFrom = 0;
  let changeSeq = 0;
  // The database's own name, made once, with a part of this opening: a copy put in place between two runs
  // (a backup brought back) holds the same name and an older count, which a page could not tell from the
  // count alone once other devices have pushed past it.
  const identityText = `${getMeta.get("identity") as string}.${randomUUID().slice(0, 8)}`;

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
    logFrom = Number(getMeta.get("changeLogFrom") ?? 0);
    changeSeq = Number(getMeta.get("changeSeq") ?? 0);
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
  const addSnapshot = db.prepare("INSERT INTO snapshots (at, body, device) VALUES (?, ?, ?)");
  const PRUNED =
    "FROM snapshots WHERE at < ? AND id < (SELECT id FROM snapshots ORDER BY id DESC LIMIT 1 OFFSET ?)";
  const newestPruned = db.prepare(`SELECT MAX(at) ${PRUNED}`).pluck();
  const prune = db.prepare(`DELETE ${PRUNED}`);
  // A change is kept as long as its push is: the log then reaches back to the oldest kept push.
  const pruneChanges = db.prepare("DELETE FROM changes WHERE push < (SELECT MIN(id) FROM snapshots)");
  const logChange = db.prepare(
    "INSERT INTO changes (push, at, device, list, key, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const readHistory = db.prepare(
    `SELECT s.id AS id, s.at AS at, s.device AS device, c.list AS list, COUNT(c.id) AS n
     FROM snapshots s LEFT JOIN changes c ON c.push = s.id
     WHERE s.at >= ? GROUP BY s.id, c.list ORDER BY s.id`,
  );
  const readChangesAfter = db.prepare(
    "SELECT list, key, before, after FROM changes WHERE at > ? ORDER BY id",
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
    /** The stored text it replaced; null for a new record. */
    before: string | null;
  }

  /**
   * The pushed records that win over the stored ones, each looked up by its identity, so that the cost of
   * a push follows its own size and not that of everything stored. The same rules as the page's merge,
   * with the push as the local side: within the push a later copy of a record replaces an earlier one,
   * a record with an empty identity is dropped, and a tie keeps what is stored.
   */
  function winners(lists: SyncLists): Change[] {
    const changes: Change[] = [];
    for (const { field, identity } of SYNCED_LISTS) {
      const pushed = new Map<string, unknown>();
      for (const r of lists[field]) {
        const key = identity(r);
        if (key !== "") pushed.set(key, r);
      }
      const stored = held[field];
      let added = 0;
      for (const [key, record] of pushed) {
        const was = stored.get(key);
        if (was !== undefined && stampOf(was.record) >= stampOf(record)) continue;
        const text = JSON.stringify(record);
        if (Buffer.byteLength(text) > MAX_RECORD_BYTES) {
          throw new RecordRefused(
            `${field} (${key.slice(0, 80)}) is larger than ${MAX_RECORD_BYTES / 1024} KB`,
          );
        }
        if (was === undefined) added++;
        changes.push({ list: field, key, record, text, before: was?.text ?? null });
      }
      if (stored.size + added > MAX_LIST_RECORDS) throw listTooLong(field);
    }
    return changes;
  }

  /** The push's history row and its changes' log rows; then what has aged out of both. */
  const keepHistory = (changes: Change[], pushRow: Buffer, at: number, device: string) => {
    const push = Number(addSnapshot.run(at, pushRow, device).lastInsertRowid);
    for (const c of changes) logChange.run(push, at, device, c.list, c.key, c.before, c.text);
    const cutoff = at - HISTORY_DAYS * DAY_MS;
    const pruned = newestPruned.get(cutoff, HISTORY_MIN_ROWS - 1) as number | null;
    if (pruned !== null) {
      prune.run(cutoff, HISTORY_MIN_ROWS - 1);
      pruneChanges.run();
      if (pruned > logFrom) {
        logFrom = pruned;
        setMeta.run("changeLogFrom", String(pruned));
      }
    }
  };

  /** One more commit that changed records. */
  const countChange = () => {
    changeSeq++;
    setMeta.run("changeSeq", String(changeSeq));
  };

  const commit = db.transaction(
    (changes: Change[], pushRow: Buffer, at: number, savedText: string, device: string) => {
      for (const c of changes) {
        const seq = held[c.list].has(c.key) ? 0 : nextSeq++;
        upsert.run(c.list, c.key, seq, stampOf(c.record), c.text);
      }
      if (changes.length > 0) countChange();
      keepHistory(changes, pushRow, at, device);
      setMeta.run("saved", savedText);
    },
  );

  const commitMissing = db.transaction(
    (lists: Partial<SyncLists>, pushRow: Buffer, at: number, savedText: string, device: string) => {
      const added: Change[] = [];
      let seq = ((readMaxSeq.get() as number | null) ?? 0) + 1;
      for (const { field, identity } of SYNCED_LISTS) {
        for (const record of lists[field] ?? []) {
          const key = identity(record);
          const text = JSON.stringify(record);
          if (insertMissing.run(field, key, seq, stampOf(record), text).changes === 0) continue;
          seq++;
          added.push({ list: field, key, record, text, before: null });
        }
      }
      if (added.length > 0) countChange();
      keepHistory(added, pushRow, at, device);
      setMeta.run("saved", savedText);
      return { added, seq };
    },
  );

  type Planned = { lists: SyncLists };
  const commitRestore = db.transaction(
    (
      after: number,
      plan: (current: SyncLists, changes: LoggedChange[]) => Planned,
      row: (plan: Planned) => string,
      device: string,
    ) => {
      // Under the write lock: what this connection holds may be behind another process's commit.
      readAll();
      version++;
      const current = perList(({ field }) => [...held[field].values()].map((h) => h.record)) as SyncLists;
      const planned = plan(current, readChangesAfter.all(after) as LoggedChange[]);
      const changes: Change[] = [];
      for (const { field, identity } of SYNCED_LISTS) {
        for (const record of planned.lists[field]) {
          const key = identity(record);
          const text = JSON.stringify(record);
          changes.push({ list: field, key, record, text, before: held[field].get(key)?.text ?? null });
        }
      }
      if (changes.length === 0) return { planned, changes, savedText: saved };
      const at = opts.now();
      const savedText = new Date(at).toISOString();
      for (const c of changes) {
        const seq = held[c.list].has(c.key) ? 0 : nextSeq++;
        upsert.run(c.list, c.key, seq, stampOf(c.record), c.text);
      }
      countChange();
      keepHistory(changes, gzipSync(row(planned), { level: 1 }), at, device);
      setMeta.run("saved", savedText);
      return { planned, changes, savedText };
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
        const tail = `"saved":${JSON.stringify(saved)},"db":${JSON.stringify(identityText)},"seq":${changeSeq}`;
        cache = { version, text: `{${parts.join(",")},${tail}}` };
      }
      return cache.text;
    },
    version() {
      followOtherWriters();
      return version;
    },

    merge(lists, pushRow, device = "") {
      followOtherWriters();
      const changes = winners(lists);
      const at = opts.now();
      const savedText = new Date(at).toISOString();
      const seqBefore = nextSeq;
      const changesBefore = changeSeq;
      try {
        commit(changes, pushRow, at, savedText, device);
      } catch (e) {
        nextSeq = seqBefore;
        changeSeq = changesBefore;
        throw e;
      }
      for (const c of changes) held[c.list].set(c.key, { record: c.record, text: c.text });
      saved = savedText;
      version++;
      return { saved, db: identityText, seq: changeSeq };
    },
    addMissing(lists, pushRow, device = "") {
      followOtherWriters();
      const at = opts.now();
      const refused = firstRefused(lists, at);
      if (refused) throw new RecordRefused(refused);
      for (const { field, identity } of SYNCED_LISTS) {
        const added = (lists[field] ?? []).filter((r) => !held[field].has(identity(r))).length;
        if (held[field].size + added > MAX_LIST_RECORDS) throw listTooLong(field);
      }
      const savedText = new Date(at).toISOString();
      const changesBefore = changeSeq;
      let done: ReturnType<typeof commitMissing>;
      try {
        done = commitMissing.immediate(lists, pushRow, at, savedText, device);
      } catch (e) {
        changeSeq = changesBefore;
        throw e;
      }
      const { added, seq } = done;
      for (const c of added) held[c.list].set(c.key, { record: c.record, text: c.text });
      nextSeq = seq;
      saved = savedText;
      version++;
      const counts = perList(() => 0);
      for (const c of added) counts[c.list]++;
      return { saved, added: counts };
    },
    restore(after, plan, row, device) {
      let done: ReturnType<typeof commitRestore>;
      try {
        done = commitRestore.immediate(after, plan, row as (p: Planned) => string, device);
      } catch (e) {
        readAll();
        throw e;
      }
      for (const c of done.changes) held[c.list].set(c.key, { record: c.record, text: c.text });
      saved = done.savedText;
      version++;
      return { plan: done.planned as typeof done.planned & ReturnType<typeof plan>, saved };
    },
    polarFinished: () => polarFinished,
    setPolarFinished(text) {
      setMeta.run("polarFinished", text);
      polarFinished = text;
    },
    historyCount: () => countSnapshots.get() as number,
    history(since) {
      const out: HistoryEntry[] = [];
      const rows = readHistory.all(since) as {
        id: number;
        at: number;
        device: string | null;
        list: string | null;
        n: number;
      }[];
      for (const r of rows) {
        let entry = out[out.length - 1];
        if (entry?.id !== r.id) {
          entry = {
            id: r.id,
            at: r.at,
            device: r.device,
            changed: r.device === null ? null : perList(() => 0),
          };
          out.push(entry);
        }
        if (entry.changed && r.list !== null && Object.hasOwn(entry.changed, r.list)) {
          entry.changed[r.list as ListField] = r.n;
        }
      }
      return out;
    },
    changesAfter(after) {
      followOtherWriters();
      return readChangesAfter.all(after) as LoggedChange[];
    },
    changeLogFrom: () => logFrom,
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
