// Bad input on the page side that the person types, in real chromium: values at and past each field's
// range, and record texts that hold markup, scripts or very long lines.

import { describe, expect, it } from "vitest";
import { KG_ALERT, WAIST_ALERT } from "../../src/analytics/entry-checks.ts";
import { TAB_KEYS } from "../../src/core/types.ts";
import {
  removeStored,
  rowCount,
  type SoakPage,
  setField,
  showDay,
  storedList,
  useDemoPages,
} from "./page-helpers.ts";

const fresh = useDemoPages();

/** A question of the typo guard ("81,4 → 25,0 kg? Confirmar?"), which names the week's mean. */
const ASKED = "asked to confirm";

describe("typed values at and past each field's range", () => {
  type Fields = Record<string, string>;
  // Each row holds a name, the fields to fill, the dialog expected (null for none) and the record
  // expected in the store (null when the save is refused). A weight of 0 counts as missing and
  // gets the message for an empty field, while 7.1 gets the range alert.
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
  // Same layout as the weigh-ins. Fields left blank are stored as null, not 0. Soreness loses its
  // fraction before the range check: 10.5 becomes 10 and is saved, while 11 is refused.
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

  // Fills the fields, clicks, and returns the last dialog the click raised, or null if there was
  // none. The count is taken after filling, so dialogs from earlier cases are never returned. The
  // 50 ms pause lets a late dialog arrive.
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
      // Starting without the list means a refused save reads back as null, and list[0] can only be
      // this case's record.
      await removeStored(p.page, "bv-weights");
      await p.page.fill("#w-date", "2026-12-29");
      // Most cases do not name the waist, so without this the 200 typed in an earlier case would
      // carry over. The weight needs no reset because every case fills it.
      await p.page.fill("#w-waist", "");
      const said = await saveWith(p, fields, "#w-save");
      const list = await storedList(p.page, "bv-weights");
      // The typo guard's question contains the week's mean, so its text is reduced to ASKED by its
      // ending. Other dialogs are compared word for word.
      got.push([
        name,
        said?.endsWith("Confirmar?") ? ASKED : said,
        list ? { kg: list[0].kg, waist: list[0].waist } : null,
      ]);
    }
    expect(got).toEqual(WEIGH_INS.map(([name, , alert, stored]) => [name, alert, stored]));

    await p.page.click('[data-tab="treino"]');
    // The array is reused for the recovery cases, so it may be emptied only after the weigh-in
    // results have been compared.
    got.length = 0;
    for (const [name, fields] of RECOVERY) {
      await removeStored(p.page, "bv-recovery");
      await p.page.fill("#r-date", "2026-12-29");
      // All three fields are blanked for the same reason as the waist: a case that sets only
      // soreness expects sleep and feel to be null.
      for (const id of ["#r-sleep", "#r-sore", "#r-feel"]) await p.page.fill(id, "");
      const said = await saveWith(p, fields, "#r-save");
      const list = await storedList(p.page, "bv-recovery");
      got.push([name, said, list ? { sleep: list[0].sleep, sore: list[0].sore, feel: list[0].feel } : null]);
    }
    expect(got).toEqual(RECOVERY.map(([name, , alert, stored]) => [name, alert, stored]));

    await p.page.click('[data-tab="insights"]');
    await p.page.fill("#adj-date", "2026-12-29");
    // Blanks alone count as no text, so the save is refused.
    expect(await saveWith(p, { "#adj-text": "   " }, "#adj-save")).toBe("Informe data e o que mudou.");
    // A list never written and an empty one are both accepted as nothing stored.
    expect((await storedList(p.page, "bv-adjust")) ?? []).toEqual([]);
    expect(p.errors).toEqual([]);
  });

  it("set fields past their range store finite numbers only, and the Treino tab keeps drawing", async () => {
    const p = await fresh();
    await showDay(p.page, "SEG");
    const ex = "Agachamento livre";
    // Each row is the set number, weight, reps and rir. Row 1 overflows its rir, row 2 is negative
    // throughout, and row 3 keeps a valid rir of 9, which does not make a set by itself.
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
    // The list may not exist yet on the first polls, hence the optional chaining; polling goes on
    // until one set is stored.
    await expect.poll(() => storedList(p.page, "bv-lifts").then((l) => l?.[0]?.sets)).toHaveLength(1);
    const sets = (await storedList(p.page, "bv-lifts"))[0].sets as Record<string, unknown>[];
    for (const s of sets) {
      // JSON writes Infinity and NaN as null, so an overflow would come back from the store as
      // null. Number.isFinite converts nothing, so it rejects that null as well as a number kept
      // as text.
      for (const f of ["weight", "reps"]) expect(Number.isFinite(s[f]), `${f} of set ${s.set}`).toBe(true);
      expect(s.rir === null || Number.isInteger(s.rir)).toBe(true);
    }
    // After a reload the tab has to draw from what was stored, not from what the form still held.
    await p.page.reload();
    await showDay(p.page, "SEG");
    // The history sits under the form, which start-up draws once the page is painted.
    await expect.poll(() => rowCount(p.page, "#h-table")).toBe(1);
    expect(p.errors).toEqual([]);
  });
});

describe("record texts with markup, scripts and very long lines", () => {
  const LONG = "A".repeat(5000);
  // Each script sets its own number, so a failure tells which text ran. The long texts cover both
  // cases of wrapping: 5,000 letters with no place to break, and 700 words with spaces.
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
    // The backup carries the adjust list just saved, so the notes must come through the import
    // unchanged and without duplicates.
    await p.page.setInputFiles("#x-import-file", {
      name: "b.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify(backup)),
    });
    // The exact list also shows that none of the six saves before the import raised a dialog.
    await expect.poll(() => p.dialogs).toEqual(["Backup importado."]);

    // Sorted copies are compared because row order does not matter here. A note parsed as markup
    // would lose its tags from the text content and no longer match.
    const cells = await p.page.locator("#t-adj tbody td:nth-child(4)").allTextContents();
    expect([...cells].sort()).toEqual([...NOTES].sort());
    const overflow: Record<string, number> = {};
    // Offending tabs are gathered with their widths, so one failure names them all. A scroll width
    // above 390 means the page scrolls sideways.
    for (const tab of TAB_KEYS) {
      await p.page.click(`[data-tab="${tab}"]`);
      await p.page.waitForTimeout(200);
      const width = await p.page.evaluate(() => document.documentElement.scrollWidth);
      if (width > 390) overflow[tab] = width;
    }
    expect(overflow).toEqual({});
    // Elements are counted as well as the flag, because markup can enter the page without its
    // script running: a script element inserted through innerHTML, for one, does not execute.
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
