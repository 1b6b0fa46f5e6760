/*
 * Runs one lift workout from the demo payload in a phone-sized page, from the first typed set to
 * the closing toast, then reloads to see that it was kept. The sets go in through the form and are
 * gathered in `typed` along the way, so the stored record can be compared with what was entered.
 * Page errors and console errors are collected throughout, and there must be none at the end.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import type { DashboardPayload, LiftSet } from "../../src/core/types.ts";
import { useBrowser } from "../support/browser.ts";
import { drawnBelowFold, useSite } from "./harness.ts";
import { storedListOf } from "./stored-list.ts";

const demo = JSON.parse(readFileSync("demo/payload.json", "utf8")) as DashboardPayload;

const browser = useBrowser();
const site = useSite({ payload: demo, reset: true });

it("runs a whole workout of the demo program with every typed set kept", async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  const day = demo.program.find((d) => d.kind === "lift" && d.exercises.length > 0);
  if (!day) throw new Error("the demo program has no lift day");
  // A Monday-to-Friday date whose weekday is that day's.
  const codes = ["DOM", "SEG", "TER", "QUA", "QUI", "SEX", "SÁB"];
  // 27 Dec 2026 is a Sunday, index 0, so SEG gives the 28th; SEX gives day 32, which Date rolls
  // over to 1 Jan 2027.
  const start = new Date(2026, 11, 27 + codes.indexOf(day.short), 17, 30);
  await page.clock.install({ time: start });
  await page.goto(`${site.url}#treino`);

  const typed: LiftSet[] = [];
  for (const ex of day.exercises) {
    for (let n = 1; n <= ex.sets; n++) {
      // Each set gets its own load (20, 22.5, 25 and so on), so two sets stored in each other's
      // place would fail the comparison.
      const weight = 20 + typed.length * 2.5;
      const sel = (f: string) => `#t-ex input[data-ex="${ex.name}"][data-set="${n}"][data-field="${f}"]`;
      await page.fill(sel("weight"), String(weight));
      await page.fill(sel("reps"), "9");
      await page.fill(sel("rir"), "2");
      typed.push({ exercise: ex.name, set: n, weight, reps: 9, rir: 2 });
      await page.click(`.ex-card[data-ex="${ex.name}"] .set-row:nth-of-type(${n + 1}) .set-tick`);
      await page.clock.runFor(30_000);
    }
  }
  await page.waitForFunction(() => document.getElementById("toast")?.textContent?.startsWith("Treino salvo"));
  const stored = (await storedListOf(page, "bv-lifts")) ?? [];
  expect(stored).toHaveLength(1);
  expect(stored[0].sets).toEqual(typed);
  expect(await page.evaluate(() => (window as unknown as { bvWorkoutLive(): boolean }).bvWorkoutLive())).toBe(
    false,
  );

  await page.reload();
  await drawnBelowFold(page);
  const first = day.exercises[0];
  expect(
    await page.inputValue(`#t-ex input[data-ex="${first.name}"][data-set="1"][data-field="weight"]`),
  ).toBe("20");
  expect(await page.locator("#h-table tbody tr").count()).toBe(1);
  expect(await page.locator(".set-row.done").count()).toBe(typed.length);
  expect(errors).toEqual([]);
  await page.close();
});
