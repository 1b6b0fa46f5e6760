// "Apagar" on a row of any history: asks, writes the deletion mark, and offers the undo in the toast.

import { brDate } from "../core/dates.ts";
import { eraseRecord, undoErase } from "../core/erase.ts";
import { confirmUser } from "../platform/dialogs.ts";
import { toast } from "./toast.ts";

export const ERASE_BUTTON = "Apagar";
const ERASED = "Registro apagado";
const UNDO = "Desfazer";

/** The confirmation naming the entry: its date, and what tells it from others of that date. */
function eraseQuestion(date: string, detail?: string): string {
  return `Apagar o registro de ${brDate(date)}${detail ? ` (${detail})` : ""}?`;
}

/**
 * Deletes `record` from the list under `key` everywhere once the person confirms. The screens that show
 * the list redraw by themselves; `after` runs after the deletion and again after an undo, for what the
 * screen holds besides the list (a form). False when the person said no.
 */
export function eraseEntry(
  key: string,
  record: { date: string },
  detail?: string,
  after: () => void = () => undefined,
): boolean {
  if (!confirmUser(eraseQuestion(record.date, detail))) return false;
  const erased = eraseRecord(key, record);
  after();
  toast(ERASED, {
    label: UNDO,
    run: () => {
      undoErase(erased);
      after();
    },
  });
  return true;
}
