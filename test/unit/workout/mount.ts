// Builds the Treino section from its real partial over an in-memory store, with the module state reset.

import { readFileSync } from "node:fs";
import { LS_LIFTS } from "../../../src/core/keys.ts";
import { setPayload } from "../../../src/core/payload.ts";
import { load, useStore } from "../../../src/core/store.ts";
import type { DashboardPayload, LiftSession } from "../../../src/core/types.ts";
import { useDialogs } from "../../../src/platform/dialogs.ts";
import { type MemoryStore, memoryKeyValueStore } from "../../../src/platform/kv.ts";
import { memoryTone } from "../../../src/platform/tone.ts";
import { memoryVibration } from "../../../src/platform/vibration.ts";
import { memoryWakeLock } from "../../../src/platform/wake-lock.ts";
import { PAGE_SCREENS } from "../../../src/screen-list.ts";
import { useScreens } from "../../../src/shell/screens.ts";
import { useAlarmOutputs } from "../../../src/workout/alarm.ts";
import { noteFormDrawn } from "../../../src/workout/form-rows.ts";
import {
  setActiveDay,
  setEditingDate,
  setSkipDomPersist,
  setWorkoutDirty,
} from "../../../src/workout/state.ts";
import { doneSets, restState, sessState } from "../../../src/workout/timer-state.ts";
import { openTables } from "../../fixtures/open-tables.ts";
import { makePayload } from "../../fixtures/payload.ts";

const PARTIAL = readFileSync("public/sections/treino.html", "utf8");

export interface Mounted {
  kv: MemoryStore;
  alerts: string[];
  confirms: string[];
  answer: { confirm: boolean };
  tone: ReturnType<typeof memoryTone>;
  vibration: ReturnType<typeof memoryVibration>;
  wake: ReturnType<typeof memoryWakeLock>;
  lifts(): LiftSession[];
}

export function mountTreino(
  opts: { payload?: DashboardPayload; lifts?: LiftSession[]; date?: string; day?: number } = {},
): Mounted {
  document.body.innerHTML = `${PARTIAL}<div id="toast"></div>`;
  // The Treino tab is the one shown, as the page shows it.
  const section = document.getElementById("treino");
  if (section) section.hidden = false;
  openTables();
  const kv = memoryKeyValueStore(opts.lifts ? { [LS_LIFTS]: JSON.stringify(opts.lifts) } : {});
  useStore(kv);
  useScreens(PAGE_SCREENS);
  setPayload(opts.payload ?? makePayload());
  const alerts: string[] = [];
  const confirms: string[] = [];
  const answer = { confirm: true };
  useDialogs({
    alert: (m) => void alerts.push(m),
    confirm: (m) => {
      confirms.push(m);
      return answer.confirm;
    },
  });
  const tone = memoryTone();
  const vibration = memoryVibration();
  const wake = memoryWakeLock();
  useAlarmOutputs({ tone, vibration, wakeLock: wake, keepAwake: () => null });
  const date = opts.date ?? "2026-12-28";
  (document.getElementById("t-date") as HTMLInputElement).value = date;
  (document.getElementById("r-date") as HTMLInputElement).value = date;
  setEditingDate(date);
  setActiveDay(opts.day ?? 0);
  setWorkoutDirty(false);
  setSkipDomPersist(false);
  if (sessState.tick !== undefined) clearInterval(sessState.tick);
  if (restState.tick !== undefined) clearInterval(restState.tick);
  Object.assign(sessState, { start: 0, cap: 75, tick: undefined, warned: false, over: false });
  Object.assign(restState, { ends: 0, total: 0, label: "", tick: undefined, wake: null, mode: "" });
  doneSets.clear();
  // What an earlier mount's form changed in its rows is forgotten, as a new page knows nothing of it: a
  // form drawn for no day holds none.
  noteFormDrawn("", "", []);
  return {
    kv,
    alerts,
    confirms,
    answer,
    tone,
    vibration,
    wake,
    // What the store holds: the whole list and the sessions saved since its last whole write.
    lifts: () => load<LiftSession>(LS_LIFTS),
  };
}

export function input(ex: string, set: number, field: "weight" | "reps" | "rir"): HTMLInputElement {
  const el = document.querySelector<HTMLInputElement>(
    `#t-ex input[data-ex="${ex}"][data-set="${set}"][data-field="${field}"]`,
  );
  if (!el) throw new Error(`no field ${ex} ${set} ${field}`);
  return el;
}

export function rowValues(ex: string, set: number): [string, string, string] {
  return [input(ex, set, "weight").value, input(ex, set, "reps").value, input(ex, set, "rir").value];
}

/** Types into a field the way a keyboard does: the value, then an input event. */
export function typeInto(el: HTMLInputElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event("input", { bubbles: true }));
}

export function session(date: string, day: string, sets: LiftSession["sets"], ts = 1): LiftSession {
  return { date, day, sets, _ts: ts };
}

export function set(exercise: string, n: number, weight: number, reps: number, rir: number | null = null) {
  return { exercise, set: n, weight, reps, rir };
}
