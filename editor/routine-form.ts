// "Rotina": the day's blocks, their days and their quantities.

import {
  addButton,
  type FormContext,
  fieldRow,
  itemActions,
  listOf,
  node,
  numberField,
  optionalTextField,
  textField,
} from "./fields.ts";
import { type Doc, getAt, listAt, setAt } from "./model.ts";
import { WEEKDAYS } from "./program-form.ts";

/** The days of a block: "all", or the weekday codes ticked, in the week's order. */
function daysValue(all: boolean, ticked: ReadonlySet<string>): "all" | string[] {
  // Filtering WEEKDAYS, not the set, gives the order: QUA ticked before SEG still gives SEG, QUA.
  // No ticks give an empty list, which is distinct from "all".
  return all ? "all" : WEEKDAYS.filter((d) => ticked.has(d));
}

function daysField(ctx: FormContext, path: string): HTMLElement {
  const box = node("fieldset", "ed-days");
  // markProblems finds a field by this attribute and puts the message after the whole fieldset. It
  // matches the exact path, so a problem at a single entry, such as `days[0]`, goes to the list
  // above the forms.
  box.dataset.path = path;
  box.append(node("legend", "ed-label", "Dias"));
  const v = getAt(ctx.doc, path);
  const ticked = new Set(Array.isArray(v) ? (v as string[]) : []);
  const all = node("input");
  all.type = "checkbox";
  // A block without `days` is shown as every day, but nothing is written to the plan until a box
  // changes.
  all.checked = v === "all" || v === undefined;
  const boxes = WEEKDAYS.map((d) => {
    const c = node("input");
    c.type = "checkbox";
    c.value = d;
    c.checked = ticked.has(d);
    c.disabled = all.checked;
    return c;
  });
  const write = () => {
    const on = new Set(boxes.filter((c) => c.checked).map((c) => c.value));
    for (const c of boxes) c.disabled = all.checked;
    setAt(ctx.doc, path, daysValue(all.checked, on));
    ctx.changed();
  };
  const allLabel = node("label", "ed-check");
  allLabel.append(all, node("span", undefined, "todos"));
  all.addEventListener("change", write);
  box.append(allLabel);
  boxes.forEach((c, i) => {
    c.addEventListener("change", write);
    const l = node("label", "ed-check");
    l.append(c, node("span", undefined, WEEKDAYS[i]));
    box.append(l);
  });
  return box;
}

/**
 * As with exercises, the path and the item actions must point at the same entry, so `list` has to
 * be the array at `base`.
 */
function quantityRow(ctx: FormContext, base: string, list: unknown[], k: number): HTMLElement {
  const path = `${base}[${k}]`;
  const row = node("div", "ed-item");
  row.append(
    fieldRow(
      textField(ctx, "Quantidade", `${path}.amount`),
      textField(ctx, "O quê", `${path}.label`),
      numberField(ctx, "kcal", `${path}.kcal`),
    ),
    optionalTextField(ctx, "Como", `${path}.how`, true),
    itemActions(ctx, list, k, "quantidade"),
  );
  return row;
}

function blockCard(ctx: FormContext, items: unknown[], i: number): HTMLElement {
  const path = `routine.items[${i}]`;
  const block = items[i] as Doc;
  const card = node("section", "card ed-card");
  // New blocks are added without `qty`; drawing the card stores an empty list in the block, and
  // the rows and add button below share that array.
  const qty = listAt(block, "qty");
  card.append(
    node("h2", undefined, `${String(block?.time ?? "")} · ${String(block?.name ?? "")}`),
    fieldRow(textField(ctx, "Id", `${path}.id`), textField(ctx, "Hora", `${path}.time`)),
    textField(ctx, "Nome", `${path}.name`, true),
    daysField(ctx, `${path}.days`),
    node("h3", undefined, "Quantidades"),
    listOf(qty, (k) => quantityRow(ctx, `${path}.qty`, qty, k)),
    addButton(ctx, "+ Quantidade", qty, () => ({ amount: "", label: "" })),
    itemActions(ctx, items, i, "bloco"),
  );
  return card;
}

export function renderRoutine(ctx: FormContext, host: HTMLElement): void {
  // When the plan has no routine, this makes both the `routine` object and its `items` list, so
  // that the first added block lands in the plan.
  const items = listAt(ctx.doc, "routine.items");
  host.replaceChildren(
    ...items.map((_, i) => blockCard(ctx, items, i)),
    addButton(
      ctx,
      "+ Bloco",
      items,
      () => ({ id: `bloco-${items.length + 1}`, time: "08:00", name: "", days: "all" }),
      "btn",
    ),
  );
}
