// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { stackedMacros } from "../../../src/charts/stackedMacros.ts";
import type { DietPlan } from "../../../src/core/types.ts";

/**
 * The kcal passed here need not equal 4p + 4c + 9f, and several tests rely on that. The scale and
 * the printed total come from kcal, while the segments come from the grams, so a row can end short
 * of the plot.
 */
const plan = (short: string, kcal: number, p: number, c: number, f: number): DietPlan => ({
  name: `Plano ${short}`,
  short,
  when: "",
  kcal,
  p,
  c,
  f,
  meals: [],
});

/**
 * happy-dom does no layout, so clientWidth has to be defined by hand. Replacing the children of
 * the body removes the host of an earlier draw, which leaves one c-macros element for lookups by
 * id and for document.querySelector.
 */
function host(width: number): HTMLDivElement {
  const el = document.createElement("div");
  el.id = "c-macros";
  Object.defineProperty(el, "clientWidth", { value: width, configurable: true });
  document.body.replaceChildren(el);
  return el;
}

const n = (node: Element, name: string) => Number(node.getAttribute(name));
const texts = (el: Element) => [...el.querySelectorAll("text")].map((t) => t.textContent);

describe("stackedMacros", () => {
  it("lays out a 1000-px host with a 132-unit margin on one calorie scale", () => {
    const el = host(1000);
    // Plot 1000 − 132 − 58 = 810 units for 2025 kcal: 0.4 units per kcal.
    stackedMacros("c-macros", [plan("Base", 2025, 150, 200, 50), plan("Leve", 1500, 100, 0, 0)]);
    const svg = el.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 1000 108");
    expect(svg.getAttribute("aria-label")).toBe("macros por plano");
    const rects = [...svg.querySelectorAll("rect")];
    // Each segment starts where the unshortened one before it ends, and the 2 units for the gap
    // come off the width alone. 150 g of protein is 600 kcal or 240 units, so carbohydrate starts
    // at 132 + 240 = 372 although the first rectangle is 238 wide.
    expect(rects.map((r) => [n(r, "x"), n(r, "width")])).toEqual(
      [
        [132, 240 - 2],
        [372, 320 - 2],
        [692, 180 - 2],
        [132, 160 - 2],
      ].map(([x, w]) => [expect.closeTo(x, 9), expect.closeTo(w, 9)]),
    );
    expect(rects.map((r) => r.style.getPropertyValue("fill"))).toEqual([
      "var(--s1)",
      "var(--s2)",
      "var(--s3)",
      "var(--s1)",
    ]);
    // Rows are 46 units apart and the first starts at 10, which puts the second at 56.
    expect(n(rects[3], "y")).toBe(56);
    expect(texts(svg)).toEqual(["Base", "600", "800", "450", "2025", "Leve", "400", "1500"]);
    const [label] = svg.querySelectorAll("text");
    expect([n(label, "x"), n(label, "y"), label.getAttribute("text-anchor")]).toEqual([122, 24, "end"]);
  });

  // 89.6 is 28 % of 320. The same share of 1000 would be 280, where the wide host keeps 132. A
  // clientWidth of 0 is taken as no measurement and gets 760, not the minimum of 320.
  it("draws a narrow host 320 units wide with L = 89.6, and a hidden one 760 wide", () => {
    stackedMacros(host(300), [plan("Base", 2000, 150, 200, 60)]);
    expect(document.querySelector("svg")!.getAttribute("viewBox")).toBe("0 0 320 62");
    expect(n(document.querySelector("rect")!, "x")).toBeCloseTo(89.6, 9);
    stackedMacros(host(0), [plan("Base", 2000, 150, 200, 60)]);
    expect(document.querySelector("svg")!.getAttribute("viewBox")).toBe("0 0 760 62");
  });

  // 16 units plus 46 per row: 62 for one plan, 108 for two, 200 for four.
  it("is 200 units high with four plans", () => {
    stackedMacros(
      host(800),
      [1, 2, 3, 4].map((i) => plan(`P${i}`, 2000, 100, 100, 50)),
    );
    expect(document.querySelector("svg")!.getAttribute("height")).toBe("200");
  });

  it("skips a 0-g fat segment and puts the total 8 units after the carbohydrate", () => {
    const el = host(1000);
    stackedMacros(el, [plan("Seco", 810, 100, 100, 0)]);
    const rects = el.querySelectorAll("rect");
    expect(rects).toHaveLength(2);
    const total = [...el.querySelectorAll("text")].at(-1)!;
    expect(total.textContent).toBe("810");
    // Here 810 kcal fill 810 units, so 100 g at 4 kcal is 400 units. The 8 units count from the
    // unshortened end of the last segment, not from its rectangle, which stops 2 units earlier.
    expect(n(total, "x")).toBeCloseTo(132 + 400 + 400 + 8, 9);
  });

  it("labels only segments longer than 54 units", () => {
    const el = host(1000);
    // 810 kcal on 810 units: 13.5 g of protein is exactly 54 units, 13.75 g is 55.
    stackedMacros(el, [plan("A", 810, 13.5, 0, 0), plan("B", 810, 13.75, 0, 0)]);
    expect(texts(el)).toEqual(["A", "810", "B", "55", "810"]);
    expect([...el.querySelectorAll("text")][3].getAttribute("fill")).toBe("#fff");
  });

  it("keeps the read-out in one place along a row while its text follows the segment", () => {
    const el = host(1000);
    // The stub shows the 1000 × 108 drawing at half size in both directions, so a position left in
    // drawing units would fail the pixel checks below.
    el.getBoundingClientRect = () => ({ width: 500, height: 54 }) as DOMRect;
    stackedMacros(el, [plan("Seco", 2025, 150, 100, 0), plan("Base", 2025, 150, 200, 50)]);
    // Seco has no fat rectangle, so indexes 2 and 3 are the protein and carbohydrate of Base, and
    // its fat is index 4.
    const [prot, carb, , , fat] = el.querySelectorAll("rect");
    const box = el.querySelector<HTMLElement>(".chart-tip")!;
    prot.dispatchEvent(new PointerEvent("pointerenter"));
    expect([...box.children].map((c) => c.textContent)).toEqual([
      "Plano Seco",
      "■ Proteína: 150 g · 600 kcal",
    ]);
    // The row ends 400 units after L: left (400 + 40) × 500 / 1000; top (10 + 26) × 54 / 108.
    expect([box.style.left, box.style.top]).toEqual(["220px", "18px"]);
    expect(box.style.opacity).toBe("1");
    prot.dispatchEvent(new PointerEvent("pointerleave"));
    carb.dispatchEvent(new PointerEvent("pointerenter"));
    expect(box.lastElementChild!.textContent).toBe("■ Carboidrato: 100 g · 400 kcal");
    expect([box.style.left, box.style.top]).toEqual(["220px", "18px"]);
    // A full row would put it past W − 240: it stops there.
    fat.dispatchEvent(new PointerEvent("pointerenter"));
    expect(box.lastElementChild!.textContent).toBe("■ Gordura: 50 g · 450 kcal");
    // The segments of Base end 740 units after L, and 740 + 40 = 780 exceeds 1000 − 240 = 760, so
    // left is 760 × 0.5 = 380. The second row gives top (56 + 26) × 0.5 = 41.
    expect([box.style.left, box.style.top]).toEqual(["380px", "41px"]);
    fat.dispatchEvent(new PointerEvent("pointerleave"));
    expect(box.style.opacity).toBe("0");
  });

  it("does nothing without its host", () => {
    expect(() => stackedMacros("missing", [plan("Base", 2000, 1, 1, 1)])).not.toThrow();
  });
});
