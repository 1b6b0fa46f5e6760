// What `brevane restore` writes: the five lists as they were just after a moment, read back from the
// change log. A record changed since goes back to its content then, a record added since becomes a
// deletion mark, and each record written is stamped just above the stamp the sala holds for it: every
// device adopts the restore at its next pull and none can push the undone state back, while an edit made
// after the restore still wins, whatever stamps other records carry (one device with a fast clock must
// not make the restore outrank every honest edit for days). Pure.

import { deletionMarkOf, isDeletionMark } from "../src/core/deletion.ts";
import { stampOf } from "../src/core/merge.ts";
import { type ListField, perList, SYNCED_LISTS } from "../src/core/synced-lists.ts";
import type { SyncLists } from "../src/core/types.ts";
import type { LoggedChange } from "./store/index.ts";

interface RestoreCount {
  restored: number;
  deleted: number;
}

/** One record the restore writes, as the person reads it: its list, date and (for a lift day) day. */
interface RestoreItem {
  list: ListField;
  date: string;
  day: string;
  deleted: boolean;
}

export interface RestorePlan {
  /** The records to write, per list. */
  lists: SyncLists;
  counts: Record<ListField, RestoreCount>;
  items: RestoreItem[];
  /** Lists that held records not deleted and would hold none after the restore. */
  emptied: ListField[];
}

/** A record's content without its stamp, with its fields in one order, for telling equal records apart. */
function content(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(content).join(",")}]`;
  if (v !== null && typeof v === "object") {
    const r = v as Record<string, unknown>;
    const keys = Object.keys(r)
      .filter((k) => k !== "_ts" && r[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${content(r[k])}`).join(",")}}`;
  }
  return JSON.stringify(v) ?? "null";
}

const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

/** `current`: the sala's lists now; `changesAfter`: every logged change made after the moment, in order. */
export function planRestore(current: SyncLists, changesAfter: readonly LoggedChange[]): RestorePlan {
  const byKey = perList(() => new Map<string, unknown>());
  for (const { field, identity } of SYNCED_LISTS) {
    for (const r of current[field] ?? []) byKey[field].set(identity(r), r);
  }

  // The first change of a record after the moment holds what it was at the moment.
  const then = perList(() => new Map<string, string | null>());
  for (const c of changesAfter) {
    if (!Object.hasOwn(then, c.list)) continue;
    if (!then[c.list].has(c.key)) then[c.list].set(c.key, c.before);
  }

  const lists = perList(() => [] as unknown[]) as unknown as SyncLists;
  const counts = perList((): RestoreCount => ({ restored: 0, deleted: 0 }));
  const items: RestoreItem[] = [];
  const emptied: ListField[] = [];
  for (const { field, identity } of SYNCED_LISTS) {
    const out = lists[field] as unknown[];
    const write = (record: Record<string, unknown>, ...over: unknown[]) => {
      const written: Record<string, unknown> = { ...record, _ts: Math.max(...over.map(stampOf)) + 1 };
      out.push(written);
      const deleted = isDeletionMark(written);
      if (deleted) counts[field].deleted++;
      else counts[field].restored++;
      items.push({ list: field, date: textOf(written.date), day: textOf(written.day), deleted });
    };
    for (const [key, before] of then[field]) {
      const held = byKey[field].get(key);
      if (before === null) {
        if (held === undefined || isDeletionMark(held)) continue;
        write(deletionMarkOf(held as Record<string, unknown>), held);
        continue;
      }
      const was = JSON.parse(before) as Record<string, unknown>;
      if (held !== undefined && content(held) === content(was)) continue;
      write(was, held, was);
    }
    // What each record of the list will be once the restore is written: is any left that is not deleted?
    const after = new Map(byKey[field]);
    for (const r of out) after.set(identity(r), r);
    const livedBefore = [...byKey[field].values()].some((r) => !isDeletionMark(r));
    const livesAfter = [...after.values()].some((r) => !isDeletionMark(r));
    if (livedBefore && !livesAfter) emptied.push(field);
  }
  return { lists, counts, items, emptied };
}
