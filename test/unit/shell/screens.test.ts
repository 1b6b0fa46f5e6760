// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { LS_LIFTS, LS_WEIGHTS } from "../../../src/core/keys.ts";
import { asRemote } from "../../../src/core/remote.ts";
import { save } from "../../../src/core/store.ts";
import {
  drawAllScreens,
  drawAllScreensFoldFirst,
  drawForWidth,
  drawStaleScreens,
  firstPaintAhead,
  holdDrawing,
  type Screen,
  useScreens,
  waitsForFirstPaint,
  whenFirstPainted,
} from "../../../src/shell/screens.ts";

/**
 * Checks when each screen is drawn: after a save, on a visit to its tab, on a full redraw, on a
 * width change and at start-up. Fake screens only add their name to this list, so its order and
 * length show which draws ran. A save draws the screens on the shown tab that read the saved list
 * and marks the hidden ones, and drawStaleScreens later draws what is marked. The screen registry
 * is shared module state, so useScreens sets it again before each test.
 */
let drawn: string[];
// The log adapter writes to the console at error level; a failing screen's line is caught here and
// checked, not printed among the results.
let logged: MockInstance<typeof console.error>;
const screen = (name: string, tab: string, reads: string[], more: Partial<Screen> = {}): Screen => ({
  name,
  tab,
  reads,
  ...more,
  // Comes after the spread, so no override can replace the recording draw. The name is added
  // before the throw, so a failing screen still counts as drawn.
  draw: () => {
    drawn.push(name);
    if (name === "broken") throw new Error("no data");
  },
});

/**
 * Does what a visit to a tab does: unhides one section first, then draws what is marked, as only
 * screens of a shown tab are drawn.
 */
function show(tab: string): void {
  for (const t of ["a", "b"]) document.getElementById(t)!.hidden = t !== tab;
  drawStaleScreens();
}

beforeEach(() => {
  logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
  document.body.innerHTML = '<section id="a"></section><section id="b" hidden></section>';
  drawn = [];
  useScreens([
    screen("weights", "a", [LS_WEIGHTS], { width: true }),
    screen("broken", "a", [LS_WEIGHTS]),
    screen("form", "b", [], { holdsForm: true }),
    screen("history", "b", [LS_LIFTS], { partOf: "form" }),
    screen("both", "b", [LS_WEIGHTS, LS_LIFTS], { width: true }),
  ]);
});

afterEach(() => logged.mockRestore());

describe("screens", () => {
  it("a save redraws the shown screens reading that list, a failing one logged; the hidden ones on their visit", () => {
    save(LS_WEIGHTS, [{ date: "2026-12-01", kg: 80 }]);
    expect(drawn).toEqual(["weights", "broken"]);
    // The error of broken is logged under its name and does not stop the save or later draws.
    expect(logged.mock.calls[0][0]).toBe("broken");
    show("b");
    expect(drawn).toEqual(["weights", "broken", "both"]);
    show("a");
    show("b");
    // Coming back draws nothing, as the marks are used up; the failed screen is not tried again
    // either.
    expect(drawn).toHaveLength(3);
  });

  it("a held save only marks, even on the shown tab; the marks are drawn once", () => {
    show("b");
    // Two saves of the same list inside the hold leave one mark per screen, so history and both
    // are each drawn once, and the second drawStaleScreens finds nothing.
    holdDrawing(() => {
      save(LS_LIFTS, [{ date: "2026-12-01", day: "SEG", sets: [] }]);
      save(LS_LIFTS, [{ date: "2026-12-02", day: "SEG", sets: [] }]);
    });
    expect(drawn).toEqual([]);
    drawStaleScreens();
    drawStaleScreens();
    expect(drawn).toEqual(["history", "both"]);
  });

  it("a full redraw draws the shown tab; a visit draws a whole screen once, with its parts", () => {
    holdDrawing(() => save(LS_LIFTS, [{ date: "2026-12-01", day: "SEG", sets: [] }]));
    drawAllScreens();
    expect(drawn).toEqual(["weights", "broken"]);
    expect(logged.mock.calls.map((c) => c[0])).toEqual(["broken"]);
    show("b");
    // history is marked as well, but it is part of form, and drawing form whole covers it, so its
    // name does not appear.
    expect(drawn).toEqual(["weights", "broken", "form", "both"]);
  });

  it("data from elsewhere rebuilds a form at once, shown or not", () => {
    // form sits on the hidden tab b and is still drawn, unlike in the plain drawAllScreens above,
    // because it holds a form and the data came from elsewhere.
    asRemote(drawAllScreens);
    expect(drawn).toEqual(["weights", "broken", "form"]);
  });

  it("a width change redraws the shown width screens and marks the hidden ones", () => {
    drawForWidth();
    expect(drawn).toEqual(["weights"]);
    show("b");
    expect(drawn).toEqual(["weights", "both"]);
  });

  it("start-up draws the screens under the shown tab's fold once the page is painted, and only then", () => {
    const history = screen("history", "b", [LS_LIFTS], { partOf: "form", belowFold: true });
    const lower = screen("lower", "b", [LS_WEIGHTS], { belowFold: true });
    const elsewhere = screen("elsewhere", "a", [LS_WEIGHTS], { belowFold: true });
    useScreens([screen("form", "b", [], { holdsForm: true }), history, lower, elsewhere]);
    show("b");
    const painted: Array<() => void> = [];
    // Collects the callback instead of running it, so the test itself decides when the first paint
    // happens.
    drawAllScreensFoldFirst((run) => painted.push(run));
    expect(drawn).toEqual(["form"]);
    // elsewhere is below the fold too, but on the hidden tab a, so it waits for a visit and not
    // for the paint.
    expect([waitsForFirstPaint(history.draw), waitsForFirstPaint(elsewhere.draw)]).toEqual([true, false]);
    save(LS_WEIGHTS, [{ date: "2026-12-01", kg: 80 }]);
    save(LS_LIFTS, [{ date: "2026-12-01", day: "SEG", sets: [] }]);
    drawStaleScreens();
    // Neither the two saves nor the stale draw may bring the waiting screens forward.
    expect(drawn).toEqual(["form"]);
    expect(painted).toHaveLength(1);
    const filled: string[] = [];
    expect(firstPaintAhead()).toBe(true);
    whenFirstPainted(() => filled.push(`after ${drawn.length} drawn`));
    expect(filled).toEqual([]);
    // The paint draws history and lower first and only then runs the queued callback, which
    // therefore counts 3 drawn names.
    painted[0]();
    expect(drawn).toEqual(["form", "history", "lower"]);
    expect(filled).toEqual(["after 3 drawn"]);
    expect(firstPaintAhead()).toBe(false);
    whenFirstPainted(() => filled.push("at once"));
    expect(filled).toEqual(["after 3 drawn", "at once"]);
    expect(waitsForFirstPaint(history.draw)).toBe(false);
    // After the paint saves draw at once again: lower reads weights and is redrawn, history reads
    // only lifts and is not.
    save(LS_WEIGHTS, [{ date: "2026-12-02", kg: 79 }]);
    expect(drawn).toEqual(["form", "history", "lower", "lower"]);
  });

  it("start-up asks for no later drawing when the shown tab has nothing under its fold", () => {
    useScreens([
      screen("weights", "a", [LS_WEIGHTS]),
      screen("lower", "b", [LS_WEIGHTS], { belowFold: true }),
    ]);
    const painted: Array<() => void> = [];
    drawAllScreensFoldFirst((run) => painted.push(run));
    expect([drawn, painted]).toEqual([["weights"], []]);
  });
});
