// What `brevane restore` writes: the five lists as they were just after a moment, read back from the
// change log. A record changed since goes back to its content then, a record added since becomes a
// deletion mark, and every record written carries one stamp above every stamp the sala holds, so each
// device adopts the restore at its next pull and none can push the undone state back. Pure.

import { deletionMarkOf, isDeletionMark } from "../src/core/deletion.ts";
import { stampOf } from "../src/core/merge.ts";
import { type ListField, perList, SYNCED_LISTS } from "../src/core/synced-lists.ts";
import type { SyncLists } from "../src/core/types.ts";
import type { LoggedChange } from "./state-store.ts";

export interface RestoreCount {
  restored: number;
  deleted: number;
}

export interface RestorePlan {
  /** The records to write, per list. */
  lists: SyncLists;
  counts: Record<ListField, RestoreCount>;
  stamp: number;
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

/**
 * `current`: the sala's lists now; `changesAfter`: every logged change made after the moment, in the
 * order made; `now`: the present (ms).
 */
export function planRestore(
  current: SyncLists,
  changesAfter: readonly LoggedChange[],
  now: number,
): RestorePlan {
  let top = 0;
  const byKey = perList(() => new Map<string, unknown>());
  for (const { field, identity } of SYNCED_LISTS) {
    for (const r of current[field] ?? []) {
      byKey[field].set(identity(r), r);
      top = Math.max(top, stampOf(r));
    }
  }
  const stamp = Math.max(now, top + 1);

  // The first change of a record after the moment holds what it was at the moment.
  const then = perList(() => new Map<string, string | null>());
  for (const c of changesAfter) {
    if (!Object.hasOwn(then, c.list)) continue;
    if (!then[c.list].has(c.key)) then[c.list].set(c.key, c.before);
  }

  const lists = perList(() => [] as unknown[]) as unknown as SyncLists;
  const counts = perList((): RestoreCount => ({ restored: 0, deleted: 0 }));
  for (const { field } of SYNCED_LISTS) {
    const out = lists[field] as unknown[];
    for (const [key, before] of then[field]) {
      const held = byKey[field].get(key);
      if (before === null) {
        if (held === undefined || isDeletionMark(held)) continue;
        out.push({ ...deletionMarkOf(held as object), _ts: stamp });
        counts[field].deleted++;
        continue;
      }
      const was = JSON.parse(before) as Record<string, unknown>;
      if (held !== undefined && content(held) === content(was)) continue;
      out.push({ ...was, _ts: stamp });
      if (isDeletionMark(was)) counts[field].deleted++;
      else counts[field].restored++;
    }
  }
  return { lists, counts, stamp };
}
