// Horizontal bars of this week's hard sets per muscle, each over the bands of weekly sets (under 10,
// 10 to 20, over 20) with a mark at the mean of the four weeks before. Pure drawing from the rows.

interface MuscleBar {
  muscle: string;
  week: number;
  mean: number;
}

const BAND_EDGES = [10, 20] as const;
const MIN_SCALE = 25;

function div(cls: string, text?: string): HTMLDivElement {
  const d = document.createElement("div");
  d.className = cls;
  if (text !== undefined) d.textContent = text;
  return d;
}

const pct = (v: number, scale: number): string => `${Math.min(100, (v / scale) * 100).toFixed(2)}%`;

export function muscleBars(
  host: HTMLElement,
  rows: readonly MuscleBar[],
  valueText: (v: number) => string,
): void {
  const scale = Math.max(MIN_SCALE, ...rows.map((r) => Math.ceil(Math.max(r.week, r.mean))));
  const bars = rows.map((r) => {
    const row = div("mbar");
    row.setAttribute("role", "listitem");
    const track = div("mbar-track");
    // The three bands, as stretches of the track.
    const [lo, hi] = BAND_EDGES;
    const bands = [
      ["mbar-band low", 0, lo],
      ["mbar-band mid", lo, hi],
      ["mbar-band high", hi, scale],
    ] as const;
    for (const [cls, from, to] of bands) {
      const b = div(cls);
      b.style.left = pct(from, scale);
      b.style.width = pct(to - from, scale);
      track.append(b);
    }
    const fill = div("mbar-fill");
    fill.style.width = pct(r.week, scale);
    const mean = div("mbar-mean");
    mean.style.left = pct(r.mean, scale);
    mean.title = `média de 4 semanas: ${valueText(r.mean)}`;
    track.append(fill, mean);
    row.append(
      div("mbar-name", r.muscle),
      track,
      div("mbar-value", `${valueText(r.week)} · média ${valueText(r.mean)}`),
    );
    return row;
  });
  const list = div("mbars");
  list.setAttribute("role", "list");
  list.append(...bars);
  host.replaceChildren(list);
}
