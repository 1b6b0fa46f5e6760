// The Treino tab on a phone 360 and 390 px wide, 740 high, mid-workout: while a rest counts, the rest bar,
// the sticky save bar and the tab bar leave at least two thirds of the screen to the form, and a toast
// stands above the save bar's buttons instead of over them.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MONDAY, mondayPayload } from "../fixtures/payload.ts";
import { useBrowser } from "../support/browser.ts";
import { useSite } from "./harness.ts";

const payload = mondayPayload([
  { name: "Supino reto", sets: 3, reps: "6–8", rest: 120 },
  { name: "Agachamento livre", sets: 3, reps: "8-10", rest: 90 },
]);

const browser = useBrowser();
const site = useSite({
  payload,
  prepare: (s) => {
    s.sala.health.polar = { finished: "2026-12-28T06:00:00" };
  },
});

async function midWorkout(width: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: 740 } });
  await page.clock.install({ time: MONDAY });
  await page.goto(`${site.url}#treino`);
  await page.click('.ex-card[data-ex="Supino reto"] .set-row:nth-of-type(2) .set-tick');
  await page.waitForSelector("#t-rest:not([hidden])");
  return page;
}

const box = (page: Page, sel: string) =>
  page.locator(sel).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, height: r.height };
  });

describe.each([360, 390])("Treino at %i × 740", (width) => {
  it("keeps two thirds of the screen for the form while a rest counts", async () => {
    const page = await midWorkout(width);
    const [rest, actions, tabs] = [
      await box(page, "#t-rest"),
      await box(page, "#t-actions"),
      await box(page, "#tabs"),
    ];
    // What is left for the form: between the tab bar and the rest bar.
    expect(rest.top - tabs.bottom).toBeGreaterThanOrEqual((740 * 2) / 3);
    // The rest bar sits above the save bar, not over it.
    expect(rest.bottom).toBeLessThanOrEqual(actions.top + 1);
    await page.close();
  });

  it("shows a toast above the save bar's buttons, and above the rest bar while it shows", async () => {
    const page = await midWorkout(width);
    // The Android back button mid-workout toasts "Treino em andamento — …".
    await page.evaluate(() => (window as unknown as { bvOnAndroidBack: () => void }).bvOnAndroidBack());
    await page.waitForSelector("#toast.show");
    // The toast slides up over 0.2 s of real time: measured once it has arrived.
    await page.waitForFunction(() =>
      getComputedStyle(document.getElementById("toast")!).transform.endsWith(", 0)"),
    );
    const [toast, rest, actions] = [
      await box(page, "#toast"),
      await box(page, "#t-rest"),
      await box(page, "#t-actions"),
    ];
    expect(toast.bottom).toBeLessThanOrEqual(actions.top);
    expect(toast.bottom).toBeLessThanOrEqual(rest.top);
    await page.close();
  });
});
