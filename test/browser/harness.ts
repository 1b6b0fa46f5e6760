// Browser-test harness: builds a site from a payload into a temporary folder, serves it on loopback and
// drives Debian's chromium through playwright-core.

import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { buildSite, DEFAULT_SETTINGS } from "../../scripts/build_dashboard.ts";
import { makePayload } from "../fixtures/payload.ts";
import { serveStatic } from "./static-server.ts";

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface TestSite {
  dir: string;
  url: string;
  close(): Promise<void>;
}

/** Builds `payload` (or, with `payloadText`, a page whose data block holds that text) and serves it. */
export async function startSite(opts: { payload?: unknown; payloadText?: string } = {}): Promise<TestSite> {
  const work = await mkdtemp(join(tmpdir(), "bv-site-"));
  const payloadPath = join(work, "payload.json");
  await writeFile(payloadPath, JSON.stringify(opts.payload ?? makePayload()));
  const dir = join(work, "site");
  await buildSite({ payloadPath, outDir: dir, settings: { ...DEFAULT_SETTINGS, build: "20261230-080000" } });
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
  }
  const server = await serveStatic(dir);
  return {
    dir,
    url: server.url,
    async close() {
      await server.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}
