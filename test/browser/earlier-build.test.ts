import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { buildSite, DEFAULT_SETTINGS } from "../../server/build/site.ts";
import { MONDAY, mondayPayload } from "../fixtures/payload.ts";
import { useAround } from "../support/around.ts";
import { useBrowser } from "../support/browser.ts";
import { buildEarlierPage, commitHeld } from "../support/earlier-page.ts";
import { serveStatic } from "../support/static-server.ts";
import { tempDir } from "../support/temp.ts";
import { drawnBelowFold } from "./harness.ts";

/** The last build whose page wrote every list whole on every save and drew every tab at start. */
const EARLIER = "4da2b2a";

const payload = mondayPayload([
  { name: "Supino reto", sets: 10, reps: "6–8", rest: 120 },
  { name: "Agachamento livre", sets: 10, reps: "8-10" },
]);

/** This build's page at `new/` and the earlier build's at `old/`, made of the same payload. */
async function serveBothBuilds(): Promise<{ url: string; close(): Promise<void> }> {
  const work = tempDir("bv-builds-");
  const payloadPath = join(work, "payload.json");
  await writeFile(payloadPath, JSON.stringify(payload));
  const settings = { ...DEFAULT_SETTINGS, build: "20261230-080000" };
  await buildSite({ payloadPath, outDir: join(work, "site", "new"), settings });
  buildEarlierPage({
    commit: EARLIER,
    payloadPath,
    outDir: join(work, "site", "old"),
    build: "20261229-080000",
  });
  return serveStatic(join(work, "site"));
}

const weight = (set: number, ex = "Supino reto") =>
  `#t-ex input[data-ex="${ex}"][data-set="${set}"][data-field="weight"]`;
const historyRows = (page: Page) =>
  // Date, day, sets and volume: builds place the row's buttons differently, so their cells are left out.
  page.$$eval("#h-table tbody tr", (rows) =>
    rows.map((r) =>
      [...r.children]
        .filter((c) => !c.querySelector("button"))
        .slice(0, 4)
        .map((c) => c.textContent),
    ),
  );

describe.skipIf(!commitHeld(EARLIER))("a page of an earlier build", () => {
  const browser = useBrowser();
  const server = useAround("the two builds", serveBothBuilds, (s) => s.close(), 120_000);

  async function open(context: BrowserContext, build: "new" | "old"): Promise<Page> {
    const page = await context.newPage();
    await page.clock.install({ time: MONDAY });
    await page.goto(`${server.url}${build}/#treino`);
    return page;
  }

  it("shows the sets this build stored, and this build shows what it stored", async () => {
    const context = await browser.newContext();
    const page = await open(context, "new");
    await page.fill(weight(1), "62.5");
    await page.clock.runFor(300);
    // The whole list is written a second after the last keystroke.
    await page.clock.runFor(1000);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("bv-lifts-changes"))).toBeNull();
    await page.close();

    const earlier = await open(context, "old");
    expect(await earlier.inputValue(weight(1))).toBe("62.5");
    expect(await historyRows(earlier)).toEqual([["28/12/26", "SEG", "1", "0"]]);
    await earlier.fill(weight(2), "60");
    await earlier.clock.runFor(300);
    await earlier.close();

    const again = await open(context, "new");
    await drawnBelowFold(again);
    expect([await again.inputValue(weight(1)), await again.inputValue(weight(2))]).toEqual(["62.5", "60"]);
    const shown = await historyRows(again);
    await again.close();
    const earlierAgain = await open(context, "old");
    expect(await historyRows(earlierAgain)).toEqual(shown);
    await context.close();
  });

  it("beside this build, loses no set when the two pages type by turns", async () => {
    const context = await browser.newContext();
    await context.clock.install({ time: MONDAY });
    const mine = await context.newPage();
    await mine.goto(`${server.url}new/#treino`);
    const theirs = await context.newPage();
    await theirs.goto(`${server.url}old/#treino`);
    const typed: [string, number, string][] = [];
    for (let i = 0; i < 20; i++) {
      // This page types first: the earlier page says nothing on the channel before its first save, so
      // this page's first set waits beside the whole list when the earlier page writes the day whole.
      const [page, ex] = i % 2 === 0 ? [mine, "Supino reto"] : [theirs, "Agachamento livre"];
      const set = Math.floor(i / 2) + 1;
      const value = String(40 + i);
      await page.fill(weight(set, ex), value);
      typed.push([ex, set, value]);
      // Each page saves its keystroke before the other types, well within this build's quiet second.
      await mine.clock.runFor(300);
    }
    await mine.clock.runFor(2000);
    const stored = await mine.evaluate(() => JSON.parse(localStorage.getItem("bv-lifts") ?? "[]"));
    const sets = stored.flatMap((s: { sets: { exercise: string; set: number; weight: number }[] }) =>
      s.sets.map((x) => [x.exercise, x.set, String(x.weight)]),
    );
    expect(sets.sort()).toEqual(typed.sort());
    for (const page of [mine, theirs]) {
      for (const [ex, set, value] of typed) expect(await page.inputValue(weight(set, ex))).toBe(value);
    }
    await context.close();
  });
});
