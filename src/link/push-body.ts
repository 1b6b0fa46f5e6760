// What a push carries. The sala merges record by record and leaves a list alone when a push carries
// none of it, so after a first whole snapshot each push carries only the records that changed since the
// sala last took or gave them: a keystroke sends one session, not years of lists. A whole snapshot goes
// again now and then, and at once when the sala answers from another copy of its lists (a new data
// folder, a backup put back, a restart) or from an older one, which may lack what this page sent.

import { today } from "../core/clock.ts";
import { LS_SALA_DB } from "../core/keys.ts";
import { stampOf } from "../core/merge.ts";
import { withinLimits } from "../core/record-limits.ts";
import { keyValueStore, view } from "../core/store.ts";
import { type ListField, perList, SYNCED_LISTS } from "../core/synced-lists.ts";
import type { SyncLists } from "../core/types.ts";

/** Every this many answered pushes, one carries the whole lists again. */
export const WHOLE_PUSH_EVERY = 25;

/** Each list's records as the sala is known to hold them: identity and change stamp. */
type Known = Record<ListField, Map<string, number>>;

let known: Known | null = null;
let pushesSinceWhole = 0;
/** The copy the sala last answered from, and the highest change count any of its answers gave. */
let salaDb: string | null | undefined;
let salaSeq = 0;

/** What the sala holds is not known (a start): the next push carries the whole lists. */
function forgetSalaLists(): void {
  known = null;
  pushesSinceWhole = 0;
}

interface PushLists {
  lists: SyncLists;
  whole: boolean;
}

/**
 * The lists the next push carries: every record, or those the sala is not known to hold as they are.
 * A record holding a date or a value no person can have (stored by an earlier build) stays on the device
 * but is never sent: the sala would refuse the whole push for it, and every later one.
 */
export function listsToPush(): PushLists {
  const whole = known === null || pushesSinceWhole >= WHOLE_PUSH_EVERY;
  const held = known;
  const day = today();
  const lists = perList(({ field, key, identity }) => {
    const records = view(key);
    if (whole || !held) return records.filter((r) => withinLimits(field, r, day));
    // Years of records, of which a keystroke changed one: the sala's stamps rule out the rest first.
    const sala = held[field];
    return records.filter((r) => sala.get(identity(r)) !== stampOf(r) && withinLimits(field, r, day));
  }) as SyncLists;
  return { lists, whole };
}

function remember(target: Known, lists: Partial<Record<ListField, readonly unknown[]>>): void {
  for (const { field, identity } of SYNCED_LISTS) {
    for (const r of lists[field] ?? []) target[field].set(identity(r), stampOf(r));
  }
}

/** The sala answered a push: it holds what the push carried. */
export function notePushed(pushed: PushLists): void {
  if (pushed.whole) {
    known = perList(() => new Map<string, number>());
    pushesSinceWhole = 0;
  } else if (known === null) {
    // Forgotten while this push was on its way: only a whole push tells again what the sala holds.
    return;
  } else pushesSinceWhole += 1;
  remember(known, pushed.lists);
}

/**
 * The change count to compare the answer of a request about to be sent with: the sala had reached it
 * before the request left, so an answer below it comes from an older copy. (Answers to requests sent
 * before may arrive later and lower, and say nothing.)
 */
export function salaSeqFloor(): number {
  return salaSeq;
}

/**
 * Reads the copy an answer of the sala comes from (`db` and `seq`, which salas of earlier builds do not
 * send); when it is another copy than the last one seen, on this device too across reloads, or one older
 * than `floor`, what the sala holds is forgotten and the result is yes: the next push carries the whole
 * lists.
 */
export function noteSalaCopy(answer: unknown, floor: number): boolean {
  const { db, seq } = (answer ?? {}) as { db?: unknown; seq?: unknown };
  if (typeof db !== "string" || db === "" || typeof seq !== "number") return false;
  if (salaDb === undefined) salaDb = keyValueStore().get(LS_SALA_DB);
  const other = salaDb !== null && salaDb !== db;
  const older = salaDb === db && seq < floor;
  if (salaDb !== db) {
    salaDb = db;
    keyValueStore().set(LS_SALA_DB, db);
  }
  // An older copy is the sala's from now on: its count starts again from where it stands.
  salaSeq = other || older ? seq : Math.max(salaSeq, seq);
  if (!other && !older) return false;
  forgetSalaLists();
  return true;
}

/** A pull gave the sala's lists: the records in them need no push back. */
export function notePulled(lists: Partial<Record<ListField, unknown>>): void {
  if (known === null) return;
  const records: Partial<Record<ListField, readonly unknown[]>> = {};
  for (const { field } of SYNCED_LISTS) {
    const list = lists[field];
    if (Array.isArray(list)) records[field] = list;
  }
  remember(known, records);
}
