// A stored list as the page reads it back: for the lifts, the whole list with the sessions saved since
// its last whole write applied, each taking its date and day's place at the end. Runs in the page.

import type { Page } from "playwright-core";

function readStoredList(key: string): Record<string, unknown>[] | null {
  const parse = (text: string | null) => {
    try {
      return JSON.parse(text ?? "null");
    } catch {
      return null;
    }
  };
  const list = parse(localStorage.getItem(key));
  const changes = key === "bv-lifts" ? parse(localStorage.getItem("bv-lifts-changes")) : null;
  if (!Array.isArray(changes)) return list;
  const latest = new Map<string, Record<string, unknown> | null>();
  for (const [id, record] of changes) {
    latest.delete(id);
    latest.set(id, record);
  }
  const identity = (r: Record<string, unknown>) => `${r.date ?? ""}|${r.day ?? ""}`;
  const kept = (Array.isArray(list) ? list : []).filter((r) => !latest.has(identity(r)));
  for (const record of latest.values()) if (record) kept.push(record);
  return kept;
}

/** The list under `key` as the page reads it back, or null when nothing is stored. */
export function storedListOf(page: Page, key: string): Promise<Record<string, unknown>[] | null> {
  return page.evaluate(readStoredList, key);
}
