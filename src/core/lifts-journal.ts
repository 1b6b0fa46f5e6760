// Saves of a list with a journal (the lifts): a keystroke writes at once only the records that changed,
// under the journal's key, and the whole list follows after a quiet second, when the page is hidden or
// left, and after start-up. Readers see every change at once, here and in every other copy of the page.

import { noteChanged, noteSyncedListSaved } from "./changes.ts";
import { cancelWholeWrite, journaledKeys, journalOf, writeWholeLater } from "./journals.ts";
import { type Change, changesBetween, joinChanges, readChanges } from "./list-changes.ts";
import {
  forgetOwnChanges,
  noteOwnChanges,
  rewrittenBeside,
  tellOwnChangesOverwritten,
} from "./own-changes.ts";
import { asStored, isStoredRecord, keepRecords, serialise } from "./record-texts.ts";
import { applyingRemote } from "./remote.ts";
import { carriedFrom, current, endSave, hold, holdParsed, keyValueStore, placesOf, save } from "./storage.ts";

let wholeAtOnce: () => boolean = () => false;

/**
 * Set by the shell: while `when` holds (another copy of the page is open), the lists with a changes key
 * are written whole at every save, as pages of earlier builds read them: those know nothing of the
 * changes key, and a save of theirs made from the whole list alone would drop what waits there.
 */
export function writeWholeListsWhen(when: () => boolean): void {
  wholeAtOnce = when;
}

/**
 * Saves `v` as the list under `k`, writing at once only the records that changed from the stored list
 * (for a writer that takes records out and appends new ones); the whole list follows after a quiet
 * second. A list without a journal is saved whole. Readers see `v` at once, here and in every other
 * copy of the page.
 */
export function saveChanges(k: string, v: readonly unknown[]): void {
  const journal = journalOf(k);
  if (!journal || wholeAtOnce()) {
    save(k, v);
    return;
  }
  const held = current(k);
  const before = Array.isArray(held.value) ? held.value : [];
  const added: Change[] = changesBetween(before, v, (r) => !isStoredRecord(r), journal.identity);
  const changesText = JSON.stringify(joinChanges(readChanges(held.changesText), added));
  const written = added.length === 0 || keyValueStore().set(journal.key, changesText);
  if (written && added.length > 0) {
    noteOwnChanges(k, changesText, held.text, held.changesText);
    hold(k, v, held.text, changesText, new Set(added.map((c) => c[1]).filter((r) => r !== null)));
    writeWholeSoon(k);
    noteChanged(k);
  }
  endSave(k, written);
}

/** The stored records of identity `id` in a list with a journal, in stored order. Read-only. */
export function recordsWithIdentity(k: string, id: string): readonly unknown[] {
  const journal = journalOf(k);
  const held = current(k);
  if (!journal || !Array.isArray(held.value)) return [];
  const list = held.value;
  return (placesOf(held, journal.identity).get(id) ?? []).map((i) => list[i]);
}

/**
 * Saves the list under `k` with every record of identity `id` taken out and `record` (unless null)
 * appended, as `saveChanges` would save that list. A form saved keystroke after keystroke replaces the
 * list's last record each time: that costs no walk over the list.
 */
export function replaceRecord(k: string, id: string, record: object | null): void {
  const journal = journalOf(k);
  if (!journal) throw new Error(`${k} is saved whole, not record by record`);
  const held = current(k);
  const list: readonly unknown[] = Array.isArray(held.value) ? held.value : [];
  const places = placesOf(held, journal.identity);
  const at = places.get(id) ?? [];
  if (at.length === 0 && record === null) return;
  if (wholeAtOnce()) {
    const kept = list.filter((_, i) => !at.includes(i));
    save(k, record === null ? kept : [...kept, record]);
    return;
  }
  const changesText = JSON.stringify(joinChanges(readChanges(held.changesText), [[id, record]]));
  const written = keyValueStore().set(journal.key, changesText);
  if (written) {
    noteOwnChanges(k, changesText, held.text, held.changesText);
    const last = list.length - 1;
    const lastOnly = at.length === 1 && at[0] === last;
    const value = lastOnly ? list.slice(0, last) : list.filter((_, i) => !at.includes(i));
    if (record !== null) {
      const copy = asStored(record);
      keepRecords([copy]);
      value.push(copy);
    }
    // Taking out or putting back the last record moves no other one.
    if (lastOnly && record === null) places.delete(id);
    const kept = lastOnly || at.length === 0 ? places : undefined;
    if (kept && record !== null) kept.set(id, [value.length - 1]);
    const derived = carriedFrom(held, record === null ? [] : [record]);
    holdParsed(k, { text: held.text, changesText, value, derived, places: kept });
    writeWholeSoon(k);
    noteChanged(k);
  }
  endSave(k, written);
}

function writeWholeSoon(k: string): void {
  writeWholeLater(k, () => writeWhole(k));
}

/**
 * Writes the list whole, with every change read so far (also another copy's), and drops its changes.
 * When a copy that knows nothing of this page's changes wrote the list whole over them, the list as
 * read has them joined in: it is told, and pushed.
 */
function writeWhole(k: string): void {
  const journal = journalOf(k);
  if (!journal) return;
  const held = current(k);
  if (held.changesText === null) return;
  const overwritten = rewrittenBeside(k, held.text, held.changesText) !== undefined;
  const text = serialise(held.value);
  const kv = keyValueStore();
  // A full store keeps the changes: the list still reads whole through them.
  if (!kv.set(k, text)) return;
  kv.remove(journal.key);
  forgetOwnChanges(k);
  held.text = text;
  held.changesText = null;
  if (!overwritten) return;
  tellOwnChangesOverwritten();
  if (!applyingRemote) noteSyncedListSaved();
}

/**
 * Writes now every list whose whole write waits, and those that a copy of the page stopped before its
 * whole write left with changes only. Called when the page is hidden or left, and after start-up.
 */
export function writeWaitingLists(): void {
  for (const k of journaledKeys()) {
    cancelWholeWrite(k);
    writeWhole(k);
  }
}
