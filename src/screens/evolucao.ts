// The Evolução tab: headline tiles, today's recovery, the weight trend with the weigh-in form, the
// patterns overlay and one chart per Polar signal.

import { weighInCheckOf } from "../analytics/entry-checks.ts";
import { lastPts, recoveryScore } from "../analytics/index.ts";
import { roleColor } from "../charts/color.ts";
import { type ChartOptions, type ChartSeries, timeChart } from "../charts/timeChart.ts";
import { today } from "../core/clock.ts";
import { brDate } from "../core/dates.ts";
import { DASH, fmt, grouped } from "../core/format.ts";
import { LS_WEIGHTS } from "../core/keys.ts";
import { D } from "../core/payload.ts";
import { VALUE_RANGES } from "../core/record-limits.ts";
import { movingAvg } from "../core/series.ts";
import { allWeights, load, save, touch } from "../core/store.ts";
import type { SeriesPoint, WeightEntry } from "../core/types.ts";
import { alertUser, confirmUser } from "../platform/dialogs.ts";
import { ERASE_BUTTON, eraseEntry } from "../shell/erase-entry.ts";
import { byId, clear, findingBlock, legend, offerRange, statTile, type Tone } from "../shell/kit.ts";
import { onRowTap, recordTable, tableOr } from "../shell/tables.ts";
import { flash } from "../shell/toast.ts";
import { renderReadinessChart } from "./readiness-chart.ts";

/**
 * Fills the tab from two sources: the stored weigh-ins and the Polar series in the payload D.
 * renderEvolucao takes the weigh-ins once and passes that same list to the tiles, the weight
 * chart, its legend and the table, then draws the Polar cards and the recovery, readiness and
 * pattern panels. Lists are taken as oldest first, so the latest value is the last item, and
 * tables turn them round. A tapped weigh-in goes back into the form, and saveWeighIn then writes
 * it over the entry of the same date.
 */
const POLAR_TABLE_ROWS = 40;
/**
 * Handed to lastPts as a number of points, not of calendar days. The weight series in the overlay
 * is not cut by it.
 */
const PATTERN_WINDOW = 60;
/** Below this many weigh-ins the 7-day mean is not drawn: the raw points carry the chart. */
const TREND_FROM = 3;

/**
 * Gives null for a missing series as well as an empty one, so the tiles have one case to test.
 */
const last = (pts: readonly SeriesPoint[] | undefined): SeriesPoint | null =>
  pts && pts.length > 0 ? pts[pts.length - 1] : null;

function weightPoints(weights: readonly WeightEntry[]): SeriesPoint[] {
  return weights.map((w) => [w.date, w.kg]);
}

/**
 * The cases 1 and 2 are the counts below TREND_FROM that still draw something, so they must change
 * along with it. Zero gets no remark because the weight tile has its own text for that.
 */
function fewWeighInsRemark(count: number): string {
  if (count === 1) return " · só 1 pesagem no gráfico";
  if (count === 2) return " · só 2 pesagens no gráfico";
  return "";
}

/**
 * Takes the last item of each list as the current value, which holds only while the lists run from
 * oldest to newest. A source without data still gets its tile, with a dash for the number, so the
 * row keeps four tiles.
 */
function headlineTiles(weights: readonly WeightEntry[]): HTMLElement[] {
  const sleep = last(D.sleep);
  const hrv = last(D.hrv);
  const steps = last(D.steps);
  const w = weights.length > 0 ? weights[weights.length - 1] : null;
  return [
    sleep
      ? statTile("Sono", fmt(sleep[1], 1), " h", `${brDate(sleep[0])} · Polar`)
      : statTile("Sono", DASH, undefined, "sem Polar"),
    statTile("VFC", hrv ? fmt(hrv[1], 0) : DASH, " ms", hrv ? brDate(hrv[0]) : undefined),
    statTile("Passos", steps ? grouped(steps[1]) : DASH, undefined, steps ? brDate(steps[0]) : undefined),
    w
      ? statTile("Peso", fmt(w.kg, 1), " kg", brDate(w.date) + fewWeighInsRemark(weights.length))
      : statTile("Peso", DASH, undefined, "registre a primeira pesagem"),
  ];
}

