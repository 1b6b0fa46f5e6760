// The Polar days the sala keeps: one value per date and signal, with the source it came from, in the
// data folder's database. Every importer merges through `mergeReadings`, so the rules hold for all of
// them: the web API's reading wins over the export's for a date, a newer reading from the same source
// replaces the older, and merging the same readings again changes nothing.

import { join } from "node:path";
import type Database from "better-sqlite3";
import { DB_FILE, openDatabase } from "../state-store.ts";

export const SIGNALS = ["rhr", "hrv", "sleep", "steps", "weight"] as const;
export type Signal = (typeof SIGNALS)[number];
export type Source = "export" | "api";

/** Higher wins for the same date. */
const SOURCE_RANK: Record<Source, number> = { export: 1, api: 2 };

export interface Reading {
  signal: Signal;
  date: string;
  value: number;
}

export interface PolarStore {
  /** Merges in one transaction; the result counts the dates whose stored value changed. */
  mergeReadings(source: Source, readings: Iterable<Reading>, now: number): { changed: number };
  /** The signal's points in rising date order. */
  series(signal: Signal): [string, number][];
  /** How many dates each source holds. */
  counts(): Record<Source, number>;
  close(): void;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS polar_days (
  signal TEXT NOT NULL,
  date TEXT NOT NULL,
  value REAL NOT NULL,
  source TEXT NOT NULL,
  updated INTEGER NOT NULL,
  PRIMARY KEY (signal, date)
) WITHOUT ROWID;
`;

export function openPolarStore(dataDir: string): PolarStore {
  const db: Database.Database = openDatabase(join(dataDir, DB_FILE));
  db.exec(SCHEMA);
  const find = db.prepare("SELECT value, source FROM polar_days WHERE signal = ? AND date = ?");
  const put = db.prepare(
    "INSERT INTO polar_days (signal, date, value, source, updated) VALUES (?, ?, ?, ?, ?) " +
      "ON CONFLICT (signal, date) DO UPDATE SET value = excluded.value, source = excluded.source, updated = excluded.updated",
  );
  const points = db.prepare("SELECT date, value FROM polar_days WHERE signal = ? ORDER BY date").raw();
  const perSource = db.prepare("SELECT source, COUNT(*) AS n FROM polar_days GROUP BY source");

  const merge = db.transaction((source: Source, readings: Iterable<Reading>, now: number) => {
    let changed = 0;
    for (const r of readings) {
      const held = find.get(r.signal, r.date) as { value: number; source: Source } | undefined;
      if (held) {
        const rank = SOURCE_RANK[held.source] ?? 0;
        if (rank > SOURCE_RANK[source]) continue;
        if (rank === SOURCE_RANK[source] && held.value === r.value) continue;
      }
      put.run(r.signal, r.date, r.value, source, now);
      changed++;
    }
    return { changed };
  });

  return {
    mergeReadings: (source, readings, now) => merge.immediate(source, readings, now),
    series: (signal) => points.all(signal) as [string, number][],
    counts: () => {
      const out: Record<Source, number> = { export: 0, api: 0 };
      for (const row of perSource.all() as { source: Source; n: number }[]) out[row.source] = row.n;
      return out;
    },
    close: () => db.close(),
  };
}
