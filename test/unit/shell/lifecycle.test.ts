// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { attachLifecycle } from "../../../src/shell/lifecycle.ts";
import { redrawAll } from "../../../src/shell/redraw.ts";
import { useScreens } from "../../../src/shell/screens.ts";

// Checks that a page left open overnight redraws when it is next seen, using a faked clock and a
// faked visibility event; real timers return after each test.
afterEach(() => {
  vi.useRealTimers();
});

function becomeVisible(): void {
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("the page becoming visible", () => {
  it("redraws once after midnight, and not again the same day", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 30, 23, 50));
    document.body.innerHTML = '<section id="rotina"></section>';
    let redraws = 0;
    useScreens([{ name: "renderRoutine", tab: "rotina", reads: [], draw: () => redraws++ }]);
    attachLifecycle();
    redrawAll();
    // Still 30 December, the day redrawAll drew, so the count stays at 1. Months count from 0, so
    // 11 is December.
    becomeVisible();
    expect(redraws).toBe(1);
    vi.setSystemTime(new Date(2026, 11, 31, 7, 0));
    becomeVisible();
    becomeVisible();
    expect(redraws).toBe(2);
  });
});
