// Readiness against the real sala: a week of HRV below the person's range makes today "leve", the
// prescription it offers changes the day's rows and suggested loads, and the choice lives on the day's
// session, in the sala too. Then the cards of a short history and the expenditure the scale shows.

import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { observedExpenditureOf } from "../../src/analytics/expenditure.ts";
import { addDays, DOW, iso } from "../../src/core/dates.ts";
import { grouped, roundHalfUp } from "../../src/core/format.ts";
import type { DashboardPayload, LiftSession, ProgramDay } from "../../src/core/types.ts";
import { makePayload } from "../fixtures/payload.ts";
import { daily, hrvAround, weighIns } from "../fixtures/records.ts";
import { useBrowser } from "../support/browser.ts";
import { useSala } from "../support/use-sala.ts";
import { startSite, type TestSite } from "./harness.ts";
import { newDevice, signInToSala } from "./link-helpers.ts";
import { storedListOf } from "./stored-list.ts";

/**
 * The first group follows one long scenario on a sala seeded with last week's session: the page
 * works out a state, the person applies or declines it, and the choice is looked up in the page's
 * storage and then in the sala. The second group starts a site for each test with its own payload
 * and mainly reads what the page shows. Both groups build their payloads with `payloadWith`, and
 * their records are dated back from today.
 */
const PIN = "161803";
/**
 * Taken once when the module loads, so the payload, the seeded session and the lookup of today's
 * session all use the same date.
 */
const TODAY = iso(new Date());
const SQUAT = "Agachamento livre";

/** Every weekday the same lift day, so today's card holds it whatever the day. */
const program: ProgramDay[] = DOW.map((short) => ({
  short,
  name: `Inferior ${short}`,
  meta: "60 min",
  kind: "lift",
  exercises: [
    { name: SQUAT, sets: 4, reps: "8–10", rir: 2, equipment: "barra", rest: 150 },
    { name: "Cadeira extensora", sets: 3, reps: "12–15", isolation: true, equipment: "máquina" },
  ],
}));

/**
 * The overrides are spread last, so they win over the date and the program set here.
 */
function payloadWith(overrides: Partial<DashboardPayload>): DashboardPayload {
  return makePayload({ generated: TODAY, program, ...overrides });
}

const browser = useBrowser();

/**
 * A locator searches again at each use, so one call's result still counts correctly after the rows
 * are redrawn.
 */
const rowsOf = (page: Page, ex: string) => page.locator(`.ex-card[data-ex="${ex}"] .set-row`);

