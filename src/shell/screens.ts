// The screens, the tab each sits on and what each reads. A screen is drawn again when a list it reads
// changes; only the shown tab is drawn at once, the others are marked stale and drawn on their next
// visit, so the cost of a save or a redraw is that of what the person sees.

import { applyingRemote } from "../core/remote.ts";
import { onListsChanged } from "../core/store.ts";
import { logError } from "../platform/log.ts";

export interface Screen {
  /** The renderer's name, as the error log writes it. */
  name: string;
  /** The id of the tab section it draws into. */
  tab: string;
  reads: readonly string[];
  draw: () => void;
  /** The name of the screen whose renderer draws this one too; `redrawAll` leaves it to that one. */
  partOf?: string;
  /** Drawn again when the window's width changes. */
  width?: boolean;
  /**
   * Holds the person's typing, which other code saves from the page: after data came from elsewhere it
   * is rebuilt at once, shown or not, so that no save can write its older rows over the newer data.
   */
  holdsForm?: boolean;
  /** Lies under its tab's first screenful: start-up draws it once the page has been painted. */
  belowFold?: boolean;
}

let screens: readonly Screen[] = [];
let unsubscribe: Array<() => void> = [];
const stale = new Set<Screen>();
let holds = 0;
// The screens under the fold of the tab start-up shows, until the page has been painted.
const afterFirstPaint = new Set<Screen>();
// What a screen drawn before the first paint left to be filled in once the page has been painted.
const putOff: Array<() => void> = [];

/** Runs one renderer by itself: a failure is logged with its name and the page goes on. */
function drawScreen(screen: Screen): void {
  if (afterFirstPaint.has(screen)) return;
  stale.delete(screen);
  try {
    screen.draw();
  } catch (err) {
    logError(screen.name, err);
  }
  for (const s of screens) if (s.partOf === screen.name && !afterFirstPaint.has(s)) stale.delete(s);
}

/** Whether start-up's first paint is ahead: what the first screenful can show without may wait for it. */
export function firstPaintAhead(): boolean {
  return afterFirstPaint.size > 0;
}

/** Runs `fill` once start-up's first paint is past, with the screens under the fold (at once if it is). */
export function whenFirstPainted(fill: () => void): void {
  if (firstPaintAhead()) putOff.push(fill);
  else fill();
}

/** Whether the renderer `draw`, which another screen's renderer runs too, waits for the first paint. */
export function waitsForFirstPaint(draw: () => void): boolean {
  for (const s of afterFirstPaint) if (s.draw === draw) return true;
  return false;
}

/** A tab section that is not on the page (a test's partial page) counts as shown. */
function shown(screen: Screen): boolean {
  return document.getElementById(screen.tab)?.hidden !== true;
}

function drawNowOrLater(screen: Screen): void {
  if (shown(screen) || (screen.holdsForm && applyingRemote)) drawScreen(screen);
  else stale.add(screen);
}

function listChanged(screen: Screen): void {
  if (holds > 0) stale.add(screen);
  else drawNowOrLater(screen);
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
 * next `drawStaleScreens`, a visit or `redrawAll`. A save made while typing must not rebuild what is
 * being typed.
 */
export function holdDrawing<T>(fn: () => T): T {
  holds += 1;
  try {
    return fn();
  } finally {
    holds -= 1;
  }
}

/** Draws the shown screens whose lists changed since they were drawn; a tab's visit calls it. */
export function drawStaleScreens(): void {
  for (const s of screens) if (stale.has(s) && shown(s)) drawScreen(s);
}

/** Every whole screen made current: the shown ones drawn in order, the others drawn on their visit. */
export function drawAllScreens(): void {
  for (const s of screens) if (!s.partOf) drawNowOrLater(s);
}

/**
 * Start-up's `drawAllScreens`: the shown tab's screens under its fold are drawn by `afterPaint`'s call
 * instead, so the first paint waits only for what it shows.
 */
export function drawAllScreensFoldFirst(afterPaint: (run: () => void) => void): void {
  for (const s of screens) {
    if (!s.belowFold || !shown(s)) continue;
    afterFirstPaint.add(s);
    stale.add(s);
  }
  drawAllScreens();
  if (afterFirstPaint.size === 0) return;
  afterPaint(() => {
    afterFirstPaint.clear();
    drawStaleScreens();
    for (const fill of putOff.splice(0)) {
      try {
        fill();
      } catch (err) {
        logError("whenFirstPainted", err);
      }
    }
  });
}

/** The screens whose drawing depends on the window's width, after it changed. */
export function drawForWidth(): void {
  for (const s of screens) if (s.width) drawNowOrLater(s);
}
