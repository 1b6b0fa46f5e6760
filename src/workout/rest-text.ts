// The texts that name a rest: "2 min", "1.25 min", "45 s". Minutes are written in the shortest form that
// reads back as the same number, with a point, as on the gym's whiteboard.

import type { ProgramExercise } from "../core/types.ts";

export function restSpan(sec: number): string {
  return sec >= 60 ? `${String(sec / 60)} min` : `${sec} s`;
}

/** What follows "sets × reps" in an exercise heading. */
export function schemeRestText(ex: ProgramExercise): string {
  if (ex.rest === 0 && ex.next) return ` · vai pra ${ex.next}`;
  if (typeof ex.rest === "number" && ex.rest > 0) return ` · ${restSpan(ex.rest)}`;
  return "";
}

export function schemeText(ex: ProgramExercise): string {
  return `${ex.sets} × ${ex.reps}${schemeRestText(ex)}`;
}
