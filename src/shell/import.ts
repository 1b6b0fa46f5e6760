// Importing a backup: the whole file is checked first, so that a file that would fail half-way changes
// nothing; a file that passes replaces each list it carries whole and the Polar series it carries.

import { isDateText } from "../core/dates.ts";
import { MAX_NESTING, nestedDeeperThan } from "../core/nesting.ts";
import { replacePolarSeries } from "../core/payload.ts";
import { holdsRiskyKey } from "../core/risky-keys.ts";
import { save } from "../core/store.ts";
import { SYNCED_LISTS } from "../core/synced-lists.ts";
import type { SeriesPoint } from "../core/types.ts";
import { alertUser } from "../platform/dialogs.ts";
import { readFileText } from "../platform/file-read.ts";
import { redrawAll } from "./redraw.ts";

export const IMPORT_DONE = "Backup importado.";
export const IMPORT_FAILED = "Não deu para ler esse arquivo.";

const POLAR_FIELDS = ["rhr", "hrv", "sleep", "steps"] as const;
type PolarField = (typeof POLAR_FIELDS)[number];

type Doc = Record<string, unknown>;

/** A field counts as carried when it holds anything but null, false, 0 or the empty text. */
function carried(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== "";
}

function isRecord(v: unknown): v is Doc {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function isListOfRecords(v: unknown): v is Doc[] {
  return Array.isArray(v) && v.every(isRecord);
}

function isSeries(v: unknown): v is SeriesPoint[] {
  return (
    Array.isArray(v) &&
    v.every(
      (p) =>
        Array.isArray(p) &&
        p.length === 2 &&
        isDateText(p[0]) &&
        typeof p[1] === "number" &&
        Number.isFinite(p[1]),
    )
  );
}

/** The parsed document when every part it carries has the right shape, else null. */
export function checkBackup(text: string): Doc | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(doc) || nestedDeeperThan(doc, MAX_NESTING) || holdsRiskyKey(text)) return null;
  for (const { field } of SYNCED_LISTS) {
    if (carried(doc[field]) && !isListOfRecords(doc[field])) return null;
  }
  if (carried(doc.polar)) {
    const polar = doc.polar;
    if (!isRecord(polar)) return null;
    for (const f of POLAR_FIELDS) if (carried(polar[f]) && !isSeries(polar[f])) return null;
  }
  return doc;
}

function apply(doc: Doc): void {
  for (const { key, field } of SYNCED_LISTS) if (carried(doc[field])) save(key, doc[field]);
  if (isRecord(doc.polar)) {
    const series: Partial<Record<PolarField, SeriesPoint[]>> = {};
    for (const f of POLAR_FIELDS) if (carried(doc.polar[f])) series[f] = doc.polar[f] as SeriesPoint[];
    replacePolarSeries(series);
  }
  redrawAll();
}

export function importBackupText(text: string): void {
  const doc = checkBackup(text);
  if (!doc) {
    alertUser(IMPORT_FAILED);
    return;
  }
  try {
    apply(doc);
  } catch {
    alertUser(IMPORT_FAILED);
    return;
  }
  alertUser(IMPORT_DONE);
}

/** Takes the first chosen file and clears the picker at once, so that the same file can be chosen again. */
export async function importFromPicker(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  input.value = "";
  if (!file) return;
  const text = await readFileText(file);
  if (text === null) return;
  importBackupText(text);
}
