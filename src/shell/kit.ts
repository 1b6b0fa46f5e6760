// The screen kit: small builders every renderer uses. Rich content goes through `rich`; record texts
// go in as plain text. Tables are in `tables.ts`, toasts and form confirmations in `toast.ts`.

import type { ValueRange } from "../core/record-limits.ts";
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

/** The save badge of the session bar: shows `text` ("salvo" when empty); its colour stays the sync state's. */
export function markLive(text: string): void {
  const b = byId("t-live");
  if (!b) return;
  // Called on every keystroke's save: touching an unchanged text would still rebuild its node.
  if (b.hidden) b.hidden = false;
  const shown = text || "salvo";
  if (b.textContent !== shown) b.textContent = shown;
}