/** The shortest plain form of a number, with a point before any decimals. */
const plain = (v: number): string => String(v);

/**
 * With two weigh-ins the mean series is empty and the weight line is drawn at full strength. From
 * the third on, the mean is filled in and the raw line turns faint behind it.
 */
export function weightChartOptions(weights: readonly WeightEntry[]): ChartOptions {
  const pts = weightPoints(weights);
  const trend = pts.length >= TREND_FROM;
  // The target may be something other than a number, and then no label is made. A target of 79.5
  // gives "meta 79.5 kg", with a point even though the tiles go through fmt.
  const target = D.target.weight;
  return {
    kind: "line",
    unit: " kg",
    decimals: 1,
    tickDecimals: 1,
    target,
    targetLabel: typeof target === "number" ? `meta ${plain(target)} kg` : undefined,
    emptyMsg: "Registre uma pesagem para começar o gráfico.",
    series: [
      { name: "Média 7 dias", color: roleColor("--s2"), width: 2.5, points: trend ? movingAvg(pts, 7) : [] },
      { name: "Peso", color: roleColor("--s1"), points: pts, faint: trend },
    ],
  };
}

/**
 * Uses the same TREND_FROM limit as weightChartOptions. If the two differed, the legend would name
 * a mean line that is not drawn, or leave out one that is.
 */
function weightLegend(count: number): [string, string][] {
  return count >= TREND_FROM
    ? [
        ["Média 7 dias", roleColor("--s2")],
        ["Peso diário", roleColor("--s1")],
      ]
    : [["Peso", roleColor("--s1")]];
}

/**
 * Here chart and table are element ids, and color is the name of a CSS custom property that
 * roleColor resolves at drawing time. The number of decimals in d serves both the chart and the
 * table, and a card without target gets no target line.
 */
interface PolarCard {
  points: SeriesPoint[];
  chart: string;
  table: string;
  color: string;
  unit: string;
  d: number;
  kind: "line" | "bar";
  target?: number;
}

/**
 * Built anew on each call, so the cards take the series that D holds at the time of drawing.
 */
function polarCards(): PolarCard[] {
  return [
    { points: D.rhr, chart: "c-rhr", table: "t-rhr", color: "--s1", unit: " bpm", d: 0, kind: "line" },
    { points: D.hrv, chart: "c-hrv", table: "t-hrv", color: "--s3", unit: " ms", d: 0, kind: "line" },
    {
      points: D.sleep,
      chart: "c-sleep",
      table: "t-sleep",
      color: "--s1",
      unit: " h",
      d: 1,
      kind: "bar",
      target: 7.5,
    },
    {
      points: D.steps,
      chart: "c-steps",
      table: "t-steps",
      color: "--s2",
      unit: "",
      d: 0,
      kind: "bar",
      target: 10000,
    },
  ];
}

function polarChartOptions(c: PolarCard): ChartOptions {
  const opts: ChartOptions = {
    kind: c.kind,
    unit: c.unit,
    decimals: c.d,
    tickDecimals: c.d === 1 ? 1 : 0,
    series: [{ name: "valor", color: roleColor(c.color), points: c.points }],
  };
  if (c.target !== undefined) opts.target = c.target;
  // Bars are compared by their length, so their axis is made to start at 0. Line cards leave the
  // range to timeChart.
  if (c.kind === "bar") Object.assign(opts, { zeroFloor: true, yMin: 0 });
  return opts;
}

/**
 * The table is cut before it is reversed: of 100 points it keeps 61 to 100 and shows point 100
 * first. Reversing first would keep the oldest 40. The slice is also a copy, so reverse does not
 * disturb the payload's series, which the chart needs oldest first.
 */
function drawPolarCard(c: PolarCard): void {
  timeChart(c.chart, polarChartOptions(c));
  tableOr(
    byId(c.table),
    [{ label: "Data" }, { label: "Valor", num: true }],
    (c.points ?? [])
      .slice(-POLAR_TABLE_ROWS)
      .reverse()
      .map(([date, v]) => [{ text: brDate(date) }, { text: fmt(v, c.d) }]),
    "Sem dados do Polar ainda.",
  );
}

