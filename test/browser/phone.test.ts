// What a person sees on a phone 360 and 390 px wide: every field named where it can be read, and no
// table text cut off without a sign that the table scrolls.

import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { TAB_KEYS } from "../../src/core/types.ts";
import { openTablesOn } from "../fixtures/open-tables.ts";
import { makePayload } from "../fixtures/payload.ts";
import { useBrowser } from "../support/browser.ts";
import { useSite } from "./harness.ts";

/**
 * The path is relative, so the tests must be started from the directory that holds `demo`.
 */
const demo = JSON.parse(await readFile("demo/payload.json", "utf8"));

// A plan whose sections are all empty, and no records: every list a person can meet empty.
const bare = makePayload({
  supplements: [{ tier: "Base", blurb: "", cols: ["Item", "Dose"], rows: [] }],
  protocol: {},
});

const browser = useBrowser();
const site = useSite({ payload: demo, reset: true });
const empty = useSite({ payload: bare, reset: true });

async function phone(width: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: 780 } });
  await page.addInitScript(() => {
    // This script runs before the page's own at every load. Leaving early once the key exists
    // keeps a later load from overwriting what the page has stored since.
    if (localStorage.getItem("bv-adjust")) return;
    localStorage.setItem("bv-polar-auto-day", new Date().toISOString().slice(0, 10));
    // A long text, so that the row's button is pressed towards the screen's edge.
    const text = "−150 kcal no arroz do almoço e do jantar, mantendo a proteína";
    localStorage.setItem(
      "bv-adjust",
      JSON.stringify([{ date: "2026-12-01", kind: "calorias", text, _ts: 1 }]),
    );
  });
  await page.goto(`${site.url}#evolucao`);
  return page;
}

async function showTab(page: Page, tab: string): Promise<void> {
  // The tab is shown before its tables are opened and measured, because an element that is not
  // laid out has a box of zeros.
  await page.click(`.tabs [data-tab="${tab}"]`);
  await openTablesOn(page);
}

const WIDTHS = [360, 390];

