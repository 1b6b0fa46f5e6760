// The hover read-out box shared by the charts: placed by the chart over its host, never catching the
// pointer itself (so it cannot steal the events that move it), one line per entry, fading in and out.

import { roleColor } from "./color.ts";

export function readoutBox(host: HTMLElement): HTMLDivElement {
  // The box is placed in the host's own coordinates.
  if (!host.style.position) host.style.position = "relative";
  const box = document.createElement("div");
  box.className = "chart-tip";
  Object.assign(box.style, {
    position: "absolute",
    top: "0px",
    left: "0px",
    opacity: "0",
    pointerEvents: "none",
    whiteSpace: "nowrap",
    transition: "opacity 0.1s",
    zIndex: "2",
    padding: "6px 9px",
    borderRadius: "8px",
    fontSize: "12px",
    lineHeight: "1.45",
    background: "var(--surface-1)",
    color: "var(--text-primary)",
    border: "1px solid var(--border)",
    boxShadow: "0 4px 14px rgba(0, 0, 0, 0.12)",
  });
  return box;
}

export function showBox(box: HTMLElement, left: number, top: number): void {
  box.style.left = `${left}px`;
  box.style.top = `${top}px`;
  box.style.opacity = "1";
}

export function hideBox(box: HTMLElement): void {
  box.style.opacity = "0";
}

/** Back to the state `readoutBox` made it in: hidden, empty, at the corner. */
export function resetBox(box: HTMLElement): void {
  box.replaceChildren();
  box.style.left = "0px";
  box.style.top = "0px";
  hideBox(box);
}

/** The muted heading line of a read-out (a date, a plan name). */
export function headLine(text: string): HTMLDivElement {
  const line = document.createElement("div");
  line.style.color = roleColor("--muted");
  line.textContent = text;
  return line;
}

/** "■ name: value", the square in the entry's colour and the value in bold. */
export function entryLine(color: string, name: string, value: string): HTMLDivElement {
  const line = document.createElement("div");
  const swatch = document.createElement("span");
  swatch.style.color = color;
  swatch.textContent = "■";
  const strong = document.createElement("b");
  strong.textContent = value;
  line.append(swatch, ` ${name}: `, strong);
  return line;
}
