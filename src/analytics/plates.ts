// The plates to put on each side of the bar for a load, as the line under a barbell exercise's load
// field says it: "20 + 25 · 2,5 · 1,25 por lado".

import type { GymSettings } from "../core/types.ts";
import { barbellLoadsAround, GYM_DEFAULTS, loadableOf } from "./loadable.ts";

/** A weight as the gym says it: "2,5", "1,25", "20". */
function kgText(kg: number): string {
  return String(Math.round(kg * 100) / 100).replace(".", ",");
}

type PlatesLine =
  | { kind: "plates"; bar: number; perSide: number[] }
  | { kind: "below-bar"; bar: number }
  | { kind: "no-fit"; below: number; above: number };

export function platesOf(kg: number, gym: GymSettings | undefined): PlatesLine {
  const bar = gym?.bar ?? GYM_DEFAULTS.bar;
  if (kg < bar) return { kind: "below-bar", bar };
  const around = barbellLoadsAround(kg, gym);
  if (around.below !== kg) return { kind: "no-fit", below: around.below ?? bar, above: around.above };
  return { kind: "plates", bar, perSide: loadableOf(kg, "barra", gym)?.perSide ?? [] };
}

export function platesText(line: PlatesLine): string {
  switch (line.kind) {
    case "below-bar":
      return "abaixo da barra";
    case "no-fit":
      return `não fecha: ${kgText(line.below)} ou ${kgText(line.above)} kg`;
    case "plates":
      return line.perSide.length === 0
        ? `só a barra (${kgText(line.bar)} kg)`
        : `${kgText(line.bar)} + ${line.perSide.map(kgText).join(" · ")} por lado`;
  }
}
