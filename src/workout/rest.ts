// The rest timer: counts down after a ticked set and tells when to go on. The time left is always the
// stored end minus the wall clock, so a reload or a paused tick shows the true remaining time.

import { nowTs } from "../core/clock.ts";
import { mmss } from "../core/format.ts";
import { LS_REST } from "../core/keys.ts";
import { loadObj } from "../core/store.ts";
import { hooks } from "../shell/hooks.ts";
import { byId, setText } from "../shell/kit.ts";
import { beep, holdWake } from "./alarm.ts";
import { startSession } from "./session.ts";
import { persistTimers, type RestMode, restState, sessionRunning } from "./timer-state.ts";

const REST_TICK_MS = 200;
/**
 * A rest shortened by a nudge still ends one second ahead, so the running tick is what sees it
 * reach zero.
 */
const NUDGE_FLOOR_MS = 1000;
const FRESH_REST_S = 15;

function timeLeft(): number {
  // Zero stands for no countdown. Past the end the result turns negative, which paintRest shows as
  // a rest that is due.
  return restState.ends ? (restState.ends - nowTs()) / 1000 : 0;
}

export function paintRest(): void {
  const dock = byId("t-rest");
  if (!dock) return;
  const go = restState.mode === "go";
  // A rest that has run out keeps its past end, so the dock stays visible as due until stopRest
  // sets the end to 0.
  if (restState.ends === 0 && !go) {
    dock.hidden = true;
    dock.classList.remove("go", "due");
    return;
  }
  dock.hidden = false;
  const due = !go && timeLeft() <= 0;
  dock.classList.toggle("go", go);
  dock.classList.toggle("due", due);
  if (go) {
    setText("t-rest-label", restState.label);
    setText("t-rest-count", "agora");
    setText("t-rest-stop", "Ok");
  } else if (due) {
    setText("t-rest-label", `${restState.label || "Descanso"} · acabou`);
    setText("t-rest-count", "vai");
    setText("t-rest-stop", "Pronto");
  } else {
    setText("t-rest-label", restState.label);
    setText("t-rest-count", mmss(timeLeft()));
    setText("t-rest-stop", "Pronto");
  }
}

function stopRestTick(): void {
  if (restState.tick !== undefined) clearInterval(restState.tick);
  restState.tick = undefined;
}

/** Paints every 200 ms until the rest runs out; only a rest started here beeps at zero. */
function startRestTick(beepAtZero: boolean): void {
  stopRestTick();
  restState.tick = setInterval(() => {
    paintRest();
    if (timeLeft() > 0) return;
    stopRestTick();
    if (beepAtZero) beep(1);
  }, REST_TICK_MS);
}

export function startRest(sec: number, label: string, mode: RestMode = "rest"): void {
  // Does nothing when a session already runs; otherwise the first rest also starts the workout
  // clock.
  startSession();
  restState.label = label;
  restState.mode = mode || "rest";
  restState.total = sec;
  // A "go" has nothing to count down, so its end is 0 and only the mode keeps the dock visible.
  restState.ends = restState.mode === "go" ? 0 : nowTs() + sec * 1000;
  stopRestTick();
  if (restState.mode !== "go") startRestTick(true);
  holdWake(true);
  persistTimers();
  paintRest();
}

export function stopRest(): void {
  restState.ends = 0;
  restState.mode = "";
  stopRestTick();
  persistTimers();
  // A running session still needs the screen awake. endWorkout calls this before it clears the
  // session's start, so it releases the hold itself.
  if (!sessionRunning()) holdWake(false);
  paintRest();
  hooks.maybeApplyPendingUpdate();
}

export function nudgeRest(delta: number): void {
  const now = nowTs();
  // With no countdown left to change, a nudge starts a fresh rest of at least 15 s: a delta of 30
  // gives 30 s, a delta of -15 gives 15 s.
  if (restState.mode === "go" || restState.ends === 0 || restState.ends <= now) {
    startRest(Math.max(FRESH_REST_S, delta), restState.label || "Descanso", "rest");
    return;
  }
  // With 10 s left, a delta of -15 would land 5 s in the past, so the end becomes one second from
  // now. The tick reads the end afresh each time and needs no restart.
  restState.ends = Math.max(now + NUDGE_FLOOR_MS, restState.ends + delta * 1000);
  restState.mode = "rest";
  persistTimers();
  paintRest();
}

interface StoredRest {
  ends?: unknown;
  total?: unknown;
  label?: unknown;
  mode?: unknown;
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function resumeRest(): void {
  try {
    const rec = loadObj<StoredRest>(LS_REST);
    if (!rec || typeof rec !== "object") return;
    restState.label = typeof rec.label === "string" ? rec.label : "";
    restState.mode = rec.mode === "go" || rec.mode === "rest" ? rec.mode : "";
    restState.total = num(rec.total);
    restState.ends = num(rec.ends);
    // This must come before the check for a zero end, because a stored "go" has that too and would
    // otherwise not be painted.
    if (restState.mode === "go") {
      paintRest();
      return;
    }
    if (restState.ends === 0) return;
    // If the rest ran out while the page was closed, the first tick stops the interval silently
    // and the dock shows it as due.
    startRestTick(false);
    holdWake(true);
    paintRest();
  } catch {
    // An unreadable record counts as no rest.
  }
}
