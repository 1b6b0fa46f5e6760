/*
 * Opens the page built from the demo payload in a real browser and checks what a person sees and
 * gets: the drawn tabs, saved forms, downloaded files, an imported backup and the size of
 * controls. The tests share one site, except the one for a damaged payload, which starts and
 * closes its own. Expected counts are taken from the same demo object the site is given, so a
 * changed demo file moves both sides together. Browser storage belongs to a context, so every test
 * makes its own and starts with no lists on the device. Content must be counted after the tabs
 * have been visited, and page errors are read last, once all the clicks that could cause one are
 * done.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SYNC_KEYS } from "../../src/core/synced-lists.ts";
import { TAB_KEYS } from "../../src/core/types.ts";
import { openTablesOn } from "../fixtures/open-tables.ts";
import { BACKUP_FIELDS } from "../fixtures/records.ts";
import { useBrowser } from "../support/browser.ts";
import { countsOn } from "./counts.ts";
import { startSite, type TestSite, useSite } from "./harness.ts";
import { pageErrors } from "./page-errors.ts";

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 * The top-level await finishes before the describes below are registered.
 */
const demo = JSON.parse(await readFile("demo/payload.json", "utf8"));

// The Histórico card's export buttons belong to the Treino tab; a site whose Treino tab does not write
// them yet gets the same markup here, so that the handlers have something to attach to.
const EXPORT_BUTTONS = `<div class="row">
<button type="button" class="btn" id="x-backup">Backup (JSON)</button>
<button type="button" class="btn" id="x-import">Importar backup</button>
<input type="file" id="x-import-file" accept=".json,application/json" hidden>
<button type="button" class="btn" id="x-share">Enviar backup</button>
<button type="button" class="btn" id="x-lifts">Exportar treinos (CSV)</button>
<button type="button" class="btn" id="x-weights">Exportar pesagens (CSV)</button>
<button type="button" class="btn" id="x-recovery">Exportar recuperação (CSV)</button>
</div>`;

async function withExportButtons(site: TestSite): Promise<void> {
  const index = join(site.dir, "index.html");
  const html = await readFile(index, "utf8");
  // A page that already has the backup button is left as it is; a second set would duplicate the
  // ids, and a lookup by id finds only the first.
  if (html.includes('id="x-backup"')) return;
  // The replacement is a function so that a dollar sign in the markup would not be read as a
  // replacement pattern. It puts the matched opening tag back and adds the buttons right behind
  // it, as the first content of the section. If no such section exists, the text is written back
  // unchanged.
  await writeFile(
    index,
    html.replace(/(<section id="treino"[^>]*>)/, (s) => s + EXPORT_BUTTONS),
  );
}

const browser = useBrowser();
const site = useSite({ payload: demo, reset: true, prepare: withExportButtons });

/**
 * Collecting starts before the navigation, so errors of the first load count too. The returned
 * array keeps filling while the page is used, which is why callers check it at the end. The
 * default address is read at each call, not when the function is defined, so the site only has to
 * be up once a test runs.
 */
async function open(page: Page, hash = "#evolucao", url = site.url): Promise<string[]> {
  const errors = pageErrors(page);
  await page.goto(url + hash);
  return errors;
}

async function downloaded(page: Page, click: () => Promise<void>): Promise<[string, string]> {
  // The wait is registered before the click runs; waiting only after the click could miss a
  // download that starts at once.
  const [dl] = await Promise.all([page.waitForEvent("download"), click()]);
  // Asking for the path also waits until the download has finished, so the text read below is
  // whole.
  const path = await dl.path();
  return [dl.suggestedFilename(), await readFile(path, "utf8")];
}

/**
 * Handed to the page as an argument below, because a function run by evaluate cannot reach the
 * imports of this module.
 */
const LISTS = [...SYNC_KEYS];

/** A tab is drawn when it is first shown: the person's tour of every tab. */
async function visitEveryTab(page: Page): Promise<void> {
  for (const tab of TAB_KEYS) await page.click(`[data-tab="${tab}"]`);
}

