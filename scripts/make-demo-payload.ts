// Writes demo/payload.json: 120 days of made-up Polar signals and a slow cut's weigh-ins, around the
// hand-written program, plans and texts of demo/content.ts. The generator is seeded, so every run writes
// the same file; scripts/shift-demo.ts later moves its dates to the present day.
//
//   npx tsx scripts/make-demo-payload.ts

import { realpathSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  APK,
  CART,
  DIETS,
  type DietDraft,
  FOODS,
  INSIGHTS,
  PHASELINE,
  type Portion,
  PROGRAM,
  PROTOCOL,
  RECIPES,
  RECOVERY,
  ROUTINE,
  ROUTINE_MEALS,
  RULES,
  SUBJECT,
  SUPPLEMENTS,
  TARGET,
} from "../demo/content.ts";
import { addDays, weekdayShort } from "../src/core/dates.ts";
import { roundTo } from "../src/core/format.ts";
import type {
  DashboardPayload,
  DietPlan,
  Meal,
  MealItem,
  Recipe,
  Routine,
  SeriesPoint,
  WeightSeed,
} from "../src/core/types.ts";
import { seededRandom } from "./seeded-random.ts";

const GENERATED = "2026-12-30";
const BUILD = "20261230-070000";
const DAYS = 120;
const WEIGH_INS = 30;
const SEED = 20261230;

type Rand = () => number;

