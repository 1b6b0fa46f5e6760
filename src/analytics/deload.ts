// The program's stalls in words, and when a week of deload is due: two or more program exercises
// stalled on the estimate, or readiness "leve" or "recuperar" on 4 of the last 7 days.

import { addDays, DAY_MS, iso } from "../core/dates.ts";
import { fmt } from "../core/format.ts";
import type { LiftSession, ProgramDay, RecoveryEntry, SeriesPoint } from "../core/types.ts";
import { programExercises } from "./lifts.ts";
import { RANGE_DAYS, readinessOf, WEEK_DAYS } from "./readiness.ts";
import { todayFeelOf } from "./recovery.ts";
import { STALL_SESSIONS, sessionBestsOf, stallFor } from "./strength.ts";
import { firstIndexFrom } from "./window.ts";

export const DELOAD_TEXT = "Semana de deload: 1/3 das séries a menos, RIR + 2, mesmas cargas";
const DELOAD_STALLS = 2;
const DELOAD_LOW_DAYS = 4;
const LOW_STATES = new Set(["leve", "recuperar"]);

export interface StalledLift {
  name: string;
  recent: number;
  before: number;
}

export function stalledOnEstimateOf(
  program: readonly ProgramDay[],
  lifts: readonly LiftSession[],
): StalledLift[] {
  const out: StalledLift[] = [];
  for (const name of programExercises(program)) {
    const stall = stallFor(sessionBestsOf(lifts, name));
    if (stall?.stalled) out.push({ name, recent: stall.recent, before: stall.before });
  }
  return out;
}

export function stalledLine(s: StalledLift): string {
  return `${s.name}: 1RM est. ${fmt(s.recent, 1)} kg há ${STALL_SESSIONS} sessões, melhor ${fmt(s.before, 1)} kg`;
}

/** The points of a date-ordered series from `from` on. */
function from(series: readonly SeriesPoint[] | null | undefined, date: string): readonly SeriesPoint[] {
  const list = series ?? [];
  return list.slice(firstIndexFrom(list, date));
}

/** Days among the last 7 (today included) whose readiness was "leve" or "recuperar". */
export function lowReadinessDaysOf(
  hrv: readonly SeriesPoint[] | null | undefined,
  rhr: readonly SeriesPoint[] | null | undefined,
  recovery: readonly RecoveryEntry[],
  now: number,
): number {
  // Readiness reads its 60-day range and its week; the years before do not change it.
  const start = addDays(iso(now), -(RANGE_DAYS + WEEK_DAYS + 1));
  const h = from(hrv, start);
  const r = from(rhr, start);
  const recent = recovery.filter((e) => e.date >= start);
  let low = 0;
  for (let k = 0; k < 7; k++) {
    const at = now - k * DAY_MS;
    const state = readinessOf(h, r, todayFeelOf(recent, at), at).state;
    if (state && LOW_STATES.has(state)) low++;
  }
  return low;
}

export function deloadDue(stalled: number, lowDays: number): boolean {
  return stalled >= DELOAD_STALLS || lowDays >= DELOAD_LOW_DAYS;
}
