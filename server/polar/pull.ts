// `brevane polar pull` and the built-in refresh: what the web API holds of the last weeks, merged into
// the Polar days with the API as their source.

import { addDays, isDateText } from "../../src/core/dates.ts";
import {
  type ApiOptions,
  DEFAULT_API_OPTIONS,
  type Endpoints,
  getJson,
  RateLimited,
  TokenRevoked,
} from "./api-client.ts";
import { restingHeartRate } from "./export-files.ts";
import type { PolarLink } from "./link-file.ts";
import type { PolarStore, Reading } from "./store.ts";

/** The API keeps about four weeks; ranged calls take at most 28 days. */
const WINDOW_DAYS = 28;

export const RELINK_LINE = "O acesso ao Polar foi revogado: rode brevane polar link de novo.";
export const RATE_LIMIT_LINE =
  "O Polar pediu para esperar (429) e continuou pedindo: tente de novo mais tarde.";

type Item = Record<string, unknown>;

/**
 * Takes either a bare array or an object that wraps one. In an object the first property holding
 * an array wins, whatever its name, so `{"a": 1, "b": [{}]}` gives the one item under `b`. Entries
 * that are not plain objects are dropped, and a document with no array gives an empty list.
 */
function itemsOf(doc: unknown): Item[] {
  const isItem = (v: unknown): v is Item => typeof v === "object" && v !== null && !Array.isArray(v);
  if (Array.isArray(doc)) return doc.filter(isItem);
  if (!isItem(doc)) return [];
  for (const v of Object.values(doc)) if (Array.isArray(v)) return v.filter(isItem);
  return [];
}

/**
 * Tries the names in the order given. Only the first ten characters count, so
 * "2026-01-02T23:10:00" gives "2026-01-02", the date as written with no time zone conversion.
 */
function dateOf(item: Item, ...names: string[]): string | null {
  for (const n of names) {
    const v = item[n];
    if (typeof v === "string" && isDateText(v.slice(0, 10))) return v.slice(0, 10);
  }
  return null;
}

/**
 * A number sent as text becomes null rather than being converted, which lets callers tell a
 * missing value from a real 0.
 */
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

function rechargeReadings(doc: unknown): Reading[] {
  return itemsOf(doc).flatMap((it) => {
    const date = dateOf(it, "date");
    const hrv = num(it.heart_rate_variability_avg);
    return date && hrv !== null && hrv > 0 ? [{ signal: "hrv" as const, date, value: Math.round(hrv) }] : [];
  });
}

/**
 * Cutting to 19 characters drops fractions and any offset: "2026-01-02T23:10:00+01:00" becomes
 * "2026-01-02T23:10:00", the form `Reading.span` holds.
 */
const wallTime = (v: unknown): string | null =>
  typeof v === "string" && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/.test(v) ? v.slice(0, 19) : null;

// Time in the unrecognised stage is sleep too: the export's asleep duration includes it, and leaving it
// out would give the same night two lengths.
function sleepReadings(doc: unknown): Reading[] {
  return itemsOf(doc).flatMap((it) => {
    const date = dateOf(it, "date");
    const parts = [it.light_sleep, it.deep_sleep, it.rem_sleep].map(num);
    // One missing stage discards the night: counting it as 0 would store a night that is too
    // short.
    if (!date || parts.some((p) => p === null)) return [];
    // Unlike the three stages, this one may be absent and then adds 0. With 14400 + 5400 + 5400 +
    // 600 the sum is 25800 s, stored as 7.17 hours.
    const seconds = (parts as number[]).reduce((a, b) => a + b, 0) + (num(it.unrecognized_sleep_stage) ?? 0);
    const hours = seconds / 3600;
    if (hours <= 0) return [];
    const reading: Reading = { signal: "sleep", date, value: Math.round(hours * 100) / 100 };
    const start = wallTime(it.sleep_start_time);
    const end = wallTime(it.sleep_end_time);
    // Both texts have the same fixed width, so comparing them as strings follows time order.
    // Without a usable span the night is still returned, but the store cannot match it by overlap.
    if (start && end && start < end) reading.span = { start, end };
    return [reading];
  });
}

function activityReadings(doc: unknown): Reading[] {
  return itemsOf(doc).flatMap((it) => {
    const date = dateOf(it, "date", "start_time");
    const steps = num(it.steps);
    // A day of 0 steps is kept, whereas an HRV of 0 is dropped.
    return date && steps !== null && steps >= 0
      ? [{ signal: "steps" as const, date, value: Math.round(steps) }]
      : [];
  });
}

function heartRateReadings(doc: unknown): Reading[] {
  return itemsOf(doc).flatMap((it) => {
    const date = dateOf(it, "date");
    const samples = Array.isArray(it.heart_rate_samples) ? it.heart_rate_samples : [];
    // The `?.` lets a null sample through as a missing value instead of throwing. Both bounds are
    // exclusive.
    const hr = samples
      .map((s) => num((s as Item)?.heart_rate))
      .filter((v): v is number => v !== null && v > 20 && v < 250);
    const rhr = date ? restingHeartRate(hr) : null;
    return date && rhr !== null ? [{ signal: "rhr" as const, date, value: rhr }] : [];
  });
}

type PullOutcome = { ok: true; changed: number; lines: string[] } | { ok: false; line: string };

/** Fetches the four series of the last weeks and merges them; a revoked token or 429s end with one line. */
export async function pullPolar(opts: {
  link: PolarLink & { accessToken: string };
  store: PolarStore;
  endpoints: Endpoints;
  today: string;
  now: number;
  api?: ApiOptions;
}): Promise<PullOutcome> {
  const { endpoints: e, link, today } = opts;
  const api = opts.api ?? DEFAULT_API_OPTIONS;
  // Both ends of the range count, hence one day less: for 2026-01-28 it starts at 2026-01-01, 28
  // days in all.
  const from = addDays(today, -(WINDOW_DAYS - 1));
  const range = `from=${from}&to=${today}`;
  const calls: [string, string, (doc: unknown) => Reading[]][] = [
    ["HRV", "/v3/users/nightly-recharge", rechargeReadings],
    ["sono", "/v3/users/sleep", sleepReadings],
    ["passos", `/v3/users/activities?${range}`, activityReadings],
    ["FC de repouso", `/v3/users/continuous-heart-rate?${range}`, heartRateReadings],
  ];
  const readings: Reading[] = [];
  const lines: string[] = [];
  try {
    // Calls run one after another and only collect, so a failure in the last one leaves the store
    // untouched.
    for (const [name, path, read] of calls) {
      const got = read(await getJson(e, link.accessToken, path, api));
      lines.push(`${name}: ${got.length} ${got.length === 1 ? "dia" : "dias"}`);
      readings.push(...got);
    }
  } catch (err) {
    if (err instanceof TokenRevoked) return { ok: false, line: RELINK_LINE };
    if (err instanceof RateLimited) return { ok: false, line: RATE_LIMIT_LINE };
    throw err;
  }
  const { changed } = opts.store.mergeReadings("api", readings, opts.now);
  lines.push(`guardados: ${changed} ${changed === 1 ? "dia novo ou mudado" : "dias novos ou mudados"}`);
  return { ok: true, changed, lines };
}
