// The README's "Your own data" from start to end, as a person runs it: a starter plans file edited and
// checked, a Polar export imported, the web API linked (against a loopback stand-in), the sala serving
// the page from the plans, and "Atualizar Polar" pulling and reloading the page into the new build.

import { spawn } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CLIENT, startStandIn } from "../fixtures/polar-standin.ts";
import { waitUntil } from "../fixtures/wait.ts";
import { zipOf } from "../fixtures/zip.ts";
import { useAround } from "../support/around.ts";
import { useBrowser } from "../support/browser.ts";
import { BIN, ROOT } from "../support/sala.ts";
import { tempDir } from "../support/temp.ts";
import { useSalas } from "../support/use-sala.ts";
import { newDevice, signInToSala } from "./link-helpers.ts";

const SAMPLES = join(ROOT, "test/fixtures/polar-export");
const PIN = "271828";

const browser = useBrowser();
const standIn = useAround(
  "the Polar stand-in",
  () => startStandIn(),
  (s) => s.close(),
);
const serve = useSalas();
/**
 * Both tests work in this directory: the first one creates the plans file here and the second one
 * reads it.
 */
const dir = tempDir("bv-own-data-");

// Asynchronous: the stand-in answers from this same process.
function brevane(args: string[], stdin = ""): Promise<string> {
  const p = spawn(process.execPath, [BIN, ...args], { cwd: ROOT, env: { ...process.env, ...standIn.env() } });
  // Input is closed even when it is empty, so a command that reads it meets its end instead of
  // waiting.
  p.stdin.end(stdin);
  let stdout = "";
  let stderr = "";
  p.stdout.on("data", (c) => (stdout += c));
  p.stderr.on("data", (c) => (stderr += c));
  // `close` comes after the output streams have ended, so the text handed back is complete.
  // Anything on stderr counts as a failure, even with exit code 0.
  return new Promise((done) =>
    p.on("close", (code) => {
      expect(stderr).toBe("");
      expect(code).toBe(0);
      done(stdout);
    }),
  );
}

async function startSala(args: string[]): Promise<string> {
  return (await serve(args, { env: { ...standIn.env(), BREVANE_PIN: PIN } })).url;
}

async function openWithPin(url: string): Promise<Page> {
  const { page } = await newDevice(browser);
  await signInToSala(page, `${url}/`, PIN);
  return page;
}

/**
 * A missing payload element gives an empty object, so fields read as undefined instead of
 * throwing.
 */
const embedded = (page: Page) =>
  page.evaluate(() => JSON.parse(document.getElementById("payload")?.textContent ?? "{}"));

describe("your own data, from brevane init to Atualizar Polar", () => {
  it("serves the edited plans with the export's history and, after the refresh, the web API's last days", async () => {
    // The import, the link and the sala are all given this same directory; that is how the served
    // page comes to show what the commands stored.
    const data = join(dir, "data");
    await brevane(["init", "--dir", dir]);
    const plansPath = join(dir, "plans.json");
    const plans = JSON.parse(readFileSync(plansPath, "utf8"));
    // A recognisable text, looked for later in the served page to show that the edited plans were
    // used.
    plans.phaseline = "Minha fase: corte até março";
    writeFileSync(plansPath, JSON.stringify(plans, null, 2));
    expect(await brevane(["check", "--plans", plansPath])).toMatch(/: ok \(/);

    const zip = join(dir, "polar-user-data-export.zip");
    writeFileSync(zip, zipOf(readdirSync(SAMPLES).map((n) => [n, readFileSync(join(SAMPLES, n))])));
    expect(await brevane(["polar", "import", zip, "--data", data])).toContain(
      "passos: 3 dias, de 2025-03-01 a 2025-03-03",
    );

    standIn.redirectTo = "http://127.0.0.1:8787/polar/callback";
    // The redirect is not followed, since the code is in the `Location` header and nothing has to
    // listen at the callback address.
    const visit = await fetch(`${standIn.url}/oauth2/authorization?state=x`, { redirect: "manual" });
    const code = new URL(visit.headers.get("location")!).searchParams.get("code")!;
    // The `-` stands in the secret's place on the command line; the secret itself is written to
    // the command's input.
    const link = ["polar", "link", "--client-id", CLIENT.clientId, "--client-secret", "-", "--code", code];
    expect(await brevane([...link, "--data", data], CLIENT.clientSecret)).toMatch(/^Polar ligado/);

    const url = await startSala(["--plans", plansPath, "--data", data]);
    const page = await openWithPin(url);
    // Taken before the refresh: its steps hold the export's three days only, and its build is what
    // the later page is compared with.
    const before = await embedded(page);
    expect(before.phaseline).toBe("Minha fase: corte até março");
    expect(before.steps.map((p: [string, number]) => p[0])).toEqual([
      "2025-03-01",
      "2025-03-02",
      "2025-03-03",
    ]);

    // Set up before the click so the load cannot be missed.
    const reloaded = page.waitForEvent("load", { timeout: 30_000 });
    await page.click("#polarBtn");
    await reloaded;
    // A load alone does not prove a new build, so the embedded build value is polled until it
    // differs.
    await waitUntil(async () => (await embedded(page)).build !== before.build, "the new build", 20_000);
    const after = await embedded(page);
    // The refresh must add to the history, not replace it: the three export days stay in front and
    // the web API's three days follow in date order.
    expect(after.steps.map((p: [string, number]) => p[0])).toEqual([
      "2025-03-01",
      "2025-03-02",
      "2025-03-03",
      "2026-12-28",
      "2026-12-29",
      "2026-12-30",
    ]);
    expect(after.hrv.at(-1)).toEqual(["2026-12-30", 52]);
  }, 120_000);

  it("shows why the refresh failed while Polar is neither linked nor imported", async () => {
    // Nothing has been imported or linked into this directory. The plans file comes from the test
    // above, so this one cannot run on its own.
    const fresh = join(dir, "fresh");
    const url = await startSala(["--plans", join(dir, "plans.json"), "--data", fresh]);
    const page = await openWithPin(url);
    await page.click("#polarBtn");
    await expect
      .poll(() => page.textContent("body"), { timeout: 20_000 })
      .toContain("Polar: Polar não ligado: rode brevane polar link ou brevane polar import.");
    await expect.poll(() => page.textContent("#salaStatus")).toBe("sala: Polar falhou");
  }, 60_000);
});
