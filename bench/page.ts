// The whole page after years of use, in headless chromium with the CPU slowed 4× (a mid-range phone), and
// the sala taking what one keystroke pushes. Prints every figure next to its target, with the floors the
// page cannot go below (an empty page; the page's own HTML without its script). Start-up is timed twice:
// to the page's own mark once the shown tab is drawn, and to the first contentful paint, what the person
// sees; between them lie the end of start-up's script and, mostly, the browser's first style, layout and
// paint of the page. A benchmark, not a test.
//
//   npx tsx bench/page.ts

import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance as clock } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { buildSite, DEFAULT_SETTINGS } from "../server/build/site.ts";
import { today } from "../src/core/clock.ts";
import { storedLists } from "../test/fixtures/records.ts";
import { serveStatic } from "../test/support/static-server.ts";
import { generateHistory } from "./data.ts";
import { PINNED, send, startSala, stopSala } from "./sala.ts";

const RUNS = 7;
const LONG_RUNS = 5;
const SALA_RUNS = 41;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function slowPage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

interface Site {
  url: string;
  stored: Record<string, string>;
  /** The full snapshot of the stored lists, as a first push sends it. */
  snapshot: string;
  close(): Promise<void>;
}

/** A built page over `years` of history, with two floor pages beside it. */
async function siteOver(years: number, work: string): Promise<Site> {
  const { payload, lists } = generateHistory({ years, seed: 20261230, end: today() });
  const payloadPath = join(work, `payload-${years}.json`);
  await writeFile(payloadPath, JSON.stringify(payload));
  const dir = join(work, `site-${years}`);
  await buildSite({ payloadPath, outDir: dir, settings: { ...DEFAULT_SETTINGS, build: "20261230-000000" } });
  const html = await readFile(join(dir, "index.html"), "utf8");
  const script = html.lastIndexOf("<script>");
  const end = html.indexOf("</script>", script) + "</script>".length;
  await writeFile(join(dir, "no-script.html"), html.slice(0, script) + html.slice(end));
  await writeFile(join(dir, "empty.html"), '<!doctype html><meta charset="utf-8"><title>x</title>');
  const server = await serveStatic(dir);
  return {
    url: server.url,
    stored: storedLists(lists),
    snapshot: JSON.stringify({ v: 4, saved: new Date().toISOString(), ...lists }),
    close: server.close,
  };
}

interface Run {
  drawn: number;
  /** First contentful paint: what the person sees first. */
  painted: number;
  dcl: number;
  elements: number;
  redraw: number;
  keystroke: number;
  /** What the second keystroke's push carried (the first push after a start may be whole). */
  pushed: string;
}

async function until(done: () => boolean): Promise<void> {
  const give = Date.now() + 30_000;
  while (!done()) {
    if (Date.now() > give) throw new Error("the page never pushed");
    await new Promise((r) => setTimeout(r, 20));
  }
}

const weightField = '#treino input[inputmode="decimal"]';

async function typeLoad(page: Page, load: string): Promise<number> {
  await page.evaluate((sel) => {
    performance.clearMeasures("bv-persist");
    document.querySelector<HTMLInputElement>(sel)?.select();
  }, weightField);
  await page.focus(weightField);
  await page.keyboard.type(load);
  await page.waitForFunction(() => performance.getEntriesByName("bv-persist", "measure").length > 0);
  return page.evaluate(() => performance.getEntriesByName("bv-persist", "measure")[0].duration);
}

async function measureRun(browser: Browser, site: Site, run: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  const pushes: string[] = [];
  // The page pushes to its own origin; a stand-in answers like a sala, and its pulls find no sala.
  await context.route("**/api/**", (route) => {
    const req = route.request();
    if (req.method() !== "PUT") return route.fulfill({ status: 404 });
    pushes.push(req.postData() ?? "");
    return route.fulfill({ status: 200, contentType: "application/json", body: '{"saved":""}' });
  });
  try {
    // Written from a page of its own on the same origin, so the writing is not timed as start-up.
    const seed = await context.newPage();
    await seed.goto(`${site.url}empty.html`);
    await seed.evaluate((items: Record<string, string>) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, site.stored);
    await seed.close();

    const page = await context.newPage();
    await slowPage(page);
    await page.goto(`${site.url}#treino`);
    await page.waitForFunction(() => performance.getEntriesByName("bv-startup-redrawn").length > 0);
    const start = {
      ...(await page.evaluate(() => ({
        drawn: performance.getEntriesByName("bv-startup-redrawn")[0].startTime,
        elements: document.getElementsByTagName("*").length,
      }))),
      dcl: await contentLoaded(page),
      painted: await firstPaint(page),
    };
    // The redraw is timed once start-up has drawn what it put off until the first paint.
    await page.waitForFunction(() => performance.getEntriesByName("bv-startup-below-fold").length > 0);
    // "Tema" runs one full redraw; the runs keep the theme cycling.
    const redraw = await page.evaluate(() => {
      const t = performance.now();
      document.getElementById("themeBtn")?.click();
      return performance.now() - t;
    });
    const keystroke = await typeLoad(page, String(60 + run * 2.5));
    await until(() => pushes.length >= 1);
    await typeLoad(page, String(61 + run * 2.5));
    await until(() => pushes.length >= 2);
    return { ...start, redraw, keystroke, pushed: pushes[pushes.length - 1] };
  } finally {
    await context.close();
  }
}

