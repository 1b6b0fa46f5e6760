// Weekly hard sets per muscle. A program exercise names its muscles itself (`muscles`); otherwise a
// table of common exercise names (in Portuguese and in the English names the importers bring) gives
// them, and a name in neither counts under "sem grupo". Primary muscles count a set as 1, secondary as
// 0.5 (the fractional counting of the dose-response meta-regressions on weekly sets).

import { addDays, parseISO } from "../core/dates.ts";
import { type LiftSession, MUSCLES, type Muscle, type MuscleGroups, type ProgramDay } from "../core/types.ts";
import { isPresent } from "./series.ts";

export const NO_GROUP = "sem grupo";
/** A set with more reps in reserve than this is too far from failure to count as hard. */
const HARD_RIR = 4;
const SECONDARY_SHARE = 0.5;
const MEAN_WEEKS = 4;

type Row = readonly [readonly string[], readonly Muscle[], readonly Muscle[]];

// Names are matched without accents or case. First match wins: the more specific names come before the words they contain ("leg curl" before "curl").
const TABLE: readonly Row[] = [
  [["leg curl", "flexora", "hamstring curl"], ["posteriores"], []],
  [["extensora", "leg extension"], ["quadríceps"], []],
  [["stiff", "rdl", "romanian", "romeno"], ["posteriores", "glúteos"], ["lombar"]],
  [
    ["levantamento terra", "deadlift"],
    ["posteriores", "glúteos"],
    ["lombar", "costas"],
  ],
  [["elevacao pelvica", "hip thrust", "glute bridge", "gluteo"], ["glúteos"], ["posteriores"]],
  [["panturrilha", "calf"], ["panturrilhas"], []],
  [
    ["agachamento", "squat", "leg press", "hack", "afundo", "lunge", "bulgaro", "bulgarian", "passada"],
    ["quadríceps"],
    ["glúteos"],
  ],
  [["mergulho", "paralela", "dip"], ["tríceps"], ["peito"]],
  [["triceps", "skull", "testa", "pushdown", "frances"], ["tríceps"], []],
  [["crucifixo inverso", "reverse fly", "face pull", "elevacao lateral", "lateral raise"], ["ombros"], []],
  [
    ["supino", "bench press", "chest press", "crucifixo", "fly", "peck deck", "crossover", "flexao"],
    ["peito"],
    ["tríceps"],
  ],
  [
    ["desenvolvimento", "overhead press", "shoulder press", "military press", "arnold"],
    ["ombros"],
    ["tríceps"],
  ],
  [
    ["remada", "row", "puxada", "pulldown", "pull-up", "pull up", "barra fixa", "chin"],
    ["costas"],
    ["bíceps"],
  ],
  [["encolhimento", "shrug"], ["trapézio"], []],
  [["antebraco", "wrist", "punho"], ["antebraços"], []],
  [["rosca", "curl"], ["bíceps"], ["antebraços"]],
  [["abdominal", "prancha", "plank", "crunch"], ["abdômen"], []],
  [["lombar", "hiperextensao", "back extension"], ["lombar"], []],
];

const plain = (s: string): string =>
  s
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();

/** The muscles the built-in table gives an exercise name, or null for a name it does not know. */
export function tableMusclesOf(name: string): MuscleGroups | null {
  const n = plain(name);
  for (const [words, primary, secondary] of TABLE) {
    if (words.some((w) => n.includes(w))) {
      return { primary: [...primary], secondary: [...secondary] };
    }
  }
  return null;
}

/** What an exercise works: its program entry's own `muscles`, else the table's, else nothing known. */
function musclesOf(name: string, program: readonly ProgramDay[]): MuscleGroups | null {
  for (const day of program) {
    for (const ex of day.exercises ?? []) {
      if (ex.name === name && ex.muscles) return ex.muscles;
    }
  }
  return tableMusclesOf(name);
}

/** The Monday of the week (Monday to Sunday) holding `date`. */
export function mondayOf(date: string): string {
  const weekday = parseISO(date).getDay();
  return addDays(date, -((weekday + 6) % 7));
}

function isHardSet(set: { weight: unknown; reps: unknown; rir: unknown }): boolean {
  if (!isPresent(set.reps) || set.reps <= 0) return false;
  return !isPresent(set.rir) || set.rir <= HARD_RIR;
}

/** Hard sets per muscle in the sessions (date order) dated from `from` to `to` (inclusive). */
export function hardSetsOf(
  lifts: readonly LiftSession[],
  program: readonly ProgramDay[],
  from: string,
  to: string,
): Map<string, number> {
  const out = new Map<string, number>();
  const add = (m: string, n: number) => out.set(m, (out.get(m) ?? 0) + n);
  const known = new Map<string, MuscleGroups | null>();
  // Date order: the weeks asked for are the latest, so the scan runs back from the end.
  for (let i = lifts.length - 1; i >= 0 && lifts[i].date >= from; i--) {
    const s = lifts[i];
    if (s.date > to) continue;
    for (const set of s.sets) {
      if (!isHardSet(set)) continue;
      if (!known.has(set.exercise)) known.set(set.exercise, musclesOf(set.exercise, program));
      const groups = known.get(set.exercise);
      if (!groups || (groups.primary.length === 0 && (groups.secondary ?? []).length === 0)) {
        add(NO_GROUP, 1);
        continue;
      }
      for (const m of groups.primary) add(m, 1);
      for (const m of groups.secondary ?? []) add(m, SECONDARY_SHARE);
    }
  }
  return out;
}

interface MuscleWeek {
  muscle: string;
  /** Hard sets this week (Monday to today). */
  week: number;
  /** The mean of the four weeks before it. */
  mean: number;
}

/** This week's hard sets per muscle beside the mean of the four weeks before, vocabulary order. */
export function muscleWeeksOf(
  lifts: readonly LiftSession[],
  program: readonly ProgramDay[],
  today: string,
): MuscleWeek[] {
  const monday = mondayOf(today);
  const week = hardSetsOf(lifts, program, monday, addDays(monday, 6));
  const before = hardSetsOf(lifts, program, addDays(monday, -7 * MEAN_WEEKS), addDays(monday, -1));
  const names = [...MUSCLES, NO_GROUP].filter((m) => week.has(m) || before.has(m));
  return names.map((muscle) => ({
    muscle,
    week: week.get(muscle) ?? 0,
    mean: (before.get(muscle) ?? 0) / MEAN_WEEKS,
  }));
}
