// Number texts on screens: comma decimals, "—" for what cannot be computed.

export const DASH = "—";

function isNum(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** Rounds to the nearest integer, halves upward (2.5 → 3, −2.5 → −2). */
export function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

/** Rounds to d decimals, halves upward, without the binary noise of toFixed (1.005 → 1.01). */
export function roundTo(v: number, d: number): number {
  const f = 10 ** d;
  return Math.floor(Number((v * f).toPrecision(12)) + 0.5) / f;
}

/**
 * v with exactly d decimals and a comma, no grouping; "—" for a missing or non-numeric value. A negative
 * value keeps its minus even when it rounds to zero, so a small loss never reads as no change.
 */
export function fmt(v: unknown, d = 1): string {
  if (!isNum(v)) return DASH;
  const text = Math.abs(roundTo(v, d)).toFixed(d).replace(".", ",");
  return v < 0 ? `-${text}` : text;
}

/** A whole count with the pt-BR thousands dot ("10.611"), rounded halves upward. */
export function grouped(v: unknown): string {
  if (!isNum(v)) return DASH;
  const n = roundHalfUp(v);
  const neg = n < 0;
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return neg ? `-${digits}` : digits;
}

/** Seconds as "m:ss", rounded and never below 0. */
export function mmss(sec: number): string {
  const s = Math.max(0, roundHalfUp(Number.isFinite(sec) ? sec : 0));
  const m = Math.floor(s / 60);
  const r = s % 60;
  return `${m}:${r < 10 ? `0${r}` : r}`;
}
