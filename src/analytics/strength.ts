// Estimated one-rep maxes from the logged sets, each exercise's record, and stalls judged on the
// estimate, so that a lifter adding reps at the same load (double progression) is seen progressing.
// Sessions whose prescription was eased by readiness are left out of the stall judgement: a lighter day
// chosen on purpose is not a stall.

import type { LiftSession, LiftSet } from "../core/types.ts";
import { isPresent } from "./series.ts";

/** Above this many reps plus reps in reserve, an estimate of the one-rep max is not worth showing. */
const MAX_ESTIMATE_REPS = 12;
/** Sessions the stall judgement compares with everything before them. */
export const STALL_SESSIONS = 3;
/** The last sessions' best must beat the best before them by more than this share. */
const STALL_MARGIN = 0.005;

/**
 * Epley's estimate, reading the reps in reserve as reps the set could still have done:
 * load × (1 + (reps + RIR) / 30); none for a set without load or reps, or past 12 reps + RIR.
 */
export function estimated1rm(load: unknown, reps: unknown, rir: unknown): number | null {
  if (!isPresent(load) || !isPresent(reps) || load <= 0 || reps <= 0) return null;
  const total = reps + (isPresent(rir) && rir > 0 ? rir : 0);
  if (total > MAX_ESTIMATE_REPS) return null;
  return load * (1 + total / 30);
}

function setEstimate(s: LiftSet): number | null {
  return estimated1rm(s.weight, s.reps, s.rir);
}

export interface SessionBest {
  date: string;
  kg: number;
  /** The session's prescription was eased by readiness. */
  adjusted: boolean;
}

// Every card, the stall list and the chart ask for these over the same lists: one pass per version of the
// list (the store hands out the same list until it changes).
const bestsCache = new WeakMap<readonly LiftSession[], Map<string, SessionBest[]>>();

interface ExerciseBest {
  name: string;
  kg: number;
}

// A save replaces one session of years of them, and the store keeps every other session as it was: each
// session's bests are worked out once, over its sets, and kept with it.
const inSessionCache = new WeakMap<LiftSession, ExerciseBest[]>();

/** The best estimate of each run of one exercise's sets in the session, in their order. */
function bestsInSession(s: LiftSession): ExerciseBest[] {
  const cached = inSessionCache.get(s);
  if (cached) return cached;
  const out: ExerciseBest[] = [];
  let name = "";
  let best = -1;
  for (const set of s.sets) {
    if (set.exercise !== name) {
      if (best > 0) out.push({ name, kg: best });
      name = set.exercise;
      best = -1;
    }
    const e = setEstimate(set);
    if (e !== null && e > best) best = e;
  }
  if (best > 0) out.push({ name, kg: best });
  inSessionCache.set(s, out);
  return out;
}

/** Each exercise's session bests, and for each best the index in the lifts of its first session. */
interface BestsBuild {
  lifts: readonly LiftSession[];
  bests: Map<string, SessionBest[]>;
  firsts: Map<string, number[]>;
}

// The list after a save is the list before it with a session replaced or added, mostly the last: the
// build of the sessions both lists share, in place and up to a date neither shares, is taken over.
let lastBuild: BestsBuild | undefined;

const opensDate = (lifts: readonly LiftSession[], i: number): boolean =>
  i >= lifts.length || lifts[i - 1].date !== lifts[i].date;

/** How many leading sessions `lifts` shares with the last build, ending where a date ends in both. */
function sharedLead(prev: readonly LiftSession[], lifts: readonly LiftSession[]): number {
  const n = Math.min(prev.length, lifts.length);
  let k = 0;
  while (k < n && prev[k] === lifts[k]) k++;
  while (k > 0 && !(opensDate(prev, k) && opensDate(lifts, k))) k--;
  return k;
}

function takeOver(prev: BestsBuild, k: number): Omit<BestsBuild, "lifts"> {
  const bests = new Map<string, SessionBest[]>();
  const firsts = new Map<string, number[]>();
  for (const [name, list] of prev.bests) {
    const at = prev.firsts.get(name) ?? [];
    let keep = at.length;
    while (keep > 0 && at[keep - 1] >= k) keep--;
    if (keep === 0) continue;
    bests.set(name, keep === list.length ? list : list.slice(0, keep));
    firsts.set(name, keep === at.length ? at : at.slice(0, keep));
  }
  return { bests, firsts };
}

/** The best estimate of each session (date order), per exercise. */
function sessionBestsByExercise(lifts: readonly LiftSession[]): Map<string, SessionBest[]> {
  const cached = bestsCache.get(lifts);
  if (cached) return cached;
  const k = lastBuild ? sharedLead(lastBuild.lifts, lifts) : 0;
  const { bests, firsts } =
    lastBuild && k > 0
      ? takeOver(lastBuild, k)
      : { bests: new Map<string, SessionBest[]>(), firsts: new Map<string, number[]>() };
  // A list taken over is shared with the build before: the first addition to it copies it.
  const copied = new Set<string>();
  for (let i = k; i < lifts.length; i++) {
    const s = lifts[i];
    const adjusted = s.readiness?.applied === true;
    for (const { name, kg } of bestsInSession(s)) {
      if (!copied.has(name)) {
        copied.add(name);
        bests.set(name, [...(bests.get(name) ?? [])]);
        firsts.set(name, [...(firsts.get(name) ?? [])]);
      }
      const list = bests.get(name) as SessionBest[];
      const last = list[list.length - 1];
      // An exercise logged in two runs of one session, or in two sessions of one date, keeps one best.
      if (last?.date === s.date && last.adjusted === adjusted) {
        list[list.length - 1] = { ...last, kg: Math.max(last.kg, kg) };
      } else {
        list.push({ date: s.date, kg, adjusted });
        firsts.get(name)?.push(i);
      }
    }
  }
  lastBuild = { lifts, bests, firsts };
  bestsCache.set(lifts, bests);
  return bests;
}

