// The sala's master copy of the five logged lists, in one SQLite file of the data folder; nothing else
// writes the database. Every answered push is on disk before its answer leaves (WAL with FULL
// synchronous). The parts: opening and its checks (`open.ts`), the tables and their migrations
// (`schema.ts`), the rules a stored record meets (`record-rules.ts`), the lists held in memory (`held.ts`),
// the writes (`merge.ts`), the kept pushes and the change log (`history.ts`), and the backup (`backup.ts`).

import { join } from "node:path";
import { type ListField, SYNCED_LISTS } from "../../src/core/synced-lists.ts";
import type { SyncLists } from "../../src/core/types.ts";
import { holdLists, type ListsIdentity } from "./held.ts";
import { changeLog, type HistoryEntry, type LoggedChange } from "./history.ts";
import { listWrites } from "./merge.ts";
import { DB_FILE, type OpenOptions, openDatabase, storeError } from "./open.ts";
import { type SetAside, setAsideRefused } from "./record-rules.ts";

export { backupDatabase } from "./backup.ts";
export type { ListsIdentity } from "./held.ts";
export { type HistoryEntry, historyRow, type LoggedChange } from "./history.ts";
export { DatabaseFault, DB_FILE, type OpenOptions, openDatabase, StoreError } from "./open.ts";
export { firstStampAhead, type SetAside } from "./record-rules.ts";

export interface StateStore {
  /** The GET answer: the five lists, first stored first, `saved`, `db` and `seq`, as JSON text. */
  stateText(): string;
  /** Grows by one with every merge; lets callers cache what they derive from `stateText`. */
  version(): number;
  /**
   * Merges a checked snapshot in one transaction, together with `pushRow` (the push's history row, as
   * `historyRow` makes it) and one change-log row per record it changed, naming `device` (the pushing
   * address).
   */
  merge(lists: SyncLists, pushRow: Buffer, device?: string): { saved: string } & ListsIdentity;
  /**
   * Adds the records whose identity is not stored yet, leaving every stored one as it is, in one
   * transaction with the history row; answers how many each list gained. Writes nothing and throws
   * `Refused`, naming the first record, when a push holding these records would be refused.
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
  const held = holdLists(db);
  const state = held.state;
  const log = changeLog(db, held);
  const writes = listWrites(db, held, log, opts.now);
  let cache: { version: number; text: string } | null = null;

  return {
    stateText() {
      held.followOtherWriters();
      if (cache?.version !== state.version) {
        const parts = SYNCED_LISTS.map(({ field }) => {
          const texts: string[] = [];
          for (const h of state.lists[field].values()) texts.push(h.text);
          return `${JSON.stringify(field)}:[${texts.join(",")}]`;
        });
        const tail = `"saved":${JSON.stringify(state.saved)},"db":${JSON.stringify(held.identity)},"seq":${state.changeSeq}`;
        cache = { version: state.version, text: `{${parts.join(",")},${tail}}` };
      }
      return cache.text;
    },
    version() {
      held.followOtherWriters();
      return state.version;
    },
    merge: (lists, pushRow, device = "") => writes.merge(lists, pushRow, device),
    addMissing: (lists, pushRow, device = "") => writes.addMissing(lists, pushRow, device),
    restore<P extends { lists: SyncLists }>(
      after: number,
      plan: (current: SyncLists, changes: LoggedChange[]) => P,
      row: (plan: P) => string,
      device: string,
    ) {
      const done = writes.restore(after, plan, row as (p: { lists: SyncLists }) => string, device);
      return { plan: done.plan as P, saved: done.saved };
    },
    polarFinished: () => state.polarFinished,
    setPolarFinished(text) {
      held.setMeta("polarFinished", text);
      state.polarFinished = text;
    },
    historyCount: () => log.count(),
    history: (since) => log.history(since),
    changesAfter(after) {
      held.followOtherWriters();
      return log.changesAfter(after);
    },
    changeLogFrom: () => state.logFrom,
    setAside,
    close() {
      if (db.open) db.close();
    },
  };
}
