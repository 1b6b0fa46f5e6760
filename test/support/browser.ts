// Debian's chromium driven through playwright-core: one way to launch it, and `useBrowser()`, which gives a
// test file its browser and takes it down again.

import { type Browser, chromium } from "playwright-core";
import { afterEach } from "vitest";
import { useAround } from "./around.ts";

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

/**
 * Closes every page and context a test opened, so that none of them pulls or pushes while the next test
 * runs against the same server.
 */
export async function closePages(browser: Browser | undefined): Promise<void> {
  await Promise.all(browser?.contexts().map((c) => c.close()) ?? []);
}

/**
 * A chromium for the tests of the file or `describe` it is called in: launched before them, closed after.
 * Each test's pages and contexts are closed after it, unless `keepPages` (the tests share a page).
 */
export function useBrowser(opts: { args?: string[]; keepPages?: boolean } = {}): Browser {
  let launched: Browser | undefined;
  const browser = useAround(
    "useBrowser",
    async () => (launched = await launchBrowser(opts.args)),
    (b) => b.close(),
  );
  if (!opts.keepPages) afterEach(() => closePages(launched));
  return browser;
}
