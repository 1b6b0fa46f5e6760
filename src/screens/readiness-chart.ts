// Evolução's card "Prontidão (VFC)": the week's HRV over the last 90 days, drawn over today's normal
// range, with today's state.

import { readinessNow } from "../analytics/index.ts";
import { hrvWeekSeriesOf } from "../analytics/readiness.ts";
import { roleColor } from "../charts/color.ts";
import { timeChart } from "../charts/timeChart.ts";
import { nowTs } from "../core/clock.ts";
import { D } from "../core/payload.ts";
import { setText } from "../shell/kit.ts";

/**
 * Draws the weekly HRV line over a band taken from today's readiness result, and writes that
 * result's label and reasons as text below the same reading.
 */
const DAYS_SHOWN = 90;

export function renderReadinessChart(): void {
  const r = readinessNow();
  // The mean and spread are on a logarithmic scale, so exp turns the limits into ms. The band
  // reaches half a sigma each way: mu 4 and sigma 0.2 give about 49 to 60 ms.
  const band =
    r.state !== null && r.mu !== null && r.sigma !== null
      ? { lo: Math.exp(r.mu - r.sigma / 2), hi: Math.exp(r.mu + r.sigma / 2) }
      : null;
  timeChart("c-ready", {
    kind: "line",
    unit: " ms",
    decimals: 0,
    tickDecimals: 0,
    band,
    series: [
      { name: "VFC 7 dias", color: roleColor("--s3"), points: hrvWeekSeriesOf(D.hrv, DAYS_SHOWN, nowTs()) },
    ],
    emptyMsg: "Precisa de 3 noites com VFC numa semana para a linha.",
  });
  setText("ready-state", `Hoje: ${r.label}${r.reasons.length > 0 ? ` · ${r.reasons.join(" · ")}` : ""}`);
}
