// The "Progressão" chart and table of one exercise's heaviest load per session, and the "Histórico" table.

import { liftMaxSeriesOf } from "../analytics/lifts.ts";
import { roleColor } from "../charts/color.ts";
import { timeChart } from "../charts/timeChart.ts";
import { brDate } from "../core/dates.ts";
import { fmt, grouped } from "../core/format.ts";
import type { LiftSession } from "../core/types.ts";
import { byId, emptyLine, table } from "../shell/kit.ts";
import { sortedLifts } from "./lifts-view.ts";

const HISTORY_ROWS = 12;

function counted(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

export function renderProgress(): void {
  const name = byId<HTMLSelectElement>("p-ex")?.value ?? "";
  const points = liftMaxSeriesOf(sortedLifts(), name);
  timeChart("p-chart", {
    kind: "line",
    unit: " kg",
    decimals: 1,
    tickDecimals: 1,
    series: [{ name: "Carga máxima", color: roleColor("--s1"), points }],
    emptyMsg: "Registre treinos para ver a progressão deste exercício.",
  });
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
