// One horizontal bar per diet plan, split into protein, carbohydrate and fat calories on a shared scale.

import { roundHalfUp } from "../core/format.ts";
import type { DietPlan } from "../core/types.ts";
import { roleColor } from "./color.ts";
import { drawing, hostWidth, label, resolveHost, svgEl } from "./dom.ts";
import { entryLine, headLine, hideBox, readoutBox, showBox } from "./readout.ts";

/**
 * The order here is the left-to-right order of the segments, and `key` is the property of a plan
 * that holds that macro's grams.
 */
const MACROS = [
  { key: "p", name: "Proteína", kcalPerG: 4, role: "--s1" },
  { key: "c", name: "Carboidrato", kcalPerG: 4, role: "--s2" },
  { key: "f", name: "Gordura", kcalPerG: 9, role: "--s3" },
] as const;

const MIN_WIDTH = 320;
const ROW = 46;
const BAR_TOP = 10;
const BAR_H = 20;
const BASELINE = 14;
const RIGHT = 58;
const GAP = 2;
const RADIUS = 4;
/**
 * A segment must be wider than this, in drawing units, to carry its calories as text; narrower
 * ones show them only in the read-out.
 */
const LABEL_MIN = 54;

export function stackedMacros(hostId: string | HTMLElement, plans: readonly DietPlan[]): void {
  const host = resolveHost(hostId);
  if (!host) return;
  host.replaceChildren();

  const W = hostWidth(host, MIN_WIDTH);
  const H = ROW * plans.length + 16;
  const L = Math.min(132, 0.28 * W);
  // The leading 0 keeps an empty list from giving -Infinity, and `|| 0` keeps an absent or NaN
  // value from spoiling the maximum.
  const maxKcal = Math.max(0, ...plans.map((p) => p.kcal || 0));
  // Without any stated calories there is no scale: rows keep their labels and totals, no segments.
  const scale = maxKcal > 0 ? (W - L - RIGHT) / maxKcal : 0;

  const svg = drawing(W, H, "macros por plano");
  const box = readoutBox(host);
  const secondary = roleColor("--text-secondary");
  const primary = roleColor("--text-primary");
  const colors = MACROS.map((m) => roleColor(m.role));

  plans.forEach((plan, i) => {
    const top = ROW * i + BAR_TOP;
    const textY = top + BASELINE;
    label(svg, plan.short, { x: L - 10, y: textY, "text-anchor": "end", fill: secondary, "font-size": 12 });

    // Lengths come from grams, while the scale comes from the stated calories. With W = 760, L is
    // 132; a 2000 kcal maximum gives 570 / 2000 = 0.285 units per kcal, so 150 g of protein (600
    // kcal) spans 171. Filtering comes after the colours are picked, since `k` must still index
    // `MACROS`.
    const segments = MACROS.map((m, k) => {
      const grams = plan[m.key] || 0;
      const kcal = grams * m.kcalPerG;
      return { m, color: colors[k], grams, kcal, w: kcal * scale };
    }).filter((seg) => seg.w > 0);
    // Every segment of a row places the read-out at the row's end, so moving along a bar only changes its text.
    const rowEnd = L + segments.reduce((sum, seg) => sum + seg.w, 0);

    let x = L;
    for (const seg of segments) {
      const rect = svgEl(
        "rect",
        { x, y: top, width: Math.max(0, seg.w - GAP), height: BAR_H, rx: RADIUS, fill: seg.color },
        svg,
      );
      if (seg.w > LABEL_MIN) {
        label(svg, String(roundHalfUp(seg.kcal)), {
          x: x + seg.w / 2 - 1,
          y: textY,
          "text-anchor": "middle",
          fill: "#fff",
          "font-size": 11,
          "font-weight": 600,
        });
      }
      rect.addEventListener("pointerenter", () => {
        box.replaceChildren(
          headLine(plan.name),
          entryLine(seg.color, seg.m.name, `${roundHalfUp(seg.grams)} g · ${roundHalfUp(seg.kcal)} kcal`),
        );
        // The drawing stretches with its host, so units become page pixels by the host's size at
        // the time of the hover. The W - 240 cap holds the box back from the right edge on long
        // rows.
        const shown = host.getBoundingClientRect();
        const left = Math.min(rowEnd - L + 40, W - 240) * (shown.width / W);
        showBox(box, left, (top + 26) * (shown.height / H));
      });
      rect.addEventListener("pointerleave", () => hideBox(box));
      // Advancing by the full width, not the drawn one, leaves the gap between segments.
      x += seg.w;
    }

    label(svg, String(roundHalfUp(plan.kcal)), {
      x: x + 8,
      y: textY,
      fill: primary,
      "font-size": 12,
      "font-weight": 600,
    });
  });

  host.append(svg, box);
}
