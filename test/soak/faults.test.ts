// A device keeps logging while the sala fails under it: killed outright in the middle of a burst of
// pushes, then answering 500, never answering and dropping the connection. Through all of it the device
// keeps its pending mark, says where things stand in the badge and the stamp, loses nothing typed, and
// once the sala is healthy everything reaches it.

import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../scripts/seeded-random.ts";
import { addDays, iso } from "../../src/core/dates.ts";
import { SYNCED_LISTS } from "../../src/core/synced-lists.ts";
import { waitUntil } from "../fixtures/wait.ts";
import { useBrowser } from "../support/browser.ts";
import {
  acceptDialogs,
  canonical,
  deviceLists,
  EXERCISES,
  openPage,
  type ProxyFault,
  pick,
  salaLists,
  setField,
  sleep,
  soakSeed,
  useFaultProxy,
  useSoakSala,
} from "./helpers.ts";

const browser = useBrowser();
const sala = useSoakSala({ behindProxy: true });
const proxy = useFaultProxy(sala);

/** Records every state and text the save badge takes, so that short-lived ones are seen too. */
function recordBadge(): void {
  const w = window as unknown as { __badge: string[] };
  w.__badge = [];
  document.addEventListener("DOMContentLoaded", () => {
    const b = document.getElementById("t-live");
    if (!b) return;
    const note = () => w.__badge.push(`${b.className.replace("live-badge", "").trim()}|${b.textContent}`);
    new MutationObserver(note).observe(b, {
      attributes: true,
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
}

const badge = (p: Page) =>
  p.evaluate(() => {
    const b = document.getElementById("t-live")!;
    return `${b.className.replace("live-badge", "").trim()}|${b.textContent}`;
  });
const badgeLog = (p: Page) => p.evaluate(() => (window as unknown as { __badge: string[] }).__badge.slice());
const stamp = (p: Page) => p.textContent("#syncStamp");
const pendingMark = (p: Page) => p.evaluate(() => localStorage.getItem("bv-sync-queued"));

/** One fault run: its page, its random source and what the person typed last. */
interface Run {
  context: BrowserContext;
  page: Page;
  rand: () => number;
  today: string;
  dates: string[];
  /** What the person typed last, per weigh-in date and per set field. */
  typedKg: Map<string, string>;
  typedLoad: Map<string, string>;
}

async function editOnce(run: Run): Promise<void> {
  const { page, rand } = run;
  if (rand() < 0.4) {
    const date = pick(rand, run.dates);
    const kg = (70 + Math.floor(rand() * 200) / 10).toFixed(1);
    await page.click('[data-tab="evolucao"]');
    await page.fill("#w-date", date);
    await page.fill("#w-kg", kg);
    await page.click("#w-save");
    run.typedKg.set(date, kg);
  } else {
    const ex = pick(rand, EXERCISES);
    const set = 1 + Math.floor(rand() * 2);
    const load = String(20 + Math.floor(rand() * 32) * 2.5);
    await page.click('[data-tab="treino"]');
    await page.fill(setField(ex, set, "weight"), load);
    run.typedLoad.set(`${ex}|${set}`, load);
  }
}

function nothingLost(run: Run, lists: Awaited<ReturnType<typeof deviceLists>>, who: string): void {
  for (const [date, kg] of run.typedKg) {
    const w = lists.weights.find((r) => r.date === date);
    expect(String(w?.kg), `${who}: weigh-in of ${date}`).toBe(String(Number(kg)));
  }
  const day = lists.lifts.find((r) => r.date === run.today && !r._deleted);
  const sets = (day?.sets ?? []) as Record<string, unknown>[];
  for (const [k, load] of run.typedLoad) {
    const [ex, set] = k.split("|");
    const s = sets.find((x) => x.exercise === ex && String(x.set) === set);
    expect(String(s?.weight), `${who}: ${k}`).toBe(load);
  }
}

/** Moves time on until the device has sent everything, then checks the sala holds what it holds. */
async function settles(run: Run, what: string): Promise<void> {
  const { page, context } = run;
  for (
    let i = 0;
    i < 40 && ((await pendingMark(page)) !== null || !(await badge(page)).startsWith("synced|"));
    i++
  ) {
    await context.clock.runFor(3000);
    await sleep(100);
  }
  expect(await pendingMark(page), `${what}: the pending mark`).toBeNull();
  expect(await badge(page), `${what}: the badge`).toBe("synced|sincronizado");
  await waitUntil(async () => (await stamp(page))?.startsWith("PC em dia · ") === true, `${what}: PC em dia`);
  const mine = await deviceLists(page);
  const theirs = await salaLists(`http://127.0.0.1:${new URL(sala.url).port}`);
  for (const { field: f } of SYNCED_LISTS)
    expect(canonical(f, theirs[f]), `${what}: ${f}`).toEqual(canonical(f, mine[f]));
  nothingLost(run, mine, `${what}, device`);
  nothingLost(run, theirs, `${what}, sala`);
}

async function failsAsNet(run: Run, what: string): Promise<void> {
  const { page } = run;
  await waitUntil(
    async () => (await badge(page)).endsWith("|offline — guardando"),
    `${what}: offline — guardando`,
  );
  expect(await pendingMark(page), `${what}: the pending mark`).toBe("1");
  expect(["aguardando envio", "guardando no aparelho"], `${what}: the stamp`).toContain(await stamp(page));
}

/** Kills the sala outright in the middle of a burst of pushes; says where the kill fell. */
async function killMidBurst(run: Run, burst: number): Promise<{ killAt: number; inFlightAtKill: number }> {
  const killAt = 6 + Math.floor(run.rand() * 12);
  let inFlightAtKill = 0;
  // The sala is kept reading each push for a moment, so the kill lands in the middle of one.
  proxy.pushBodyDelayMs = 400;
  for (let i = 0; i < burst; i++) {
    if (i === killAt) {
      await waitUntil(async () => proxy.pushesOpen > 0, "a push under way at the sala");
      inFlightAtKill = proxy.pushesOpen;
      await sala.stop("SIGKILL");
      proxy.pushBodyDelayMs = 0;
    }
    await editOnce(run);
    await sleep(100 + Math.floor(run.rand() * 500));
  }
  await failsAsNet(run, "sala killed");
  await sala.start();
  await settles(run, "after the kill");
  return { killAt, inFlightAtKill };
}

/** The sala answers 500, never answers, or drops the connection; then it is healthy again. */
async function meetsFault(run: Run, fault: ProxyFault): Promise<void> {
  const { page, context } = run;
  proxy.fault = fault;
  proxy.faulted.length = 0;
  for (let i = 0; i < 4; i++) await editOnce(run);
  await waitUntil(async () => proxy.faulted.includes("PUT /api/state"), `${fault}: a push meets the fault`);
  if (fault === "hang") {
    expect(await badge(page), "hang: the badge while the push waits").toBe("syncing|sincronizando…");
    expect(await pendingMark(page)).toBe("1");
    // Long enough for any patience the page has with one request.
    await context.clock.runFor(60_000);
  }
  await failsAsNet(run, String(fault));
  // Three failures in a row read as offline.
  for (let i = 0; i < 4 && !(await badge(page)).startsWith("offline|"); i++) {
    await context.clock.runFor(13_000);
    await sleep(100);
  }
  expect(await badge(page), `${fault}: the badge after three failures`).toBe("offline|offline — guardando");
  expect(await stamp(page), `${fault}: the stamp after three failures`).toBe("guardando no aparelho");
  proxy.fault = null;
  if (fault === 500) {
    // A start with changes still pending says so before its first push.
    await page.reload();
    await waitUntil(
      async () => (await badgeLog(page)).includes("pending|pendente — sincronizando"),
      "pendente — sincronizando",
    );
  }
  await settles(run, `after ${fault}`);
}

describe("sala faults", () => {
  it("a killed, failing, silent or hanging-up sala loses nothing, and everything reaches it once healthy", async () => {
    const started = Date.now();
    const seed = soakSeed("faults");
    const rand = seededRandom(seed);
    const today = iso(new Date());
    const dates = [0, -1, -2, -3, -4].map((n) => addDays(today, n));
    const context: BrowserContext = await browser.newContext();
    // Time flows as usual; the test jumps it forward to reach the retries.
    await context.clock.install();
    await context.addInitScript(recordBadge);
    const page = await context.newPage();
    const dialogs: string[] = [];
    acceptDialogs(page, dialogs);
    await openPage(page, sala.url);
    const run: Run = { context, page, rand, today, dates, typedKg: new Map(), typedLoad: new Map() };

    const burst = 24;
    const { killAt, inFlightAtKill } = await killMidBurst(run, burst);
    for (const fault of [500, "hang", "drop"] as ProxyFault[]) await meetsFault(run, fault);

    // No alert of a refused or failed save; the typo guard's questions about far-off values are answered yes.
    expect(dialogs.filter((m) => !m.endsWith("Confirmar?"))).toEqual([]);
    process.stdout.write(
      `[soak] faults: seed ${seed}, kill at edit ${killAt} of ${burst} with ${inFlightAtKill} push(es) under way, ` +
        `${run.typedKg.size} weigh-in dates and ${run.typedLoad.size} set fields typed, ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
    );
    await context.close();
  });
});
