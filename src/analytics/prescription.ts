// Today's prescription for each planned exercise of a day, by readiness: fewer sets, more repetitions in
// reserve and a lighter load on a weak night. The load shift follows RPE charts, where each repetition
// more in reserve costs about 3 % of the load.

import type { GymSettings, LiftSession, ProgramExercise } from "../core/types.ts";
import { loadableOf } from "./loadable.ts";
import type { ReadinessState } from "./readiness.ts";
import { isPresent } from "./series.ts";

const DEFAULT_RIR = 2;
const MAX_RIR = 5;

interface Shift {
  rir: number;
  /** Fraction of the base load taken off. */
  cut: number;
}

const SHIFTS: Record<ReadinessState, Shift> = {
  "pode pesar": { rir: 0, cut: 0 },
  leve: { rir: 1, cut: 0.03 },
  recuperar: { rir: 2, cut: 0.06 },
};

export interface Prescribed {
  name: string;
  sets: number;
  reps: string;
  rir: number;
  /** The suggested load: the base load shifted and made loadable; null without a base or for body weight. */
  kg: number | null;
  /** Left out today. */
  out: boolean;
}

function setsFor(planned: number, state: ReadinessState): number {
  if (state === "leve") return planned >= 3 ? planned - 1 : planned;
  if (state === "recuperar") return Math.max(1, Math.floor(planned / 2));
  return planned;
}

/** The heaviest set of the exercise's latest session other than those of `date`; null without one. */
export function baseLoadOf(lifts: readonly LiftSession[], date: string, name: string): number | null {
  for (let i = lifts.length - 1; i >= 0; i--) {
    const s = lifts[i];
    if (s.date === date) continue;
    let max: number | null = null;
    let held = false;
    for (const set of s.sets) {
      if (set.exercise !== name) continue;
      held = true;
      if (isPresent(set.weight) && set.weight > 0 && (max === null || set.weight > max)) max = set.weight;
    }
    if (held) return max;
  }
  return null;
}

/**
 * Each exercise of the day as prescribed for `state`; `bases` holds each one's base load (same order).
 * On a day of recovery the day's last isolation exercise is left out.
 */
export function prescriptionOf(
  exercises: readonly ProgramExercise[],
  bases: readonly (number | null)[],
  state: ReadinessState,
  gym: GymSettings | undefined,
): Prescribed[] {
  const shift = SHIFTS[state];
  let dropped = -1;
  if (state === "recuperar") {
    for (let i = exercises.length - 1; i >= 0 && dropped < 0; i--) if (exercises[i].isolation) dropped = i;
  }
  return exercises.map((ex, i) => {
    const base = bases[i];
    const load = base === null ? null : loadableOf(base * (1 - shift.cut), ex.equipment, gym);
    return {
      name: ex.name,
      sets: setsFor(ex.sets, state),
      reps: ex.reps,
      rir: Math.min(MAX_RIR, (ex.rir ?? DEFAULT_RIR) + shift.rir),
      kg: load?.kg ?? null,
      out: i === dropped,
    };
  });
}

/** What the prescription changes, in one line. */
export function prescriptionChangeText(state: ReadinessState): string {
  if (state === "leve") return "hoje: −1 série, RIR +1, −3 %";
  if (state === "recuperar") return "hoje: metade das séries, RIR +2, −6 %, sem o último isolador";
  return "hoje: como planejado";
}
