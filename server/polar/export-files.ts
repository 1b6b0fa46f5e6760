// The files of a Polar Flow account export, one JSON document each, turned into daily readings. The
// layouts are not published as a contract, so every reader is tolerant: it looks for its fields under
// the names the exports have used, at the top of the document or one level down (a night's start and
// end at any depth), ignores anything else, takes numbers written as JSON strings, and takes a document
// that holds one day as readily as one that holds a list of days.

import { isDateText } from "../../src/core/dates.ts";
import { isRecord } from "../../src/core/is-record.ts";
import { jsonProblem } from "../json-problem.ts";
import type { Reading } from "./store.ts";

const FILE_KINDS = ["activity", "heart-rate", "sleep", "recovery", "calendar"] as const;
export type FileKind = (typeof FILE_KINDS)[number];

export const isFileKind = (k: string): k is FileKind => (FILE_KINDS as readonly string[]).includes(k);

/** Why a file of the export is left out without being read. */
export type SkipReason =
  | "training session"
  | "recovery blob"
  | "generic period"
  | "sleep score"
  | "ppi samples"
  | "sleep wake"
  | "account data"
  | "unknown kind"
  | "not JSON";

/** What one file gave: its readings, and the nights dated by their `night` for want of an end time. */
interface FileReadings {
  readings: Reading[];
  undated: number;
}

/** File families the daily signals take nothing from, by the prefix of their name. */
const SKIPPED_FAMILIES: [string, SkipReason][] = [
  ["training-session-", "training session"],
  ["training-session_", "training session"],
  ["generic-period-", "generic period"],
  ["sleep_score_", "sleep score"],
  ["ppi_samples_", "ppi samples"],
  ["sleep_wake_", "sleep wake"],
  ["account-data-", "account data"],
];

export class BrokenFile extends Error {}

/** The kind of a file by its name, or why it is skipped. */
export function kindOf(name: string): FileKind | SkipReason {
  const base = name.slice(name.lastIndexOf("/") + 1);
  if (!base.toLowerCase().endsWith(".json")) return "not JSON";
  // The blob files share the recovery files' prefix and hold no RMSSD of their own.
  if (base.startsWith("nightly_recovery_blob_")) return "recovery blob";
  if (base.startsWith("nightly_recovery_")) return "recovery";
  if (base.startsWith("sleep_result_")) return "sleep";
  if (base.startsWith("247ohr_")) return "heart-rate";
  if (base.startsWith("activity-")) return "activity";
  if (base.startsWith("calendar-items-")) return "calendar";
  return SKIPPED_FAMILIES.find(([prefix]) => base.startsWith(prefix))?.[1] ?? "unknown kind";
}

/**
 * JSON that may hold bare NaN tokens, which exports write for missing numbers: each NaN outside a
 * string becomes null.
 */
export function parseLenientJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (first) {
    if (!text.includes("NaN")) throw first;
  }
  let out = "";
  let from = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (
      c === 78 &&
      text.startsWith("NaN", i) &&
      !/[\w$]/.test(text[i - 1] ?? "") &&
      !/[\w$]/.test(text[i + 3] ?? "")
    ) {
      out += `${text.slice(from, i)}null`;
      from = i + 3;
      i += 2;
    }
  }
  return JSON.parse(out + text.slice(from));
}

type Doc = Record<string, unknown>;

/** The first of `names` on the record, then any key equal to one of them but for case. */
function own(doc: Doc, names: readonly string[]): unknown {
  for (const n of names) if (doc[n] !== undefined && doc[n] !== null) return doc[n];
  // Exports have spelt the same field with different case over the years (RMSSD, Rmssd).
  const lower = names.map((n) => n.toLowerCase());
  for (const [k, v] of Object.entries(doc)) if (v !== null && lower.includes(k.toLowerCase())) return v;
  return undefined;
}

/** The first of `names` found on the document or on one of its direct sub-records. */
function field(doc: Doc, names: readonly string[]): unknown {
  const top = own(doc, names);
  if (top !== undefined) return top;
  for (const v of Object.values(doc)) {
    if (!isRecord(v)) continue;
    const inner = own(v, names);
    if (inner !== undefined) return inner;
  }
  return undefined;
}

