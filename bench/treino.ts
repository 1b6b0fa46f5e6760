// Main-thread time of the Treino tab's two hot paths over three years of lifts, in chromium: one
// keystroke's debounced save (`persistWorkout`) and one rebuild of the tab (`renderTreino`).
// A benchmark, not a test: it prints medians next to the targets and never fails on a timing.
//
//   npx tsx bench/treino.ts

import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { today } from "../src/core/clock.ts";
import { weekdayShort } from "../src/core/dates.ts";
import { serveStatic } from "../test/support/static-server.ts";
import { generateHistory } from "./data.ts";

/**
 * An odd count gives the median a true middle: sorted index 30 has 30 runs on either side.
 */
const RUNS = 61;
const TARGETS = { persist: 4, render: 16 };

// The page side: the real modules over the real localStorage, exposed to the driver.
const ENTRY = `
import { LS_LIFTS } from "./src/core/keys.ts";
import { setPayload } from "./src/core/payload.ts";
import { useStore } from "./src/core/store.ts";
import { localKeyValueStore } from "./src/platform/kv.ts";
import { renderTreino } from "./src/workout/day-screen.ts";
import { persistWorkout } from "./src/workout/set-log.ts";
import { setActiveDay, setEditingDate, setSkipDomPersist, setWorkoutDirty } from "./src/workout/state.ts";

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(runs, before, fn) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    before(i);
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return median(out);
}

window.__bench = (payload, lifts, date, day, runs) => {
  useStore(localKeyValueStore());
  localStorage.clear();
  localStorage.setItem(LS_LIFTS, lifts);
  setPayload(payload);
  document.getElementById("t-date").value = date;
  setEditingDate(date);
  setActiveDay(day);
  renderTreino();
  const weight = () => document.querySelector('#t-ex input[data-field="weight"]');
  const untouched = time(runs, () => setWorkoutDirty(false), () => {
    setSkipDomPersist(true);
    renderTreino();
  });
  const persist = time(runs, (i) => {
    weight().value = String(60 + (i % 8) * 2.5);
    setWorkoutDirty(true);
  }, () => persistWorkout({ silent: true, skipEmpty: true }));
  const touched = time(runs, () => setWorkoutDirty(true), () => renderTreino());
  // What any save of the list costs at this size, whoever writes it: the text and the storage write.
  const list = JSON.parse(localStorage.getItem(LS_LIFTS));
  const floor = time(runs, () => {}, () => localStorage.setItem(LS_LIFTS, JSON.stringify(list)));
  return { persist, untouched, touched, floor, bytes: localStorage.getItem(LS_LIFTS).length };
};
`;

/**
 * Builds a history, bundles the page code, opens it in a browser and prints what `__bench`
 * measured there. The timings come from the page's own clock, so bundling, page loading and the
 * driver's round trip stay out of them.
 */
async function main(): Promise<void> {
  // Read once and used for the end of the history, the dropped session and the form's date, so the
  // three agree even if midnight passes during the run.
  const date = today();
  const { payload, lists } = generateHistory({ years: 3, seed: 20260315, end: date });
  // The viewed date is a lift day; its own session is dropped so the form starts untouched.
  const lift = payload.program.findIndex((d) => d.kind === "lift" && d.short !== weekdayShort(date));
  // Sessions of other dates stay, so the list keeps practically its full three-year size, and that
  // size is what the save has to write.
  const lifts = lists.lifts.filter((s) => s.date !== date);

  const work = await mkdtemp(join(tmpdir(), "bv-bench-"));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  // The server can start on an empty folder because `index.html` is written before the page is
  // opened.
  const server = await serveStatic(work);
  try {
    // The entry's imports resolve against the working directory, as do the stylesheet and section
    // paths below, so the script has to be run from the project root. The bundle stays in memory,
    // and the iife format lets it run as a plain inline script.
    const bundle = await build({
      stdin: { contents: ENTRY, resolveDir: process.cwd(), loader: "ts" },
      bundle: true,
      write: false,
      format: "iife",
      target: "es2022",
    });
    const css = await readFile("src/styles.css", "utf8");
    const section = await readFile("public/sections/treino.html", "utf8");
    // Removing the first ` hidden>` makes the section visible, so rendering includes its real
    // layout and style work. The script comes last, after the section and the toast element it may
    // look up are in the document.
    await writeFile(
      join(work, "index.html"),
      `<!doctype html><meta charset="utf-8"><style>${css}</style><main>${section.replace(" hidden>", ">")}</main>` +
        `<div id="toast"></div><script>${bundle.outputFiles[0].text}</script>`,
    );
    const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
    await page.goto(`${server.url}/index.html`);
    // This callback runs in the browser and cannot see variables of this function, so its inputs
    // travel as one serialised array. The lifts go as text because the page stores that string in
    // localStorage as it is.
    const r = await page.evaluate(
      ([p, l, d, day, runs]) =>
        (window as unknown as { __bench: (...a: unknown[]) => Record<string, number> }).__bench(
          p,
          l,
          d,
          day,
          runs,
        ),
      [payload, JSON.stringify(lifts), date, lift, RUNS] as const,
    );
    const kb = Math.round(r.bytes / 1024);
    // The target is optional: the bare storage write is printed for comparison only, as the part
    // of a save that any writer of the list would pay.
    const line = (name: string, ms: number, target?: number) =>
      console.log(
        `  ${name.padEnd(52)} ${ms.toFixed(2).padStart(6)} ms${target ? `   target < ${target} ms` : ""}`,
      );
    console.log(
      `Treino over 3 years: ${lifts.length} sessions, lifts list ${kb} KB (chromium, median of ${RUNS})`,
    );
    line("persistWorkout (one keystroke's save)", r.persist, TARGETS.persist);
    line("  of it, writing the whole list (stringify+setItem)", r.floor);
    line("renderTreino (untouched day)", r.untouched, TARGETS.render);
    line("renderTreino (touched day, with its opening save)", r.touched, TARGETS.render);
  } finally {
    // Closed from the outside in: the browser lets go of the page, then the server stops serving
    // the folder, then the folder is deleted.
    await browser.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
