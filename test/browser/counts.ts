// How much of each kind a page shows, read in one go.

import type { Page } from "playwright-core";

/** How many elements each of `selectors` matches on `page`, under the same names. */
export function countsOn<K extends string>(
  page: Page,
  selectors: Record<K, string>,
): Promise<Record<K, number>> {
  const table: Record<string, string> = selectors;
  return page.evaluate(
    (sels) =>
      Object.fromEntries(
        Object.entries(sels).map(([name, sel]) => [name, document.querySelectorAll(sel).length]),
      ),
    table,
  ) as Promise<Record<K, number>>;
}
