// The kit's tables: a table from columns and rows, kept while its rows stay the same; a table of records
// shown sixty rows at a time under "Mostrar mais"; the empty-state line when there are none; drawing put
// off inside a closed "Ver tabela" until it is opened; and row taps. Rich cells go through `rich`; record
// texts go in as plain text.

import { inputKey } from "../core/input-key.ts";
import { logError } from "../platform/log.ts";
import { el, emptyLine, textEl } from "./kit.ts";
import { appendRich } from "./rich.ts";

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
