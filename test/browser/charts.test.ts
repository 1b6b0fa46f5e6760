// The time chart's read-out in a real browser: layout, pointer events and the tooltip's measured width.

import path from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { useBrowser } from "../support/browser.ts";

/**
 * The second series has a point on 2026-03-02 alone, so that date lists two values and its
 * neighbours one. Its own `decimals: 2` overrides the chart's 1, giving 80,25 beside 80,1.
 */
const ENTRY = `
import { timeChart } from "./src/charts/timeChart.ts";
timeChart("c-weight", {
  kind: "line",
  unit: " kg",
  decimals: 1,
  tickDecimals: 1,
  series: [
    { name: "Peso", color: "#2a78d6", points: [["2026-03-01", 80.4], ["2026-03-02", 80.1], ["2026-03-03", 79.7]] },
    { name: "Média 7d", color: "#eb6834", points: [["2026-03-02", 80.25]], decimals: 2 },
  ],
});
`;

const STYLE = `
:root { --grid: #e1e0d9; --axis: #c3c2b7; --muted: #7d7b75; --s3: #1baf7a; --surface-1: #fcfcfb; }
body { margin: 0; font-family: sans-serif; }
#c-weight { width: 600px; margin: 20px; }
`;

const browser = useBrowser({ keepPages: true });
let page: Page;

beforeAll(async () => {
  // Bundled in memory as an IIFE, which can run as a plain inline script; `resolveDir` makes the
  // entry's `./src` path start at the project root.
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: path.resolve(import.meta.dirname, "../.."), loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
  });
  page = await browser.newPage({ viewport: { width: 800, height: 400 } });
  // A literal closing script tag inside the bundle would end the inline script early; the escaped
  // slash means the same in a JavaScript string.
  const script = bundle.outputFiles[0].text.replaceAll("</script", "<\\/script");
  await page.setContent(`<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><style>${STYLE}</style></head>
<body><div id="c-weight"></div><script>${script}</script></body></html>`);
});

describe("time chart in chromium", () => {
  it("shows the crosshair and the values of the date under the pointer, then hides them", async () => {
    const box = (await page.locator("#c-weight svg").boundingBox())!;
    // The pixel positions below hold at this width alone.
    expect(box.width).toBe(600);
    // Drawing units equal pixels at the host's width: 2026-03-02 stands at x = 40 + 546 / 2.
    await page.mouse.move(box.x + 313, box.y + 100);
    const tip = page.locator("#c-weight .chart-tip");
    await expect.poll(() => tip.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
    expect(await tip.locator("div").allTextContents()).toEqual([
      "02/03/26",
      "■ Peso: 80,1 kg",
      "■ Média 7d: 80,25 kg",
    ]);
    const cross = page.locator("#c-weight svg > line").last();
    expect(await cross.getAttribute("x1")).toBe("313");
    const tipBox = (await tip.boundingBox())!;
    // Zero digits allow a difference under half a pixel from the centred position.
    expect(tipBox.x - box.x).toBeCloseTo(313 - tipBox.width / 2, 0);

    // The dates stand at 40, 313 and 586, so 596 still picks the last. A tip centred there would
    // overflow, so its right edge stops 4 px inside the host.
    await page.mouse.move(box.x + 596, box.y + 100);
    expect(await tip.locator("div").first().textContent()).toBe("03/03/26");
    const clamped = (await tip.boundingBox())!;
    expect(clamped.x + clamped.width).toBeCloseTo(box.x + 600 - 4, 0);

    await page.mouse.move(box.x + 300, box.y + 400);
    await expect.poll(() => tip.evaluate((el) => getComputedStyle(el).opacity)).toBe("0");
    // The crosshair is hidden by its attribute and stays in the drawing, so the locator still
    // finds it.
    expect(await cross.getAttribute("opacity")).toBe("0");
  });
});
