// "Recorde: …" at the save of a set that beats the exercise's best estimate, or its best load at that
// many reps. Said once: a set the store already held is no news, and within the page a session's
// exercise is announced again only for a higher mark. Imports never save through here, so a first
// import of years of history announces nothing.

import { type SetRecord, setRecordOf } from "../analytics/strength.ts";
import { fmt } from "../core/format.ts";
import type { LiftSession, LiftSet } from "../core/types.ts";
import { toast } from "../shell/toast.ts";

const announced = new Map<string, number>();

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
 * The records the save of `after` over `before` (the session's sets as stored until now) brings, the
 * best one per exercise; `earlier` are the sessions before this one.
 */
function newRecordsOf(
  earlier: readonly LiftSession[],
  before: readonly LiftSet[],
  after: readonly LiftSet[],
): SetRecord[] {
  const best = new Map<string, SetRecord>();
  for (const s of after) {
    if (before.some((b) => sameSet(b, s))) continue;
    const r = setRecordOf(earlier, s);
    const held = best.get(s.exercise);
    if (r && (!held || markOf(r) > markOf(held))) best.set(s.exercise, r);
  }
  return [...best.values()];
}

/** Tells of the records a save brings, each session's exercise once per higher mark. */
export function announceRecords(
  sessionKey: string,
  earlier: readonly LiftSession[],
  before: readonly LiftSet[],
  after: readonly LiftSet[],
): void {
  const fresh = newRecordsOf(earlier, before, after).filter((r) => {
    const key = `${sessionKey}|${r.exercise}`;
    if (markOf(r) <= (announced.get(key) ?? 0)) return false;
    announced.set(key, markOf(r));
    return true;
  });
  if (fresh.length > 0) toast(fresh.map(recordText).join(" · "));
}
