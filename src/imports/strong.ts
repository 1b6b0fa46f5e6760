// Strong's CSV export. Two layouts: the newer one separated by `;` with the unit in the load's heading
// ("Weight (kg)", "Weight (lbs)"), and the older `,` one whose loads are in a "Weight" column, with a
// "Weight Unit" column in some versions and the app's unit setting (unknown to the file) in others.
// "Set Order" is a number, W (warm-up), D (drop set) or F (failure); rest-timer and note rows hold
// other texts there and are not sets. The header is in the app's language, the columns in the same order.

import { fieldsOf, hasColumns, type Table } from "./csv.ts";
import { UnitNeededError } from "./errors.ts";
import { liftCollector, positive } from "./lift-rows.ts";
import { inEnglish, isDate, isName, isNumberOrEmpty, isUnitOrEmpty, type Layout } from "./localized.ts";
import type { LiftFile, ReadOptions, WeightUnit } from "./records.ts";
import { dateOf, numberOf, unitOf, wholeOf } from "./values.ts";

const isEnglishStrong = (t: Table): boolean => hasColumns(t, "date", "exercise name", "set order");

const SET_ORDER = /^(\d+|W|D|F)$/i;

const SET_SHAPES = {
  date: isDate,
  "exercise name": isName,
  weight: isNumberOrEmpty,
  "weight unit": isUnitOrEmpty,
  reps: isNumberOrEmpty,
  rpe: isNumberOrEmpty,
};

const layout = (columns: string, shapes: (keyof typeof SET_SHAPES)[]): Layout => ({
  columns: columns.split(","),
  sets: ["set order", SET_ORDER],
  shapes: Object.fromEntries(shapes.map((c) => [c, SET_SHAPES[c]])),
});

const ROW_SHAPES: (keyof typeof SET_SHAPES)[] = ["date", "exercise name", "weight", "reps", "rpe"];

const LAYOUTS: Layout[] = [
  layout(
    "date,workout name,duration,exercise name,set order,weight,reps,distance,seconds,notes,workout notes,rpe",
    ROW_SHAPES,
  ),
  layout(
    "date,workout name,duration,exercise name,set order,weight,weight unit,reps,distance,seconds,notes,workout notes,rpe",
    [...ROW_SHAPES, "weight unit"],
  ),
  layout(
    "workout #,date,workout name,duration,exercise name,set order,weight,reps,rpe,distance,seconds,notes,workout notes",
    ROW_SHAPES,
  ),
];

const strongTable = (t: Table): Table | null => inEnglish(t, isEnglishStrong, LAYOUTS);

export const isStrong = (t: Table): boolean => strongTable(t) !== null;

function loadColumn(t: Table): { column: string; unit: WeightUnit | null } | null {
  for (const h of t.header) {
    const m = h.match(/^weight \((\w+)\)$/);
    if (m && unitOf(m[1])) return { column: h, unit: unitOf(m[1]) };
  }
  return t.header.includes("weight") ? { column: "weight", unit: null } : null;
}

export function readStrong(table: Table, opts: ReadOptions): LiftFile {
  const t = strongTable(table) ?? table;
  const field = fieldsOf(t);
  const load = loadColumn(t);
  const hasUnitColumn = t.header.includes("weight unit");
  if (load && load.unit === null && !hasUnitColumn && !opts.unit) throw new UnitNeededError("Strong");
  const distanceColumns = t.header.filter((h) => h.startsWith("distance") && h !== "distance unit");
  const out = liftCollector("Strong");
  for (const row of t.rows) {
    const order = (field(row, "set order") ?? "").trim().toUpperCase();
    if (!SET_ORDER.test(order)) continue;
    const unit =
      load?.unit ?? (hasUnitColumn ? unitOf(field(row, "weight unit")) : null) ?? opts.unit ?? "kg";
    out.add({
      date: dateOf(field(row, "date")),
      exercise: (field(row, "exercise name") ?? "").trim(),
      warmup: order === "W",
      weight: load ? numberOf(field(row, load.column)) : null,
      unit,
      reps: wholeOf(field(row, "reps")),
      rpe: numberOf(field(row, "rpe")),
      distanceOrTime:
        distanceColumns.some((c) => positive(numberOf(field(row, c)))) ||
        positive(numberOf(field(row, "seconds"))),
    });
  }
  return out.file();
}
