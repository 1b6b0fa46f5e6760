// A sala started afresh under an open page (a new data folder on the same address, as after a disk
// change or a backup put back): the page, idle, sends its whole lists at its next pull, not after its next
// change or a whole push weeks later.

import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iso } from "../../src/core/dates.ts";
import { makePayload } from "../fixtures/payload.ts";
import { launchBrowser } from "../support/browser.ts";
import { spawnSala } from "../support/sala.ts";
import { newDevice, signInToSala } from "./link-helpers.ts";

const PIN = "192837";
let browser: Browser;
let dir: string;
const running: ChildProcess[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), "bv-afresh-"));
  writeFileSync(join(dir, "payload.json"), JSON.stringify(makePayload()));
}, 60_000);

afterAll(async () => {
  for (const p of running) p.kill("SIGKILL");
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/** `brevane serve` on a data folder of its own, on the given port. */
async function serveOn(port: number, data: string): Promise<ChildProcess> {
  const args = ["--payload", join(dir, "payload.json"), "--data", join(dir, data)];
  const sala = await spawnSala([...args, "--host", "127.0.0.1", "--port", String(port)], {
    env: { BREVANE_PIN: PIN },
  });
  running.push(sala.process);
  return sala.process;
}

async function weighInsOn(port: number): Promise<string[]> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/api/state`, {
      headers: { "x-brevane-pin": PIN },
      signal: AbortSignal.timeout(5000),
    });
    return ((await res.json()).weights as { date: string }[]).map((w) => w.date);
  } catch {
    return [];
  }
}

describe("a sala started afresh under an open page", () => {
  it("gets the page's whole lists at its next pull, with no change made on the page", async () => {
    const port = await freePort();
    const first = await serveOn(port, "data-1");
    const { context, page } = await newDevice(browser);
    await signInToSala(page, `http://127.0.0.1:${port}/#evolucao`, PIN);
    const date = iso(new Date());
    await page.fill("#w-date", date);
    await page.fill("#w-kg", "71.5");
    await page.click("#w-save");
    await expect.poll(() => weighInsOn(port), { timeout: 15_000 }).toEqual([date]);

    first.kill("SIGTERM");
    await new Promise((r) => first.once("exit", r));
    await serveOn(port, "data-2");
    expect(await weighInsOn(port)).toEqual([]);
    // The new sala built the page anew, so the open page reloads into it; its folder holds no device
    // keys, so the reload meets the PIN page once.
    await page.waitForSelector("#salaPinForm", { timeout: 20_000 });
    await page.fill("#pinInput", PIN);
    await page.click("#pinOkBtn");
    await expect.poll(() => weighInsOn(port), { timeout: 20_000, interval: 500 }).toEqual([date]);
    await context.close();
  }, 90_000);
});
