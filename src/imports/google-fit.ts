// Google Fit's Takeout: the daily summary CSV ("Date" and "Average weight (kg)") or the JSON of the
// weight data points ("Data Points", each of type com.google.weight with its kilograms in fpVal and
// its instant in startTimeNanos).

import { iso } from "../core/dates.ts";
import { fieldsOf, hasColumns, type Table } from "./csv.ts";
import type { ImportedWeighIn, WeightFile } from "./records.ts";
import { clockText, dateOf, numberOf } from "./values.ts";

const AVERAGE = "average weight (kg)";

export const isGoogleFitDaily = (t: Table): boolean => hasColumns(t, "date", AVERAGE);

export function readGoogleFitDaily(t: Table): WeightFile {
  const field = fieldsOf(t);
  const weighIns: ImportedWeighIn[] = [];
  for (const row of t.rows) {
    const date = dateOf(field(row, "date"));
    const kg = numberOf(field(row, AVERAGE));
    if (date !== null && kg !== null && kg > 0) weighIns.push({ date, kg, at: "" });
  }
  return { kind: "weights", format: "Google Fit", weighIns };
}

interface FitPoint {
  dataTypeName?: unknown;
  startTimeNanos?: unknown;
  /** Takeout's form of the value; the web API's is `value`. */
  fitValue?: { value?: { fpVal?: unknown } }[];
  value?: { fpVal?: unknown }[];
}

function pointsOf(doc: unknown): unknown[] | null {
  if (doc === null || typeof doc !== "object" || Array.isArray(doc)) return null;
  const d = doc as Record<string, unknown>;
  const points = d["Data Points"] ?? d.point;
  return Array.isArray(points) ? points : null;
}

const isWeightPoint = (p: unknown): p is FitPoint =>
  p !== null && typeof p === "object" && (p as FitPoint).dataTypeName === "com.google.weight";

/** A parsed JSON document of weight data points, or null for any other JSON. */
export function readGoogleFitJson(doc: unknown): WeightFile | null {
  const points = pointsOf(doc);
  const weights = points?.filter(isWeightPoint) ?? [];
  if (weights.length === 0) return null;
  const weighIns: ImportedWeighIn[] = [];
  for (const p of weights) {
    const kg = Number(p.fitValue?.[0]?.value?.fpVal ?? p.value?.[0]?.fpVal);
    const at = new Date(Number(p.startTimeNanos) / 1e6);
    if (!Number.isFinite(kg) || kg <= 0 || Number.isNaN(at.getTime())) continue;
    weighIns.push({ date: iso(at), kg, at: clockText(at) });
  }
  return { kind: "weights", format: "Google Fit", weighIns };
}
