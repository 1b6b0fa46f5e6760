// Values over calendar dates: lines with markers or bars, gridlines with value ticks, the first and last
// date, an optional target line, and a crosshair read-out of every series on the date under the pointer.

import { isPresent } from "../analytics/series.ts";
import { brDate } from "../core/dates.ts";
import { fmt } from "../core/format.ts";
import { inputKey } from "../core/input-key.ts";
import { roleColor } from "./color.ts";
import { drawing, hostWidth, label, paintColour, resolveHost, showEmpty, svgEl } from "./dom.ts";
import { readoutBox, resetBox } from "./readout.ts";
import {
  type ChartPoint,
  dateNear,
  gridValues,
  type Prepared,
  prepare,
  r1,
  timeRange,
  valueRange,
} from "./scale.ts";
import { followPointer } from "./timeReadout.ts";

export interface ChartSeries {
  name: string;
  color: string;
  points: readonly ChartPoint[];
  width?: number;
  dashed?: boolean;
  faint?: boolean;
  unit?: string;
  decimals?: number;
}

export interface ChartOptions {
  series?: readonly ChartSeries[];
  kind?: string;
  normalize?: boolean;
  height?: number;
  yMin?: number;
  yMax?: number;
  target?: number | null;
  targetLabel?: string;
  /** A range of values shaded behind the series, such as a normal range. */
  band?: { lo: number; hi: number } | null;
  zeroFloor?: boolean;
  unit?: string;
  decimals?: number;
  tickDecimals?: number;
  emptyMsg?: string;
  aria?: string;
}

const M_TOP = 12;
const M_RIGHT = 14;
const M_BOTTOM = 26;
const M_LEFT = 40;
const MIN_WIDTH = 260;
const DEFAULT_HEIGHT = 210;
const GRIDLINES = 5;
const MARKER_R = 4;
const MAX_MARKED = 40;
const LABEL_SIZE = 10.5;

/** The colour roles a chart reads, by slot; the series' own colours take the slots after them. */
const ROLES = ["--muted", "--axis", "--grid", "--s3", "--surface-1"] as const;
const [MUTED, AXIS, GRID, TARGET, SURFACE] = [0, 1, 2, 3, 4];

interface Built {
  /** Everything the drawing's shapes come from: the options without colours, and the width. */
  shape: string | null;
  width: number;
  colors: string[];
  /** Each coloured attribute of the drawing and the slot of its colour. */
  painted: [Element, string, number][];
  series: Prepared<ChartSeries>[];
  svg: SVGSVGElement;
  tip: HTMLDivElement;
  cross: SVGLineElement;
}

// What each host's chart was drawn from. Most redraws hand a chart the same points and size, and years
// of daily points cost more to draw than to compare; after a theme change only the colours are new.
const builtIn = new WeakMap<HTMLElement, Built>();

function heldChart(el: HTMLElement): Built | undefined {
  const held = builtIn.get(el);
  builtIn.delete(el);
  if (!held || el.childNodes.length !== 2) return undefined;
  return el.firstChild === held.svg && el.lastChild === held.tip ? held : undefined;
}

/** The width a time chart drawn in `host` now takes. */
export function chartWidth(host: HTMLElement): number {
  return hostWidth(host, MIN_WIDTH);
}

/** The width the chart on `host` was drawn at, while the host still holds that drawing. */
export function heldWidth(host: HTMLElement): number | undefined {
  const held = builtIn.get(host);
  if (!held || host.childNodes.length !== 2) return undefined;
  return host.firstChild === held.svg && host.lastChild === held.tip ? held.width : undefined;
}

function shapeOf(opts: ChartOptions, W: number): string | null {
  const series = opts.series?.map((s) => ({ ...s, color: "" }));
  return inputKey([{ ...opts, series }, W]);
}

/** The held drawing in the new colours, with its read-out as a fresh one starts. */
function reuse(
  el: HTMLElement,
  held: Built,
  colors: readonly string[],
  series: readonly Prepared<ChartSeries>[],
): void {
  for (const [node, name, slot] of held.painted) {
    if (colors[slot] !== held.colors[slot]) paintColour(node, name, colors[slot]);
  }
  held.colors = [...colors];
  held.series.forEach((p, i) => {
    p.s = series[i].s;
  });
  resetBox(held.tip);
  held.cross.setAttribute("opacity", "0");
  el.append(held.svg, held.tip);
  builtIn.set(el, held);
}

