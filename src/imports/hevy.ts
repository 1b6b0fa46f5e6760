// Hevy's CSV export: one row a set, loads in "weight_kg" or "weight_lbs", "set_type" normal, warmup,
// dropset or failure, and start times such as "3 Dec 2025, 10:40".

import { fieldsOf, hasColumns, type Table } from "./csv.ts";
import { liftCollector, positive } from "./lift-rows.ts";
import type { LiftFile } from "./records.ts";
import { dateOf, numberOf, wholeOf } from "./values.ts";

/**
 * The set_index column only helps to recognise the file: its values are not read, and planLifts
 * numbers an exercise's sets by row order.
 */
export const isHevy = (t: Table): boolean => hasColumns(t, "start_time", "exercise_title", "set_index");

export function readHevy(t: Table): LiftFile {
  const field = fieldsOf(t);
  // Pounds are read only when weight_lbs is there without weight_kg; with both columns the
  // kilograms win.
  const pounds = !t.header.includes("weight_kg") && t.header.includes("weight_lbs");
  // The unit ending the column's name can be ignored, since the distance is only tested for being
  // above zero.
  const distanceColumn = t.header.find((h) => h.startsWith("distance_")) ?? "distance_km";
  const out = liftCollector("Hevy");
  for (const row of t.rows) {
    // Only "warmup" rows are marked for leaving out; dropset and failure rows go in as ordinary
    // sets.
    out.add({
      date: dateOf(field(row, "start_time")),
      exercise: (field(row, "exercise_title") ?? "").trim(),
      warmup: (field(row, "set_type") ?? "").trim().toLowerCase() === "warmup",
      weight: numberOf(field(row, pounds ? "weight_lbs" : "weight_kg")),
      unit: pounds ? "lb" : "kg",
      reps: wholeOf(field(row, "reps")),
      rpe: numberOf(field(row, "rpe")),
      distanceOrTime:
        positive(numberOf(field(row, distanceColumn))) || positive(numberOf(field(row, "duration_seconds"))),
    });
  }
  return out.file();
}
