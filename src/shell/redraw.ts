import { logError } from "../platform/log.ts";
import { hooks, type Renderer, renderers } from "./hooks.ts";

/** Runs each renderer by itself: one that fails is logged with its name and the others still draw. */
export function runRenderers(list: readonly Renderer[]): void {
  for (const [name, draw] of list) {
    try {
      draw();
    } catch (err) {
      logError(name, err);
    }
  }
}

export function redrawAll(): void {
  hooks.persistWorkout({ silent: true, skipEmpty: true });
  runRenderers(renderers);
}