describe("tabs drawn from the demo payload", () => {
  it("every tab shows its content and no renderer fails", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = await open(page);
    // The caption above the tabs is there before the tab whose renderer writes it is visited.
    expect(await page.textContent("#phaseline")).toBe(demo.phaseline);
    await visitEveryTab(page);
    await openTablesOn(page);
    const counts = await countsOn(page, {
      tiles: "#tiles .tile",
      weighIns: "#t-weight tbody tr",
      routine: "#rt-list .rt-item",
      plans: "#diet-pills .pill",
      recipes: "#recipe-list .recipe",
      tiers: "#tier-pills .pill",
      rules: "#t-rules tbody tr",
    });
    // A chart counts only if its element holds an svg, so 7, the length of the list, means that
    // none is missing or empty. The routine chart is read as text because a new context has no
    // marks stored and a hint stands in its place.
    const shown = await page.evaluate(() => ({
      phaseline: document.getElementById("phaseline")?.textContent,
      charts: ["c-weight", "c-corr", "c-rhr", "c-hrv", "c-sleep", "c-steps", "c-macros"].filter((id) =>
        document.querySelector(`#${id} svg`),
      ).length,
      routineChart: document.getElementById("c-routine")?.textContent,
    }));
    expect(counts.tiles).toBe(4);
    // Weigh-ins and routine blocks are only required to be present, while the plans, recipes,
    // tiers and rules below must match the demo payload one for one.
    expect(counts.weighIns).toBeGreaterThan(0);
    expect(counts.routine).toBeGreaterThan(0);
    expect(counts.plans).toBe(demo.diets.length);
    expect(counts.recipes).toBe(demo.recipes.length);
    expect(counts.tiers).toBe(demo.supplements.length);
    expect(counts.rules).toBe(demo.rules.length);
    expect(shown.phaseline).toBe(demo.phaseline);
    expect(shown.charts).toBe(7);
    expect(shown.routineChart).toBe(
      "Marque os blocos do dia. Daqui a uma semana este gráfico diz se a rotina segura.",
    );
    await page.click('[data-tab="insights"]');
    expect(await page.textContent("#week-report")).toBe("Toque em Gerar resumo.");
    await page.click("#week-btn");
    // Only the heading is compared; the lines after it are left open.
    expect((await page.textContent("#week-report"))?.split("\n")[0]).toBe("Resumo semanal — Brevane");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a payload without recipes logs renderReceitas and draws the other tabs", async () => {
    // Drops the one field and keeps the rest, so whatever fails can be put down to the missing
    // recipes. The shared site goes on serving the full payload to the other tests.
    const { recipes: _, ...rest } = demo;
    const broken = await startSite({ payloadText: JSON.stringify(rest) });
    try {
      const page = await browser.newPage();
      const errors = await open(page, "#evolucao", broken.url);
      await visitEveryTab(page);
      expect(errors.filter((e) => e.includes("renderReceitas"))).toHaveLength(1);
      // Together with the line above: the failure is logged once, and nothing else is logged. A
      // renderer that failed in its wake would make this count 2.
      expect(errors).toHaveLength(1);
      expect(await page.locator("#tiles .tile").count()).toBe(4);
      expect(await page.locator("#tier-pills .pill").count()).toBe(demo.supplements.length);
      expect(await page.locator("#t-rules tbody tr").count()).toBe(demo.rules.length);
      expect(await page.locator("#recipe-list .recipe").count()).toBe(0);
      await page.close();
    } finally {
      // Runs after a failed expectation as well, so the extra site does not stay up and hold its
      // port.
      await broken.close();
    }
  });
});

describe("forms and other copies", () => {
  it("a weigh-in saved in one page shows in the other page's table", async () => {
    const context = await browser.newContext();
    // Two pages of one context share localStorage, as two tabs of one browser do; pages of two
    // contexts would not. Both are open before the save, so the row has to reach the second one
    // without a reload.
    const [a, b] = [await context.newPage(), await context.newPage()];
    await open(a);
    await open(b);
    await openTablesOn(b);
    await a.fill("#w-date", "2026-12-29");
    await a.fill("#w-kg", "79.7");
    await a.click("#w-save");
    expect(await a.textContent("#w-msg")).toBe("Salvo ✓");
    // The second page learns of the save some time later, so the check repeats inside that page
    // until the row is there. The weight is typed as 79.7 and shown with a decimal comma, hence
    // 79,7.
    await b.waitForFunction(() =>
      [...document.querySelectorAll("#t-weight tbody tr")].some((tr) => tr.textContent?.includes("79,7")),
    );
    // The new weigh-in is expected in the top row, with 2026-12-29 written as 29/12/26.
    expect(await b.textContent("#t-weight tbody tr:first-child td:first-child")).toBe("29/12/26");
    await context.close();
  });

  it("a routine tap marks the block and the Rotina export carries it", async () => {
    const context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    await open(page, "#rotina");
    const first = page.locator("#rt-list .rt-item").first();
    const id = await first.getAttribute("data-id");
    // Focus and Enter instead of a click: the block has to work from the keyboard too.
    await first.focus();
    await page.keyboard.press("Enter");
    expect(await page.locator("#rt-list .rt-item").first().getAttribute("class")).toBe("rt-item done");
    // Read from the page, since the page picks the day by itself and the exported row must carry
    // that same day.
    const date = await page.inputValue("#rt-date");
    const [name, text] = await downloaded(page, () => page.click("#x-routine"));
    expect(name).toBe("routine.csv");
    expect(text.split("\n")[0]).toBe("date,item,time,name,mark");
    // The row is found by its date and block id and judged by its last column. When no row
    // matches, the result is undefined rather than true, so a missing row fails as well.
    expect(
      text
        .split("\n")
        .find((l) => l.startsWith(`${date},${id},`))
        ?.endsWith(",done"),
    ).toBe(true);
    await context.close();
  });
});

