import { today } from "../core/clock.ts";
import { afterNextPaint } from "../platform/page.ts";
import { markTiming } from "../platform/perf.ts";
import { hooks } from "./hooks.ts";
import { drawAllScreens, drawAllScreensFoldFirst } from "./screens.ts";

// The local date of the last full redraw. Screens show "today" and "this week", and a pull that changes
// nothing draws nothing, so after midnight nothing else would bring the new day on screen.
let drawnOn = "";

export function redrawAll(): void {
  hooks.persistWorkout({ silent: true, skipEmpty: true });
  drawnOn = today();
  drawAllScreens();
}

/** Start-up's `redrawAll`: what lies under the shown tab's fold is drawn once the page has been painted. */
export function redrawAllFoldFirst(): void {
  hooks.persistWorkout({ silent: true, skipEmpty: true });
  drawnOn = today();
  drawAllScreensFoldFirst((run) =>
    afterNextPaint(() => {
      run();
      markTiming("bv-startup-below-fold");
    }),
  );
}

/** Redraws everything when the local date changed since the last full redraw; never during a workout. */
export function redrawIfNewDay(): void {
  if (drawnOn === "" || today() === drawnOn || hooks.workoutLive()) return;
  redrawAll();
}
