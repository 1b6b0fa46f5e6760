// "Importar de outro app" in chromium: the importers block runs on first use, the names are linked in
// their own step, and nothing is saved before the summary is confirmed.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { zipSync } from "fflate";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { makePayload } from "../fixtures/payload.ts";
import { waitUntil } from "../fixtures/wait.ts";
import { useBrowser } from "../support/browser.ts";
import { useSite } from "./harness.ts";

const FIXTURES = join(import.meta.dirname, "../fixtures/imports");
const browser = useBrowser();
/**
 * The second test compares the sala's lists with exactly its own two sessions, so it needs them
 * empty at its start, although the first test has pushed two sessions there.
 */
const site = useSite({ payload: makePayload(), reset: true });

/**
 * Opens the Treino tab on a new page and gathers the text of each dialog, which is how the
 * refusals of a file are read further down.
 */
async function open(): Promise<{ page: Page; dialogs: string[] }> {
  const page = await browser.newPage();
  const dialogs: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the answer to it: without the accept,
  // the page would stay blocked on its alert.
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await page.goto(`${site.url}#treino`);
  await page.waitForSelector("#x-apps");
  return { page, dialogs };
}

/**
 * A key that was not written reads as null, since the fallback is the text "null" and goes through
 * the same parse; callers that expect a list add their own `?? []`.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);
/**
 * Every file goes in with the same neutral MIME type, so the importer has to tell the formats
 * apart by name or content.
 */
const file = (name: string, buffer: Buffer) => ({ name, mimeType: "application/octet-stream", buffer });

/** The summary's text, once the sala's lists have been brought in. */
async function summary(page: Page): Promise<string> {
  // The count of days kept closes every summary, in singular or plural ("1 dia já registrado
  // mantido."). Anchoring on it at the end of the text keeps a unit question or a progress line
  // from being taken for the summary.
  await page.waitForFunction(() => {
    const box = document.getElementById("appImportMsg");
    return /dias? já registrados? mantidos?\.$/.test(box?.textContent ?? "");
  });
  return (await page.textContent("#appImportMsg")) ?? "";
}

const strongFile = () => file("treinos.csv", readFileSync(join(FIXTURES, "strong-android.csv")));
/**
 * One set per session, with a `_ts` chosen by the caller, so that an exact comparison later shows
 * whether the import replaced or restamped it.
 */
const session = (date: string, day: string, _ts: number) => ({
  date,
  day,
  sets: [{ exercise: "Supino reto", set: 1, weight: 70, reps: 6, rir: 1 }],
  _ts,
});

