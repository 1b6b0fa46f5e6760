// Browser-test harness: builds a site from a payload into a temporary folder, serves it on loopback and
// drives Debian's chromium through playwright-core.

import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeEach } from "vitest";
import { type BuildSettings, buildSite, DEFAULT_SETTINGS } from "../../server/build/site.ts";
import { iso } from "../../src/core/dates.ts";
import { makePayload } from "../fixtures/payload.ts";
import { useAround } from "../support/around.ts";
import { type StandIn, startStandIn } from "./sala-stand-in.ts";

export interface TestSite {
  dir: string;
  sala: StandIn;
  url: string;
  close(): Promise<void>;
}

/**
 * Builds `payload` (or, with `payloadText`, a page whose data block holds that text) and serves it the way
 * the sala does: at its home address, by a stand-in sala that answers the page's requests, so the page
 * finds its sala at start and shows no overlay. The Polar export reads as finished today, so no refresh
 * runs by itself.
 */
export async function startSite(opts: { payload?: unknown; payloadText?: string } = {}): Promise<TestSite> {
  const port = await freePort();
  const site = await buildTestSite({
    payload: opts.payload,
    settings: { homeAddress: `http://127.0.0.1:${port}` },
  });
  const dir = site.dir;
  if (opts.payloadText !== undefined) {
    const index = join(dir, "index.html");
    const html = await readFile(index, "utf8");
    const text = opts.payloadText;
    await writeFile(
      index,
      html.replace(
        /(<script type="application\/json" id="payload">)[\s\S]*?(<\/script>)/,
        (_, a, b) => a + text + b,
      ),
    );
    await nameTheBuildOf(dir, text);
  }
  const sala = await startStandIn({
    dir,
    port,
    build: site.build,
    polarFinished: `${iso(new Date())}T06:00:00`,
  });
  return {
    dir,
    sala,
    url: `${sala.url}/`,
    async close() {
      await sala.stop();
      await site.cleanup();
    },
  };
}

/**
 * A built site and its stand-in sala for the tests of the file or `describe` it is called in: started
 * before them, stopped and removed after. With `reset`, the stand-in forgets what each test sent it.
 */
export function useSite(
  opts: {
    payload?: unknown;
    payloadText?: string;
    reset?: boolean;
    /** Run on the started site before the tests, to set it up further. */
    prepare?: (site: TestSite) => unknown;
  } = {},
): TestSite {
  const site = useAround(
    "useSite",
    async () => {
      const started = await startSite(opts);
      await opts.prepare?.(started);
      return started;
    },
    (started) => started.close(),
  );
  if (opts.reset) beforeEach(() => site.sala.reset());
  return site;
}

/**
 * A built site (with `settings` over the test build's) at its home address, served by a stand-in sala that
 * reads Polar as never run, for the tests of the file or `describe` it is called in; the stand-in forgets
 * what each test sent it.
 */
export function useStandIn(settings: Partial<BuildSettings> = {}): StandIn {
  let cleanup: (() => Promise<void>) | undefined;
  const sala = useAround(
    "useStandIn",
    async () => {
      const port = await freePort();
      const site = await buildTestSite({
        settings: { ...settings, homeAddress: `http://127.0.0.1:${port}` },
      });
      cleanup = site.cleanup;
      return startStandIn({ dir: site.dir, port, build: site.build });
    },
    async (started) => {
      await started.stop();
      await cleanup?.();
    },
  );
  beforeEach(() => sala.reset());
  return sala;
}

/**
 * Waits until a page that opened on Treino has drawn what start-up put off until its first paint, the
 * history among it. (A page under a test's clock keeps no timing marks to wait for.)
 */
export async function drawnBelowFold(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById("h-table")?.hasChildNodes());
}

/**
 * A payload given as text keeps the build it names, which the generator did not write; version.json is
 * made to name it too, or the page's first build check would take the site for a newer build and reload.
 */
async function nameTheBuildOf(dir: string, payloadText: string): Promise<void> {
  let build: unknown;
  try {
    build = (JSON.parse(payloadText) as { build?: unknown } | null)?.build;
  } catch {
    return;
  }
  if (typeof build !== "string") return;
  const file = join(dir, "version.json");
  const version = JSON.parse(await readFile(file, "utf8")) as Record<string, unknown>;
  await writeFile(file, JSON.stringify({ ...version, build }));
}

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

export const TEST_BUILD = "20261230-080000";

/** Builds a site with the given build settings into a temporary folder; `cleanup` removes it. */
export async function buildTestSite(
  opts: { payload?: unknown; settings?: Partial<BuildSettings> } = {},
): Promise<{ dir: string; build: string; cleanup(): Promise<void> }> {
  const work = await mkdtemp(join(tmpdir(), "bv-site-"));
  const payloadPath = join(work, "payload.json");
  await writeFile(payloadPath, JSON.stringify(opts.payload ?? makePayload()));
  const dir = join(work, "site");
  const settings = { ...DEFAULT_SETTINGS, build: TEST_BUILD, ...opts.settings };
  await buildSite({ payloadPath, outDir: dir, settings });
  return { dir, build: settings.build, cleanup: () => rm(work, { recursive: true, force: true }) };
}
