import { fmt } from "../core/format.ts";

/**
 * A change with its sign: "+" for zero and gains; losses keep their minus even when they round to
 * zero, so a small loss never reads as a gain ("-0,0").
 */
export function signedFmt(v: number, d: number): string {
  const t = fmt(v, d);
  if (v >= 0) return `+${t}`;
  return t.startsWith("-") ? t : `-${t}`;
}
