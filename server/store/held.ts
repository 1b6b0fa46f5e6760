// The five lists as the sala answers them, held in memory beside the database, with the meta values that
// go with them. Commands such as `brevane import` write the same database from a process of their own
// while the sala runs; SQLite's data_version moves only on another connection's commit, and then the lists
// in memory are read again before they are answered or merged into.

import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import { type ListField, perList } from "../../src/core/synced-lists.ts";

export interface Held {
  record: unknown;
  text: string;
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

/** What one opening of the store holds; the store's parts change it together with the database. */
export interface Holding {
  lists: Record<ListField, Map<string, Held>>;
  /** The `seq` column of the next new record: the lists are answered first stored first. */
  nextSeq: number;
  /** The instant of the last write, as the answers carry it. */
  saved: string;
  polarFinished: string;
  /** The moment from which the change log is whole. */
  logFrom: number;
  /** The commits that changed a record: the answers' `seq`. */
  changeSeq: number;
  /** Grows by one with every change of what is held. */
  version: number;
}

export interface HeldLists {
  state: Holding;
  /** The answers' `db`. */
  readonly identity: string;
  /** Everything read again from the database. */
  readAll(): void;
  /** Read again if another process has committed since the last read. */
  followOtherWriters(): void;
  setMeta(name: string, value: string): void;
  /** One more commit that changed records. */
  countChange(): void;
  /** The `seq` after the highest stored, as the database holds it. */
  storedNextSeq(): number;
}

export function holdLists(db: Database.Database): HeldLists {
  const getMeta = db.prepare("SELECT value FROM meta WHERE name = ?").pluck();
  const readRecords = db.prepare("SELECT list, key, body FROM records ORDER BY seq");
  const readMaxSeq = db.prepare("SELECT MAX(seq) FROM records").pluck();
  const setMeta = db.prepare(
    "INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
  );
  const storedNextSeq = () => ((readMaxSeq.get() as number | null) ?? 0) + 1;
  const state: Holding = {
    lists: perList(() => new Map<string, Held>()),
    nextSeq: 1,
    saved: "",
    polarFinished: "",
    logFrom: 0,
    changeSeq: 0,
    version: 0,
  };
  let seenDataVersion = 0;

  const readAll = () => {
    const fresh = perList(() => new Map<string, Held>());
    for (const row of readRecords.iterate() as Iterable<{ list: string; key: string; body: string }>) {
      const list = Object.hasOwn(fresh, row.list) ? fresh[row.list as ListField] : undefined;
      list?.set(row.key, { record: JSON.parse(row.body), text: row.body });
    }
    state.lists = fresh;
    state.nextSeq = storedNextSeq();
    state.saved = (getMeta.get("saved") as string | undefined) ?? "";
    state.polarFinished = (getMeta.get("polarFinished") as string | undefined) ?? "";
    state.logFrom = Number(getMeta.get("changeLogFrom") ?? 0);
    state.changeSeq = Number(getMeta.get("changeSeq") ?? 0);
    seenDataVersion = db.pragma("data_version", { simple: true }) as number;
  };
  // The database's own name, made once, with a part of this opening: a copy put in place between two runs
  // (a backup brought back) holds the same name and an older count, which a page could not tell from the
  // count alone once other devices have pushed past it.
  const identity = `${getMeta.get("identity") as string}.${randomUUID().slice(0, 8)}`;
  readAll();

  return {
    state,
    identity,
    readAll,
    followOtherWriters() {
      if ((db.pragma("data_version", { simple: true }) as number) === seenDataVersion) return;
      readAll();
      state.version++;
    },
    setMeta(name, value) {
      setMeta.run(name, value);
    },
    countChange() {
      state.changeSeq++;
      setMeta.run("changeSeq", String(state.changeSeq));
    },
    storedNextSeq,
  };
}
