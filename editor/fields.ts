// The editor's fields: each one shows the value at a path of the plans document and writes it back as
// it is typed. Every field carries its path, so a problem of the check finds the field it belongs to.

import {
  type Doc,
  duplicateItem,
  getAt,
  moveItem,
  numberFromText,
  removeItem,
  setAt,
  wordsFromText,
} from "./model.ts";

export interface FormContext {
  doc: Doc;
  /** A value changed: check again, keep the fields as they are. */
  changed(): void;
  /** A list changed shape: draw the form again. */
  redraw(): void;
}

export function node<K extends keyof HTMLElementTagNameMap>(
  kind: K,
  cls?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const n = document.createElement(kind);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
}

function labelled(label: string, control: HTMLElement, wide = false): HTMLLabelElement {
  const l = node("label", wide ? "ed-field wide" : "ed-field");
  l.append(node("span", "ed-label", label), control);
  return l;
}

function bind(input: HTMLInputElement | HTMLSelectElement, path: string): void {
  input.dataset.path = path;
}

export function textField(ctx: FormContext, label: string, path: string, wide = false): HTMLLabelElement {
  const input = node("input");
  input.type = "text";
  const v = getAt(ctx.doc, path);
  input.value = typeof v === "string" ? v : v === undefined ? "" : String(v);
  bind(input, path);
  input.addEventListener("input", () => {
    setAt(ctx.doc, path, input.value);
    ctx.changed();
  });
  return labelled(label, input, wide);
}

/** An optional text: an empty box removes the key instead of writing "". */
export function optionalTextField(
  ctx: FormContext,
  label: string,
  path: string,
  wide = false,
): HTMLLabelElement {
  const field = textField(ctx, label, path, wide);
  const input = field.querySelector("input") as HTMLInputElement;
  input.addEventListener("input", () => {
    if (input.value === "") {
      setAt(ctx.doc, path, undefined);
      ctx.changed();
    }
  });
  return field;
}

export function numberField(ctx: FormContext, label: string, path: string): HTMLLabelElement {
  const input = node("input", "ed-num");
  // A text box, not a number box: a number box hides "3x" as empty, and the check must see what was typed.
  input.type = "text";
  input.inputMode = "decimal";
  const v = getAt(ctx.doc, path);
  input.value = v === undefined || v === null ? "" : String(v);
  bind(input, path);
  input.addEventListener("input", () => {
    setAt(ctx.doc, path, numberFromText(input.value));
    ctx.changed();
  });
  return labelled(label, input);
}

export function selectField(
  ctx: FormContext,
  label: string,
  path: string,
  options: readonly (readonly [string, string])[],
): HTMLLabelElement {
  const select = node("select");
  const v = getAt(ctx.doc, path);
  const known = options.some(([value]) => value === v);
  for (const [value, text] of options) {
    const o = node("option", undefined, text);
    o.value = value;
    select.append(o);
  }
  if (!known && typeof v === "string" && v !== "") {
    const o = node("option", undefined, v);
    o.value = v;
    select.append(o);
  }
  select.value = typeof v === "string" ? v : "";
  bind(select, path);
  select.addEventListener("change", () => {
    setAt(ctx.doc, path, select.value === "" ? undefined : select.value);
    ctx.changed();
  });
  return labelled(label, select);
}

export function checkField(ctx: FormContext, label: string, path: string): HTMLLabelElement {
  const input = node("input");
  input.type = "checkbox";
  input.checked = getAt(ctx.doc, path) === true;
  bind(input, path);
  input.addEventListener("change", () => {
    // Unticked is the default: the key goes, the file stays as short as the person wrote it.
    setAt(ctx.doc, path, input.checked ? true : undefined);
    ctx.changed();
  });
  const l = node("label", "ed-field ed-check");
  l.append(input, node("span", "ed-label", label));
  return l;
}

/** A list of words typed with commas between them ("peito, tríceps"). */
export function wordsField(ctx: FormContext, label: string, path: string): HTMLLabelElement {
  const input = node("input");
  input.type = "text";
  const v = getAt(ctx.doc, path);
  input.value = Array.isArray(v) ? v.join(", ") : "";
  bind(input, path);
  input.addEventListener("input", () => {
    setAt(ctx.doc, path, wordsFromText(input.value));
    ctx.changed();
  });
  return labelled(label, input, true);
}

export function button(text: string, onClick: () => void, cls = "btn small ghost"): HTMLButtonElement {
  const b = node("button", cls, text);
  b.type = "button";
  b.addEventListener("click", onClick);
  return b;
}

/** Up, down, duplicate and remove for entry `i` of `list`, named after what the entry is. */
export function itemActions(ctx: FormContext, list: unknown[], i: number, what: string): HTMLDivElement {
  const row = node("div", "ed-actions");
  const act = (text: string, aria: string, fn: () => void) => {
    const b = button(text, () => {
      fn();
      ctx.redraw();
    });
    b.setAttribute("aria-label", aria);
    return b;
  };
  const up = act("↑", `Subir ${what}`, () => moveItem(list, i, -1));
  up.disabled = i === 0;
  const down = act("↓", `Descer ${what}`, () => moveItem(list, i, 1));
  down.disabled = i === list.length - 1;
  row.append(
    up,
    down,
    act("Duplicar", `Duplicar ${what}`, () => duplicateItem(list, i)),
    act("Remover", `Remover ${what}`, () => removeItem(list, i)),
  );
  return row;
}

/** The energy and macros of a plan or a meal: kcal, protein, carbohydrate and fat. */
export function macroFields(ctx: FormContext, path: string): HTMLDivElement {
  return fieldRow(
    numberField(ctx, "kcal", `${path}.kcal`),
    numberField(ctx, "P", `${path}.p`),
    numberField(ctx, "C", `${path}.c`),
    numberField(ctx, "G", `${path}.f`),
  );
}

/** Each entry of `list` drawn by `draw`, in order. */
export function listOf(list: unknown[], draw: (i: number) => HTMLElement): HTMLDivElement {
  const host = node("div", "ed-list");
  host.append(...list.map((_, i) => draw(i)));
  return host;
}

/** "+ …": adds the entry `make` gives to `list` and draws the form again. */
export function addButton(
  ctx: FormContext,
  label: string,
  list: unknown[],
  make: () => unknown,
  cls?: string,
): HTMLButtonElement {
  return button(
    label,
    () => {
      list.push(make());
      ctx.redraw();
    },
    cls,
  );
}

export function fieldRow(...fields: HTMLElement[]): HTMLDivElement {
  const row = node("div", "ed-row");
  row.append(...fields);
  return row;
}
