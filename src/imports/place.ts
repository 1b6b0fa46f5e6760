// Sets and weigh-ins as read, placed into the record lists: one session per date and program day, one
// weigh-in per date, never over what the person already logged. Running it again on the same file
// finds every date held and adds nothing.

import { iso, parseISO, weekdayShort } from "../core/dates.ts";
import { withinLimits } from "../core/record-limits.ts";
import {
  type LiftSession,
  type LiftSet,
  MAX_SESSION_SETS,
  type ProgramDay,
  type WeightEntry,
} from "../core/types.ts";
import type { LiftFile, WeightFile } from "./records.ts";
import { storedKg } from "./values.ts";

/** From a name in the file to the program's name for the same exercise. */
export type NameMap = Record<string, string>;

interface NameCount {
  name: string;
  sets: number;
}

interface LiftPlan {
  kind: "lifts";
  format: string;
  sessions: LiftSession[];
  sets: number;
  exercises: number;
  /** Exercises whose name, after the map, is one of the program's. */
  linked: number;
  warmups: number;
  timeOnly: number;
  /** Sets with neither load nor repetitions, left out. */
  empty: number;
  /** Date and day pairs of the file that already held a session (or a cleared day) and were left alone. */
  kept: number;
  /** Date and day pairs with more sets than the sala takes in one session, left out whole. */
  crowded: number;
  /** Sets with a date or a value no person can have, left out. */
  impossible: number;
  /** Weekday codes of sessions on a weekday the program has no day for: no day pill shows them. */
  offProgram: { sessions: number; days: string[] };
}

interface WeightPlan {
  kind: "weights";
  format: string;
  weights: WeightEntry[];
  /** Further weigh-ins of a date already given by an earlier one of that day. */
  sameDay: number;
  /** Rows of other body measurements, left out. */
  otherMeasures: number;
  kept: number;
  /** Weigh-ins with a date or a value no person can have, left out. */
  impossible: number;
}

export type ImportPlan = LiftPlan | WeightPlan;

/** The file's exercise names with their number of sets, in order of first appearance. */
export function namesOf(file: LiftFile): NameCount[] {
  const counts = new Map<string, number>();
  for (const s of file.sets) counts.set(s.exercise, (counts.get(s.exercise) ?? 0) + 1);
  return [...counts].map(([name, sets]) => ({ name, sets }));
}

/** The program name a file name is mapped to, or "" to keep the file's name. */
export function mappedName(names: NameMap, name: string): string {
  return Object.hasOwn(names, name) && typeof names[name] === "string" ? names[name].trim() : "";
}

export function programNames(program: readonly ProgramDay[]): string[] {
  return [...new Set(program.flatMap((d) => d.exercises.map((e) => e.name)))];
}

/**
 * The stamp of an imported record: the start of its own date (never later than `now`), never the moment
 * of the import. Anything a person typed for that day is stamped when it was typed, later than that, so a
 * record typed on another device that this one has not pulled yet wins over the import at the sala and
 * everywhere, whichever reaches the sala first.
 */
export function importStamp(date: string, now: number): number {
  return Math.max(0, Math.min(parseISO(date).getTime(), now));
}

/** The program day trained on a date: the one of that weekday, else the weekday's code. */
function dayOf(date: string, program: readonly ProgramDay[]): string {
  const code = weekdayShort(date);
  return program.find((d) => d.short === code)?.short ?? code;
}

export function planLifts(
  file: LiftFile,
  ctx: { program: readonly ProgramDay[]; stored: readonly LiftSession[]; names: NameMap; now: number },
): LiftPlan {
  const held = new Set(ctx.stored.map((s) => `${s.date}|${s.day}`));
  const sessions = new Map<string, LiftSession>();
  const keptKeys = new Set<string>();
  const numbers = new Map<string, number>();
  const today = iso(ctx.now);
  let impossible = 0;
  for (const s of file.sets) {
    if (!withinLimits("lifts", { date: s.date, sets: [s] }, today)) {
      impossible++;
      continue;
    }
    const day = s.day ?? dayOf(s.date, ctx.program);
    const key = `${s.date}|${day}`;
    if (held.has(key)) {
      keptKeys.add(key);
      continue;
    }
    let session = sessions.get(key);
    if (!session) {
      session = { date: s.date, day, sets: [], _ts: importStamp(s.date, ctx.now) };
      sessions.set(key, session);
    }
    const exercise = mappedName(ctx.names, s.exercise) || s.exercise;
    const countKey = `${key}|${exercise}`;
    const set = s.set ?? (numbers.get(countKey) ?? 0) + 1;
    numbers.set(countKey, set);
    const row: LiftSet = { exercise, set, weight: storedKg(s.weight), reps: s.reps, rir: s.rir };
    session.sets.push(row);
  }
  // A session the sala would refuse would have every later push of this device refused with it.
  const all = [...sessions.values()];
  const list = all.filter((x) => x.sets.length <= MAX_SESSION_SETS);
  const exercises = new Set(list.flatMap((x) => x.sets.map((s) => s.exercise)));
  const known = new Set(programNames(ctx.program));
  const programDays = new Set(ctx.program.map((d) => d.short));
  const off = ctx.program.length === 0 ? [] : list.filter((x) => !programDays.has(x.day));
  return {
    kind: "lifts",
    format: file.format,
    sessions: list,
    sets: list.reduce((n, x) => n + x.sets.length, 0),
    exercises: exercises.size,
    linked: [...exercises].filter((e) => known.has(e)).length,
    warmups: file.warmups,
    timeOnly: file.timeOnly,
    empty: file.empty,
    kept: keptKeys.size,
    crowded: all.length - list.length,
    impossible,
    offProgram: { sessions: off.length, days: [...new Set(off.map((x) => x.day))] },
  };
}

export function planWeights(
  file: WeightFile,
  ctx: { stored: readonly WeightEntry[]; now: number },
): WeightPlan {
  const held = new Set(ctx.stored.map((w) => w.date));
  const earliest = new Map<string, { kg: number; at: string; waist: number | null }>();
  const today = iso(ctx.now);
  let read = 0;
  let impossible = 0;
  for (const w of file.weighIns) {
    // Left out before the day's earliest is chosen, so a typo cannot hide that day's real weigh-in.
    if (!withinLimits("weights", { date: w.date, kg: storedKg(w.kg), waist: w.waist }, today)) {
      impossible++;
      continue;
    }
    read++;
    const first = earliest.get(w.date);
    if (!first || w.at < first.at)
      earliest.set(w.date, { kg: storedKg(w.kg), at: w.at, waist: w.waist ?? null });
  }
  const weights: WeightEntry[] = [];
  let kept = 0;
  for (const [date, w] of earliest) {
    if (held.has(date)) kept++;
    else weights.push({ date, kg: w.kg, waist: w.waist, _ts: importStamp(date, ctx.now) });
  }
  weights.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return {
    kind: "weights",
    format: file.format,
    weights,
    sameDay: read - earliest.size,
    otherMeasures: file.otherMeasures ?? 0,
    kept,
    impossible,
  };
}
