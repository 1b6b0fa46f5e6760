// The sorted views the screens and the analytics read: each kept with the stored text it came from, so a
// list is sorted once per change, however many figures read it.

import { isDeletionMark } from "./deletion.ts";
import { LS_ADJ, LS_L, LS_R, LS_RT, LS_W } from "./keys.ts";
import { D } from "./payload.ts";
import { derive, view } from "./storage.ts";
import type { Adjustment, LiftSession, RecoveryEntry, RoutineDay, WeightEntry } from "./types.ts";

function byDate<T extends { date: string }>(list: T[]): T[] {
  // Array.prototype.sort is stable, so records of one date keep their stored order.
  return list.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** A record a date-ordered view can place: a damaged one without a date text would break every screen. */
const dated = (r: { date?: unknown }): boolean => typeof r.date === "string";

/** A date-ordered view without deletion marks, kept with the stored text; each caller gets its own array. */
function sortedView<T extends { date: string }>(key: string, keep: (r: T) => boolean = () => true): T[] {
  return derive(key, "byDate", (list) =>
    byDate((list as T[]).filter((r) => dated(r) && !isDeletionMark(r) && keep(r))),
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
  list: WeightEntry[];
}

/**
 * The payload's seeds and the device's weigh-ins in date order, deleted ones left out, shared: read it,
 * never change it.
 */
export function weightsView(): readonly WeightEntry[] {
  const base = seedWeights();
  // Kept with the stored text, and made again when the payload's seeds change.
  const slot = derive<{ held?: WeightsView }>(LS_W, "allWeights", () => ({}));
  if (slot.held?.base !== base) slot.held = { base, list: mergeSeeds(base) };
  return slot.held.list;
}

function mergeSeeds(base: readonly WeightEntry[]): WeightEntry[] {
  const table = new Map<string, WeightEntry>();
  for (const s of base) table.set(s.date, s);
  for (const w of view<WeightEntry>(LS_W)) {
    if (!dated(w)) continue;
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
  return sortedView<LiftSession>(LS_L, (s) => !s._deleted);
}

export function allRecovery(): RecoveryEntry[] {
  return sortedView<RecoveryEntry>(LS_R);
}

export function allRoutine(): RoutineDay[] {
  return sortedView<RoutineDay>(LS_RT);
}

export function allAdjust(): Adjustment[] {
  return sortedView<Adjustment>(LS_ADJ);
}