/** The best estimate of each session (date order) that logged the exercise with one. */
export function sessionBestsOf(lifts: readonly LiftSession[], name: string): SessionBest[] {
  return sessionBestsByExercise(lifts).get(name) ?? [];
}

interface StrengthRecord {
  kg: number;
  date: string;
}

// Stalls are judged once per version of the lifts list, for the cards and for Insights alike.
const stallCache = new WeakMap<readonly SessionBest[], Stall | null>();

/** `stallOf`, once per list of bests. */
export function stallFor(bests: readonly SessionBest[]): Stall | null {
  if (!stallCache.has(bests)) stallCache.set(bests, stallOf(bests));
  return stallCache.get(bests) ?? null;
}

// Asked by every card at each redraw; after a save only the exercises it logged have a new list of bests.
const recordCache = new WeakMap<readonly SessionBest[], StrengthRecord | null>();

/** The highest estimate and the first session that reached it. */
export function recordOf(bests: readonly SessionBest[]): StrengthRecord | null {
  const cached = recordCache.get(bests);
  if (cached !== undefined) return cached;
  let rec: StrengthRecord | null = null;
  for (const b of bests) if (rec === null || b.kg > rec.kg) rec = { kg: b.kg, date: b.date };
  recordCache.set(bests, rec);
  return rec;
}

/** The sessions that set a new record, each above every earlier one. */
export function recordSessionsOf(bests: readonly SessionBest[]): SessionBest[] {
  let top = -Infinity;
  return bests.filter((b) => {
    if (b.kg <= top) return false;
    top = b.kg;
    return true;
  });
}

interface Stall {
  stalled: boolean;
  /** The best estimate of the last three judged sessions. */
  recent: number;
  /** The best estimate before them. */
  before: number;
}

/**
 * Whether the exercise is stuck: the best estimate of its last 3 sessions not eased by readiness is
 * not above the best before them by more than 0.5 %; null (not judged) with fewer than 4 such sessions.
 */
export function stallOf(bests: readonly SessionBest[]): Stall | null {
  const judged = bests.filter((b) => !b.adjusted);
  if (judged.length < STALL_SESSIONS + 1) return null;
  const recent = Math.max(...judged.slice(-STALL_SESSIONS).map((b) => b.kg));
  const before = Math.max(...judged.slice(0, -STALL_SESSIONS).map((b) => b.kg));
  return { stalled: recent <= before * (1 + STALL_MARGIN), recent, before };
}

export interface SetRecord {
  exercise: string;
  /** The new best estimate, when the set beat it. */
  estimate: number | null;
  /** The new best load at the set's reps, when the set beat it. */
  load: number | null;
  reps: number;
}

/** What an exercise's earlier sessions reached: the best estimate and the best load at each rep count. */
export interface RecordMarks {
  /** Whether any earlier session logged the exercise at all. */
  seen: boolean;
  bestEstimate: number;
  bestLoadAtReps: Map<number, number>;
}

export function recordMarksOf(earlier: readonly LiftSession[], exercise: string): RecordMarks {
  const marks: RecordMarks = { seen: false, bestEstimate: -Infinity, bestLoadAtReps: new Map() };
  for (const s of earlier) {
    for (const x of s.sets) {
      if (x.exercise !== exercise) continue;
      marks.seen = true;
      const e = setEstimate(x);
      if (e !== null && e > marks.bestEstimate) marks.bestEstimate = e;
      if (isPresent(x.weight) && x.weight > (marks.bestLoadAtReps.get(x.reps) ?? -Infinity)) {
        marks.bestLoadAtReps.set(x.reps, x.weight);
      }
    }
  }
  return marks;
}

/** What `set` beats among `marks` of its exercise (see `setRecordOf`). */
export function setRecordAgainst(marks: RecordMarks, set: LiftSet): SetRecord | null {
  const estimate = setEstimate(set);
  if (!isPresent(set.weight) || !isPresent(set.reps) || set.weight <= 0 || set.reps <= 0) return null;
  if (!marks.seen) return null;
  const bestLoadAtReps = marks.bestLoadAtReps.get(set.reps) ?? -Infinity;
  // Ties are no record; a hair above is not either, the estimate's own noise being larger.
  const beatsEstimate = estimate !== null && marks.bestEstimate > 0 && estimate > marks.bestEstimate + 1e-9;
  const beatsLoad = bestLoadAtReps > 0 && set.weight > bestLoadAtReps;
  if (!beatsEstimate && !beatsLoad) return null;
  return {
    exercise: set.exercise,
    estimate: beatsEstimate ? estimate : null,
    load: beatsLoad ? set.weight : null,
    reps: set.reps,
  };
}

/**
 * What `set` beats among the earlier sessions' sets of its exercise: the best estimate, or the best
 * load at that many reps. A first session of an exercise beats nothing: there was nothing to beat.
 */
export function setRecordOf(earlier: readonly LiftSession[], set: LiftSet): SetRecord | null {
  return setRecordAgainst(recordMarksOf(earlier, set.exercise), set);
}
