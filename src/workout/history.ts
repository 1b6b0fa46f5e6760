// The "Progressão" chart and table of one exercise's heaviest load per session, and the "Histórico" table.

import { liftMaxSeriesOf } from "../analytics/lifts.ts";
import { recordSessionsOf, sessionBestsOf } from "../analytics/strength.ts";
import { roleColor } from "../charts/color.ts";
import { type ChartSeries, chartWidth, heldWidth, timeChart } from "../charts/timeChart.ts";
import { brDate } from "../core/dates.ts";
import { fmt, grouped } from "../core/format.ts";
import type { LiftSession, SeriesPoint } from "../core/types.ts";
import { ERASE_BUTTON } from "../shell/erase-entry.ts";
import { byId, emptyLine, pill, setText } from "../shell/kit.ts";
import { onRowTap, recordTable, table } from "../shell/tables.ts";
import { eraseSession } from "./erase-session.ts";
import { sortedLifts } from "./lifts-view.ts";

const HISTORY_ROWS = 12;

function counted(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

// What the chart on screen was drawn from. Drawing several hundred points and measuring the host costs
// more than the rest of the tab's rebuild, and most rebuilds (a day pill, a Theragun mark, a redraw)
// leave the chart's input as it was.
let drawnFrom = "";
let drawnTheme = "";

function chartInput(name: string, host: HTMLElement, points: readonly SeriesPoint[]): string {
  // A chart drawn inside the hidden tab has the fallback width; it is drawn again once the tab shows, or
  // once its host was measured at another width.
  const shown = byId("treino")?.hidden !== true;
  return JSON.stringify([name, shown, chartWidth(host), points]);
}

type ProgressMode = "load" | "estimate";
const PROGRESS_MODES: readonly (readonly [ProgressMode, string])[] = [
  ["load", "Carga"],
  ["estimate", "1RM estimado"],
];
/** The progression card's measure, for the life of the page. */
let mode: ProgressMode = "load";

function setProgressMode(next: ProgressMode): void {
  mode = next;
  renderProgress();
}

function renderModePills(): void {
  byId("p-mode")?.replaceChildren(
    ...PROGRESS_MODES.map(([m, label]) => pill(label, m === mode, () => setProgressMode(m))),
  );
}

interface ProgressView {
  title: string;
  column: string;
  series: ChartSeries[];
  points: SeriesPoint[];
}

function progressView(name: string): ProgressView {
  const lifts = sortedLifts();
  if (mode === "load") {
    const points = liftMaxSeriesOf(lifts, name);
    return {
      title: "Maior carga por sessão",
      column: "Carga máx (kg)",
      points,
      series: [{ name: "Carga máxima", color: roleColor("--s1"), points }],
    };
  }
  const bests = sessionBestsOf(lifts, name);
  const points: SeriesPoint[] = bests.map((b) => [b.date, b.kg]);
  const records: SeriesPoint[] = recordSessionsOf(bests).map((b) => [b.date, b.kg]);
  return {
    title: "Melhor 1RM estimado por sessão",
    column: "1RM est. (kg)",
    points,
    series: [
      { name: "1RM estimado", color: roleColor("--s1"), points },
      { name: "Recordes", color: roleColor("--s2"), points: records, dashed: true },
    ],
  };
}

export function renderProgress(): void {
  const name = byId<HTMLSelectElement>("p-ex")?.value ?? "";
  renderModePills();
  const view = progressView(name);
  setText("p-title", view.title);
  const points = view.points;
  const host = byId("p-chart");
  const input = host ? chartInput(`${mode}|${name}`, host, points) : "";
  const theme = document.documentElement.dataset.theme ?? "";
  if (host && (input !== drawnFrom || theme !== drawnTheme || host.childElementCount === 0)) {
    // A new theme alone changes only the colours: the chart keeps the width it was drawn at, as it does
    // when nothing changed, instead of measuring the host right after the tab's rebuild.
    const width = input === drawnFrom ? heldWidth(host) : undefined;
    timeChart(
      host,
      {
        kind: "line",
        unit: " kg",
        decimals: 1,
        tickDecimals: 1,
        series: view.series,
        emptyMsg: "Registre treinos para ver a progressão deste exercício.",
      },
      width,
    );
    drawnFrom = input;
    drawnTheme = theme;
  }
  recordTable(
    byId("p-table"),
    [{ label: "Data" }, { label: view.column, num: true }],
    points.slice().reverse(),
    ([d, v]) => [{ text: brDate(d) }, { text: fmt(v, 1) }],
    "Nenhuma sessão deste exercício ainda.",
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
      { label: "" },
      { label: "Treino" },
      { label: "Séries", num: true },
      { label: "Volume (kg)", num: true },
    ],
    recent.map((s) => [
      { text: brDate(s.date) },
      { button: ERASE_BUTTON, act: "erase" },
      { text: String(s.day ?? "") },
      s.sets.length,
      { text: grouped(volume(s)) },
    ]),
  );
  onRowTap(host, (i, act) => {
    const s = recent[i];
    if (act === "erase" && s) eraseSession(s);
  });
}
