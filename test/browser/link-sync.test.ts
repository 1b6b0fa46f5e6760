import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitUntil } from "../fixtures/wait.ts";
import { useBrowser } from "../support/browser.ts";
import { TEST_BUILD, useStandIn } from "./harness.ts";
import {
  count,
  ensureBadge,
  isPut,
  leaveOnDevice,
  newDevice,
  openAtHome as openHome,
  until,
} from "./link-helpers.ts";
import { storedListOf } from "./stored-list.ts";

const browser = useBrowser();
const sala = useStandIn();

/**
 * The badge is added after the navigation, since loading a page replaces the document it sits in.
 */
async function openAtHome(page: Page): Promise<void> {
  await openHome(page, sala);
  await ensureBadge(page);
}

/**
 * Gives the state class and the text: `live-badge synced` becomes `synced`. A class of
 * `live-badge` alone has no trailing space to match and comes back unchanged.
 */
const badge = (page: Page) =>
  page.evaluate(() => {
    const b = document.getElementById("t-live")!;
    return [b.className.replace("live-badge ", ""), b.textContent];
  });
const stampText = (page: Page) => page.textContent("#syncStamp");
const pending = (page: Page) => page.evaluate(() => localStorage.getItem("bv-sync-queued"));
// biome-ignore lint/suspicious/noExplicitAny: the tests read the records' fields freely
const stored = async (page: Page, key: string): Promise<any> => (await storedListOf(page, key)) ?? [];

describe("push and retries", () => {
  it("three failed pushes show offline; the next success clears the mark", async () => {
    const { context, page } = await newDevice(browser, { clock: true });
    await openAtHome(page);
    // Set only after the page has found its sala, because `openAtHome` waits for that to succeed.
    sala.fault = 500;
    await leaveOnDevice(page, { "bv-weights": [{ date: "2026-12-28", kg: 81, waist: null, _ts: 5 }] });
    // `leaveOnDevice` only stores and announces the keys; the focus event is what prompts the page
    // to push here.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await waitUntil(() => count(sala, isPut) === 1, "the first push");
    // The count says that a request was recorded, not that the page has dealt with its answer, so
    // the badge is awaited separately.
    await until(page, () => document.getElementById("t-live")?.classList.contains("pending"));
    expect(await stampText(page)).toBe("aguardando envio");

    await page.clock.runFor(2000);
    await waitUntil(() => count(sala, isPut) === 2, "the retry after 2 s");
    // 4900 ms and then 100 ms make up the 5 s delay. No third push at 4.9 s shows that the wait
    // has grown from the earlier 2 s.
    await page.clock.runFor(4900);
    expect(count(sala, isPut)).toBe(2);
    await page.clock.runFor(100);
    await waitUntil(() => count(sala, isPut) === 3, "the retry after 5 s");
    await until(page, () => document.getElementById("t-live")?.classList.contains("offline"));
    expect(await badge(page)).toEqual(["offline", "offline — guardando"]);
    expect(await stampText(page)).toBe("guardando no aparelho");

    sala.fault = null;
    // Long enough to reach the next retry, which now meets a working sala.
    await page.clock.runFor(12000);
    await until(page, () => localStorage.getItem("bv-sync-queued") === null);
    expect(await badge(page)).toEqual(["synced", "sincronizado"]);
    expect(sala.lists.weights).toEqual([{ date: "2026-12-28", kg: 81, waist: null, _ts: 5 }]);
    await context.close();
  });

  it("a weigh-in kept while the sala is down reaches it when the sala is back, served offline meanwhile", async () => {
    const { context, page } = await newDevice(browser, { clock: true });
    await openAtHome(page);
    // The page's own origin is secure (loopback), so the offline cache worker is set up.
    await until(page, () => navigator.serviceWorker.controller !== null);
    expect(await page.evaluate(() => caches.keys())).toEqual([`murtel-${TEST_BUILD}`]);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL),
    ).toBe(`${sala.url}/sw.js`);

    await leaveOnDevice(page, { "bv-weights": [{ date: "2026-12-30", kg: 79.6, waist: 88, _ts: 9 }] });
    await sala.stop();
    await page.reload();
    await until(page, () => document.getElementById("salaStatus")?.textContent === "sala: offline");
    expect(await page.title()).toBe("Brevane — Você");
    expect(await page.isVisible("#salaOverlay")).toBe(true);
    // The worker that has just supplied the page must let this request fail: a stored answer would
    // pass an old build number off as the current one.
    expect(
      await page.evaluate(() =>
        fetch(`version.json?t=${Date.now()}`, { cache: "no-store" }).then(
          () => "answered",
          () => "failed",
        ),
      ),
    ).toBe("failed");
    await ensureBadge(page);

    // The page's origin is the sala's address, so the sala has to come back at the same one.
    // Clearing the record makes the loop count only pushes made after the restart.
    await sala.start();
    sala.requests.length = 0;
    // Each round skips 8 s of page time, then gives the network 150 ms of real time, which the
    // page clock cannot hurry. At most that is 80 s of page time; the loop ends at the first push,
    // and if none comes the check below fails.
    for (let i = 0; i < 10 && count(sala, isPut) === 0; i++) {
      await page.clock.runFor(8000);
      await new Promise((ok) => setTimeout(ok, 150));
    }
    expect(sala.lists.weights).toEqual([{ date: "2026-12-30", kg: 79.6, waist: 88, _ts: 9 }]);
    await until(page, () => localStorage.getItem("bv-sync-queued") === null);
    expect(await pending(page)).toBeNull();
    await context.close();
  });
});

