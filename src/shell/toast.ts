// Passing messages: a toast over the page, and a confirmation in a form's message slot, each gone
// after its time.

import { nowTs } from "../core/clock.ts";
import { byId, textEl } from "./kit.ts";

/** Writes a confirmation into a form's message slot and empties it after `ms`. */
export function flash(slotId: string, text: string, ms: number, onlyIfStartsWith?: string): void {
  const slot = byId(slotId);
  if (!slot) return;
  slot.textContent = text;
  setTimeout(() => {
    if (onlyIfStartsWith === undefined || (slot.textContent ?? "").startsWith(onlyIfStartsWith))
      slot.textContent = "";
  }, ms);
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

const TOAST_MS = 2600;

/** How long a toast that offers an action stays: long enough to read it and reach the button. */
export const ACTION_TOAST_MS = 6000;

interface ToastAction {
  label: string;
  run: () => void;
}

function hideToast(t: HTMLElement): void {
  t.classList.remove("show", "act");
  toastTimer = undefined;
}

/**
 * Shows `msg`; with an `action`, the toast also holds its button (and only then takes taps), which runs
 * the action once and hides the toast.
 */
export function toast(msg: string, action?: ToastAction): void {
  const t = byId("toast");
  if (!t) return;
  t.textContent = msg;
  t.classList.add("show");
  t.classList.toggle("act", action !== undefined);
  t.dataset.shownAt = String(nowTs());
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  if (action) {
    const b = textEl("button", "toast-btn", action.label);
    b.type = "button";
    b.addEventListener("click", () => {
      if (toastTimer !== undefined) clearTimeout(toastTimer);
      hideToast(t);
      action.run();
    });
    t.append(" ", b);
  }
  toastTimer = setTimeout(() => hideToast(t), action ? ACTION_TOAST_MS : TOAST_MS);
}
