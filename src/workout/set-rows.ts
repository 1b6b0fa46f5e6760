// The set rows of an exercise card: one row per set with its load, reps and RIR boxes and its done
// tick, and the line that names the boxes. A keystroke marks the row touched and schedules the save;
// leaving a box saves at once.

import type { Prescribed } from "../analytics/prescription.ts";
import { fmt } from "../core/format.ts";
import { VALUE_RANGES, type ValueRange } from "../core/record-limits.ts";
import type { LiftSet, ProgramExercise } from "../core/types.ts";
import { el, offerRange, textEl } from "../shell/kit.ts";
import { noteRowTouched } from "./form-rows.ts";
import { suggestInRow } from "./readiness-card.ts";
import { onSetDone } from "./set-done.ts";
import { guardSetField } from "./set-guards.ts";
import {
  fillSavedSet,
  flushPendingPersist,
  persistWorkout,
  type SetField,
  savedSetsFor,
  schedulePersist,
} from "./set-log.ts";
import { setWorkoutDirty, shownDayCode, treinoDate } from "./state.ts";
import { doneSets } from "./timer-state.ts";

interface FieldKind {
  name: SetField;
  step: string;
  range: ValueRange;
  placeholder: string;
  mode: "decimal" | "numeric";
}

const FIELDS: readonly FieldKind[] = [
  { name: "weight", step: "0.5", range: VALUE_RANGES.load, placeholder: "kg", mode: "decimal" },
  { name: "reps", step: "1", range: VALUE_RANGES.reps, placeholder: "reps", mode: "numeric" },
  { name: "rir", step: "1", range: VALUE_RANGES.rir, placeholder: "RIR", mode: "numeric" },
];

function noteTouched(ev: Event): void {
  const input = ev.target as HTMLInputElement;
  noteRowTouched(input.dataset.ex ?? "", Number(input.dataset.set));
  setWorkoutDirty(true);
}

/** What each box held at its last keystroke, which that keystroke's save writes. */
const typed = new WeakMap<HTMLInputElement, string>();

function onFieldInput(ev: Event): void {
  typed.set(ev.target as HTMLInputElement, (ev.target as HTMLInputElement).value);
  noteTouched(ev);
  schedulePersist();
}

/** The stored value of the box's field in its row of the day on screen, as the box shows it. */
function storedText(box: HTMLInputElement): string {
  const field = box.dataset.field as SetField;
  const set = savedSetsFor(treinoDate(), shownDayCode()).find(
    (s) => s.exercise === box.dataset.ex && Number(s.set) === Number(box.dataset.set),
  );
  const v = set?.[field];
  return v === null || v === undefined ? "" : String(v);
}

function onFieldChange(ev: Event): void {
  const box = ev.target as HTMLInputElement;
  // Leaving a box tells of its value again: what its keystrokes typed, or what a pull wrote into it while it
  // had the focus (the row changed on another device). Neither is a new change: marking the row changed
  // would write the typed value over the newer one, or claim the other device's value as this form's. Only
  // the save the keystrokes wait for runs now.
  if (typed.get(box) === box.value || storedText(box) === box.value) {
    flushPendingPersist();
    return;
  }
  noteTouched(ev);
  persistWorkout({ silent: true, skipEmpty: true });
}

function numberField(exName: string, setN: number, kind: FieldKind): HTMLInputElement {
  const input = el("input", `set-${kind.name}`);
  input.type = "number";
  input.step = kind.step;
  offerRange(input, kind.range);
  input.placeholder = kind.placeholder;
  input.inputMode = kind.mode;
  input.setAttribute("aria-label", `${kind.placeholder} série ${setN}`);
  input.dataset.ex = exName;
  input.dataset.set = String(setN);
  input.dataset.field = kind.name;
  guardSetField(input);
  input.addEventListener("input", onFieldInput);
  input.addEventListener("change", onFieldChange);
  return input;
}

function lastText(p: LiftSet | undefined): string {
  return p ? `${fmt(p.weight, 1)}kg × ${p.reps}` : "";
}

export function setRow(
  ex: ProgramExercise,
  setN: number,
  keyPrefix: string,
  saved: readonly LiftSet[],
  prev: LiftSet | undefined,
  plan: Prescribed | undefined,
): HTMLDivElement {
  const row = el("div", "set-row");
  if (doneSets.has(`${keyPrefix}${setN}`)) row.classList.add("done");
  const [weight, reps, rir] = FIELDS.map((kind) => numberField(ex.name, setN, kind));
  if (prev) {
    if (typeof prev.weight === "number") weight.placeholder = String(prev.weight);
    if (typeof prev.reps === "number") reps.placeholder = String(prev.reps);
  }
  // Under a prescription an empty row shows the suggested load as a hint, not last session's values.
  fillSavedSet(ex.name, setN, weight, reps, rir, saved, plan ? undefined : prev);
  if (plan) suggestInRow(weight, rir, plan);
  const tick = el("button", "btn set-tick", "✓");
  tick.type = "button";
  tick.title = "Série feita — inicia o descanso";
  tick.addEventListener("click", () => onSetDone(ex, setN, tick));
  row.append(
    textEl("span", "set-n", String(setN)),
    weight,
    reps,
    rir,
    tick,
    textEl("span", "set-last", lastText(prev)),
  );
  return row;
}

/** Names the boxes of the set rows: a filled box, or one showing last session's load, says no more. */
export function setHead(): HTMLParagraphElement {
  const head = el("p", "set-head");
  head.setAttribute("aria-hidden", "true");
  head.append(el("span"), ...FIELDS.map((kind) => textEl("span", undefined, kind.placeholder)));
  return head;
}
