// FitNotes' body tracker export ("FitNotes_BodyTracker_Export.csv"): one row a measurement, with its
// date, time, name, value and unit. Only the body-weight rows ("Bodyweight", in kg or lbs) are
// weigh-ins; the other measurements are counted and left out.

import { fieldsOf, type Table } from "./csv.ts";
import type { ImportedWeighIn, WeightFile } from "./records.ts";
import { dateOf, kgOf, numberOf, timeOf, unitOf } from "./values.ts";

const HEADER = "date,time,measurement,value,unit";

export const isFitNotesBody = (t: Table): boolean => t.header.join(",") === HEADER;

const isBodyWeight = (name: string | undefined) => (name ?? "").trim().toLowerCase() === "bodyweight";

export function readFitNotesBody(t: Table): WeightFile {
  const field = fieldsOf(t);
  const weighIns: ImportedWeighIn[] = [];
  let otherMeasures = 0;
  for (const row of t.rows) {
    if (!isBodyWeight(field(row, "measurement"))) {
      otherMeasures++;
      continue;
    }
    const date = dateOf(field(row, "date"));
    const value = numberOf(field(row, "value"));
    const unit = unitOf(field(row, "unit"));
    if (date === null || value === null || value <= 0 || unit === null) continue;
    weighIns.push({ date, kg: kgOf(value, unit), at: timeOf(field(row, "time")) });
  }
  return { kind: "weights", format: "FitNotes", weighIns, otherMeasures };
}
