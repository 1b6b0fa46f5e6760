// The exercise cards of the Treino day, one per exercise with its set rows, and whether a redraw builds
// them again or keeps the rows on screen, showing in them the day's stored sets that changed.

import type { Prescribed } from "../analytics/prescription.ts";
import { brDate } from "../core/dates.ts";
import { D } from "../core/payload.ts";
import type { LiftSet, ProgramDay, ProgramExercise } from "../core/types.ts";
import { byId, el, tag, textEl } from "../shell/kit.ts";
import { firstPaintAhead, whenFirstPainted } from "../shell/screens.ts";
import { dayStamps, giveUpRow, noteFormDrawn, rowStanding, rowTouched } from "./form-rows.ts";
import { sortedLifts, storedDayRecord } from "./lifts-view.ts";
import { type LastSession, lastForOf, nextHintOf } from "./progress.ts";
import { appliedPrescription, LEFT_OUT, prescribedRows, prescribedScheme } from "./readiness-card.ts";
import { prepareRecordMarks } from "./records.ts";
import { schemeRestText, schemeText } from "./rest-text.ts";
import { rowKey } from "./row-merge.ts";
import { formRows, savedSetsFor } from "./set-log.ts";
import { setHead, setRow } from "./set-rows.ts";
import { shownDay, treinoDate } from "./state.ts";
import {
  attachPlatesLine,
  type CardStrength,
  cardStrengthOf,
  stalledTag,
  strengthLine,
  strengthText,
} from "./strength-card.ts";
import { doneKey, doneSets } from "./timer-state.ts";

function cardHint(ex: ProgramExercise, prev: LastSession | null): string {
  const parts: string[] = [];
  if (prev) parts.push(`Último: ${brDate(prev.date)}`);
  const hint = nextHintOf(ex, prev);
  if (hint) parts.push(hint);
  return parts.join(" · ");
}

/** The stalled tag in the card's head and the estimate and record under it. */
function showStrength(card: HTMLElement, strength: CardStrength): void {
  const head = card.querySelector(".ex-head");
  if (strength.stalled) head?.append(stalledTag());
  const line = strengthLine(strength);
  if (line) head?.after(line);
}

function exerciseCard(
  ex: ProgramExercise,
  date: string,
  code: string,
  saved: readonly LiftSet[],
  prev: LastSession | null,
  plan: Prescribed | undefined,
  strength: CardStrength,
): HTMLDivElement {
  const card = el("div", "card ex-card");
  card.dataset.ex = ex.name;
  const head = el("div", "ex-head");
  const scheme = plan && !plan.out ? `${prescribedScheme(plan)}${schemeRestText(ex)}` : schemeText(ex);
  head.append(el("h4", "ex-name", ex.name), textEl("span", "ex-scheme", scheme));
  if (plan?.out) head.append(tag(LEFT_OUT, true));
  card.append(head);
  showStrength(card, strength);
  const keyPrefix = doneKey(date, code, ex.name, 0).slice(0, -1);
  const rows = plan ? prescribedRows(ex, plan, saved) : ex.sets;
  if (rows > 0) card.append(setHead());
  for (let s = 1; s <= rows; s++) card.append(setRow(ex, s, keyPrefix, saved, prev?.sets[s - 1], plan));
  attachPlatesLine(card, ex, D.gym);
  const hint = cardHint(ex, prev);
  if (hint) card.append(textEl("p", "hint ex-hint", hint));
  return card;
}

// What the exercise cards on screen were built from, and what their fields held once built. A redraw
// that finds both unchanged (a theme change, a sync that left this day alone) keeps the rows: building
// them again would make the same rows, at the cost of most of the tab's redraw, and would drop the focus.
// A redraw that finds only the day's stored sets changed shows them in the rows it keeps.
let built: { frame: string; from: string; values: string; first: Element | null } | null = null;

function fieldValues(host: HTMLElement): string {
  return JSON.stringify([...host.querySelectorAll("input")].map((input) => input.value));
}

interface DayRows {
  date: string;
  code: string;
  saved: readonly LiftSet[];
  exercises: readonly ProgramExercise[];
  prevs: (LastSession | null)[];
  plan: ReturnType<typeof appliedPrescription>;
  strengths: CardStrength[];
  /** Everything the rows show but the day's stored sets. */
  frame: string;
  from: string;
}

// Before the first paint the cards are drawn without their strength figures, a pass over every set of
// years of sessions: they are filled in once the page has been painted.
const NO_STRENGTH: CardStrength = { bests: [], stalled: false };

function dayRows(day: ProgramDay | undefined, strength = true): DayRows {
  const date = treinoDate();
  const code = day?.short ?? "";
  const lifts = sortedLifts();
  const saved = savedSetsFor(date, code);
  const exercises = day?.exercises ?? [];
  const prevs = exercises.map((ex) => lastForOf(lifts, date, ex.name));
  const plan = appliedPrescription(day, date, lifts);
  const marks = [...doneSets].filter((k) => k.startsWith(`${date}|${code}|`)).sort();
  // Under a prescription the number of rows follows the saved sets.
  const counts = exercises.map((ex, i) => {
    const p = plan?.[i];
    return p ? prescribedRows(ex, p, saved) : ex.sets;
  });
  const strengths = exercises.map((ex) => (strength ? cardStrengthOf(lifts, ex.name) : NO_STRENGTH));
  // What the cards show of the strengths, not the years of session bests behind them.
  const shown = strengths.map((s) => [strengthText(s.bests), s.stalled]);
  const frame = JSON.stringify([exercises, date, code, prevs, marks, plan, counts, shown]);
  return {
    date,
    code,
    saved,
    exercises,
    prevs,
    plan,
    strengths,
    frame,
    from: JSON.stringify([frame, saved]),
  };
}

