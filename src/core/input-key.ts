// The text two draws compare to tell whether their inputs are the same: their JSON. JSON writes NaN and
// the infinities as null, though they draw differently from null, so an input holding one has no key
// and is always drawn afresh.

function allFinite(v: unknown): boolean {
  if (typeof v === "number") return Number.isFinite(v);
  if (v === null || typeof v !== "object") return true;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (typeof x === "object" ? !allFinite(x) : typeof x === "number" && !Number.isFinite(x)) return false;
    }
    return true;
  }
  const rec = v as Record<string, unknown>;
  for (const k in rec) if (!allFinite(rec[k])) return false;
  return true;
}

export function inputKey(v: unknown): string | null {
  return allFinite(v) ? (JSON.stringify(v) ?? "") : null;
}
