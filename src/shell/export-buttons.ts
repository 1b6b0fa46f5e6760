// The handlers of the export, backup and import buttons. The Histórico card's buttons are written by the
// Treino tab; a button that is not on the page gets no handler.

import type { RoutineItem } from "../core/types.ts";
import { downloadBackup, shareBackup } from "./backup.ts";
import { exportLifts, exportRecovery, exportRoutine, exportWeights } from "./export.ts";
import { importFromPicker } from "./import.ts";
import { byId } from "./kit.ts";

function on(id: string, fn: () => void): void {
  byId(id)?.addEventListener("click", fn);
}

export function attachExportButtons(routineItems: (date: string) => RoutineItem[]): void {
  on("x-backup", downloadBackup);
  on("x-share", () => {
    void shareBackup();
  });
  on("x-lifts", exportLifts);
  on("x-weights", exportWeights);
  on("x-recovery", exportRecovery);
  on("x-routine", () => exportRoutine(routineItems));

  const picker = byId<HTMLInputElement>("x-import-file");
  if (!picker) return;
  picker.addEventListener("change", () => {
    void importFromPicker(picker);
  });
  const button = byId("x-import");
  // A label bound to the picker opens it by itself; a button has to ask.
  if (button && button.tagName !== "LABEL") button.addEventListener("click", () => picker.click());
}
