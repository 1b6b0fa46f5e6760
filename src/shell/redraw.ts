import { hooks } from "./hooks.ts";
import { drawAllScreens } from "./screens.ts";

export function redrawAll(): void {
  hooks.persistWorkout({ silent: true, skipEmpty: true });
  drawAllScreens();
}
