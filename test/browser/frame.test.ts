import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitUntil } from "../fixtures/wait.ts";
import { useBrowser } from "../support/browser.ts";
import { startSite, useSite } from "./harness.ts";
import { count } from "./link-helpers.ts";

const browser = useBrowser();
const site = useSite({ reset: true });

/**
 * The listeners go on before the navigation, so errors thrown during start-up are caught too. The
 * returned array is live and keeps filling after `open` returns. `site.url` ends in a slash, so
 * the hash is simply appended to it.
 */
async function open(hash = ""): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(site.url + hash);
  return { page, errors };
}

/**
 * Returns a list rather than one id, so that two visible sections, or none, fail the comparison as
 * well.
 */
const shownTab = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("section.tab-section")]
      .filter((s) => !(s as HTMLElement).hidden)
      .map((s) => s.id),
  );

describe("tabs and history", () => {
  it("starts on the hash's tab and leaves the history alone", async () => {
    const { page } = await open("#dieta");
    expect(await shownTab(page)).toEqual(["dieta"]);
    // A new page starts with about:blank and the page itself: nothing added.
    expect(await page.evaluate(() => history.length)).toBe(2);
    expect(await page.getAttribute('[data-tab="dieta"]', "aria-selected")).toBe("true");
    await page.close();
  });

  it("without a hash replaces the entry by the default tab's", async () => {
    const { page } = await open();
    expect(page.url()).toBe(`${site.url}#evolucao`);
    // A pushed entry would make the length 3 and leave the address without a hash one step back.
    expect(await page.evaluate(() => [history.length, history.state])).toEqual([
      2,
      { bv: 1, tab: "evolucao" },
    ]);
    await page.close();
  });

  it("falls back to the default tab for a hash that names no tab", async () => {
    const { page } = await open("#nada");
    expect(await shownTab(page)).toEqual(["evolucao"]);
    expect(page.url()).toBe(`${site.url}#evolucao`);
    await page.close();
  });

  it("goes back to the previous tab after a tab tap", async () => {
    const { page } = await open("#rotina");
    await page.click('[data-tab="dieta"]');
    expect(page.url()).toBe(`${site.url}#dieta`);
    expect(await shownTab(page)).toEqual(["dieta"]);
    await page.goBack();
    // Going back stays in the same document, so there is no load to wait for; the page needs a
    // moment to answer the history change.
    await page.waitForFunction(() => !document.getElementById("rotina")?.hidden);
    expect(await shownTab(page)).toEqual(["rotina"]);
    expect(page.url()).toBe(`${site.url}#rotina`);
    await page.close();
  });

  // A lone percent sign and an unfinished UTF-8 sequence both make decodeURIComponent throw. The
  // pull and the build stamp show that start-up ran on past the hash.
  it.each(["#%", "#%E0"])("takes the hash %s, which does not decode, for none and starts", async (hash) => {
    const pulls = () => count(site.sala, (r) => r.method === "GET" && r.path === "/api/state");
    const before = pulls();
    const { page, errors } = await open(hash);
    expect(await shownTab(page)).toEqual(["evolucao"]);
    expect(page.url()).toBe(`${site.url}#evolucao`);
    expect(await page.textContent("#buildStamp")).not.toBe("");
    await waitUntil(() => pulls() > before, "the first pull");
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(["#evolucao", "#insights"])(
    "shows the top of the page at start with %s, also after a reload",
    async (hash) => {
      // The small viewport leaves the page taller than the window, so there is room to scroll.
      const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
      // A browser may move to the hash's element or restore a position late, so this waits for the
      // load event and three more frames before reading.
      const settledScroll = () =>
        page.evaluate(async () => {
          if (document.readyState !== "complete") await new Promise((ok) => addEventListener("load", ok));
          for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
          return [scrollY, document.getElementById(location.hash.slice(1))?.offsetTop ?? 0];
        });
      await page.goto(site.url + hash);
      const [y, sectionTop] = await settledScroll();
      // With the section at offset 0, a scroll of 0 would prove nothing about the jump to the
      // hash.
      expect(sectionTop).toBeGreaterThan(0);
      expect(y).toBe(0);
      // Gives the reload a position that the browser would otherwise restore.
      await page.evaluate(() => scrollTo(0, 300));
      await page.reload();
      expect((await settledScroll())[0]).toBe(0);
      expect(page.url()).toBe(site.url + hash);
      await page.close();
    },
  );

  it("follows a typed address hash", async () => {
    const { page } = await open("#rotina");
    await page.evaluate(() => {
      location.hash = "#insights";
    });
    await page.waitForFunction(() => !document.getElementById("insights")?.hidden);
    expect(await shownTab(page)).toEqual(["insights"]);
    await page.close();
  });
});

describe("theme", () => {
  it("cycles automatic → dark → light → automatic and remembers the empty text", async () => {
    const { page } = await open();
    // A missing theme attribute reads as an empty text, but a missing storage key stays null, so
    // the pair of empty texts proves that automatic was really stored.
    const mark = () =>
      page.evaluate(() => [document.documentElement.dataset.theme ?? "", localStorage.getItem("bv-theme")]);
    await page.click("#themeBtn");
    expect(await mark()).toEqual(["dark", "dark"]);
    await page.click("#themeBtn");
    expect(await mark()).toEqual(["light", "light"]);
    await page.click("#themeBtn");
    expect(await mark()).toEqual(["", ""]);
    // Moves on to dark again, so the reload has a value other than the default to bring back.
    await page.click("#themeBtn");
    await page.reload();
    expect(await mark()).toEqual(["dark", "dark"]);
    await page.close();
  });
});

describe("frame", () => {
  it("writes the title and the build stamp", async () => {
    const { page, errors } = await open();
    expect(await page.title()).toBe("Brevane — Você");
    expect(await page.textContent("#buildStamp")).toBe(" Gerado em 30/12/26 · 20261230-080000.");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("shows only the fixed frame when the payload does not parse", async () => {
    const broken = await startSite({ payloadText: "{ not json" });
    try {
      const page = await browser.newPage();
      await page.goto(broken.url);
      expect(await page.textContent("#salaStatus")).toBe("sala: …");
      expect(await page.textContent("#buildStamp")).toBe("");
      expect(await shownTab(page)).toEqual(["evolucao"]);
      // Unlike a normal start, the address gets no default hash.
      expect(page.url()).toBe(broken.url);
      await page.click('[data-tab="dieta"]');
      expect(await shownTab(page)).toEqual(["evolucao"]);
      await page.close();
    } finally {
      await broken.close();
    }
  });
});