describe.each(WIDTHS)("at %i px, rows and tables", (width) => {
  it("keeps each row's action within the screen, and a table's first column in place while it scrolls", async () => {
    const page = await phone(width);
    const inView = (sel: string) =>
      page.$$eval(sel, (els) =>
        els.map((e) => {
          // A box of zeros would pass this test as well, so the tab holding the elements must be
          // the one on show.
          const r = e.getBoundingClientRect();
          return r.left >= 0 && r.right <= window.innerWidth;
        }),
      );
    await showTab(page, "insights");
    // One adjustment was stored, so exactly one button is expected; an empty list would fail too.
    expect(await inView("#t-adj .row-btn")).toEqual([true]);
    await showTab(page, "suplementos");
    const links = await inView("#cart tbody a");
    // `every` is true for an empty list, so the length is checked first.
    expect(links.length).toBeGreaterThan(0);
    expect(links.every(Boolean)).toBe(true);
    await showTab(page, "dieta");
    const wrap = page.locator("#t-compare");
    // Measured against the window and not the table, so a cell that stays put while the table
    // scrolls keeps the same value.
    const firstLeft = () => wrap.evaluate((w) => w.querySelector("tbody td")!.getBoundingClientRect().left);
    const before = await firstLeft();
    await wrap.evaluate((w) => {
      // Past the furthest position on purpose; the browser clamps it. With 600 px of columns in a
      // 340 px box it ends at 260.
      w.scrollLeft = w.scrollWidth;
    });
    expect(await wrap.evaluate((w) => w.scrollLeft)).toBeGreaterThan(0);
    expect(await firstLeft()).toBe(before);
    await page.close();
  });

  it("heads the set rows with kg, reps and RIR over their boxes, also once they are filled", async () => {
    const page = await phone(width);
    await showTab(page, "treino");
    const card = page.locator("#t-ex .ex-card").first();
    // Filled before measuring, so the headings are checked over a box that holds a value.
    await card.locator("input[data-field='weight']").first().fill("62.5");
    const columns = await card.evaluate((c) => {
      // The first heading has no input below it. With it dropped, heading `i` pairs with box `i`:
      // kg with the first input, reps with the second, RIR with the third.
      const heads = [...c.querySelectorAll<HTMLElement>(".set-head span")].slice(1);
      const boxes = [...c.querySelectorAll<HTMLElement>(".set-row")][0].querySelectorAll("input");
      return heads.map((h, i) => [
        h.textContent,
        Math.round(h.getBoundingClientRect().left - boxes[i].getBoundingClientRect().left),
      ]);
    });
    expect(columns.map(([t]) => t)).toEqual(["kg", "reps", "RIR"]);
    // The offset is the heading's left minus the box's left: 84 over 80 gives 4 and passes, while
    // 65 over 80 gives −15 and fails.
    for (const [, offset] of columns) expect(Math.abs(Number(offset))).toBeLessThanOrEqual(12);
    await page.close();
  });

  it("keeps every table in a scrolling box that shows a shadow where columns lie beyond its edge", async () => {
    const page = await phone(width);
    const problems: string[] = [];
    // Counts the tables that really overflow; without it the test would pass on pages where no
    // shadow was ever needed.
    let overflowing = 0;
    for (const tab of TAB_KEYS) {
      await showTab(page, tab);
      const seen = await page.evaluate((t) => {
        const out: string[] = [];
        let wide = 0;
        // A wide table has to scroll inside its own box and must not widen the page.
        if (document.documentElement.scrollWidth > innerWidth) out.push(`${t}: the page scrolls sideways`);
        for (const table of document.querySelectorAll<HTMLElement>(`#${t} table`)) {
          const wrap = table.closest<HTMLElement>(".tbl-wrap");
          const style = wrap && getComputedStyle(wrap);
          if (!wrap || style?.overflowX !== "auto") {
            out.push(`${t}: a table outside a scrolling box`);
            continue;
          }
          // A table that fits, say 340 px in 340 px, needs no sign and is not counted.
          if (wrap.scrollWidth <= wrap.clientWidth) continue;
          wide++;
          // One radial gradient for each edge. `match` gives null when there is none, hence the
          // empty-list fallback.
          if ((style?.backgroundImage.match(/radial-gradient/g) ?? []).length !== 2)
            out.push(`${t}: ${wrap.id || "a table"} scrolls without a sign`);
        }
        return { out, wide };
      }, tab);
      problems.push(...seen.out);
      overflowing += seen.wide;
    }
    expect(problems).toEqual([]);
    expect(overflowing).toBeGreaterThan(0);
    await page.close();
  });
});