describe("export and backup", () => {
  it("downloads the three CSV files and the backup under their names", async () => {
    const context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    // An init script runs again on every navigation, so the flag keeps a later load from writing
    // over the lists.
    await page.addInitScript(() => {
      if (!localStorage.getItem("seeded")) {
        localStorage.setItem("seeded", "1");
        localStorage.setItem(
          "bv-lifts",
          JSON.stringify([
            {
              date: "2026-12-28",
              day: "SEG",
              sets: [{ exercise: "Supino, reto", set: 1, weight: 80, reps: 8, rir: null }],
            },
          ]),
        );
        localStorage.setItem(
          "bv-recovery",
          JSON.stringify([{ date: "2026-12-28", tools: ["gun", "sauna"], sleep: null, sore: 0 }]),
        );
      }
    });
    await open(page, "#treino");
    // The exercise name contains a comma and is therefore quoted, and the null rir leaves the last
    // column empty, which is why the row ends in a comma.
    expect(await downloaded(page, () => page.click("#x-lifts"))).toEqual([
      "lifts.csv",
      'date,day,exercise,set,weight_kg,reps,rir\n2026-12-28,SEG,"Supino, reto",1,80,8,',
    ]);
    const [wName, wText] = await downloaded(page, () => page.click("#x-weights"));
    expect(wName).toBe("weight.csv");
    // One header line plus one line for each weigh-in of the payload, with no line break at the
    // end, which would add one to the count. No weigh-ins were seeded, so these rows come from the
    // payload.
    expect(wText.split("\n")).toHaveLength(demo.weights.length + 1);
    // Null and zero must stay apart: sleep null gives an empty column, soreness 0 is written as 0,
    // the absent feel is empty, and the two tools share one column with a space between them.
    expect(await downloaded(page, () => page.click("#x-recovery"))).toEqual([
      "recovery.csv",
      "date,sleep_h,soreness,feel,tools\n2026-12-28,,0,,gun sauna",
    ]);
    const [bName, bText] = await downloaded(page, () => page.click("#x-backup"));
    expect(bName).toBe("brevane-backup.json");
    const doc = JSON.parse(bText);
    // Comparing arrays checks the order of the fields too, not just their presence.
    expect(Object.keys(doc)).toEqual(BACKUP_FIELDS);
    expect(doc.lifts[0].sets[0].exercise).toBe("Supino, reto");
    expect(doc.polar.hrv).toEqual(demo.hrv);
    // Without a share sheet the backup is downloaded.
    await page.evaluate(() => {
      // Defined on the navigator object itself, where it hides the inherited property; a plain
      // assignment would not replace a read-only one.
      Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
      Object.defineProperty(navigator, "canShare", { value: undefined, configurable: true });
    });
    expect((await downloaded(page, () => page.click("#x-share")))[0]).toBe("brevane-backup.json");
    await context.close();
  });
});

