// The session clock: times the workout against its cap and warns 10 minutes before it and at it. Every
// figure is computed from the stored start and the wall clock at paint time, so a tick delayed while the
// page was hidden still shows the true time.

import { nowTs } from "../core/clock.ts";
import { isDateText } from "../core/dates.ts";
import { mmss } from "../core/format.ts";
import { LS_SESS } from "../core/keys.ts";
import { D } from "../core/payload.ts";
import { loadObj } from "../core/store.ts";
import { hooks } from "../shell/hooks.ts";
import { byId, setText } from "../shell/kit.ts";
import { armBackGuard } from "../shell/tabs.ts";
import { beep, holdWake } from "./alarm.ts";
import { loadLastWorkoutIntoEmptyFields, persistWorkout } from "./set-log.ts";
import { setActiveDay, setWorkoutDirty, shownDay, treinoDate } from "./state.ts";
import { persistTimers, restState, sessState } from "./timer-state.ts";

const SESSION_TICK_MS = 1000;
const WARN_BEFORE_S = 10 * 60;
const RESUMED_CAP_MIN = 60;

/** The cap of the day on screen, in minutes. */
function sessCap(): number {
  const day = shownDay();
  if (day?.cap) return day.cap;
  return day?.kind === "cardio" ? 40 : 75;
}

function show(id: string, on: boolean): void {
  const node = byId(id);
  if (node) node.hidden = !on;
}

function message(cardio: boolean, running: boolean, elapsed: number, capS: number): string {
  if (!running) return cardio ? "Zone 2" : "Começa na primeira série";
  if (elapsed >= capS) {
    if (!sessState.over) {
      sessState.over = true;
      beep(2);
    }
    return cardio ? "Teto. Pode ir almoçar." : "Teto. Corta o último isolador, não a carga.";
  }
  if (elapsed >= capS - WARN_BEFORE_S) {
    if (!sessState.warned) {
      sessState.warned = true;
      beep(1);
    }
    return "10 min. Fecha o que está fazendo.";
  }
  return "";
}

export function paintSession(): void {
  const bar = byId("t-sess");
  if (!bar) return;
  const kind = shownDay()?.kind;
  if (kind !== "lift" && kind !== "cardio") {
    bar.hidden = true;
    return;
  }
  bar.hidden = false;
  const cardio = kind === "cardio";
  const running = sessState.start !== 0;
  const cap = running ? sessState.cap : sessCap();
  const elapsed = running ? (nowTs() - sessState.start) / 1000 : 0;
  const capS = cap * 60;
  setText("t-clock", mmss(elapsed));
  setText("t-cap", cardio ? `/ ${cap} min · 120–133 bpm` : "/ 75 min");
  show("t-start", !running);
  show("t-reset", running);
  show("t-end", running);
  bar.classList.toggle("warn", running && elapsed >= capS - WARN_BEFORE_S && elapsed < capS);
  bar.classList.toggle("over", running && elapsed >= capS);
  setText("t-msg", message(cardio, running, elapsed, capS));
}

export function stopSessionTick(): void {
  if (sessState.tick !== undefined) clearInterval(sessState.tick);
  sessState.tick = undefined;
}

function startSessionTick(): void {
  stopSessionTick();
  sessState.tick = setInterval(paintSession, SESSION_TICK_MS);
}

export function startSession(): void {
  if (sessState.start !== 0) return;
  loadLastWorkoutIntoEmptyFields();
  setWorkoutDirty(true);
  persistWorkout({ silent: true });
  sessState.start = nowTs();
  sessState.cap = sessCap();
  sessState.warned = false;
  sessState.over = false;
  persistTimers();
  armBackGuard();
  startSessionTick();
  holdWake(true);
  paintSession();
}

/** "Zerar relógio". A date change passes `applyUpdate` false and applies a waiting update itself, later. */
export function resetSession(applyUpdate = true): void {
  sessState.start = 0;
  sessState.warned = false;
  sessState.over = false;
  stopSessionTick();
  persistTimers();
  if (restState.ends === 0) holdWake(false);
  paintSession();
  if (applyUpdate) hooks.maybeApplyPendingUpdate();
}

interface StoredSession {
  start?: unknown;
  cap?: unknown;
  date?: unknown;
  day?: unknown;
  warned?: unknown;
  over?: unknown;
}

/**
 * A session keeps the date it started on while it can still be the same workout: one started at 23:00
 * runs past midnight, or past a change of the phone's time zone, and its sets belong to the day it
 * began. An older record is a session left running, not a workout.
 */
const SESSION_KEEPS_DATE_MS = 6 * 3_600_000;

/** The date of the stored session when it started less than `SESSION_KEEPS_DATE_MS` ago, else null. */
export function runningSessionDate(): string | null {
  const rec = loadObj<StoredSession>(LS_SESS);
  if (!rec || typeof rec !== "object" || typeof rec.date !== "string" || !isDateText(rec.date)) return null;
  const age = nowTs() - Number(rec.start);
  return Number.isFinite(age) && age >= 0 && age < SESSION_KEEPS_DATE_MS ? rec.date : null;
}

export function resumeSession(): void {
  try {
    const rec = loadObj<StoredSession>(LS_SESS);
    if (!rec || typeof rec !== "object") return;
    const start = Number(rec.start);
    if (!Number.isFinite(start) || start === 0) return;
    if (typeof rec.date === "string" && rec.date !== "" && rec.date !== treinoDate()) return;
    sessState.start = start;
    const cap = Number(rec.cap);
    sessState.cap = Number.isFinite(cap) && cap > 0 ? cap : RESUMED_CAP_MIN;
    sessState.warned = rec.warned === true;
    sessState.over = rec.over === true;
    if (typeof rec.day === "number" && D.program?.[rec.day]) setActiveDay(rec.day);
    startSessionTick();
    holdWake(true);
    armBackGuard();
  } catch {
    // An unreadable record counts as no session.
  }
}
