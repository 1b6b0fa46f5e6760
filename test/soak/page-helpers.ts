// Shared by the page soak tests: a page on a fresh context that records its alerts (and accepts them,
// so the page runs on) and its errors, the demo pages of the bad-input runs, and a few readers of its
// stored keys.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { beforeEach } from "vitest";
import { SYNC_KEYS } from "../../src/core/synced-lists.ts";
import { type TestSite, useSite } from "../browser/harness.ts";
import { pageErrors } from "../browser/page-errors.ts";
import { storedListOf } from "../browser/stored-list.ts";
import { useBrowser } from "../support/browser.ts";
import { ROOT } from "../support/sala.ts";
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

export interface OpenOptions {
  hash?: string;
  width?: number;
  /** Run on the page before it loads. */
  before?: (page: Page) => Promise<void>;
}

/**
 * A page of the built `site` (served by its stand-in sala) on a context of its own, at `hash`, which
 * accepts and records its dialogs and records its errors. Not `openPage` of ./helpers.ts, which opens the
 * real sala with the PIN.
 */
export async function openSitePage(
  browser: Browser,
  site: TestSite,
  opts: OpenOptions = {},
): Promise<SoakPage> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 1100, height: 900 },
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const dialogs: string[] = [];
  acceptDialogs(page, dialogs);
  const errors = pageErrors(page, { missingFiles: false });
  await opts.before?.(page);
  await page.goto(site.url + (opts.hash ?? "#evolucao"));
  return { context, page, dialogs, errors };
}

/** The demo payload, which the bad-input runs are drawn from. */
export const DEMO = JSON.parse(await readFile(join(ROOT, "demo/payload.json"), "utf8"));

/**
 * A chromium and a stand-in site of the demo payload for the tests of the file, and the way to open a page
 * on it (a context of its own). Each test starts with no page open and an empty stand-in sala.
 */
export function useDemoPages(): (opts?: OpenOptions) => Promise<SoakPage> {
  const browser = useBrowser();
  const site = useSite({ payload: DEMO });
  beforeEach(() => emptySala(site));
  return (opts) => openSitePage(browser, site, opts);
}

/** How many rows the body of `table` holds. */
export const rowCount = (page: Page, table: string): Promise<number> =>
  page.locator(`${table} tbody tr`).count();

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
