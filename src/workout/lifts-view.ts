// The lifts list as the Treino tab reads it. The list is parsed again only when its stored text has
// changed (another copy, a sync, an import all change the text), so a keystroke's save and a rebuild
// do not pay for parsing years of sessions, yet every read still sees the latest write.

import { LS_L } from "../core/keys.ts";
import { keyValueStore, save } from "../core/store.ts";
import type { LiftSession } from "../core/types.ts";

interface View {
  text: string | null;
  stored: LiftSession[];
  sorted: LiftSession[] | null;
}

let view: View = { text: null, stored: [], sorted: null };

function parse(text: string | null): LiftSession[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as LiftSession[]) : [];
  } catch {
    return [];
  }
}

function current(): View {
  const text = keyValueStore().get(LS_L);
  if (text !== view.text) view = { text, stored: parse(text), sorted: null };
  return view;
}

/** The stored list, cleared days included, as a fresh array (the records are shared: do not change them). */
export function storedLifts(): LiftSession[] {
  return current().stored.slice();
}

/** Sessions in date order (stored order within a date), cleared days left out. Read-only. */
export function sortedLifts(): readonly LiftSession[] {
  const v = current();
  if (!v.sorted) {
    v.sorted = v.stored
      .filter((s) => s && typeof s === "object" && !s._deleted && Array.isArray(s.sets))
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  }
  return v.sorted;
}

export function saveLifts(list: LiftSession[]): void {
  save(LS_L, list);
  view = { text: keyValueStore().get(LS_L), stored: list, sorted: null };
}
