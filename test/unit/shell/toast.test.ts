// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "../../../src/shell/toast.ts";

// Checks that quick toasts share one element and one wait: a new message replaces the text and
// starts the 2600 ms again.
describe("toast", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast"></div>';
  });
  afterEach(() => vi.useRealTimers());

  it("keeps the last of three quick toasts for 2600 ms after the third", () => {
    const t = document.getElementById("toast")!;
    toast("um");
    vi.advanceTimersByTime(900);
    toast("dois");
    vi.advanceTimersByTime(900);
    toast("três");
    // The third toast starts at 1800 ms, so this stops at 4399, past 2600 and 3500, where the
    // earlier two would have ended.
    vi.advanceTimersByTime(2599);
    expect([t.textContent, t.classList.contains("show")]).toEqual(["três", true]);
    vi.advanceTimersByTime(1);
    expect(t.classList.contains("show")).toBe(false);
  });
});
