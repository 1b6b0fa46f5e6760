// openScale's CSV export. Version 2 writes "dateTime" and "weight" (kg), with body fat, water, muscle and
// the other measures where taken; version 3 writes "DATE", "TIME", then its measurement keys in
// alphabetical order ("BMI", "BODY_FAT", …, "WAIST", "WATER", "WEIGHT"), the weight in the unit chosen
// in the app, which the file does not name. The waist is in centimetres in both.

import { fieldsOf, hasColumns, type Table } from "./csv.ts";
import { UnitNeededError } from "./errors.ts";
import type { ImportedWeighIn, ReadOptions, WeightFile } from "./records.ts";
import { dateOf, kgOf, numberOf, timeOf } from "./values.ts";

export const isOpenScale = (t: Table): boolean => hasColumns(t, "datetime", "weight");

export const isOpenScale3 = (t: Table): boolean =>
  t.header[0] === "date" && t.header[1] === "time" && hasColumns(t, "weight");

/** A body weight above this many kg is rare enough that a file of them is most likely in pounds. */
const LIKELY_POUNDS_KG = 140;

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

export function readOpenScale3(t: Table, opts: ReadOptions): WeightFile {
  const field = fieldsOf(t);
  const read: { date: string; value: number; at: string; waist: number | null }[] = [];
  for (const row of t.rows) {
    const date = dateOf(field(row, "date"));
    const value = numberOf(field(row, "weight"));
    if (date === null || value === null || value <= 0) continue;
    const waist = numberOf(field(row, "waist"));
    read.push({
      date,
      value,
      at: timeOf(field(row, "time")),
      waist: waist !== null && waist > 0 ? waist : null,
    });
  }
  const sorted = read.map((r) => r.value).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  if (!opts.unit && median > LIKELY_POUNDS_KG) throw new UnitNeededError("openScale", "weights");
  const unit = opts.unit ?? "kg";
  return {
    kind: "weights",
    format: "openScale",
    weighIns: read.map((r) => ({ date: r.date, kg: kgOf(r.value, unit), at: r.at, waist: r.waist })),
  };
}
