// The program's stalls in words, and when a week of deload is due: two or more program exercises
// stalled on the estimate, or readiness "leve" or "recuperar" on 4 of the last 7 days.

import { DAY_MS } from "../core/dates.ts";
import { fmt } from "../core/format.ts";
import type { LiftSession, ProgramDay, RecoveryEntry, SeriesPoint } from "../core/types.ts";
import { programExercises } from "./lifts.ts";
import { readinessOf } from "./readiness.ts";
import { todayFeelOf } from "./recovery.ts";
import { STALL_SESSIONS, sessionBestsOf, stallOf } from "./strength.ts";

export const DELOAD_TEXT = "Semana de deload: 1/3 das séries a menos, RIR + 2, mesmas cargas";
export const DELOAD_STALLS = 2;
export const DELOAD_LOW_DAYS = 4;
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
    const stall = stallOf(sessionBestsOf(lifts, name));
    if (stall?.stalled) out.push({ name, recent: stall.recent, before: stall.before });
  }
  return out;
}

export function stalledLine(s: StalledLift): string {
  return `${s.name}: 1RM est. ${fmt(s.recent, 1)} kg há ${STALL_SESSIONS} sessões, melhor ${fmt(s.before, 1)} kg`;
}

/** Days among the last 7 (today included) whose readiness was "leve" or "recuperar". */
export function lowReadinessDaysOf(
  hrv: readonly SeriesPoint[] | null | undefined,
  rhr: readonly SeriesPoint[] | null | undefined,
  recovery: readonly RecoveryEntry[],
  now: number,
): number {
  let low = 0;
  for (let k = 0; k < 7; k++) {
    const at = now - k * DAY_MS;
    const state = readinessOf(hrv, rhr, todayFeelOf(recovery, at), at).state;
    if (state && LOW_STATES.has(state)) low++;
  }
  return low;
}

export function deloadDue(stalled: number, lowDays: number): boolean {
  return stalled >= DELOAD_STALLS || lowDays >= DELOAD_LOW_DAYS;
}
