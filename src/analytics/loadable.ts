// The loads a piece of equipment can make: a barbell holds its bar plus a pair of each plate put on it,
// dumbbells, machines and cables go in their own steps, body weight takes no load. A load worked out by a
// percentage is moved to the nearest of these, never silently down to the one below.

import type { Equipment, GymSettings } from "../core/types.ts";

export const GYM_DEFAULTS: Required<GymSettings> = {
  bar: 20,
  plates: [25, 20, 15, 10, 5, 2.5, 1.25],
  dumbbell: 2,
  machine: 5,
  cable: 2.5,
};

/** Without equipment named, loads go in the set field's own step. */
const FIELD_STEP = 0.5;

interface Loadable {
  kg: number;
  /** For a barbell: the plates on each side, heaviest first; null for other equipment. */
  perSide: number[] | null;
}

// Plates are counted in hundredths of a kilogram so that 1.25 and 2.5 add up without binary noise.
const cents = (kg: number): number => Math.round(kg * 100);

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** Fewest plates (in units of their common step) making each per-side total up to `max` units. */
function fewestPlates(units: readonly number[], max: number): Int32Array {
  const best = new Int32Array(max + 1).fill(-1);
  best[0] = 0;
  for (let t = 1; t <= max; t++) {
    let fewest = -1;
    for (const u of units) {
      if (u > t || best[t - u] < 0) continue;
      if (fewest < 0 || best[t - u] + 1 < fewest) fewest = best[t - u] + 1;
    }
    best[t] = fewest;
  }
  return best;
}

function barbell(kg: number, bar: number, plates: readonly number[]): Loadable {
  const sizes = plates.map(cents).filter((c) => c > 0);
  const side = Math.max(0, (cents(kg) - cents(bar)) / 2);
  if (sizes.length === 0 || side === 0) return { kg: bar, perSide: [] };
  const step = sizes.reduce(gcd);
  const units = sizes.map((c) => c / step);
  const target = side / step;
  // Any total a little past the target can be the nearest one; no reachable total lies further than the
  // largest plate away.
  const max = Math.ceil(target) + Math.max(...units);
  const best = fewestPlates(units, max);
  let pick = 0;
  for (let t = 0; t <= max; t++) {
    if (best[t] < 0) continue;
    const d = Math.abs(t - target);
    const held = Math.abs(pick - target);
    // Halfway between two loads goes up, as halves do everywhere on the page.
    if (d < held || (d === held && t > pick)) pick = t;
  }
  const perSide: number[] = [];
  for (let t = pick; t > 0; ) {
    const u = [...units].sort((a, b) => b - a).find((x) => x <= t && best[t - x] === best[t] - 1)!;
    perSide.push((u * step) / 100);
    t -= u;
  }
  return { kg: (cents(bar) + 2 * pick * step) / 100, perSide };
}

/**
 * The loads a barbell can make nearest below and above `kg` (either is `kg` itself when it can be
 * made); below is null under the bar.
 */
export function barbellLoadsAround(
  kg: number,
  gym: GymSettings | undefined,
): { below: number | null; above: number } {
  const g = { ...GYM_DEFAULTS, ...gym };
  const sizes = g.plates.map(cents).filter((c) => c > 0);
  const side = (cents(kg) - cents(g.bar)) / 2;
  if (side < 0) return { below: null, above: g.bar };
  if (sizes.length === 0) return { below: g.bar, above: g.bar };
  const step = sizes.reduce(gcd);
  const units = sizes.map((c) => c / step);
  const target = side / step;
  const best = fewestPlates(units, Math.ceil(target) + Math.max(...units));
  let below = 0;
  for (let t = Math.floor(target); t >= 0; t--) {
    if (best[t] >= 0) {
      below = t;
      break;
    }
  }
  let above = Math.ceil(target);
  while (best[above] < 0) above++;
  const kgOf = (t: number) => (cents(g.bar) + 2 * t * step) / 100;
  return { below: kgOf(below), above: kgOf(above) };
}

function stepped(kg: number, step: number): Loadable {
  const s = cents(step);
  return { kg: (Math.floor(cents(kg) / s + 0.5) * s) / 100, perSide: null };
}

/**
 * The load nearest to `kg` that `equipment` can make with the gym's settings (defaults for any left
 * out); null for body weight, which takes no load.
 */
export function loadableOf(
  kg: number,
  equipment: Equipment | undefined,
  gym: GymSettings | undefined,
): Loadable | null {
  const g = { ...GYM_DEFAULTS, ...gym };
  switch (equipment) {
    case "peso do corpo":
      return null;
    case "barra":
      return barbell(kg, g.bar, g.plates);
    case "halteres":
      return stepped(kg, g.dumbbell);
    case "máquina":
      return stepped(kg, g.machine);
    case "cabo":
      return stepped(kg, g.cable);
    default:
      return stepped(kg, FIELD_STEP);
  }
}
