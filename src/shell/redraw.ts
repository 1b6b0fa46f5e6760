import { today } from "../core/clock.ts";
import { hooks } from "./hooks.ts";
import { drawAllScreens } from "./screens.ts";

// The local date of the last full redraw. Screens show "today" and "this week", and a pull that changes
// nothing draws nothing, so after midnight nothing else would bring the new day on screen.
let drawnOn = "";

export function redrawAll(): void {
  hooks.persistWorkout({ silent: true, skipEmpty: true });
  drawnOn = today();
  drawAllScreens();
}

/** Redraws everything when the local date changed since the last full redraw; never during a workout. */
export function redrawIfNewDay(): void {
  if (drawnOn === "" || today() === drawnOn || hooks.workoutLive()) return;
  redrawAll();
}