/** The records of a document: a list's entries, the document itself, or the entries of its lists. */
function unitsOf(doc: unknown, holds: (d: Doc) => boolean): Doc[] {
  if (Array.isArray(doc)) return doc.filter(isRecord);
  if (!isRecord(doc)) return [];
  if (holds(doc)) return [doc];
  const out: Doc[] = [];
  for (const v of Object.values(doc)) if (Array.isArray(v)) out.push(...v.filter(isRecord).filter(holds));
  return out;
}

/** The first of `names` anywhere inside the document, nearer levels first. */
function deepField(doc: Doc, names: readonly string[]): unknown {
  let level: Doc[] = [doc];
  while (level.length > 0) {
    const next: Doc[] = [];
    for (const d of level) {
      const found = own(d, names);
      if (found !== undefined) return found;
      for (const v of Object.values(d)) if (isRecord(v)) next.push(v);
    }
    level = next;
  }
  return undefined;
}

function dateOf(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const d = v.slice(0, 10);
  return isDateText(d) ? d : null;
}

/** A JSON number, or a string holding a plain decimal one ("38", "-1", "7.5"), as recent exports write. */
export function numberOf(v: unknown): number | null {
  if (typeof v === "string" && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** Date and time as written, "YYYY-MM-DDTHH:MM:SS", for comparing the spans of nights. */
function wallTime(v: unknown): string | null {
  if (typeof v !== "string" || dateOf(v) === null) return null;
  const t = v.replace(" ", "T").slice(0, 19);
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(t) ? t : null;
}

/** Hours of an ISO 8601 duration such as PT7H12M or PT25920S, or null. */
export function durationHours(v: unknown): number | null {
  if (typeof v !== "string") return null;
  const m = v.match(
    /^P(?:(\d+(?:\.\d+)?)D)?(?:T(?:(\d+(?:\.\d+)?)H)?(?:(\d+(?:\.\d+)?)M)?(?:(\d+(?:\.\d+)?)S)?)?$/,
  );
  if (!m || v === "P" || v === "PT") return null;
  const [d, h, min, s] = m.slice(1).map((x) => (x ? Number(x) : 0));
  return d * 24 + h + min / 60 + s / 3600;
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** Fewer samples than this in a day (two hours of five-minute samples) give no resting heart rate. */
const MIN_HEART_RATE_SAMPLES = 24;

/** The 5th percentile by nearest rank, rounded: the day's resting heart rate. */
export function restingHeartRate(samples: number[]): number | null {
  if (samples.length < MIN_HEART_RATE_SAMPLES) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  return Math.round(sorted[Math.max(0, Math.ceil(sorted.length * 0.05) - 1)]);
}

const STEP_NAMES = ["stepCount", "steps", "step_count", "stepsCount"];
const HR_NAMES = ["heartRate", "hr", "heart_rate", "value"];
const ASLEEP_NAMES = ["asleepDuration", "asleep_duration", "sleepDuration", "sleep_duration"];
const SLEEP_END_NAMES = ["sleepEndTime", "sleep_end_time", "sleepEnd", "endTime", "end_time"];
const SLEEP_START_NAMES = ["sleepStartTime", "sleep_start_time", "sleepStart", "startTime", "start_time"];
const RMSSD_NAMES = [
  "meanNightlyRecoveryRMSSD",
  "heartRateVariabilityAvg",
  "heart_rate_variability_avg",
  "rmssd",
];

/** The sum of `samples.steps[]` (`{ "value": N }` each), which older activity files hold instead of a summary. */
function sampledSteps(doc: Doc): number | null {
  const list = isRecord(doc.samples) ? doc.samples.steps : undefined;
  if (!Array.isArray(list)) return null;
  let sum: number | null = null;
  for (const s of list) {
    const n = numberOf(isRecord(s) ? s.value : s);
    if (n !== null && n >= 0) sum = (sum ?? 0) + n;
  }
  return sum;
}

function activity(doc: unknown): FileReadings {
  const readings: Reading[] = [];
  const hasSteps = (d: Doc) => numberOf(field(d, STEP_NAMES)) !== null || sampledSteps(d) !== null;
  for (const u of unitsOf(doc, hasSteps)) {
    const date = dateOf(field(u, ["date", "startTime", "start_time"]));
    const steps = numberOf(field(u, STEP_NAMES)) ?? sampledSteps(u);
    if (date && steps !== null && steps >= 0)
      readings.push({ signal: "steps", date, value: Math.round(steps) });
  }
  return { readings, undated: 0 };
}

function heartRate(doc: unknown): FileReadings {
  const perDate = new Map<string, number[]>();
  for (const u of unitsOf(doc, (d) => Array.isArray(d.samples))) {
    const date = dateOf(field(u, ["date"]));
    if (!date || !Array.isArray(u.samples)) continue;
    const into = perDate.get(date) ?? [];
    for (const s of u.samples) {
      const hr = numberOf(isRecord(s) ? field(s, HR_NAMES) : s);
      if (hr !== null && hr > 20 && hr < 250) into.push(hr);
    }
    perDate.set(date, into);
  }
  const readings: Reading[] = [];
  for (const [date, samples] of perDate) {
    const rhr = restingHeartRate(samples);
    if (rhr !== null) readings.push({ signal: "rhr", date, value: rhr });
  }
  return { readings, undated: 0 };
}

// A night counts for the morning it ends: the local date of its end time where the file holds one,
// else its `night`, which the exports already write as the date of that morning.
function sleep(doc: unknown): FileReadings {
  const readings: Reading[] = [];
  let undated = 0;
  for (const u of unitsOf(doc, (d) => field(d, ASLEEP_NAMES) !== undefined)) {
    const hours = durationHours(field(u, ASLEEP_NAMES));
    if (hours === null || hours <= 0 || hours >= 24) continue;
    const end = wallTime(deepField(u, SLEEP_END_NAMES));
    const start = wallTime(deepField(u, SLEEP_START_NAMES));
    const date = end ? end.slice(0, 10) : dateOf(field(u, ["night", "date"]));
    if (!date) continue;
    if (!end) undated++;
    const reading: Reading = { signal: "sleep", date, value: round2(hours) };
    if (start && end && start < end) reading.span = { start, end };
    readings.push(reading);
  }
  return { readings, undated };
}

function recovery(doc: unknown): FileReadings {
  const readings: Reading[] = [];
  for (const u of unitsOf(doc, (d) => field(d, RMSSD_NAMES) !== undefined)) {
    const date = dateOf(field(u, ["sleepResultDate", "night", "date"]));
    const rmssd = numberOf(field(u, RMSSD_NAMES));
    if (date && rmssd !== null && rmssd > 0) readings.push({ signal: "hrv", date, value: Math.round(rmssd) });
  }
  return { readings, undated: 0 };
}

/** Weigh-ins: at most one a date, the morning's (the earliest). */
function calendar(doc: unknown): FileReadings {
  const earliest = new Map<string, { at: string; kg: number }>();
  const walk = (v: unknown) => {
    if (Array.isArray(v)) {
      for (const x of v) walk(x);
      return;
    }
    if (!isRecord(v)) return;
    const kg = numberOf(v.weight);
    const at = typeof v.dateTime === "string" ? v.dateTime : typeof v.date === "string" ? v.date : null;
    const date = dateOf(at);
    if (kg !== null && kg > 0 && kg < 400 && date && at) {
      const held = earliest.get(date);
      if (!held || at < held.at) earliest.set(date, { at, kg });
      return;
    }
    for (const x of Object.values(v)) if (typeof x === "object") walk(x);
  };
  walk(doc);
  return {
    readings: [...earliest].map(([date, w]) => ({ signal: "weight", date, value: round2(w.kg) })),
    undated: 0,
  };
}

const READERS: Record<FileKind, (doc: unknown) => FileReadings> = {
  activity,
  "heart-rate": heartRate,
  sleep,
  recovery,
  calendar,
};

/** The readings of one export file; throws `BrokenFile` with the reason when it cannot be read. */
export function readExportFile(kind: FileKind, text: string): FileReadings {
  let doc: unknown;
  try {
    doc = parseLenientJson(text.replace(/^\uFEFF/, ""));
  } catch {
    throw new BrokenFile(jsonProblem(text.replace(/^\uFEFF/, "")));
  }
  return READERS[kind](doc);
}
