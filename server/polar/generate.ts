// The generator: the person's plans plus the Polar days the sala keeps make the dashboard payload. The
// whole stored history goes in; the screens pick their own windows.

import type { PolarStore } from "./store.ts";

type Plans = Record<string, unknown>;
type WeightSeed = { date: string; kg: number; waist: number | null };

/** The plans' own weigh-ins and the export's, one a date; the plans win, being the person's word. */
function weightSeed(plans: Plans, store: PolarStore): WeightSeed[] {
  const byDate = new Map<string, WeightSeed>();
  for (const [date, kg] of store.series("weight")) byDate.set(date, { date, kg, waist: null });
  for (const w of (plans.weights as WeightSeed[] | undefined) ?? []) byDate.set(w.date, w);
  return [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

export function generatePayload(plans: Plans, store: PolarStore, generated: string, build: string): Plans {
  const { $schema: _schema, ...own } = plans;
  return {
    generated,
    build,
    ...own,
    weights: weightSeed(plans, store),
    rhr: store.series("rhr"),
    hrv: store.series("hrv"),
    sleep: store.series("sleep"),
    steps: store.series("steps"),
  };
}
