// A save the browser refused (a full storage, a blocked one) is told to the person at once: what they
// typed is not kept on this device.

import { onSaveFailed } from "../core/store.ts";
import { alertUser } from "../platform/dialogs.ts";

export const SAVE_FAILED = "Não foi possível salvar neste navegador.";

/** Alerts on every refused save from now on; returns its own unsubscribe. */
export function alertFailedSaves(): () => void {
  return onSaveFailed(() => alertUser(SAVE_FAILED));
}
