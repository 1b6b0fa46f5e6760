// The page against the real sala, started by the command line as a person starts it: on a port the
// system picks, without a home address.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { makePayload } from "../fixtures/payload.ts";
import { useBrowser } from "../support/browser.ts";
import { useSala } from "../support/use-sala.ts";
import { newDevice, signInToSala } from "./link-helpers.ts";

/**
 * One sala serves the tests, and each test opens a new device, so cookies, stored data and the
 * service worker do not carry over from one to the next. Most sign in first and then watch the
 * status line, which tells when the page has found its sala; one stays without the right PIN to
 * see what is withheld. The last test writes a release into the sala's data folder while the sala
 * runs.
 */
const PIN = "314159";

const browser = useBrowser();
const sala = useSala(() => makePayload({ apk: { versionCode: 3, versionName: "1.3" } }), PIN);

async function openWithPin(): Promise<Page> {
  const { page } = await newDevice(browser);
  await signInToSala(page, `${sala.url}/`, PIN);
  return page;
}

describe("the page served by the real sala", () => {
  it("runs under its Content-Security-Policy: its own scripts run, no other inline script does", async () => {
    const { page } = await newDevice(browser);
    // An init script runs ahead of the page's own scripts on each navigation, so violations during
    // loading are caught too. The reload below starts the list again from empty.
    await page.addInitScript(() => {
      (window as unknown as { violations: string[] }).violations = [];
      document.addEventListener("securitypolicyviolation", (e) =>
        (window as unknown as { violations: string[] }).violations.push(e.violatedDirective),
      );
    });
    await signInToSala(page, `${sala.url}/`, PIN);
    // Signed in by now, the device gets the real page, and the reload hands back the response
    // whose headers are read.
    const res = await page.reload();
    const policy = res?.headers()["content-security-policy"] ?? "";
    expect(policy).toContain("frame-ancestors 'none'");
    // Browsers ignore 'unsafe-inline' in a directive that also lists a hash, so the pair would not
    // do what it seems to say.
    expect(policy).not.toContain("'unsafe-inline' 'sha");
    expect(policy.split(";").find((d) => d.trim().startsWith("script-src"))).not.toContain("unsafe-inline");
    await page.waitForFunction(() => document.getElementById("salaStatus")?.textContent !== "sala: …");
    // An inline script that the policy allows runs as soon as it is appended, so the element can
    // be removed at once.
    const run = (text: string) =>
      page.evaluate((t) => {
        const s = document.createElement("script");
        s.textContent = t;
        document.head.append(s);
        s.remove();
      }, text);
    // The importers' block, run the way the page runs it on the first import.
    await run(await page.$eval("#importers", (b) => b.textContent ?? ""));
    // The global exists only if the block ran. Its text has to be passed on unchanged, because a
    // hash in the policy matches the exact content.
    expect(await page.evaluate(() => typeof (globalThis as Record<string, unknown>).bvImporters)).toBe(
      "object",
    );
    // A blocked script does not throw. The refusal shows in the missing global and in the single
    // violation listed below, which also proves that the importers' block raised none.
    await run("window.injected = 1;");
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([
      "script-src-elem",
    ]);
    await page.close();
  });

  it("asks a browser without its key for the PIN and shows it nothing of the person's", async () => {
    const { page } = await newDevice(browser);
    const res = await page.goto(`${sala.url}/#treino`);
    // The PIN form comes as the body of the 401 answer, so the address stays the same.
    expect(res?.status()).toBe(401);
    expect(await page.textContent("#pinMsg")).toBe("PIN de 6 dígitos do PC da sala. Fica só neste aparelho.");
    // The whole document is searched, not just its visible text, so data sent but hidden would be
    // found as well.
    const html = await page.content();
    expect(html).not.toContain('id="payload"');
    expect(html).not.toContain("Supino");
    await page.fill("#pinInput", "000000");
    await page.click("#pinOkBtn");
    await page.waitForSelector("#pinErr:not([hidden])");
    expect(await page.textContent("#pinMsg")).toBe(
      "PIN incorreto. Digite de novo (6 dígitos do PC da sala).",
    );
    // After a wrong PIN the payload must still be absent, not merely covered by the message.
    expect(await page.$("#payload")).toBeNull();
    await page.close();
  });

  it("opens the page at its address hash after the right PIN, and keeps it for offline use", async () => {
    const { context, page } = await newDevice(browser);
    await signInToSala(page, `${sala.url}/#rotina`, PIN);
    // A browser does not send the hash to the server, so it has to survive the sign-in on the
    // page's side.
    expect(new URL(page.url()).hash).toBe("#rotina");
    const cookies = await context.cookies();
    // The cookie is read through the browser context because an httpOnly cookie is out of reach of
    // the page's scripts.
    expect(cookies.find((c) => c.name === "bv-device")).toMatchObject({ httpOnly: true, sameSite: "Strict" });
    // No PIN prompt of the page's own: the cookie lets its requests in too.
    await page.waitForFunction(() =>
      document.getElementById("salaStatus")?.textContent?.startsWith("sala: 127."),
    );
    expect(await page.isHidden("#pinOverlay")).toBe(true);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page loaded before its service worker was active may not be controlled by it. This reload,
    // with the wait for a controller after it, makes sure the worker can answer once the network
    // is off.
    await page.reload();
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller));
    await context.setOffline(true);
    await page.reload();
    expect(await page.$("#payload")).not.toBeNull();
    await context.setOffline(false);
    await page.close();
  });

  it("finds the sala on the port it serves on, with no home address given", async () => {
    const page = await openWithPin();
    await page.waitForFunction(
      () => document.getElementById("salaStatus")?.textContent !== "sala: procurando…",
    );
    // The host includes the port, so this shows that the page found the one the system picked.
    expect(await page.textContent("#salaStatus")).toBe(`sala: ${new URL(sala.url).host}`);
    expect(await page.isHidden("#salaOverlay")).toBe(true);
    await page.close();
  });

  it("tells a sala without a package from one out of reach, and offers Baixar app only with one", async () => {
    const page = await openWithPin();
    await page.click("#appUpdateBtn");
    await page.waitForFunction(() => document.getElementById("toast")?.textContent !== "");
    expect(await page.textContent("#toast")).toBe("APK ainda não está no PC da sala.");
    expect(await page.isHidden("#apkLink")).toBe(true);

    // The release is added while the sala runs, and the page is not reloaded: the second click
    // alone has to find it.
    const folder = join(sala.dir, "data", "releases", "1.4.0");
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "murtel.apk"), "apk bytes");
    writeFileSync(join(folder, "release.json"), JSON.stringify({ versionCode: 14, versionName: "1.4.0" }));
    await page.click("#appUpdateBtn");
    await page.waitForSelector("#apkLink:not([hidden])");
    // The bar shows the `versionName` from release.json, not the 1.3 in the payload.
    expect(await page.textContent("#apkBarVersion")).toBe("1.4.0");
    await page.close();
  });
});
