// Deleting, undoing and restoring across two phones and the real sala, started by the command line.

import { execFile } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addDays, brDate, iso } from "../../src/core/dates.ts";
import { openTablesOn } from "../fixtures/open-tables.ts";
import { makePayload } from "../fixtures/payload.ts";
import { waitUntil } from "../fixtures/wait.ts";
import { useBrowser } from "../support/browser.ts";
import { BIN } from "../support/sala.ts";
import { useSala } from "../support/use-sala.ts";
import { newDevice, signInToSala } from "./link-helpers.ts";

const PIN = "271828";
const run = promisify(execFile);

// Pages stay open from test to test, as on a phone.
const browser = useBrowser({ keepPages: true });
const sala = useSala(() => makePayload({ weights: [] }), PIN);

const TODAY = iso(new Date());
const D1 = addDays(TODAY, -4);
const D2 = addDays(TODAY, -3);
const D3 = addDays(TODAY, -2);
const D4 = addDays(TODAY, -1);

async function phone(): Promise<Page> {
  const { page } = await newDevice(browser);
  // Every confirmation ("Apagar o registro de …?", the import's) is answered yes.
  page.on("dialog", (d) => void d.accept());
  await signInToSala(page, `${sala.url}/#evolucao`, PIN);
  await openTablesOn(page);
  return page;
}

async function salaWeights(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${sala.url}/api/state`, { headers: { "x-brevane-pin": PIN } });
  return ((await res.json()) as { weights: Record<string, unknown>[] }).weights;
}

/** The weigh-ins the sala holds, deletion marks left out, as date → kg. */
async function salaShows(): Promise<Record<string, unknown>> {
  return Object.fromEntries((await salaWeights()).filter((w) => !w._deleted).map((w) => [w.date, w.kg]));
}

async function untilSala(expected: Record<string, number>): Promise<void> {
  await waitUntil(
    async () => JSON.stringify(await salaShows()) === JSON.stringify(sortByDate(expected)),
    `the sala to hold ${JSON.stringify(expected)}`,
  );
}

const sortByDate = (o: Record<string, number>) =>
  Object.fromEntries(Object.entries(o).sort(([a], [b]) => a.localeCompare(b)));

/** The weigh-in table as date → weight text, after a reload (the page pulls at start). */
async function tableAfterPull(page: Page, expectedRows: number): Promise<Record<string, string>> {
  await page.reload();
  await openTablesOn(page);
  await waitUntil(
    () => page.evaluate((n) => document.querySelectorAll("#t-weight tbody tr").length === n, expectedRows),
    `${expectedRows} weigh-ins on screen`,
  );
  const rows = await page.$$eval("#t-weight tbody tr", (trs) =>
    trs.map((tr) => {
      // The date and the weight: the row's button cell is left out.
      const [date, kg] = [...tr.children].filter((c) => !c.querySelector("button"));
      return [date?.textContent ?? "", kg?.textContent ?? ""];
    }),
  );
  return Object.fromEntries(rows);
}

async function weighIn(page: Page, date: string, kg: string): Promise<void> {
  await page.fill("#w-date", date);
  await page.fill("#w-kg", kg);
  await page.click("#w-save");
}

async function erase(page: Page, date: string): Promise<void> {
  await page.click(`#t-weight tbody tr:has(td:text-is("${brDate(date)}")) .row-btn`);
}

async function downloaded(page: Page, button: string): Promise<string> {
  await page.evaluate(() => {
    location.hash = "#treino";
  });
  const [dl] = await Promise.all([page.waitForEvent("download"), page.click(button)]);
  const text = readFileSync(await dl.path(), "utf8");
  await page.evaluate(() => {
    location.hash = "#evolucao";
  });
  return text;
}

async function importBackup(page: Page, file: string): Promise<void> {
  await page.setInputFiles("#x-import-file", file);
}

const chartHas = (page: Page, date: string) =>
  page.evaluate((d) => document.getElementById("c-weight")?.textContent?.includes(d) ?? false, brDate(date));

describe("one weigh-in deleted, undone and restored across two phones", () => {
  it("a deletion reaches the other phone and survives older backups; undo and restore reach both", async () => {
    const a = await phone();
    const b = await phone();
    await weighIn(a, D1, "71");
    await weighIn(a, D2, "71.3");
    await weighIn(a, D3, "70.8");
    await untilSala({ [D1]: 71, [D2]: 71.3, [D3]: 70.8 });
    const backup = join(sala.dir, "older-backup.json");
    writeFileSync(backup, await downloaded(a, "#x-backup"));

    // Deleted on phone A: gone from phone B's table, chart and CSV after its next pull.
    await erase(a, D3);
    await untilSala({ [D1]: 71, [D2]: 71.3 });
    expect(await tableAfterPull(b, 2)).toEqual({ [brDate(D2)]: "71,3", [brDate(D1)]: "71,0" });
    expect(await chartHas(b, D3)).toBe(false);
    expect(await downloaded(b, "#x-weights")).not.toContain(D3);

    // The older backup brings it back on the phone that imports it, until that phone's next pull.
    for (const p of [b, a]) {
      await importBackup(p, backup);
      await waitUntil(
        () => p.evaluate(() => document.querySelectorAll("#t-weight tbody tr").length === 3),
        "the imported weigh-in on screen",
      );
      // Its push reaches the sala, which keeps the newer mark.
      await p.waitForTimeout(1000);
      expect(Object.keys(await tableAfterPull(p, 2))).toEqual([brDate(D2), brDate(D1)]);
    }
    await untilSala({ [D1]: 71, [D2]: 71.3 });

    // Desfazer in the toast writes it back, newer than the mark: back on both phones.
    await erase(a, D2);
    await a.click("#toast .toast-btn");
    await untilSala({ [D1]: 71, [D2]: 71.3 });
    expect(await tableAfterPull(b, 2)).toEqual({ [brDate(D2)]: "71,3", [brDate(D1)]: "71,0" });

    // Three edits after a moment, on both phones, then `brevane restore` to that moment.
    await a.waitForTimeout(1100);
    const moment = new Date(Date.now() - 1000);
    const at = `${iso(moment)} ${moment.toTimeString().slice(0, 8)}`;
    await a.waitForTimeout(1100);
    await tableAfterPull(a, 2);
    await a.click(`#t-weight tbody tr:has(td:text-is("${brDate(D1)}")) td >> nth=1`);
    await a.fill("#w-kg", "71.9");
    await a.click("#w-save");
    await erase(a, D2);
    await weighIn(b, D4, "71.4");
    await untilSala({ [D1]: 71.9, [D4]: 71.4 });

    const restored = await run(process.execPath, [
      BIN,
      "restore",
      "--at",
      at,
      "--data",
      join(sala.dir, "data"),
      "--yes",
    ]);
    expect(restored.stdout).toContain("pesagens: 2 restaurados, 1 marcado como apagado");
    await untilSala({ [D1]: 71, [D2]: 71.3 });
    for (const p of [a, b]) {
      expect(await tableAfterPull(p, 2)).toEqual({ [brDate(D2)]: "71,3", [brDate(D1)]: "71,0" });
    }
  }, 120_000);
});
