// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Recipe } from "../../../src/core/types.ts";
import { BATCH_FILTER, renderReceitas, SPOT_FILTER } from "../../../src/screens/receitas.ts";
import { mountTab, rows, text, texts } from "./helpers.ts";

/**
 * Checks the recipe tab on its real partial: which filter pills are offered, which cards each one
 * leaves, and how a card is drawn. The recipes share the defaults built here and differ in the
 * fields that filters and tags depend on, such as meal and prep. Nothing in mountTab sets a
 * filter, so tests tap Todas to leave the full list behind or to be sure of starting from it.
 */
const recipe = (name: string, meal: string, extra: Partial<Recipe> = {}): Recipe => ({
  name,
  meal,
  time: 20,
  steps: ["Cozinhe **bem** e **sirva**", "Nada ** aqui"],
  kcal: 450.5,
  p: 40.4,
  c: 30,
  f: 12,
  items: [{ label: "Frango", g: 150, kcal: 240 }],
  ...extra,
});

/**
 * Salada has storage and batch but no prep, so neither fixed filter finds it. Almoço occurs twice
 * and first, so its pill must appear once and ahead of Café.
 */
const recipes = [
  recipe("Frango no lote", "Almoço", { prep: "lote", storage: "5 dias na geladeira", batch: "Rende 4" }),
  recipe("Omelete", "Café", { prep: "na hora", tip: "Use **fogo baixo**" }),
  recipe("Salada", "Almoço", { storage: "não guarda", batch: "ignorado", seasoning: "limão, sal" }),
];

const shown = () => texts("#recipe-list .recipe h3");
/**
 * Looks the pills up on every call, since a redraw may replace them. A label that matches no pill
 * throws here instead of passing unnoticed.
 */
const tap = (label: string) =>
  ([...document.querySelectorAll("#recipe-pills .pill")] as HTMLElement[])
    .find((p) => p.textContent === label)!
    .click();

describe("Receitas", () => {
  it("says so when the plan has no recipe, and when a filter finds none", () => {
    mountTab("receitas", { recipes: [] });
    renderReceitas();
    expect(text("#recipe-list")).toBe("Nenhuma receita no plano.");
    mountTab("receitas", { recipes: [recipe("Salada", "Almoço")] });
    renderReceitas();
    // The only recipe has no prep, so this filter leaves nothing, and the message differs from the
    // one for an empty plan.
    tap(SPOT_FILTER);
    expect(text("#recipe-list")).toBe("Nenhuma receita neste filtro.");
    // Puts the filter back, because the next test expects Todas to be on without tapping it.
    tap("Todas");
  });

  it("offers the fixed filters and each meal once, in first-occurrence order", () => {
    mountTab("receitas", { recipes });
    renderReceitas();
    expect(texts("#recipe-pills .pill")).toEqual(["Todas", BATCH_FILTER, SPOT_FILTER, "Almoço", "Café"]);
    expect(BATCH_FILTER).toBe("🧑‍🍳 Cozinhar segunda");
    expect(SPOT_FILTER).toBe("⏱️ Faço na hora");
    expect(texts("#recipe-pills .pill.on")).toEqual(["Todas"]);
    expect(shown()).toEqual(["Frango no lote", "Omelete", "Salada"]);
  });

  it.each([
    [BATCH_FILTER, ["Frango no lote"]],
    [SPOT_FILTER, ["Omelete"]],
    ["Almoço", ["Frango no lote", "Salada"]],
    ["Café", ["Omelete"]],
    ["Todas", ["Frango no lote", "Omelete", "Salada"]],
  ])("the filter %s", (filter, want) => {
    mountTab("receitas", { recipes });
    renderReceitas();
    tap(filter);
    expect(shown()).toEqual(want);
    expect(texts("#recipe-pills .pill.on")).toEqual([filter]);
  });

  it("draws a card's prep tags, macros, table, steps in bold and the tip", () => {
    mountTab("receitas", { recipes });
    renderReceitas();
    tap("Todas");
    const [lote, omelete, salada] = [...document.querySelectorAll("#recipe-list .recipe")];
    expect(lote.querySelector(".recipe-meta")?.textContent).toBe("20 min · Almoço");
    expect(
      [...lote.querySelectorAll(".pill")].map((p) => [p.textContent, p.classList.contains("on")]),
    ).toEqual([
      ["🧑‍🍳 lote de segunda", true],
      ["5 dias na geladeira", false],
    ]);
    expect(lote.querySelector(".hint")?.textContent).toBe("Rende 4");
    // Figures are rounded for display: 450.5 becomes 451 and 40.4 becomes 40.
    expect(lote.querySelector(".recipe-macros")?.textContent).toBe("451 kcal · P 40 · C 30 · G 12");
    expect(lote.querySelector(".recipe-macros b")?.textContent).toBe("451 kcal");
    expect(rows("recipe-list")[0]).toEqual(["Frango", "150", "240"]);
    const steps = lote.querySelectorAll(".recipe-steps li");
    // Each pair of asterisks turns into one bold run; the single ** in the second step has no
    // partner and stays as typed.
    expect([...steps[0].querySelectorAll("b")].map((b) => b.textContent)).toEqual(["bem", "sirva"]);
    expect(steps[1].textContent).toBe("Nada ** aqui");
    expect(omelete.querySelector(".pill")?.textContent).toBe("⏱️ na hora");
    expect(omelete.querySelector(".recipe-tip")?.textContent).toBe("💡 Use fogo baixo");
    // Without prep: no tags and no batch hint, whatever storage and batch say.
    expect(salada.querySelectorAll(".pill")).toHaveLength(0);
    // The seasoning line is the only hint left, so the batch text "ignorado" was not drawn.
    expect([...salada.querySelectorAll(".hint")].map((h) => h.textContent)).toEqual([
      "Temperos livres: limão, sal",
    ]);
  });

  it("fails without recipes, for the redraw to log", () => {
    mountTab("receitas", { recipes: undefined as unknown as Recipe[] });
    expect(() => renderReceitas()).toThrow();
  });
});
