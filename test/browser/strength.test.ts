// The strength figures in chromium: over three years of generated history the progression card shows the
// estimated 1RM, a set above the record says so once, and the plates line follows the load as it is
// typed; over a double-progression lifter's weeks the load-only alert names the lift while the estimate
// does not call it stalled; Evolução shows this week's sets per muscle against the last four.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateHistory } from "../../bench/data.ts";
import { addDays, iso, weekdayShort } from "../../src/core/dates.ts";
import type { LiftSession, ProgramDay } from "../../src/core/types.ts";
import { makePayload } from "../fixtures/payload.ts";
import { storedLists } from "../fixtures/records.ts";
import { closePages, useBrowser } from "../support/browser.ts";
import { startSite, type TestSite } from "./harness.ts";

// The pages of a history stay open until its describe is done.
const browser = useBrowser({ keepPages: true });

async function openWith(site: TestSite, stored: Record<string, string>, hash: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Registered on the context before its page exists, so the lists are in place when the page's
  // own scripts first run. The flag lives in sessionStorage, which lasts through a reload of the
  // tab, so a reload keeps what the page has saved since. The lists and the day travel as
  // arguments because the script runs in the browser and cannot see this module.
  await context.addInitScript(
    ([lists, day]) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("bv-polar-auto-day", day);
      for (const [k, v] of Object.entries(lists)) localStorage.setItem(k, v);
    },
    [stored, iso(new Date())] as const,
  );
  const page = await context.newPage();
  await page.goto(`${site.url}${hash}`);
  return page;
}

/** Counts every text the toast shows, from the page's first script on. */
async function countToasts(page: Page): Promise<void> {
  // Recording begins when this call runs, so it has to come before the typing whose message is to
  // be counted.
  await page.evaluate(() => {
    const t = document.getElementById("toast")!;
    const w = window as unknown as { toasts: string[] };
    w.toasts = [];
    // Both replaced nodes and edited text are watched. Changes made within one task arrive
    // together and add one entry, holding the text as it stands by then.
    new MutationObserver(() => w.toasts.push(t.textContent ?? "")).observe(t, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
}

describe("over three years of history", () => {
  let site: TestSite;
  let stored: Record<string, string>;
  beforeAll(async () => {
    // The history ends yesterday, which leaves today without a session, so the sets typed in the
    // tests belong to a new one.
    const { payload, lists } = generateHistory({
      years: 3,
      seed: 20261230,
      end: addDays(iso(new Date()), -1),
    });
    // Today's day trains the bench on a barbell, whatever weekday the test runs on.
    const today: ProgramDay = {
      short: weekdayShort(iso(new Date())),
      name: "Hoje",
      meta: "",
      kind: "lift",
      exercises: [{ name: "Supino reto", sets: 3, reps: "6-8", equipment: "barra" }],
    };
    // The generated day with today's weekday is taken out before the new one goes in front, so
    // that no weekday appears twice in the program.
    payload.program = [today, ...payload.program.filter((d) => d.short !== today.short)];
    site = await startSite({ payload });
    stored = storedLists(lists);
  }, 60_000);
  afterAll(async () => {
    await closePages(browser);
    // The site is still undefined if the setup failed before starting it; the optional call keeps
    // that from hiding the first error.
    await site?.close();
  });

  it("switches the progression card to the estimated 1RM", async () => {
    const page = await openWith(site, stored, "#treino");
    await page.selectOption("#p-ex", "Supino reto");
    await page.getByRole("button", { name: "1RM estimado" }).click();
    await expect.poll(() => page.textContent("#p-title")).toBe("Melhor 1RM estimado por sessão");
    await page.click("#treino details summary >> nth=0");
    await expect.poll(() => page.locator("#p-table th").nth(1).textContent()).toBe("1RM est. (kg)");
  });

  it("says a record once, and the plates line follows the load typed", async () => {
    const page = await openWith(site, stored, "#treino");
    const card = page.locator('.ex-card[data-ex="Supino reto"]');
    // The record is read from the card instead of being fixed here, because it comes out of the
    // generated history. A text such as "recorde 102,5" becomes 102.5; if there is no match the
    // result is NaN, which fails the check for a number above zero.
    const record = Number(
      (await card.locator(".ex-strength").textContent())?.match(/recorde ([\d,]+)/)?.[1].replace(",", "."),
    );
    expect(record).toBeGreaterThan(0);
    await countToasts(page);
    const weight = card.locator('input[data-field="weight"]').first();
    await weight.fill("77.5");
    // A 20 kg bar leaves 57.5 kg, or 28.75 kg a side, which is 25 + 2.5 + 1.25.
    await expect.poll(() => card.locator(".ex-plates").textContent()).toBe("20 + 25 · 2,5 · 1,25 por lado");
    await weight.fill("101");
    // 101 kg would need 40.5 kg a side. With 1.25 kg as the smallest plate the total moves in
    // steps of 2.5 kg, so the line offers the loads on either side.
    await expect.poll(() => card.locator(".ex-plates").textContent()).toBe("não fecha: 100 ou 102,5 kg");
    // A load well above the record: one message, whatever is typed after it in the same row.
    const load = Math.ceil(record / 2.5) * 2.5 + 10;
    // The load is the record rounded up to a step of 2.5 kg, plus 10: a record of 103 gives 105 +
    // 10 = 115. It exceeds the record even before the reps raise the estimate.
    await weight.fill(String(load));
    await card.locator('input[data-field="reps"]').first().fill("5");
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { toasts: string[] }).toasts.filter((t) => t.startsWith("Recorde:")).length,
        ),
      )
      .toBe(1);
    await card.locator('input[data-field="rir"]').first().fill("0");
    // That no second message appears cannot be polled for, so the test waits a fixed time after
    // the last field is filled and then counts.
    await page.waitForTimeout(800);
    const toasts = await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
    expect(toasts.filter((t) => t.startsWith("Recorde: Supino reto, 1RM est."))).toHaveLength(1);
  });

  it("draws this week's hard sets per muscle against the mean of the four weeks before", async () => {
    const page = await openWith(site, stored, "#evolucao");
    await page.waitForSelector("#c-muscles .mbar");
    const peito = page.locator("#c-muscles .mbar", { hasText: "peito" });
    // Only the form is checked, such as "9 · média 11,5", since the sets of the current week
    // depend on the day the test runs.
    expect(await peito.locator(".mbar-value").textContent()).toMatch(/^[\d,]+ · média [\d,]+$/);
  });
});

