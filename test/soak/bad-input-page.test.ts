// Bad input on the page side, in real chromium: stored values that are not JSON, backup files that are
// not backups, typed values at and past each field's range, and record texts that hold markup, scripts
// or very long lines.

import { readFile } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../../scripts/seeded-random.ts";
import { KG_ALERT, WAIST_ALERT } from "../../src/analytics/entry-checks.ts";
import { TAB_KEYS } from "../../src/core/types.ts";
import { startSite, type TestSite } from "../browser/harness.ts";
import { openTablesOn } from "../fixtures/open-tables.ts";
import { launchBrowser } from "../support/browser.ts";
import {
  allStored,
  emptySala,
  IMPORT_FAILED,
  LISTS,
  openPage,
  removeStored,
  type SoakPage,
  setField,
  showDay,
  storedList,
} from "./page-helpers.ts";

/**
 * The path is relative to the working directory, so the run has to start at the project root. The
 * top-level await makes the payload ready before any test is declared.
 */
const demo = JSON.parse(await readFile("demo/payload.json", "utf8"));
/**
 * Setting SOAK_SEED repeats a run with the same random bytes. Unset or empty, it gives way to a
 * random whole number from 0 up to 2^31 - 1. The seed is part of the binary file's name in FILES,
 * so a failed comparison there prints it.
 */
const SEED = process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : Math.floor(Math.random() * 2 ** 31);

let browser: Browser;
let site: TestSite;
/**
 * Pages opened through fresh() and still to be closed. The hooks take them out with splice(0),
 * which empties this same array, so no page is handed to two hooks.
 */
const open: SoakPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  site = await startSite({ payload: demo });
});

// Pages are closed before the sala is emptied: one left open could still push its records into the
// state the next test starts from.
beforeEach(async () => {
  for (const p of open.splice(0)) await p.context.close();
  emptySala(site);
});

// The optional calls matter when beforeAll failed half-way: a site that did not start leaves
// `site` unset, and the browser must still be closed.
afterAll(async () => {
  for (const p of open.splice(0)) await p.context.close();
  await browser?.close();
  await site?.close();
});

/**
 * Tests open their pages through this, so that a test that fails before its end still has its
 * context closed by the hooks.
 */
async function fresh(opts: Parameters<typeof openPage>[2] = {}): Promise<SoakPage> {
  const p = await openPage(browser, site, opts);
  open.push(p);
  return p;
}

/** What every tab shows that comes from the payload alone, so it must be there whatever the store holds. */
async function tabsDrawn(page: Page): Promise<Record<string, number>> {
  // Returned as counts and compared with those of a clean page, so a change to the demo payload
  // needs no new numbers here.
  return page.evaluate(() => ({
    tiles: document.querySelectorAll("#tiles .tile").length,
    charts: document.querySelectorAll("#evolucao svg").length,
    routine: document.querySelectorAll("#rt-list .rt-item").length,
    plans: document.querySelectorAll("#diet-pills .pill").length,
    recipes: document.querySelectorAll("#recipe-list .recipe").length,
    days: document.querySelectorAll("#t-days .pill").length,
    tiers: document.querySelectorAll("#tier-pills .pill").length,
    rules: document.querySelectorAll("#t-rules tbody tr").length,
  }));
}

const rows = (page: Page, table: string) => page.locator(`${table} tbody tr`).count();

