// Windows of the last k days: a date belongs when its local midnight is at or after now − k days.

import { DAY_MS, parseISO } from "../core/dates.ts";

/**
 * The records of a date-ordered list that fall inside the window of the last k days. Scanning from the
 * end keeps the cost to the size of the window rather than of the whole history.
 */
export function tailInWindow<T extends { date: string }>(list: readonly T[], k: number, now: number): T[] {
  const from = now - k * DAY_MS;
  let i = list.length;
  while (i > 0 && parseISO(list[i - 1].date).getTime() >= from) i--;
  return list.slice(i);
}
