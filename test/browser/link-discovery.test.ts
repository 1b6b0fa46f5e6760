import { beforeEach, describe, expect, it } from "vitest";
import { waitUntil } from "../fixtures/wait.ts";
import { useAround } from "../support/around.ts";
import { useBrowser } from "../support/browser.ts";
import { serveStatic } from "../support/static-server.ts";
import { buildTestSite, freePort, useStandIn } from "./harness.ts";
import {
  count,
  ensureBadge,
  isPut,
  leaveOnDevice,
  newDevice,
  selfSignedCert,
  VPN_BROWSER_ARGS,
  VPN_HOST,
  VPN_TEST_DOMAIN,
} from "./link-helpers.ts";
import { startStandIn } from "./sala-stand-in.ts";

const browser = useBrowser({ args: VPN_BROWSER_ARGS });
const home = useStandIn({ vpnDomain: VPN_TEST_DOMAIN });

/** A page whose home address answers nothing, for the overlay, and a stand-in over TLS at a VPN address. */
const away = useAround(
  "away",
  async () => {
    // The home address gets a port that no server here is given, so the page's probe of it finds
    // nobody.
    const site = await buildTestSite({
      settings: { homeAddress: `http://127.0.0.1:${await freePort()}`, vpnDomain: VPN_TEST_DOMAIN },
    });
    const lonely = await serveStatic(site.dir);
    // Same directory and build as the plain server. Its self-signed certificate is accepted
    // because `newDevice` opens contexts that ignore HTTPS errors.
    const vpn = await startStandIn({
      dir: site.dir,
      port: await freePort(),
      build: site.build,
      tls: selfSignedCert(),
    });
    return { site, lonely, vpn };
  },
  async ({ site, lonely, vpn }) => {
    // Both servers hand out files from the site's directory, so they stop before it is removed.
    await vpn.stop();
    await lonely.close();
    await site.cleanup();
  },
);

// The discovery test expects exactly one Polar start in the whole request record, so traffic from
// an earlier test must not be in it.
beforeEach(() => away.vpn.reset());

describe("discovery", () => {
  it("a page served at the home address picks the home address and remembers it", async () => {
    const { context, page } = await newDevice(browser);
    await page.goto(`${home.url}/`);
    // Waits for the text to leave the searching state, not for the wanted text, so a wrong result
    // fails below with the text that was shown instead of a bare timeout.
    await page.waitForFunction(
      () => document.getElementById("salaStatus")?.textContent !== "sala: procurando…",
    );
    expect(await page.textContent("#salaStatus")).toBe(`sala: 127.0.0.1:${home.port}`);
    expect(await page.evaluate(() => localStorage.getItem("bv-api-origin"))).toBe(home.url);
    expect(await page.isHidden("#salaOverlay")).toBe(true);
    expect(await page.getAttribute("#apkLink", "href")).toBe(`${home.url}/murtel-release.apk`);
    await context.close();
  });

  it("nothing answers: offline and the overlay; Conectar without a scheme probes https and connects", async () => {
    // Without the day mark the page may start its daily Polar run, which writes to the same status
    // line; the pattern further down therefore accepts either the address or a Polar text.
    const { context, page } = await newDevice(browser, { polarDone: false });
    const probes: string[] = [];
    // Attached before the first navigation, so `probes` holds the health requests in order and its
    // last entry is the latest address tried.
    page.on("request", (r) => {
      if (r.url().endsWith("/api/health")) probes.push(r.url());
    });
    await page.goto(away.lonely.url);
    await page.waitForSelector("#salaOverlay:not([hidden])");
    expect(await page.textContent("#salaStatus")).toBe("sala: offline");
    expect(await page.textContent("#salaOverlayMsg")).toBe(
      `Não achei o PC da sala. Em casa deve ser automático. Na academia cola a URL do Tailscale (https://….${VPN_TEST_DOMAIN}).`,
    );
    expect(await page.getAttribute("#salaOverlayUrl", "placeholder")).toBe(
      `https://seu-pc.${VPN_TEST_DOMAIN}`,
    );

    // With the field still empty, the click must not move the message on to the connecting text.
    await page.click("#salaConnectBtn");
    expect(await page.textContent("#salaOverlayMsg")).not.toBe("Conectando…");

    const typed = `${VPN_HOST}:${away.vpn.port}/`;
    await page.fill("#salaOverlayUrl", typed);
    await page.click("#salaConnectBtn");
    await page.waitForSelector("#salaOverlay", { state: "hidden" });
    const origin = `https://${VPN_HOST}:${away.vpn.port}`;
    expect(probes.at(-1)).toBe(`${origin}/api/health`);
    expect(await page.textContent("#salaStatus")).toMatch(
      new RegExp(`^sala: (${VPN_HOST}:${away.vpn.port}|Polar.*)$`),
    );
    expect(
      await page.evaluate(() => [
        localStorage.getItem("bv-api-origin"),
        localStorage.getItem("bv-api-public"),
      ]),
    ).toEqual([origin, origin]);
    // A connection by address always refreshes Polar.
    await waitUntil(
      () => count(away.vpn, (r) => r.method === "POST" && r.path === "/api/polar-sync") === 1,
      "the Polar start",
    );
    await context.close();
  });

  it("an address that does not answer keeps the overlay open with its message", async () => {
    const { context, page } = await newDevice(browser);
    await page.goto(away.lonely.url);
    await page.waitForSelector("#salaOverlay:not([hidden])");
    await page.fill("#salaOverlayUrl", `http://127.0.0.1:${await freePort()}`);
    await page.click("#salaConnectBtn");
    await page.waitForFunction(() =>
      document.getElementById("salaOverlayMsg")?.textContent?.startsWith("Não conectou"),
    );
    expect(await page.textContent("#salaOverlayMsg")).toBe(
      "Não conectou. Tailscale ligado? URL do `tailscale serve status`?",
    );
    // An address that failed must not be remembered, or the next load would start from it.
    expect(await page.evaluate(() => localStorage.getItem("bv-api-origin"))).toBeNull();
    await page.click("#salaOfflineBtn");
    expect(await page.textContent("#salaStatus")).toBe("sala: offline (local)");
    expect(await page.textContent("#toast")).toBe("Treino e peso ficam neste aparelho até a sala voltar");
    await context.close();
  });
});

