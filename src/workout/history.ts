// The "Progressão" chart and table of one exercise's heaviest load per session, and the "Histórico" table.

import { brDate } from "../core/dates.ts";
import { fmt, grouped } from "../core/format.ts";
import type { LiftSession, SeriesPoint } from "../core/types.ts";
import { byId, clear, emptyLine, table } from "../shell/kit.ts";
import { sortedLifts } from "./lifts-view.ts";

const HISTORY_ROWS = 12;

function counted(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** One point per session that logged the exercise with a load, valued at its heaviest load. */
export function loadPointsOf(lifts: readonly LiftSession[], name: string): SeriesPoint[] {
  const out: SeriesPoint[] = [];
  for (const s of lifts) {
    let max = 0;
    for (const set of s.sets) {
      if (set.exercise === name && typeof set.weight === "number" && set.weight > max) max = set.weight;
    }
    if (max !== 0) out.push([s.date, max]);
  }
  return out;
}

export function renderProgress(): void {
  const name = byId<HTMLSelectElement>("p-ex")?.value ?? "";
  const points = loadPointsOf(sortedLifts(), name);
  const chart = byId("p-chart");
  if (chart) clear(chart);
  table(
    byId("p-table"),
    [{ label: "Data" }, { label: "Carga máx (kg)", num: true }],
    points
      .slice()
      .reverse()
      .map(([d, v]) => [brDate(d), fmt(v, 1)]),
  );
}

function volume(s: LiftSession): number {
  let sum = 0;
  for (const set of s.sets) sum += counted(set.weight) * counted(set.reps);
  return sum;
}

export function renderHistory(): void {
  const host = byId("h-table");
  if (!host) return;
  const recent = sortedLifts().slice(-HISTORY_ROWS).reverse();
  if (recent.length === 0) {
    host.replaceChildren(emptyLine("Nenhum treino registrado ainda."));
    return;
  }
  table(
    host,
    [
      { label: "Data" },
      { label: "Treino" },
      { label: "Séries", num: true },
      { label: "Volume (kg)", num: true },
    ],
    recent.map((s) => [brDate(s.date), { text: String(s.day ?? "") }, s.sets.length, grouped(volume(s))]),
  );
}
