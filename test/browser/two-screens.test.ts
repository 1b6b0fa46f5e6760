// One person with more than one screen, against the real sala: two phones on the same day's workout,
// and phones whose clocks are days off. Each phone is a browser context of its own (its own storage),
// reaching the sala with the PIN typed once.

import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { iso } from "../../src/core/dates.ts";
import { liftDay, makePayload } from "../fixtures/payload.ts";
import { waitUntil } from "../fixtures/wait.ts";
import { useBrowser } from "../support/browser.ts";
import { useSala } from "../support/use-sala.ts";
import { signInToSala } from "./link-helpers.ts";
import { storedListOf } from "./stored-list.ts";

const PIN = "271828";
/**
 * 24 × 60 × 60 × 1000 ms. The clock offsets further down are multiples of it, so -3 * DAY is
 * -259,200,000.
 */
const DAY = 86_400_000;
const SUPINO = "Supino reto";
/**
 * One entry per weekday label, so the cases do not depend on the weekday they run on.
 */
const program = ["SEG", "TER", "QUA", "QUI", "SEX", "SÁB", "DOM"].map((d) => liftDay(d));

// The phones stay open from test to test.
const browser = useBrowser({ keepPages: true });
const sala = useSala(() => makePayload({ program }), PIN);

interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A phone whose clock is `offsetMs` off the real time, on the Treino tab, let in by the sala. */
async function phone(offsetMs = 0): Promise<Phone> {
  const context = await browser.newContext();
  // An init script runs before the page's own scripts on each load. The day comes from Node's
  // clock, so a phone with a shifted clock still gets the real date here.
  await context.addInitScript((d) => localStorage.setItem("bv-polar-auto-day", d), iso(new Date()));
  // Installed on the context before its first page exists, so the page's scripts see the shifted
  // time from their first line, and so does a page opened later by reopen.
  if (offsetMs !== 0) await context.clock.install({ time: Date.now() + offsetMs });
  const page = await context.newPage();
  // Once a dialog listener is attached, Playwright leaves the answer to it; an unanswered dialog
  // would block the page.
  page.on("dialog", (d) => void d.accept());
  await signInToSala(page, `${sala.url}/`, PIN);
  await page.goto(`${sala.url}/#treino`);
  await page.waitForSelector("#salaStatus");
  return { context, page };
}

/**
 * Closes the page and opens another in the same context, so localStorage and the sign-in carry
 * over. With runBeforeUnload, close() returns before the page is gone, hence the wait. The dialog
 * listener belongs to the page and is attached again. `p.page` is replaced in place, so callers
 * must read it from `p` afterwards and not keep the old page.
 */
async function reopen(p: Phone, hash = "#treino"): Promise<void> {
  await p.page.close({ runBeforeUnload: true });
  await waitUntil(() => p.page.isClosed(), "the page closed");
  p.page = await p.context.newPage();
  p.page.on("dialog", (d) => void d.accept());
  await p.page.goto(`${sala.url}/${hash}`);
}

/** Pulls now, as the page does when it becomes visible. */
const pull = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

const weight = (n: number) => `#t-ex input[data-ex="${SUPINO}"][data-set="${n}"][data-field="weight"]`;
/**
 * Steps from the weight input up to its parent, then down to the tick inside it, so the tick
 * belongs to the same set.
 */
const tick = (page: Page, n: number) => page.click(`${weight(n)} >> xpath=.. >> .set-tick`);

/**
 * Asks the sala directly, past both phones, so a check on it cannot be satisfied by what a page
 * merely holds locally.
 */
async function salaState(): Promise<Record<string, Record<string, unknown>[]>> {
  const res = await fetch(`${sala.url}/api/state`, { headers: { "X-Brevane-Pin": PIN } });
  return (await res.json()) as Record<string, Record<string, unknown>[]>;
}

type Row = [string, number, number];
/**
 * Flattens one day's records to [exercise, set, weight], leaving out deletion marks; a missing
 * list gives []. The plain sort compares rows as text: "Supino reto,1,60" comes before "Supino
 * reto,2,62.5", but a set 10 would come before set 2, so expected rows must follow text order.
 */
const rowsOf = (lifts: Record<string, unknown>[] | null | undefined, date: string): Row[] =>
  (lifts ?? [])
    .filter((s) => s.date === date && !s._deleted)
    .flatMap((s) =>
      (s.sets as { exercise: string; set: number; weight: number }[]).map(
        (x) => [x.exercise, x.set, x.weight] as Row,
      ),
    )
    .sort();

/**
 * Passes at once if nothing is queued, so call it after the action that queues a push.
 */
const pendingGone = (page: Page) =>
  waitUntil(
    async () => (await page.evaluate(() => localStorage.getItem("bv-sync-queued"))) === null,
    "the push answered",
  );

async function clearDay(date: string): Promise<void> {
  // Each case starts from a day no one logged: a cleared-day record newer than every earlier one.
  const state = await salaState();
  // Records of other dates go back unchanged. A date with no record gets no mark, as there is
  // nothing to clear.
  const lifts = (state.lifts ?? []).map((s) =>
    s.date === date ? { date: s.date, day: s.day, sets: [], _deleted: true, _ts: Date.now() } : s,
  );
  // `lifts` comes last so that it replaces the list inside `...state`; spread after it, the old
  // list would win and the day would stay logged.
  await fetch(`${sala.url}/api/state`, {
    method: "PUT",
    headers: { "X-Brevane-Pin": PIN, "Content-Type": "application/json" },
    body: JSON.stringify({ v: 4, saved: new Date().toISOString(), ...state, lifts }),
  });
}