export function renderEvolucao(): void {
  const weights = allWeights();
  const tiles = byId("tiles");
  if (tiles) {
    clear(tiles);
    tiles.append(...headlineTiles(weights));
  }

  timeChart("c-weight", weightChartOptions(weights));
  legend("l-weight", weightLegend(weights.length));
  // The spread makes a copy because reverse works in place and weights must stay oldest first. The
  // row index handed to the tap handler points into this same array.
  const shown = [...weights].reverse();
  const host = byId("t-weight");
  recordTable(
    host,
    [
      { label: "Data" },
      { label: "" },
      { label: "Peso (kg)", num: true },
      { label: "Cintura (cm)", num: true },
    ],
    shown,
    (w) => [
      { text: brDate(w.date) },
      { button: ERASE_BUTTON, act: "erase" },
      { text: fmt(w.kg, 1) },
      { text: w.waist ? fmt(w.waist, 1) : DASH },
    ],
    "Nenhuma pesagem registrada ainda.",
  );
  // The erase button reports the act "erase"; a tap with another act, or none, loads the row into
  // the form. An index without an entry is ignored.
  onRowTap(host, (i, act) => {
    const w = shown[i];
    if (!w) return;
    if (act === "erase") eraseEntry(LS_WEIGHTS, w);
    else fillWeighInForm(w);
  });

  for (const c of polarCards()) drawPolarCard(c);

  renderRecoveryPanel();
  renderReadinessChart();
  renderCorr();
}

/**
 * One score feeds both the tiles and the verdict, so they agree. Without the tiles' host the
 * function stops early and the verdict is not drawn either.
 */
export function renderRecoveryPanel(): void {
  const r = recoveryScore();
  const tiles = byId("rec-tiles");
  if (!tiles) return;
  clear(tiles);
  const score = r.score;
  const has = typeof score === "number";
  // 70 and above is good and below 50 is bad. From 50 up to just under 70 the tile has no tone, as
  // it has when there is no score.
  const tone: Tone | undefined = !has ? undefined : score >= 70 ? "good" : score < 50 ? "bad" : undefined;
  tiles.append(
    statTile("Score", has ? fmt(score, 0) : DASH, has ? "/100" : undefined, has ? r.band : DASH, tone),
  );
  for (const p of r.parts) tiles.append(statTile(p.k, fmt(p.s, 0), undefined, p.note));

  const verdict = byId("rec-verdict");
  if (!verdict) return;
  clear(verdict);
  // Same limits as the tile's tone, except that the middle range has a level of its own: a score
  // of 60 leaves the tile neutral and marks the verdict "warn".
  const level = !has ? undefined : score >= 70 ? "good" : score < 50 ? "crit" : "warn";
  verdict.append(findingBlock(has ? `Hoje: treino ${r.band}` : "Recuperação", r.rec, level));
}

/**
 * Each candidate carries its own unit and decimals because the overlay mixes kg, ms, hours and
 * steps in one chart.
 */
export function corrSeries(weights: readonly WeightEntry[]): ChartSeries[] {
  const candidates: ChartSeries[] = [
    {
      name: "Peso 7d",
      color: roleColor("--s1"),
      points: movingAvg(weightPoints(weights), 7),
      unit: " kg",
      decimals: 1,
    },
    {
      name: "VFC 7d",
      color: roleColor("--s3"),
      points: movingAvg(lastPts(D.hrv, PATTERN_WINDOW), 7),
      unit: " ms",
      decimals: 0,
    },
    {
      name: "Sono 7d",
      color: roleColor("--s2"),
      points: movingAvg(lastPts(D.sleep, PATTERN_WINDOW), 7),
      unit: " h",
      decimals: 1,
    },
    {
      name: "Passos 7d",
      color: roleColor("--warning"),
      points: movingAvg(lastPts(D.steps, PATTERN_WINDOW), 7),
      unit: "",
      decimals: 0,
    },
  ];
  // A series needs at least three averaged points to stay. When none has them the list is empty,
  // which is the case the chart's emptyMsg is for.
  return candidates.filter((s) => s.points.length > 2);
}

