// The live widgets' records and the done-set keys, and their stored copies. The stored records are
// device-only (not synced, not backed up); a write that fails leaves the timers running in memory.

import { LS_DONE, LS_REST, LS_SESS } from "../core/keys.ts";
import { keyValueStore, loadObj } from "../core/store.ts";
import type { HeldLock } from "../platform/wake-lock.ts";
import { activeDay, treinoDate } from "./state.ts";

export type RestMode = "" | "rest" | "go";

export const sessState = {
  start: 0,
  cap: 75,
  tick: undefined as ReturnType<typeof setInterval> | undefined,
  warned: false,
  over: false,
};

export const restState = {
  ends: 0,
  total: 0,
  label: "",
  tick: undefined as ReturnType<typeof setInterval> | undefined,
  wake: null as HeldLock | null,
  mode: "" as RestMode,
};

/** Keys of the ticked sets, in the order they were ticked. */
export const doneSets = new Set<string>();

export function doneKey(date: string, day: string, exercise: string, setN: number): string {
  return `${date}|${day}|${exercise}|${setN}`;
}

export function restoreDoneSets(): void {
  doneSets.clear();
  const stored = loadObj<unknown>(LS_DONE);
  if (!Array.isArray(stored)) return;
  for (const k of stored) if (typeof k === "string") doneSets.add(k);
}

export function sessionRunning(): boolean {
  return sessState.start !== 0;
}

/** A session clock runs, or a rest counts or is due, or go mode is on. */
export function workoutLive(): boolean {
  return sessState.start !== 0 || restState.ends !== 0 || restState.mode === "go";
}

/** A session clock runs or a rest has an end: the screen should stay awake. */
export function workoutTiming(): boolean {
  return sessState.start !== 0 || restState.ends !== 0;
}

function write(key: string, value: unknown): void {
  keyValueStore().set(key, JSON.stringify(value));
}

export function persistTimers(): void {
  try {
    const kv = keyValueStore();
    if (sessState.start !== 0)
      write(LS_SESS, {
        start: sessState.start,
        cap: sessState.cap,
        date: treinoDate(),
        day: activeDay,
        warned: sessState.warned,
        over: sessState.over,
      });
    else kv.remove(LS_SESS);
    if (restState.ends !== 0 || restState.mode === "go")
      write(LS_REST, {
        ends: restState.ends,
        total: restState.total,
        label: restState.label,
        mode: restState.mode,
      });
    else kv.remove(LS_REST);
    write(LS_DONE, [...doneSets]);
  } catch {
    // The timers keep running in memory.
  }
}
