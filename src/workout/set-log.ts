// The set log: the form's rows become one session per date and program day, saved while the person types
// so that a reload, a tab change or a dropped connection loses nothing.

import { dateProblemOf } from "../analytics/entry-checks.ts";
import { today } from "../core/clock.ts";
import { LS_LIFTS } from "../core/keys.ts";
import { applyingRemote } from "../core/remote.ts";
import { touch } from "../core/store.ts";
import type { LiftSession, LiftSet } from "../core/types.ts";
import { alertUser } from "../platform/dialogs.ts";
import { measureTiming } from "../platform/perf.ts";
import { broadcast } from "../shell/broadcast.ts";
import type { PersistOptions } from "../shell/hooks.ts";
import { markLive } from "../shell/kit.ts";
import { holdDrawing } from "../shell/screens.ts";
import { flash } from "../shell/toast.ts";
import {
  dayStamps,
  formChanges,
  giveUpRow,
  noteFormSaved,
  reclaimRow,
  rowStanding,
  savedInRow,
} from "./form-rows.ts";
import { madeOver, replaceSession, sortedLifts, storedDayRecord } from "./lifts-view.ts";
import { type LastSession, lastForOf } from "./progress.ts";
import { announceRecords } from "./records.ts";
import { mergeFormRows, rowKey } from "./row-merge.ts";
import { shownDayCode, treinoDate, workoutDirty } from "./state.ts";
import { persistTimers, sessionRunning } from "./timer-state.ts";

const PERSIST_DELAY_MS = 280;
const SAVED_FLASH_MS = 2600;

export type SetField = "weight" | "reps" | "rir";

interface SetRow {
  exercise: string;
  set: number;
  weight: HTMLInputElement;
  reps: HTMLInputElement | null;
  rir: HTMLInputElement | null;
}

function field(row: Element | null, name: SetField): HTMLInputElement | null {
  return row?.querySelector<HTMLInputElement>(`input[data-field="${name}"]`) ?? null;
}

/** The set rows of the exercise cards in screen order (exercise by exercise, set by set). */
export function formRows(): SetRow[] {
  const host = document.getElementById("t-ex");
  if (!host) return [];
  return [...host.querySelectorAll<HTMLInputElement>('input[data-field="weight"]')].map((weight) => {
    const row = weight.closest(".set-row");
    return {
      exercise: weight.dataset.ex ?? "",
      set: Number(weight.dataset.set),
      weight,
      reps: field(row, "reps"),
      rir: field(row, "rir"),
    };
  });
}

function readNumber(text: string): number {
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : 0;
}

/** The filled rows as sets; null when the form has no set rows at all. */
export function collectSetsFromDom(rows: readonly SetRow[] = formRows()): LiftSet[] | null {
  if (rows.length === 0) return null;
  const sets: LiftSet[] = [];
  for (const r of rows) {
    const w = r.weight.value.trim();
    const reps = r.reps?.value.trim() ?? "";
    if (w === "" && reps === "") continue;
    const rir = r.rir?.value.trim() ?? "";
    sets.push({
      exercise: r.exercise,
      set: r.set,
      weight: readNumber(w),
      reps: Math.trunc(readNumber(reps)),
      rir: rir === "" ? null : Math.trunc(readNumber(rir)),
    });
  }
  return sets;
}

export function savedSetsFor(date: string, day: string): LiftSet[] {
  return sortedLifts().find((s) => s.date === date && s.day === day)?.sets ?? [];
}

function sameSets(a: readonly LiftSet[], b: readonly LiftSet[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (s, i) =>
        s.exercise === b[i].exercise &&
        Number(s.set) === Number(b[i].set) &&
        s.weight === b[i].weight &&
        s.reps === b[i].reps &&
        (s.rir ?? null) === (b[i].rir ?? null),
    )
  );
}

/** Saves the form on screen; its time is the measure "bv-persist". */
export function persistWorkout(opts: PersistOptions = {}): void {
  measureTiming("bv-persist", () => persistForm(opts));
}

function persistForm(opts: PersistOptions): void {
  // A quiet save (a keystroke's, a tab change's) redraws nothing: what it changed is drawn when the
  // person saves, or at the next full redraw.
  if (opts.silent) holdDrawing(() => saveForm(opts));
  else saveForm(opts);
}

