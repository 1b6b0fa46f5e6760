// The typo guards at entry: values no body or barbell has are refused, and values far from what came
// before are asked about, naming both numbers, so 7.1 typed for 71 is caught before it bends a chart.

import { addDays } from "../core/dates.ts";
import { fmt } from "../core/format.ts";
import type { LiftSession, WeightEntry } from "../core/types.ts";

export const KG_RANGE = [25, 300] as const;
export const WAIST_RANGE = [40, 200] as const;
export const LOAD_RANGE = [0, 500] as const;
export const REPS_RANGE = [0, 100] as const;

export const KG_ALERT = "Peso fora da faixa: informe de 25 a 300 kg.";
export const WAIST_ALERT = "Cintura fora da faixa: informe de 40 a 200 cm.";
export const FUTURE_ALERT = "A data está no futuro: informe hoje ou um dia anterior.";
export const LOAD_ALERT = "Carga fora da faixa: de 0 a 500 kg.";
export const REPS_ALERT = "Repetições fora da faixa: de 0 a 100.";

/** A weigh-in this far from the 7-day average (as a share of it) is asked about. */
const WEIGHT_JUMP = 0.1;
/** A load more than this many times the exercise's best so far is asked about. */
const LOAD_JUMP = 2;

export type EntryCheck = { refuse: string } | { ask: string } | null;

const within = (v: number, [lo, hi]: readonly [number, number]): boolean => v >= lo && v <= hi;

/** "71,0 → 7,1 kg? Confirmar?" */
function jumpQuestion(before: number, after: number): string {
  return `${fmt(before, 1)} → ${fmt(after, 1)} kg? Confirmar?`;
}

/** The mean of the weigh-ins of the 7 days up to `date`, that date's own left out (it is being replaced). */
export function weekMeanBefore(weights: readonly WeightEntry[], date: string): number | null {
  const from = addDays(date, -7);
  let sum = 0;
  let n = 0;
  for (const w of weights) {
    if (w.date < from || w.date >= date || typeof w.kg !== "number" || !Number.isFinite(w.kg)) continue;
    sum += w.kg;
    n++;
  }
  return n > 0 ? sum / n : null;
}

/** A weigh-in as typed (`waist` null when not given), against the weigh-ins so far and today's date. */
export function weighInCheckOf(
  entry: { date: string; kg: number; waist: number | null },
  weights: readonly WeightEntry[],
  todayIso: string,
): EntryCheck {
  if (entry.date > todayIso) return { refuse: FUTURE_ALERT };
  if (!within(entry.kg, KG_RANGE)) return { refuse: KG_ALERT };
  if (entry.waist !== null && !within(entry.waist, WAIST_RANGE)) return { refuse: WAIST_ALERT };
  const mean = weekMeanBefore(weights, entry.date);
  if (mean !== null && Math.abs(entry.kg - mean) > WEIGHT_JUMP * mean)
    return { ask: jumpQuestion(mean, entry.kg) };
  return null;
}

/**
 * The alert for a set field's value out of its range, or null; an empty or unreadable field is left to
 * the save, which reads it as 0. A number too large for a double is out of range.
 */
export function setFieldProblemOf(field: "weight" | "reps" | "rir", value: number | null): string | null {
  if (value === null || Number.isNaN(value)) return null;
  if (field === "weight" && !within(value, LOAD_RANGE)) return LOAD_ALERT;
  if (field === "reps" && !within(value, REPS_RANGE)) return REPS_ALERT;
  return null;
}

/** The exercise's heaviest load in the sessions other than the one of `date` and `day`, or null. */
export function bestLoadOf(
  lifts: readonly LiftSession[],
  exercise: string,
  date: string,
  day: string,
): number | null {
  let best: number | null = null;
  for (const s of lifts) {
    if (s.date === date && s.day === day) continue;
    for (const set of s.sets ?? []) {
      if (set.exercise !== exercise || typeof set.weight !== "number" || !Number.isFinite(set.weight))
        continue;
      if (best === null || set.weight > best) best = set.weight;
    }
  }
  return best;
}

/** The question for a load more than double the best so far, or null. */
export function loadJumpQuestionOf(load: number, best: number | null): string | null {
  return best !== null && best > 0 && load > LOAD_JUMP * best ? jumpQuestion(best, load) : null;
}
