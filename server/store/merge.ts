// Every write of the five lists: a push's merge, an import's additions, a restore. Each is one transaction
// with its history row, and the lists held in memory follow only once it has committed. A push only ever
// adds records or replaces them with newer ones.

import { gzipSync } from "node:zlib";
import type Database from "better-sqlite3";
import { stampOf } from "../../src/core/merge.ts";
import { type ListField, perList, SYNCED_LISTS } from "../../src/core/synced-lists.ts";
import type { SyncLists } from "../../src/core/types.ts";
import { MAX_LIST_RECORDS } from "../record-schema.ts";
import { Refused } from "../refused.ts";
import type { HeldLists, Holding, ListsIdentity } from "./held.ts";
import type { Change, ChangeLog, LoggedChange } from "./history.ts";
import { firstRefused, listTooLong, TOO_LARGE, tooLarge } from "./record-rules.ts";

type Planned = { lists: SyncLists };

interface ListWrites {
  merge(lists: SyncLists, pushRow: Buffer, device: string): { saved: string } & ListsIdentity;
  addMissing(
    lists: Partial<SyncLists>,
    pushRow: Buffer,
    device: string,
  ): { saved: string; added: Record<ListField, number> };
  restore(
    after: number,
    plan: (current: SyncLists, changes: LoggedChange[]) => Planned,
    row: (plan: Planned) => string,
    device: string,
  ): { plan: Planned; saved: string };
}

/**
 * The pushed records that win over the stored ones, each looked up by its identity, so that the cost of
 * a push follows its own size and not that of everything stored. The same rules as the page's merge,
 * with the push as the local side: within the push a later copy of a record replaces an earlier one,
 * a record with an empty identity is dropped, and a tie keeps what is stored.
 */
function winners(held: Holding["lists"], lists: SyncLists): Change[] {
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
      if (tooLarge(text)) throw new Refused(`${field} (${key.slice(0, 80)}) ${TOO_LARGE}`);
      if (was === undefined) added++;
      changes.push({ list: field, key, record, text, before: was?.text ?? null });
    }
    if (stored.size + added > MAX_LIST_RECORDS) throw listTooLong(field);
  }
  return changes;
}

/** What the three writes share: the database, the lists held, the log and the clock. */
interface Writer {
  db: Database.Database;
  held: HeldLists;
  log: ChangeLog;
  now: () => number;
  /** Stores each change, a new record under the next `seq` so the lists stay first stored first. */
  store(changes: Change[]): void;
  /** What the lists held in memory take once the write has committed. */
  hold(changes: Change[], saved: string): void;
}

function writer(db: Database.Database, held: HeldLists, log: ChangeLog, now: () => number): Writer {
  const state = held.state;
  const upsert = db.prepare(
    `INSERT INTO records (list, key, seq, ts, body) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(list, key) DO UPDATE SET ts = excluded.ts, body = excluded.body`,
  );
  return {
    db,
    held,
    log,
    now,
    store(changes) {
      for (const c of changes) {
        const seq = state.lists[c.list].has(c.key) ? 0 : state.nextSeq++;
        upsert.run(c.list, c.key, seq, stampOf(c.record), c.text);
      }
    },
    hold(changes, saved) {
      for (const c of changes) state.lists[c.list].set(c.key, { record: c.record, text: c.text });
      state.saved = saved;
      state.version++;
    },
  };
}

function mergeWrite({ db, held, log, now, store, hold }: Writer): ListWrites["merge"] {
  const state = held.state;
  const commit = db.transaction(
    (changes: Change[], pushRow: Buffer, at: number, savedText: string, device: string) => {
      store(changes);
      if (changes.length > 0) held.countChange();
      log.keep(changes, pushRow, at, device);
      held.setMeta("saved", savedText);
    },
  );
  return (lists, pushRow, device) => {
    held.followOtherWriters();
    const changes = winners(state.lists, lists);
    const at = now();
    const savedText = new Date(at).toISOString();
    const seqBefore = state.nextSeq;
    const changesBefore = state.changeSeq;
    try {
      commit(changes, pushRow, at, savedText, device);
    } catch (e) {
      state.nextSeq = seqBefore;
      state.changeSeq = changesBefore;
      throw e;
    }
    hold(changes, savedText);
    return { saved: state.saved, db: held.identity, seq: state.changeSeq };
  };
}

