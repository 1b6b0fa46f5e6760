// Windows of the last k days: a date belongs when its local midnight is at or after now − k days.
// Date texts order like their midnights, so windows are cut by comparing texts once the first date
// inside is known.

import { addDays, DAY_MS, iso, parseISO } from "../core/dates.ts";

/** The earliest date text whose local midnight is at or after the instant `t`. */
export function firstDateFrom(t: number): string {
  const d = iso(t);
  return parseISO(d).getTime() >= t ? d : addDays(d, 1);
}

/**
 * The records of a date-ordered list that fall inside the window of the last k days. Scanning from the
 * end keeps the cost to the size of the window rather than of the whole history.
 */
export function tailInWindow<T extends { date: string }>(list: readonly T[], k: number, now: number): T[] {
  const from = firstDateFrom(now - k * DAY_MS);
  let i = list.length;
  while (i > 0 && list[i - 1].date >= from) i--;
  return list.slice(i);
}

/** Index of the first record dated at or after `from` in a date-ordered list. */
export function firstIndexFrom(list: readonly { readonly 0: string }[], from: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid][0] >= from) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}
