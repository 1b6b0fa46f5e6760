// Whole JSON lists under fixed keys, with a parse cache. Every read compares the stored text with the text
// it last parsed, so every view shows the latest write, also one made by another copy of the page, yet
// a list whose text has not changed is parsed once however many figures read it.

import { alertUser } from "../platform/dialogs.ts";
import { runWhenIdle } from "../platform/idle.ts";
import { memoryKeyValueStore } from "../platform/kv.ts";
import type { KeyValueStore } from "../platform/types.ts";
import { noteChanged } from "./changes.ts";
import { isRecord } from "./is-record.ts";
import { applyingRemote } from "./remote.ts";
import { SYNC_KEYS } from "./synced-lists.ts";

export const SAVE_FAILED = "Não foi possível salvar neste navegador.";

let kv: KeyValueStore = memoryKeyValueStore();

interface Parsed {
  text: string | null;
  value: unknown;
  /** Figures computed from this text, by name; dropped with it. */
  derived: Map<string, unknown>;
}

const parsed = new Map<string, Parsed>();
let onSyncedSave: () => void = () => undefined;

export function useStore(store: KeyValueStore): void {
  kv = store;
  parsed.clear();
}

export function keyValueStore(): KeyValueStore {
  return kv;
}

/** Set by the sala link: called after every save of a synchronised list outside `applyingRemote`. */
export function onSyncedListSaved(fn: () => void): void {
  onSyncedSave = fn;
}

function parseText(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The records that came out of a stored text. They are shared by every reader and never changed (the
 * editors change the fresh copies `load` gives), so each keeps its JSON text.
 */
const storedRecords = new WeakSet<object>();
const recordText = new WeakMap<object, string>();

function keepRecords(value: unknown): void {
  if (!Array.isArray(value)) return;
  for (const r of value) if (r !== null && typeof r === "object") storedRecords.add(r);
}

/** Writes each record's text ahead in idle time, so the first save after a read is as quick as the next. */
function writeTextsAhead(list: readonly unknown[]): void {
  let next = 0;
  runWhenIdle((timeLeft) => {
    while (next < list.length && timeLeft() > 0) textOf(list[next++]);
    return next >= list.length;
  });
}

/**
 * The value stored under `key`. The five synchronised lists hold records only: anything else in them (a
 * damaged value) is left out, since every reader and writer takes their entries as records.
 */
function readStored(key: string, text: string | null): unknown {
  const value = parseText(text);
  return Array.isArray(value) && SYNC_KEYS.includes(key) ? value.filter(isRecord) : value;
}

function current(key: string): Parsed {
  const text = kv.get(key);
  const held = parsed.get(key);
  if (held && held.text === text) return held;
  const value = readStored(key, text);
  keepRecords(value);
  if (Array.isArray(value) && value.length > 0) writeTextsAhead(value);
  const fresh: Parsed = { text, value, derived: new Map() };
  parsed.set(key, fresh);
  return fresh;
}

/** `compute` over the list under `key`, computed again only when the stored text has changed. */
export function derive<R>(key: string, name: string, compute: (list: readonly unknown[]) => R): R {
  const p = current(key);
  if (!p.derived.has(name)) p.derived.set(name, compute(Array.isArray(p.value) ? p.value : []));
  return p.derived.get(name) as R;
}

/**
 * The list stored under `k`, shared by every reader: read it, never change it or its records. An absent,
 * unreadable or unparsable value reads as an empty list.
 */
export function view<T = unknown>(k: string): readonly T[] {
  const v = current(k).value;
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The list stored under `k` as a fresh copy to change and save; read-only callers use `view`. */
export function load<T = unknown>(k: string): T[] {
  const v = readStored(k, kv.get(k));
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The record stored under `k`, or null. */
export function loadObj<T = unknown>(k: string): T | null {
  const v = parseText(kv.get(k));
  return v === undefined ? null : (v as T);
}

/** A list element's JSON text, as `JSON.stringify` writes it inside a list. */
function textOf(v: unknown): string {
  if (v === null || typeof v !== "object" || !storedRecords.has(v)) return JSON.stringify(v) ?? "null";
  let t = recordText.get(v);
  if (t === undefined) {
    t = JSON.stringify(v);
    recordText.set(v, t);
  }
  return t;
}

/** The same text as `JSON.stringify(v)`; a list of mostly unchanged records does not stringify them again. */
function serialise(v: unknown): string {
  return Array.isArray(v) ? `[${v.map(textOf).join(",")}]` : JSON.stringify(v);
}

/** A list element as a read of the saved text gives it back. */
function asStored(r: unknown): unknown {
  return r !== null && typeof r === "object" && storedRecords.has(r) ? r : JSON.parse(textOf(r));
}

/** The list under `k` as `JSON.stringify(view(k))` writes it. */
export function listText(k: string): string {
  return serialise(view(k));
}

export function save(k: string, v: unknown): void {
  const text = serialise(v);
  const before = parsed.has(k) ? parsed.get(k)?.text : kv.get(k);
  // An absent list reads as the empty one: writing "[]" over it changes nothing a reader sees.
  const changed = (before ?? "[]") !== text;
  const written = kv.set(k, text);
  if (written && Array.isArray(v)) {
    // Saving a long list never parses it again: the unchanged records stay as they are, the new ones
    // come back through their own text.
    const value = v.map(asStored);
    keepRecords(value);
    parsed.set(k, { text, value, derived: new Map() });
  }
  if (!written) alertUser(SAVE_FAILED);
  if (written && changed) noteChanged(k);
  if (SYNC_KEYS.includes(k) && !applyingRemote) onSyncedSave();
}
