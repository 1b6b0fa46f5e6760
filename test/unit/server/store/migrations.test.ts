/*
 * Builds databases by hand in the layouts of earlier builds, opens them with the current stores,
 * and checks that each ends with the schema of a new one and keeps its rows. A layout is a list of
 * SQL pieces run in order, since later pieces alter or index what earlier ones create. Every
 * opening goes through one helper that runs the state store and then the Polar store, and schemas
 * are compared through SQLite's own catalog rather than the CREATE text. A second suite covers the
 * version number kept in the database. The temp folder is shared through a variable that each test
 * sets first and the cleanup removes.
 */
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openPolarStore } from "../../../../server/polar/store.ts";
import { DB_FILE, openStateStore } from "../../../../server/store/index.ts";
import { tempDir } from "../helpers.ts";

// The tables as each earlier build wrote them, before the database carried its version.
const FIRST = `
CREATE TABLE records (list TEXT NOT NULL, key TEXT NOT NULL, seq INTEGER NOT NULL, ts REAL NOT NULL,
  body TEXT NOT NULL, PRIMARY KEY (list, key)) WITHOUT ROWID;
CREATE TABLE snapshots (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, body BLOB NOT NULL);
CREATE TABLE meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);`;
const REFUSED = `
CREATE TABLE refused (id INTEGER PRIMARY KEY AUTOINCREMENT, list TEXT NOT NULL, key TEXT NOT NULL,
  body TEXT NOT NULL, reason TEXT NOT NULL, at INTEGER NOT NULL);`;
/**
 * The row is written while the table has five columns, so it can later show that a day survives
 * the adding of the night columns.
 */
const POLAR = `
CREATE TABLE polar_days (signal TEXT NOT NULL, date TEXT NOT NULL, value REAL NOT NULL, source TEXT NOT NULL,
  updated INTEGER NOT NULL, PRIMARY KEY (signal, date)) WITHOUT ROWID;
INSERT INTO polar_days VALUES ('rhr', '2026-12-01', 52, 'export', 1);`;
/**
 * Has to follow FIRST, because it alters snapshots and inserts into meta. Its changeLogFrom
 * differs from NOW, so a start time overwritten on opening would show.
 */
const CHANGE_LOG = `
CREATE TABLE changes (id INTEGER PRIMARY KEY AUTOINCREMENT, push INTEGER NOT NULL, at INTEGER NOT NULL,
  device TEXT NOT NULL, list TEXT NOT NULL, key TEXT NOT NULL, before TEXT, after TEXT NOT NULL);
CREATE INDEX changes_at ON changes (at);
CREATE INDEX changes_push ON changes (push);
ALTER TABLE snapshots ADD COLUMN device TEXT;
INSERT INTO meta VALUES ('changeLogFrom', '1700000000000');`;
/**
 * Needs POLAR before it. The new columns have no default, so rows already there read null in them.
 */
const NIGHT_SPANS = `
ALTER TABLE polar_days ADD COLUMN night_start TEXT;
ALTER TABLE polar_days ADD COLUMN night_end TEXT;`;
const NIGHT_INDEX = "CREATE INDEX polar_days_night ON polar_days (signal, night_start);";
const IDENTITY = "INSERT INTO meta VALUES ('identity', 'the-earlier-name');";
/**
 * Runs after all the pieces of a layout. The snapshot insert names its columns, so it works both
 * before and after the device column exists.
 */
const HELD = `
INSERT INTO records VALUES ('weights', '2026-12-01', 1, 5, '{"date":"2026-12-01","kg":71,"waist":null,"_ts":5}');
INSERT INTO snapshots (at, body) VALUES (1600000000000, x'00');
INSERT INTO meta VALUES ('saved', '2026-12-01T08:00:00.000Z');`;

/**
 * Months count from zero, so 11 is December: 30 December 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 30, 10);

/** What a database holds as tables, columns and indexes, whatever the text that made them. */
function shapeOf(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    // AUTOINCREMENT makes SQLite add a table of its own, sqlite_sequence, which the name filter
    // drops. Sorting by name makes the order of creation irrelevant.
    const tables = db
      .prepare(
        "SELECT name, wr FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string; wr: number }[];
    // Columns stay in table order, so a column added to an old table must land where a new table
    // has it. Origin 'c' keeps only indexes made by CREATE INDEX, not those behind a primary key.
    return tables.map(({ name, wr }) => ({
      name,
      withoutRowid: wr,
      columns: db.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)').all(name),
      indexes: (
        db
          .prepare("SELECT name FROM pragma_index_list(?) WHERE origin = 'c' ORDER BY name")
          .pluck()
          .all(name) as string[]
      ).map((index) => ({
        index,
        columns: db.prepare("SELECT name FROM pragma_index_info(?) ORDER BY seqno").pluck().all(index),
      })),
    }));
  } finally {
    db.close();
  }
}

