// Whole JSON lists under fixed keys, with a parse cache. Every read compares the stored text with the text
// it last parsed, so every view shows the latest write, also one made by another copy of the page, yet
// a list whose text has not changed is parsed once however many figures read it.

import { alertUser } from "../platform/dialogs.ts";
import { runWhenIdle } from "../platform/idle.ts";
import { memoryKeyValueStore } from "../platform/kv.ts";
import type { KeyValueStore } from "../platform/types.ts";
import { noteChanged } from "./changes.ts";
import { isRecord } from "./is-record.ts";
import { LS_L, LS_L_CHANGES } from "./keys.ts";
import { applyChanges, type Change, changesBetween, joinChanges, readChanges } from "./list-changes.ts";
import type { KeyFn } from "./merge.ts";
import { applyingRemote } from "./remote.ts";
import { SYNC_KEYS, SYNCED_LISTS } from "./synced-lists.ts";

export const SAVE_FAILED = "Não foi possível salvar neste navegador.";

let kv: KeyValueStore = memoryKeyValueStore();

/**
 * A whole write of the long lists costs tens of milliseconds on a phone, too much for every keystroke:
 * their savers write only what changed, under a key of their own, and the whole list after a quiet
 * second, when the page is hidden or left.
 */
export const WHOLE_WRITE_DELAY_MS = 1000;

interface Changed {
  key: string;
  identity: KeyFn<unknown>;
}

const CHANGES_OF: ReadonlyMap<string, Changed> = new Map([
  [LS_L, { key: LS_L_CHANGES, identity: SYNCED_LISTS.find((l) => l.key === LS_L)?.identity ?? String }],
]);

interface Parsed {
  text: string | null;
  /** The text under the list's changes key, for a list that has one. */
  changesText: string | null;
  value: unknown;
  /** Figures computed from this text, by name; dropped with it. */
  derived: Map<string, unknown>;
  /** For a list with a changes key: where each identity's records are in `value`, once looked up. */
  places?: Map<string, number[]>;
}

const parsed = new Map<string, Parsed>();
let onSyncedSave: () => void = () => undefined;
let wholeAtOnce: () => boolean = () => false;

/**
 * Set by the shell: while `when` holds (another copy of the page is open), the lists with a changes key
 * are written whole at every save, as pages of earlier builds read them: those know nothing of the
 * changes key, and a save of theirs made from the whole list alone would drop what waits there.
 */
export function writeWholeListsWhen(when: () => boolean): void {
  wholeAtOnce = when;
}