describe("readiness on Treino, against the real sala", () => {
  // The seven values add up to 309, an average of about 44.1, which the card shows as 44 ms, just
  // under the range's lower end of 45.
  const sala = useSala(() => payloadWith({ hrv: hrvAround(TODAY, [48, 46, 44, 42, 45, 43, 41]) }), PIN);

  beforeAll(async () => {
    // Last week's session: four sets of the squat at 80 kg.
    const lastWeek = addDays(TODAY, -7);
    // The session falls on today's weekday. The weekday is worked out from noon because a date
    // with a time is read as local time, while a bare date is read as UTC and could fall on the
    // neighbouring day.
    const last: LiftSession = {
      date: lastWeek,
      day: DOW[new Date(`${lastWeek}T12:00`).getDay()],
      sets: [1, 2, 3, 4].map((set) => ({ exercise: SQUAT, set, weight: 80, reps: 9, rir: 2 })),
      _ts: Date.now() - 7 * 86_400_000,
    };
    // The session is sent before a page opens, so the page's first sync can bring it in. The PIN
    // header lets this request through without a device cookie.
    const res = await fetch(`${sala.url}/api/state`, {
      method: "PUT",
      headers: { "content-type": "application/json", "X-Brevane-Pin": PIN },
      body: JSON.stringify({
        v: 4,
        saved: new Date().toISOString(),
        weights: [],
        lifts: [last],
        recovery: [],
        routine: [],
        adjust: [],
      }),
    });
    expect(res.status).toBe(200);
  });

  // Gives undefined until the page has sent a session for today, which is why the callers poll it
  // and read `readiness` with `?.`.
  async function salaSession(): Promise<LiftSession | undefined> {
    const res = await fetch(`${sala.url}/api/state`, { headers: { "X-Brevane-Pin": PIN } });
    const lists = (await res.json()) as { lifts: LiftSession[] };
    return lists.lifts.find((s) => s.date === TODAY);
  }

  it("shows leve with its reasons, applies it to today's rows and keeps the choice on the session", async () => {
    const { page } = await newDevice(browser);
    await signInToSala(page, `${sala.url}/#treino`, PIN);
    // A weight of 80 in the row shows that the seeded session has reached the page; the suggested
    // loads checked below are worked out from it.
    await page.waitForFunction(
      (ex) =>
        document.querySelector<HTMLInputElement>(`.ex-card[data-ex="${ex}"] input[data-field="weight"]`)
          ?.value === "80",
      SQUAT,
    );
    const card = page.locator("#t-ready .finding");
    expect(await card.locator("h3").textContent()).toBe("Prontidão: leve");
    expect(await card.getAttribute("class")).toContain("warn");
    expect(await card.locator("li").allTextContents()).toEqual([
      "VFC 7 dias 44 ms, abaixo da faixa normal 45–55 ms (60 dias, 52 noites)",
    ]);
    expect(await card.locator(".t-ready-change").textContent()).toBe("hoje: −1 série, RIR +1, −3 %");
    expect(await rowsOf(page, SQUAT).count()).toBe(4);

    await page.click("text=Aplicar ao treino de hoje");
    // The offer takes one set away, so the squat goes from 4 rows to 3.
    await expect.poll(() => rowsOf(page, SQUAT).count()).toBe(3);
    const weight = rowsOf(page, SQUAT).first().locator('input[data-field="weight"]');
    // The reduced load is a suggestion and not a logged value, so the field is empty and the
    // number is its placeholder: 80 kg less 3 % is 77.6, offered as 77.5.
    expect(await weight.inputValue()).toBe("");
    expect(await weight.getAttribute("placeholder")).toBe("77.5");
    expect(await page.textContent(`.ex-card[data-ex="${SQUAT}"] .ex-scheme`)).toBe(
      "3 × 8–10 @ RIR 3 · 2.5 min",
    );
    // The page's own storage is checked first; the sala gets the session later, so its check polls
    // for up to 15 seconds.
    const stored = (await storedListOf(page, "bv-lifts"))?.find((s) => s.date === TODAY);
    expect(stored?.readiness).toEqual({ state: "leve", applied: true });
    await expect
      .poll(async () => (await salaSession())?.readiness, { timeout: 15_000 })
      .toEqual({
        state: "leve",
        applied: true,
      });

    await page.reload();
    await page.waitForSelector(`.ex-card[data-ex="${SQUAT}"]`);
    // Nothing is clicked after the reload, so the three rows come from the stored choice.
    expect(await rowsOf(page, SQUAT).count()).toBe(3);
    await page.click("text=Treinar como planejado");
    await expect.poll(() => rowsOf(page, SQUAT).count()).toBe(4);
    // The fourth row comes back with 80 as its value, not as a placeholder.
    expect(await rowsOf(page, SQUAT).nth(3).locator('input[data-field="weight"]').inputValue()).toBe("80");
    await expect
      .poll(async () => (await salaSession())?.readiness, { timeout: 15_000 })
      .toEqual({
        state: "leve",
        applied: false,
      });

    // A set typed in the row the prescription would drop keeps its row.
    const fourth = rowsOf(page, SQUAT).nth(3).locator('input[data-field="weight"]');
    await fourth.fill("82.5");
    // Leaving the field fires its change event, which filling alone does not do.
    await fourth.press("Tab");
    await page.click("text=Aplicar ao treino de hoje");
    // The row count stays at four here and cannot tell when the offer has been applied, so the
    // wait is on the scheme's text, where RIR goes from 2 to 3.
    await expect.poll(() => page.textContent(`.ex-card[data-ex="${SQUAT}"] .ex-scheme`)).toContain("RIR 3");
    expect(await rowsOf(page, SQUAT).count()).toBe(4);
    expect(await rowsOf(page, SQUAT).nth(3).locator('input[data-field="weight"]').inputValue()).toBe("82.5");

    // A feeling of 2 logged on the tab's recovery form moves the state one down.
    await page.fill("#r-feel", "2");
    await page.click("#r-save");
    await expect.poll(() => page.textContent("#t-ready h3")).toBe("Prontidão: recuperar");
    // The feeling is added after the HRV reason, so it is the last item of the list.
    expect(await card.locator("li").last().textContent()).toBe("Sentiu 2/5");
  });
});