function saveForm(opts: PersistOptions): void {
  if (applyingRemote) return;
  persistTimers();
  const date = opts.date || treinoDate();
  const day = opts.day || shownDayCode();
  if (!date || !day) return;
  // A date no record may carry (before 1900, more than a week ahead) is not saved: the sala would refuse it.
  const problem = dateProblemOf(date, today());
  if (problem) {
    if (!opts.silent) alertUser(problem);
    return;
  }
  const rows = formRows();
  const sets = collectSetsFromDom(rows);
  if (sets === null) return;
  if (opts.skipEmpty && sets.length === 0) return;
  // A form that only shows what the rebuild filled in from the previous session is not a session.
  if (opts.skipEmpty && !workoutDirty && !sessionRunning() && savedSetsFor(date, day).length === 0) return;
  const stored = storedDayRecord(date, day);
  const held = stored?._deleted ? undefined : stored;
  const merged = mergeFormRows(
    { rows: rows.map((r) => rowKey(r.exercise, r.set)), filled: sets, ...formChanges(date, day) },
    held?.sets ?? [],
  );
  // A form that shows what is stored already (a tab change, a redraw) is no new change: a fresh stamp on
  // it would let this older copy win over a newer one made on another device and not pulled yet.
  if (!(held && merged.length > 0 && sameSets(held.sets ?? [], merged))) {
    const session: LiftSession = { date, day, sets: merged, ...madeOver(stored) };
    // The day's readiness choice stays with the session whatever is typed into it.
    if (held?.readiness) session.readiness = held.readiness;
    // The sorted view as it stands before the write: the sessions before the day are the same in it, and
    // asking for it after the write would sort and check the whole list again at every keystroke.
    const lifts = sortedLifts();
    replaceSession(date, day, merged.length > 0 ? touch(session, LS_LIFTS) : null);
    noteFormSaved(date, day, merged, merged.length > 0 ? session._ts : undefined);
    broadcast();
    announceRecords(`${date}|${day}`, lifts, date, held?.sets ?? [], merged);
  }
  markLive("salvo agora");
  if (!opts.silent) {
    const text = merged.length > 0 ? `Salvo ✓ ${merged.length} séries` : "Salvo ✓";
    flash("t-saved", text, SAVED_FLASH_MS, "Salvo");
  }
}

let persistTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Runs the save that keystrokes have scheduled, at once; nothing when none waits. Called before the form
 * is rebuilt from data that came from elsewhere, so the rebuild cannot drop what was just typed.
 */
export function flushPendingPersist(): void {
  if (persistTimer === undefined) return;
  clearTimeout(persistTimer);
  persistTimer = undefined;
  persistWorkout({ silent: true, skipEmpty: true });
}

/**
 * Saves the form again when another copy of the page wrote the day with a stale copy of a row the person
 * changed here (it wrote the day from rows that had not shown the change yet, or from a store that was
 * behind): the row shows again what was saved in it, and goes back into the day. A row changed there
 * since stays as it is there, so two copies cannot keep writing over each other.
 */
export function saveLeftOutRows(): void {
  const date = treinoDate();
  const day = shownDayCode();
  const record = storedDayRecord(date, day);
  const held = record && !record._deleted ? (record.sets ?? []) : [];
  const stored = new Map(held.map((s) => [rowKey(s.exercise, s.set), s]));
  const at = dayStamps(record);
  const focused = document.activeElement;
  let stale = false;
  for (const r of formRows()) {
    const k = rowKey(r.exercise, r.set);
    const standing = rowStanding(k, stored.get(k), at);
    if (standing === "theirs") giveUpRow(k);
    if (standing !== "stale") continue;
    stale = true;
    reclaimRow(k);
    if (focused && r.weight.closest(".set-row")?.contains(focused)) continue;
    const mine = savedInRow(k);
    r.weight.value = mine ? String(mine.weight) : "";
    if (r.reps) r.reps.value = mine ? String(mine.reps) : "";
    if (r.rir) r.rir.value = mine?.rir === null || mine?.rir === undefined ? "" : String(mine.rir);
  }
  if (stale) persistWorkout({ silent: true, skipEmpty: true });
}

export function schedulePersist(): void {
  if (persistTimer !== undefined) clearTimeout(persistTimer);
  persistTimer = setTimeout(() => {
    persistTimer = undefined;
    persistWorkout({ silent: true, skipEmpty: true });
  }, PERSIST_DELAY_MS);
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined && v !== "";
}

function put(input: HTMLInputElement | null, v: unknown): void {
  if (input && present(v)) input.value = String(v);
}

/** Fills one row from the saved set of that number, else from the previous set; the source is per row. */
export function fillSavedSet(
  exName: string,
  setN: number,
  weight: HTMLInputElement | null,
  reps: HTMLInputElement | null,
  rir: HTMLInputElement | null,
  saved: readonly LiftSet[],
  prev: LiftSet | undefined,
): void {
  const source = saved.find((s) => s.exercise === exName && Number(s.set) === setN) ?? prev;
  if (!source) return;
  put(weight, source.weight);
  put(reps, source.reps);
  put(rir, source.rir);
}

/** Fills the rows whose weight is empty from the previous sessions (by set number, else by position). */
export function loadLastWorkoutIntoEmptyFields(): void {
  const lifts = sortedLifts();
  const date = treinoDate();
  const memo = new Map<string, LastSession | null>();
  for (const r of formRows()) {
    // A suggested load is a hint for the person to confirm, never written in for them.
    if (r.weight.value !== "" || r.weight.dataset.suggested !== undefined) continue;
    if (!memo.has(r.exercise)) memo.set(r.exercise, lastForOf(lifts, date, r.exercise));
    const last = memo.get(r.exercise);
    if (!last || last.sets.length === 0) continue;
    const q = last.sets.find((s) => Number(s.set) === r.set) ?? last.sets[r.set - 1];
    if (!q) continue;
    if (q.weight !== null && q.weight !== undefined) r.weight.value = String(q.weight);
    if (r.reps && r.reps.value === "" && q.reps !== null && q.reps !== undefined)
      r.reps.value = String(q.reps);
    if (r.rir && r.rir.value === "" && present(q.rir)) r.rir.value = String(q.rir);
  }
}
