// "Importar de outro app" in chromium: the importers block runs on first use, the names are linked in
// their own step, and nothing is saved before the summary is confirmed.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { zipSync } from "fflate";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePayload } from "../fixtures/payload.ts";
import { waitUntil } from "../fixtures/wait.ts";
import { launchBrowser, startSite, type TestSite } from "./harness.ts";

const FIXTURES = join(import.meta.dirname, "../fixtures/imports");
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let site: TestSite;

beforeAll(async () => {
  browser = await launchBrowser();
  site = await startSite({ payload: makePayload() });
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function open(): Promise<{ page: Page; dialogs: string[] }> {
  for (const list of Object.values(site.sala.lists)) list.length = 0;
  const page = await browser.newPage();
  const dialogs: string[] = [];
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await page.goto(`${site.url}#treino`);
  await page.waitForSelector("#x-apps");
  return { page, dialogs };
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);
const file = (name: string, buffer: Buffer) => ({ name, mimeType: "application/octet-stream", buffer });

describe("importing another app's export on the page", () => {
  it("links two names, shows the summary, saves on yes, and the sala gets the sessions", async () => {
    const { page } = await open();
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
    const choices = page.locator(".app-import-choice");
    expect(await choices.first().locator("option").allTextContents()).toEqual([
      "manter o nome",
      "Supino reto",
      "Agachamento livre",
    ]);
    await choices.nth(0).selectOption("Agachamento livre");
    await choices.nth(1).selectOption("Supino reto");
    await page.click("#appImportOk");
    expect(await page.textContent("#appImportMsg")).toBe(
      "2 sessões, 6 séries, 3 exercícios (2 ligados ao programa); 1 aquecimento ignorado; 1 série só de distância ou tempo ignorada; 0 dias já registrados mantidos.",
    );
    expect((await stored(page, "bv-lifts")) ?? []).toEqual([]);
    await page.click("#appImportOk");
    await page.waitForSelector("#appImportOverlay[hidden]", { state: "attached" });

    const lifts = (await stored(page, "bv-lifts")) as {
      date: string;
      day: string;
      sets: { exercise: string }[];
    }[];
    expect(lifts.map((s) => [s.date, s.day, [...new Set(s.sets.map((x) => x.exercise))]])).toEqual([
      ["2025-03-03", "SEG", ["Agachamento livre", "Supino reto"]],
      ["2025-03-05", "QUA", ["Deadlift (Barbell)"]],
    ]);
    expect(await stored(page, "bv-import-names")).toEqual({
      "Squat (Barbell)": "Agachamento livre",
      "Bench Press (Barbell)": "Supino reto",
    });
    expect(await page.locator("#h-table tbody tr").count()).toBe(2);
    await waitUntil(() => site.sala.lists.lifts.length === 2, "the imported sessions pushed to the sala");

    // The same file again: the names come back chosen, and nothing is added.
    await page.setInputFiles(
      "#x-apps-file",
      file("treinos.csv", readFileSync(join(FIXTURES, "strong-android.csv"))),
    );
    await page.waitForSelector("#appImportOverlay:not([hidden]) .app-import-name");
    expect(await choices.nth(0).inputValue()).toBe("Agachamento livre");
    await page.click("#appImportOk");
    expect(await page.textContent("#appImportMsg")).toContain("2 dias já registrados mantidos.");
    await page.click("#appImportCancel");
    await page.close();
  });

  it("asks the unit of a Strong file without one, reads an Apple zip, refuses Health Connect's database", async () => {
    const { page, dialogs } = await open();
    await page.setInputFiles(
      "#x-apps-file",
      file("a.csv", readFileSync(join(FIXTURES, "strong-no-unit.csv"))),
    );
    await page.waitForSelector("#appImportOverlay:not([hidden]) select");
    expect(await page.textContent("#appImportMsg")).toBe("Em que unidade estão as cargas deste arquivo?");
    await page.selectOption("#appImportBody select", "lb");
    await page.click("#appImportOk");
    await page.waitForSelector(".app-import-name");
    await page.click("#appImportOk");
    expect(await page.textContent("#appImportMsg")).toContain("1 sessão, 1 série");
    await page.click("#appImportCancel");

    const xml = readFileSync(join(FIXTURES, "apple-health-export.xml"));
    await page.setInputFiles(
      "#x-apps-file",
      file("export.zip", Buffer.from(zipSync({ "apple_health_export/export.xml": xml }))),
    );
    await page.waitForFunction(() =>
      document.getElementById("appImportMsg")?.textContent?.includes("pesagens"),
    );
    expect(await page.textContent("#appImportMsg")).toBe(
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
    db.close();
    await page.setInputFiles(
      "#x-apps-file",
      file("hc.zip", Buffer.from(zipSync({ "health_connect_export.db": readFileSync(dbFile) }))),
    );
    await expect
      .poll(() => dialogs.at(-1))
      .toMatch(/^O export do Health Connect é um banco SQLite: importe-o no PC da sala/);
    await page.setInputFiles("#x-apps-file", file("notas.txt", Buffer.from("nada a ver\n")));
    await expect.poll(() => dialogs.at(-1)).toMatch(/^Formato não reconhecido\. Formatos conhecidos:/);
    await page.close();
  });
});
