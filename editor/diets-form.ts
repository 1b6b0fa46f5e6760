// "Dietas": the plans, their meals and items, with the sums of the items next to the stated figures.

import {
  addButton,
  checkField,
  type FormContext,
  fieldRow,
  itemActions,
  listOf,
  macroFields,
  node,
  numberField,
  textField,
} from "./fields.ts";
import { type Doc, dietMealSums, getAt, listAt, mealItemSums } from "./model.ts";

/**
 * Rounds only for display, so a total of 12.4 shows as "12" and 12.5 as "13"; the document keeps
 * its own figures.
 */
const n0 = (v: number) => String(Math.round(v));

function sumLine(text: string): HTMLParagraphElement {
  return node("p", "ed-sum", text);
}

/** The line under a meal: what its items add up to. */
function mealSumText(meal: unknown): string {
  const s = mealItemSums(meal);
  return `Soma dos itens: ${n0(s.kcal)} kcal · ${n0(s.p)} g P`;
}

/** The line under a plan: what its meals add up to. */
function dietSumText(diet: unknown): string {
  const s = dietMealSums(diet);
  return `Soma das refeições: ${n0(s.kcal)} kcal · P ${n0(s.p)} · C ${n0(s.c)} · G ${n0(s.f)}`;
}

/**
 * `base` is the path of the list and `k` the position in it: with `diets[0].meals[1].items` and 2,
 * the label field writes to `diets[0].meals[1].items[2].label`. The position is fixed when the row
 * is drawn, so a move or removal must be followed by a redraw, which `itemActions` asks for.
 */
function itemRow(ctx: FormContext, base: string, items: unknown[], k: number): HTMLElement {
  const path = `${base}[${k}]`;
  const row = node("div", "ed-item");
  row.append(
    textField(ctx, "Item", `${path}.label`, true),
    fieldRow(
      numberField(ctx, "g", `${path}.g`),
      numberField(ctx, "kcal", `${path}.kcal`),
      numberField(ctx, "P (g)", `${path}.p`),
    ),
    itemActions(ctx, items, k, "item"),
  );
  return row;
}

function mealCard(ctx: FormContext, base: string, meals: unknown[], j: number): HTMLElement {
  const path = `${base}[${j}]`;
  const meal = meals[j] as Doc;
  const card = node("div", "ed-item ed-meal");
  // `addButton` and `itemActions` change this array in place and the redraw reads from `ctx.doc`,
  // so it has to be the document's own list and not a copy.
  const items = listAt(meal, "items");
  const sum = sumLine(mealSumText(meal));
  // `refreshDietSums` finds the line by this attribute and reads the meal again through the path.
  sum.dataset.sumOf = path;
  card.append(
    textField(ctx, "Refeição", `${path}.name`, true),
    macroFields(ctx, path),
    sum,
    listOf(items, (k) => itemRow(ctx, `${path}.items`, items, k)),
    addButton(ctx, "+ Item", items, () => ({ label: "", g: 0, kcal: 0, p: 0 })),
    itemActions(ctx, meals, j, "refeição"),
  );
  return card;
}

function dietCard(ctx: FormContext, diets: unknown[], i: number): HTMLElement {
  const path = `diets[${i}]`;
  const diet = diets[i] as Doc;
  const card = node("section", "card ed-card");
  const meals = listAt(diet, "meals");
  const sum = sumLine(dietSumText(diet));
  sum.dataset.sumOf = path;
  // The heading takes the name as it is at drawing time; "Plano" stands in only for a missing or
  // null name, while an empty one stays empty.
  card.append(
    node("h2", undefined, String(diet?.name ?? "Plano")),
    fieldRow(textField(ctx, "Nome", `${path}.name`), textField(ctx, "Curto", `${path}.short`)),
    textField(ctx, "Quando", `${path}.when`, true),
    checkField(ctx, "Principal", `${path}.primary`),
    macroFields(ctx, path),
    sum,
    node("h3", undefined, "Refeições"),
    listOf(meals, (j) => mealCard(ctx, `${path}.meals`, meals, j)),
    addButton(ctx, "+ Refeição", meals, () => ({ name: "", kcal: 0, p: 0, c: 0, f: 0, items: [] })),
    itemActions(ctx, diets, i, "plano"),
  );
  return card;
}

export function renderDiets(ctx: FormContext, host: HTMLElement): void {
  const diets = listAt(ctx.doc, "diets");
  // Replacing all the children drops the old fields along with their index paths, so every path
  // matches the new order of the plans.
  host.replaceChildren(
    ...diets.map((_, i) => dietCard(ctx, diets, i)),
    addButton(
      ctx,
      "+ Plano",
      diets,
      () => ({ name: "", short: "", when: "", kcal: 2000, p: 0, c: 0, f: 0, meals: [] }),
      "btn",
    ),
  );
}

/** Refreshes the sum lines after a typed figure, without drawing the fields again. */
export function refreshDietSums(doc: Doc, host: HTMLElement): void {
  for (const line of host.querySelectorAll<HTMLElement>("[data-sum-of]")) {
    const path = line.dataset.sumOf ?? "";
    const v = getAt(doc, path);
    // The path tells the two kinds apart: `diets[0].meals[1]` contains `.meals[` and gets the meal
    // text, `diets[0]` doesn't and gets the plan text. Only the line's text changes, so the box
    // being typed in keeps its focus.
    line.textContent = path.includes(".meals[") ? mealSumText(v) : dietSumText(v);
  }
}