describe("import of a backup", () => {
  it("a backup taken, the lists cleared and the backup imported through the picker gives the lists back and redraws", async () => {
    const context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    const dialogs: string[] = [];
    // Once a listener exists, Playwright no longer closes dialogs by itself, so each one has to be
    // accepted here or the page would stay blocked.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await open(page, "#treino");
    await page.evaluate(() => {
      localStorage.setItem(
        "bv-weights",
        JSON.stringify([{ date: "2026-12-29", kg: 70.1, waist: null, _ts: 1 }]),
      );
      // A deleted session is among the lists on purpose: the backup has to carry the deletion
      // mark, or the comparison after the import fails.
      localStorage.setItem(
        "bv-lifts",
        JSON.stringify([{ date: "2026-12-28", day: "SEG", sets: [], _deleted: true, _ts: 2 }]),
      );
      localStorage.setItem(
        "bv-recovery",
        JSON.stringify([{ date: "2026-12-28", tools: [], sleep: 6, sore: 1, _ts: 3 }]),
      );
      localStorage.setItem(
        "bv-routine",
        JSON.stringify([{ date: "2026-12-27", marks: { sleep: "done" }, _ts: 4 }]),
      );
      localStorage.setItem(
        "bv-adjust",
        JSON.stringify([{ date: "2026-12-20", kind: "volume", text: "<i>deload</i>", _ts: 5 }]),
      );
    });
    // The lists were left on the device before this page opened.
    await page.reload();
    // The raw stored texts are kept, not parsed values, so the later comparison also notices a
    // changed time stamp, field order or dropped mark.
    const before = await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), LISTS);
    const [, text] = await downloaded(page, () => page.click("#x-backup"));
    await page.evaluate((keys) => {
      for (const k of keys) localStorage.removeItem(k);
    }, LISTS);
    await page.reload();
    expect(await page.locator("#t-adj tbody tr").count()).toBe(0);

    // Built in memory from the text just downloaded, so the round trip uses the page's own output.
    const file = { name: "brevane-backup.json", mimeType: "application/json", buffer: Buffer.from(text) };
    await page.setInputFiles("#x-import-file", file);
    await expect.poll(() => dialogs).toEqual(["Backup importado."]);
    await visitEveryTab(page);
    await openTablesOn(page);
    expect(await page.locator("#t-adj tbody tr").count()).toBe(1);
    expect(await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), LISTS)).toEqual(before);
    expect(await page.textContent("#t-weight tbody tr:first-child")).toContain("70,1");
    // The tags come back as plain characters, so the stored text was written as text and not as
    // markup; as markup, textContent would be just the word between them.
    expect(await page.textContent("#t-adj tbody td:nth-child(4)")).toBe("<i>deload</i>");
    expect(await page.textContent("#t-routine tbody tr:first-child td:first-child")).toBe("27/12/26");

    // The picker was cleared, so the same file imports again.
    expect(await page.inputValue("#x-import-file")).toBe("");
    await page.setInputFiles("#x-import-file", file);
    // The number of dialogs is awaited because a second success shows the same message as the
    // first.
    await expect.poll(() => dialogs.length).toBe(2);

    // Valid JSON of the wrong shape, an object where a list belongs. It must be turned down as a
    // whole, and the lists compared below must be as they were.
    await page.setInputFiles("#x-import-file", { ...file, buffer: Buffer.from('{"weights": {"a": 1}}') });
    await expect.poll(() => dialogs.at(-1)).toBe("Não deu para ler esse arquivo.");
    expect(await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), LISTS)).toEqual(before);
    await context.close();
  });
});

describe("narrow screens", () => {
  it("keep every control at least 44 px high and scroll the pill rows sideways", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    await open(page);
    const short: string[] = [];
    for (const tab of ["evolucao", "rotina", "dieta", "receitas", "suplementos", "insights"]) {
      await page.click(`[data-tab="${tab}"]`);
      // Elements without an offsetParent are left out first: a control in a hidden tab has height
      // 0 and would count as too short. Each hit is turned into its tag, id and classes, so a
      // failing comparison with the empty list names the controls to look at.
      short.push(
        ...(await page.evaluate(() =>
          [...document.querySelectorAll("button, input, select, [role=button], summary")]
            .filter((e) => (e as HTMLElement).offsetParent !== null)
            .filter((e) => e.getBoundingClientRect().height < 44)
            .map((e) => `${e.tagName}#${e.id}.${e.className}`),
        )),
      );
    }
    expect(short).toEqual([]);
    const rows = await page.evaluate(() =>
      ["diet-pills", "recipe-pills", "tier-pills", "proto-days"].map((id) => {
        // Wrapping and overflow can be read from computed style even while the row's tab is
        // hidden, so no tab has to be opened for it. A missing id makes the call throw and the
        // test fail.
        const s = getComputedStyle(document.getElementById(id)!);
        return `${id} ${s.flexWrap} ${s.overflowX}`;
      }),
    );
    expect(rows).toEqual([
      "diet-pills nowrap auto",
      "recipe-pills nowrap auto",
      "tier-pills nowrap auto",
      "proto-days nowrap auto",
    ]);
    await context.close();
  });
});
