// Health Connect's export (Android): a SQLite database in a zip. Weigh-ins are the rows of
// "weight_record_table": the weight in grams, the instant in ms since the epoch and the zone offset in
// seconds of the phone at that moment, which gives the calendar date the person saw.

import { type ImportError, tooCostly, UnknownFormatError } from "./errors.ts";
import { type ImportedWeighIn, MAX_WEIGH_INS, type WeightFile } from "./records.ts";
import { kgOf } from "./values.ts";

const COLUMNS = ["weight", "time", "zone_offset"] as const;

/**
 * Only rows whose three fields are plain numbers (or no offset) are read: SQLite answers `typeof` from a
 * row's header, so a long text or blob put in their place is passed over without being loaded.
 */
export const HEALTH_CONNECT_WEIGHTS = `SELECT weight, time, zone_offset FROM weight_record_table
  WHERE typeof(weight) IN ('integer', 'real') AND typeof(time) = 'integer'
    AND typeof(zone_offset) IN ('integer', 'null')
  ORDER BY time LIMIT ${MAX_WEIGH_INS + 1}`;

/** A row of `PRAGMA table_xinfo`: `hidden` is 2 or 3 for a generated column, 1 for a virtual table's hidden one. */
export interface DeclaredColumn {
  name: unknown;
  hidden: unknown;
}

/**
 * Why the table cannot be read as the app writes it, or null. A generated column is computed at every
 * read from an expression the file chose (a 500 MB `zeroblob` costs 500 MB a row), which no export has.
 */
export function healthConnectTableFault(columns: DeclaredColumn[]): ImportError | null {
  for (const name of COLUMNS) {
    const column = columns.find((c) => typeof c.name === "string" && c.name.toLowerCase() === name);
    if (column === undefined) return new UnknownFormatError();
    if (column.hidden !== 0) return tooCostly.column(name);
  }
  return null;
}

export interface HealthConnectWeightRow {
  weight: unknown;
  time: unknown;
  zone_offset: unknown;
}

const two = (n: number) => String(n).padStart(2, "0");

export function readHealthConnectRows(rows: Iterable<HealthConnectWeightRow>): WeightFile {
  const weighIns: ImportedWeighIn[] = [];
  let count = 0;
  for (const row of rows) {
    if (++count > MAX_WEIGH_INS) throw tooCostly.weighIns("O banco do Health Connect", MAX_WEIGH_INS);
    const grams = Number(row.weight);
    const time = Number(row.time);
    const offset = Number(row.zone_offset ?? 0) || 0;
    if (!Number.isFinite(grams) || grams <= 0 || !Number.isFinite(time)) continue;
    const wall = new Date(time + offset * 1000);
    if (Number.isNaN(wall.getTime())) continue;
    weighIns.push({
      date: `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`,
      kg: kgOf(grams / 1000, "kg"),
      at: `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`,
    });
  }
  return { kind: "weights", format: "Health Connect", weighIns };
}
