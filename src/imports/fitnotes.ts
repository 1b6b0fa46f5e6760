// FitNotes' CSV export: one row a set, the unit beside each load ("kgs", "lbs"), cardio rows with a
// distance or a time ("0:30:00") instead.

import { fieldsOf, hasColumns, type Table } from "./csv.ts";
import { liftCollector, positive } from "./lift-rows.ts";
import type { LiftFile } from "./records.ts";
import { dateOf, numberOf, unitOf, wholeOf } from "./values.ts";

export const isFitNotes = (t: Table): boolean => hasColumns(t, "date", "exercise", "category", "reps");

function headingUnit(t: Table): { column: string; unit: "kg" | "lb" | null } {
  for (const h of t.header) {
    const m = h.match(/^weight \((\w+)\)$/);
    if (m) return { column: h, unit: unitOf(m[1]) };
  }
  return { column: "weight", unit: null };
}

export function readFitNotes(t: Table): LiftFile {
  const field = fieldsOf(t);
  const load = headingUnit(t);
  const out = liftCollector("FitNotes");
  for (const row of t.rows) {
    const time = (field(row, "time") ?? "").trim();
    out.add({
      date: dateOf(field(row, "date")),
      exercise: (field(row, "exercise") ?? "").trim(),
      warmup: false,
      weight: numberOf(field(row, load.column)),
      unit: load.unit ?? unitOf(field(row, "weight unit")) ?? "kg",
      reps: wholeOf(field(row, "reps")),
      rpe: null,
      distanceOrTime: positive(numberOf(field(row, "distance"))) || /[1-9]/.test(time),
    });
  }
  return out.file();
}