describe("importing another app's export on the page", () => {
  it("links two names, shows the summary, saves on yes, and the sala gets the sessions", async () => {
    const { page } = await open();
    // Has to be asked before a file is chosen: picking one is what brings the importers block in.
    expect(await page.evaluate(() => "bvImporters" in window)).toBe(false);
    await page.setInputFiles(
      "#x-apps-file",
      file("treinos.csv", readFileSync(join(FIXTURES, "strong-android.csv"))),
    );
    await page.waitForSelector("#appImportOverlay:not([hidden]) .app-import-name");
    expect(await page.locator(".app-import-from").allTextContents()).toEqual([
      "Squat (Barbell)",
      "Bench Press (Barbell)",
      "Deadlift (Barbell)",
    ]);
    // A locator is looked up afresh at each use, so the same `choices` also serves the second
    // import of this test.
    const choices = page.locator(".app-import-choice");
    expect(await choices.first().locator("option").allTextContents()).toEqual([
      "manter o nome",
      "Supino reto",
      "Agachamento livre",
    ]);
    // The third name is left at "manter o nome". That is why the summary speaks of 3 exercises
    // with 2 linked, and why the deadlift is saved under the app's own name.
    await choices.nth(0).selectOption("Agachamento livre");
    await choices.nth(1).selectOption("Supino reto");
    // The same button moves every step on: this click leaves the names for the summary, and the
    // click after the summary does the writing.
    await page.click("#appImportOk");
    expect(await summary(page)).toBe(
      "2 sessões, 6 séries, 3 exercícios (2 ligados ao programa); 1 aquecimento ignorado; 1 série só de distância ou tempo ignorada; 0 dias já registrados mantidos.",
    );
    // With the summary on screen the list must still be empty; a missing key counts as empty too.
    expect((await stored(page, "bv-lifts")) ?? []).toEqual([]);
    await page.click("#appImportOk");
    // A hidden element never satisfies the default wait for visibility, so the closed overlay is
    // awaited as merely attached.
    await page.waitForSelector("#appImportOverlay[hidden]", { state: "attached" });

    const lifts = (await stored(page, "bv-lifts")) as {
      date: string;
      day: string;
      sets: { exercise: string }[];
    }[];
    // Each session is reduced to its distinct exercise names in order of first appearance, so
    // repeated sets do not matter here.
    expect(lifts.map((s) => [s.date, s.day, [...new Set(s.sets.map((x) => x.exercise))]])).toEqual([
      ["2025-03-03", "SEG", ["Agachamento livre", "Supino reto"]],
      ["2025-03-05", "QUA", ["Deadlift (Barbell)"]],
    ]);
    // Just the two linked names are remembered; the one that was kept has no entry.
    expect(await stored(page, "bv-import-names")).toEqual({
      "Squat (Barbell)": "Agachamento livre",
      "Bench Press (Barbell)": "Supino reto",
    });
    expect(await page.locator("#h-table tbody tr").count()).toBe(2);
    // The push to the sala is not part of what closes the overlay, so its arrival is polled for.
    await waitUntil(() => site.sala.lists.lifts.length === 2, "the imported sessions pushed to the sala");

    // The same file again: the names come back chosen, and nothing is added.
    await page.setInputFiles(
      "#x-apps-file",
      file("treinos.csv", readFileSync(join(FIXTURES, "strong-android.csv"))),
    );
    await page.waitForSelector("#appImportOverlay:not([hidden]) .app-import-name");
    expect(await choices.nth(0).inputValue()).toBe("Agachamento livre");
    await page.click("#appImportOk");
    // Both dates of the file were saved by the first round, so both count as already held and
    // neither is written twice.
    expect(await summary(page)).toContain("2 dias já registrados mantidos.");
    await page.click("#appImportCancel");
    await page.close();
  });

  it("brings in what the sala holds before the summary and again before writing, and replaces none of it", async () => {
    // The sala's request log is shared by the tests of this file; counting from its present length
    // leaves out the pulls of earlier pages.
    const from = site.sala.requests.length;
    const { page } = await open();
    // Without this wait the page's first pull could bring in the session added next, and the test
    // would no longer show that the import itself pulls.
    await waitUntil(
      () => site.sala.requests.slice(from).some((r) => r.method === "GET" && r.path === "/api/state"),
      "the page's first pull",
    );
    // Logged on another phone after this one pulled: the sala holds it, this phone does not yet.
    const logged = session("2025-03-03", "SEG", 5);
    site.sala.lists.lifts.push(logged);
    await page.setInputFiles("#x-apps-file", strongFile());
    await page.waitForSelector(".app-import-name");
    await page.click("#appImportOk");
    // The file holds 2 sessions and 6 sets. The day 2025-03-03 is now taken, and its 5 sets drop
    // out with it, which leaves 1 session with 1 set. No name was linked, hence the 0.
    expect(await summary(page)).toContain("1 sessão, 1 série, 1 exercício (0 ligados ao programa)");
    expect(await summary(page)).toContain("1 dia já registrado mantido.");

    // And one logged while the summary is on screen.
    const meanwhile = session("2025-03-05", "QUA", 6);
    // This takes the one day the summary still promised to add, so the confirmation has nothing
    // left to write if it pulls again first.
    site.sala.lists.lifts.push(meanwhile);
    await page.click("#appImportOk");
    await page.waitForSelector("#appImportOverlay[hidden]", { state: "attached" });
    // The comparison includes sets and `_ts` (5 and 6), so a session overwritten by the file's
    // version of the same day would fail it, on the phone or in the sala.
    expect(await stored(page, "bv-lifts")).toEqual([logged, meanwhile]);
    expect(site.sala.lists.lifts).toEqual([logged, meanwhile]);
    await page.close();
  });

  it("goes on with the phone's own lists while the sala is out of reach", async () => {
    const { page } = await open();
    // Set after the page has loaded, so that the import meets the failure and the opening does
    // not.
    site.sala.fault = "drop";
    try {
      await page.setInputFiles(
        "#x-apps-file",
        file("balanca.csv", readFileSync(join(FIXTURES, "openscale.csv"))),
      );
      // Weigh-ins have no exercise names to link, so the summary comes without a names step. Three
      // weigh-ins on two dates give 2 kept and 1 extra.
      expect(await summary(page)).toBe(
        "2 pesagens; 1 pesagem a mais no mesmo dia ignorada; 0 dias já registrados mantidos.",
      );
      await page.click("#appImportOk");
      await page.waitForSelector("#appImportOverlay[hidden]", { state: "attached" });
      expect(((await stored(page, "bv-weights")) as { date: string }[]).map((w) => w.date)).toEqual([
        "2025-02-01",
        "2025-02-02",
      ]);
    } finally {
      // The sala outlives this test, so the fault is lifted even when an expectation above fails.
      site.sala.fault = null;
      await page.close();
    }
  });
});

