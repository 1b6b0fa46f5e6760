// The CSV exports and the one download operation every saved file goes through.

import { allLifts, allRecovery, allRoutine, allWeights } from "../core/store.ts";
import type { LiftSession, RecoveryEntry, RoutineDay, RoutineItem, WeightEntry } from "../core/types.ts";
import { saveFile } from "../platform/download.ts";

/** Every download carries this media type, whatever the file. */
export const DOWNLOAD_TYPE = "text/csv;charset=utf-8";

export function download(name: string, text: string): void {
  saveFile({ name, type: DOWNLOAD_TYPE, text });
}

const NEEDS_QUOTES = /[",\r\n]/;
/**
 * How a spreadsheet recognises a formula (or a cell it treats as one) at the start of a cell: it skips
 * leading whitespace (blanks, line feeds, no-break spaces) before it looks for the sign, and a cell that
 * starts with a tab or a line break is itself read as one.
 */
const LOOKS_LIKE_FORMULA = /^(?:[\t\r\n]|\s*[=+\-@])/;

/**
 * One field: numbers in their shortest plain form, absent values empty, texts quoted only when they must
 * be. A text a spreadsheet would run as a formula is written with a leading "'", so that it shows as the
 * text it is; numbers, negative ones too, stay numbers.
 */
export function csvField(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "number") return Number.isFinite(v) ? String(v) : "";
  const raw = String(v);
  const text = LOOKS_LIKE_FORMULA.test(raw) ? `'${raw}` : raw;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function csv(header: string, rows: readonly (readonly unknown[])[]): string {
  return [header, ...rows.map((r) => r.map(csvField).join(","))].join("\n");
}

export function liftsCsv(sessions: readonly LiftSession[]): string {
  const rows = sessions.flatMap((s) =>
    (s.sets ?? []).map((x) => [s.date, s.day, x.exercise, x.set, x.weight, x.reps, x.rir]),
  );
  return csv("date,day,exercise,set,weight_kg,reps,rir", rows);
}

export function weightsCsv(weights: readonly WeightEntry[]): string {
  return csv(
    "date,weight_kg,waist_cm,notes",
    weights.map((w) => [w.date, w.kg, w.waist, ""]),
  );
}

export function recoveryCsv(entries: readonly RecoveryEntry[]): string {
  return csv(
    "date,sleep_h,soreness,feel,tools",
    entries.map((r) => [r.date, r.sleep, r.sore, r.feel, (r.tools ?? []).join(" ")]),
  );
}

export function routineCsv(days: readonly RoutineDay[], itemsOf: (date: string) => RoutineItem[]): string {
  const rows = days.flatMap((d) =>
    itemsOf(d.date).map((it) => {
      const mark = d.marks?.[it.id];
      return [d.date, it.id, it.time, it.name, mark === "done" || mark === "miss" ? mark : ""];
    }),
  );
  return csv("date,item,time,name,mark", rows);
}

export const exportLifts = (): void => download("lifts.csv", liftsCsv(allLifts()));
export const exportWeights = (): void => download("weight.csv", weightsCsv(allWeights()));
export const exportRecovery = (): void => download("recovery.csv", recoveryCsv(allRecovery()));
export const exportRoutine = (itemsOf: (date: string) => RoutineItem[]): void =>
  download("routine.csv", routineCsv(allRoutine(), itemsOf));
