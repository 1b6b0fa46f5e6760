// The page build update: a page served by the sala compares its build with the sala's build stamp file
// and reloads into the new build, but never during a workout. Also sets up the offline cache worker.

import { nowTs } from "../core/clock.ts";
import { SS_UPDATED } from "../core/keys.ts";
import { D } from "../core/payload.ts";
import { httpText, jsonOf } from "../platform/http.ts";
import { onBecameVisible } from "../platform/notices.ts";
import { isLocalFile, reloadPage } from "../platform/page.ts";
import type { KeyValueStore } from "../platform/types.ts";
import {
  offlineWorkerOffered,
  onWorkerControllerChange,
  registerOfflineWorker,
  workerControlsPage,
} from "../platform/worker.ts";
import { hooks } from "../shell/hooks.ts";
import { toast } from "../shell/toast.ts";
import { isNativeApp } from "./origin.ts";

const FIRST_CHECK_MS = 1500;
const CHECK_EVERY_MS = 300000;
const UPDATE_WAITS = "Nova versão pronta — aplica quando o treino acabar";

export let pendingAppUpdate = false;
export let applyingAppUpdate = false;

let session: KeyValueStore | null = null;

/** The per-window store that carries "bv-updated" across the reload. */
export function useSessionStore(store: KeyValueStore): void {
  session = store;
}

export async function checkAppUpdate(): Promise<void> {
  if (isNativeApp() || isLocalFile() || !D.build) return;
  try {
    const res = await httpText(`version.json?t=${nowTs()}`);
    if (!res.ok) return;
    const build = (jsonOf(res) as { build?: unknown } | null)?.build;
    if (typeof build === "string" && build !== "" && build !== D.build) applyAppUpdate();
  } catch {
    // No update known; the next check tries again.
  }
}

/**
 * The build the sala announced in an answer: another than this page's means the sala built the page
 * again (a plans save from the editor), and the page follows at its next pull instead of minutes later.
 */
export function noteSalaBuild(build: unknown): void {
  if (typeof build === "string" && build !== "" && D.build && build !== D.build) void checkAppUpdate();
}

export function applyAppUpdate(): void {
  if (applyingAppUpdate) return;
  hooks.persistWorkout({ silent: true, skipEmpty: true });
  if (hooks.workoutLive()) {
    pendingAppUpdate = true;
    toast(UPDATE_WAITS);
    return;
  }
  applyingAppUpdate = true;
  pendingAppUpdate = false;
  session?.set(SS_UPDATED, "1");
  reloadPage();
}

export function maybeApplyPendingUpdate(): void {
  if (pendingAppUpdate && !hooks.workoutLive()) applyAppUpdate();
}

/** Start-up: the worker and the periodic build checks, on a page the sala serves. */
export function setupOfflineWorker(): void {
  if (isNativeApp() || isLocalFile() || !offlineWorkerOffered()) return;
  let controlled = workerControlsPage();
  void registerOfflineWorker("sw.js").then((handle) => {
    if (!handle) return;
    handle.update();
    setInterval(() => handle.update(), CHECK_EVERY_MS);
    onBecameVisible(() => handle.update());
  });
  onWorkerControllerChange(() => {
    if (!controlled) {
      controlled = true;
      return;
    }
    applyAppUpdate();
  });
  setTimeout(() => void checkAppUpdate(), FIRST_CHECK_MS);
  setInterval(() => void checkAppUpdate(), CHECK_EVERY_MS);
}