describe("PIN", () => {
  it("a refused PIN opens the retry form; declining leaves PIN necessário; the right PIN goes through", async () => {
    home.pin = "246810";
    const { context, page } = await newDevice(browser);
    await page.goto(`${home.url}/`);
    await ensureBadge(page);
    // The record and its pending mark stay in localStorage across the reload, which gives the page
    // something to push as it starts.
    await leaveOnDevice(page, { "bv-weights": [{ date: "2026-12-29", kg: 80.4, waist: null, _ts: 1 }] });
    await page.reload();
    // The reload threw away the added badge element, so it has to be put in again before its text
    // can be read.
    await ensureBadge(page);
    await page.waitForSelector("#pinOverlay:not([hidden])");
    expect(await page.textContent("#pinMsg")).toBe("PIN de 6 dígitos do PC da sala. Fica só neste aparelho.");
    expect(await page.isHidden("#pinErr")).toBe(true);

    await page.fill("#pinInput", "111111");
    await page.press("#pinInput", "Enter");
    await page.waitForSelector("#pinErr:not([hidden])");
    expect(await page.textContent("#pinMsg")).toBe(
      "PIN incorreto. Digite de novo (6 dígitos do PC da sala).",
    );
    // The pull and the push each meet the refusal; decline until the push has given up for now.
    await page.click("#pinCancelBtn");
    // The function runs again and again until it returns true. Each round first closes the form if
    // it has reopened, then reads the badge, so it does not matter how many requests ask for the
    // PIN.
    await page.waitForFunction(() => {
      if (!document.getElementById("pinOverlay")?.hidden) document.getElementById("pinCancelBtn")?.click();
      return document.getElementById("t-live")?.textContent === "PIN necessário";
    });
    // Declining must not drop the record: the mark stays until a push succeeds.
    expect(await page.evaluate(() => localStorage.getItem("bv-sync-queued"))).toBe("1");

    // The retry ladder asks again; the right PIN lets the snapshot through.
    await page.waitForSelector("#pinOverlay:not([hidden])", { timeout: 10_000 });
    await page.fill("#pinInput", "246810");
    await page.click("#pinOkBtn");
    await page.waitForFunction(() => document.getElementById("t-live")?.textContent === "sincronizado");
    expect(home.lists.weights).toEqual([{ date: "2026-12-29", kg: 80.4, waist: null, _ts: 1 }]);
    // Requests without a PIN are left out and the set folds repeats, so this says that both PINs
    // were sent and no other, however many retries there were.
    const sent = home.requests.filter((r) => r.pin !== null).map((r) => r.pin);
    expect(new Set(sent)).toEqual(new Set(["111111", "246810"]));
    // The PIN never lands among the plain stored values or in the address.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }) + location.href)).not.toMatch(
      /246810|111111/,
    );
    expect(count(home, isPut)).toBeGreaterThan(0);
    await context.close();
  });
});