describe("the files the page's importer reads", () => {
  it("asks the unit of a Strong file without one, reads an Apple zip, refuses Health Connect's database", async () => {
    const { page, dialogs } = await open();
    await page.setInputFiles(
      "#x-apps-file",
      file("a.csv", readFileSync(join(FIXTURES, "strong-no-unit.csv"))),
    );
    // The unit is asked before the names: the order of steps for this file is unit, names,
    // summary.
    await page.waitForSelector("#appImportOverlay:not([hidden]) select");
    expect(await page.textContent("#appImportMsg")).toBe("Em que unidade estão as cargas deste arquivo?");
    await page.selectOption("#appImportBody select", "lb");
    await page.click("#appImportOk");
    await page.waitForSelector(".app-import-name");
    await page.click("#appImportOk");
    expect(await summary(page)).toContain("1 sessão, 1 série");
    // Cancelling at the summary stores nothing and frees the overlay for the next file on the same
    // page.
    await page.click("#appImportCancel");

    await page.setInputFiles(
      "#x-apps-file",
      file("b.csv", readFileSync(join(FIXTURES, "openscale3-lb.csv"))),
    );
    await page.waitForSelector("#appImportOverlay:not([hidden]) select");
    expect(await page.textContent("#appImportMsg")).toBe("Em que unidade estão os pesos deste arquivo?");
    await page.selectOption("#appImportBody select", "lb");
    await page.click("#appImportOk");
    // The cancelled imports left no weigh-in behind, so 0 days are held here and again for the
    // Apple file below.
    expect(await summary(page)).toBe("2 pesagens; 0 dias já registrados mantidos.");
    await page.click("#appImportCancel");

    const xml = readFileSync(join(FIXTURES, "apple-health-export.xml"));
    await page.setInputFiles(
      "#x-apps-file",
      file("export.zip", Buffer.from(zipSync({ "apple_health_export/export.xml": xml }))),
    );
    expect(await summary(page)).toBe(
      "2 pesagens; 1 pesagem a mais no mesmo dia ignorada; 0 dias já registrados mantidos.",
    );
    await page.click("#appImportOk");
    await page.waitForSelector("#appImportOverlay[hidden]", { state: "attached" });
    expect(((await stored(page, "bv-weights")) as { date: string }[]).map((w) => w.date)).toEqual([
      "2024-01-02",
      "2024-01-03",
    ]);

    const dir = join(site.dir, "..");
    const dbFile = join(dir, `hc-${Date.now()}.db`);
    const db = new Database(dbFile);
    db.exec("CREATE TABLE weight_record_table (weight REAL, time INTEGER, zone_offset INTEGER)");
    // Closed before the file is read back, so that the zip gets a complete database. The table has
    // no rows: the refusal must not depend on there being data.
    db.close();
    await page.setInputFiles(
      "#x-apps-file",
      file("hc.zip", Buffer.from(zipSync({ "health_connect_export.db": readFileSync(dbFile) }))),
    );
    // The alert comes some time after the file is set, and `dialogs` keeps the older messages, so
    // the newest one is polled until it matches.
    await expect
      .poll(() => dialogs.at(-1))
      .toMatch(/^O export do Health Connect é um banco SQLite: importe-o no PC da sala/);
    await page.setInputFiles("#x-apps-file", file("notas.txt", Buffer.from("nada a ver\n")));
    await expect.poll(() => dialogs.at(-1)).toMatch(/^Formato não reconhecido\. Formatos conhecidos:/);
    await page.close();
  });
  it("leaves a weight.csv row 9999-12-31,5000 out and counts it: the weight tile reads the real weigh-in", async () => {
    const { page } = await open();
    // Let in, the second row would be the latest weigh-in by date, and the tile would show 5000 in
    // place of 80,5.
    const csv = "date,weight_kg,waist_cm,notes\n2025-03-03,80.5,,\n9999-12-31,5000,,";
    await page.setInputFiles("#x-apps-file", file("weight.csv", Buffer.from(csv)));
    expect(await summary(page)).toBe(
      "1 pesagem; 1 pesagem com data ou valor impossível ignorada; 0 dias já registrados mantidos.",
    );
    await page.click("#appImportOk");
    await page.waitForSelector("#appImportOverlay[hidden]", { state: "attached" });
    expect(((await stored(page, "bv-weights")) as { date: string }[]).map((w) => w.date)).toEqual([
      "2025-03-03",
    ]);
    await page.click('[data-tab="evolucao"]');
    await waitUntil(
      async () => ((await page.textContent("#tiles")) ?? "").includes("80,5"),
      "the weight tile",
    );
    // Checked after the tile has drawn 80,5; on a tile still blank the absence would prove
    // nothing.
    expect(await page.textContent("#tiles")).not.toContain("5000");
    await page.close();
  });
});

