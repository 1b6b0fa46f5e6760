// Today's readiness from the night: the week's heart-rate variability against the person's own normal
// range, in the log domain (nightly RMSSD is skewed, its logarithm close to normal), checked against the
// resting heart rate and the feeling logged today.

import { addDays, iso } from "../core/dates.ts";
import { fmt, roundHalfUp } from "../core/format.ts";
import type { SeriesPoint } from "../core/types.ts";
import { signedFmt } from "./text.ts";
import { firstIndexFrom } from "./window.ts";

export type ReadinessState = "pode pesar" | "leve" | "recuperar";

export const READINESS_STATES: readonly ReadinessState[] = ["pode pesar", "leve", "recuperar"];

type ReadinessTone = "good" | "warn" | "crit";

export interface Readiness {
  /** The state, or null while there are too few nights to judge. */
  state: ReadinessState | null;
  /** What the card says: the state, "poucos dados" or "calibrando (N de 14 noites)". */
  label: string;
  tone: ReadinessTone | undefined;
  /** Why, with the numbers behind it. */
  reasons: string[];
  /** Mean and standard deviation of the nightly ln RMSSD over the normal range's window. */
  mu: number | null;
  sigma: number | null;
}

export const WEEK_DAYS = 7;
const MIN_WEEK_NIGHTS = 3;
export const RANGE_DAYS = 60;
const MIN_RANGE_NIGHTS = 14;
/** Resting heart rate this far above its mean counts as raised. */
const RHR_RAISED_BPM = 5;
/** A feeling logged today at or below this moves the state one down. */
const LOW_FEEL = 2;

const TONES: Record<ReadinessState, ReadinessTone> = {
  "pode pesar": "good",
  leve: "warn",
  recuperar: "crit",
};

/** ln of every night with a value above 0, dated from `from` to `to` (inclusive). */
function lnNights(hrv: readonly SeriesPoint[], from: string, to: string): number[] {
  const out: number[] = [];
  for (let i = firstIndexFrom(hrv, from); i < hrv.length && hrv[i][0] <= to; i++) {
    const v = hrv[i][1];
    if (typeof v === "number" && v > 0) out.push(Math.log(v));
  }
  return out;
}

function mean(xs: readonly number[]): number {
  let s = 0;
  for (const x of xs) s += x;
  return s / xs.length;
}

/** Sample standard deviation (n − 1). */
function sd(xs: readonly number[], m: number): number {
  if (xs.length < 2) return 0;
  let s = 0;
  for (const x of xs) s += (x - m) ** 2;
  return Math.sqrt(s / (xs.length - 1));
}

function valueOn(series: readonly SeriesPoint[], date: string): number | null {
  const i = firstIndexFrom(series, date);
  const p = series[i];
  return p && p[0] === date && typeof p[1] === "number" ? p[1] : null;
}

function meanOver(series: readonly SeriesPoint[], from: string, to: string): number | null {
  const xs: number[] = [];
  for (let i = firstIndexFrom(series, from); i < series.length && series[i][0] <= to; i++) {
    const v = series[i][1];
    if (typeof v === "number" && v > 0) xs.push(v);
  }
  return xs.length > 0 ? mean(xs) : null;
}

function stateOfZ(z: number): ReadinessState {
  // Band edges are meant to hold exactly (a week at μ − 0.5 σ may still train hard), so the binary noise
  // of logarithms and means must not push a value across one.
  const r = Math.round(z * 1e9) / 1e9;
  if (r >= -0.5) return "pode pesar";
  if (r >= -1) return "leve";
  return "recuperar";
}

const stepDown = (s: ReadinessState): ReadinessState =>
  READINESS_STATES[Math.min(READINESS_STATES.indexOf(s) + 1, READINESS_STATES.length - 1)];

const ms = (ln: number): string => fmt(Math.exp(ln), 0);

function noState(label: string, reasons: string[], mu: number | null, sigma: number | null): Readiness {
  return { state: null, label, tone: undefined, reasons, mu, sigma };
}

