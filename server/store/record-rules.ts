// The rules a record must meet to be stored, the same whether it comes in a push, an import or was stored
// by an earlier build: what the sala stores reaches every device, which would then push it back and be
// refused from then on.

import type Database from "better-sqlite3";
import { iso } from "../../src/core/dates.ts";
import { stampOf } from "../../src/core/merge.ts";
import { holdsRiskyKey } from "../../src/core/risky-keys.ts";
import { MAX_STAMP_AHEAD_DAYS, MAX_STAMP_AHEAD_MS } from "../../src/core/stamp-limits.ts";
import { type ListField, perList, SYNCED_LISTS } from "../../src/core/synced-lists.ts";
import type { SyncLists } from "../../src/core/types.ts";
import { MAX_LIST_RECORDS, MAX_RECORD_BYTES, recordName, recordProblem } from "../record-schema.ts";
import { Refused } from "../refused.ts";

/** The refusal of a push or an import that would make a list longer than a list may grow. */
export function listTooLong(field: ListField): Refused {
  return new Refused(`the list "${field}" would hold more than ${MAX_LIST_RECORDS} records`);
}

/** Whether a record's JSON text is over the size one record may have. */
export function tooLarge(text: string): boolean {
  return Buffer.byteLength(text) > MAX_RECORD_BYTES;
}

export const TOO_LARGE = `is larger than ${MAX_RECORD_BYTES / 1024} KB`;

/**
 * A stamp further ahead of the sala's clock than a device's clock plausibly runs: it would win every merge
 * from then on, and later edits would be dropped.
 */
function stampAhead(record: unknown, now: number): boolean {
  return stampOf(record) > now + MAX_STAMP_AHEAD_MS;
}

/** The first pushed record stamped too far ahead, as the line that tells the device to check its clock. */
export function firstStampAhead(lists: SyncLists, now: number): string | null {
  for (const { field } of SYNCED_LISTS) {
    const list = lists[field];
    for (let i = 0; i < list.length; i++) {
      if (stampAhead(list[i], now)) {
        return `${recordName(field, i, list[i])}: _ts is more than ${MAX_STAMP_AHEAD_DAYS} days ahead of the sala's clock (${new Date(now).toISOString()}); check the device's clock`;
      }
    }
  }
  return null;
}

/** Why a push would be refused for the record (`text` is its JSON), or null. */
function refusal(list: ListField, record: unknown, text: string, now: number): string | null {
  if (holdsRiskyKey(text)) return "it holds a forbidden key";
  if (stampAhead(record, now)) return `its _ts is more than ${MAX_STAMP_AHEAD_DAYS} days ahead of the clock`;
  return recordProblem(list, record, iso(now));
}

/** The first record of an import that a push would be refused for, as one line naming it, or null. */
export function firstRefused(lists: Partial<SyncLists>, now: number): string | null {
  for (const { field } of SYNCED_LISTS) {
    const list = lists[field] ?? [];
    for (let i = 0; i < list.length; i++) {
      const text = JSON.stringify(list[i]);
      const reason = tooLarge(text) ? `it ${TOO_LARGE}` : refusal(field, list[i], text, now);
      if (reason) return `${recordName(field, i, list[i])}: ${reason}`;
    }
  }
  return null;
}

/** Why a record already stored would be refused by a push today, or null. */
function storedProblem(list: string, text: string, now: number): string | null {
  if (
    !Object.hasOwn(
      perList(() => 0),
      list,
    )
  )
    return holdsRiskyKey(text) ? "it holds a forbidden key" : null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return "it is not JSON";
  }
  return refusal(list as ListField, record, text, now);
}

/** A stored record that the sala would refuse today, set aside when the store was opened. */
export interface SetAside {
  list: string;
  key: string;
  reason: string;
}

/**
 * Moves every stored record that a push would now be refused for into the table of refused records, kept
 * but never served.
 */
export function setAsideRefused(db: Database.Database, now: number): SetAside[] {
  const found: (SetAside & { body: string })[] = [];
  const rows = db.prepare("SELECT list, key, body FROM records").iterate() as Iterable<{
    list: string;
    key: string;
    body: string;
  }>;
  for (const row of rows) {
    const reason = storedProblem(row.list, row.body, now);
    if (reason) found.push({ ...row, reason });
  }
  if (found.length === 0) return [];
  const keep = db.prepare("INSERT INTO refused (list, key, body, reason, at) VALUES (?, ?, ?, ?, ?)");
  const drop = db.prepare("DELETE FROM records WHERE list = ? AND key = ?");
  db.transaction(() => {
    for (const f of found) {
      keep.run(f.list, f.key, f.body, f.reason, now);
      drop.run(f.list, f.key);
    }
  }).immediate();
  return found.map(({ list, key, reason }) => ({ list, key, reason }));
}
