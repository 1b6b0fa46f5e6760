// Reactions to the page's lifecycle, to other copies of the page on this device, and to resizing.

import { measureChartHosts } from "../charts/dom.ts";
import { setApplyingRemote } from "../core/remote.ts";
import { writeWaitingLists } from "../core/store.ts";
import type { Channel } from "../platform/channel.ts";
import { onStoredKeyChange } from "../platform/channel.ts";
import { afterNextPaint } from "../platform/page.ts";
import { announceCopy, readCopyMessage, sayGoodbye } from "./broadcast.ts";
import { hooks } from "./hooks.ts";
import { redrawAll, redrawIfNewDay } from "./redraw.ts";
import { drawForWidth } from "./screens.ts";

const RESIZE_DELAY_MS = 140;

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
  window.addEventListener("pagehide", () => {
    saveForm();
    sayGoodbye();
  });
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
    announceCopy();
    hooks.adoptSession();
    hooks.resumeRest();
    hooks.renderTreino();
  });
}

/**
 * Another copy wrote: redraw from the store and adopt its timers, without pushing anything. What the
 * other copy wrote comes first: this copy's whole lists, and the form's rows that copy left out (it
 * wrote the day from rows that did not show them yet, or from a store that was behind), are written
 * over it before the redraw.
 */
function applyOtherCopy(): void {
  writeWaitingLists();
  // What was typed here in the last instants is not in the store yet, and the rebuild would wipe it.
  hooks.flushWorkoutSave();
  hooks.saveLeftOutRows();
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
  channel?.onMessage(readCopyMessage);
  announceCopy();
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
