// openScale's CSV export: "dateTime" and "weight" (kg), with body fat, water, muscle and the other
// measures where taken; the waist is in centimetres.

import { fieldsOf, hasColumns, type Table } from "./csv.ts";
import type { ImportedWeighIn, WeightFile } from "./records.ts";
import { dateOf, numberOf, timeOf } from "./values.ts";

export const isOpenScale = (t: Table): boolean => hasColumns(t, "datetime", "weight");

export function readOpenScale(t: Table): WeightFile {
  const field = fieldsOf(t);
  const weighIns: ImportedWeighIn[] = [];
  for (const row of t.rows) {
    const when = field(row, "datetime");
    const date = dateOf(when);
    const kg = numberOf(field(row, "weight"));
    if (date === null || kg === null || kg <= 0) continue;
    const waist = numberOf(field(row, "waist"));
    weighIns.push({ date, kg, at: timeOf(when), waist: waist !== null && waist > 0 ? waist : null });
  }
  return { kind: "weights", format: "openScale", weighIns };
}
