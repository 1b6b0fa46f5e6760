// `brevane polar import`: every file of an export read once, its readings merged into the Polar store,
// and an account of what was read and what was left out and why.

import { collectorEvery } from "./collect.ts";
import {
  BrokenFile,
  type FileKind,
  isFileKind,
  kindOf,
  readExportFile,
  type SkipReason,
} from "./export-files.ts";
import { exportEntries, MAX_FILE_BYTES } from "./export-source.ts";
import { type PolarStore, type Reading, SIGNALS, type Signal } from "./store.ts";

export interface SignalSummary {
  days: number;
  first: string | null;
  last: string | null;
}

export interface ImportSummary {
  signals: Record<Signal, SignalSummary>;
  skipped: Partial<Record<SkipReason, number>>;
  broken: { name: string; reason: string }[];
  /** Files of a known kind that gave no reading at all, by kind. */
  empty: Partial<Record<FileKind, number>>;
  /** Nights dated by their `night` because the file holds no end time. */
  undated: number;
  changed: number;
}

const COLLECT_EVERY_BYTES = 16 * 1024 * 1024;

/** Readings are gathered per signal and date first: a date met again in a later file takes its value. */
export async function importExport(path: string, store: PolarStore, now: number): Promise<ImportSummary> {
  const byDate = new Map<string, Reading>();
  const skipped: ImportSummary["skipped"] = {};
  const broken: ImportSummary["broken"] = [];
  const empty: ImportSummary["empty"] = {};
  let undated = 0;
  const counted = collectorEvery(COLLECT_EVERY_BYTES);
  for await (const entry of await exportEntries(path)) {
    const kind: FileKind | SkipReason = kindOf(entry.name);
    if (!isFileKind(kind)) {
      skipped[kind] = (skipped[kind] ?? 0) + 1;
      continue;
    }
    if (entry.size > MAX_FILE_BYTES) {
      broken.push({ name: entry.name, reason: `larger than ${MAX_FILE_BYTES / 1024 / 1024} MB` });
      continue;
    }
    try {
      const bytes = await entry.read();
      counted(bytes.length);
      const text = bytes.toString("utf8");
      const got = readExportFile(kind, text);
      for (const r of got.readings) byDate.set(`${r.signal}|${r.date}`, r);
      undated += got.undated;
      if (got.readings.length === 0) empty[kind] = (empty[kind] ?? 0) + 1;
    } catch (e) {
      if (!(e instanceof BrokenFile)) throw e;
      broken.push({ name: entry.name, reason: e.message });
    }
  }
  const { changed } = store.mergeReadings("export", byDate.values(), now);
  const signals = Object.fromEntries(
    SIGNALS.map((s) => [s, { days: 0, first: null, last: null } as SignalSummary]),
  ) as Record<Signal, SignalSummary>;
  for (const r of byDate.values()) {
    const s = signals[r.signal];
    s.days++;
    if (s.first === null || r.date < s.first) s.first = r.date;
    if (s.last === null || r.date > s.last) s.last = r.date;
  }
  return { signals, skipped, broken, empty, undated, changed };
}

const SIGNAL_NAMES: Record<Signal, string> = {
  rhr: "resting heart rate",
  hrv: "HRV",
  sleep: "sleep",
  steps: "steps",
  weight: "weigh-ins",
};

/** The lines `brevane polar import` prints. */
export function summaryLines(s: ImportSummary): string[] {
  const lines = SIGNALS.map((k) => {
    const v = s.signals[k];
    return v.days === 0
      ? `${SIGNAL_NAMES[k]}: no days`
      : `${SIGNAL_NAMES[k]}: ${v.days} days, ${v.first} to ${v.last}`;
  });
  const tally = (counts: Record<string, number>) =>
    Object.entries(counts)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([what, n]) => `${n} ${what}`)
      .join(", ");
  if (Object.keys(s.skipped).length > 0) lines.push(`skipped files: ${tally(s.skipped)}`);
  for (const b of s.broken) lines.push(`broken: ${b.name}: ${b.reason}`);
  if (Object.keys(s.empty).length > 0) lines.push(`arquivos lidos sem nenhum dado: ${tally(s.empty)}`);
  if (s.undated > 0)
    lines.push(
      s.undated === 1
        ? "1 noite sem hora de fim, datada pelo campo night"
        : `${s.undated} noites sem hora de fim, datadas pelo campo night`,
    );
  lines.push(`stored: ${s.changed} new or changed days`);
  return lines;
}

export function readAnything(s: ImportSummary): boolean {
  return SIGNALS.some((k) => s.signals[k].days > 0);
}
