// The page against the real sala, started by the command line as a person starts it: on a port the
// system picks, without a home address.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { makePayload } from "../fixtures/payload.ts";
import { type PayloadSala, startPayloadSala } from "../fixtures/real-sala.ts";
import { closePages, launchBrowser } from "./harness.ts";
import { newDevice, typePinWhenAsked } from "./link-helpers.ts";

const PIN = "314159";

let browser: Browser;
let sala: PayloadSala;
let url: string;
let dir: string;

beforeAll(async () => {
  [browser, sala] = await Promise.all([
    launchBrowser(),
    startPayloadSala(makePayload({ apk: { versionCode: 3, versionName: "1.3" } }), PIN),
  ]);
  ({ url, dir } = sala);
}, 60_000);

afterEach(() => closePages(browser));

afterAll(async () => {
  await browser?.close();
  sala?.stop();
});

async function openWithPin(): Promise<Page> {
  const { page } = await newDevice(browser);
  await page.goto(`${url}/`);
  await typePinWhenAsked(page, PIN);
  return page;
}

describe("the page served by the real sala", () => {
  it("runs under its Content-Security-Policy: its own scripts run, no other inline script does", async () => {
    const { page } = await newDevice(browser);
    await page.addInitScript(() => {
      (window as unknown as { violations: string[] }).violations = [];
      document.addEventListener("securitypolicyviolation", (e) =>
        (window as unknown as { violations: string[] }).violations.push(e.violatedDirective),
      );
    });
    const res = await page.goto(`${url}/`);
    const policy = res?.headers()["content-security-policy"] ?? "";
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain("'unsafe-inline' 'sha");
    expect(policy.split(";").find((d) => d.trim().startsWith("script-src"))).not.toContain("unsafe-inline");
    await page.waitForSelector("#pinOverlay:not([hidden])");
    const run = (text: string) =>
      page.evaluate((t) => {
        const s = document.createElement("script");
        s.textContent = t;
        document.head.append(s);
        s.remove();
      }, text);
    // The importers' block, run the way the page runs it on the first import.
    await run(await page.$eval("#importers", (b) => b.textContent ?? ""));
    expect(await page.evaluate(() => typeof (globalThis as Record<string, unknown>).bvImporters)).toBe(
      "object",
    );
    await run("window.injected = 1;");
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([
      "script-src-elem",
    ]);
    await page.close();
  });

  it("finds the sala on the port it serves on, with no home address given", async () => {
    const page = await openWithPin();
    await page.waitForFunction(
      () => document.getElementById("salaStatus")?.textContent !== "sala: procurando…",
    );
    expect(await page.textContent("#salaStatus")).toBe(`sala: ${new URL(url).host}`);
    expect(await page.isHidden("#salaOverlay")).toBe(true);
    await page.close();
  });

  it("tells a sala without a package from one out of reach, and offers Baixar app only with one", async () => {
    const page = await openWithPin();
    await page.click("#appUpdateBtn");
    await page.waitForFunction(() => document.getElementById("toast")?.textContent !== "");
    expect(await page.textContent("#toast")).toBe("APK ainda não está no PC da sala.");
    expect(await page.isHidden("#apkLink")).toBe(true);

    const folder = join(dir, "data", "releases", "1.4.0");
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "murtel.apk"), "apk bytes");
    writeFileSync(join(folder, "release.json"), JSON.stringify({ versionCode: 14, versionName: "1.4.0" }));
    await page.click("#appUpdateBtn");
    await page.waitForSelector("#apkLink:not([hidden])");
    expect(await page.textContent("#apkBarVersion")).toBe("1.4.0");
    await page.close();
  });
});