/**
 * The series differ widely in size, so normalize asks for a common scale; otherwise thousands of
 * steps would flatten a few hours of sleep. The legend is built from the filtered series and so
 * names only what is handed to the chart.
 */
function renderCorr(): void {
  const series = corrSeries(allWeights());
  timeChart("c-corr", {
    kind: "line",
    normalize: true,
    tickDecimals: 0,
    height: 230,
    series,
    emptyMsg: "Precisa de Polar + algumas pesagens para o gráfico de padrões.",
  });
  legend(
    "l-corr",
    series.map((s) => [s.name, s.color]),
  );
}

/**
 * Accepts a decimal comma or point: "82,5" and "82.5" both give 82.5. An empty or absent field
 * gives NaN, which callers must test for.
 */
function decimalField(id: string): number {
  const raw = byId<HTMLInputElement>(id)?.value ?? "";
  return Number.parseFloat(raw.replace(",", "."));
}

/** Tapping a weigh-in puts it in the form, so "Salvar" replaces it. */
function fillWeighInForm(w: WeightEntry): void {
  // Numbers are written with a point, which decimalField reads back unchanged. A missing or zero
  // waist becomes an empty field, so saving the form again stores null for it.
  const values: [string, string][] = [
    ["w-date", w.date],
    ["w-kg", Number.isFinite(w.kg) ? String(w.kg) : ""],
    [
      "w-waist",
      typeof w.waist === "number" && Number.isFinite(w.waist) && w.waist !== 0 ? String(w.waist) : "",
    ],
  ];
  for (const [id, v] of values) {
    const f = byId<HTMLInputElement>(id);
    if (f) f.value = v;
  }
  const kg = byId<HTMLInputElement>("w-kg");
  kg?.focus();
  kg?.scrollIntoView?.({ block: "center" });
}

/**
 * The steps run from completeness to refusal to question, and storage is written only after all of
 * them pass. A cancelled question leaves both the stored list and the form as they were.
 */
export function saveWeighIn(): void {
  const date = byId<HTMLInputElement>("w-date")?.value ?? "";
  const kg = decimalField("w-kg");
  const waist = decimalField("w-waist");
  if (!date || !Number.isFinite(kg) || kg === 0) {
    alertUser("Informe data e peso.");
    return;
  }
  // An empty waist field is NaN and becomes null here. A typed 0 stays 0 in the stored entry; only
  // the copy given to the check turns it into null.
  const entry = { date, kg, waist: Number.isFinite(waist) ? waist : null };
  // A waist of 0 stands for none, as it does in the payload's seeds.
  const check = weighInCheckOf({ ...entry, waist: entry.waist || null }, allWeights(), today());
  // The check has three outcomes: nothing to say, a refusal that ends the save, or a question the
  // user may accept.
  if (check && "refuse" in check) {
    alertUser(check.refuse);
    return;
  }
  if (check && !confirmUser(check.ask)) return;
  // The filter looks at the date alone, so whatever is stored for that day gives way to the new
  // entry and the date is held once.
  const list = load<WeightEntry>(LS_WEIGHTS).filter((w) => w.date !== date);
  list.push(touch(entry));
  save(LS_WEIGHTS, list);
  // The date field is left as it is; only the two measurements are emptied.
  for (const id of ["w-kg", "w-waist"]) {
    const f = byId<HTMLInputElement>(id);
    if (f) f.value = "";
  }
  flash("w-msg", "Salvo ✓", 2200);
}

/**
 * The click listener is the same function each time, so calling this again does not make one click
 * on that button save twice.
 */
export function attachWeighInForm(): void {
  offerRange(byId("w-kg"), VALUE_RANGES.kg);
  offerRange(byId("w-waist"), VALUE_RANGES.waist);
  byId("w-save")?.addEventListener("click", saveWeighIn);
}
