// Health Connect's export (Android): a SQLite database in a zip. Weigh-ins are the rows of
// "weight_record_table": the weight in grams, the instant in ms since the epoch and the zone offset in
// seconds of the phone at that moment, which gives the calendar date the person saw.

import type { ImportedWeighIn, WeightFile } from "./records.ts";
import { kgOf } from "./values.ts";

export const HEALTH_CONNECT_WEIGHTS =
  "SELECT weight, time, zone_offset FROM weight_record_table ORDER BY time";

export interface HealthConnectWeightRow {
  weight: unknown;
  time: unknown;
  zone_offset: unknown;
}

const two = (n: number) => String(n).padStart(2, "0");

export function readHealthConnectRows(rows: Iterable<HealthConnectWeightRow>): WeightFile {
  const weighIns: ImportedWeighIn[] = [];
  for (const row of rows) {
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
