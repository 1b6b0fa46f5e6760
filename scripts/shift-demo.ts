// Moves the demo payload so that it ends on a given day: the demo that `npm start` serves then always
// looks freshly synced.

import { addDays, DAY_MS, isDateText } from "../src/core/dates.ts";
import type { DashboardPayload, SeriesPoint } from "../src/core/types.ts";

const SERIES = ["rhr", "hrv", "sleep", "steps"] as const;
const STAMP = /^\d{8}-\d{6}$/;

// Counted on UTC midnights so that a daylight-saving change between the two dates cannot cost a day.
function dayNumber(date: string): number {
  const [y, m, d] = date.split("-").map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

/** "YYYYMMDD-HHMMSS" of a date text and a time part "HHMMSS". */
function stampOf(date: string, time: string): string {
  return `${date.replaceAll("-", "")}-${time}`;
}

function shiftedDate(date: unknown, days: number, where: string): string {
  if (!isDateText(date)) throw new Error(`${where} não é uma data AAAA-MM-DD: ${JSON.stringify(date)}`);
  return addDays(date, days);
}

function shiftedSeries(points: unknown, days: number, key: string): SeriesPoint[] {
  if (!Array.isArray(points)) throw new Error(`${key} não é uma lista de pontos`);
  return points.map((point, i): SeriesPoint => {
    if (!Array.isArray(point) || point.length !== 2)
      throw new Error(`${key}[${i}] não é um par [data, valor]`);
    return [shiftedDate(point[0], days, `${key}[${i}]`), point[1]];
  });
}

/**
 * A copy of the payload whose dates (`generated`, the four Polar series, the weigh-ins) all move by the
 * same number of calendar days, so that `generated` becomes `toDate`; `build` moves to that day and keeps
 * its time. Throws on a date that is not a date text, which would otherwise shift into nonsense.
 */
export function shiftPayloadDates(payload: DashboardPayload, toDate: string): DashboardPayload {
  if (!isDateText(toDate)) throw new Error(`a data de destino não é AAAA-MM-DD: ${JSON.stringify(toDate)}`);
  if (!isDateText(payload.generated)) {
    throw new Error(`generated não é uma data AAAA-MM-DD: ${JSON.stringify(payload.generated)}`);
  }
  const days = dayNumber(toDate) - dayNumber(payload.generated);
  const out = structuredClone(payload);
  out.generated = toDate;
  if (out.build !== undefined && out.build !== "") {
    if (typeof out.build !== "string" || !STAMP.test(out.build)) {
      throw new Error(`build não é um carimbo AAAAMMDD-HHMMSS: ${JSON.stringify(out.build)}`);
    }
    out.build = stampOf(toDate, out.build.slice(9));
  }
  for (const key of SERIES) {
    if (out[key] !== undefined) out[key] = shiftedSeries(out[key], days, key);
  }
  if (out.weights !== undefined) {
    if (!Array.isArray(out.weights)) throw new Error("weights não é uma lista");
    out.weights = out.weights.map((w, i) => ({
      ...w,
      date: shiftedDate(w?.date, days, `weights[${i}].date`),
    }));
  }
  return out;
}
