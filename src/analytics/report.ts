// The plain-text weekly summary.

import { brDate, iso } from "../core/dates.ts";
import { fmt, grouped } from "../core/format.ts";
import { alertSignalsOf, liveAlertsOf } from "./alerts.ts";
import { kgPerWeekOf, weekAgoPoint, weightTrend } from "./body.ts";
import type { AnalyticsInput } from "./input.ts";
import { weekSessions, weekVolumeOf } from "./lifts.ts";
import { sleepLastNightsOf } from "./recovery.ts";
import { avgPts, lastPts } from "./series.ts";
import { signedFmt } from "./text.ts";
import { tailInWindow } from "./window.ts";

/**
 * Both returns hold three lines, with empty strings where there is nothing to say; the report adds
 * its own blank after them, and collapseBlankRuns folds the run into one.
 */
function weightLines(input: AnalyticsInput): string[] {
  const trend = weightTrend(input.weights);
  const now = trend[trend.length - 1];
  const ago = weekAgoPoint(trend);
  const wk = kgPerWeekOf(input.weights);
  // Either point can be absent, so this check must come before now[1] and ago[1] are read.
  if (!now || !ago) return ["  Sem pesagens suficientes", "", ""];
  return [
    `  Média 7d agora: ${fmt(now[1])} kg`,
    `  Há 7 dias: ${fmt(ago[1])} kg  (${signedFmt(now[1] - ago[1], 1)} kg)`,
    wk === null ? "" : pace(wk),
  ];
}

function pace(wk: number): string {
  return `  Ritmo: ${signedFmt(wk, 2)} kg/semana`;
}

/** Each run of empty lines becomes one empty line. */
function collapseBlankRuns(lines: readonly string[]): string[] {
  // Compares with the unfiltered input, so only the first blank of a run stays: without weigh-ins,
  // the two blanks from weightLines and the section's own make three, and the last two go.
  return lines.filter((line, i) => !(line === "" && i > 0 && lines[i - 1] === ""));
}

export function weeklyReportOf(input: AnalyticsInput, now: number): string {
  const { payload, lifts, recovery } = input;
  // Worked out once and used for both the score and the alerts, so the two sections rest on the
  // same signals.
  const signals = alertSignalsOf(input, now);
  const score = signals.score;
  const alerts = liveAlertsOf(signals);
  // Takes the last 7 points whatever their dates, so with gaps the mean reaches back more than 7
  // days; an empty series gives null.
  const hrv7 = avgPts(lastPts(payload.hrv, 7));
  const rhr7 = avgPts(lastPts(payload.rhr, 7));
  const steps7 = avgPts(lastPts(payload.steps, 7));
  // Hours logged for a date replace the payload's before averaging.
  const sleep7 = avgPts(sleepLastNightsOf(payload.sleep, recovery, 7));
  // The 14 is repeated in the section heading below; change both together.
  const adjustments = tailInWindow(input.adjust, 14, now);

  // Means are tested against null, so a mean of 0 is still printed as a number.
  const lines = [
    "Resumo semanal — Brevane",
    `Gerado em ${brDate(iso(now))}`,
    "",
    "PESO",
    ...weightLines(input),
    "",
    "RECUPERAÇÃO",
    score.score === null ? "  Score: —" : `  Score hoje: ${fmt(score.score, 0)} (${score.band})`,
    hrv7 === null ? "  VFC: —" : `  VFC média 7d: ${fmt(hrv7, 0)} ms`,
    rhr7 === null ? "  FC: —" : `  FC repouso média 7d: ${fmt(rhr7, 0)} bpm`,
    sleep7 === null ? "  Sono: —" : `  Sono médio 7d: ${fmt(sleep7, 1)} h`,
    "",
    "TREINO E PASSOS",
    `  Volume 7d (kg×reps): ${grouped(weekVolumeOf(lifts, now))}`,
    `  Sessões 7d: ${weekSessions(lifts, now).length}`,
    steps7 === null ? "  Passos: —" : `  Passos médios 7d: ${grouped(steps7)}`,
    "",
    "ALERTAS",
    ...(alerts.length ? alerts.map((a) => `  • ${a.title}`) : ["  Nenhum alerta agora."]),
    "",
    "AJUSTES (14 dias)",
    ...(adjustments.length
      ? adjustments.map((a) => `  ${brDate(a.date)} · ${a.kind} · ${a.text}`)
      : ["  Nenhum registrado."]),
  ];
  return collapseBlankRuns(lines).join("\n");
}
