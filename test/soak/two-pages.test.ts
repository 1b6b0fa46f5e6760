// Two pages of the sala's page in one browser (one store, one credential store): what one saves shows in
// the other through the cross-copy redraw, a session clock started in one runs in the other, and only the
// page that made a change sends it to the sala.

import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../scripts/seeded-random.ts";
import { iso } from "../../src/core/dates.ts";
import { waitUntil } from "../fixtures/wait.ts";
import { useBrowser } from "../support/browser.ts";
import {
  acceptDialogs,
  EXERCISES,
  openPage,
  PULL_EVERY_MS,
  pick,
  salaLists,
  setField,
  soakSeed,
  useSoakSala,
} from "./helpers.ts";

// Each run's devices stay open until it closes them.
const browser = useBrowser({ keepPages: true });
const sala = useSoakSala();

const ROUNDS = 12;

/** Counts a page's pushes and knows whether any of its requests is still under way. */
function countPuts(page: Page): { n: number; pulls: number; open: number } {
  const c = { n: 0, pulls: 0, open: 0 };
  const done = () => {
    c.open--;
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  page.on("request", (r) => {
    c.open++;
    if (new URL(r.url()).pathname !== "/api/state") return;
    if (r.method() === "PUT") c.n++;
    else c.pulls++;
  });
  return c;
}

/** Two pages of one browser context on the one clock the test moves, each with its requests counted. */
interface Pair {
  pages: Page[];
  puts: ReturnType<typeof countPuts>[];
  rand: () => number;
  /** When the pages' clock started. */
  at: number;
  /** Moves the clock on by `ms`, then waits for both pages' requests to end. */
  tick(ms: number): Promise<void>;
}

async function openPair(context: BrowserContext, dialogs: string[], rand: () => number): Promise<Pair> {
  // The pages run on a clock the test moves, so pushes and pulls happen only when it says so.
  const at = Date.now();
  const pages: Page[] = [];
  for (let i = 0; i < 2; i++) {
    const page = await context.newPage();
    acceptDialogs(page, dialogs);
    pages.push(page);
  }
  const puts = pages.map(countPuts);
  await context.clock.install({ time: at });
  await context.clock.pauseAt(at + 1000);
  await openPage(pages[0], sala.url);
  await openPage(pages[1], sala.url);
  const idle = (i: number) => waitUntil(async () => puts[i].open === 0, `page ${i}'s requests end`);
  // The clock is the browser's, one for both pages. A pull answered after the next step began would act
  // on a later state than the one its step saw, so each step waits for both pages' requests to end.
  const tick = async (ms: number) => {
    await pages[0].clock.runFor(ms);
    await idle(0);
    await idle(1);
  };
  // The first pulls of both pages go by before counting starts.
  await tick(1000);
  return { pages, puts, rand, at, tick };
}

/** Each round one page types a load: the other shows it, and only the writer pushes. */
async function typedRounds({ pages, puts, rand, tick }: Pair): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    const w = Math.floor(rand() * 2);
    const [writer, other] = [pages[w], pages[1 - w]];
    const ex = pick(rand, EXERCISES);
    const set = 1 + Math.floor(rand() * 2);
    // Each round's load is above every earlier one: a load typed again is no change and pushes nothing.
    const value = String(20 + round * 2.5 + Math.floor(rand() * 5) * 0.5);
    const before = puts.map((c) => c.n);

    await writer.fill(setField(ex, set, "weight"), value);
    await tick(300);
    await waitUntil(
      async () => (await other.inputValue(setField(ex, set, "weight"))) === value,
      `round ${round}: the other page shows ${ex} ${set} = ${value}`,
    );
    await tick(500);
    await waitUntil(async () => {
      const lifts = (await salaLists(sala.url)).lifts as { sets: Record<string, unknown>[] }[];
      return lifts.some((s) =>
        s.sets.some((x) => x.exercise === ex && x.set === set && String(x.weight) === value),
      );
    }, `round ${round}: the sala holds ${ex} ${set} = ${value}`);
    await waitUntil(
      async () => (await writer.evaluate(() => localStorage.getItem("bv-sync-queued"))) === null,
      `round ${round}: the writer's push ends`,
    );
    // Two pull periods pass: the page that only received pulls, finds nothing new and sends nothing.
    // Every round lasts two whole periods, so the pulls of both pages keep falling outside the moments
    // when the writer's change is pending: the pending mark belongs to the device, and a pull that
    // met it would rightly send what it marks.
    const pulls = puts[1 - w].pulls;
    await tick(2 * PULL_EVERY_MS - 800);
    expect(puts[1 - w].pulls, `round ${round}: pulls of the page that only received`).toBeGreaterThan(pulls);
    expect(puts[1 - w].n, `round ${round}: pushes of the page that only received`).toBe(before[1 - w]);
    expect(puts[w].n, `round ${round}: pushes of the writer`).toBeGreaterThan(before[w]);
  }
}