describe("the importer's worker", () => {
  it("reads the file in a worker with its progress in a bar, and refuses XML nested past any export", async () => {
    const { page, dialogs } = await open();
    // This must run before a file is chosen: the setter has to be in place when the block assigns
    // its global.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.mainThreadReads = 0;
      w.progressSeen = [];
      let lib: unknown;
      // The block's own global, wrapped as it is defined: any read on the page's thread is counted.
      Object.defineProperty(window, "bvImporters", {
        configurable: true,
        get: () => lib,
        set(v: Record<string, (...a: unknown[]) => unknown>) {
          lib = {
            ...v,
            // Counts the call and passes it on unchanged, so a read on the page's thread would
            // still work but show in the count. A worker has its own global and does not touch
            // this one.
            readAnswer: (...a: unknown[]) => {
              (w.mainThreadReads as number)++;
              return v.readAnswer(...a);
            },
          };
        },
      });
      const msg = document.getElementById("appImportMsg") as HTMLElement;
      // Records text and bar value together, as "text value", at each change of the message.
      // Watching child nodes and character data catches both a replaced and an edited text.
      new MutationObserver(() => {
        const bar = document.querySelector<HTMLProgressElement>("#appImportBody progress");
        if (bar) (w.progressSeen as string[]).push(`${msg.textContent} ${bar.value}`);
      }).observe(msg, { childList: true, characterData: true, subtree: true });
    });
    const sample = readFileSync(join(FIXTURES, "apple-health-export.xml"), "utf8");
    // Step records are filler: the expected summary is the small sample's own, so they add size
    // without changing the result.
    const steps = ` <Record type="HKQuantityTypeIdentifierStepCount" unit="count" startDate="2024-01-02 07:30:00 -0300" value="8"/>\n`;
    // Enough copies for at least 3 MiB, plus the sample itself: a little over 3, which the
    // progress line rounds up to 4 MB.
    const big = sample.replace(
      "</HealthData>",
      `${steps.repeat(Math.ceil((3 * 1024 * 1024) / steps.length))}</HealthData>`,
    );
    await page.setInputFiles("#x-apps-file", file("export.xml", Buffer.from(big)));
    expect(await summary(page)).toBe(
      "2 pesagens; 1 pesagem a mais no mesmo dia ignorada; 0 dias já registrados mantidos.",
    );
    expect(
      await page.evaluate(() => (window as unknown as { mainThreadReads: number }).mainThreadReads),
    ).toBe(0);
    const seen =
      (await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen)) ?? [];
    // One entry per MiB read and one for the remainder. With a total just over 3 MiB, the third
    // gives 99% and the short last piece 100%.
    expect(seen).toEqual([
      "Lendo 0 de 4 MB (0%) 0",
      "Lendo 1 de 4 MB (33%) 33",
      "Lendo 2 de 4 MB (66%) 66",
      "Lendo 3 de 4 MB (99%) 99",
      "Lendo 4 de 4 MB (100%) 100",
    ]);
    await page.click("#appImportCancel");

    // Far deeper than the 32 levels accepted, yet well formed, so the refusal comes from the depth
    // and not from a broken tag.
    const deep = `<HealthData>${"<a>".repeat(200_000)}${"</a>".repeat(200_000)}</HealthData>`;
    await page.setInputFiles(
      "#x-apps-file",
      file("export.zip", Buffer.from(zipSync({ "apple_health_export/export.xml": Buffer.from(deep) }))),
    );
    await expect.poll(() => dialogs.at(-1)).toMatch(/^O XML tem mais de 32 níveis de elementos/);
    await page.close();
  });
});
