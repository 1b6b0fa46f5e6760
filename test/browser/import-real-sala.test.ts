// Years of history from other apps against the real sala: a Strong CSV imported on one phone, with two
// names linked to the program, drives the progression hints and the history on another phone; an Apple
// Health export imported on the sala's command line while it runs reaches the phones at their next pull.

import { spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { zipSync } from "fflate";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { iso } from "../../src/core/dates.ts";
import { liftDay, makePayload } from "../fixtures/payload.ts";
import { useBrowser } from "../support/browser.ts";
import { BIN, type PayloadSala, ROOT, startPayloadSala } from "../support/sala.ts";
import { useSala } from "../support/use-sala.ts";
import { newDevice, signInToSala } from "./link-helpers.ts";

const FIXTURES = join(ROOT, "test/fixtures/imports");
const PIN = "271828";
const DAYS = ["DOM", "SEG", "TER", "QUA", "QUI", "SEX", "SÁB"];

// Pages stay open from test to test, as on a phone.
const browser = useBrowser({ keepPages: true });
// Every weekday trains the same two lifts, so the card shown today holds them whatever the day.
const sala = useSala(() => makePayload({ program: DAYS.map((d) => liftDay(d)) }), PIN);

/**
 * Runs the command line with the Node that runs the tests. It resolves on "close", not "exit", so
 * both output streams have ended by then. A failing command still resolves, which leaves the exit
 * code for the caller to check.
 */
function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const p = spawn(process.execPath, [BIN, ...args], { cwd: ROOT });
    let stdout = "";
    let stderr = "";
    p.stdout.on("data", (c) => (stdout += c));
    p.stderr.on("data", (c) => (stderr += c));
    p.on("close", (code) => done({ code, stdout, stderr }));
  });
}

/**
 * Each call gives a separate device, already signed in and open on Treino, so what one phone
 * stores reaches another only through the sala.
 */
async function phone(): Promise<Page> {
  const { page } = await newDevice(browser);
  await signInToSala(page, `${sala.url}/#treino`, PIN);
  return page;
}

const hintOf = (page: Page, ex: string) => page.textContent(`.ex-card[data-ex="${ex}"] .ex-hint`);

describe("history from other apps against the real sala", () => {
  it("one phone imports and links names; the other phone's hints and history use the sessions", async () => {
    const a = await phone();
    const b = await phone();
    await a.setInputFiles("#x-apps-file", {
      name: "strong.csv",
      mimeType: "text/csv",
      buffer: readFileSync(join(FIXTURES, "strong-android.csv")),
    });
    await a.waitForSelector(".app-import-name");
    const choices = a.locator(".app-import-choice");
    // The choices are taken by position, so they depend on the order in which the dialog lists the
    // names in the fixture. The third name is left as it is, hence 3 exercises with 2 linked in
    // the summary.
    await choices.nth(0).selectOption("Agachamento livre");
    await choices.nth(1).selectOption("Supino reto");
    await a.click("#appImportOk");
    // The summary comes once the sala's lists are in.
    await a.waitForFunction(() =>
      document.getElementById("appImportMsg")?.textContent?.includes("3 exercícios (2 ligados ao programa)"),
    );
    // The same button confirms the import first and dismisses the summary afterwards.
    await a.click("#appImportOk");
    await a.waitForFunction(() => document.querySelectorAll("#h-table tbody tr").length === 2);

    // The other phone pulls every 8 s; a reload pulls at once.
    await expect
      .poll(
        async () => {
          // The reload is inside the poll, so each attempt pulls afresh; the card is awaited so
          // that the rows are not counted on a page still starting.
          await b.reload();
          await b.waitForSelector(".ex-card");
          return b.locator("#h-table tbody tr").count();
        },
        { timeout: 30_000, interval: 1000 },
      )
      .toBe(2);
    // Both hints name 03/03/25 although the newest row in the history is 05/03/25, so a hint does
    // not simply take the date of the latest session.
    expect(await hintOf(b, "Supino reto")).toBe(
      "Último: 03/03/25 · próxima: mesma carga, empurra até 8 reps",
    );
    expect(await hintOf(b, "Agachamento livre")).toBe(
      "Último: 03/03/25 · próxima: mesma carga, empurra até 10 reps",
    );
    expect(await b.textContent("#h-table tbody tr:first-child")).toContain("05/03/25");
    await a.close();
    await b.close();
  });

  it("brevane import of an Apple Health zip while the sala runs reaches a phone at its next pull", async () => {
    const page = await phone();
    const zip = join(sala.dir, "export.zip");
    writeFileSync(
      zip,
      zipSync({ "apple_health_export/export.xml": readFileSync(join(FIXTURES, "apple-health-export.xml")) }),
    );
    // A second process writes to the data folder that the running sala serves from, so this also
    // checks that the sala picks up the change without a restart.
    const r = await run(["import", zip, "--data", join(sala.dir, "data")]);
    expect(r.code).toBe(0);
    expect(r.stdout).toContain("2 pesagens gravadas");
    await page.reload();
    await expect
      .poll(async () => (await page.evaluate(() => localStorage.getItem("bv-weights"))) ?? "", {
        timeout: 20_000,
      })
      .toContain("2024-01-03");
    await page.close();
  });
});

