// The lists that keep a journal beside their whole text: a save writes only the records that changed,
// under a key of its own, and the whole list follows a while later. Which lists do, and the whole writes
// waiting for each.

import { runLater } from "../platform/timers.ts";
import { LS_LIFTS, LS_LIFTS_CHANGES } from "./keys.ts";
import type { KeyFn } from "./merge.ts";
import { SYNCED_LISTS } from "./synced-lists.ts";

/**
 * A whole write of the long lists costs tens of milliseconds on a phone, too much for every keystroke:
 * their savers write only what changed, under a key of their own, and the whole list after a quiet
 * second, when the page is hidden or left.
 */
export const WHOLE_WRITE_DELAY_MS = 1000;

export interface Journal {
  /** The key the changes are written under. */
  key: string;
  identity: KeyFn<unknown>;
}

const JOURNALS: ReadonlyMap<string, Journal> = new Map([
  [
    LS_LIFTS,
    { key: LS_LIFTS_CHANGES, identity: SYNCED_LISTS.find((l) => l.key === LS_LIFTS)?.identity ?? String },
  ],
]);

/** The journal of the list under `key`, for a list that keeps one. */
export function journalOf(key: string): Journal | undefined {
  return JOURNALS.get(key);
}

export function journaledKeys(): readonly string[] {
  return [...JOURNALS.keys()];
}

const wholeWrites = new Map<string, () => void>();

export function cancelWholeWrite(k: string): void {
  wholeWrites.get(k)?.();
  wholeWrites.delete(k);
}

export function cancelWholeWrites(): void {
  for (const k of [...wholeWrites.keys()]) cancelWholeWrite(k);
}

/** Runs `write` once the list under `k` has had a quiet `WHOLE_WRITE_DELAY_MS`, in place of any waiting. */
export function writeWholeLater(k: string, write: () => void): void {
  cancelWholeWrite(k);
  wholeWrites.set(
    k,
    runLater(WHOLE_WRITE_DELAY_MS, () => {
      wholeWrites.delete(k);
      write();
    }),
  );
}
