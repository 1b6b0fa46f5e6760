import { beforeEach, describe, expect, it, vi } from "vitest";
import { LS_L, LS_W } from "../../../src/core/keys.ts";
import { save, useStore } from "../../../src/core/store.ts";
import { memoryKeyValueStore } from "../../../src/platform/kv.ts";
import {
  drawAllScreens,
  drawStaleScreens,
  holdDrawing,
  type Screen,
  useScreens,
} from "../../../src/shell/screens.ts";

let drawn: string[];
const screen = (name: string, reads: string[], part?: boolean): Screen => ({
  name,
  reads,
  part,
  draw: () => {
    drawn.push(name);
    if (name === "broken") throw new Error("no data");
  },
});

beforeEach(() => {
  useStore(memoryKeyValueStore());
  drawn = [];
  useScreens([
    screen("weights", [LS_W]),
    screen("broken", [LS_W]),
    screen("form", []),
    screen("history", [LS_L], true),
    screen("both", [LS_W, LS_L]),
  ]);
});

describe("screens", () => {
  it("a save redraws the screens reading that list, in order, a failing one logged and passed", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    save(LS_W, [{ date: "2026-12-01", kg: 80 }]);
    expect(drawn).toEqual(["weights", "broken", "both"]);
    expect(log.mock.calls[0][0]).toContain("broken");
    log.mockRestore();
  });

  it("a held save only marks; the marks are drawn once, and a full redraw clears them", () => {
    holdDrawing(() => {
      save(LS_L, [{ date: "2026-12-01", day: "SEG", sets: [] }]);
      save(LS_L, [{ date: "2026-12-02", day: "SEG", sets: [] }]);
    });
    expect(drawn).toEqual([]);
    drawStaleScreens();
    expect(drawn).toEqual(["history", "both"]);
    drawStaleScreens();
    expect(drawn).toHaveLength(2);

    holdDrawing(() => save(LS_L, []));
    drawn = [];
    drawAllScreens();
    drawStaleScreens();
    expect(drawn).toEqual(["weights", "broken", "form", "both"]);
  });
});
