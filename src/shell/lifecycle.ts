// Reactions to the page's lifecycle, to other copies of the page on this device, and to resizing.

import { measureChartHosts } from "../charts/dom.ts";
import { setApplyingRemote } from "../core/remote.ts";
import { writeWaitingLists } from "../core/store.ts";
import type { Channel } from "../platform/channel.ts";
import { onStoredKeyChange } from "../platform/channel.ts";
import { afterNextPaint } from "../platform/page.ts";
import { hooks } from "./hooks.ts";
import { redrawAll, redrawIfNewDay } from "./redraw.ts";
import { drawForWidth } from "./screens.ts";

export const RESIZE_DELAY_MS = 140;

/** The form, and the whole lists whose write waits: a hidden page may be ended without another word. */
function saveForm(): void {
  hooks.persistWorkout({ silent: true, skipEmpty: true });
  writeWaitingLists();
}

export function attachLifecycle(): void {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") {
      saveForm();
      return;
    }
    if (hooks.workoutTiming()) hooks.holdWake(true);
    redrawIfNewDay();
    hooks.checkAppUpdate();
    void hooks.pullServerState();
  });
  window.addEventListener("pagehide", saveForm);
  window.addEventListener("beforeunload", (ev) => {
    saveForm();
    if (hooks.workoutLive()) {
      ev.preventDefault();
      // Older engines show their own confirmation only when a return value is set.
      ev.returnValue = "";
    }
  });
  window.addEventListener("pageshow", (ev) => {
    if (!ev.persisted) return;
    hooks.adoptSession();
    hooks.resumeRest();
    hooks.renderTreino();
  });
}

/** Another copy wrote: redraw from the store and adopt its timers, without writing or pushing anything. */
export function applyOtherCopy(): void {
  // What was typed here in the last instants is not in the store yet, and the rebuild would wipe it. Only
  // a save that is waiting runs, so two copies cannot keep answering each other's writes.
  hooks.flushWorkoutSave();
  setApplyingRemote(true);
  try {
    redrawAll();
    hooks.adoptSession();
    hooks.resumeRest();
    hooks.paintSession();
    hooks.paintRest();
  } finally {
    setApplyingRemote(false);
  }
}

export function attachChannelReaction(channel: Channel | null): void {
  channel?.onMessage(applyOtherCopy);
}

export function attachStoredKeyReaction(): void {
  onStoredKeyChange((key) => {
    if (key?.startsWith("bv-")) applyOtherCopy();
  });
}

let resizeTimer: ReturnType<typeof setTimeout> | undefined;

/** The charts drawn before the first paint took a guessed width: they are drawn again if it was wrong. */
export function checkChartWidths(): void {
  afterNextPaint(() => {
    if (measureChartHosts()) drawForWidth();
  });
}

export function attachResize(): void {
  window.addEventListener("resize", () => {
    if (resizeTimer !== undefined) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      resizeTimer = undefined;
      measureChartHosts();
      drawForWidth();
    }, RESIZE_DELAY_MS);
  });
}
