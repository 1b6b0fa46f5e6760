// Whole JSON lists under fixed keys, with a parse cache. Every read compares the stored text with the text
// it last parsed, so every view shows the latest write, also one made by another copy of the page, yet
// a list whose text has not changed is parsed once however many figures read it. A list with a journal
// reads as its whole text with the journal's changes applied (`lifts-journal.ts` writes them).

import { runWhenIdle } from "../platform/idle.ts";
import { memoryKeyValueStore } from "../platform/kv.ts";
import type { KeyValueStore } from "../platform/types.ts";
import { noteChanged, noteSaveFailed, noteSyncedListSaved } from "./changes.ts";
import { isRecord } from "./is-record.ts";
import { cancelWholeWrite, cancelWholeWrites, type Journal, journalOf } from "./journals.ts";
import { applyChanges, applyOwnChanges, readChanges } from "./list-changes.ts";
import type { KeyFn } from "./merge.ts";
import { forgetOwnChanges, recordMergeOf, rewrittenBeside } from "./own-changes.ts";
import { asStored, isStoredRecord, keepRecords, serialise, textOf } from "./record-texts.ts";
import { applyingRemote } from "./remote.ts";
import { SYNC_KEYS } from "./synced-lists.ts";

let kv: KeyValueStore = memoryKeyValueStore();

export interface Parsed {
  text: string | null;
  /** The text under the list's journal key, for a list that has one. */
  changesText: string | null;
  value: unknown;
  /** Figures computed from this text, by name; dropped with it. */
  derived: Map<string, unknown>;
  /** For a list with a journal: where each identity's records are in `value`, once looked up. */
  places?: Map<string, number[]>;
}

const parsed = new Map<string, Parsed>();

export function useStore(store: KeyValueStore): void {
  cancelWholeWrites();
  forgetOwnChanges();
  kv = store;
  parsed.clear();
}

export function keyValueStore(): KeyValueStore {
  return kv;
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
 * Writes each record's text, where each identity's records are, and the figures kept across saves
 * ahead in idle time, so the first save after a read is as quick as the next: neither lands inside a
 * keystroke.
 */
function prepareAhead(p: Parsed, list: readonly unknown[], journal: Journal | undefined): void {
  let next = 0;
  const figures = [...carried];
  runWhenIdle((timeLeft) => {
    while (next < list.length && timeLeft() > 0) textOf(list[next++]);
    if (journal && next >= list.length && timeLeft() > 0) placesOf(p, journal.identity);
    const placed = !journal || p.places !== undefined;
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
  const journal = journalOf(key);
  if (journal && changesText !== null) {
    const list = Array.isArray(value) ? value.filter(isRecord) : [];
    const changes = readChanges(changesText);
    const base = rewrittenBeside(key, text, changesText);
    if (base) return applyOwnChanges(list, changes, journal.identity, base, recordMergeOf(key));
    return applyChanges(list, changes, journal.identity);
  }
  return Array.isArray(value) && SYNC_KEYS.includes(key) ? value.filter(isRecord) : value;
}

function changesTextOf(key: string): string | null {
  const journal = journalOf(key);
  return journal ? kv.get(journal.key) : null;
}

/** What the list under `key` reads as now, parsed again only when a stored text has changed. */
export function current(key: string): Parsed {
  const text = kv.get(key);
  const changesText = changesTextOf(key);
  const held = parsed.get(key);
  if (held && held.text === text && held.changesText === changesText) return held;
  const value = readStored(key, text, changesText);
  keepRecords(value);
  const fresh: Parsed = { text, changesText, value, derived: new Map() };
  if (Array.isArray(value) && value.length > 0) prepareAhead(fresh, value, journalOf(key));
  parsed.set(key, fresh);
  return fresh;
}

/** Holds `p` as what the list under `k` reads as, for the texts it names. */
export function holdParsed(k: string, p: Parsed): void {
  parsed.set(k, p);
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

/** The figures kept across saves of the list `before` held, brought up to date with `added`. */
export function carriedFrom(before: Parsed | undefined, added: readonly unknown[]): Map<string, unknown> {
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
export function hold(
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

/** Where each identity's records are in the list `p` holds, looked up once per text. */
export function placesOf(p: Parsed, identity: KeyFn<unknown>): Map<string, number[]> {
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

/** Tells what every save ends with: a refusal, and a save of a synchronised list made here. */
export function endSave(k: string, written: boolean): void {
  if (!written) noteSaveFailed();
  if (SYNC_KEYS.includes(k) && !applyingRemote) noteSyncedListSaved();
}

export function save(k: string, v: unknown): void {
  const text = serialise(v);
  const held = parsed.get(k);
  // What readers see now: with changes waiting, that is not the stored text.
  const before = !held ? kv.get(k) : held.changesText === null ? held.text : serialise(held.value);
  const journal = journalOf(k);
  // An absent list reads as the empty one: writing "[]" over it changes nothing a reader sees.
  const changed = (before ?? "[]") !== text;
  const written = kv.set(k, text);
  if (written && journal) {
    kv.remove(journal.key);
    forgetOwnChanges(k);
    cancelWholeWrite(k);
  }
  if (written && Array.isArray(v)) hold(k, v, text, null);
  if (written && changed) noteChanged(k);
  endSave(k, written);
}
