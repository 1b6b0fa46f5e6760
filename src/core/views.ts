// The sorted views the screens and the analytics read: each kept with the stored text it came from, so a
// list is sorted once per change, however many figures read it.

import { today } from "./clock.ts";
import { isDeletionMark } from "./deletion.ts";
import { LS_ADJUST, LS_LIFTS, LS_RECOVERY, LS_ROUTINE, LS_WEIGHTS } from "./keys.ts";
import { D } from "./payload.ts";
import { withinLimits } from "./record-limits.ts";
import { derive, view } from "./storage.ts";
import type { ListField } from "./synced-lists.ts";
import type { Adjustment, LiftSession, RecoveryEntry, RoutineDay, WeightEntry } from "./types.ts";

function byDate<T extends { date: string }>(list: T[]): T[] {
  // Array.prototype.sort is stable, so records of one date keep their stored order.
  return list.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** A record a date-ordered view can place: a damaged one without a date text would break every screen. */
const dated = (r: { date?: unknown }): boolean => typeof r.date === "string";

/**
 * A date-ordered view without deletion marks, kept with the stored text; each caller gets its own array.
 * A record holding a date or a value no person can have (stored by an earlier build) is left out. Which
 * dates are too far ahead depends on the day, so the view is kept per day too.
 */
function sortedView<T extends { date: string }>(
  list: ListField,
  key: string,
  keep: (r: T) => boolean = () => true,
): T[] {
  const day = today();
  return derive(key, `byDate ${day}`, (records) =>
    byDate(
      (records as T[]).filter((r) => dated(r) && !isDeletionMark(r) && withinLimits(list, r, day) && keep(r)),
    ),
  ).slice();
}

let seedsFrom: readonly unknown[] | undefined;
let seeds: readonly WeightEntry[] = [];

function seedWeights(): readonly WeightEntry[] {
  const from = D.weights ?? [];
  if (from !== seedsFrom) {
    seedsFrom = from;
    seeds = from.map((s) => ({ date: s.date, kg: s.kg, waist: s.waist ? s.waist : null }));
  }
  return seeds;
}

interface WeightsView {
  base: readonly WeightEntry[];
  day: string;
  list: WeightEntry[];
}

/**
 * The payload's seeds and the device's weigh-ins in date order, deleted ones left out, shared: read it,
 * never change it.
 */
export function weightsView(): readonly WeightEntry[] {
  const base = seedWeights();
  const day = today();
  // Kept with the stored text, and made again when the payload's seeds or the day change.
  const slot = derive<{ held?: WeightsView }>(LS_WEIGHTS, "allWeights", () => ({}));
  if (slot.held?.base !== base || slot.held.day !== day)
    slot.held = { base, day, list: mergeSeeds(base, day) };
  return slot.held.list;
}

function mergeSeeds(base: readonly WeightEntry[], day: string): WeightEntry[] {
  const table = new Map<string, WeightEntry>();
  for (const s of base) if (withinLimits("weights", s, day)) table.set(s.date, s);
  for (const w of view<WeightEntry>(LS_WEIGHTS)) {
    // An impossible weigh-in is left out, and the payload's weigh-in of its date shows instead.
    if (!dated(w) || !withinLimits("weights", w, day)) continue;
    // A deleted weigh-in hides the payload's seed of its date too.
    if (isDeletionMark(w)) table.delete(w.date);
    else table.set(w.date, w);
  }
  return byDate([...table.values()]);
}

export function allWeights(): WeightEntry[] {
  return weightsView().slice();
}

export function allLifts(): LiftSession[] {
  return sortedView<LiftSession>("lifts", LS_LIFTS, (s) => !s._deleted);
}

export function allRecovery(): RecoveryEntry[] {
  return sortedView<RecoveryEntry>("recovery", LS_RECOVERY);
}

/**
 * The recovery entry of `date` that `allRecovery` would give first, found without putting the whole log
 * in order: the Treino card asks for today's feeling before the first paint.
 */
export function recoveryOn(date: string): RecoveryEntry | undefined {
  const day = today();
  return view<RecoveryEntry>(LS_RECOVERY).find(
    (r) => r?.date === date && !isDeletionMark(r) && withinLimits("recovery", r, day),
  );
}

export function allRoutine(): RoutineDay[] {
  return sortedView<RoutineDay>("routine", LS_ROUTINE);
}

export function allAdjust(): Adjustment[] {
  return sortedView<Adjustment>("adjust", LS_ADJUST);
}
