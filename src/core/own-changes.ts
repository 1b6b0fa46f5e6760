// The changes this page wrote beside a list's whole text, with the whole text they were written beside.
// A copy of the page that knows nothing of the changes (an earlier build) reads the whole text alone,
// and may write the list whole from it while they wait: the list then reads as that copy's records with
// this page's changes joined in, and is written whole at once.

import type { RecordMerge } from "./list-changes.ts";

interface Own {
  /** The changes text this page wrote last. */
  text: string;
  /** The whole text the changes were written beside. */
  base: string | null;
  /** `base` parsed, once needed. */
  baseList?: unknown[];
}

const own = new Map<string, Own>();
const merges = new Map<string, RecordMerge>();
let onOverwritten: () => void = () => undefined;

/** Set by the shell: two versions of a record of the list under `k` are joined by `merge`. */
export function joinRecordsWith(k: string, merge: RecordMerge): void {
  merges.set(k, merge);
}

export function recordMergeOf(k: string): RecordMerge | undefined {
  return merges.get(k);
}

/** Set by the shell: `fn` runs when a copy that knows nothing of the changes wrote over them. */
export function onOwnChangesOverwritten(fn: () => void): void {
  onOverwritten = fn;
}

export function tellOwnChangesOverwritten(): void {
  onOverwritten();
}

/**
 * This page wrote `changesText` under the list's changes key, which held `heldChanges` beside the
 * whole text `wholeText`. Changes added to this page's own keep the whole text the first ones were
 * written beside.
 */
export function noteOwnChanges(
  k: string,
  changesText: string,
  wholeText: string | null,
  heldChanges: string | null,
): void {
  const prior = own.get(k);
  const base = prior && prior.text === heldChanges ? prior.base : wholeText;
  own.set(k, { text: changesText, base, baseList: prior?.base === base ? prior.baseList : undefined });
}

/** The changes are in the whole text now, or gone. */
export function forgetOwnChanges(k?: string): void {
  if (k === undefined) own.clear();
  else own.delete(k);
}

/**
 * The whole list this page's changes were written beside, when the list under `k` holds them still and
 * its whole text is another one: another copy wrote it without them. Undefined otherwise.
 */
export function rewrittenBeside(
  k: string,
  text: string | null,
  changesText: string | null,
): readonly unknown[] | undefined {
  const held = own.get(k);
  if (!held || held.text !== changesText || held.base === text) return undefined;
  if (!held.baseList) held.baseList = parseList(held.base);
  return held.baseList;
}

function parseList(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}
