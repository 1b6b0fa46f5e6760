// Load series, weekly volume and stalled lifts from the logged sessions (date order, cleared days left out).

import type { LiftSession, ProgramDay, SeriesPoint } from "../core/types.ts";
import { isPresent } from "./series.ts";
import { tailInWindow } from "./window.ts";

function counted(v: unknown): number {
  return isPresent(v) ? v : 0;
}

function sessionMax(s: LiftSession, name: string): number | null {
  let max: number | null = null;
  for (const set of s.sets) {
    if (set.exercise !== name || !isPresent(set.weight) || set.weight === 0) continue;
    if (max === null || set.weight > max) max = set.weight;
  }
  return max;
}

/** The heaviest load of each session that logged the exercise (exact name) with a load. */
export function liftMaxSeriesOf(lifts: readonly LiftSession[], name: string): SeriesPoint[] {
  const out: SeriesPoint[] = [];
  for (const s of lifts) {
    const max = sessionMax(s, name);
    if (max !== null) out.push([s.date, max]);
  }
  return out;
}

/** The sessions inside the window of the last 7 days. */
export function weekSessions(lifts: readonly LiftSession[], now: number): LiftSession[] {
  return tailInWindow(lifts, 7, now);
}

/** Σ load × repetitions over the last 7 days, unrounded. */
export function weekVolumeOf(lifts: readonly LiftSession[], now: number): number {
  let sum = 0;
  for (const s of weekSessions(lifts, now)) {
    for (const set of s.sets) sum += counted(set.weight) * counted(set.reps);
  }
  return sum;
}

/** Distinct exercise names of the program, in order of first appearance. */
export function programExercises(program: readonly ProgramDay[]): string[] {
  const names = new Set<string>();
  for (const day of program) for (const ex of day.exercises ?? []) names.add(ex.name);
  return [...names];
}

/** Program exercises whose heaviest load has not risen between their first and last session of the window. */
export function stalledLiftsOf(
  program: readonly ProgramDay[],
  lifts: readonly LiftSession[],
  days: number,
  now: number,
): string[] {
  const names = programExercises(program);
  const first = new Map<string, number>();
  const last = new Map<string, number>();
  for (const s of tailInWindow(lifts, days, now)) {
    // One pass over the window's sets, keeping each candidate's first and latest session maximum.
    const maxes = new Map<string, number>();
    for (const set of s.sets) {
      if (!isPresent(set.weight) || set.weight === 0) continue;
      const m = maxes.get(set.exercise);
      if (m === undefined || set.weight > m) maxes.set(set.exercise, set.weight);
    }
    for (const [name, max] of maxes) {
      if (!first.has(name)) first.set(name, max);
      else last.set(name, max);
    }
  }
  return names.filter((n) => last.has(n) && last.get(n)! <= first.get(n)!);
}
