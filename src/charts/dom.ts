// The few element builders the charts need, so that every attribute goes in as an attribute and every
// text as text.

const SVG_NS = "http://www.w3.org/2000/svg";

export const FONT = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

export type Attrs = Record<string, string | number>;

export function svgEl<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Attrs,
  parent?: Element,
  text?: string,
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  if (text !== undefined) node.textContent = text;
  parent?.appendChild(node);
  return node;
}

/** A text label in the interface face. */
export function label(parent: Element, text: string, attrs: Attrs): SVGTextElement {
  return svgEl("text", { "font-family": FONT, ...attrs }, parent, text);
}

/** A drawing of W × H units, displayed at its host's width with its height in proportion. */
export function drawing(w: number, h: number, aria: string): SVGSVGElement {
  const svg = svgEl("svg", {
    viewBox: `0 0 ${w} ${h}`,
    width: w,
    height: h,
    role: "img",
    "aria-label": aria,
  });
  svg.style.width = "100%";
  svg.style.height = "auto";
  svg.style.display = "block";
  svg.style.overflow = "visible";
  return svg;
}

export function resolveHost(host: string | HTMLElement): HTMLElement | null {
  return typeof host === "string" ? document.getElementById(host) : host;
}

const HIDDEN_WIDTH = 760;

/** The host's inner width, rounded and at least `min`; a host without width (a hidden tab) counts as 760. */
export function hostWidth(host: HTMLElement, min: number): number {
  // The page hides with [hidden] { display: none }: such a host has no width, and asking for it would
  // lay out the page, once per chart of a redraw.
  if (host.closest("[hidden]")) return HIDDEN_WIDTH;
  const w = Math.round(host.clientWidth);
  return w > 0 ? Math.max(min, w) : HIDDEN_WIDTH;
}

/** The empty-state line in place of a chart. */
export function showEmpty(host: HTMLElement, text: string): void {
  const line = document.createElement("div");
  line.className = "empty";
  line.textContent = text;
  host.replaceChildren(line);
}
