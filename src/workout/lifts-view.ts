// The lifts list as the Treino tab reads it, through the store's parse cache: a keystroke's save and a
// rebuild do not pay for parsing years of sessions, yet every read still sees the latest write.

import { today } from "../core/clock.ts";
import { LS_LIFTS } from "../core/keys.ts";
import { liftKey, stampOf } from "../core/merge.ts";
import { withinLimits } from "../core/record-limits.ts";
import { derive, recordsWithIdentity, replaceRecord, saveChanges, view } from "../core/store.ts";
import type { LiftSession } from "../core/types.ts";

/** The stored list, cleared days included, as a fresh array (the records are shared: do not change them). */
export function storedLifts(): LiftSession[] {
  return view<LiftSession>(LS_LIFTS).slice();
}

/**
 * Sessions in date order (stored order within a date), cleared days and sessions holding a date or a
 * value no person can have left out. Read-only; kept per day, since the dates too far ahead depend on it.
 */
export function sortedLifts(): readonly LiftSession[] {
  const day = today();
  return derive(LS_LIFTS, `sortedLifts ${day}`, (list) =>
    (list as LiftSession[])
      .filter(
        (s) =>
          s &&
          typeof s === "object" &&
          typeof s.date === "string" &&
          !s._deleted &&
          Array.isArray(s.sets) &&
          withinLimits("lifts", s, day),
      )
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)),
  );
}

/** Writes the changed sessions at once and the whole list a moment later. */
export function saveLifts(list: LiftSession[]): void {
  saveChanges(LS_LIFTS, list);
}

/** The stored sessions of one date and program day, cleared ones included. Read-only. */
export function storedSessionsOf(date: string, day: string): readonly LiftSession[] {
  return recordsWithIdentity(LS_LIFTS, liftKey({ date, day })) as readonly LiftSession[];
}

/** The stored record of `date` and `day` a save is made over: the session, else the cleared day's mark. */
export function storedDayRecord(date: string, day: string): LiftSession | undefined {
  const records = storedSessionsOf(date, day);
  return records.find((s) => !s._deleted) ?? records[records.length - 1];
}

/** What a new record of the day keeps of the stored one it is made over: that one's stamp, if it has one. */
export function madeOver(stored: LiftSession | undefined): Pick<LiftSession, "_base"> {
  const ts = stampOf(stored);
  return ts > 0 ? { _base: ts } : {};
}

/** Saves `session` in place of every stored session of `date` and `day`; null takes them out. */
export function replaceSession(date: string, day: string, session: LiftSession | null): void {
  replaceRecord(LS_LIFTS, liftKey({ date, day }), session);
}