describe("a sala that never answers", () => {
  it("requests the page gave up on do not hold the connections: the sala is reached once it answers", async () => {
    const { context, page } = await newDevice(browser);
    await openAtHome(page);
    await until(page, () => navigator.serviceWorker.controller !== null);
    // From here on requests are left without an answer, so only the page's own abort can end them.
    sala.fault = "hang";
    // More abandoned requests than the browser keeps connections to one host.
    const abandoned = await page.evaluate(() =>
      Promise.all(
        Array.from({ length: 8 }, (_, i) => {
          // One controller for each request, cut after 300 ms. The rejection is turned into a
          // value, so `Promise.all` waits for all eight instead of failing on the first.
          const cut = new AbortController();
          setTimeout(() => cut.abort(), 300);
          return fetch(`/api/health?n=${i}`, { cache: "no-store", signal: cut.signal }).then(
            () => "answered",
            () => "given up",
          );
        }),
      ),
    );
    expect(new Set(abandoned)).toEqual(new Set(["given up"]));
    sala.fault = null;
    const answer = await page.evaluate(() => {
      // If the abandoned requests still held their connections, this one would wait in line; the 5
      // s cut turns that into an error string that fails the comparison with 200.
      const cut = new AbortController();
      setTimeout(() => cut.abort(), 5000);
      return fetch("/api/health", { cache: "no-store", signal: cut.signal }).then(
        (r) => r.status,
        (e) => String(e),
      );
    });
    expect(answer).toBe(200);
    await context.close();
  });
});

describe("two devices", () => {
  it("editing different records converge after one pull each", async () => {
    const a = await newDevice(browser, { clock: true });
    const b = await newDevice(browser, { clock: true });
    await openAtHome(a.page);
    await openAtHome(b.page);
    // The two records sit in different lists, so neither device has a reason to overwrite the
    // other's.
    const weighIn = { date: "2026-12-29", kg: 80.1, waist: null, _ts: 100 };
    const recovery = { date: "2026-12-29", tools: ["sauna"], sleep: 7.5, sore: 2, feel: 4, _ts: 200 };

    await leaveOnDevice(a.page, { "bv-weights": [weighIn] });
    await a.page.evaluate(() => window.dispatchEvent(new Event("focus")));
    // Device A's push is finished before B starts, so B pushes to a sala that already holds a
    // weigh-in B did not write. The final check on `weights` shows that B's push did not wipe it.
    await waitUntil(() => sala.lists.weights.length === 1, "device A's push");
    await leaveOnDevice(b.page, { "bv-recovery": [recovery] });
    await b.page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await waitUntil(() => sala.lists.recovery.length === 1, "device B's push");

    await a.page.clock.runFor(8000);
    await b.page.clock.runFor(8000);
    for (const page of [a.page, b.page]) {
      // The key may not exist before the pull, hence the empty-list fallback. Only the length is
      // awaited; the full records are compared afterwards.
      await until(page, () => JSON.parse(localStorage.getItem("bv-recovery") ?? "[]").length === 1);
      await until(page, () => JSON.parse(localStorage.getItem("bv-weights") ?? "[]").length === 1);
      expect(await stored(page, "bv-weights")).toEqual([weighIn]);
      expect(await stored(page, "bv-recovery")).toEqual([recovery]);
    }
    expect(sala.lists.weights).toEqual([weighIn]);
    await a.context.close();
    await b.context.close();
  });
});
