// The screens and what they read. Each screen names the stored lists it draws from and is drawn again when
// one of them changes, so a save redraws exactly the screens that show what it changed. `redrawAll`
// draws the whole screens in their fixed order; parts of a screen (the Treino tab's history and
// progression) are drawn by their screen and, by themselves, when their own lists change.

import { onListsChanged } from "../core/store.ts";
import { logError } from "../platform/log.ts";

export interface Screen {
  /** The renderer's name, as the error log writes it. */
  name: string;
  reads: readonly string[];
  draw: () => void;
  /** Drawn inside another screen's renderer, not by `redrawAll` itself. */
  part?: boolean;
}

let screens: readonly Screen[] = [];
let unsubscribe: Array<() => void> = [];
const stale = new Set<Screen>();
let holds = 0;

/** Runs one renderer by itself: a failure is logged with its name and the page goes on. */
export function drawScreen(screen: Screen): void {
  stale.delete(screen);
  try {
    screen.draw();
  } catch (err) {
    logError(screen.name, err);
  }
}

function listChanged(screen: Screen): void {
  if (holds > 0) stale.add(screen);
  else drawScreen(screen);
}

/** The page's screens, in `redrawAll`'s order; each is drawn again whenever a list it reads changes. */
export function useScreens(list: readonly Screen[]): void {
  for (const off of unsubscribe) off();
  screens = list;
  stale.clear();
  unsubscribe = list.map((s) => onListsChanged(s.reads, () => listChanged(s)));
}

/**
 * Runs `fn` with the redraws its saves call for put off: the screens are only marked, and drawn by the
 * next `drawStaleScreens` or `redrawAll`. A save made while typing must not rebuild what is being typed.
 */
export function holdDrawing<T>(fn: () => T): T {
  holds += 1;
  try {
    return fn();
  } finally {
    holds -= 1;
  }
}

/** Draws the screens whose lists changed while their drawing was held. */
export function drawStaleScreens(): void {
  for (const s of screens) if (stale.has(s)) drawScreen(s);
}

/** Draws every whole screen in order; the parts they draw are current afterwards too. */
export function drawAllScreens(): void {
  for (const s of screens) if (!s.part) drawScreen(s);
  for (const s of screens) if (s.part) stale.delete(s);
}
