// The known name a mistyped one was meant to be: the command line answers a typo with its fix instead of
// a bare "unknown". Case and accents do not count as differences ("supino reto" is "Supino Reto").

/** A name folded for comparison: lower case, without accents, blanks squeezed. */
function folded(name: string): string {
  return name.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().replace(/\s+/g, " ").trim();
}

/** Edits (insert, delete, replace, swap of neighbours) that turn `a` into `b`. */
function editDistance(a: string, b: string): number {
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
      }
    }
  }
  return d[a.length][b.length];
}

/**
 * The known name nearest to `given`, when it is near enough to be a typo of it: at most a third of its
 * letters off (and at least one allowed). Null when nothing fits or two names fit equally well.
 */
export function nearestName(given: string, known: readonly string[]): string | null {
  const g = folded(given);
  let best: string | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  let tie = false;
  for (const name of known) {
    const d = editDistance(g, folded(name));
    if (d < bestDistance) {
      best = name;
      bestDistance = d;
      tie = false;
    } else if (d === bestDistance && folded(name) !== folded(best ?? "")) tie = true;
  }
  if (best === null || tie) return null;
  return bestDistance <= Math.max(1, Math.floor(g.length / 3)) ? best : null;
}
