// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { LS_LIFTS, LS_QUEUED, LS_STAMP, LS_WEIGHTS } from "../../../src/core/keys.ts";
import { badge, stamp, useSyncedPage } from "./synced-page.ts";

/**
 * Checks when the page pushes its lists to the sala, what the body of a push holds, and how a
 * failed push is shown and retried. Saves go through `link.store.save`, which schedules a delayed
 * push, while `pushServerState` and `flushToSala` push without that delay. Time moves only when a
 * test advances the fake timers, so delays can be checked to the millisecond. The results are read
 * from the requests the sala recorded, the pending mark in storage, and the badge and stamp on the
 * page.
 */
const { kv, sala, link } = useSyncedPage();
const puts = () => sala.requests.filter((r) => r.method === "PUT").length;

describe("when a push goes", () => {
  it("folds a burst of saves into one push 450 ms after the last, and clears the mark", async () => {
    // Saves fall at 0, 100, 200, 300 and 400 ms, and the loop ends at 500. A delay counted from
    // the first save would have pushed at 450, so the zero below proves that each save restarts
    // the wait.
    for (let i = 0; i < 5; i++) {
      link.store.save(LS_WEIGHTS, [{ date: "2026-12-30", kg: 80 + i, waist: null, _ts: i + 1 }]);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(puts()).toBe(0);
    expect(kv.data.get(LS_QUEUED)).toBe("1");
    await vi.advanceTimersByTimeAsync(450);
    expect(puts()).toBe(1);
    const body = JSON.parse(sala.requests.find((r) => r.method === "PUT")!.body!);
    // Array equality also checks the order of the keys, and shows that lists with no records are
    // still named in the body.
    expect(Object.keys(body)).toEqual(["v", "saved", "weights", "lifts", "recovery", "routine", "adjust"]);
    expect(body.weights[0].kg).toBe(84);
    expect(kv.data.has(LS_QUEUED)).toBe(false);
    expect(kv.data.get(LS_STAMP)).toBe(sala.saved);
    expect(badge().textContent).toBe("sincronizado");
  });

  it("a push asked for while one is in flight goes once, 450 ms after the flight ends", async () => {
    // Deliberately not awaited, so the next two calls find a push in flight. They return false
    // without sending, and together lead to a single later push.
    const first = link.sync.pushServerState();
    expect(await link.sync.pushServerState()).toBe(false);
    expect(await link.sync.pushServerState()).toBe(false);
    expect(await first).toBe(true);
    // 449 ms and then 1 ms pin the exact moment: a push one millisecond early would fail the first
    // count.
    await vi.advanceTimersByTimeAsync(449);
    expect(puts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(puts()).toBe(2);
  });

  it("flushToSala saves the day and pushes at once, cancelling the push delay", async () => {
    // The hook's save schedules the usual delayed push as well. Waiting 1000 ms afterwards, well
    // past 450, shows that the flush cancelled it.
    link.hooks.persistWorkout = () =>
      link.store.save(LS_LIFTS, [{ date: "2026-12-30", day: "SEG", sets: [], _ts: 1 }]);
    expect(await link.sync.flushToSala()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(puts()).toBe(1);
    expect(sala.lists.lifts).toHaveLength(1);
  });

  it("flushToSala during a push under way waits for it, then sends the day and says it reached the sala", async () => {
    link.store.save(LS_WEIGHTS, [{ date: "2026-12-30", kg: 80, waist: null, _ts: 1 }]);
    const earlier = link.sync.pushServerState();
    // Installed once the earlier push has started, so the lift is saved only when the flush calls
    // the hook and needs a push after that one.
    link.hooks.persistWorkout = () =>
      link.store.save(LS_LIFTS, [{ date: "2026-12-30", day: "SEG", sets: [], _ts: 2 }]);
    expect(await link.sync.flushToSala()).toBe(true);
    expect(await earlier).toBe(true);
    expect(sala.lists.lifts).toHaveLength(1);
    expect(sala.lists.weights).toHaveLength(1);
  });
});

describe("what a push carries", () => {
  it("after a whole first push carries only what changed, again after a failure, and the whole lists now and then", async () => {
    const { WHOLE_PUSH_EVERY } = await import("../../../src/link/push-body.ts");
    const bodies = () =>
      sala.requests
        .filter((r) => r.method === "PUT")
        .map((r) => JSON.parse(r.body ?? "{}") as Record<string, unknown[]>);
    const sizes = (b: Record<string, unknown[]>) => [b.weights.length, b.lifts.length];
    link.store.save(LS_WEIGHTS, [
      { date: "2026-12-29", kg: 81, waist: null, _ts: 1 },
      { date: "2026-12-30", kg: 80, waist: null, _ts: 2 },
    ]);
    link.store.save(LS_LIFTS, [{ date: "2026-12-30", day: "SEG", sets: [], _ts: 3 }]);
    // No test time passes in this test, so neither the delayed pushes of the saves nor a retry
    // fires; each body comes from an explicit call.
    await link.sync.pushServerState();
    const weigh = (kg: number, ts: number) =>
      link.store.save(LS_WEIGHTS, [
        { date: "2026-12-29", kg: 81, waist: null, _ts: 1 },
        { date: "2026-12-30", kg, waist: null, _ts: ts },
      ]);
    weigh(79.5, 4);
    await link.sync.pushServerState();
    // The failed push must not count its record as sent. That is why the fourth body carries the
    // 2026-12-30 record again, with 79 and stamp 5.
    sala.fault = 500;
    weigh(79, 5);
    await link.sync.pushServerState();
    sala.fault = null;
    await link.sync.pushServerState();
    expect(bodies().map(sizes)).toEqual([
      [2, 1],
      [1, 0],
      [1, 0],
      [1, 0],
    ]);
    expect(bodies()[3].weights).toEqual([{ date: "2026-12-30", kg: 79, waist: null, _ts: 5 }]);
    expect(sala.lists.weights).toHaveLength(2);
    // Two partial pushes went already; the whole lists go after the next pushes make it WHOLE_PUSH_EVERY.
    for (let i = 0; i < WHOLE_PUSH_EVERY - 1; i++) await link.sync.pushServerState();
    expect(bodies().map(sizes).slice(-2)).toEqual([
      [0, 0],
      [2, 1],
    ]);
  });

  it("sends a record pulled with a stamp from the far future a few days ahead instead", async () => {
    const now = Date.now();
    const far = Date.UTC(2100, 0, 1);
    kv.data.set(LS_WEIGHTS, JSON.stringify([{ date: "2026-12-29", kg: 80, waist: null, _ts: far }]));
    const snap = link.sync.serverSnapshot(now);
    // Six days keeps the stamp inside the limit of 7 days ahead that the sala's refusal names in
    // the stamp-ahead test.
    expect(snap.weights[0]._ts).toBe(now + 6 * 86_400_000);
    // Only the snapshot is capped; the stored record keeps its own stamp.
    expect(JSON.parse(kv.data.get(LS_WEIGHTS)!)[0]._ts).toBe(far);
  });

  it("never sends a record it would refuse: those of earlier builds stay on the device, unsent", async () => {
    const good = { date: "2026-12-29", kg: 80, waist: null, _ts: 1 };
    // Among these are a well-formed date missing from the calendar, 30 February, and weights that
    // are negative or absurdly large.
    const bad = [
      { date: "9999-12-31", kg: 5000, waist: null, _ts: 2 },
      { date: "2026-02-30", kg: 80, waist: null, _ts: 3 },
      { date: "9999-99-99", kg: 80, waist: null, _ts: 4 },
      { date: "2026-12-28", kg: -80, waist: null, _ts: 5 },
      { date: "2026-12-27", kg: 1e300, waist: null, _ts: 6 },
    ];
    link.store.save(LS_WEIGHTS, [good, ...bad]);
    link.store.save(LS_LIFTS, [
      { date: "2026-12-29", day: "SEG", sets: [{ exercise: "Supino", set: 1, weight: 60, reps: 8, rir: 9 }] },
    ]);
    await vi.advanceTimersByTimeAsync(450);
    const body = JSON.parse(sala.requests.find((r) => r.method === "PUT")!.body!);
    expect(body.weights).toEqual([good]);
    // The lift record is left out whole, not sent with its set removed.
    expect(body.lifts).toEqual([]);
    expect(JSON.parse(kv.data.get(LS_WEIGHTS)!)).toHaveLength(6);
    // Records held back do not count as pending; otherwise the mark would stay for good, since no
    // push would ever carry them.
    expect(kv.data.has(LS_QUEUED)).toBe(false);
  });
});

describe("a push that fails", () => {
  it("climbs the retry ladder, turns offline at the third failure, and starts over after a success", async () => {
    sala.fault = 500;
    const seen: [number, string, string][] = [];
    const note = () =>
      seen.push([puts(), badge().className.replace("live-badge ", ""), stamp().textContent!]);
    await link.sync.pushServerState();
    note();
    // `seen` gains one entry per push, so its length is the number of PUTs expected just before
    // each retry falls due. The second 60000 shows that the ladder stays on its last step.
    for (const wait of [2000, 5000, 12000, 30000, 60000, 60000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(puts()).toBe(seen.length);
      await vi.advanceTimersByTimeAsync(1);
      note();
    }
    expect(seen).toEqual([
      [1, "pending", "aguardando envio"],
      [2, "pending", "aguardando envio"],
      [3, "offline", "guardando no aparelho"],
      [4, "offline", "guardando no aparelho"],
      [5, "offline", "guardando no aparelho"],
      [6, "offline", "guardando no aparelho"],
      [7, "offline", "guardando no aparelho"],
    ]);
    expect(badge().textContent).toBe("offline — guardando");
    sala.fault = null;
    await vi.advanceTimersByTimeAsync(60000);
    expect(kv.data.has(LS_QUEUED)).toBe(false);
    expect(link.sync.syncFails).toBe(0);
    // The earlier failures were answers with status 500; this one is a transport failure. The
    // retry after 2000 ms, not 60000, shows that the success put the ladder back on its first
    // step.
    sala.fault = "down";
    await link.sync.pushServerState();
    await vi.advanceTimersByTimeAsync(1999);
    const before = puts();
    await vi.advanceTimersByTimeAsync(1);
    expect(puts()).toBe(before + 1);
  });

  it("a push the sala never answers is given up after 20 s as a network failure, so later changes still go", async () => {
    sala.fault = "hang";
    link.store.save(LS_WEIGHTS, [{ date: "2026-12-30", kg: 80, waist: null, _ts: 1 }]);
    await vi.advanceTimersByTimeAsync(450);
    expect(puts()).toBe(1);
    expect(badge().textContent).toBe("sincronizando…");
    // The delay of this save runs out while the first push still hangs, so no second PUT may go
    // yet.
    link.store.save(LS_WEIGHTS, [{ date: "2026-12-30", kg: 81, waist: null, _ts: 2 }]);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(puts()).toBe(1);
    sala.fault = null;
    // 19,000 + 1000 ms completes the 20 s since the push began. Clearing the fault beforehand does
    // not revive the hanging request; it only lets the next one succeed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(badge().textContent).toBe("offline — guardando");
    expect(kv.data.get(LS_QUEUED)).toBe("1");
    // The change queued behind the lost push goes 450 ms after it was given up.
    await vi.advanceTimersByTimeAsync(450);
    expect(puts()).toBe(2);
    expect(sala.lists.weights).toEqual([{ date: "2026-12-30", kg: 81, waist: null, _ts: 2 }]);
    expect(kv.data.has(LS_QUEUED)).toBe(false);
    expect(badge().textContent).toBe("sincronizado");
  });

  it("a declined PIN is an auth failure shown as PIN necessário", async () => {
    sala.pin = "123456";
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="pinOverlay" hidden><p id="pinMsg"></p><input id="pinInput"><p id="pinErr" hidden></p></div>',
    );
    // Imported from the same module load as `link.sync`, so `finishPin` ends the very prompt the
    // push is waiting on.
    const pin = await import("../../../src/link/pin-prompt.ts");
    const push = link.sync.pushServerState();
    // The push cannot be awaited yet, as it settles only once the prompt ends; this step gives it
    // time to be refused and open the overlay.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById("pinOverlay")!.hidden).toBe(false);
    pin.finishPin("");
    expect(await push).toBe(false);
    expect(badge().textContent).toBe("PIN necessário");
    expect(kv.data.get(LS_QUEUED)).toBe("1");
  });

  it("a push refused for a stamp too far ahead keeps its mark and says the clock runs ahead", async () => {
    // Replaces the fake sala for this test, so the refusal comes from the stub and not from the
    // record, whose stamp is only 1.
    vi.stubGlobal("fetch", async () =>
      Response.json(
        { error: "weights[0] (2026-12-30): _ts is more than 7 days ahead", code: "stamp-ahead" },
        { status: 400 },
      ),
    );
    link.store.save(LS_WEIGHTS, [{ date: "2026-12-30", kg: 80, waist: null, _ts: 1 }]);
    expect(await link.sync.pushServerState()).toBe(false);
    expect(badge().textContent).toBe("relógio do aparelho adiantado");
    expect(kv.data.get(LS_QUEUED)).toBe("1");
  });
});
