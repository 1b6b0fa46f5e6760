// The whole page after years of use, in headless chromium with the CPU slowed 4× (a mid-range phone):
// start-up to the end of its full redraw, one full redraw, the save one keystroke schedules, the size
// of one push body and the page's own weight. A benchmark, not a test: it prints medians next to the targets.
//
//   npx tsx bench/page.ts

import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { buildSite, DEFAULT_SETTINGS } from "../scripts/build_dashboard.ts";
import { today } from "../src/core/clock.ts";
import { serveStatic } from "../test/browser/static-server.ts";
import { storedLists } from "../test/fixtures/records.ts";
import { generateHistory } from "./data.ts";

const RUNS = 7;
const TARGETS = { startup: 400, redraw: 100, keystroke: 10, weightKb: 80 };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function slowPage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

async function main(): Promise<void> {
  const end = today();
  const { payload, lists } = generateHistory({ years: 3, seed: 20261230, end });
  const work = await mkdtemp(join(tmpdir(), "bv-bench-page-"));
  const payloadPath = join(work, "payload.json");
  await writeFile(payloadPath, JSON.stringify(payload));
  const site = join(work, "site");
  await buildSite({ payloadPath, outDir: site, settings: { ...DEFAULT_SETTINGS, build: "20261230-000000" } });
  const server = await serveStatic(site);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  const stored = storedLists(lists);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
    // Each run starts from the same three years. They are written from a page of their own on the same
    // origin, so the writing is not timed as the measured page's start-up.
    const seed = async (): Promise<void> => {
      const page = await context.newPage();
      await page.goto(`${server.url}/bench-seed`);
      await page.evaluate((items: Record<string, string>) => {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      }, stored);
      await page.close();
    };
    const startups: number[] = [];
    const redraws: number[] = [];
    const saves: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await seed();
      const page = await context.newPage();
      await slowPage(page);
      await page.goto(`${server.url}#treino`);
      await page.waitForFunction(() => performance.getEntriesByName("bv-startup-redrawn").length > 0);
      startups.push(
        await page.evaluate(() => performance.getEntriesByName("bv-startup-redrawn")[0].startTime),
      );
      // "Tema" runs one full redraw; two presses per run keep the theme cycling.
      redraws.push(
        await page.evaluate(() => {
          const t = performance.now();
          document.getElementById("themeBtn")?.click();
          return performance.now() - t;
        }),
      );
      // A real keystroke into a set's weight: the debounced save it schedules records its main-thread
      // time as the measure "bv-persist".
      const weight = '#treino input[inputmode="decimal"]';
      await page.evaluate((sel) => {
        performance.clearMeasures("bv-persist");
        document.querySelector<HTMLInputElement>(sel)?.select();
      }, weight);
      await page.focus(weight);
      await page.keyboard.type(String(60 + run * 2.5));
      await page.waitForFunction(() => performance.getEntriesByName("bv-persist", "measure").length > 0);
      saves.push(
        await page.evaluate(() => performance.getEntriesByName("bv-persist", "measure")[0].duration),
      );
      await page.close();
    }
    const push = JSON.stringify({ v: 4, saved: new Date().toISOString(), ...lists }).length;
    const html = await readFile(join(site, "index.html"), "utf8");
    const own = html.replace(/(<script type="application\/json" id="payload">)[\s\S]*?(<\/script>)/, "$1$2");
    const weight = gzipSync(own).length / 1024;
    const line = (name: string, value: string, target: string) =>
      console.log(`  ${name.padEnd(44)} ${value.padStart(10)}   target ${target}`);
    console.log(
      `Page over 3 years (${lists.lifts.length} sessions, ${lists.weights.length} weigh-ins), chromium, CPU 4× slower, median of ${RUNS}`,
    );
    line(
      "start-up to the end of its redrawAll",
      `${median(startups).toFixed(0)} ms`,
      `< ${TARGETS.startup} ms`,
    );
    line("one redrawAll", `${median(redraws).toFixed(1)} ms`, `< ${TARGETS.redraw} ms`);
    line("one keystroke's save", `${median(saves).toFixed(1)} ms`, `< ${TARGETS.keystroke} ms`);
    line("one push body", `${(push / 1024).toFixed(0)} KB`, "(reported)");
    line("page weight (HTML, script, CSS; gzipped)", `${weight.toFixed(1)} KB`, `< ${TARGETS.weightKb} KB`);
  } finally {
    await browser.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
