// The typo guards at entry: values no body or barbell has are refused, and values far from what came
// before are asked about, naming both numbers, so 7.1 typed for 71 is caught before it bends a chart.

import { addDays } from "../core/dates.ts";
import { fmt } from "../core/format.ts";
import { DAYS_AHEAD, EARLIEST_DATE, inRange, isRecordDate, VALUE_RANGES } from "../core/record-limits.ts";
import type { LiftSession, WeightEntry } from "../core/types.ts";

const { kg: KG, waist: WAIST, load: LOAD, reps: REPS, rir: RIR } = VALUE_RANGES;

export const KG_ALERT = `Peso fora da faixa: informe de ${KG.min} a ${KG.max} kg.`;
export const WAIST_ALERT = `Cintura fora da faixa: informe de ${WAIST.min} a ${WAIST.max} cm.`;
export const FUTURE_ALERT = "A data está no futuro: informe hoje ou um dia anterior.";
export const DATE_ALERT = `Data fora da faixa: informe um dia de ${EARLIEST_DATE.slice(0, 4)} até ${DAYS_AHEAD} dias à frente.`;
export const LOAD_ALERT = `Carga fora da faixa: de ${LOAD.min} a ${LOAD.max} kg.`;
export const REPS_ALERT = `Repetições fora da faixa: de ${REPS.min} a ${REPS.max}.`;
export const RIR_ALERT = `RIR fora da faixa: de ${RIR.min} a ${RIR.max}.`;

/** A weigh-in this far from the 7-day average (as a share of it) is asked about. */
const WEIGHT_JUMP = 0.1;
/** A load more than this many times the exercise's best so far is asked about. */
const LOAD_JUMP = 2;

type EntryCheck = { refuse: string } | { ask: string } | null;

/** The alert for a date a record may not carry (before 1900, or more than a week ahead), or null. */
export function dateProblemOf(date: string, todayIso: string): string | null {
  return isRecordDate(date, todayIso) ? null : DATE_ALERT;
}

/** A typed value against its field's range; the whole-number fields drop a fraction as they are read. */
const within = (v: number, range: (typeof VALUE_RANGES)[keyof typeof VALUE_RANGES]): boolean =>
  inRange(range.whole ? Math.trunc(v) : v, range);

/** The 7-day mean, then the typed value: "71,0 → 61,0 kg? Confirmar?" */
function jumpQuestion(before: number, after: number): string {
  return `${fmt(before, 1)} → ${fmt(after, 1)} kg? Confirmar?`;
}

/** The mean of the weigh-ins of the 7 days up to `date`, that date's own left out (it is being replaced). */
function weekMeanBefore(weights: readonly WeightEntry[], date: string): number | null {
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
  if (!isRecordDate(entry.date, todayIso)) return { refuse: DATE_ALERT };
  if (!within(entry.kg, KG)) return { refuse: KG_ALERT };
  if (entry.waist !== null && !within(entry.waist, WAIST)) return { refuse: WAIST_ALERT };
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
  if (field === "weight" && !within(value, LOAD)) return LOAD_ALERT;
  if (field === "reps" && !within(value, REPS)) return REPS_ALERT;
  if (field === "rir" && !within(value, RIR)) return RIR_ALERT;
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
