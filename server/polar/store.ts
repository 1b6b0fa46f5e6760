// The Polar days the sala keeps: one value per date and signal, with the source it came from, in the
// data folder's database (its table is made with the others, in `../store/schema.ts`). Every importer merges through `mergeReadings`, so the rules hold for all of
// them: the web API's reading wins over the export's for a date, a newer reading from the same source
// replaces the older, and merging the same readings again changes nothing. A night is held under one
// date only: a sleep reading whose span overlaps a night stored under another date moves it.

import { join } from "node:path";
import type Database from "better-sqlite3";
import { addDays } from "../../src/core/dates.ts";
import { DB_FILE, openDatabase } from "../store/index.ts";

export const SIGNALS = ["rhr", "hrv", "sleep", "steps", "weight"] as const;
export type Signal = (typeof SIGNALS)[number];
type Source = "export" | "api";

/** Higher wins for the same date. */
const SOURCE_RANK: Record<Source, number> = { export: 1, api: 2 };

export interface Reading {
  signal: Signal;
  date: string;
  value: number;
  /** A night's start and end as written ("YYYY-MM-DDTHH:MM:SS"), which identify it across sources. */
  span?: { start: string; end: string };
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

/** Hours two readings of one night may differ by, as the export and the web API round them. */
const SAME_NIGHT_HOURS = 0.02;

interface Held {
  date: string;
  value: number;
  source: Source;
  // Nights stored by earlier builds have NULL here; later ones write "" for a night whose file gave no span.
  night_start: string | null;
  night_end: string | null;
}

export function openPolarStore(dataDir: string): PolarStore {
  const db: Database.Database = openDatabase(join(dataDir, DB_FILE));
  const find = db.prepare(
    "SELECT date, value, source, night_start, night_end FROM polar_days WHERE signal = ? AND date = ?",
  );
  const put = db.prepare(
    "INSERT INTO polar_days (signal, date, value, source, updated, night_start, night_end) VALUES (?, ?, ?, ?, ?, ?, ?) " +
      "ON CONFLICT (signal, date) DO UPDATE SET value = excluded.value, source = excluded.source, " +
      "updated = excluded.updated, night_start = excluded.night_start, night_end = excluded.night_end",
  );
  const overlapping = db.prepare(
    "SELECT date, value, source, night_start, night_end FROM polar_days " +
      "WHERE signal = 'sleep' AND night_start > ? AND night_start < ? AND night_end > ? AND date <> ?",
  );
  const drop = db.prepare("DELETE FROM polar_days WHERE signal = ? AND date = ?");
  const points = db.prepare("SELECT date, value FROM polar_days WHERE signal = ? ORDER BY date").raw();
  const perSource = db.prepare("SELECT source, COUNT(*) AS n FROM polar_days GROUP BY source");

  const outranks = (held: Held, source: Source) => (SOURCE_RANK[held.source] ?? 0) > SOURCE_RANK[source];

  /**
   * The other dates this night is stored under: rows whose span overlaps its own, and the copy an
   * earlier build put on the next morning (no span, the same hours, no reading of this merge there).
   */
  function sameNight(r: Reading, dates: Set<string>): Held[] {
    // No night lasts a day, so one that overlaps this one started at most a day before it.
    const since = r.span ? addDays(r.span.start.slice(0, 10), -1) : "";
    const out = r.span ? (overlapping.all(since, r.span.end, r.span.start, r.date) as Held[]) : [];
    const next = addDays(r.date, 1);
    const late = dates.has(next) ? undefined : (find.get("sleep", next) as Held | undefined);
    if (
      late &&
      late.night_start === null &&
      late.source === "export" &&
      Math.abs(late.value - r.value) <= SAME_NIGHT_HOURS &&
      !out.some((h) => h.date === late.date)
    )
      out.push(late);
    return out;
  }

  const merge = db.transaction((source: Source, given: Iterable<Reading>, now: number) => {
    const readings = [...given];
    const sleepDates = new Set(readings.filter((r) => r.signal === "sleep").map((r) => r.date));
    let changed = 0;
    for (const r of readings) {
      const held = find.get(r.signal, r.date) as Held | undefined;
      if (held && outranks(held, source)) continue;
      const start = r.signal === "sleep" ? (r.span?.start ?? "") : null;
      const end = r.signal === "sleep" ? (r.span?.end ?? "") : null;
      if (r.signal === "sleep") {
        const elsewhere = sameNight(r, sleepDates);
        if (elsewhere.some((h) => outranks(h, source))) continue;
        for (const h of elsewhere) drop.run("sleep", h.date);
        changed += elsewhere.length;
      }
      if (
        held &&
        held.source === source &&
        held.value === r.value &&
        held.night_start === start &&
        held.night_end === end
      )
        continue;
      put.run(r.signal, r.date, r.value, source, now, start, end);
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
