import { hooks, type Renderer } from "./hooks.ts";
import { drawAllScreens, drawScreen } from "./screens.ts";

/** Runs each renderer by itself: one that fails is logged with its name and the others still draw. */
export function runRenderers(list: readonly Renderer[]): void {
  for (const [name, draw] of list) drawScreen({ name, reads: [], draw });
}

export function redrawAll(): void {
  hooks.persistWorkout({ silent: true, skipEmpty: true });
  drawAllScreens();
}
