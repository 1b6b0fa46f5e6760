// A sala started afresh under an open page (a new data folder on the same address, as after a disk
// change or a backup put back): the page, idle, sends its whole lists at its next pull, not after its next
// change or a whole push weeks later.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { iso } from "../../src/core/dates.ts";
import { makePayload } from "../fixtures/payload.ts";
import { useBrowser } from "../support/browser.ts";
import type { SpawnedSala } from "../support/sala.ts";
import { tempDir } from "../support/temp.ts";
import { useSalas } from "../support/use-sala.ts";
import { freePort } from "./harness.ts";
import { newDevice, signInToSala } from "./link-helpers.ts";

const PIN = "192837";
const browser = useBrowser();
const serve = useSalas();
const dir = tempDir("bv-afresh-");
writeFileSync(join(dir, "payload.json"), JSON.stringify(makePayload()));

/** `brevane serve` on a data folder of its own, on the given port. */
function serveOn(port: number, data: string): Promise<SpawnedSala> {
  const args = ["--payload", join(dir, "payload.json"), "--data", join(dir, data)];
  return serve(args, { env: { BREVANE_PIN: PIN }, port });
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

    await first.stop();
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
