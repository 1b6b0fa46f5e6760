// Shared by the page soak tests: a page on a fresh context that records its alerts (and accepts them,
// so the page runs on) and its errors, and a few readers of its stored keys.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { SYNC_KEYS } from "../../src/core/synced-lists.ts";
import type { TestSite } from "../browser/harness.ts";
import { storedListOf } from "../browser/stored-list.ts";
import { acceptDialogs } from "./helpers.ts";

export const LISTS = [...SYNC_KEYS];
export const SAVE_FAILED = "Não foi possível salvar neste navegador.";
export const IMPORT_FAILED = "Não deu para ler esse arquivo.";

export interface SoakPage {
  context: BrowserContext;
  page: Page;
  dialogs: string[];
  errors: string[];
}

export async function openPage(
  browser: Browser,
  site: TestSite,
  opts: { hash?: string; width?: number; before?: (page: Page) => Promise<void> } = {},
): Promise<SoakPage> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 1100, height: 900 },
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const dialogs: string[] = [];
  const errors: string[] = [];
  acceptDialogs(page, dialogs);
  // The stand-in sala has no icons or app package; a missing file is not a page error.
  page.on("console", (m) => {
    if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(e.message));
  await opts.before?.(page);
  await page.goto(site.url + (opts.hash ?? "#evolucao"));
  return { context, page, dialogs, errors };
}

/** The texts stored under `keys`, null where absent. */
export function storedTexts(page: Page, keys: string[] = LISTS): Promise<(string | null)[]> {
  return page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys);
}

export async function storedList(page: Page, key: string): Promise<Record<string, unknown>[]> {
  return (await storedListOf(page, key)) as Record<string, unknown>[];
}

/** Every stored key and its text. */
export function allStored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      out[k] = localStorage.getItem(k) as string;
    }
    return out;
  });
}

/**
 * Fills the origin's storage quota with junk keys, halving the piece size each time a write is refused,
 * until not even one more character fits. Returns the junk keys.
 */
export function fillQuota(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const keys: string[] = [];
    let size = 1 << 20;
    while (size >= 1) {
      const key = `junk-${keys.length}`;
      try {
        localStorage.setItem(key, "x".repeat(size));
        keys.push(key);
      } catch {
        size = Math.floor(size / 2);
      }
    }
    return keys;
  });
}

/** Removes a stored key as another copy of the page would, telling this one. */
export function removeStored(page: Page, key: string): Promise<void> {
  return page.evaluate((k) => {
    localStorage.removeItem(k);
    window.dispatchEvent(new StorageEvent("storage", { key: k, newValue: null, storageArea: localStorage }));
  }, key);
}

export function freeQuota(page: Page, keys: string[]): Promise<void> {
  return page.evaluate((ks) => {
    for (const k of ks) localStorage.removeItem(k);
  }, keys);
}

export { setField } from "./helpers.ts";

/** Shows the program day with this weekday code on the Treino tab. */
export async function showDay(page: Page, code: string): Promise<void> {
  await page.click('[data-tab="treino"]');
  await page.locator("#t-days .pill", { hasText: code }).click();
}

/** Empties the stand-in sala, so that a pull brings nothing back into the page's lists. */
export function emptySala(site: TestSite): void {
  for (const list of Object.values(site.sala.lists)) list.length = 0;
}
