// Start-up: the ordered steps, run once before any event is handled. A step that throws ends start-up
// there; the steps that may fail without stopping it guard themselves.

import { today } from "./core/clock.ts";
import { readPayload } from "./core/payload.ts";
import { useStore } from "./core/store.ts";
import { localKeyValueStore, requestPersistentStorage, sessionKeyValueStore } from "./platform/kv.ts";
import { openSyncChannel } from "./shell/broadcast.ts";
import { buildStampText } from "./shell/footer.ts";
import { hooks } from "./shell/hooks.ts";
import { byId } from "./shell/kit.ts";
import {
  attachChannelReaction,
  attachLifecycle,
  attachResize,
  attachStoredKeyReaction,
} from "./shell/lifecycle.ts";
import { redrawAll } from "./shell/redraw.ts";
import { attachTabHandlers, publishNativeHooks, showFirstTab } from "./shell/tabs.ts";
import { cycleTheme, restoreTheme } from "./shell/theme.ts";
import { announceAppliedUpdate } from "./shell/updated-flag.ts";

function setDate(id: string, date: string): void {
  const input = byId<HTMLInputElement>(id);
  if (input) input.value = date;
}

function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // These steps may fail on a restricted platform without stopping start-up.
  }
}

function start(): void {
  useStore(localKeyValueStore());
  const D = readPayload(byId("payload")?.textContent ?? "");
  const day = today();

  byId("themeBtn")?.addEventListener("click", () => cycleTheme(redrawAll));
  guarded(restoreTheme);

  const channel = openSyncChannel();

  if (!Array.isArray(D.diets) || D.diets.length === 0) throw new Error("payload without diets");
  if (!Array.isArray(D.program) || D.program.length === 0) throw new Error("payload without program");

  attachTabHandlers();

  setDate("w-date", day);
  setDate("t-date", day);

  setDate("r-date", day);
  setDate("rt-date", day);
  setDate("adj-date", day);

  const stamp = byId("buildStamp");
  if (stamp) stamp.textContent = buildStampText(D);

  guarded(() => {
    hooks.resumeSession();
    hooks.resumeRest();
  });

  showFirstTab();
  redrawAll();

  hooks.renderTreino();
  hooks.paintSession();
  hooks.paintRest();

  attachLifecycle();
  attachChannelReaction(channel);
  attachStoredKeyReaction();
  requestPersistentStorage();
  announceAppliedUpdate(sessionKeyValueStore());

  publishNativeHooks();

  attachResize();
}

start();