describe.each(WIDTHS)("at %i px, labels and empty lists", (width) => {
  it("names every field with a visible label", async () => {
    const page = await phone(width);
    const unnamed: string[] = [];
    for (const tab of TAB_KEYS) {
      await showTab(page, tab);
      unnamed.push(
        ...(await page.evaluate((t) => {
          const out: string[] = [];
          for (const input of document.querySelectorAll<HTMLElement>(
            `#${t} input:not([type=file]), #${t} select`,
          )) {
            // The inputs of the set rows have no labels of their own; the column headings name
            // them, and the test of those headings covers them.
            if (input.closest(".set-row")) continue;
            const label = input.closest("label")?.querySelector<HTMLElement>(".field-label");
            const box = label?.getBoundingClientRect();
            // A label fails when it is missing, blank, not laid out (width 0) or runs past the
            // right edge of the screen.
            if (!label?.textContent?.trim() || !box || box.width === 0 || box.right > innerWidth)
              out.push(input.id);
          }
          return out;
        }, tab)),
      );
    }
    expect(unnamed).toEqual([]);
    await page.close();
  });

  it("says so, in one readable line, wherever a plan section or a list is empty", async () => {
    const page = await browser.newPage({ viewport: { width, height: 780 } });
    // `phone` is not used here because it stores an adjustment, and this test needs that list
    // empty.
    await page.addInitScript(() =>
      localStorage.setItem("bv-polar-auto-day", new Date().toISOString().slice(0, 10)),
    );
    await page.goto(`${empty.url}#evolucao`);
    const problems: string[] = [];
    const lines: string[] = [];
    for (const tab of TAB_KEYS) {
      await showTab(page, tab);
      const seen = await page.evaluate((t) => {
        const out: string[] = [];
        for (const body of document.querySelectorAll(`#${t} tbody`)) {
          // A body without rows leaves only the column names, which tells the reader nothing; an
          // empty list must have a line of text instead.
          if (body.children.length === 0) out.push(`${t}: ${body.closest("[id]")?.id} shows a header alone`);
        }
        const texts: string[] = [];
        for (const line of document.querySelectorAll<HTMLElement>(`#${t} .empty`)) {
          const box = line.getBoundingClientRect();
          // `scrollWidth` above `clientWidth` means that the text is wider than its own box; the
          // other two conditions catch a box that leaves the screen.
          if (line.scrollWidth > line.clientWidth || box.left < 0 || box.right > innerWidth)
            out.push(`${t}: "${line.textContent}" is cut off`);
          texts.push(line.textContent ?? "");
        }
        return { out, texts };
      }, tab);
      problems.push(...seen.out);
      lines.push(...seen.texts);
    }
    expect(problems).toEqual([]);
    // The order is free and other lines may appear, but each of these must turn up in some tab.
    expect(lines).toEqual(
      expect.arrayContaining([
        "Nenhuma pesagem registrada ainda.",
        "Nenhum bloco na rotina do plano.",
        "Nenhuma receita no plano.",
        "Nada para comprar agora.",
        "Nenhum registro de recuperação ainda.",
        "Carrinho vazio.",
        "Nenhum item neste tier.",
        "Nenhum ajuste registrado ainda.",
        "Nenhum achado por enquanto.",
      ]),
    );
    await page.close();
  });
});

it("shows the shadow at the edge that hides columns, and not at the other", async () => {
  const page = await phone(360);
  await showTab(page, "dieta");
  const wrap = page.locator("#t-compare");
  // The first column stays in place: the shadow of the columns scrolled away falls from its edge.
  const firstColumnEdge = () =>
    wrap.evaluate((w) => {
      const cell = w.querySelector("th:first-child") as HTMLElement;
      // Counted from the box's left edge, which is also where the screenshot begins, so the value
      // can be used as an x position in the image.
      return Math.round(cell.getBoundingClientRect().right - w.getBoundingClientRect().left);
    });
  const edgeShade = async () => {
    // The shadow is a painted background, so it is read from pixels. The picture goes back into
    // the page to be decoded and drawn on a canvas there.
    const shot = await wrap.screenshot();
    return page.evaluate(
      async ({ png, edge }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const c = new OffscreenCanvas(img.width, img.height);
        const g = c.getContext("2d") as OffscreenCanvasRenderingContext2D;
        g.drawImage(img, 0, 0);
        const y = Math.round(img.height * 0.5);
        // The mean of the three colour channels, from 0 to 255: a pixel of 240, 237, 243 gives
        // 240, and lower is darker.
        const lum = (x: number) => {
          const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
          return (r + gr + b) / 3;
        };
        // Samples lie 2 px past the fixed column and 2 px inside the right end. Image pixels equal
        // page pixels only at a device scale of 1, which `phone` leaves at its default.
        return { left: lum(edge + 2), right: lum(img.width - 2), middle: lum(Math.round(img.width / 2)) };
      },
      { png: shot.toString("base64"), edge: await firstColumnEdge() },
    );
  };
  const start = await edgeShade();
  // Unscrolled, the hidden columns lie to the right, so that edge must be darker by more than 8
  // levels: 225 against 240 passes, 235 does not.
  expect(start.right).toBeLessThan(start.left - 8);
  await wrap.evaluate((w) => {
    w.scrollLeft = w.scrollWidth;
  });
  const end = await edgeShade();
  // Scrolled to the end the sides swap: the hidden columns are now behind the fixed one, and the
  // right edge must be clear again.
  expect(end.left).toBeLessThan(end.right - 8);
  await page.close();
});