describe("an import never wins over a session a person typed on another phone", () => {
  // The page functions below compare with the literal 82.5, because they run in the browser and
  // cannot see this constant. Change them together.
  const typedKg = "82.5";
  /** A Strong export holding today's session of Supino reto, at a weight nobody typed. */
  const strongToday = () => {
    const date = iso(new Date());
    const header =
      "Workout #;Date;Workout Name;Duration (sec);Exercise Name;Set Order;Weight (kg);Reps;RPE;Distance (meters);Seconds;Notes;Workout Notes";
    // The 13 fields follow the header's order: set 1 at 40 kg for 10 reps, with RPE and both notes
    // empty. A weight of 40 found later would therefore come from the import, and 82.5 from the
    // typed set.
    const line = `1;${date} 06:00:00;Treino;3600;Supino reto;1;40;10;;0;0;;`;
    return { name: "strong.csv", mimeType: "text/csv", buffer: Buffer.from(`${header}\n${line}\n`) };
  };

  // No name needs linking here, since the file already uses the program's own. The pattern accepts
  // both "mantido." and "mantidos." at the end of the summary.
  async function importOn(page: Page): Promise<void> {
    await page.setInputFiles("#x-apps-file", strongToday());
    await page.waitForSelector(".app-import-name");
    await page.click("#appImportOk");
    await page.waitForFunction(() =>
      /mantidos?\.$/.test(document.getElementById("appImportMsg")?.textContent ?? ""),
    );
    await page.click("#appImportOk");
    // A hidden element never becomes visible, which is what waitForSelector expects by default, so
    // this asks only that it is attached.
    await page.waitForSelector("#appImportOverlay[hidden]", { state: "attached" });
  }

  async function typeSet(page: Page): Promise<void> {
    await page.fill('#t-ex input[data-ex="Supino reto"][data-set="1"][data-field="weight"]', typedKg);
    await page.fill('#t-ex input[data-ex="Supino reto"][data-set="1"][data-field="reps"]', "5");
    // Waits until the set is in local storage, so that what follows, an import or a change of
    // connection, cannot overtake the typing.
    await page.waitForFunction(() =>
      (JSON.parse(localStorage.getItem("bv-lifts") ?? "[]") as { sets: { weight: number }[] }[]).some((s) =>
        s.sets.some((x) => x.weight === 82.5),
      ),
    );
  }

  // Gives the first stored weight for the lift, or null while there is none, which lets a poll
  // carry on.
  const weightOn = (page: Page) =>
    page.evaluate(() => {
      const lifts = JSON.parse(localStorage.getItem("bv-lifts") ?? "[]") as {
        sets: { exercise: string; weight: number }[];
      }[];
      return lifts.flatMap((s) => s.sets).find((x) => x.exercise === "Supino reto")?.weight ?? null;
    });

  // Checks the sala first and then each phone, since a phone could still hold the wrong session
  // when the sala has the right one.
  async function everywhereTyped(own: PayloadSala, pages: Page[]): Promise<void> {
    const onSala = async () => {
      const res = await fetch(`${own.url}/api/state`, { headers: { "x-brevane-pin": PIN } });
      const lifts = (await res.json()).lifts as { sets: { weight: number }[] }[];
      return lifts.flatMap((s) => s.sets.map((x) => x.weight));
    };
    // The exact list matters: an imported set kept beside the typed one would give two weights and
    // fail.
    await expect.poll(onSala, { timeout: 30_000, interval: 500 }).toEqual([82.5]);
    for (const p of pages) {
      await expect
        .poll(
          async () => {
            await p.reload();
            await p.waitForSelector(".ex-card");
            return weightOn(p);
          },
          { timeout: 30_000, interval: 1000 },
        )
        .toBe(82.5);
    }
  }

  it.each([
    ["typed offline before the import, sent after it", "typed-first"],
    ["sent before an import made offline, which is sent after it", "import-offline"],
  ])("%s", async (_name, order) => {
    // Each order gets a sala of its own, because a session left by the other case would already
    // fill today.
    const own = await startPayloadSala(makePayload({ program: DAYS.map((d) => liftDay(d)) }), PIN);
    try {
      // Uses newDevice directly, as going offline is set on the context, which `phone` does not
      // return.
      const devices = await Promise.all([newDevice(browser), newDevice(browser)]);
      const [a, b] = devices.map((d) => d.page);
      for (const p of [a, b]) {
        await signInToSala(p, `${own.url}/#treino`, PIN);
        await p.waitForSelector(".ex-card");
      }
      if (order === "typed-first") {
        // B types while offline; A, which cannot know of it, imports the same day and sends it at once.
        await devices[1].context.setOffline(true);
        await typeSet(b);
        // Sets the import clearly later than the typed set, so the typed session cannot win just
        // by being the newer one.
        await a.waitForTimeout(20);
        await importOn(a);
        await devices[1].context.setOffline(false);
      } else {
        // B's session reaches the sala; A, offline since before, imports the same day and sends it later.
        await devices[0].context.setOffline(true);
        await typeSet(b);
        await importOn(a);
        await devices[0].context.setOffline(false);
      }
      await everywhereTyped(own, [a, b]);
      for (const d of devices) await d.context.close();
    } finally {
      // This sala is started by hand rather than through useSala, so it has to be stopped here
      // even when a check fails.
      own.stop();
    }
  });
});
