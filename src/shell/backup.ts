// The JSON backup: the five logged lists as stored and the Polar series held in memory, saved as a file
// or handed to another app through the share sheet.

import { nowTs } from "../core/clock.ts";
import { D } from "../core/payload.ts";
import { load } from "../core/store.ts";
import { type ListField, perList } from "../core/synced-lists.ts";
import type { SeriesPoint } from "../core/types.ts";
import { shareSheet } from "../platform/share.ts";
import { download } from "./export.ts";

const BACKUP_NAME = "brevane-backup.json";
const SHARE_TITLE = "Backup do treino";

interface BackupDocument extends Record<ListField, unknown[]> {
  v: 3;
  saved: string;
  polar: { rhr: SeriesPoint[]; hrv: SeriesPoint[]; sleep: SeriesPoint[]; steps: SeriesPoint[] };
}

export function backupObject(): BackupDocument {
  return {
    v: 3,
    saved: new Date(nowTs()).toISOString(),
    ...perList((l) => load(l.key)),
    polar: { rhr: D.rhr, hrv: D.hrv, sleep: D.sleep, steps: D.steps },
  };
}

export function backupText(): string {
  return JSON.stringify(backupObject(), null, 2);
}

export function downloadBackup(): void {
  download(BACKUP_NAME, backupText());
}

/** Shares the backup as a file, else as a text, else downloads it; a dismissed share sheet ends quietly. */
export async function shareBackup(): Promise<void> {
  const text = backupText();
  const file = { name: BACKUP_NAME, type: "application/json", text };
  const sheet = shareSheet();
  let outcome: "shared" | "cancelled" | "failed" | "none" = "none";
  if (sheet.canShareFile(file)) outcome = await sheet.shareFile(file, SHARE_TITLE);
  else if (sheet.hasShare()) outcome = await sheet.shareText(SHARE_TITLE, text);
  if (outcome === "shared" || outcome === "cancelled") return;
  download(BACKUP_NAME, text);
}