describe("a double-progression lifter", () => {
  let site: TestSite;
  afterAll(async () => {
    await closePages(browser);
    await site?.close();
  });

  it("is not estagnado on the estimate, while the load-only alert still names the lift", async () => {
    const today = iso(new Date());
    const names = ["Remada curvada", "Supino reto", "Agachamento livre"];
    const day = (short: string): ProgramDay => ({
      short,
      name: "Força",
      meta: "",
      kind: "lift",
      exercises: names.map((name) => ({ name, sets: 3, reps: "8-10" })),
    });
    // Each weekday gets the same three lifts, so today's cards show them on any day the test runs.
    const program = ["DOM", "SEG", "TER", "QUA", "QUI", "SEX", "SÁB"].map(day);
    const reps = [
      [8, 8, 8],
      [9, 9, 8],
      [10, 9, 9],
      [10, 10, 10],
    ];
    // Four sessions, 9, 6, 3 and 1 days ago. The row stays at 60 kg while its reps climb from 24
    // to 26, 28 and 30, so a look at the load alone sees no progress but the estimate rises. The
    // other two lifts repeat the same load and reps each time and are flat by both measures.
    const lifts: LiftSession[] = [-9, -6, -3, -1].map((k, i) => {
      const date = addDays(today, k);
      return {
        date,
        day: weekdayShort(date),
        sets: [
          ...reps[i].map((r, n) => ({ exercise: "Remada curvada", set: n + 1, weight: 60, reps: r, rir: 1 })),
          ...[1, 2, 3].map((n) => ({ exercise: "Supino reto", set: n, weight: 80, reps: 8, rir: 1 })),
          ...[1, 2, 3].map((n) => ({ exercise: "Agachamento livre", set: n, weight: 100, reps: 5, rir: 1 })),
        ],
        _ts: 1,
      };
    });
    site = await startSite({ payload: makePayload({ program }) });
    const stored = storedLists({ lifts });
    const treino = await openWith(site, stored, "#treino");
    const tagOf = (name: string) =>
      treino.locator(`.ex-card[data-ex="${name}"] .ex-head .tag`, { hasText: "estagnado" });
    // Counting does not wait for elements, so the card must be there first; otherwise the expected
    // 0 would also come from a page not yet drawn.
    await treino.waitForSelector('.ex-card[data-ex="Remada curvada"]');
    expect(await tagOf("Remada curvada").count()).toBe(0);
    expect(await tagOf("Supino reto").count()).toBe(1);

    const insights = await openWith(site, stored, "#insights");
    await insights.waitForSelector("#alertlist .alert");
    // The alert list goes by load alone and so names the row, which the strength list read next
    // must leave out.
    expect(await insights.textContent("#alertlist")).toContain("Remada curvada");
    const strength = (await insights.textContent("#strengthlist")) ?? "";
    // 104,0 equals 80 × (1 + (8 + 1) / 30), from 8 reps with 1 in reserve. All four sessions give
    // the same figure, so the best dates from the first and three have followed it.
    expect(strength).toContain("Supino reto: 1RM est. 104,0 kg há 3 sessões, melhor 104,0 kg");
    expect(strength).not.toContain("Remada curvada");
    expect(strength).toContain("Semana de deload: 1/3 das séries a menos, RIR + 2, mesmas cargas");
  });
});
