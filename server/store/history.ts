// The kept pushes and the change log. Every write of the lists (a push, an import, a restore) keeps its
// history row, and one log row per record it changed, with the record's text before and after; both age
// out together, so the log reaches back to the oldest kept push and a restore can go back that far.

import { promisify } from "node:util";
import { gzip } from "node:zlib";
import type Database from "better-sqlite3";
import { DAY_MS } from "../../src/core/dates.ts";
import { type ListField, perList } from "../../src/core/synced-lists.ts";
import type { HeldLists } from "./held.ts";

/** Snapshots younger than this are always kept; so are the last HISTORY_MIN_ROWS, whatever their age. */
const HISTORY_DAYS = 30;
const HISTORY_MIN_ROWS = 100;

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

/** A record's change about to be written, with the record itself for the lists held in memory. */
export interface Change {
  list: ListField;
  key: string;
  record: unknown;
  text: string;
  /** The stored text it replaced; null for a new record. */
  before: string | null;
}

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

export interface ChangeLog {
  /** The write's history row and its changes' log rows; then what has aged out of both. */
  keep(changes: Change[], pushRow: Buffer, at: number, device: string): void;
  /** The kept pushes from `since` (ms) on, oldest first. */
  history(since: number): HistoryEntry[];
  /** Every logged change made after `after` (ms), in the order made. */
  changesAfter(after: number): LoggedChange[];
  /** How many pushes are kept. */
  count(): number;
}

export function changeLog(db: Database.Database, held: HeldLists): ChangeLog {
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

  return {
    keep(changes, pushRow, at, device) {
      const push = Number(addSnapshot.run(at, pushRow, device).lastInsertRowid);
      for (const c of changes) logChange.run(push, at, device, c.list, c.key, c.before, c.text);
      const cutoff = at - HISTORY_DAYS * DAY_MS;
      const pruned = newestPruned.get(cutoff, HISTORY_MIN_ROWS - 1) as number | null;
      if (pruned !== null) {
        prune.run(cutoff, HISTORY_MIN_ROWS - 1);
        pruneChanges.run();
        if (pruned > held.state.logFrom) {
          held.state.logFrom = pruned;
          held.setMeta("changeLogFrom", String(pruned));
        }
      }
    },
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
    changesAfter: (after) => readChangesAfter.all(after) as LoggedChange[],
    count: () => countSnapshots.get() as number,
  };
}