/** Where the plot sits in the drawing, and how a date and a value land on it. */
interface Frame {
  W: number;
  H: number;
  base: number;
  plotW: number;
  t0: number;
  t1: number;
  x: (t: number) => number;
  y: (v: number) => number;
  colors: readonly string[];
  /** Notes the colour slot of a node's attribute, so a theme change repaints it in place. */
  paint: <E extends Element>(node: E, name: string, slot: number) => E;
}

function drawGrid(svg: SVGSVGElement, f: Frame, lo: number, hi: number, opts: ChartOptions): void {
  const { W, H, base, t0, t1, x, y, colors, paint } = f;
  const muted = colors[MUTED];
  const grid = colors[GRID];
  for (const v of gridValues(lo, hi, GRIDLINES)) {
    paint(
      svgEl(
        "line",
        { x1: M_LEFT, x2: W - M_RIGHT, y1: y(v), y2: y(v), stroke: grid, "stroke-width": 1 },
        svg,
      ),
      "stroke",
      GRID,
    );
    paint(
      label(svg, fmt(v, opts.tickDecimals ?? 0), {
        x: M_LEFT - 7,
        y: y(v) + 3.5,
        "text-anchor": "end",
        fill: muted,
        "font-size": LABEL_SIZE,
      }),
      "fill",
      MUTED,
    );
  }

  if (Number.isFinite(t0)) {
    const dateLabel = { y: H - 8, fill: muted, "font-size": LABEL_SIZE };
    paint(
      label(svg, brDate(dateNear(t0)), { ...dateLabel, x: x(t0), "text-anchor": "start" }),
      "fill",
      MUTED,
    );
    paint(label(svg, brDate(dateNear(t1)), { ...dateLabel, x: x(t1), "text-anchor": "end" }), "fill", MUTED);
  }

  paint(
    svgEl(
      "line",
      { x1: M_LEFT, x2: W - M_RIGHT, y1: base, y2: base, stroke: colors[AXIS], "stroke-width": 1 },
      svg,
    ),
    "stroke",
    AXIS,
  );
}

function drawGoals(svg: SVGSVGElement, f: Frame, opts: ChartOptions): void {
  const { W, plotW, y, colors, paint } = f;
  if (opts.band && isPresent(opts.band.lo) && isPresent(opts.band.hi)) {
    const top = y(Math.max(opts.band.lo, opts.band.hi));
    const bottom = y(Math.min(opts.band.lo, opts.band.hi));
    paint(
      svgEl(
        "rect",
        {
          x: M_LEFT,
          y: top,
          width: plotW,
          height: Math.max(1, bottom - top),
          fill: colors[TARGET],
          "fill-opacity": 0.14,
        },
        svg,
      ),
      "fill",
      TARGET,
    );
  }

  if (isPresent(opts.target)) {
    const s3 = colors[TARGET];
    const ty = y(opts.target);
    paint(
      svgEl(
        "line",
        {
          x1: M_LEFT,
          x2: W - M_RIGHT,
          y1: ty,
          y2: ty,
          stroke: s3,
          "stroke-width": 1.5,
          "stroke-opacity": 0.55,
        },
        svg,
      ),
      "stroke",
      TARGET,
    );
    paint(
      label(svg, opts.targetLabel || "meta", {
        x: W - M_RIGHT,
        y: ty - 5,
        "text-anchor": "end",
        fill: s3,
        "font-size": LABEL_SIZE,
        "font-weight": 600,
      }),
      "fill",
      TARGET,
    );
  }
}

