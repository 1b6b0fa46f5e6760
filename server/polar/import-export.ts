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

interface SignalSummary {
  days: number;
  first: string | null;
  last: string | null;
}

export interface ImportSummary {
  signals: Record<Signal, SignalSummary>;
  /** Every file left out unread, by name, in the export's order. */
  skipped: { name: string; reason: SkipReason }[];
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
  const skipped: ImportSummary["skipped"] = [];
  const broken: ImportSummary["broken"] = [];
  const empty: ImportSummary["empty"] = {};
  let undated = 0;
  const counted = collectorEvery(COLLECT_EVERY_BYTES);
  for await (const entry of await exportEntries(path)) {
    const kind: FileKind | SkipReason = kindOf(entry.name);
    if (!isFileKind(kind)) {
      skipped.push({ name: entry.name, reason: kind });
      continue;
    }
    if (entry.size > MAX_FILE_BYTES) {
      broken.push({ name: entry.name, reason: `maior que ${MAX_FILE_BYTES / 1024 / 1024} MB` });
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
  rhr: "FC de repouso",
  hrv: "HRV",
  sleep: "sono",
  steps: "passos",
  weight: "pesagens",
};

const SKIP_WORDS: Record<SkipReason, string> = {
  "training session": "sessão de treino, que o Brevane não lê",
  "recovery blob": "dados brutos de recuperação, sem RMSSD",
  "generic period": "período genérico, sem sinal diário",
  "sleep score": "nota do sono, sem sinal diário",
  "ppi samples": "amostras de PPI, sem sinal diário",
  "sleep wake": "arquivo de sono e vigília, sem sinal diário",
  "account data": "dados da conta",
  "unknown kind": "tipo de arquivo desconhecido",
  "not JSON": "não é um arquivo JSON",
};

const FILE_KIND_WORDS: Record<FileKind, string> = {
  activity: "de atividade",
  "heart-rate": "de frequência cardíaca",
  sleep: "de sono",
  recovery: "de recuperação",
  calendar: "de calendário",
};

const days = (n: number): string => `${n} ${n === 1 ? "dia" : "dias"}`;

/** The lines `brevane polar import` prints. */
export function summaryLines(s: ImportSummary): string[] {
  const lines = SIGNALS.map((k) => {
    const v = s.signals[k];
    return v.days === 0
      ? `${SIGNAL_NAMES[k]}: nenhum dia`
      : `${SIGNAL_NAMES[k]}: ${days(v.days)}, de ${v.first} a ${v.last}`;
  });
  for (const f of s.skipped) lines.push(`ignorado: ${f.name}: ${SKIP_WORDS[f.reason]}`);
  for (const b of s.broken) lines.push(`com defeito: ${b.name}: ${b.reason}`);
  const empty = Object.entries(s.empty)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([kind, n]) => `${n} ${FILE_KIND_WORDS[kind as FileKind]}`)
    .join(", ");
  if (empty !== "") lines.push(`arquivos lidos sem nenhum dado: ${empty}`);
  if (s.undated > 0)
    lines.push(
      s.undated === 1
        ? "1 noite sem hora de fim, datada pelo campo night"
        : `${s.undated} noites sem hora de fim, datadas pelo campo night`,
    );
  lines.push(`guardados: ${s.changed} ${s.changed === 1 ? "dia novo ou mudado" : "dias novos ou mudados"}`);
  return lines;
}

export function readAnything(s: ImportSummary): boolean {
  return SIGNALS.some((k) => s.signals[k].days > 0);
}
