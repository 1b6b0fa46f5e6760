// Importing a backup: the whole file is checked first, so that a file that would fail half-way changes
// nothing; a file that passes replaces each list it carries whole and the Polar series it carries.

import { isRecord } from "../core/is-record.ts";
import { MAX_NESTING, nestedDeeperThan } from "../core/nesting.ts";
import { POLAR_SERIES, type PolarSeriesName, replacePolarSeries } from "../core/payload.ts";
import { holdsRiskyKey } from "../core/risky-keys.ts";
import { isSeriesList, readingsOf } from "../core/series.ts";
import { save } from "../core/store.ts";
import { SYNCED_LISTS } from "../core/synced-lists.ts";
import type { SeriesPoint } from "../core/types.ts";
import { alertUser } from "../platform/dialogs.ts";
import { readFileText } from "../platform/file-read.ts";
import { redrawAll } from "./redraw.ts";
import { holdDrawing } from "./screens.ts";

const IMPORT_DONE = "Backup importado.";
export const IMPORT_FAILED = "Não deu para ler esse arquivo.";

type Doc = Record<string, unknown>;

/** A field counts as carried when it holds anything but null, false, 0 or the empty text. */
function carried(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== "";
}

function isListOfRecords(v: unknown): v is Doc[] {
  return Array.isArray(v) && v.every(isRecord);
}

/** The parsed document when every part it carries has the right shape, else null. */
function checkBackup(text: string): Doc | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(doc) || nestedDeeperThan(doc, MAX_NESTING) || holdsRiskyKey(text)) return null;
  let lists = 0;
  for (const { field } of SYNCED_LISTS) {
    if (!carried(doc[field])) continue;
    if (!isListOfRecords(doc[field])) return null;
    lists++;
  }
  // Any JSON object would otherwise "import", changing nothing and saying it worked.
  if (lists === 0) return null;
  if (carried(doc.polar)) {
    const polar = doc.polar;
    if (!isRecord(polar)) return null;
    for (const f of POLAR_SERIES) if (carried(polar[f]) && !isSeriesList(polar[f])) return null;
  }
  return doc;
}

function apply(doc: Doc): void {
  // Every screen is redrawn below, once.
  holdDrawing(() => {
    for (const { key, field } of SYNCED_LISTS) if (carried(doc[field])) save(key, doc[field]);
  });
  if (isRecord(doc.polar)) {
    const series: Partial<Record<PolarSeriesName, SeriesPoint[]>> = {};
    for (const f of POLAR_SERIES) {
      const list = doc.polar[f];
      if (carried(list) && isSeriesList(list)) series[f] = readingsOf(list);
    }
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
