import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitUntil } from "../fixtures/wait.ts";
import { useBrowser } from "../support/browser.ts";
import { useStandIn } from "./harness.ts";
import { count, newDevice, openAtHome as openHome, until } from "./link-helpers.ts";

const browser = useBrowser();
const sala = useStandIn();

const openAtHome = (page: Page) => openHome(page, sala);

/**
 * The Polar start is a POST to this same path, so the method is what keeps it out of the count.
 */
const polls = () => count(sala, (r) => r.method === "GET" && r.path === "/api/polar-sync");

describe("Polar refresh", () => {
  it("a job that keeps running ends in Polar: polar timeout after 90 polls", async () => {
    sala.polar = [{ status: "running" }];
    const { context, page } = await newDevice(browser, { clock: true });
    await openAtHome(page);
    await page.click("#polarBtn");
    expect(await page.isDisabled("#polarBtn")).toBe(true);
    // The 2 s cadence itself is pinned by the unit tests; here the page's clock runs while answers are
    // still on their way, so only the count and the end are checked.
    for (let i = 1; i <= 90; i++) {
      // Poll `i` must be recorded before the clock moves on, which keeps the page from running
      // ahead of its answers. The 90 rounds cover 180 s of page time without waiting them out.
      await waitUntil(() => polls() >= i, `poll ${i}`);
      await page.clock.runFor(2000);
    }
    await until(page, () => document.getElementById("salaStatus")?.textContent === "sala: Polar falhou");
    expect(await page.textContent("#toast")).toBe("Polar: polar timeout");
    // At one poll every 2 s, these 10 s would hold five more; a count still at 90 shows that
    // polling has stopped.
    await page.clock.runFor(10_000);
    expect(polls()).toBe(90);
    expect(await page.isDisabled("#polarBtn")).toBe(false);
    sala.polar = [{ status: "ok", log: "ok" }];
    await context.close();
  });
});

describe("page build update", () => {
  it("a changed version.json reloads the page outside a workout, which then says App atualizado once", async () => {
    const { context, page } = await newDevice(browser, { clock: true });
    await openAtHome(page);
    sala.versionBuild = "20261231-090000";
    // The wait is set up before the clock moves, or the load could fire with nobody listening.
    const reloaded = page.waitForEvent("load");
    await page.clock.runFor(1500);
    await reloaded;
    // Taken back once the load has come, so that the reloaded page is not sent round again by a
    // build that still differs from its own.
    sala.versionBuild = null;
    await until(page, () => document.getElementById("toast")?.textContent === "App atualizado");
    // The note in sessionStorage survives the reload and is removed when the toast is shown; that
    // is why a second reload stays silent.
    expect(await page.evaluate(() => sessionStorage.getItem("bv-updated"))).toBeNull();
    await page.reload();
    await openAtHome(page);
    expect(await page.textContent("#toast")).not.toBe("App atualizado");
    await context.close();
  });
  it("a new build found during a workout waits with its toast and goes in when the session clock is reset", async () => {
    const { context, page } = await newDevice(browser, { clock: true });
    await openAtHome(page);
    let loads = 0;
    // Attached after the first load, so `loads` counts reloads alone and must stay 0 during the
    // workout.
    page.on("load", () => loads++);
    await page.click('[data-tab="treino"]');
    // The first program day is a lifting day, whatever today is.
    await page.click("#t-days > :first-child");
    await page.click("#t-start");
    sala.versionBuild = "20261231-100000";
    try {
      await page.clock.runFor(1500);
      await until(
        page,
        () =>
          document.getElementById("toast")?.textContent ===
          "Nova versão pronta — aplica quando o treino acabar",
      );
      // The changed build is still on offer during these 5 s, so only the running session holds
      // the reload back.
      await page.clock.runFor(5000);
      expect(loads).toBe(0);
      const reloaded = page.waitForEvent("load");
      await page.click("#t-reset");
      await reloaded;
    } finally {
      sala.versionBuild = null;
    }
    await until(page, () => document.getElementById("toast")?.textContent === "App atualizado");
    await context.close();
  });
});

describe("offline cache worker", () => {
  it("serves the stored page when the network holds page requests past 4 s", async () => {
    const { context, page } = await newDevice(browser);
    await openAtHome(page);
    await until(page, () => navigator.serviceWorker.controller !== null);
    // The first visit's files came before the worker controlled the page; one visit under it stores them.
    await page.reload();
    await openAtHome(page);
    sala.faultPath = "/";
    sala.fault = "hang";
    try {
      // No page clock is installed here, so this is real time. The lower bound shows that the page
      // waited for the network before using its stored copy, with half a second of slack under the
      // 4 s.
      const started = Date.now();
      await page.reload({ timeout: 15_000 });
      const took = Date.now() - started;
      expect(await page.title()).toBe("Brevane — Você");
      expect(took).toBeGreaterThanOrEqual(3500);
    } finally {
      sala.fault = null;
      sala.faultPath = "/api/";
    }
    await context.close();
  });
});
