// The typo guards of a set's fields: a load or a rep count out of range is refused as it is typed, the
// field keeping what it held; a load more than double the exercise's best so far is asked about once.

import { bestLoadOf, loadJumpQuestionOf, setFieldProblemOf } from "../analytics/entry-checks.ts";
import { confirmUser } from "../platform/dialogs.ts";
import { toast } from "../shell/toast.ts";
import { sortedLifts } from "./lifts-view.ts";
import { shownDayCode, treinoDate } from "./state.ts";

/** The loads already confirmed, by field and value, so one answer is enough. */
const confirmed = new Set<string>();

function typedNumber(input: HTMLInputElement): number | null {
  return input.value === "" ? null : Number(input.value);
}

function refuseOutOfRange(input: HTMLInputElement, e: Event): void {
  const field = input.dataset.field as "weight" | "reps" | "rir";
  const problem = setFieldProblemOf(field, typedNumber(input));
  if (problem === null) {
    input.dataset.kept = input.value;
    return;
  }
  input.value = input.dataset.kept ?? "";
  // The value put back is the field's as it was: no save, no dirty form for the refused keystroke.
  e.stopImmediatePropagation();
  toast(problem);
}

function askAboutJump(input: HTMLInputElement): void {
  const load = typedNumber(input);
  if (load === null || !Number.isFinite(load)) return;
  const exercise = input.dataset.ex ?? "";
  const date = treinoDate();
  const day = shownDayCode();
  const key = `${date}|${day}|${exercise}|${input.dataset.set}|${load}`;
  if (confirmed.has(key)) return;
  const question = loadJumpQuestionOf(load, bestLoadOf(sortedLifts(), exercise, date, day));
  if (question === null) return;
  if (confirmUser(question)) confirmed.add(key);
  else input.value = input.dataset.focused ?? "";
  input.dataset.kept = input.value;
}

/** Puts the guards on a set field; they run before the field's own handlers, so a refused value is never saved. */
export function guardSetField(input: HTMLInputElement): void {
  input.addEventListener("focus", () => {
    input.dataset.focused = input.value;
    input.dataset.kept = input.value;
  });
  input.addEventListener("input", (e) => refuseOutOfRange(input, e));
  if (input.dataset.field === "weight") input.addEventListener("change", () => askAboutJump(input));
}
