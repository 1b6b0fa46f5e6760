// Merged sleep nights, today's feeling and the recovery score.

import { iso } from "../core/dates.ts";
import { fmt } from "../core/format.ts";
import type { RecoveryEntry, SeriesPoint } from "../core/types.ts";
import type { AnalyticsInput } from "./input.ts";
import { avgPts, isPresent, lastPts } from "./series.ts";
import { firstIndexFrom } from "./window.ts";

export interface ScorePart {
  k: string;
  w: number;
  s: number;
  note: string;
}

export type Band = "pesado" | "moderado" | "leve" | "—";

export interface RecoveryScore {
  score: number | null;
  band: Band;
  rec: string;
  parts: ScorePart[];
}

/** The date of the n-th latest logged night, or "" when fewer nights were logged. */
function nthLoggedDate(recovery: readonly RecoveryEntry[], n: number): string {
  let seen = 0;
  let last = "";
  for (let i = recovery.length - 1; i >= 0; i--) {
    const r = recovery[i];
    if (!isPresent(r.sleep) || r.date === last) continue;
    last = r.date;
    if (++seen === n) return last;
  }
  return "";
}

/**
 * The last n nights: Polar hours, each replaced or joined by the hours logged for that date. Both
 * inputs are in date order, so only their tails from the n-th latest night of either can reach the result.
 */
export function sleepLastNightsOf(
  polar: readonly SeriesPoint[] | null | undefined,
  recovery: readonly RecoveryEntry[],
  n: number,
): SeriesPoint[] {
  if (n < 1) return [];
  const pts = polar ?? [];
  const polarFrom = pts.length >= n ? pts[pts.length - n][0] : "";
  const loggedFrom = nthLoggedDate(recovery, n);
  let from = polarFrom;
  if (loggedFrom < from) from = loggedFrom;
  const nights = new Map<string, number>();
  for (let i = firstIndexFrom(pts, from); i < pts.length; i++) nights.set(pts[i][0], pts[i][1]);
  let r = recovery.length;
  while (r > 0 && recovery[r - 1].date >= from) r--;
  for (; r < recovery.length; r++) {
    const sleep = recovery[r].sleep;
    if (isPresent(sleep)) nights.set(recovery[r].date, sleep);
  }
  const dates = [...nights.keys()].sort();
  return dates.slice(Math.max(0, dates.length - n)).map((d) => [d, nights.get(d)!]);
}

export function todayFeelOf(recovery: readonly RecoveryEntry[], now: number): number | null {
  const today = iso(now);
  const entry = recovery.find((r) => r.date === today);
  return entry && isPresent(entry.feel) ? entry.feel : null;
}

const clamp100 = (v: number): number => Math.min(100, Math.max(0, v));

const BAND_REC: Record<Band, string> = {
  "—": "Sem dados Polar suficientes ainda.",
  pesado: "Pode treinar pesado. Cargas normais.",
  moderado: "Treino normal, sem forçar PR. Se travar, corta o último isolador.",
  leve: "Corte o último isolador. Não é preguiça — recuperação baixa.",
};

export function bandOf(score: number | null): Band {
  if (score === null) return "—";
  if (score >= 70) return "pesado";
  if (score >= 50) return "moderado";
  return "leve";
}

function usable(v: number | null): v is number {
  return v !== null && v !== 0;
}

/** Today's readiness from HRV and resting heart rate against their baselines, recent sleep and the feeling. */
export function recoveryScoreOf(
  hrv: readonly SeriesPoint[] | null | undefined,
  rhr: readonly SeriesPoint[] | null | undefined,
  nights: readonly SeriesPoint[],
  feel: number | null,
): RecoveryScore {
  // Weights in hundredths, so that sums of whole weights stay exact and a score sits on its band edge
  // exactly when it should.
  const parts: (ScorePart & { pct: number })[] = [];
  const hrvNow = avgPts(lastPts(hrv, 3));
  const hrvBase = avgPts(lastPts(hrv, 14));
  if (usable(hrvNow) && usable(hrvBase)) {
    parts.push({
      k: "VFC",
      w: 0.3,
      pct: 30,
      s: clamp100(50 + (hrvNow / hrvBase - 1) * 200),
      note: `${fmt(hrvNow, 0)} vs ${fmt(hrvBase, 0)} ms`,
    });
  }
  const rhrNow = avgPts(lastPts(rhr, 3));
  const rhrBase = avgPts(lastPts(rhr, 14));
  if (usable(rhrNow) && usable(rhrBase)) {
    parts.push({
      k: "FC repouso",
      w: 0.25,
      pct: 25,
      s: clamp100(50 - (rhrNow / rhrBase - 1) * 250),
      note: `${fmt(rhrNow, 0)} vs ${fmt(rhrBase, 0)} bpm`,
    });
  }
  const sleepNow = avgPts(nights);
  if (sleepNow !== null) {
    parts.push({
      k: "Sono",
      w: 0.3,
      pct: 30,
      s: clamp100((100 * sleepNow) / 7.5),
      note: `${fmt(sleepNow, 1)} h`,
    });
  }
  if (feel !== null) {
    parts.push({ k: "Como se sentiu", w: 0.15, pct: 15, s: (100 * feel) / 5, note: `${feel}/5` });
  }
  let weighted = 0;
  let weights = 0;
  for (const p of parts) {
    weighted += p.s * p.pct;
    weights += p.pct;
  }
  const score = weights === 0 ? null : weighted / weights;
  const band = bandOf(score);
  return { score, band, rec: BAND_REC[band], parts: parts.map(({ pct: _, ...p }) => p) };
}

/** The score from the payload and the recovery log alone: it reads no other list. */
export function recoveryScoreFor(
  input: Pick<AnalyticsInput, "payload" | "recovery">,
  now: number,
): RecoveryScore {
  const { payload, recovery } = input;
  return recoveryScoreOf(
    payload.hrv,
    payload.rhr,
    sleepLastNightsOf(payload.sleep, recovery, 3),
    todayFeelOf(recovery, now),
  );
}
