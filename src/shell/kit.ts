// The screen kit: small builders every renderer uses. Rich content goes through `rich`; record texts
// go in as plain text.

import { nowTs } from "../core/clock.ts";
import { inputKey } from "../core/input-key.ts";
import type { ValueRange } from "../core/record-limits.ts";
import { logError } from "../platform/log.ts";
import { appendRich } from "./rich.ts";

export type Rich = string | number | null | undefined;

/** One element; `content` is rich text (a number is shown as its text). */
export function el<K extends keyof HTMLElementTagNameMap>(
  kind: K,
  cls?: string,
  content?: Rich,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(kind);
  if (cls) node.className = cls;
  if (typeof content === "number") node.textContent = String(content);
  else if (typeof content === "string") appendRich(node, content);
  return node;
}

/** One element holding plain text, shown literally. */
export function textEl<K extends keyof HTMLElementTagNameMap>(
  kind: K,
  cls: string | undefined,
  text: string,
): HTMLElementTagNameMap[K] {
  const node = el(kind, cls);
  node.textContent = text;
  return node;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Sets the plain text of the element with that id, when it is there; the clocks call it on every tick. */
export function setText(id: string, text: string): void {
  const node = byId(id);
  if (node && node.textContent !== text) node.textContent = text;
}

/** Offers a number field the range its records may hold, so the control and the check never differ. */
export function offerRange(input: HTMLInputElement | null, range: ValueRange): void {
  if (!input) return;
  input.min = String(range.min);
  input.max = String(range.max);
}

export function clear(node: Element): void {
  node.replaceChildren();
}

export type Tone = "good" | "bad";

export function statTile(
  label: string,
  value: string,
  unit?: string,
  note?: string,
  tone?: Tone,
): HTMLDivElement {
  const tile = el("div", "tile");
  tile.append(el("div", "tile-label", label));
  const v = textEl("div", "tile-value", value);
  if (unit) v.append(textEl("span", "tile-unit", unit));
  tile.append(v);
  if (note) tile.append(textEl("div", tone ? `tile-note ${tone}` : "tile-note", note));
  return tile;
}

interface Column {
  label: string;
  num?: boolean;
}

/** A small button in a table cell; a tap on it reaches the table's `onRowTap` handler with its `act`. */
interface ButtonCell {
  button: string;
  act: string;
}

/**
 * A table cell: a number, rich text from the payload or the page, `{ text }` for a record's plain text,
 * or a button.
 */
export type Cell = number | string | { text: string } | ButtonCell | null | undefined;

function fill(c: Element, value: Cell): void {
  if (value === null || value === undefined) return;
  if (typeof value === "object" && "button" in value) {
    const b = textEl("button", "row-btn", value.button);
    b.type = "button";
    b.dataset.act = value.act;
    c.append(b);
  } else if (typeof value === "object") c.textContent = value.text;
  else if (typeof value === "number") c.textContent = String(value);
  else appendRich(c, value);
}

function cell(kind: "th" | "td", value: Cell, num: boolean | undefined): HTMLTableCellElement {
  const c = el(kind, num ? "num" : undefined);
  fill(c, value);
  return c;
}

function row(values: readonly Cell[], cols: readonly Column[]): HTMLTableRowElement {
  const tr = el("tr");
  values.forEach((v, i) => {
    tr.append(cell("td", v, cols[i]?.num));
  });
  return tr;
}

/** The body's rows as `row` makes them: copies of one empty row per length, then each cell filled. */
function bodyRows(rows: readonly (readonly Cell[])[], cols: readonly Column[]): DocumentFragment {
  const out = document.createDocumentFragment();
  const empty = new Map<number, HTMLTableRowElement>();
  for (const values of rows) {
    let blank = empty.get(values.length);
    if (!blank) {
      blank = row(
        values.map(() => null),
        cols,
      );
      empty.set(values.length, blank);
    }
    const tr = blank.cloneNode(true) as HTMLTableRowElement;
    let c = tr.firstElementChild;
    for (const v of values) {
      if (c) fill(c, v);
      c = c?.nextElementSibling ?? null;
    }
    out.appendChild(tr);
  }
  return out;
}

// The drawing each closed <details> waits for, run when the person opens it: rows nobody can see cost
// their building all the same.
const waitingForOpen = new WeakMap<HTMLDetailsElement, Map<Element, () => void>>();

function putOffWhileClosed(container: Element, draw: () => void): boolean {
  const details = container.closest("details");
  if (!details || details.open) return false;
  const waiting = waitingForOpen.get(details) ?? drawOnOpen(details);
  waiting.set(container, draw);
  return true;
}

function drawOnOpen(details: HTMLDetailsElement): Map<Element, () => void> {
  const waiting = new Map<Element, () => void>();
  waitingForOpen.set(details, waiting);
  details.addEventListener("toggle", () => {
    if (!details.open) return;
    const due = [...waiting];
    waiting.clear();
    for (const [host, draw] of due) {
      try {
        draw();
      } catch (err) {
        logError(`table #${host.id}`, err);
      }
    }
  });
  return waiting;
}

// What each container's table was built from. A redraw mostly rebuilds tables whose rows have not
// changed (a theme change, another tab's redraw), and years of rows cost more to build than to compare.
const builtFrom = new WeakMap<Element, { input: string | null; table: Element }>();

export function table(
  container: Element | null,
  cols: readonly Column[],
  rows: readonly (readonly Cell[])[],
  foot?: readonly Cell[],
): void {
  if (!container) return;
  if (putOffWhileClosed(container, () => table(container, cols, rows, foot))) return;
  const input = inputKey([cols, rows, foot ?? null]);
  const held = builtFrom.get(container);
  if (held && input !== null && held.input === input && container.firstChild === held.table) {
    while (container.childNodes.length > 1) container.lastChild?.remove();
    return;
  }
  const t = el("table", "tbl");
  const head = el("thead");
  const hr = el("tr");
  cols.forEach((c, i) => {
    const th = cell("th", c.label, c.num);
    // A column of row buttons has no visible label; a screen reader still names it.
    const first = rows[0]?.[i];
    if (c.label === "" && typeof first === "object" && first !== null && "button" in first) {
      th.append(textEl("span", "vh", ACTION_COLUMN));
    }
    hr.append(th);
  });
  head.append(hr);
  const body = el("tbody");
  body.append(bodyRows(rows, cols));
  t.append(head, body);
  if (foot) {
    const f = el("tfoot");
    f.append(row(foot, cols));
    t.append(f);
  }
  container.replaceChildren(t);
  reachable(container);
  builtFrom.set(container, { input, table: t });
}

/** The hidden name of a column of row buttons. */
const ACTION_COLUMN = "Ação";

/**
 * A table's scrolling frame is reached by the keyboard and named, so its hidden columns can be scrolled
 * to with the arrow keys: by its own label, else by the heading of its card.
 */
function reachable(container: Element): void {
  if (!container.classList.contains("tbl-wrap") || container.hasAttribute("tabindex")) return;
  container.setAttribute("tabindex", "0");
  container.setAttribute("role", "region");
  if (container.hasAttribute("aria-label")) return;
  const card = container.closest(".card, .tab-section");
  let heading = card?.querySelector("h2, h3, .chart-title")?.textContent ?? "";
  for (let s = card?.previousElementSibling; !heading && s; s = s.previousElementSibling) {
    if (/^H[23]$/.test(s.tagName)) heading = s.textContent ?? "";
  }
  const name = heading.trim() ? `Tabela: ${heading.trim()}` : "Tabela";
  // Two regions of one name read as one to a screen reader: a second table under a heading is numbered.
  const taken = new Set(
    [...document.querySelectorAll(".tbl-wrap[aria-label]")].map((e) => e.getAttribute("aria-label")),
  );
  let unique = name;
  for (let n = 2; taken.has(unique); n++) unique = `${name} (${n})`;
  container.setAttribute("aria-label", unique);
}

/** The rows a table of records shows at first, and adds at each "Mostrar mais". */
const ROWS_AT_ONCE = 60;
const SHOW_MORE = "Mostrar mais";

const rowsShown = new WeakMap<Element, number>();

/**
 * A `table` of `records` in the order given, one row each by `toRow`, or the empty-state line
 * `emptyText` when there are none: the first 60 rows, then "Mostrar mais" under the table adds the next
 * 60. Years of records cost their rows only when the person asks for them; how many are shown lasts
 * for the life of the page.
 */
export function recordTable<T>(
  container: Element | null,
  cols: readonly Column[],
  records: readonly T[],
  toRow: (record: T) => readonly Cell[],
  emptyText: string,
): void {
  if (!container) return;
  if (putOffWhileClosed(container, () => recordTable(container, cols, records, toRow, emptyText))) return;
  const shown = Math.min(records.length, rowsShown.get(container) ?? ROWS_AT_ONCE);
  tableOr(container, cols, records.slice(0, shown).map(toRow), emptyText);
  if (shown >= records.length) return;
  const more = el("button", "btn more-rows", SHOW_MORE);
  more.type = "button";
  more.addEventListener("click", () => {
    rowsShown.set(container, shown + ROWS_AT_ONCE);
    recordTable(container, cols, records, toRow, emptyText);
  });
  container.append(more);
}

export function legend(hostId: string, items: readonly (readonly [string, string])[]): void {
  const host = byId(hostId);
  if (!host) return;
  host.classList.add("legend");
  host.replaceChildren(
    ...items.map(([name, color]) => {
      const item = el("span", "legend-item");
      const sw = el("span", "swatch");
      sw.style.background = color;
      item.append(sw, document.createTextNode(name));
      return item;
    }),
  );
}

/** A pill button with a rich label; `on` marks the selected choice. */
export function pill(label: string, on: boolean, onTap: () => void): HTMLButtonElement {
  const b = el("button", on ? "pill on" : "pill", label);
  b.type = "button";
  b.setAttribute("aria-pressed", on ? "true" : "false");
  b.addEventListener("click", onTap);
  return b;
}

/** A static rounded label. */
export function tag(label: string, on = false): HTMLSpanElement {
  return el("span", on ? "pill tag on" : "pill tag", label);
}

/** The empty-state line a chart or a list shows when it has nothing. */
/** `table`, or the empty-state line `emptyText` when there are no rows: a header alone says nothing. */
export function tableOr(
  container: Element | null,
  cols: readonly Column[],
  rows: readonly (readonly Cell[])[],
  emptyText: string,
): void {
  if (!container) return;
  if (putOffWhileClosed(container, () => tableOr(container, cols, rows, emptyText))) return;
  if (rows.length === 0) container.replaceChildren(emptyLine(emptyText));
  else table(container, cols, rows);
}

export function emptyLine(text: string): HTMLDivElement {
  return textEl("div", "empty", text);
}

type FindingTone = "good" | "warn" | "crit" | undefined;

function toneOf(level: unknown): FindingTone {
  return level === "good" || level === "warn" || level === "crit" ? level : undefined;
}

/** A finding: a dotted card with a rich heading and paragraph, tinted by tone. */
export function findingBlock(title: string, body: string, level?: unknown): HTMLDivElement {
  const tone = toneOf(level);
  const card = el("div", tone ? `card finding ${tone}` : "card finding");
  card.append(el("h3", undefined, title), el("p", undefined, body));
  return card;
}

/** An alert: warn-tinted by default, critical for "crit", good for "good". */
export function alertBlock(title: string, body: string, level?: unknown): HTMLDivElement {
  const tone = toneOf(level);
  const card = el("div", tone && tone !== "warn" ? `card alert ${tone}` : "card alert");
  card.append(el("h3", undefined, title), el("p", undefined, body));
  return card;
}

/** Writes a confirmation into a form's message slot and empties it after `ms`. */
export function flash(slotId: string, text: string, ms: number, onlyIfStartsWith?: string): void {
  const slot = byId(slotId);
  if (!slot) return;
  slot.textContent = text;
  setTimeout(() => {
    if (onlyIfStartsWith === undefined || (slot.textContent ?? "").startsWith(onlyIfStartsWith))
      slot.textContent = "";
  }, ms);
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

const TOAST_MS = 2600;

/** How long a toast that offers an action stays: long enough to read it and reach the button. */
export const ACTION_TOAST_MS = 6000;

interface ToastAction {
  label: string;
  run: () => void;
}

function hideToast(t: HTMLElement): void {
  t.classList.remove("show", "act");
  toastTimer = undefined;
}

/**
 * Shows `msg`; with an `action`, the toast also holds its button (and only then takes taps), which runs
 * the action once and hides the toast.
 */
export function toast(msg: string, action?: ToastAction): void {
  const t = byId("toast");
  if (!t) return;
  t.textContent = msg;
  t.classList.add("show");
  t.classList.toggle("act", action !== undefined);
  t.dataset.shownAt = String(nowTs());
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  if (action) {
    const b = textEl("button", "toast-btn", action.label);
    b.type = "button";
    b.addEventListener("click", () => {
      if (toastTimer !== undefined) clearTimeout(toastTimer);
      hideToast(t);
      action.run();
    });
    t.append(" ", b);
  }
  toastTimer = setTimeout(() => hideToast(t), action ? ACTION_TOAST_MS : TOAST_MS);
}

type RowTap = (row: number, act: string | null) => void;

const rowTaps = new WeakMap<Element, RowTap>();

/**
 * Calls `handler` with the body row's index (in the order the rows were given) when a row of the table
 * in `container` is tapped, and with the `act` of the cell button tapped, if any. One listener per
 * container, so a renderer sets its handler again on every draw without piling listeners up.
 */
export function onRowTap(container: Element | null, handler: RowTap): void {
  if (!container) return;
  if (!rowTaps.has(container)) {
    container.addEventListener("click", (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const tr = target?.closest("tbody tr");
      if (!tr || !container.contains(tr)) return;
      const index = Array.prototype.indexOf.call(tr.parentElement?.children ?? [], tr) as number;
      const button = target?.closest<HTMLElement>("button[data-act]");
      rowTaps.get(container)?.(index, button?.dataset.act ?? null);
    });
  }
  rowTaps.set(container, handler);
}

/** The save badge of the session bar: shows `text` ("salvo" when empty); its colour stays the sync state's. */
export function markLive(text: string): void {
  const b = byId("t-live");
  if (!b) return;
  // Called on every keystroke's save: touching an unchanged text would still rebuild its node.
  if (b.hidden) b.hidden = false;
  const shown = text || "salvo";
  if (b.textContent !== shown) b.textContent = shown;
}