function addMissingWrite({ db, held, log, now, hold }: Writer): ListWrites["addMissing"] {
  const state = held.state;
  const insertMissing = db.prepare(
    "INSERT INTO records (list, key, seq, ts, body) VALUES (?, ?, ?, ?, ?) ON CONFLICT(list, key) DO NOTHING",
  );
  const commit = db.transaction(
    (lists: Partial<SyncLists>, pushRow: Buffer, at: number, savedText: string, device: string) => {
      const added: Change[] = [];
      let seq = held.storedNextSeq();
      for (const { field, identity } of SYNCED_LISTS) {
        for (const record of lists[field] ?? []) {
          const key = identity(record);
          const text = JSON.stringify(record);
          if (insertMissing.run(field, key, seq, stampOf(record), text).changes === 0) continue;
          seq++;
          added.push({ list: field, key, record, text, before: null });
        }
      }
      if (added.length > 0) held.countChange();
      log.keep(added, pushRow, at, device);
      held.setMeta("saved", savedText);
      return { added, seq };
    },
  );
  return (lists, pushRow, device) => {
    held.followOtherWriters();
    const at = now();
    const refused = firstRefused(lists, at);
    if (refused) throw new Refused(refused);
    for (const { field, identity } of SYNCED_LISTS) {
      const added = (lists[field] ?? []).filter((r) => !state.lists[field].has(identity(r))).length;
      if (state.lists[field].size + added > MAX_LIST_RECORDS) throw listTooLong(field);
    }
    const savedText = new Date(at).toISOString();
    const changesBefore = state.changeSeq;
    let done: ReturnType<typeof commit>;
    try {
      done = commit.immediate(lists, pushRow, at, savedText, device);
    } catch (e) {
      state.changeSeq = changesBefore;
      throw e;
    }
    hold(done.added, savedText);
    state.nextSeq = done.seq;
    const counts = perList(() => 0);
    for (const c of done.added) counts[c.list]++;
    return { saved: state.saved, added: counts };
  };
}

function restoreWrite({ db, held, log, now, store, hold }: Writer): ListWrites["restore"] {
  const state = held.state;
  const commit = db.transaction(
    (
      after: number,
      plan: (current: SyncLists, changes: LoggedChange[]) => Planned,
      row: (plan: Planned) => string,
      device: string,
    ) => {
      // Under the write lock: what this connection holds may be behind another process's commit.
      held.readAll();
      state.version++;
      const current = perList(({ field }) =>
        [...state.lists[field].values()].map((h) => h.record),
      ) as SyncLists;
      const planned = plan(current, log.changesAfter(after));
      const changes: Change[] = [];
      for (const { field, identity } of SYNCED_LISTS) {
        for (const record of planned.lists[field]) {
          const key = identity(record);
          const text = JSON.stringify(record);
          changes.push({ list: field, key, record, text, before: state.lists[field].get(key)?.text ?? null });
        }
      }
      if (changes.length === 0) return { planned, changes, savedText: state.saved };
      const at = now();
      const savedText = new Date(at).toISOString();
      store(changes);
      held.countChange();
      log.keep(changes, gzipSync(row(planned), { level: 1 }), at, device);
      held.setMeta("saved", savedText);
      return { planned, changes, savedText };
    },
  );
  return (after, plan, row, device) => {
    let done: ReturnType<typeof commit>;
    try {
      done = commit.immediate(after, plan, row, device);
    } catch (e) {
      held.readAll();
      throw e;
    }
    hold(done.changes, done.savedText);
    return { plan: done.planned, saved: state.saved };
  };
}

export function listWrites(
  db: Database.Database,
  held: HeldLists,
  log: ChangeLog,
  now: () => number,
): ListWrites {
  const w = writer(db, held, log, now);
  return { merge: mergeWrite(w), addMissing: addMissingWrite(w), restore: restoreWrite(w) };
}
