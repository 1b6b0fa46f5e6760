// The Receitas tab: the payload's recipes, filtered by meal or by when they are cooked.

import { fmt, roundHalfUp } from "../core/format.ts";
import { D } from "../core/payload.ts";
import type { Recipe } from "../core/types.ts";
import { byId, clear, el, emptyLine, pill, tag } from "../shell/kit.ts";
import { md } from "../shell/rich.ts";
import { table } from "../shell/tables.ts";

/**
 * Shows the payload's recipes as cards under a row of filter pills. The chosen filter is kept in
 * activeMeal, outside the functions, so it survives a redraw but not a page reload. Tapping a pill
 * stores its label there and runs renderReceitas again, which rebuilds both the pills and the
 * list.
 */
const COOK = "\u{1F9D1}\u200D\u{1F373}";
const STOPWATCH = "\u23F1\uFE0F";
const BULB = "\u{1F4A1}";

const ALL_RECIPES = "Todas";
/**
 * These labels are also the values shownRecipes compares with, so pill text and filter key cannot
 * drift apart.
 */
export const BATCH_FILTER = `${COOK} Cozinhar segunda`;
export const SPOT_FILTER = `${STOPWATCH} Faço na hora`;

let activeMeal = ALL_RECIPES;

/**
 * Meals appear in the order they are first met, once each: lunch, dinner, lunch gives two pills
 * after the three fixed ones.
 */
function recipeFilters(recipes: readonly Recipe[]): string[] {
  const meals: string[] = [];
  for (const r of recipes) if (!meals.includes(r.meal)) meals.push(r.meal);
  return [ALL_RECIPES, BATCH_FILTER, SPOT_FILTER, ...meals];
}

/**
 * A recipe without prep appears under neither cooking filter, only under "Todas" and its meal.
 */
function shownRecipes(recipes: readonly Recipe[], filter: string): Recipe[] {
  if (filter === ALL_RECIPES) return [...recipes];
  if (filter === BATCH_FILTER) return recipes.filter((r) => r.prep === "lote");
  if (filter === SPOT_FILTER) return recipes.filter((r) => r.prep === "na hora");
  return recipes.filter((r) => r.meal === filter);
}

function recipeCard(r: Recipe): HTMLElement {
  const card = el("div", "card recipe");
  const head = el("div", "recipe-head");
  head.append(el("h3", undefined, r.name), el("span", "recipe-meta", `${r.time} min · ${r.meal}`));
  card.append(head);

  // The storage and batch notes depend on prep: a recipe without it shows neither, even if they
  // are filled in. Any prep other than "lote" gets the stopwatch tag.
  if (r.prep) {
    const tags = el("div", "pills");
    tags.append(r.prep === "lote" ? tag(`${COOK} lote de segunda`, true) : tag(`${STOPWATCH} na hora`));
    if (r.storage) tags.append(tag(r.storage));
    card.append(tags);
    if (r.batch) card.append(el("p", "hint", r.batch));
  }

  card.append(
    el(
      "p",
      "recipe-macros",
      `<b>${roundHalfUp(r.kcal)} kcal</b> · P ${fmt(r.p, 0)} · C ${fmt(r.c, 0)} · G ${fmt(r.f, 0)}`,
    ),
  );

  const items = el("div", "tbl-wrap");
  items.setAttribute("aria-label", `Ingredientes: ${r.name}`);
  table(
    items,
    [{ label: "Ingrediente" }, { label: "g", num: true }, { label: "kcal", num: true }],
    (r.items ?? []).map((it) => [it.label, it.g, it.kcal]),
  );
  card.append(items);

  if (r.seasoning) card.append(el("p", "hint", `Temperos livres: ${r.seasoning}`));

  const steps = el("ol", "recipe-steps");
  for (const s of r.steps ?? []) steps.append(el("li", undefined, md(s)));
  card.append(steps);

  if (r.tip) card.append(el("div", "recipe-tip", `${BULB} ${md(r.tip)}`));
  return card;
}

export function renderReceitas(): void {
  const recipes = D.recipes;
  // A missing list is an error, while an empty one is valid and gets its own message below.
  if (!Array.isArray(recipes)) throw new Error("payload without recipes");
  const pills = byId("recipe-pills");
  if (pills) {
    clear(pills);
    for (const f of recipeFilters(recipes)) {
      pills.append(
        pill(f, f === activeMeal, () => {
          // Must be set before the redraw, which compares each pill with it to mark the active
          // one.
          activeMeal = f;
          renderReceitas();
        }),
      );
    }
  }
  const list = byId("recipe-list");
  if (list) {
    clear(list);
    const shown = shownRecipes(recipes, activeMeal);
    if (shown.length === 0)
      list.append(
        emptyLine(recipes.length === 0 ? "Nenhuma receita no plano." : "Nenhuma receita neste filtro."),
      );
    for (const r of shown) list.append(recipeCard(r));
  }
}
