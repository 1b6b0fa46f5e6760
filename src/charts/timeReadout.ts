// The crosshair and read-out that follow the pointer over a time chart: the drawn date nearest the pointer
// and the value of every series on that date.

import { brDate } from "../core/dates.ts";
import { fmt } from "../core/format.ts";
import { entryLine, headLine, hideBox, showBox } from "./readout.ts";
import { nearestDrawn, type Prepared } from "./scale.ts";

interface ReadoutSeries {
  name: string;
  color: string;
  unit?: string;
  decimals?: number;
}

interface Follow {
  /** The drawing's width in its own units. */
  W: number;
  x: (t: number) => number;
  /** The instant under a horizontal place in the drawing. */
  timeAt: (px: number) => number;
  /** The chart's unit and decimals, for series that name none of their own. */
  unit: string;
  decimals: number;
}

export function followPointer(
  svg: SVGSVGElement,
  tip: HTMLDivElement,
  cross: SVGLineElement,
  series: readonly Prepared<ReadoutSeries>[],
  { W, x, timeAt, unit, decimals }: Follow,
): void {
  const follow = (e: PointerEvent): void => {
    const box = svg.getBoundingClientRect();
    if (!(box.width > 0)) return;
    const px = ((e.clientX - box.left) / box.width) * W;
    const near = nearestDrawn(series, timeAt(px));
    if (!near) return;
    const cx = x(near.t);
    cross.setAttribute("x1", String(cx));
    cross.setAttribute("x2", String(cx));
    cross.setAttribute("opacity", "0.8");

    const lines: HTMLElement[] = [headLine(brDate(near.date))];
    for (const { s, lookup } of series) {
      const hit = lookup.find((p) => p[0] === near.date);
      if (!hit) continue;
      const value = fmt(hit[1], s.decimals ?? decimals) + (s.unit ?? unit);
      lines.push(entryLine(s.color, s.name, value));
    }
    tip.replaceChildren(...lines);
    const tipW = tip.getBoundingClientRect().width;
    const left = Math.min(Math.max((cx / W) * box.width - tipW / 2, 4), box.width - tipW - 4);
    showBox(tip, left, 2);
  };
  svg.addEventListener("pointermove", follow);
  // A finger shows the read-out where it lands, before it moves.
  svg.addEventListener("pointerdown", follow);
  svg.addEventListener("pointerleave", () => {
    hideBox(tip);
    cross.setAttribute("opacity", "0");
  });
}