/** A standard normal draw (Box–Muller). */
function normal(rand: Rand): number {
  return Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

// Day-to-day noise carries over a little, as real signals do: a bad night drags the next morning too.
function drifting(rand: Rand, sd: number, keep = 0.5): () => number {
  let state = 0;
  return () => {
    state = keep * state + normal(rand) * sd;
    return state;
  };
}

const LIFT_DAYS = new Set(["SEG", "TER", "QUI", "SEX"]);
const LOWER_DAYS = new Set(["SEG", "QUI"]);
const STEPS_BY_DAY: Record<string, number> = {
  SEG: 9200,
  TER: 9600,
  QUA: 7400,
  QUI: 9100,
  SEX: 8600,
  SÁB: 12400,
  DOM: 5400,
};
// A week with a cold, in the middle of the window: the insights text speaks of it.
const SICK_FROM = 72;
const SICK_DAYS = 7;

interface PolarSeries {
  rhr: SeriesPoint[];
  hrv: SeriesPoint[];
  sleep: SeriesPoint[];
  steps: SeriesPoint[];
}

function polarSeries(rand: Rand, dates: string[]): PolarSeries {
  const out: PolarSeries = { rhr: [], hrv: [], sleep: [], steps: [] };
  const rhrNoise = drifting(rand, 0.9);
  const hrvNoise = drifting(rand, 4.5);
  const sleepNoise = drifting(rand, 0.35, 0.3);
  dates.forEach((date, i) => {
    const code = weekdayShort(date);
    const before = weekdayShort(addDays(date, -1));
    const progress = i / (dates.length - 1);
    const sick = i >= SICK_FROM && i < SICK_FROM + SICK_DAYS;

    // The night after a session reads a little worse; a lower-body day, more so.
    let rhr = 56.4 - 3 * progress + rhrNoise();
    let hrv = 46 + 8 * progress + hrvNoise();
    if (LIFT_DAYS.has(before)) {
      rhr += 0.8;
      hrv -= 3;
    }
    if (LOWER_DAYS.has(before)) hrv -= 2;
    if (!LIFT_DAYS.has(before)) hrv += 3;

    // Sunday nights are short, Friday nights late, Saturday nights long.
    let sleep = 7.05 + 0.2 * progress + sleepNoise();
    if (code === "SEG") sleep -= 0.3;
    if (code === "SÁB") {
      sleep -= 0.45;
      hrv -= 4;
    }
    if (code === "DOM") sleep += 0.5;

    let steps = STEPS_BY_DAY[code] + normal(rand) * 1300;
    if (sick) {
      rhr += 3.8;
      hrv -= 11;
      sleep -= 0.3;
      steps -= 3200;
    }

    out.rhr.push([date, Math.round(clamp(rhr, 52, 60))]);
    out.hrv.push([date, Math.round(clamp(hrv, 35, 70))]);
    // Polar reports whole minutes; as hours that reads 7.5, 6.83, 7.25.
    out.sleep.push([date, roundTo(Math.round(clamp(sleep, 5.8, 8.2) * 60) / 60, 2)]);
    out.steps.push([date, Math.round(clamp(steps, 4000, 14000))]);
  });
  return out;
}

// Weighed on Mondays and Thursdays, with a few mornings missed; a tape measure every other Monday, and one
// morning the tape was out but not read (0, which the page reads as no measure).
function weighIns(rand: Rand, dates: string[]): WeightSeed[] {
  const slots = dates.filter((d) => weekdayShort(d) === "SEG" || weekdayShort(d) === "QUI");
  while (slots.length > WEIGH_INS) slots.splice(1 + Math.floor(rand() * (slots.length - 2)), 1);
  const span = DAYS - 1;
  let mondays = 0;
  return slots.map((date, i) => {
    const day = dates.indexOf(date);
    const progress = day / span;
    // Weekend salt shows up on Monday's scale.
    const monday = weekdayShort(date) === "SEG";
    const kg = 84 - 3 * progress + (monday ? 0.25 : 0) + normal(rand) * 0.25;
    const seed: WeightSeed = { date, kg: roundTo(i === 0 ? 84 : kg, 1) };
    if (monday && mondays++ % 2 === 0) {
      seed.waist = mondays === 7 ? 0 : roundTo(96.5 - 3.5 * progress + normal(rand) * 0.3, 1);
    }
    return seed;
  });
}

function portionItem([food, g, label]: Portion): MealItem {
  const f = FOODS[food];
  return { label: label ?? f.label, g, kcal: Math.round((f.kcal * g) / 100), p: roundTo((f.p * g) / 100, 1) };
}

function portionTotals(items: Portion[]): { kcal: number; p: number; c: number; f: number } {
  const sum = { kcal: 0, p: 0, c: 0, f: 0 };
  for (const [food, g] of items) {
    const f = FOODS[food];
    sum.kcal += Math.round((f.kcal * g) / 100);
    sum.p += (f.p * g) / 100;
    sum.c += (f.c * g) / 100;
    sum.f += (f.f * g) / 100;
  }
  return { kcal: sum.kcal, p: Math.round(sum.p), c: Math.round(sum.c), f: Math.round(sum.f) };
}

function dietPlan({ meals, ...plan }: DietDraft): DietPlan {
  const built: Meal[] = meals.map(({ name, items }) => ({
    name,
    ...portionTotals(items),
    items: items.map(portionItem),
  }));
  const total = (key: "kcal" | "p" | "c" | "f") => built.reduce((s, m) => s + m[key], 0);
  return { ...plan, kcal: total("kcal"), p: total("p"), c: total("c"), f: total("f"), meals: built };
}

function recipe({ items, ...rest }: (typeof RECIPES)[number]): Recipe {
  const { kcal, p, c, f } = portionTotals(items);
  return {
    ...rest,
    kcal,
    p,
    c,
    f,
    items: items.map((portion) => {
      const { label, g, kcal } = portionItem(portion);
      return { label, g, kcal };
    }),
  };
}

// The Rotina blocks of meals show the same energy as the Dieta screen: the training plan's meal, and
// the rest plan's on rest days.
function routineWithEnergy(routine: Routine, train: DietPlan, rest: DietPlan): Routine {
  const meal = (plan: DietPlan, name?: string) => plan.meals.find((m) => m.name === name);
  return {
    ...routine,
    items: routine.items?.map((item) => {
      const link = ROUTINE_MEALS[item.id];
      if (!link) return item;
      const t = meal(train, link.train) ?? meal(rest, link.rest);
      const r = meal(rest, link.rest);
      return {
        ...item,
        ...(t && { kcal: t.kcal, p: t.p }),
        ...(r && r !== t && { kcal_rest: r.kcal, p_rest: r.p }),
      };
    }),
  };
}

export function makeDemoPayload(): DashboardPayload {
  const rand = seededRandom(SEED);
  const dates = Array.from({ length: DAYS }, (_, i) => addDays(GENERATED, i - (DAYS - 1)));
  const polar = polarSeries(rand, dates);
  const diets = DIETS.map(dietPlan);
  return {
    generated: GENERATED,
    build: BUILD,
    phaseline: PHASELINE,
    subject: SUBJECT,
    target: TARGET,
    weights: weighIns(rand, dates),
    ...polar,
    diets,
    program: PROGRAM,
    routine: routineWithEnergy(ROUTINE, diets[0], diets[1]),
    recovery: RECOVERY,
    supplements: SUPPLEMENTS,
    protocol: PROTOCOL,
    cart: CART,
    recipes: RECIPES.map(recipe),
    rules: RULES,
    insights: INSIGHTS,
    apk: APK,
    defaultTab: "evolucao",
    publicOrigin: "",
    phone: true,
  };
}

// Only when run as a command: the tests import the builder to compare it with the committed file.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = fileURLToPath(new URL("../demo/payload.json", import.meta.url));
  writeFileSync(out, `${JSON.stringify(makeDemoPayload(), null, 2)}\n`);
}