/** The data folder opened as a running sala opens it: the lists, then the Polar days. */
function openAsSala(dataDir: string): string {
  const store = openStateStore(dataDir, { now: () => NOW });
  const state = store.stateText();
  store.close();
  // The state store is closed by now, so the two never hold the folder open at the same time.
  openPolarStore(dataDir).close();
  return state;
}

let root = "";
afterEach(() => {
  vi.useRealTimers();
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * Needs root set beforehand, and throws if the name was already used under it, as mkdirSync is not
 * recursive here.
 */
function folder(name: string): string {
  const dir = join(root, name);
  mkdirSync(dir);
  return dir;
}

describe("a database of an earlier build", () => {
  it.each<[string, string[]]>([
    ["the first sala's: records, pushes and meta values", [FIRST]],
    ["with the table of refused records", [FIRST, REFUSED]],
    ["with the Polar days", [FIRST, REFUSED, POLAR]],
    ["with the change log and the pushing device", [FIRST, REFUSED, POLAR, CHANGE_LOG]],
    ["with the change log, never given Polar days", [FIRST, REFUSED, CHANGE_LOG]],
    ["with the nights' spans", [FIRST, REFUSED, POLAR, CHANGE_LOG, NIGHT_SPANS]],
    ["with the nights' index", [FIRST, REFUSED, POLAR, CHANGE_LOG, NIGHT_SPANS, NIGHT_INDEX]],
    ["with its own name", [FIRST, REFUSED, POLAR, CHANGE_LOG, NIGHT_SPANS, NIGHT_INDEX, IDENTITY]],
    ["with its own name, never given Polar days", [FIRST, REFUSED, CHANGE_LOG, IDENTITY]],
  ])("%s opens with every table of a new one, and keeps what it held", (_name, parts) => {
    // Only Date is faked; timers keep running for real. openPolarStore is given no clock, so this
    // fixes any Date it reads.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    root = tempDir();
    const fresh = folder("fresh");
    // The expected shape comes from a new database opened the same way, so no schema has to be
    // kept up by hand here.
    openAsSala(fresh);
    const dataDir = folder("earlier");
    const file = join(dataDir, DB_FILE);
    const earlier = new Database(file);
    // The file is written before any store touches it, so its user_version is still SQLite's
    // default of 0.
    earlier.exec(parts.join("\n") + HELD);
    earlier.close();

    const state = JSON.parse(openAsSala(dataDir));
    expect(shapeOf(file)).toEqual(shapeOf(join(fresh, DB_FILE)));
    expect(state.weights).toEqual([{ date: "2026-12-01", kg: 71, waist: null, _ts: 5 }]);
    expect(state.saved).toBe("2026-12-01T08:00:00.000Z");

    const db = new Database(file, { readonly: true });
    const meta = Object.fromEntries(
      db.prepare("SELECT name, value FROM meta").raw().all() as [string, string][],
    );
    // The log is whole from the moment it came to a database that already held records.
    expect(meta.changeLogFrom).toBe(parts.includes(CHANGE_LOG) ? "1700000000000" : String(NOW));
    // A name already held is kept; otherwise one of 36 characters, hex digits and hyphens, must
    // have been made.
    expect(meta.identity).toMatch(parts.includes(IDENTITY) ? /^the-earlier-name$/ : /^[0-9a-f-]{36}$/);
    // The old push has no device to name, and a single row also shows that opening added no
    // snapshot.
    expect(db.prepare("SELECT at, device FROM snapshots").all()).toEqual([
      { at: 1600000000000, device: null },
    ]);
    if (parts.includes(POLAR)) {
      expect(db.prepare("SELECT * FROM polar_days").all()).toEqual([
        {
          signal: "rhr",
          date: "2026-12-01",
          value: 52,
          source: "export",
          updated: 1,
          night_start: null,
          night_end: null,
        },
      ]);
    }
    expect(db.pragma("user_version", { simple: true })).toBe(4);
    db.close();
  });
});

describe("the database's version", () => {
  it("is kept after the first opening, and one a later build took further is left as it is", () => {
    root = tempDir();
    const dataDir = folder("data");
    const file = join(dataDir, DB_FILE);
    openAsSala(dataDir);
    const db = new Database(file);
    expect(db.pragma("user_version", { simple: true })).toBe(4);
    // 9 is above the current 4, standing for a newer build. Opening must neither fail nor write 4
    // back.
    db.pragma("user_version = 9");
    db.close();
    openAsSala(dataDir);
    const later = new Database(file, { readonly: true });
    expect(later.pragma("user_version", { simple: true })).toBe(9);
    later.close();
  });
});
