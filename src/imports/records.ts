// What the parsers hand over: sets and weigh-ins as read, before they are placed into sessions and dates.

export type WeightUnit = "kg" | "lb";

export interface ImportedSet {
  date: string;
  exercise: string;
  /** kg, rounded to 0.01; 0 when the file gives none. */
  weight: number;
  reps: number;
  rir: number | null;
  /** Only Brevane's own file carries these; other apps' sets get their day and number when placed. */
  day?: string;
  set?: number;
}

export interface LiftFile {
  kind: "lifts";
  format: string;
  sets: ImportedSet[];
  warmups: number;
  /** Sets with only a distance or a time, which the lift history has no place for. */
  timeOnly: number;
  /** Sets with neither load nor repetitions nor anything else. */
  empty: number;
}

export interface ImportedWeighIn {
  date: string;
  /** kg as read; placing rounds it to 0.01 like every imported weight. */
  kg: number;
  /** Sorts the weigh-ins of one date by the time of day; the earliest is kept. */
  at: string;
  waist?: number | null;
}

/** More weigh-ins than a lifetime of daily weighing: a file past it is no app's export. */
export const MAX_WEIGH_INS = 100_000;

export interface WeightFile {
  kind: "weights";
  format: string;
  weighIns: ImportedWeighIn[];
  /** Rows of other body measurements (waist, arms, body fat) in a file that also holds weigh-ins. */
  otherMeasures?: number;
}

export type ImportFile = LiftFile | WeightFile;

export interface ReadOptions {
  /** The unit of a workout file that does not say it. */
  unit?: WeightUnit;
}