export function useStore(store: KeyValueStore): void {
  for (const timer of wholeWrites.values()) clearTimeout(timer);
  wholeWrites.clear();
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

/**
 * Writes each record's text, where each identity's records are, and the figures kept across saves
 * ahead in idle time, so the first save after a read is as quick as the next: neither lands inside a
 * keystroke.
 */
function prepareAhead(p: Parsed, list: readonly unknown[], changed: Changed | undefined): void {
  let next = 0;
  const figures = [...carried];
  runWhenIdle((timeLeft) => {
    while (next < list.length && timeLeft() > 0) textOf(list[next++]);
    if (changed && next >= list.length && timeLeft() > 0) placesOf(p, changed.identity);
    const placed = !changed || p.places !== undefined;
    while (next >= list.length && figures.length > 0 && timeLeft() > 0) {
      const [name, { compute }] = figures[0];
      if (!p.derived.has(name)) p.derived.set(name, compute(list));
      figures.shift();
    }
    return next >= list.length && placed && figures.length === 0;
  });
}

/**
 * The value stored under `key`. The five synchronised lists hold records only: anything else in them (a
 * damaged value) is left out, since every reader and writer takes their entries as records.
 */
function readStored(key: string, text: string | null, changesText: string | null): unknown {
  const value = parseText(text);
  const changed = CHANGES_OF.get(key);
  if (changed && changesText !== null) {
    const list = Array.isArray(value) ? value.filter(isRecord) : [];
    return applyChanges(list, readChanges(changesText), changed.identity);
  }
  return Array.isArray(value) && SYNC_KEYS.includes(key) ? value.filter(isRecord) : value;
}

function changesTextOf(key: string): string | null {
  const changed = CHANGES_OF.get(key);
  return changed ? kv.get(changed.key) : null;
}

function current(key: string): Parsed {
  const text = kv.get(key);
  const changesText = changesTextOf(key);
  const held = parsed.get(key);
  if (held && held.text === text && held.changesText === changesText) return held;
  const value = readStored(key, text, changesText);
  keepRecords(value);
  const fresh: Parsed = { text, changesText, value, derived: new Map() };
  if (Array.isArray(value) && value.length > 0) prepareAhead(fresh, value, CHANGES_OF.get(key));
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
  const v = readStored(k, kv.get(k), changesTextOf(k));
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

interface CarriedFigure {
  compute: (list: readonly unknown[]) => unknown;
  extend: (held: unknown, added: readonly unknown[]) => unknown;
}

/** Figures that a save brings up to date from the records it adds, instead of computing them anew. */
const carried = new Map<string, CarriedFigure>();

/**
 * Registers a figure, computed with `derive(key, name, compute)`, that only grows with the records a
 * list has held (the largest stamp seen): a save extends it with the records it adds rather than reading
 * the whole list again, and a list just read has it computed in idle time.
 */
export function carryAcrossSaves(
  name: string,
  compute: (list: readonly unknown[]) => unknown,
  extend: (held: unknown, added: readonly unknown[]) => unknown,
): void {
  carried.set(name, { compute, extend });
}

const isStoredRecord = (r: unknown): boolean => r !== null && typeof r === "object" && storedRecords.has(r);

/** The figures kept across saves of the list `before` held, brought up to date with `added`. */
function carriedFrom(before: Parsed | undefined, added: readonly unknown[]): Map<string, unknown> {
  const derived = new Map<string, unknown>();
  for (const [name, { extend }] of carried) {
    if (before?.derived.has(name)) derived.set(name, extend(before.derived.get(name), added));
  }
  return derived;
}

/**
 * Holds `v` as the list under `k`, as a read of its stored text would give it back. `added`, when the
 * caller knows them, are the only records of `v` not read from the store.
 */
function hold(
  k: string,
  v: readonly unknown[],
  text: string | null,
  changesText: string | null,
  known?: ReadonlySet<unknown>,
): void {
  const before = parsed.get(k);
  const added = known ? [...known] : v.filter((r) => !isStoredRecord(r));
  const fresh = known ?? new Set(added);
  // Saving a long list never parses it again: the unchanged records stay as they are, the new ones come
  // back through their own text.
  const copies: unknown[] = [];
  const value = v.map((r) => {
    if (!fresh.has(r)) return r;
    const copy = asStored(r);
    copies.push(copy);
    return copy;
  });
  keepRecords(copies);
  parsed.set(k, { text, changesText, value, derived: carriedFrom(before, added) });
}

const wholeWrites = new Map<string, ReturnType<typeof setTimeout>>();

function cancelWholeWrite(k: string): void {
  clearTimeout(wholeWrites.get(k));
  wholeWrites.delete(k);
}

export function save(k: string, v: unknown): void {
  const text = serialise(v);
  const held = parsed.get(k);
  // What readers see now: with changes waiting, that is not the stored text.
  const before = !held ? kv.get(k) : held.changesText === null ? held.text : serialise(held.value);
  const changes = CHANGES_OF.get(k);
  // An absent list reads as the empty one: writing "[]" over it changes nothing a reader sees.
  const changed = (before ?? "[]") !== text;
  const written = kv.set(k, text);
  if (written && changes) {
    kv.remove(changes.key);
    cancelWholeWrite(k);
  }
  if (written && Array.isArray(v)) hold(k, v, text, null);
  if (!written) alertUser(SAVE_FAILED);
  if (written && changed) noteChanged(k);
  if (SYNC_KEYS.includes(k) && !applyingRemote) onSyncedSave();
}

/**
 * Saves `v` as the list under `k`, writing at once only the records that changed from the stored list
 * (for a writer that takes records out and appends new ones); the whole list follows after a quiet
 * second. A list without a changes key is saved whole. Readers see `v` at once, here and in every
 * other copy of the page.
 */
export function saveChanges(k: string, v: readonly unknown[]): void {
  const changes = CHANGES_OF.get(k);
  if (!changes || wholeAtOnce()) {
    save(k, v);
    return;
  }
  const held = current(k);
  const before = Array.isArray(held.value) ? held.value : [];
  const added: Change[] = changesBetween(before, v, (r) => !isStoredRecord(r), changes.identity);
  const changesText = JSON.stringify(joinChanges(readChanges(held.changesText), added));
  const written = added.length === 0 || kv.set(changes.key, changesText);
  if (written && added.length > 0) {
    hold(k, v, held.text, changesText, new Set(added.map((c) => c[1]).filter((r) => r !== null)));
    writeWholeSoon(k);
    noteChanged(k);
  }
  if (!written) alertUser(SAVE_FAILED);
  if (SYNC_KEYS.includes(k) && !applyingRemote) onSyncedSave();
}

function placesOf(p: Parsed, identity: KeyFn<unknown>): Map<string, number[]> {
  if (!p.places) {
    const places = new Map<string, number[]>();
    const list = Array.isArray(p.value) ? p.value : [];
    for (let i = 0; i < list.length; i++) {
      const id = identity(list[i]);
      const at = places.get(id);
      if (at) at.push(i);
      else places.set(id, [i]);
    }
    p.places = places;
  }
  return p.places;
}

/** The stored records of identity `id` in a list with a changes key, in stored order. Read-only. */
export function recordsWithIdentity(k: string, id: string): readonly unknown[] {
  const changes = CHANGES_OF.get(k);
  const held = current(k);
  if (!changes || !Array.isArray(held.value)) return [];
  const list = held.value;
  return (placesOf(held, changes.identity).get(id) ?? []).map((i) => list[i]);
}

/**
 * Saves the list under `k` with every record of identity `id` taken out and `record` (unless null)
 * appended, as `saveChanges` would save that list. A form saved keystroke after keystroke replaces the
 * list's last record each time: that costs no walk over the list.
 */
export function replaceRecord(k: string, id: string, record: object | null): void {
  const changes = CHANGES_OF.get(k);
  if (!changes) throw new Error(`${k} is saved whole, not record by record`);
  const held = current(k);
  const list: readonly unknown[] = Array.isArray(held.value) ? held.value : [];
  const places = placesOf(held, changes.identity);
  const at = places.get(id) ?? [];
  if (at.length === 0 && record === null) return;
  if (wholeAtOnce()) {
    const kept = list.filter((_, i) => !at.includes(i));
    save(k, record === null ? kept : [...kept, record]);
    return;
  }
  const changesText = JSON.stringify(joinChanges(readChanges(held.changesText), [[id, record]]));
  const written = kv.set(changes.key, changesText);
  if (written) {
    const last = list.length - 1;
    const lastOnly = at.length === 1 && at[0] === last;
    const value = lastOnly ? list.slice(0, last) : list.filter((_, i) => !at.includes(i));
    if (record !== null) {
      const copy = asStored(record);
      keepRecords([copy]);
      value.push(copy);
    }
    // Taking out or putting back the last record moves no other one.
    if (lastOnly && record === null) places.delete(id);
    const kept = lastOnly || at.length === 0 ? places : undefined;
    if (kept && record !== null) kept.set(id, [value.length - 1]);
    const derived = carriedFrom(held, record === null ? [] : [record]);
    parsed.set(k, { text: held.text, changesText, value, derived, places: kept });
    writeWholeSoon(k);
    noteChanged(k);
  } else alertUser(SAVE_FAILED);
  if (SYNC_KEYS.includes(k) && !applyingRemote) onSyncedSave();
}

function writeWholeSoon(k: string): void {
  cancelWholeWrite(k);
  wholeWrites.set(
    k,
    setTimeout(() => {
      wholeWrites.delete(k);
      writeWhole(k);
    }, WHOLE_WRITE_DELAY_MS),
  );
}

/** Writes the list whole, with every change read so far (also another copy's), and drops its changes. */
function writeWhole(k: string): void {
  const changes = CHANGES_OF.get(k);
  if (!changes) return;
  const held = current(k);
  if (held.changesText === null) return;
  const text = serialise(held.value);
  // A full store keeps the changes: the list still reads whole through them.
  if (!kv.set(k, text)) return;
  kv.remove(changes.key);
  held.text = text;
  held.changesText = null;
}

/**
 * Writes now every list whose whole write waits, and those that a copy of the page stopped before its
 * whole write left with changes only. Called when the page is hidden or left, and after start-up.
 */
export function writeWaitingLists(): void {
  for (const k of CHANGES_OF.keys()) {
    cancelWholeWrite(k);
    writeWhole(k);
  }
}
