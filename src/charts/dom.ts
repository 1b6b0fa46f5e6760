// The few element builders the charts need, so that every attribute goes in as an attribute and every
// text as text.

const SVG_NS = "http://www.w3.org/2000/svg";

const FONT = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

type Attrs = Record<string, string | number>;

const COLOURS = new Set(["fill", "stroke"]);

/**
 * Sets a colour of `node`. A colour role's reference (`var(--role)`) goes into the element's style,
 * where every browser resolves it; a plain colour is an attribute.
 */
export function paintColour(node: Element, name: string, value: string): void {
  const style = (node as SVGElement).style;
  if (value.startsWith("var(")) {
    node.removeAttribute(name);
    style.setProperty(name, value);
  } else {
    style.removeProperty(name);
    node.setAttribute(name, value);
  }
}

export function svgEl<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Attrs,
  parent?: Element,
  text?: string,
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (COLOURS.has(k) && typeof v === "string") paintColour(node, k, v);
    else node.setAttribute(k, String(v));
  }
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

/**
 * The widths of the chart hosts, kept from one measuring to the next. Asking the browser for a width
 * right after the page changed makes it lay the page out there and then, once per chart of a redraw; so
 * the hosts are measured together (`measureChartHosts`), when the window's size changed or the page has
 * just been painted, and a chart drawn in between takes the width its host had.
 */
const widths = new Map<HTMLElement, number>();
let laidOut = true;
let guessedWidth = 0;

/** The phone layout's margins around a card's content: the page's and the card's padding and border. */
const PHONE_MARGINS = 2 * (12 + 14 + 1);
/** The page's widest content (`.wrap`'s max-width). */
const PAGE_MAX_WIDTH = 1100;

/**
 * Until the next `measureChartHosts`, a host never measured takes the phone layout's content width in a
 * window `windowWidth` wide instead of laying out a page that has not been painted yet. Called before
 * start-up draws the page.
 */
export function guessWidthsUntilMeasured(windowWidth: number): void {
  laidOut = false;
  guessedWidth = windowWidth > PHONE_MARGINS ? Math.min(windowWidth, PAGE_MAX_WIDTH) - PHONE_MARGINS : 0;
}

function measure(host: HTMLElement, min: number): number {
  const w = Math.round(host.clientWidth);
  return w > 0 ? Math.max(min, w) : HIDDEN_WIDTH;
}

const MIN_HOST_WIDTH = new WeakMap<HTMLElement, number>();

/** Measures every chart host that is shown, all at once; true when one of them has a new width. */
export function measureChartHosts(): boolean {
  laidOut = true;
  let changed = false;
  for (const [host, held] of widths) {
    if (!host.isConnected || host.closest("[hidden]")) {
      widths.delete(host);
      continue;
    }
    const w = measure(host, MIN_HOST_WIDTH.get(host) ?? 0);
    if (w !== held) changed = true;
    widths.set(host, w);
  }
  return changed;
}

/** The host's inner width, rounded and at least `min`; a host without width (a hidden tab) counts as 760. */
export function hostWidth(host: HTMLElement, min: number): number {
  // The page hides with [hidden] { display: none }: such a host has no width.
  if (host.closest("[hidden]")) return HIDDEN_WIDTH;
  MIN_HOST_WIDTH.set(host, min);
  let w = widths.get(host);
  if (w === undefined) {
    w = laidOut ? measure(host, min) : Math.max(min, Math.round(guessedWidth) || HIDDEN_WIDTH);
    widths.set(host, w);
  }
  return w;
}

/** The empty-state line in place of a chart. */
export function showEmpty(host: HTMLElement, text: string): void {
  const line = document.createElement("div");
  line.className = "empty";
  line.textContent = text;
  host.replaceChildren(line);
}
