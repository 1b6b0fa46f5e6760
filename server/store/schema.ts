// The tables of the sala's database and how a database of an earlier build is brought to them: numbered
// migrations, each run once, in order, with the number reached kept in the file (`PRAGMA user_version`).
// Databases made before the number was kept are at 0 whatever they hold, so the migrations that existed
// then create only what is missing and look before they add a column; later ones can simply change.

import type Database from "better-sqlite3";
import { nowTs } from "../../src/core/clock.ts";

const LISTS_SCHEMA = `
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

const POLAR_SCHEMA = `
CREATE TABLE IF NOT EXISTS polar_days (
  signal TEXT NOT NULL,
  date TEXT NOT NULL,
  value REAL NOT NULL,
  source TEXT NOT NULL,
  updated INTEGER NOT NULL,
  PRIMARY KEY (signal, date)
) WITHOUT ROWID;
`;

function columnsOf(db: Database.Database, table: string): string[] {
  return db.prepare("SELECT name FROM pragma_table_info(?)").pluck().all(table) as string[];
}

/**
 * Snapshots name the pushing device since the change log came; older rows keep a null there. The log is
 * whole from the moment it was added to a database that already held records.
 */
function addSnapshotDevice(db: Database.Database): void {
  if (columnsOf(db, "snapshots").includes("device")) return;
  db.exec("ALTER TABLE snapshots ADD COLUMN device TEXT");
  const held = db.prepare("SELECT COUNT(*) FROM records").pluck().get() as number;
  db.prepare("INSERT OR IGNORE INTO meta (name, value) VALUES ('changeLogFrom', ?)").run(
    String(held > 0 ? nowTs() : 0),
  );
}

/**
 * A night's start and end as its file wrote them, which tell one night from another across sources, and
 * the index that finds the nights overlapping a span.
 */
function addNightSpans(db: Database.Database): void {
  const have = columnsOf(db, "polar_days");
  for (const c of ["night_start", "night_end"]) {
    if (!have.includes(c)) db.exec(`ALTER TABLE polar_days ADD COLUMN ${c} TEXT`);
  }
  db.exec("CREATE INDEX IF NOT EXISTS polar_days_night ON polar_days (signal, night_start)");
}

/** Migration n is at index n - 1; a database at version n has had the first n. */
const MIGRATIONS: readonly ((db: Database.Database) => void)[] = [
  // 1: the lists, the kept pushes and their change log, the meta values, the refused records.
  (db) => db.exec(LISTS_SCHEMA),
  // 2: the device that made each push.
  addSnapshotDevice,
  // 3: the Polar days.
  (db) => db.exec(POLAR_SCHEMA),
  // 4: the Polar nights' spans.
  addNightSpans,
];

/**
 * Runs the migrations the database has not had, all in one transaction with the new version, so a fault
 * midway leaves the database as it was. A database a later build has taken further is left as it is.
 */
export function migrate(db: Database.Database): void {
  const versionOf = () => db.pragma("user_version", { simple: true }) as number;
  if (versionOf() >= MIGRATIONS.length) return;
  db.transaction(() => {
    // Read again under the write lock: another process may have migrated it in between.
    for (let v = versionOf(); v < MIGRATIONS.length; v++) MIGRATIONS[v](db);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}
