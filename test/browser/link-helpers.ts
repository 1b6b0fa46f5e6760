// Shared steps of the sala link's browser tests.

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { iso } from "../../src/core/dates.ts";
import { waitUntil } from "../fixtures/wait.ts";
import type { StandIn, StandInRequest } from "./sala-stand-in.ts";

export const VPN_TEST_DOMAIN = "bvtest.ts.net";
export const VPN_HOST = `sala.${VPN_TEST_DOMAIN}`;
export const VPN_BROWSER_ARGS = [`--host-resolver-rules=MAP *.${VPN_TEST_DOMAIN} 127.0.0.1`];

export interface Device {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh device (its own storage). The once-a-day Polar run is marked done so that the status line
 * keeps what discovery wrote, unless a test asks for it.
 */
export async function newDevice(
  browser: Browser,
  opts: { clock?: boolean; polarDone?: boolean } = {},
): Promise<Device> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  if (opts.polarDone !== false) {
    const day = iso(new Date());
    await context.addInitScript((d) => localStorage.setItem("bv-polar-auto-day", d), day);
  }
  const page = await context.newPage();
  if (opts.clock) await page.clock.install();
  return { context, page };
}

/** Gives the page the save badge of the workout session bar, where the Treino markup has none. */
export async function ensureBadge(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (document.getElementById("t-live")) return;
    const b = document.createElement("span");
    b.id = "t-live";
    b.className = "live-badge";
    b.hidden = true;
    b.textContent = "salvo";
    document.body.prepend(b);
  });
}

export const count = (sala: StandIn, pred: (r: StandInRequest) => boolean): number =>
  sala.requests.filter(pred).length;

export const isPut = (r: StandInRequest): boolean => r.method === "PUT" && r.path === "/api/state";

/** Writes lists and the pending mark as another copy of the page would, telling this one of each key. */
export async function leaveOnDevice(page: Page, lists: Record<string, unknown[]>): Promise<void> {
  await page.evaluate((l) => {
    const items: [string, string][] = [
      ...Object.entries(l).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
      ["bv-sync-queued", "1"],
    ];
    for (const [key, value] of items) {
      localStorage.setItem(key, value);
      window.dispatchEvent(new StorageEvent("storage", { key, newValue: value, storageArea: localStorage }));
    }
  }, lists);
}

/** A self-signed certificate for the VPN host name, made with openssl for this run only. */
export function selfSignedCert(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), "bv-tls-"));
  try {
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-subj",
        `/CN=${VPN_HOST}`,
        "-days",
        "1",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
      ],
      { stdio: "ignore" },
    );
    return {
      key: readFileSync(join(dir, "key.pem"), "utf8"),
      cert: readFileSync(join(dir, "cert.pem"), "utf8"),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Waits until `fn` holds in the page. */
export function until(
  page: Page,
  fn: (arg: string) => boolean | undefined,
  arg = "",
  ms?: number,
): Promise<void> {
  return waitUntil(() => page.evaluate(fn, arg), fn.toString(), ms);
}

/**
 * Opens `url` on the real sala, which asks a browser without its device key for the PIN on a page of its
 * own, types `pin` there and waits for the page itself (`shown`, the training page's sala bar unless told).
 */
export async function signInToSala(
  page: Page,
  url: string,
  pin: string,
  shown = "#salaStatus",
): Promise<void> {
  await page.goto(url);
  await page.waitForSelector("#salaPinForm");
  await page.fill("#pinInput", pin);
  await page.click("#pinOkBtn");
  await page.waitForSelector(shown);
}

/** Opens the stand-in's page at its home address and waits until the page has found its sala there. */
export async function openAtHome(page: Page, sala: StandIn): Promise<void> {
  await page.goto(`${sala.url}/`);
  await until(
    page,
    (s) => document.getElementById("salaStatus")?.textContent === s,
    `sala: 127.0.0.1:${sala.port}`,
  );
}
