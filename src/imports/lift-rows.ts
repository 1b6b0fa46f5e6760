// The rules every workout file shares: warm-ups left out and counted, sets with only a distance or a
// time skipped and counted, loads in kilograms, effort as repetitions in reserve.

import type { ImportedSet, LiftFile, WeightUnit } from "./records.ts";
import { kgOf, rirOfRpe } from "./values.ts";

interface LiftRow {
  date: string | null;
  exercise: string;
  warmup: boolean;
  weight: number | null;
  unit: WeightUnit;
  reps: number;
  rpe: number | null;
  /** Distance or time given for the set (either one above zero). */
  distanceOrTime: boolean;
  day?: string;
  set?: number;
  rir?: number | null;
  /** A row of Brevane's own file is a set even without load and reps, as the form saved it. */
  keepEmpty?: boolean;
}

/** The sala refuses texts longer than this in a set's name or a session's day. */
const NAME_MAX = 200;

export function liftCollector(format: string): { add(row: LiftRow): void; file(): LiftFile } {
  const sets: ImportedSet[] = [];
  let warmups = 0;
  let timeOnly = 0;
  let empty = 0;
  return {
    add(row) {
      if (row.date === null || row.exercise === "") return;
      if (row.warmup) {
        warmups++;
        return;
      }
      const weight = row.weight === null ? 0 : kgOf(row.weight, row.unit);
      if (weight === 0 && row.reps === 0 && !row.keepEmpty) {
        if (row.distanceOrTime) timeOnly++;
        else empty++;
        return;
      }
      const s: ImportedSet = {
        date: row.date,
        exercise: row.exercise.slice(0, NAME_MAX),
        weight,
        reps: row.reps,
        rir: row.rir !== undefined ? row.rir : rirOfRpe(row.rpe),
      };
      // A day or a set number that Brevane itself would not have written is worked out as for other apps.
      if (row.day) s.day = row.day.slice(0, NAME_MAX);
      if (row.set !== undefined && row.set >= 1) s.set = row.set;
      sets.push(s);
    },
    file: () => ({ kind: "lifts", format, sets, warmups, timeOnly, empty }),
  };
}

export const positive = (n: number | null): boolean => n !== null && n > 0;