describe("a set typed on a second phone", () => {
  it.each([
    ["live", "a tab change"],
    ["live", "typing the next set"],
    ["live", "closing and reopening"],
    ["not live", "a tab change"],
    ["not live", "typing the next set"],
    ["not live", "closing and reopening"],
  ])("is kept when the first phone's workout is %s and it goes on with %s", async (live, next) => {
    const today = iso(new Date());
    await clearDay(today);
    const a = await phone();
    const b = await phone();
    await a.page.fill(weight(1), "60");
    // fill() sends an input event but no change event. The not-live case therefore sends change by
    // hand, and the live one presses the set's tick instead.
    if (live === "live") await tick(a.page, 1);
    else await a.page.dispatchEvent(weight(1), "change");
    // B must not pull before this, or it could receive the day without A's set.
    await waitUntil(async () => rowsOf((await salaState()).lifts, today).length === 1, "A's set on the sala");

    await pull(b.page);
    await waitUntil(async () => (await b.page.inputValue(weight(1))) === "60", "A's set on B");
    await b.page.fill(weight(2), "62.5");
    await b.page.dispatchEvent(weight(2), "change");
    await waitUntil(async () => rowsOf((await salaState()).lifts, today).length === 2, "B's set on the sala");

    await pull(a.page);
    await waitUntil(
      async () => rowsOf(await storedListOf(a.page, "bv-lifts"), today).length === 2,
      "B's set stored on A",
    );
    // The form shows it, whether or not the workout is live.
    await waitUntil(async () => (await a.page.inputValue(weight(2))) === "62.5", "B's set on A's form");

    // Kept in the order rowsOf sorts to, since the comparison below is by position.
    const expected: Row[] = [
      [SUPINO, 1, 60],
      [SUPINO, 2, 62.5],
    ];
    if (next === "a tab change") await a.page.click('[data-tab="evolucao"]');
    if (next === "typing the next set") {
      await a.page.fill(weight(3), "65");
      await a.page.dispatchEvent(weight(3), "change");
      expected.push([SUPINO, 3, 65]);
    }
    if (next === "closing and reopening") await reopen(a);
    await waitUntil(async () => (await a.page.evaluate(() => document.readyState)) === "complete", "A open");
    // A's last push has to be answered before B pulls; otherwise B could fetch the day without set
    // 3 and wait for rows that never come.
    await pendingGone(a.page);
    await pull(a.page);
    await pull(b.page);
    await waitUntil(
      async () =>
        JSON.stringify(rowsOf(await storedListOf(b.page, "bv-lifts"), today)) === JSON.stringify(expected),
      "the same day on B",
    );
    expect(rowsOf((await salaState()).lifts, today)).toEqual(expected);
    expect(rowsOf(await storedListOf(a.page, "bv-lifts"), today)).toEqual(expected);
    await Promise.all([a.context.close(), b.context.close()]);
  });
});

describe("phones whose clocks are days off", () => {
  it("a phone 3 days behind keeps its edit of a weigh-in a phone 6 days ahead wrote, and each says how far off it is", async () => {
    // Four days back is already past on all three phones: the slowest one's today is three days
    // back.
    const date = iso(new Date(Date.now() - 4 * DAY));
    const [right, slow, fast] = [await phone(), await phone(-3 * DAY), await phone(6 * DAY)];
    const weighIn = async (p: Phone, kg: string) => {
      await p.page.click('[data-tab="evolucao"]');
      await p.page.fill("#w-date", date);
      await p.page.fill("#w-kg", kg);
      await p.page.click("#w-save");
      await pendingGone(p.page);
    };
    const kgOn = async (p: Phone) => {
      const list = (await storedListOf(p.page, "bv-weights")) ?? [];
      return list.find((w) => w.date === date)?.kg;
    };
    // By their own clocks the slow phone's edit is nine days older than the fast one's record (3
    // behind plus 6 ahead), so comparing raw clock times would drop it. The second edit, 79.4,
    // must also replace the slow phone's own 79.5.
    await weighIn(fast, "80");
    await pull(slow.page);
    await waitUntil(async () => (await kgOn(slow)) === 80, "the fast phone's weigh-in on the slow one");
    await weighIn(slow, "79.5");
    await weighIn(slow, "79.4");
    for (const p of [right, slow, fast]) {
      await pull(p.page);
      await waitUntil(async () => (await kgOn(p)) === 79.4, "the slow phone's edit everywhere");
    }
    expect((await salaState()).weights.find((w) => w.date === date)?.kg).toBe(79.4);

    // A missing or hidden note reads as "", which is what the phone with the right clock must
    // give.
    const note = (p: Phone) =>
      p.page.evaluate(() => {
        const n = document.getElementById("clockNote");
        return n && !n.hidden ? n.textContent : "";
      });
    expect([await note(right), await note(slow), await note(fast)]).toEqual([
      "",
      "relógio do aparelho 3 dias atrasado",
      "relógio do aparelho 6 dias adiantado",
    ]);
    // The Treino form opens on the sala's day.
    await reopen(slow);
    // The expected date is Node's real one; the phone's own clock would give a date three days
    // earlier.
    expect(await slow.page.inputValue("#t-date")).toBe(iso(new Date()));
    await Promise.all([right, slow, fast].map((p) => p.context.close()));
  });
});
