// Brevane's own CSV exports read back: "lifts.csv" keeps its program day, set numbers and RIR;
// "weight.csv" its waist.

import { fieldsOf, type Table } from "./csv.ts";
import { liftCollector } from "./lift-rows.ts";
import type { ImportedWeighIn, LiftFile, WeightFile } from "./records.ts";
import { numberOf, wholeOf } from "./values.ts";

const LIFTS_HEADER = "date,day,exercise,set,weight_kg,reps,rir";
/** A date as Brevane writes it; whether the calendar has it is judged, and counted, where records are placed. */
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const WEIGHT_HEADER = "date,weight_kg,waist_cm,notes";

export const isBrevaneLifts = (t: Table): boolean => t.header.join(",") === LIFTS_HEADER;
export const isBrevaneWeights = (t: Table): boolean => t.header.join(",") === WEIGHT_HEADER;

export function readBrevaneLifts(t: Table): LiftFile {
  const field = fieldsOf(t);
  const out = liftCollector("Brevane");
  for (const row of t.rows) {
    const date = (field(row, "date") ?? "").trim();
    const rir = numberOf(field(row, "rir"));
    out.add({
      date: DATE_SHAPE.test(date) ? date : null,
      exercise: field(row, "exercise") ?? "",
      warmup: false,
      weight: numberOf(field(row, "weight_kg")),
      unit: "kg",
      reps: wholeOf(field(row, "reps")),
      rpe: null,
      rir: rir === null ? null : Math.trunc(rir),
      distanceOrTime: false,
      keepEmpty: true,
      day: (field(row, "day") ?? "").trim(),
      set: wholeOf(field(row, "set")),
    });
  }
  return out.file();
}

export function readBrevaneWeights(t: Table): WeightFile {
  const field = fieldsOf(t);
  const weighIns: ImportedWeighIn[] = [];
  for (const row of t.rows) {
    const date = (field(row, "date") ?? "").trim();
    const kg = numberOf(field(row, "weight_kg"));
    if (!DATE_SHAPE.test(date) || kg === null) continue;
    weighIns.push({ date, kg, at: "", waist: numberOf(field(row, "waist_cm")) });
  }
  return { kind: "weights", format: "Brevane", weighIns };
}
