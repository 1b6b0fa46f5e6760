// The record store: whole JSON lists under fixed keys, parsed afresh on every read so that every view
// shows the latest write, also one made by another copy of the page.

import { alertUser } from "../platform/dialogs.ts";
import { memoryKeyValueStore } from "../platform/kv.ts";
import type { KeyValueStore } from "../platform/types.ts";
import { nowTs } from "./clock.ts";
import { LS_ADJ, LS_L, LS_R, LS_RT, LS_W, SYNC_KEYS } from "./keys.ts";
import { D } from "./payload.ts";
import { applyingRemote } from "./remote.ts";
import type { Adjustment, LiftSession, RecoveryEntry, RoutineDay, WeightEntry } from "./types.ts";

export const SAVE_FAILED = "Não foi possível salvar neste navegador.";

let kv: KeyValueStore = memoryKeyValueStore();
let onSyncedSave: () => void = () => undefined;

export function useStore(store: KeyValueStore): void {
  kv = store;
}

export function keyValueStore(): KeyValueStore {
  return kv;
}

/** Set by the sala link: called after every save of a synchronised list outside `applyingRemote`. */
export function onSyncedListSaved(fn: () => void): void {
  onSyncedSave = fn;
}

function parse(key: string): unknown {
  const text = kv.get(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isRecord = (v: unknown): boolean => v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * The list stored under `k`; an absent, unreadable or unparsable value reads as an empty list. The five
 * synchronised lists hold records only: anything else in them (a damaged value) is left out, since every
 * reader and writer takes their entries as records.
 */
export function load<T = unknown>(k: string): T[] {
  const v = parse(k);
  if (!Array.isArray(v)) return [];
  return (SYNC_KEYS.includes(k) ? v.filter(isRecord) : v) as T[];
}

/** The record stored under `k`, or null. */
export function loadObj<T = unknown>(k: string): T | null {
  const v = parse(k);
  return v === undefined ? null : (v as T);
}

export function save(k: string, v: unknown): void {
  if (!kv.set(k, JSON.stringify(v))) alertUser(SAVE_FAILED);
  if (SYNC_KEYS.includes(k) && !applyingRemote) onSyncedSave();
}

function largestStamp(key: string): number {
  let top = 0;
  for (const r of load<{ _ts?: unknown }>(key)) {
    const ts = r !== null && typeof r === "object" ? r._ts : undefined;
    if (typeof ts === "number" && Number.isFinite(ts) && ts > top) top = ts;
  }
  return top;
}

/**
 * Stamps `row` as changed now. Device clocks differ, so the stamp is never below one more than the
 * largest stamp stored in the list (`key`, or every synchronised list when not given): an edit made
 * after seeing a record always wins over it, even on a device whose clock is behind. The stored lists
 * hold every stamp the device has seen, so this holds across reloads.
 */
export function touch<T>(row: T, key?: string): T {
  if (row === null || typeof row !== "object") return row;
  const keys = key === undefined ? SYNC_KEYS : [key];
  const seen = Math.max(0, ...keys.map(largestStamp));
  (row as { _ts?: number })._ts = Math.max(nowTs(), seen + 1);
  return row;
}

function byDate<T extends { date: string }>(list: T[]): T[] {
  // Array.prototype.sort is stable, so records of one date keep their stored order.
  return list.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

export function allWeights(): WeightEntry[] {
  const table = new Map<string, WeightEntry>();
  for (const s of D.weights ?? []) {
    table.set(s.date, { date: s.date, kg: s.kg, waist: s.waist ? s.waist : null });
  }
  for (const w of load<WeightEntry>(LS_W)) table.set(w.date, w);
  return byDate([...table.values()]);
}

export function allLifts(): LiftSession[] {
  return byDate(load<LiftSession>(LS_L).filter((s) => !s._deleted));
}

export function allRecovery(): RecoveryEntry[] {
  return byDate(load<RecoveryEntry>(LS_R));
}

export function allRoutine(): RoutineDay[] {
  return byDate(load<RoutineDay>(LS_RT));
}

export function allAdjust(): Adjustment[] {
  return byDate(load<Adjustment>(LS_ADJ));
}
