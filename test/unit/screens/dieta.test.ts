// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TdeeEstimate } from "../../../src/analytics/index.ts";
import type { DietPlan } from "../../../src/core/types.ts";
import { chooseInitialDiet, renderDieta } from "../../../src/screens/dieta.ts";
import { mountTab, rows, text, texts, tiles } from "./helpers.ts";

const tdee = vi.hoisted(() => ({ current: { kg: 80, bmr: null, tdee: 2343 } as TdeeEstimate }));
vi.mock("../../../src/analytics/index.ts", async (orig) => {
  const real = await orig<typeof import("../../../src/analytics/index.ts")>();
  return { ...real, tdeeNow: () => tdee.current };
});

const plan = (short: string, kcal: number, extra: Partial<DietPlan> = {}): DietPlan => ({
  name: `Plano <b>${short}</b>`,
  short,
  when: `quando ${short}`,
  kcal,
  p: 160,
  c: 200,
  f: 60,
  meals: [],
  ...extra,
});

const diets = [
  plan("Corte", 2000, {
    meals: [
      {
        name: "Almoço",
        kcal: 650.4,
        p: 45.5,
        c: 70,
        f: 18,
        items: [{ label: "Arroz", g: 150.5, kcal: 195, p: 3.6 }],
      },
    ],
  }),
  plan("Manter", 2343, { primary: true }),
  plan("Ajuste", 2342.7),
];

beforeEach(() => {
  tdee.current = { kg: 80, bmr: null, tdee: 2343 };
  mountTab("dieta", { diets, subject: { lean: 58.5, floor: 1500 }, phaseline: "Fase <b>1</b>" });
  chooseInitialDiet();
});

describe("Dieta", () => {
  it("opens on the primary plan; a plan of exactly the TDEE reads +0", () => {
    renderDieta();
    expect(texts("#diet-pills .pill.on")).toEqual(["Manter"]);
    expect(tiles("diet-tiles")).toEqual([
      ["Calorias", "2343 kcal", "+0 vs TDEE", ""],
      ["Proteína", "160 g", "2,0 g/kg", ""],
      ["Carboidrato", "200 g", "34% das calorias", ""],
      ["Gordura", "60 g", "23% das calorias", ""],
    ]);
    expect(text("#phaseline")).toBe("Fase <b>1</b>");
    expect([text("#diet-tdee"), text("#diet-lean"), text("#diet-floor")]).toEqual(["2343", "58.5", "1500"]);
  });

  it("compares every plan: -343 gives -0,31 kg a week, a gap just under 0 shows 0 without a sign", () => {
    renderDieta();
    expect(rows("t-compare")).toEqual([
      ["Plano Corte", "2000", "-343", "-0,31", "quando Corte"],
      ["Plano Manter", "2343", "+0", "0,00", "quando Manter"],
      ["Plano Ajuste", "2343", "0", "-0,00", "quando Ajuste"],
    ]);
    expect(document.querySelector("#t-compare tbody td b")?.textContent).toBe("Corte");
    expect(rows("t-macros")[0]).toEqual(["Plano Corte", "2000", "160", "200", "60"]);
    expect(texts("#l-macros .legend-item")).toEqual(["Proteína", "Carboidrato", "Gordura"]);
  });

  it("a pill switches the tiles and meals and survives a redraw", () => {
    renderDieta();
    (document.querySelectorAll("#diet-pills .pill")[0] as HTMLElement).click();
    renderDieta();
    expect(texts("#diet-pills .pill.on")).toEqual(["Corte"]);
    expect(tiles("diet-tiles")[0]).toEqual(["Calorias", "2000 kcal", "-343 vs TDEE", ""]);
    expect(text("#diet-meals h3")).toBe("Almoço — 650 kcal · P 46 · C 70 · G 18");
    expect(rows("diet-meals")).toEqual([["Arroz", "151", "195", "4"]]);
  });

  it("without a TDEE or a body weight the notes and TDEE columns go", () => {
    tdee.current = { kg: null, bmr: null, tdee: null };
    mountTab("dieta", { diets: [plan("Só", 2000)], subject: { lean: null } });
    chooseInitialDiet();
    renderDieta();
    expect(tiles("diet-tiles").slice(0, 2)).toEqual([
      ["Calorias", "2000 kcal", "", ""],
      ["Proteína", "160 g", "", ""],
    ]);
    expect(rows("t-compare")[0].slice(2, 4)).toEqual(["—", "—"]);
    expect([text("#diet-tdee"), text("#diet-lean"), text("#diet-floor")]).toEqual(["—", "—", "—"]);
    expect(text("#diet-meals")).toBe("Este plano não tem refeições.");
  });
});