/** Navigation to DOMContentLoaded of the loaded page. */
function contentLoaded(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
  );
}

/** Navigation to the first contentful paint, once there is one: what the person sees first. */
async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
  return page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0].startTime);
}

/** The median of `measure` over loads of a page that runs nothing, at the same slowed CPU. */
async function floor(
  browser: Browser,
  url: string,
  measure: (page: Page) => Promise<number>,
): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage();
    await slowPage(page);
    await page.goto(url);
    out.push(await measure(page));
    await page.close();
  }
  return median(out);
}

/** Median time of the sala taking each body, after it holds the whole history. */
async function salaPut(snapshot: string, bodies: string[]): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), "bv-bench-sala-"));
  const { proc, port } = await startSala(join(dir, "data"));
  try {
    await send(port, "PUT", "/api/state", snapshot, PINNED);
    for (let i = 0; i < 10; i++) await send(port, "PUT", "/api/state", bodies[i % bodies.length], PINNED);
    const ms: number[] = [];
    for (let i = 0; i < SALA_RUNS; i++) {
      const t = clock.now();
      const status = await send(port, "PUT", "/api/state", bodies[i % bodies.length], PINNED);
      ms.push(clock.now() - t);
      if (status !== 200) throw new Error(`the sala answered ${status}`);
    }
    return median(ms);
  } finally {
    await stopSala(proc);
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "bv-bench-page-"));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  const three = await siteOver(3, work);
  const ten = await siteOver(10, work);
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measureRun(browser, three, i));
    const longRuns: Run[] = [];
    for (let i = 0; i < LONG_RUNS; i++) longRuns.push(await measureRun(browser, ten, i));
    const empty = await floor(browser, `${three.url}empty.html`, contentLoaded);
    const noScript = await floor(browser, `${three.url}no-script.html`, contentLoaded);
    const noScriptPainted = await floor(browser, `${three.url}no-script.html`, firstPaint);
    const put = await salaPut(
      three.snapshot,
      runs.map((r) => r.pushed),
    );
    const putWhole = await salaPut(three.snapshot, [three.snapshot]);

    const of = (pick: (r: Run) => number, list = runs) => median(list.map(pick));
    const drawn = of((r) => r.drawn);
    const painted = of((r) => r.painted);
    const pushedKb = median(runs.map((r) => r.pushed.length)) / 1024;
    const html = await readFile(join(work, "site-3", "index.html"), "utf8");
    const own = html.replace(/(<script type="application\/json" id="payload">)[\s\S]*?(<\/script>)/, "$1$2");

    const line = (name: string, value: string, target: string) =>
      console.log(`  ${name.padEnd(56)} ${value.padStart(10)}   ${target}`);
    const ms = (v: number, d = 0) => `${v.toFixed(d)} ms`;
    console.log(
      `Page over 3 years, chromium, CPU 4× slower, median of ${RUNS} (10 years: ${LONG_RUNS}); sala on loopback`,
    );
    line("navigation to the visible tab drawn", ms(drawn), "target < 400 ms, stretch < 250");
    line("navigation to first contentful paint", ms(painted), "target < 400 ms");
    line("navigation to DOMContentLoaded", ms(of((r) => r.dcl)), "target < 500 ms, stretch < 350");
    line(
      "one redrawAll",
      ms(
        of((r) => r.redraw),
        1,
      ),
      "target < 60 ms, stretch < 30",
    );
    line(
      "one keystroke's save, main thread",
      ms(
        of((r) => r.keystroke),
        1,
      ),
      "target < 8 ms, stretch < 4",
    );
    line("elements in the page after start-up", String(of((r) => r.elements)), "target < 4000");
    line("sala PUT, a keystroke's change", ms(put, 1), `target < 5 ms (body ${pushedKb.toFixed(1)} KB)`);
    line(
      "growth: start-up, ten years ÷ three years",
      (of((r) => r.drawn, longRuns) / drawn).toFixed(2),
      "target < 1.25, stretch < 1.1",
    );
    line(
      "growth: first contentful paint, ten years ÷ three years",
      (of((r) => r.painted, longRuns) / painted).toFixed(2),
      "target < 1.25",
    );
    console.log("  floors and context");
    line("navigation to DOMContentLoaded, an empty page", ms(empty), "floor");
    line("navigation to DOMContentLoaded, the HTML without script", ms(noScript), "floor");
    line("first contentful paint, the HTML without script", ms(noScriptPainted), "floor");
    line("navigation to the visible tab drawn, ten years", ms(of((r) => r.drawn, longRuns)), "");
    line("navigation to first contentful paint, ten years", ms(of((r) => r.painted, longRuns)), "");
    line("sala PUT, a full three-year snapshot", ms(putWhole, 1), "");
    line("page weight (HTML, script, CSS; gzipped)", `${(gzipSync(own).length / 1024).toFixed(1)} KB`, "");
  } finally {
    await browser.close();
    await three.close();
    await ten.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
