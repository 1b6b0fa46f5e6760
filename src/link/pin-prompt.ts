// The PIN prompt. It keeps one waiting answer; a request that meets 401 while the prompt is already open
// waits for that same answer, so every waiting request is repeated with the one typed PIN.

import { PIN_MSG_FIRST, PIN_MSG_RETRY, pinMsgLockedOut } from "../core/pin-texts.ts";
import { byId } from "../shell/kit.ts";

export { PIN_MSG_FIRST, PIN_MSG_RETRY, pinMsgLockedOut };

const PIN_FOCUS_MS = 50;

interface Waiter {
  answer: Promise<string>;
  give(value: string): void;
}

let pinWaiter: Waiter | null = null;

const field = (): HTMLInputElement | null => byId<HTMLInputElement>("pinInput");

function hidePinOverlay(): void {
  const o = byId("pinOverlay");
  if (o) o.hidden = true;
}

/**
 * Opens the prompt; gives the typed PIN, or the empty text when the person declines. With `waitSeconds`,
 * the sala has refused to check any PIN for that long, and the prompt says so.
 */
export function requestPin(retry: boolean, waitSeconds?: number): Promise<string> {
  if (pinWaiter) return pinWaiter.answer;
  const msg = byId("pinMsg");
  if (msg) {
    msg.textContent =
      waitSeconds !== undefined ? pinMsgLockedOut(waitSeconds) : retry ? PIN_MSG_RETRY : PIN_MSG_FIRST;
  }
  const err = byId("pinErr");
  if (err) err.hidden = !retry || waitSeconds !== undefined;
  const o = byId("pinOverlay");
  if (o) o.hidden = false;
  const f = field();
  if (f) f.value = "";
  setTimeout(() => {
    try {
      field()?.focus();
    } catch {
      // Focus is a convenience.
    }
  }, PIN_FOCUS_MS);
  let give: (value: string) => void = () => undefined;
  const answer = new Promise<string>((ok) => {
    give = ok;
  });
  pinWaiter = { answer, give };
  return answer;
}

export function finishPin(value: string): void {
  hidePinOverlay();
  const w = pinWaiter;
  pinWaiter = null;
  w?.give(value);
}

function enter(): void {
  const typed = (field()?.value ?? "").trim();
  if (typed) finishPin(typed);
}

export function attachPinPrompt(): void {
  byId("pinOkBtn")?.addEventListener("click", enter);
  byId("pinCancelBtn")?.addEventListener("click", () => finishPin(""));
  field()?.addEventListener("keydown", (ev) => {
    if (ev.key === "Enter") {
      ev.preventDefault();
      enter();
    }
  });
  const o = byId("pinOverlay");
  o?.addEventListener("click", (ev) => {
    if (ev.target === o) finishPin("");
  });
}