function drawSeries(
  svg: SVGSVGElement,
  f: Frame,
  series: readonly Prepared<ChartSeries>[],
  opts: ChartOptions,
): void {
  const { base, plotW, x, y, colors, paint } = f;
  const surface = colors[SURFACE];
  series.forEach(({ s, drawn }, i) => {
    if (drawn.length === 0) return;
    const own = ROLES.length + i;
    if (opts.kind === "bar") {
      const bw = Math.min(16, Math.max(2, plotW / drawn.length - 2));
      if (drawn.length > MAX_MARKED) {
        // Years of daily bars, a pixel or two wide each: one outline holds them all, so a chart is a few
        // elements however long its range.
        const bars = drawn.map((d) => {
          const top = r1(y(d.v));
          return `M${r1(x(d.t) - bw / 2)} ${Math.min(top, base - 1)}h${r1(bw)}V${base}h${r1(-bw)}Z`;
        });
        svg.appendChild(paint(svgEl("path", { d: bars.join(""), fill: s.color }), "fill", own));
        return;
      }
      // A few bars: each is a copy of one rounded bar of the series, given its own place and height.
      const bar = svgEl("rect", { x: 0, y: 0, width: bw, height: 0, rx: Math.min(4, bw / 2), fill: s.color });
      for (const d of drawn) {
        const copy = bar.cloneNode() as SVGRectElement;
        copy.setAttribute("x", String(x(d.t) - bw / 2));
        copy.setAttribute("y", String(y(d.v)));
        copy.setAttribute("height", String(Math.max(1, base - y(d.v))));
        svg.appendChild(paint(copy, "fill", own));
      }
      return;
    }
    const line: Record<string, string | number> = {
      points: drawn.map((d) => `${r1(x(d.t))},${r1(y(d.v))}`).join(" "),
      fill: "none",
      stroke: s.color,
      "stroke-width": s.width ?? 2,
      "stroke-linejoin": "round",
      "stroke-linecap": "round",
      "stroke-opacity": s.faint ? 0.5 : 1,
    };
    if (s.dashed) line["stroke-dasharray"] = "1 5";
    paint(svgEl("polyline", line, svg), "stroke", own);
    if (drawn.length <= MAX_MARKED && !s.faint) {
      for (const d of drawn) {
        const marker = svgEl(
          "circle",
          { cx: x(d.t), cy: y(d.v), r: MARKER_R, fill: s.color, stroke: surface, "stroke-width": 2 },
          svg,
        );
        paint(paint(marker, "fill", own), "stroke", SURFACE);
      }
    }
  });
}

/**
 * Draws the chart on `host`. `width`, when given, is taken as the host's width without measuring it:
 * measuring right after other changes to the page makes the browser lay the page out there and then.
 */
export function timeChart(host: string | HTMLElement, opts: ChartOptions = {}, width?: number): void {
  const el = resolveHost(host);
  if (!el) return;
  const held = heldChart(el);
  el.replaceChildren();
  const normalize = opts.normalize === true;
  const series = (opts.series ?? []).filter((s) => s.points.length > 0).map((s) => prepare(s, normalize));
  if (series.length === 0) {
    showEmpty(el, opts.emptyMsg || "Sem dados ainda.");
    return;
  }

  const W = width ?? chartWidth(el);
  const colors = [...ROLES.map(roleColor), ...series.map((p) => p.s.color)];
  const shape = shapeOf(opts, W);
  if (held && shape !== null && held.shape === shape) {
    reuse(el, held, colors, series);
    return;
  }
  const painted: [Element, string, number][] = [];
  const paint = <E extends Element>(node: E, name: string, slot: number): E => {
    painted.push([node, name, slot]);
    return node;
  };
  const H = opts.height || DEFAULT_HEIGHT;
  const base = H - M_BOTTOM;
  const plotW = W - M_LEFT - M_RIGHT;
  const [t0, t1] = timeRange(series);
  const [lo, hi] = valueRange(series, opts);
  const x = (t: number): number => M_LEFT + ((t - t0) / (t1 - t0)) * plotW;
  const y = (v: number): number => base - ((v - lo) / (hi - lo)) * (H - M_TOP - M_BOTTOM);

  const svg = drawing(W, H, opts.aria || "gráfico");
  svg.style.touchAction = "pan-y";
  const frame: Frame = { W, H, base, plotW, t0, t1, x, y, colors, paint };
  drawGrid(svg, frame, lo, hi, opts);
  drawGoals(svg, frame, opts);
  drawSeries(svg, frame, series, opts);

  const tip = readoutBox(el);
  const cross = paint(
    svgEl(
      "line",
      { x1: 0, x2: 0, y1: M_TOP, y2: base, stroke: colors[AXIS], "stroke-width": 1, opacity: 0 },
      svg,
    ),
    "stroke",
    AXIS,
  );
  el.append(svg, tip);
  builtIn.set(el, { shape, width: W, colors, painted, series, svg, tip, cross });
  followPointer(svg, tip, cross, series, {
    W,
    x,
    timeAt: (px) => t0 + ((px - M_LEFT) / plotW) * (t1 - t0),
    unit: opts.unit ?? "",
    decimals: opts.decimals ?? 1,
  });
}