/**
 * Readiness on the local date of `now`. `hrv` (nightly RMSSD, ms) and `rhr` (bpm) are date-ordered
 * series; `feel` is today's logged feeling or null.
 */
export function readinessOf(
  hrv: readonly SeriesPoint[] | null | undefined,
  rhr: readonly SeriesPoint[] | null | undefined,
  feel: number | null,
  now: number,
): Readiness {
  const h = hrv ?? [];
  const r = rhr ?? [];
  const today = iso(now);
  const yesterday = addDays(today, -1);
  const rangeFrom = addDays(today, -RANGE_DAYS);
  const week = lnNights(h, addDays(today, -(WEEK_DAYS - 1)), today);
  const range = lnNights(h, rangeFrom, yesterday);
  const mu = range.length > 0 ? mean(range) : null;
  const sigma = mu === null ? null : sd(range, mu);
  if (week.length < MIN_WEEK_NIGHTS) {
    return noState("poucos dados", [`${week.length} de ${WEEK_DAYS} noites com VFC`], mu, sigma);
  }
  if (range.length < MIN_RANGE_NIGHTS || mu === null || sigma === null) {
    return noState(`calibrando (${range.length} de ${MIN_RANGE_NIGHTS} noites)`, [], mu, sigma);
  }
  const weekMean = mean(week);
  const z = sigma > 0 ? (weekMean - mu) / sigma : weekMean >= mu ? 0 : -Infinity;
  const rounded = Math.round(z * 1e9) / 1e9;
  const where = rounded < -0.5 ? "abaixo da" : rounded > 0.5 ? "acima da" : "dentro da";
  const reasons = [
    `VFC 7 dias ${ms(weekMean)} ms, ${where} faixa normal ${ms(mu - sigma / 2)}–${ms(mu + sigma / 2)} ms (${RANGE_DAYS} dias, ${range.length} noites)`,
  ];
  let state = stateOfZ(z);

  const rhrToday = valueOn(r, today);
  const rhrMean = meanOver(r, rangeFrom, yesterday);
  const rhrUp = rhrToday !== null && rhrMean !== null ? rhrToday - rhrMean : null;
  if (rhrUp !== null) reasons.push(`FC de repouso ${signedFmt(roundHalfUp(rhrUp), 0)} bpm`);
  const raised = rhrUp !== null && rhrUp >= RHR_RAISED_BPM;
  if (raised && rounded > 1) {
    reasons.push("acima do normal com FC de repouso alta");
  } else if (raised) {
    const hrvToday = valueOn(h, today);
    if (hrvToday !== null && hrvToday > 0 && Math.log(hrvToday) < mu - sigma) {
      reasons.push(`VFC de hoje ${fmt(hrvToday, 0)} ms, abaixo de ${ms(mu - sigma)} ms`);
      if (state === "pode pesar") state = "leve";
    }
  }
  if (feel !== null) {
    reasons.push(`Sentiu ${feel}/5`);
    if (feel <= LOW_FEEL) state = stepDown(state);
  }
  return { state, label: state, tone: TONES[state], reasons, mu, sigma };
}

/**
 * The 7-day mean of ln RMSSD for each of the last `days` dates up to `now`, shown in ms (the geometric
 * mean of the week's nights); a date whose week holds fewer than 3 nights has no point.
 */
export function hrvWeekSeriesOf(
  hrv: readonly SeriesPoint[] | null | undefined,
  days: number,
  now: number,
): SeriesPoint[] {
  const h = hrv ?? [];
  const today = iso(now);
  const out: SeriesPoint[] = [];
  for (let k = days - 1; k >= 0; k--) {
    const date = addDays(today, -k);
    const week = lnNights(h, addDays(date, -(WEEK_DAYS - 1)), date);
    if (week.length >= MIN_WEEK_NIGHTS) out.push([date, Math.exp(mean(week))]);
  }
  return out;
}
