// Bad input on the page side that the page reads in, in real chromium: stored values that are not JSON
// and backup files that are not backups.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../scripts/seeded-random.ts";
import { countsOn } from "../browser/counts.ts";
import { openTablesOn } from "../fixtures/open-tables.ts";
import {
  allStored,
  DEMO,
  IMPORT_FAILED,
  LISTS,
  rowCount,
  setField,
  showDay,
  useDemoPages,
} from "./page-helpers.ts";

/**
 * A set SOAK_SEED is read as a number; an unset or empty one gives a random whole number from 0 up
 * to 2^31 - 1. The seed is part of the binary file's name below, so a failure's report holds what
 * is needed to draw the same bytes again.
 */
const SEED = process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : Math.floor(Math.random() * 2 ** 31);

const fresh = useDemoPages();

/** What every tab shows that comes from the payload alone, so it must be there whatever the store holds. */
function tabsDrawn(page: Page): Promise<Record<string, number>> {
  return countsOn(page, {
    tiles: "#tiles .tile",
    charts: "#evolucao svg",
    routine: "#rt-list .rt-item",
    plans: "#diet-pills .pill",
    recipes: "#recipe-list .recipe",
    days: "#t-days .pill",
    tiers: "#tier-pills .pill",
    rules: "#t-rules tbody tr",
  });
}

describe("stored values that are not JSON", () => {
  // The entries above the inner comment make JSON.parse throw. The ones below it parse, then fail
  // on shape: an object or a number where a list belongs, or a list whose entries are null,
  // numbers or records without a date text.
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

  // The title shows the stringified copy, which keeps control characters readable in the report,
  // while the test itself gets the raw text.
  it.each(CORRUPT.map((c) => [JSON.stringify(c), c]))(
    "under every bv- key (%s): each view reads as empty, every tab is drawn, the next saves write valid JSON",
    async (_label, text) => {
      const clean = await fresh();
      // The counts of a page with an untouched store are the yardstick, so a change in the payload
      // needs no new numbers here.
      const expected = await tabsDrawn(clean.page);
      await clean.context.close();

      const { page, errors, dialogs } = await fresh({
        before: async (p) => {
          await p.addInitScript(
            ([keys, t]) => {
              // An init script runs again on every navigation. The session flag limits the damage
              // to the first load in the tab; without it a reload would overwrite whatever the
              // page had saved since. The keys and the text come in as arguments because the
              // function runs in the browser and cannot see this module's variables.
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
      // Weigh-ins also come with the payload, so their table keeps those rows. The other tables
      // draw from stored records alone and must be empty.
      expect(await rowCount(page, "#t-weight")).toBe(DEMO.weights.length);
      expect(await rowCount(page, "#t-adj")).toBe(0);
      expect(await rowCount(page, "#t-routine")).toBe(0);
      expect(await rowCount(page, "#r-hist")).toBe(0);
      expect(await rowCount(page, "#h-table")).toBe(0);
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
      await page.click(`.ex-card[data-ex="Agachamento livre"] .set-row:nth-of-type(2) .set-tick`);
      await page.fill("#r-date", "2026-12-29");
      await page.fill("#r-sleep", "7");
      await page.click("#r-save");
      await page.click('[data-tab="insights"]');
      await page.fill("#adj-date", "2026-12-29");
      await page.fill("#adj-text", "deload");
      await page.click("#adj-save");

      const parsed = async () => {
        const all = await allStored(page);
        return Object.fromEntries(
          [...LISTS, "bv-done-sets", "bv-sess", "bv-rest"].map((k) => {
            // A key that was never written gives undefined, on which JSON.parse throws too, so a
            // missing value and a malformed one both read as "not JSON".
            try {
              const v = JSON.parse(all[k]);
              // Session and rest values are objects, not lists, so only their type is compared.
              if (!Array.isArray(v)) return [k, typeof v];
              // A damaged record without a date text is kept as it was, out of every view.
              const placed = LISTS.includes(k) ? v.filter((r) => typeof r?.date === "string") : v;
              // With '[{"date":5},{}]' stored beforehand, the two damaged records fail the date
              // test and only the new one counts, giving "list of 1". bv-done-sets is counted in
              // full, so any leftover entry there would raise its count.
              return [k, `list of ${placed.length}`];
            } catch {
              return [k, "not JSON"];
            }
          }),
        );
      };
      // Polling is needed because the set form saves itself a moment after the last keystroke, not
      // on a click.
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
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

describe("backup files that are not backups", () => {
  // deep(2, "[", "]") gives "[[1]]", and an opening of '{"a":' gives objects nested in the same
  // way.
  const deep = (n: number, open: string, close: string) => `${open.repeat(n)}1${close.repeat(n)}`;
  const r = seededRandom(SEED);
  const binary = Buffer.from(Array.from({ length: 4096 }, () => Math.floor(r() * 256)));
  const tenMB = 10 * 1024 * 1024;
  // The shortest record takes 36 characters with its comma, and there are 349,525 of them, so the
  // text passes 12.5 million characters against a tenMB of 10,485,760.
  const bigRecords = JSON.stringify({
    weights: Array.from({ length: tenMB / 30 }, (_, i) => ({ date: "2026-01-01", kg: 80, n: i })),
  });
  // If the text were shorter than tenMB, the slice meant to cut it off would return it whole, and
  // that case would hold a valid backup.
  expect(bigRecords.length).toBeGreaterThan(tenMB);

  // Several entries are valid JSON with a single flaw. The 10 MB list goes wrong only in its last
  // element, and the weights followed by bad lifts show that a good part must not be imported
  // alone. JSON.parse makes "__proto__" an ordinary own key, and the escaped spelling becomes the
  // same key only after parsing, so a search of the raw text would miss it.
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
    // One page takes all the files in turn, so a change made by any of them is still there for the
    // comparison at the end.
    const { page, dialogs, errors } = await fresh();
    await page.fill("#w-date", "2026-12-29");
    await page.fill("#w-kg", "79.7");
    await page.click("#w-save");
    await page.click('[data-tab="treino"]');
    // The weigh-in's push has reached the sala, so the pending mark stays as it is from here on.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("bv-sync-queued"))).toBeNull();
    const before = await allStored(page);
    // The screen text is captured only once the save message has cleared, so that its clearing
    // cannot pass for a change made by an import.
    await expect.poll(() => page.textContent("#w-msg"), { timeout: 5000 }).toBe("");
    const evolucaoBefore = await page.textContent("#evolucao");
    const answers: [string, string][] = [];
    for (const [name, content] of FILES) {
      const count = dialogs.length;
      await page.setInputFiles("#x-import-file", {
        name: "brevane-backup.json",
        mimeType: "application/json",
        buffer: Buffer.isBuffer(content) ? content : Buffer.from(content),
      });
      await expect.poll(() => dialogs.length, { timeout: 20_000 }).toBeGreaterThan(count);
      // The pause gives a second dialog time to appear. It would be joined to the first with " / "
      // and fail the comparison.
      await page.waitForTimeout(100);
      answers.push([name, dialogs.slice(count).join(" / ")]);
    }
    // Comparing all answers at once lets one failure list every file that was answered wrongly.
    expect(answers).toEqual(FILES.map(([name]) => [name, IMPORT_FAILED]));
    const after = await allStored(page);
    // The sync stamp is dropped from both sides, so a sync during the loop does not count as a
    // change.
    delete after["bv-sync-stamp"];
    delete before["bv-sync-stamp"];
    expect(after).toEqual(before);
    expect(await page.textContent("#evolucao")).toBe(evolucaoBefore);
    expect(errors).toEqual([]);
  });
});
