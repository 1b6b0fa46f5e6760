// The handlers of the sala bar's buttons, the sala overlay and the PIN prompt.

import { byId } from "../shell/kit.ts";
import { downloadLatestApk, installApkUpdate } from "./apk-update.ts";
import { bootSalaThenSync, connectSalaOrigin } from "./discovery.ts";
import { attachPinPrompt } from "./pin-prompt.ts";
import { runPolarSync } from "./polar.ts";
import { attachSalaOverlay } from "./sala-overlay.ts";

/**
 * Binds page clicks to the update, Polar and connection flows. The click handlers drop the
 * promises they start, so an outcome reaches the person through what those flows show. A button
 * missing from the page is skipped.
 */
export function attachUpdateButtons(): void {
  byId("appUpdateBtn")?.addEventListener("click", () => void downloadLatestApk());
  byId("apkInstallBtn")?.addEventListener("click", () => void installApkUpdate());
}

export function attachSalaControls(): void {
  byId("polarBtn")?.addEventListener("click", () => {
    // runPolarSync rethrows after showing its failure; the rejection ends here.
    runPolarSync().catch(() => undefined);
  });
  attachSalaOverlay({ connect: (raw) => void connectSalaOrigin(raw), retry: bootSalaThenSync });
  attachPinPrompt();
}