describe("stored values that are not JSON", () => {
  // Two groups. The first seven make JSON.parse throw; the rest parse without error and then fail
  // on shape, so a try/catch around the parse is not enough to pass. The last one is a list of
  // objects, wrong only in that no record has a date text.
  const CORRUPT = [
    '{"date":"2026-12-2',
    "[1,2",
    "undefined",
    "NaN",
    "{}}",
    "\u0000\uFFFF",
    "[{]",
    // JSON of the wrong shape: what a damaged or foreign value may hold.
    '{"date":"2026-12-29"}',
    "[null]",
    "[1,2]",
    '"texto"',
    "5",
    '[{"date":5},{}]',
  ];
  const KEYS = [
    ...LISTS,
    "bv-done-sets",
    "bv-sess",
    "bv-rest",
    "bv-sync-queued",
    "bv-sync-stamp",
    "bv-api-origin",
    "bv-api-public",
    "bv-polar-auto-day",
    "bv-theme",
  ];

  it.each(CORRUPT.map((c) => [JSON.stringify(c), c]))(
    "under every bv- key (%s): each view reads as empty, every tab is drawn, the next saves write valid JSON",
    async (_label, text) => {
      // The baseline comes from a page with nothing corrupted, and its context is closed before
      // the corrupted one opens.
      const clean = await fresh();
      const expected = await tabsDrawn(clean.page);
      await clean.context.close();

      const { page, errors, dialogs } = await fresh({
        before: async (p) => {
          await p.addInitScript(
            ([keys, t]) => {
              // Init scripts run again on each load. sessionStorage lasts through a reload in the
              // same tab, so this flag limits the damage to the first load; without it a reload
              // would overwrite what the page had saved since.
              if (sessionStorage.getItem("corrupted")) return;
              sessionStorage.setItem("corrupted", "1");
              for (const k of keys as string[]) localStorage.setItem(k, t as string);
            },
            [KEYS, text],
          );
        },
      });
      expect(await tabsDrawn(page)).toEqual(expected);
      await openTablesOn(page);
      // The weigh-ins shown are exactly the payload's: the corrupted list adds none and hides
      // none. The tables after it have nothing but stored records to show here, so they must be
      // empty.
      expect(await rows(page, "#t-weight")).toBe(demo.weights.length);
      expect(await rows(page, "#t-adj")).toBe(0);
      expect(await rows(page, "#t-routine")).toBe(0);
      expect(await rows(page, "#r-hist")).toBe(0);
      expect(await rows(page, "#h-table")).toBe(0);
      expect(await page.locator("#rt-list .rt-item.done, #rt-list .rt-item.miss").count()).toBe(0);
      expect(errors).toEqual([]);

      // One save of each kind.
      await page.fill("#w-date", "2026-12-29");
      await page.fill("#w-kg", "79.7");
      await page.click("#w-save");
      await page.click('[data-tab="rotina"]');
      await page.locator("#rt-list .rt-item").first().click();
      await showDay(page, "SEG");
      await page.fill(setField("Agachamento livre", 1, "weight"), "100");
      await page.fill(setField("Agachamento livre", 1, "reps"), "5");
      // nth-of-type counts siblings with the same tag, whatever their class, so the 2 here is a
      // position in the card and not a set number. The set typed above is set 1.
      await page.click(`.ex-card[data-ex="Agachamento livre"] .set-row:nth-of-type(2) .set-tick`);
      await page.fill("#r-date", "2026-12-29");
      await page.fill("#r-sleep", "7");
      await page.click("#r-save");
      await page.click('[data-tab="insights"]');
      await page.fill("#adj-date", "2026-12-29");
      await page.fill("#adj-text", "deload");
      await page.click("#adj-save");

      // Reduces each stored key to a short description, so that one comparison covers them all and
      // a failure names the key that is wrong.
      const parsed = async () => {
        const all = await allStored(page);
        return Object.fromEntries(
          [...LISTS, "bv-done-sets", "bv-sess", "bv-rest"].map((k) => {
            // A key that was never written also ends up as "not JSON": JSON.parse(undefined) reads
            // the text "undefined" and throws.
            try {
              const v = JSON.parse(all[k]);
              if (!Array.isArray(v)) return [k, typeof v];
              // A damaged record without a date text is kept as it was, out of every view.
              const placed = LISTS.includes(k) ? v.filter((r) => typeof r?.date === "string") : v;
              // With '[{"date":5},{}]' a record list may hold three entries after the save, the
              // two damaged ones and the new one, and still counts as 1. bv-done-sets is not
              // filtered, so there the damaged entries must be gone.
              return [k, `list of ${placed.length}`];
            } catch {
              return [k, "not JSON"];
            }
          }),
        );
      };
      // Polled because a click returns before the page is sure to have written its store.
      await expect.poll(parsed).toEqual({
        "bv-weights": "list of 1",
        "bv-lifts": "list of 1",
        "bv-recovery": "list of 1",
        "bv-routine": "list of 1",
        "bv-adjust": "list of 1",
        "bv-done-sets": "list of 1",
        "bv-sess": "object",
        "bv-rest": "object",
      });
      // None of the saves may have raised an alert or a question: the values are ordinary, and the
      // damaged store is not reported through a dialog.
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

describe("backup files that are not backups", () => {
  // deep(2, "[", "]") gives [[1]]. At 100,000 levels the text is still small, but code that walks
  // it by recursion can run out of stack.
  const deep = (n: number, open: string, close: string) => `${open.repeat(n)}1${close.repeat(n)}`;
  const r = seededRandom(SEED);
  // The bytes follow from the seed alone: each draw is scaled to a whole number from 0 to 255.
  const binary = Buffer.from(Array.from({ length: 4096 }, () => Math.floor(r() * 256)));
  const tenMB = 10 * 1024 * 1024;
  // tenMB / 30 is 349,525.33, which Array.from cuts to 349,525 records. Each takes at least 36
  // characters with its comma, so the text comes to more than 12 million.
  const bigRecords = JSON.stringify({
    weights: Array.from({ length: tenMB / 30 }, (_, i) => ({ date: "2026-01-01", kg: 80, n: i })),
  });
  // Runs while the tests are being collected. If the records were ever made shorter than this, the
  // slice to tenMB below would cut nothing and the "cut off" file would be a valid backup.
  expect(bigRecords.length).toBeGreaterThan(tenMB);

  const FILES: [string, Buffer | string][] = [
    ["an empty file", ""],
    [`binary bytes (seed ${SEED})`, binary],
    ["a PNG header", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ["10 MB cut off mid-way", bigRecords.slice(0, tenMB)],
    ["over 10 MB of records with one non-object at the end", `${bigRecords.slice(0, -2)},7]}`],
    ["10 MB of blanks", " ".repeat(tenMB)],
    ["a list nested 100,000 deep", deep(100_000, "[", "]")],
    ["weights nested 100,000 deep", `{"weights":${deep(100_000, "[", "]")}}`],
    ["an object nested 100,000 deep in polar", `{"polar":${deep(100_000, '{"hrv":', "}")}}`],
    [
      "a lifts record nested 100,000 deep",
      `{"lifts":[{"date":"2026-12-01","day":"SEG","sets":[${deep(100_000, '{"a":', "}")}]}]}`,
    ],
    ["a weigh-in with a __proto__ key", '{"weights":[{"date":"2026-12-01","kg":79,"__proto__":{"kg":1}}]}'],
    [
      "a weigh-in with a __proto__ key spelled with escapes",
      '{"weights":[{"date":"2026-12-01","kg":79,"\\u005f_proto__":{"kg":1}}]}',
    ],
    ["a top-level number", "5"],
    ["a top-level text", '"backup"'],
    ["null", "null"],
    ["true", "true"],
    ["a top-level list", JSON.stringify([{ weights: [] }])],
    ["weights as a text", JSON.stringify({ weights: "80kg" })],
    ["lifts as a number", JSON.stringify({ lifts: 5 })],
    ["recovery holding numbers", JSON.stringify({ recovery: [1, 2] })],
    ["routine holding null", JSON.stringify({ routine: [null] })],
    ["adjust holding lists", JSON.stringify({ adjust: [["2026-12-01", "volume", "x"]] })],
    [
      "valid weights, then lifts of the wrong type",
      JSON.stringify({ weights: [{ date: "2026-12-01", kg: 1 }], lifts: {} }),
    ],
    ["polar as a list", JSON.stringify({ polar: [] })],
    ["a Polar series of texts", JSON.stringify({ polar: { hrv: [["2026-12-01", "50"]] } })],
    ["a Polar series with a bad date", JSON.stringify({ polar: { rhr: [["ontem", 50]] } })],
    ["a Polar series of numbers", JSON.stringify({ polar: { steps: [1, 2, 3] } })],
  ];

  it("each changes nothing and says it could not read the file", async () => {
    const { page, dialogs, errors } = await fresh();
    // A real record is saved first, so that "changes nothing" is tested on a store that has
    // something to lose.
    await page.fill("#w-date", "2026-12-29");
    await page.fill("#w-kg", "79.7");
    await page.click("#w-save");
    await page.click('[data-tab="treino"]');
    // The weigh-in's push has reached the sala, so the pending mark stays as it is from here on.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("bv-sync-queued"))).toBeNull();
    const before = await allStored(page);
    // The save's message clears by itself, so it must be gone before the tab's text is read as the
    // reference for the last comparison.
    await expect.poll(() => page.textContent("#w-msg"), { timeout: 5000 }).toBe("");
    const evolucaoBefore = await page.textContent("#evolucao");
    const answers: [string, string][] = [];
    for (const [name, content] of FILES) {
      // Dialogs pile up in one list for the whole page; the count marks where this file's answers
      // begin.
      const count = dialogs.length;
      await page.setInputFiles("#x-import-file", {
        name: "brevane-backup.json",
        mimeType: "application/json",
        buffer: Buffer.isBuffer(content) ? content : Buffer.from(content),
      });
      // The long limit is for the files of 10 MB and more, which take time to read and parse.
      await expect.poll(() => dialogs.length, { timeout: 20_000 }).toBeGreaterThan(count);
      // Leaves a moment for a second dialog. Two would be joined with " / " and fail the
      // comparison, so each file must get exactly one answer.
      await page.waitForTimeout(100);
      answers.push([name, dialogs.slice(count).join(" / ")]);
    }
    expect(answers).toEqual(FILES.map(([name]) => [name, IMPORT_FAILED]));
    const after = await allStored(page);
    // The stamp is left out of the comparison on both sides; every other key must hold the same
    // text as before the imports.
    delete after["bv-sync-stamp"];
    delete before["bv-sync-stamp"];
    expect(after).toEqual(before);
    expect(await page.textContent("#evolucao")).toBe(evolucaoBefore);
    expect(errors).toEqual([]);
  });
});

/** A question of the typo guard ("81,4 → 25,0 kg? Confirmar?"), which names the week's mean. */
const ASKED = "asked to confirm";

describe("typed values at and past each field's range", () => {
  type Fields = Record<string, string>;
  // Each row is a name, what to type, the alert expected (null for none) and what is stored (null
  // for nothing). 1e400 is beyond what a number can hold: as a weight it counts as missing and the
  // save is refused, while as a waist, which is optional, it is stored as null.
  const WEIGH_INS: [string, Fields, string | null, Record<string, unknown> | null][] = [
    // Both lie far from the payload's weigh-ins of the week: asked about, and saved once confirmed.
    ["the lowest weight offered", { "#w-kg": "25" }, ASKED, { kg: 25, waist: null }],
    [
      "the highest weight and waist offered",
      { "#w-kg": "300", "#w-waist": "200" },
      ASKED,
      { kg: 300, waist: 200 },
    ],
    ["a weight past the field's range", { "#w-kg": "300.5" }, KG_ALERT, null],
    ["a weight below it", { "#w-kg": "7.1" }, KG_ALERT, null],
    ["a waist below its range", { "#w-kg": "80", "#w-waist": "39.5" }, WAIST_ALERT, null],
    ["a weight of 0", { "#w-kg": "0" }, "Informe data e peso.", null],
    ["no weight", { "#w-kg": "", "#w-waist": "90" }, "Informe data e peso.", null],
    ["a weight too large for a number", { "#w-kg": "1e400" }, "Informe data e peso.", null],
    ["a waist too large for a number", { "#w-kg": "80", "#w-waist": "1e400" }, null, { kg: 80, waist: null }],
  ];
  // Same columns as WEIGH_INS. A 0 for sleep or soreness is a real answer and must be stored as 0,
  // not null, unlike a weight of 0 above. A soreness of 10.5 loses its fraction and is stored as
  // 10, whereas 11 is refused.
  const RECOVERY: [string, Fields, string | null, Record<string, unknown> | null][] = [
    [
      "the lowest values",
      { "#r-sleep": "0", "#r-sore": "0", "#r-feel": "1" },
      null,
      { sleep: 0, sore: 0, feel: 1 },
    ],
    [
      "the highest values",
      { "#r-sleep": "14", "#r-sore": "10", "#r-feel": "5" },
      null,
      { sleep: 14, sore: 10, feel: 5 },
    ],
    ["a soreness with a fraction", { "#r-sore": "10.5" }, null, { sleep: null, sore: 10, feel: null }],
    ["sleep past 14", { "#r-sleep": "14.25" }, "Sono: informe de 0 a 14 horas.", null],
    ["sleep below 0", { "#r-sleep": "-0.25" }, "Sono: informe de 0 a 14 horas.", null],
    ["soreness past 10", { "#r-sore": "11" }, "Dor: informe de 0 a 10.", null],
    ["soreness below 0", { "#r-sore": "-1" }, "Dor: informe de 0 a 10.", null],
    ["feeling past 5", { "#r-feel": "6" }, "Como se sentiu: informe de 1 a 5.", null],
    ["feeling below 1", { "#r-feel": "0" }, "Como se sentiu: informe de 1 a 5.", null],
    // The field cannot read it (badInput), and a save that would drop what was typed is refused.
    ["sleep too large for a number", { "#r-sleep": "1e400" }, "Sono: informe de 0 a 14 horas.", null],
  ];

  // Fills the fields, clicks, and returns the text of the newest dialog this click raised, or null
  // if there was none. The count taken before the click keeps an alert from an earlier case from
  // being reported again. The 50 ms pause lets a dialog arrive before the list is read.
  async function saveWith(p: SoakPage, fields: Fields, button: string): Promise<string | null> {
    for (const [sel, v] of Object.entries(fields)) await p.page.fill(sel, v);
    const count = p.dialogs.length;
    await p.page.click(button);
    await p.page.waitForTimeout(50);
    return p.dialogs.length > count ? (p.dialogs.at(-1) ?? null) : null;
  }

  it("the weigh-in and recovery forms refuse what they must, with their alerts, and store the rest as typed", async () => {
    const p = await fresh();
    const got: unknown[] = [];
    for (const [name, fields] of WEIGH_INS) {
      // With the list removed first, list[0] can only be this case's record, and a missing list
      // means the save was refused.
      await removeStored(p.page, "bv-weights");
      await p.page.fill("#w-date", "2026-12-29");
      // Not all cases set a waist, so one left from the previous case would be saved with this
      // one. The weight needs no clearing, as every case fills it.
      await p.page.fill("#w-waist", "");
      const said = await saveWith(p, fields, "#w-save");
      const list = await storedList(p.page, "bv-weights");
      // The question quotes figures that depend on the payload, so its ending is enough to
      // recognise it; other alerts are compared word for word.
      got.push([
        name,
        said?.endsWith("Confirmar?") ? ASKED : said,
        list ? { kg: list[0].kg, waist: list[0].waist } : null,
      ]);
    }
    expect(got).toEqual(WEIGH_INS.map(([name, , alert, stored]) => [name, alert, stored]));

    await p.page.click('[data-tab="treino"]');
    got.length = 0;
    for (const [name, fields] of RECOVERY) {
      await removeStored(p.page, "bv-recovery");
      await p.page.fill("#r-date", "2026-12-29");
      // The cases fill just the fields they are about. The others must be blank, so that they are
      // stored as null and do not carry over a value.
      for (const id of ["#r-sleep", "#r-sore", "#r-feel"]) await p.page.fill(id, "");
      const said = await saveWith(p, fields, "#r-save");
      const list = await storedList(p.page, "bv-recovery");
      got.push([name, said, list ? { sleep: list[0].sleep, sore: list[0].sore, feel: list[0].feel } : null]);
    }
    expect(got).toEqual(RECOVERY.map(([name, , alert, stored]) => [name, alert, stored]));

    await p.page.click('[data-tab="insights"]');
    await p.page.fill("#adj-date", "2026-12-29");
    // A text of blanks alone counts as no text. No list and an empty list are both accepted as
    // nothing stored.
    expect(await saveWith(p, { "#adj-text": "   " }, "#adj-save")).toBe("Informe data e o que mudou.");
    expect((await storedList(p.page, "bv-adjust")) ?? []).toEqual([]);
    expect(p.errors).toEqual([]);
  });

  it("set fields past their range store finite numbers only, and the Treino tab keeps drawing", async () => {
    const p = await fresh();
    await showDay(p.page, "SEG");
    const ex = "Agachamento livre";
    // Set number, weight, reps and RIR as typed. 1e308 is still a finite number, while 1e400
    // overflows to Infinity, so the rows cover both sides of that limit, and negative values too.
    const rowsTyped: [number, string, string, string][] = [
      [1, "1e308", "10", "1e400"],
      [2, "-5", "-3", "-1"],
      [3, "999999", "1e400", "9"],
    ];
    for (const [n, weight, reps, rir] of rowsTyped) {
      await p.page.fill(setField(ex, n, "weight"), weight);
      await p.page.fill(setField(ex, n, "reps"), reps);
      await p.page.fill(setField(ex, n, "rir"), rir);
    }
    // Each field refuses an out-of-range value as it is typed and keeps what it held (nothing here), so
    // only the first row, with its 10 reps, is a set.
    expect(await p.page.inputValue(setField(ex, 3, "weight"))).toBe("");
    await p.page.click("#t-save");
    // Until the save is written the expression gives undefined, so the poll goes on until the
    // record exists with its one set.
    await expect.poll(() => storedList(p.page, "bv-lifts").then((l) => l?.[0]?.sets)).toHaveLength(1);
    const sets = (await storedList(p.page, "bv-lifts"))[0].sets as Record<string, unknown>[];
    for (const s of sets) {
      // Number.isFinite is false for null and for texts as well. That matters because JSON has no
      // Infinity: a value that overflowed would have been stored as null, and is caught here all
      // the same.
      for (const f of ["weight", "reps"]) expect(Number.isFinite(s[f]), `${f} of set ${s.set}`).toBe(true);
      expect(s.rir === null || Number.isInteger(s.rir)).toBe(true);
    }
    // The reload makes the page build the tab again from what was stored, which is where an
    // unusable number would show up as an error or a missing row.
    await p.page.reload();
    await showDay(p.page, "SEG");
    // The history sits under the form, which start-up draws once the page is painted.
    await expect.poll(() => rows(p.page, "#h-table")).toBe(1);
    expect(p.errors).toEqual([]);
  });
});

describe("record texts with markup, scripts and very long lines", () => {
  // No blank to wrap at, so it widens the page unless the layout breaks inside words. The
  // "palavra" note is about as long, 5,603 characters, but can wrap.
  const LONG = "A".repeat(5000);
  // Each script would set __pwned to its own number, so a failure tells which text ran; 5 and 6
  // are used in the backup below.
  const NOTES = [
    '<img src=x onerror="window.__pwned=1">',
    "<script>window.__pwned=2</script>",
    '"><svg onload="window.__pwned=3">',
    "**negrito** [link](javascript:window.__pwned=4)",
    LONG,
    `${"palavra ".repeat(700)}fim`,
  ];

  it("are shown literally, create no element, run no script, and keep the page 390 px wide", async () => {
    const p = await fresh({ width: 390, hash: "#insights" });
    // All six share one date, so each save must add a record and not replace the one before.
    for (const note of NOTES) {
      await p.page.fill("#adj-date", "2026-12-29");
      await p.page.fill("#adj-text", note);
      await p.page.click("#adj-save");
    }
    // Texts from an imported backup travel the same road into other screens.
    const backup = {
      weights: [{ date: "2026-12-29", kg: 80, waist: null, _ts: 1 }],
      lifts: [
        {
          date: "2026-12-28",
          day: "SEG",
          sets: [
            {
              exercise: `<img src=x onerror="window.__pwned=5">${LONG}`,
              set: 1,
              weight: 60,
              reps: 8,
              rir: 2,
            },
          ],
          _ts: 1,
        },
      ],
      recovery: [
        {
          date: "2026-12-28",
          tools: ['<img src=x onerror="window.__pwned=6">', LONG],
          sleep: 7,
          sore: 2,
          _ts: 1,
        },
      ],
      adjust: await storedList(p.page, "bv-adjust"),
    };
    // The backup carries the page's own adjustments back in, so the import must leave the six
    // notes as they are, with no copies; the cell comparison below would show either.
    await p.page.setInputFiles("#x-import-file", {
      name: "b.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify(backup)),
    });
    await expect.poll(() => p.dialogs).toEqual(["Backup importado."]);

    // A text parsed as markup would lose its tags from the cell's text, so equality shows it was
    // put in literally. Both sides are sorted because the order of the rows is not the point here.
    const cells = await p.page.locator("#t-adj tbody td:nth-child(4)").allTextContents();
    expect([...cells].sort()).toEqual([...NOTES].sort());
    // Holds just the tabs that are too wide, with their widths, so a failure names them. Visiting
    // every tab also draws the imported texts wherever they appear, and gives a late onerror time
    // to fire before the last check.
    const overflow: Record<string, number> = {};
    for (const tab of TAB_KEYS) {
      await p.page.click(`[data-tab="${tab}"]`);
      await p.page.waitForTimeout(200);
      // scrollWidth is the width of the content and not less than that of the window, so 390 means
      // nothing sticks out.
      const width = await p.page.evaluate(() => document.documentElement.scrollWidth);
      if (width > 390) overflow[tab] = width;
    }
    expect(overflow).toEqual({});
    // Looks for elements as well as for the flag: an injected image or link is wrong even if its
    // script never ran. The page has scripts of its own, so script elements are picked by their
    // text.
    const injected = await p.page.evaluate(() => ({
      pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
      images: document.querySelectorAll('img[src="x"]').length,
      scripts: [...document.querySelectorAll("script")].filter((s) => s.textContent?.includes("__pwned"))
        .length,
      svgs: document.querySelectorAll("svg[onload]").length,
      links: document.querySelectorAll('a[href^="javascript"]').length,
    }));
    expect(injected).toEqual({ pwned: null, images: 0, scripts: 0, svgs: 0, links: 0 });
    expect(p.errors).toEqual([]);
  });
});
