/*
 * Drives one page through three phases: it stores a weigh-in and a set while there is room, fills
 * the quota and tries one more of each, then frees the quota and enters those same two again. The
 * refused phase is compared with a snapshot from the first, and growth of the dialogs list shows
 * that a save was refused. Each phase builds on what the one before left stored.
 */
import { describe, expect, it } from "vitest";
import { useSite } from "../browser/harness.ts";
import { openTablesOn } from "../fixtures/open-tables.ts";
import { useBrowser } from "../support/browser.ts";
import {
  emptySala,
  fillQuota,
  freeQuota,
  openSitePage,
  SAVE_FAILED,
  setField,
  showDay,
  storedList,
  storedTexts,
} from "./page-helpers.ts";

/**
 * With keepPages no hook closes contexts after a test, so the test closes its own at the end.
 */
const browser = useBrowser({ keepPages: true });
const site = useSite();

describe("a full storage quota", () => {
  it("refuses a weigh-in and a typed set with the alert, keeps the earlier lists, and saves once space is freed", async () => {
    emptySala(site);
    const { page, dialogs, errors, context } = await openSitePage(browser, site);

    // Something saved while there was room.
    await page.fill("#w-date", "2026-12-28");
    await page.fill("#w-kg", "80.4");
    await page.click("#w-save");
    await showDay(page, "SEG");
    await page.fill(setField("Supino reto", 1, "weight"), "60");
    await page.fill(setField("Supino reto", 1, "reps"), "8");
    // Undefined while no set is stored yet, so the poll below retries until the typed one has been
    // saved.
    const firstSet = async () => ((await storedList(page, "bv-lifts"))?.[0]?.sets as unknown[])?.[0];
    await expect.poll(firstSet).toMatchObject({ weight: 60, reps: 8 });
    expect(dialogs).toEqual([]);
    // A tab change saves the form again with a new stamp; that write is no larger, so it still fits.
    // What must stay are the records themselves.
    const unstamped = async () =>
      (await storedTexts(page)).map((t) =>
        JSON.stringify(JSON.parse(t ?? "[]"), (k, v) => (k === "_ts" ? undefined : v)),
      );
    const before = await unstamped();

    const junk = await fillQuota(page);
    expect(junk.length).toBeGreaterThan(0);

    await page.click('[data-tab="evolucao"]');
    await page.fill("#w-date", "2026-12-29");
    await page.fill("#w-kg", "79.9");
    await page.click("#w-save");
    await expect.poll(() => dialogs.length).toBeGreaterThan(0);
    await showDay(page, "SEG");
    // Counted after the weigh-in's refusal, so that alert cannot satisfy the poll below: a further
    // one must come.
    const refusedBefore = dialogs.length;
    await page.fill(setField("Supino reto", 2, "weight"), "62.5");
    await page.fill(setField("Supino reto", 2, "reps"), "7");
    await expect.poll(() => dialogs.length).toBeGreaterThan(refusedBefore);
    // The number of alerts is left open: in a set repeats collapse, while any other text would
    // fail.
    expect(new Set(dialogs)).toEqual(new Set([SAVE_FAILED]));
    expect(await unstamped()).toEqual(before);
    // The screens read the store, so they show the older state.
    await page.click('[data-tab="evolucao"]');
    await openTablesOn(page);
    // One row, the 80.4 of the 28th: the refused 79.9 must not show.
    expect(await page.locator("#t-weight tbody tr").count()).toBe(1);

    await freeQuota(page, junk);
    const refused = dialogs.length;
    await page.fill("#w-date", "2026-12-29");
    await page.fill("#w-kg", "79.9");
    await page.click("#w-save");
    expect(await page.textContent("#w-msg")).toBe("Salvo ✓");
    expect((await storedList(page, "bv-weights")).map((w) => [w.date, w.kg])).toEqual([
      ["2026-12-28", 80.4],
      ["2026-12-29", 79.9],
    ]);
    await showDay(page, "SEG");
    await page.fill(setField("Supino reto", 2, "weight"), "62.5");
    await page.fill(setField("Supino reto", 2, "reps"), "7");
    // The exact list also proves that the earlier refused attempt left no second copy of 62.5 x 7.
    await expect
      .poll(async () => {
        const lifts = await storedList(page, "bv-lifts");
        return lifts.flatMap((s) =>
          (s.sets as { weight: number; reps: number }[]).map((x) => [x.weight, x.reps]),
        );
      })
      .toEqual([
        [60, 8],
        [62.5, 7],
      ]);
    expect(dialogs.length).toBe(refused);
    expect(errors).toEqual([]);
    await context.close();
  });
});
