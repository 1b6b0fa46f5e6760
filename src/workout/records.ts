// "Recorde: …" at the save of a set that beats the exercise's best estimate, or its best load at that
// many reps. Said once: a set the store already held is no news, and within the page a session's
// exercise is announced again only for a higher mark. Imports never save through here, so a first
// import of years of history announces nothing.

import { type RecordMarks, recordMarksOf, type SetRecord, setRecordAgainst } from "../analytics/strength.ts";
import { fmt } from "../core/format.ts";
import type { LiftSession, LiftSet } from "../core/types.ts";
import { runWhenIdle } from "../platform/idle.ts";
import { toast } from "../shell/toast.ts";

const announced = new Map<string, number>();

// A keystroke's save asks what the earlier sessions reached: a pass over every set of years of history,
// too slow for each keystroke on a phone. The earlier sessions do not change while the day is typed, so
// their marks are kept per exercise until the earlier part of the list does (a pull, an import, an undo).
const marksCache = new Map<string, { print: string; marks: RecordMarks }>();

/** The sessions before `date` of the date-ordered `lifts`, and a print that changes when any of them does. */
function earlierOf(lifts: readonly LiftSession[], date: string): { earlier: LiftSession[]; print: string } {
  let n = 0;
  let stamps = 0;
  while (n < lifts.length && lifts[n].date < date) {
    stamps += lifts[n]._ts ?? 0;
    n++;
  }
  return { earlier: lifts.slice(0, n), print: `${date}|${n}|${stamps}` };
}

function marksFor(lifts: readonly LiftSession[], date: string, exercise: string): RecordMarks {
  const { earlier, print } = earlierOf(lifts, date);
  const held = marksCache.get(exercise);
  if (held && held.print === print) return held.marks;
  const marks = recordMarksOf(earlier, exercise);
  marksCache.set(exercise, { print, marks });
  return marks;
}

function sameSet(a: LiftSet, b: LiftSet): boolean {
  return (
    a.exercise === b.exercise &&
    Number(a.set) === Number(b.set) &&
    a.weight === b.weight &&
    a.reps === b.reps &&
    (a.rir ?? null) === (b.rir ?? null)
  );
}

/** The mark a record is announced by: the estimate when it beat that, else the load. */
const markOf = (r: SetRecord): number => r.estimate ?? r.load ?? 0;

export function recordText(r: SetRecord): string {
  return r.estimate !== null
    ? `Recorde: ${r.exercise}, 1RM est. ${fmt(r.estimate, 1)} kg`
    : `Recorde: ${r.exercise}, ${fmt(r.load, 1)} kg × ${r.reps}`;
}

/**
 * Works out, in idle time, the marks the day's exercises will be weighed against, so that the first
 * keystroke's save after the form is drawn finds them ready.
 */
export function prepareRecordMarks(
  lifts: readonly LiftSession[],
  date: string,
  exercises: readonly string[],
): void {
  const waiting = [...exercises];
  runWhenIdle((timeLeft) => {
    while (waiting.length > 0 && timeLeft() > 0) marksFor(lifts, date, waiting.shift() as string);
    return waiting.length === 0;
  });
}

/**
 * The records the save of `after` over `before` (the session's sets as stored until now) brings, the
 * best one per exercise, against the sessions of `lifts` (date order) before `date`.
 */
function newRecordsOf(
  lifts: readonly LiftSession[],
  date: string,
  before: readonly LiftSet[],
  after: readonly LiftSet[],
): SetRecord[] {
  const best = new Map<string, SetRecord>();
  for (const s of after) {
    if (before.some((b) => sameSet(b, s))) continue;
    const r = setRecordAgainst(marksFor(lifts, date, s.exercise), s);
    const held = best.get(s.exercise);
    if (r && (!held || markOf(r) > markOf(held))) best.set(s.exercise, r);
  }
  return [...best.values()];
}

/** Tells of the records a save brings, each session's exercise once per higher mark. */
export function announceRecords(
  sessionKey: string,
  lifts: readonly LiftSession[],
  date: string,
  before: readonly LiftSet[],
  after: readonly LiftSet[],
): void {
  const fresh = newRecordsOf(lifts, date, before, after).filter((r) => {
    const key = `${sessionKey}|${r.exercise}`;
    if (markOf(r) <= (announced.get(key) ?? 0)) return false;
    announced.set(key, markOf(r));
    return true;
  });
  if (fresh.length > 0) toast(fresh.map(recordText).join(" · "));
}
