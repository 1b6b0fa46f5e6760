// FitNotes' CSV export: one row a set, the unit beside each load ("kgs", "lbs"), cardio rows with a
// distance or a time ("0:30:00") instead. The header is in the app's language, the columns in the same order.

import { fieldsOf, hasColumns, type Table } from "./csv.ts";
import { liftCollector, positive } from "./lift-rows.ts";
import { inEnglish, isDate, isName, isNumberOrEmpty, isUnitOrEmpty, type Layout } from "./localized.ts";
import type { LiftFile } from "./records.ts";
import { dateOf, numberOf, unitOf, wholeOf } from "./values.ts";

/**
 * No weight column is asked for, because its heading may carry the unit, as in "weight (kg)";
 * headingUnit looks for it later.
 */
const isEnglishFitNotes = (t: Table): boolean => hasColumns(t, "date", "exercise", "category", "reps");

/**
 * Tried only when the header's words are not recognised: the file needs exactly these ten columns,
 * and every row must fit the shapes. Category, time and comment go unchecked.
 */
const LAYOUTS: Layout[] = [
  {
    columns: "date,exercise,category,weight,weight unit,reps,distance,distance unit,time,comment".split(","),
    shapes: {
      date: isDate,
      exercise: isName,
      weight: isNumberOrEmpty,
      "weight unit": isUnitOrEmpty,
      reps: isNumberOrEmpty,
      distance: isNumberOrEmpty,
    },
  },
];

const fitNotesTable = (t: Table): Table | null => inEnglish(t, isEnglishFitNotes, LAYOUTS);

export const isFitNotes = (t: Table): boolean => fitNotesTable(t) !== null;

/**
 * A unit in the heading, as in "weight (lbs)", holds for the whole column. The brackets are
 * required, so "weight unit" is never taken for the load.
 */
function headingUnit(t: Table): { column: string; unit: "kg" | "lb" | null } {
  for (const h of t.header) {
    const m = h.match(/^weight \((\w+)\)$/);
    if (m) return { column: h, unit: unitOf(m[1]) };
  }
  return { column: "weight", unit: null };
}

export function readFitNotes(table: Table): LiftFile {
  const t = fitNotesTable(table) ?? table;
  const field = fieldsOf(t);
  const load = headingUnit(t);
  const out = liftCollector("FitNotes");
  for (const row of t.rows) {
    // A time counts once it has a digit from 1 to 9: "0:30:00" does, "0:00:00" does not.
    const time = (field(row, "time") ?? "").trim();
    // The heading's unit outranks the row's own, and kg is assumed when neither gives one.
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
