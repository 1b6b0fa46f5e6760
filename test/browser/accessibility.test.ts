// An accessibility audit (axe-core, WCAG 2.2 AA) of the seven tabs of the demo on 360- and 390-px phones, with
// every "Ver tabela" open, in both contrast settings. The page keeps its prescribed palette by default,
// whose muted text and white-on-accent sit a little under 4.5:1: that contrast is the one finding allowed
// there. Asked for more contrast, the page must pass whole.

import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { TAB_KEYS } from "../../src/core/types.ts";
import { openTablesOn } from "../fixtures/open-tables.ts";
import { useBrowser } from "../support/browser.ts";
import { useSite } from "./harness.ts";

const demo = JSON.parse(await readFile("demo/payload.json", "utf8"));
const AXE = await readFile(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

const browser = useBrowser();
const site = useSite({ payload: demo });

interface Finding {
  id: string;
  nodes: string[];
}

async function audit(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ content: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      runOnly: {
        type: "tag",
        values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"],
      },
    })) as { violations: { id: string; nodes: { target: string[] }[] }[] };
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
  });
}

async function phoneOn(width: number, tab: string, contrast: "no-preference" | "more"): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: 844 } });
  await page.emulateMedia({ contrast } as Parameters<Page["emulateMedia"]>[0]);
  await page.addInitScript(() => {
    localStorage.setItem("bv-polar-auto-day", new Date().toISOString().slice(0, 10));
  });
  await page.goto(`${site.url}#${tab}`);
  await page.waitForSelector(`#${tab}.on, section#${tab}:not([hidden])`);
  await openTablesOn(page);
  return page;
}

describe.each([360, 390])("at %i px", (width) => {
  describe.each(TAB_KEYS)("the %s tab", (tab) => {
    it("has no finding but the palette's own contrast by default", async () => {
      const found = await audit(await phoneOn(width, tab, "no-preference"));
      expect(found.filter((f) => f.id !== "color-contrast")).toEqual([]);
    });

    it("has no finding at all when more contrast is asked for", async () => {
      expect(await audit(await phoneOn(width, tab, "more"))).toEqual([]);
    });
  });
});