/** Writes `v` into the field when it shows something else; true when it did. */
function write(input: HTMLInputElement | null, v: unknown): boolean {
  const text = v === null || v === undefined || v === "" ? "" : String(v);
  if (!input || input.value === text) return false;
  input.value = text;
  return true;
}

/**
 * Shows the stored sets in the rows on screen, as a rebuild would fill them, touching only the fields
 * that show something else, so the field in focus keeps its caret unless its set was changed elsewhere.
 * A row the person changed that the stored day holds a stale copy of (another device or copy wrote the
 * day from rows that had not shown the change) stays as typed and changed, so the next save puts it
 * back. Every other row counts as drawn afresh. Rows typed before were saved before the stored sets
 * changed (a keystroke's waiting save runs first), so they show what was merged.
 */
function showStoredSets(rows: DayRows): void {
  const focused = document.activeElement;
  // Under a prescription an empty row shows the suggested load as a hint, not last session's values.
  const prevOf = new Map(rows.exercises.map((ex, i) => [ex.name, rows.plan?.[i] ? null : rows.prevs[i]]));
  const keep = new Set<string>();
  const at = dayStamps(storedDayRecord(rows.date, rows.code));
  for (const r of formRows()) {
    const k = rowKey(r.exercise, r.set);
    const stored = rows.saved.find((x) => x.exercise === r.exercise && Number(x.set) === r.set);
    const standing = rowStanding(k, stored, at);
    if (standing === "stale") {
      keep.add(k);
      continue;
    }
    if (standing === "theirs") giveUpRow(k);
    const touched = rowTouched(r.exercise, r.set);
    const source = stored ?? prevOf.get(r.exercise)?.sets[r.set - 1];
    const changed = [
      write(r.weight, source?.weight),
      write(r.reps, source?.reps),
      write(r.rir, source?.rir),
    ].some(Boolean);
    const inFocus = focused !== null && r.weight.closest(".set-row")?.contains(focused) === true;
    if (touched && inFocus && !changed) keep.add(k);
  }
  noteFormDrawn(rows.date, rows.code, rows.saved, keep);
}

export function renderExercises(day: ProgramDay | undefined, rebuild: boolean): void {
  const host = byId("t-ex");
  if (!host) return;
  const later = firstPaintAhead();
  const rows = dayRows(day, !later);
  const kept = !rebuild && built !== null && host.firstElementChild === built.first;
  if (kept && built?.from === rows.from && fieldValues(host) === built.values) return;
  if (kept && built?.frame === rows.frame && built.from !== rows.from) {
    showStoredSets(rows);
    built = { frame: rows.frame, from: rows.from, values: fieldValues(host), first: host.firstElementChild };
    return;
  }
  host.replaceChildren(
    ...rows.exercises.map((ex, i) =>
      exerciseCard(ex, rows.date, rows.code, rows.saved, rows.prevs[i], rows.plan?.[i], rows.strengths[i]),
    ),
  );
  noteFormDrawn(rows.date, rows.code, rows.saved);
  prepareRecordMarks(
    sortedLifts(),
    rows.date,
    rows.exercises.map((ex) => ex.name),
  );
  built = { frame: rows.frame, from: rows.from, values: fieldValues(host), first: host.firstElementChild };
  if (later) whenFirstPainted(() => fillStrengths(day));
}

/** Puts into the cards drawn before the first paint their strength figures, unless they were rebuilt since. */
function fillStrengths(day: ProgramDay | undefined): void {
  const host = byId("t-ex");
  // Cards rebuilt since, or that the day's sets changed under, are left to the next rebuild.
  if (!host || built === null || host.firstElementChild !== built.first) return;
  if (built.from !== dayRows(day, false).from) return;
  const rows = dayRows(day);
  host.querySelectorAll<HTMLElement>(".ex-card").forEach((card, i) => {
    const strength = rows.strengths[i];
    if (strength) showStrength(card, strength);
  });
  built = { ...built, frame: rows.frame, from: rows.from };
}

/**
 * Shows in the form the day's sets that came from elsewhere while the form is not rebuilt (a workout
 * is live), leaving the field in focus alone.
 */
export function showArrivedSets(): void {
  const host = byId("t-ex");
  if (!host || built === null || host.firstElementChild !== built.first) return;
  const rows = dayRows(shownDay());
  const from = JSON.stringify([built.frame, rows.saved]);
  if (built.from === from) return;
  showStoredSets(rows);
  // The rest of what the rows show (the previous sessions, the done marks) is brought up to date by the
  // next rebuild.
  built = { ...built, from, values: fieldValues(host) };
}
