// Live alerts: rebuilt from the current signals at every call, in a fixed rule order.

import { fmt } from "../core/format.ts";
import type { SeriesPoint } from "../core/types.ts";
import { kgPerWeekOf } from "./body.ts";
import type { AnalyticsInput } from "./input.ts";
import { stalledLiftsOf } from "./lifts.ts";
import { type RecoveryScore, recoveryScoreFor, sleepLastNightsOf } from "./recovery.ts";
import { avgPts, lastPts, priorPts } from "./series.ts";

/**
 * Turns the logged data into short warnings for the user. alertSignalsOf first reduces the input
 * and the clock to one set of signals, then liveAlertsOf hands those signals to six independent
 * rules. Each rule returns one finished alert, or null when its condition fails or its data is
 * missing. The rules share only the signals and keep no state between calls.
 */
export interface LiveAlert {
  level: "crit" | "warn";
  title: string;
  body: string;
}

/** What the rules look at, computed once by the caller. */
export interface AlertSignals {
  hrv: readonly SeriesPoint[];
  rhr: readonly SeriesPoint[];
  /** kg per week, null with fewer than 4 weigh-ins. */
  wk: number | null;
  /** Program exercises without load progress in the last 10 days, in program order. */
  stalled: readonly string[];
  /** The last 5 merged sleep nights. */
  nights5: readonly SeriesPoint[];
  /** Every logged session, however old. */
  sessions: number;
  score: RecoveryScore;
}

const STALLED_SHOWN = 6;

/**
 * Zero counts as missing, like null, so an average that passes can also serve as a divisor.
 */
function usable(v: number | null): v is number {
  return v !== null && v !== 0;
}

// Thresholds are compared in whole percentages (100 × a < 85 × b) so that a value exactly on the
// threshold is judged exactly, not by the rounding of 0.85 × b.

function hrvDrop(hrv: readonly SeriesPoint[]): LiveAlert | null {
  const last = hrv.length ? hrv[hrv.length - 1][1] : null;
  const before = avgPts(priorPts(hrv, 1, 7));
  // With an average of 60, a reading of 50 alerts (5000 < 5100) and shows a 17% drop, while 51
  // does not (5100 < 5100 fails).
  if (last === null || !usable(before) || !(100 * last < 85 * before)) return null;
  return {
    level: "crit",
    title: `VFC ${fmt(100 * (1 - last / before), 0)}% abaixo da média dos últimos 7 dias`,
    body: `${fmt(last, 0)} ms contra ${fmt(before, 0)} ms. Hoje não é dia de bater carga.`,
  };
}

function losingWhileWorsening(s: AlertSignals): LiveAlert | null {
  if (s.wk === null || !(s.wk <= -0.25)) return null;
  const hrv7 = avgPts(lastPts(s.hrv, 7));
  const hrvPrev = avgPts(priorPts(s.hrv, 7, 7));
  const rhr7 = avgPts(lastPts(s.rhr, 7));
  const rhrPrev = avgPts(priorPts(s.rhr, 7, 7));
  if (!usable(hrv7) || !usable(hrvPrev) || !usable(rhr7) || !usable(rhrPrev)) return null;
  // Both signs are required: 56 against 60 passes the first (5600 < 5700), and 58 against 55
  // passes the second (58 > 57).
  if (!(100 * hrv7 < 95 * hrvPrev) || !(rhr7 > rhrPrev + 2)) return null;
  return {
    level: "warn",
    title: "Peso caindo, mas a recuperação piorando",
    body: `VFC em queda e FC de repouso +${fmt(rhr7 - rhrPrev, 0)} bpm. Não corte mais calorias. Reduza volume.`,
  };
}

function manyStalled(s: AlertSignals): LiveAlert | null {
  const n = s.stalled.length;
  if (n < 3) return null;
  // The title counts every stalled exercise, but the body names at most six: with eight, six names
  // and an ellipsis.
  const names = s.stalled.slice(0, STALLED_SHOWN).join(", ") + (n > STALLED_SHOWN ? "…" : "");
  const tail =
    s.wk !== null && Math.abs(s.wk) < 0.15
      ? "Peso também estável: deload ou +150 kcal."
      : "Se o peso ainda cai, manter carga já é vitória — não force.";
  return {
    level: "warn",
    title: `Sem progresso de carga em ${n} exercícios há 10+ dias`,
    body: `${names}. ${tail}`,
  };
}

function fewStalledStableWeight(s: AlertSignals): LiveAlert | null {
  const n = s.stalled.length;
  // The upper limit of two keeps this rule from firing together with manyStalled, which starts at
  // three.
  if (n < 1 || n > 2 || s.wk === null || !(Math.abs(s.wk) < 0.2) || s.sessions < 4) return null;
  return {
    level: "warn",
    title: "Cargas paradas e peso estável",
    body: "Sinal clássico de deload ou ajuste de calorias. Uma semana a 60% das séries, mesma carga.",
  };
}

function shortSleep(nights: readonly SeriesPoint[]): LiveAlert | null {
  const mean = avgPts(nights);
  // Four short nights raise nothing, since all five must be present, and a mean of exactly 7 stays
  // silent.
  if (nights.length !== 5 || mean === null || !(mean < 7)) return null;
  return {
    level: "crit",
    title: `Média de sono ${fmt(mean, 1)} h nos últimos 5 dias`,
    body: "Abaixo de 7 h. Isso aumenta fome e piora carga mais do que qualquer ajuste de dieta.",
  };
}

function lowScore(score: RecoveryScore): LiveAlert | null {
  if (score.score === null || !(score.score < 50)) return null;
  return { level: "warn", title: `Score de recuperação ${fmt(score.score, 0)} — dia leve`, body: score.rec };
}

export function liveAlertsOf(s: AlertSignals): LiveAlert[] {
  // This order is the order of the result; a "crit" alert is not moved ahead of a "warn" one.
  const found = [
    hrvDrop(s.hrv),
    losingWhileWorsening(s),
    manyStalled(s),
    fewStalledStableWeight(s),
    shortSleep(s.nights5),
    lowScore(s.score),
  ];
  return found.filter((a): a is LiveAlert => a !== null);
}

/**
 * Leaving "adjust" out of the input type lets a caller skip reading that list. The single "now"
 * keeps the stall window and the score on the same moment.
 */
export function alertSignalsOf(input: Omit<AnalyticsInput, "adjust">, now: number): AlertSignals {
  const { payload, weights, lifts, recovery } = input;
  return {
    hrv: payload.hrv ?? [],
    rhr: payload.rhr ?? [],
    wk: kgPerWeekOf(weights),
    stalled: stalledLiftsOf(payload.program, lifts, 10, now),
    nights5: sleepLastNightsOf(payload.sleep, recovery, 5),
    sessions: lifts.length,
    score: recoveryScoreFor(input, now),
  };
}
