// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import {
  LS_ADJUST,
  LS_LIFTS,
  LS_QUEUED,
  LS_RECOVERY,
  LS_ROUTINE,
  LS_WEIGHTS,
} from "../../../src/core/keys.ts";
import { badge, useSyncedPage } from "./synced-page.ts";

/**
 * Checks what a pull does to the page: how the sala's records are merged into local storage, which
 * screens redraw, what the badge says, and when pending changes are pushed afterwards. A test
 * seeds `kv` and `sala.lists`, calls `pullServerState`, then reads back storage, draw counts and
 * requests. The page's modules are loaded anew before each test, so screens and redraw are
 * imported inside the test bodies, where they are the same instances the sync code uses.
 */
const { kv, sala, link } = useSyncedPage();
const puts = () => sala.requests.filter((r) => r.method === "PUT").length;

describe("pull", () => {
  it("merges record by record, redraws, and pushes what is pending; a pull that changes nothing draws nothing", async () => {
    // Written straight to `kv`, not through `link.store.save`, because a save would schedule a
    // push of its own and blur what the pull caused.
    kv.data.set(LS_WEIGHTS, JSON.stringify([{ date: "2026-12-29", kg: 81, waist: null, _ts: 5 }]));
    kv.data.set(LS_QUEUED, "1");
    sala.lists.weights = [
      { date: "2026-12-29", kg: 90, waist: null, _ts: 4 },
      { date: "2026-12-30", kg: 79, waist: null, _ts: 6 },
    ];
    let redraws = 0;
    const { useScreens } = await import("../../../src/shell/screens.ts");
    useScreens([{ name: "renderEvolucao", tab: "evolucao", reads: [LS_WEIGHTS], draw: () => redraws++ }]);
    await link.sync.pullServerState();
    // On 2026-12-29 the local stamp 5 beats the sala's 4, so 81 stays and 90 is dropped;
    // 2026-12-30 exists only on the sala and is added.
    expect(JSON.parse(kv.data.get(LS_WEIGHTS)!).map((w: { kg: number }) => w.kg)).toEqual([81, 79]);
    expect(redraws).toBe(1);
    // Zero milliseconds lets the push started by the pull finish without reaching any delayed one.
    await vi.advanceTimersByTimeAsync(0);
    expect(puts()).toBe(1);
    expect(sala.lists.weights).toHaveLength(2);
    await link.sync.pullServerState();
    expect(redraws).toBe(1);
  });

  it("a pull after midnight that changes nothing still redraws once, for the new day", async () => {
    let redraws = 0;
    const { useScreens } = await import("../../../src/shell/screens.ts");
    const { redrawAll } = await import("../../../src/shell/redraw.ts");
    useScreens([{ name: "renderRoutine", tab: "rotina", reads: [LS_ROUTINE], draw: () => redraws++ }]);
    vi.setSystemTime(new Date(2026, 11, 30, 23, 59, 0));
    // This draw is the one counted below: the pull that follows on the same day adds none.
    redrawAll();
    await link.sync.pullServerState();
    expect(redraws).toBe(1);
    // The lists stay as they were, so only the change of date can account for the second draw.
    vi.setSystemTime(new Date(2026, 11, 31, 0, 0, 5));
    await link.sync.pullServerState();
    expect(redraws).toBe(2);
    await link.sync.pullServerState();
    expect(redraws).toBe(2);
  });

  it("during a live workout redraws only the screens reading a changed list, never the day's form", async () => {
    sala.lists.weights = [{ date: "2026-12-30", kg: 79, waist: null, _ts: 6 }];
    sala.lists.routine = [{ date: "2026-12-30", marks: { a: "done" }, _ts: 6 }];
    const drawn: string[] = [];
    link.hooks.workoutLive = () => true;
    const { useScreens } = await import("../../../src/shell/screens.ts");
    const screen = (name: string, reads: string[], partOf?: string) => ({
      name,
      tab: name,
      reads,
      partOf,
      draw: () => drawn.push(name),
    });
    // Weights and routine arrive changed. "treino" reads no list and "history" reads only lifts,
    // so both stay undrawn; "insights" is drawn because one changed list among its four is enough.
    useScreens([
      screen("evolucao", [LS_WEIGHTS, LS_RECOVERY]),
      screen("rotina", [LS_ROUTINE]),
      screen("treino", []),
      screen("history", [LS_LIFTS], "treino"),
      screen("insights", [LS_WEIGHTS, LS_LIFTS, LS_RECOVERY, LS_ADJUST]),
    ]);
    await link.sync.pullServerState();
    expect(drawn).toEqual(["evolucao", "rotina", "insights"]);
  });

  it("a pull that fails in transport shows offline only with pending changes", async () => {
    sala.fault = "down";
    await link.sync.pullServerState();
    expect(badge().hidden).toBe(true);
    kv.data.set(LS_QUEUED, "1");
    await link.sync.pullServerState();
    expect([badge().className, badge().textContent]).toEqual(["live-badge offline", "offline — guardando"]);
  });

  it("a start with pending changes says so and pushes 800 ms later", async () => {
    kv.data.set(LS_QUEUED, "1");
    sala.fault = 503;
    link.sync.startServerSync();
    expect(badge().textContent).toBe("pendente — sincronizando");
    await vi.advanceTimersByTimeAsync(10);
    // The 503 covers the first 10 ms only; 10 + 790 makes the 800 ms at which the push must go
    // through.
    sala.fault = null;
    expect(puts()).toBe(0);
    await vi.advanceTimersByTimeAsync(790);
    expect(puts()).toBe(1);
    expect(kv.data.has(LS_QUEUED)).toBe(false);
  });
});