async function weighInsWhileTyping({ pages, rand, at, tick }: Pair): Promise<void> {
  // One page logs a weigh-in while a load typed in the other still waits for its save: the redraw
  // that the weigh-in causes there must not take the typed load with it.
  const today = iso(new Date(at));
  for (let round = 0; round < 3; round++) {
    const w = Math.floor(rand() * 2);
    const [writer, other] = [pages[w], pages[1 - w]];
    const ex = pick(rand, EXERCISES);
    const set = 1 + Math.floor(rand() * 2);
    const value = String(100 + round * 2.5);
    const kg = (75 + round + Math.floor(rand() * 10) / 10).toFixed(1);
    await writer.fill(setField(ex, set, "weight"), value);
    await other.click('[data-tab="evolucao"]');
    await other.fill("#w-date", today);
    await other.fill("#w-kg", kg);
    await other.click("#w-save");
    await tick(800);
    expect(await writer.inputValue(setField(ex, set, "weight")), `weigh-in round ${round}`).toBe(value);
    await waitUntil(async () => {
      const held = await salaLists(sala.url);
      const lifts = held.lifts as { sets: Record<string, unknown>[] }[];
      return (
        held.weights.some((r) => r.date === today && String(r.kg) === String(Number(kg))) &&
        lifts.some((l) =>
          l.sets.some((x) => x.exercise === ex && x.set === set && String(x.weight) === value),
        )
      );
    }, `weigh-in round ${round}: the sala holds the weigh-in and ${ex} ${set} = ${value}`);
    await other.click('[data-tab="treino"]');
    await tick(2 * PULL_EVERY_MS - 800);
  }
}

async function sharedClock({ pages, puts, rand, tick }: Pair): Promise<void> {
  // A session clock started in one page runs in the other.
  const s = Math.floor(rand() * 2);
  const before = puts.map((c) => c.n);
  await pages[s].click("#t-start");
  await waitUntil(
    async () => !(await pages[1 - s].isVisible("#t-start")) && (await pages[1 - s].isVisible("#t-reset")),
    "the other page adopts the session clock",
  );
  const seconds = async (p: Page) => {
    const [m, sec] = ((await p.textContent("#t-clock")) ?? "").split(":").map(Number);
    return m * 60 + sec;
  };
  await tick(1000);
  const first = await seconds(pages[s]);
  expect(await seconds(pages[1 - s])).toBe(first);
  await tick(5000);
  expect([await seconds(pages[s]), await seconds(pages[1 - s])]).toEqual([first + 5, first + 5]);
  await tick(PULL_EVERY_MS);
  expect(puts[1 - s].n, "pushes of the page that adopted the clock").toBe(before[1 - s]);
}

describe("two pages on one device", () => {
  it("share typed sets and the session clock, and each pushes only its own changes", async () => {
    const started = Date.now();
    const seed = soakSeed("two pages");
    const rand = seededRandom(seed);
    const context = await browser.newContext();
    const dialogs: string[] = [];
    const pair = await openPair(context, dialogs, rand);
    await typedRounds(pair);
    await weighInsWhileTyping(pair);
    await sharedClock(pair);

    expect(dialogs).toEqual([]);
    process.stdout.write(
      `[soak] two pages: seed ${seed}, ${ROUNDS} rounds, pushes ${pair.puts.map((c) => c.n).join(" / ")}, ` +
        `${((Date.now() - started) / 1000).toFixed(0)} s\n`,
    );
    await context.close();
  });
});