describe("readiness and the scale with a short history", () => {
  let site: TestSite | undefined;
  afterEach(async () => {
    // The site may be undefined if a test failed before starting one; clearing it afterwards keeps
    // it from being closed twice.
    await site?.close();
    site = undefined;
  });

  async function open(payload: DashboardPayload, hash: string): Promise<Page> {
    // The site is stored before the page opens, so `afterEach` closes it even when the navigation
    // fails.
    site = await startSite({ payload });
    const { page } = await newDevice(browser);
    await page.goto(site.url + hash);
    return page;
  }

  it("calibrates with 10 nights, on Treino and on Evolução", async () => {
    const hrv = daily(addDays(TODAY, -10), Array(10).fill(50));
    const page = await open(payloadWith({ hrv }), "#treino");
    await page.waitForSelector("#t-ready .finding");
    expect(await page.textContent("#t-ready h3")).toBe("Prontidão: calibrando (10 de 14 noites)");
    // Ten nights are short of the 14 needed, so there is no state to act on and the card offers no
    // button.
    expect(await page.locator("#t-ready button").count()).toBe(0);
    await page.click('[data-tab="evolucao"]');
    await page.waitForFunction(() => document.getElementById("ready-state")?.textContent !== "");
    expect(await page.textContent("#ready-state")).toBe("Hoje: calibrando (10 de 14 noites)");
    // The chart still draws its line while the state is calibrating.
    expect(await page.locator("#c-ready polyline").count()).toBe(1);
  });

  it("shows the expenditure the scale shows for a month of weigh-ins, beside the formula", async () => {
    // A steady loss with the scale's day-to-day swing.
    const kgs = Array.from({ length: 60 }, (_, i) => 84 - i * 0.12 + (i % 2 === 0 ? 0.2 : -0.2));
    const weights = weighIns(addDays(TODAY, -59), kgs);
    const page = await open(payloadWith({ weights }), "#dieta");
    // The expected figure comes from the project's own function, called with the same weigh-ins
    // and the 2000 kcal plan, so the text check below is about what the page shows and not about
    // the arithmetic.
    const r = observedExpenditureOf(weights, 2000, Date.now());
    // The result is a figure or something without `kcal`; the throw also narrows the type for the
    // lines below.
    if (!("kcal" in r)) throw new Error("expected a figure");
    // Rounds to the nearest ten before grouping the digits: 3127 becomes 313 tens, then 3130.
    const tens = (v: number) => grouped(roundHalfUp(v / 10) * 10);
    await page.waitForFunction(() => document.getElementById("diet-observed")?.textContent !== "");
    // A span of 28 days with a weigh-in at both ends holds 29 daily weigh-ins.
    expect(await page.textContent("#diet-observed")).toBe(
      `Gasto pela balança (28 dias, 29 pesagens): observado ${tens(r.kcal)} ± ${tens(r.band)} kcal, se o plano de 2.000 kcal foi seguido.`,
    );
    // The formula gives (370 + 21.6 × 60) × 1.5 = 2.499 kcal; the scale says more than 10 % above it.
    expect(r.kcal).toBeGreaterThan(2499 * 1.1);
    // The gap line goes with a figure above 2499 × 1.1, about 2749 kcal, which the check before
    // this one makes sure of.
    expect(await page.isVisible("#diet-observed-gap")).toBe(true);
    expect(await page.textContent("#diet-observed-gap")).toContain("acima da fórmula (2.499 kcal)");
  });

  it("counts the weigh-ins still missing for a week of them", async () => {
    const page = await open(
      payloadWith({ weights: weighIns(addDays(TODAY, -6), Array(7).fill(80)) }),
      "#dieta",
    );
    await page.waitForFunction(() => document.getElementById("diet-observed")?.textContent !== "");
    // Seven weigh-ins with 8 missing make 15 the number needed for a figure.
    expect(await page.textContent("#diet-observed")).toBe("Gasto pela balança: faltam 8 pesagens.");
    expect(await page.isHidden("#diet-observed-gap")).toBe(true);
  });
});
