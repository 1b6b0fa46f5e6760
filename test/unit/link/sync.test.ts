// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LS_ADJUST,
  LS_LIFTS,
  LS_QUEUED,
  LS_RECOVERY,
  LS_ROUTINE,
  LS_STAMP,
  LS_WEIGHTS,
} from "../../../src/core/keys.ts";
import { type MemoryStore, memoryKeyValueStore } from "../../../src/platform/kv.ts";
import { type FakeSala, fakeSala } from "./fake-sala.ts";

/**
 * Runs the page's sync code against a fake sala on fake timers, covering pushes, pulls, and a sala
 * whose copy of the lists has been replaced. Before each test, storage, sala, page markup and
 * modules are built anew, and the tests share them through `kv`, `sala` and `link`. A saved list
 * reaches the sync code through the callback wired up in `fresh`, which schedules a push; pulls
 * and immediate pushes are called directly. Outcomes are read from the recorded requests, the
 * stored mark and lists, and the badge and stamp. Modules a test needs besides `link` must be
 * imported inside it, after the reset.
 */
let kv: MemoryStore;
let sala: FakeSala;

/**
 * Taken from what `fresh` returns, so a module added there becomes available on `link` with its
 * types.
 */
type Link = Awaited<ReturnType<typeof fresh>>;

/** Fresh module state (flags, timers, counters) for each test. */
async function fresh() {
  // Must come before the imports: without it they would return the cached modules, with the
  // previous test's flags and counters still in them.
  vi.resetModules();
  const store = await import("../../../src/core/store.ts");
  const sync = await import("../../../src/link/sync.ts");
  const origin = await import("../../../src/link/origin.ts");
  const hooks = (await import("../../../src/shell/hooks.ts")).hooks;
  // Uses whatever `kv` holds at this moment, so `kv` must be assigned before `fresh` is called.
  // Calling `fresh` again with the same `kv` acts as a reload of the page.
  store.useStore(kv);
  // Without this link a save would only write to storage, and the tests that wait 450 ms for a
  // push would see none.
  store.onSyncedListSaved(sync.scheduleServerPush);
  origin.setResolvedOrigin("http://127.0.0.1:8787");
  return { store, sync, hooks };
}

/**
 * Reassigned by the reload test, so read it at the time of use; a copy kept from before would
 * still point to the old modules.
 */
let link: Link;
const badge = () => document.getElementById("t-live")!;
const stamp = () => document.getElementById("syncStamp")!;
/**
 * Counts attempts, including those the sala fails or leaves unanswered, which is what the retry
 * tests rely on.
 */
const puts = () => sala.requests.filter((r) => r.method === "PUT").length;

beforeEach(async () => {
  // Timers, clock, storage, `fetch` and markup are in place before the modules load, so nothing in
  // them can pick up the real ones while loading.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 30, 12, 0, 0));
  kv = memoryKeyValueStore();
  sala = fakeSala();
  vi.stubGlobal("fetch", sala.fetch);
  // Both elements start hidden, which lets a test tell "never shown" from "shown and worded so".
  document.body.innerHTML =
    '<span id="t-live" class="live-badge" hidden>salvo</span><span id="syncStamp" class="sync-stamp" hidden>—</span>';
  link = await fresh();
});

afterEach(() => {
  // Undone after each test so that the frozen clock and the stubbed `fetch` do not leak into the
  // next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("push", () => {
  it("folds a burst of saves into one push 450 ms after the last, and clears the mark", async () => {
    // The last save falls at 400 ms and the loop ends at 500, already past 450 ms from the first
    // save. The push is therefore due at 850, and the 450 ms advanced below reach 950.
    for (let i = 0; i < 5; i++) {
      link.store.save(LS_WEIGHTS, [{ date: "2026-12-30", kg: 80 + i, waist: null, _ts: i + 1 }]);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(puts()).toBe(0);
    expect(kv.data.get(LS_QUEUED)).toBe("1");
    await vi.advanceTimersByTimeAsync(450);
    expect(puts()).toBe(1);
    const body = JSON.parse(sala.requests.find((r) => r.method === "PUT")!.body!);
    expect(Object.keys(body)).toEqual(["v", "saved", "weights", "lifts", "recovery", "routine", "adjust"]);
    // 84 is 80 + 4, the value of the last save: the push sends the list as it stands when it goes,
    // not as it stood when first scheduled.
    expect(body.weights[0].kg).toBe(84);
    expect(kv.data.has(LS_QUEUED)).toBe(false);
    // The page keeps the sala's own saved time from the answer, not a time of its own.
    expect(kv.data.get(LS_STAMP)).toBe(sala.saved);
    expect(badge().textContent).toBe("sincronizado");
  });

  it("after a whole first push carries only what changed, again after a failure, and the whole lists now and then", async () => {
    const { WHOLE_PUSH_EVERY } = await import("../../../src/link/push-body.ts");
    const bodies = () =>
      sala.requests
        .filter((r) => r.method === "PUT")
        .map((r) => JSON.parse(r.body ?? "{}") as Record<string, unknown[]>);
    // Weights first, then lifts: [2, 1] is both weights and the lift, [1, 0] a single changed
    // weight.
    const sizes = (b: Record<string, unknown[]>) => [b.weights.length, b.lifts.length];
    link.store.save(LS_WEIGHTS, [
      { date: "2026-12-29", kg: 81, waist: null, _ts: 1 },
      { date: "2026-12-30", kg: 80, waist: null, _ts: 2 },
    ]);
    link.store.save(LS_LIFTS, [{ date: "2026-12-30", day: "SEG", sets: [], _ts: 3 }]);
    // Called directly, with the timers standing still, so the push each save schedules never fires
    // and the bodies stay one per call.
    await link.sync.pushServerState();
    const weigh = (kg: number, ts: number) =>
      link.store.save(LS_WEIGHTS, [
        { date: "2026-12-29", kg: 81, waist: null, _ts: 1 },
        { date: "2026-12-30", kg, waist: null, _ts: ts },
      ]);
    // Only the 2026-12-30 record differs from what the first push delivered, so the second body
    // holds one weight and no lift.
    weigh(79.5, 4);
    await link.sync.pushServerState();
    sala.fault = 500;
    weigh(79, 5);
    await link.sync.pushServerState();
    sala.fault = null;
    // Sends the change again that the failed push carried, since only a push that succeeded marks
    // records as delivered.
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

  it("climbs the retry ladder, turns offline at the third failure, and starts over after a success", async () => {
    sala.fault = 500;
    const seen: [number, string, string][] = [];
    // Takes one row per push: the PUT count so far, the badge state without its common class, and
    // the text of the stamp.
    const note = () =>
      seen.push([puts(), badge().className.replace("live-badge ", ""), stamp().textContent!]);
    await link.sync.pushServerState();
    note();
    // Each wait is split into all but one millisecond and then the last, so a retry that comes
    // early or late fails. Failures two and three fall at 2 s and 7 s after the first.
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
    // The next retry is due 60 s after the last failure, so advancing that long lets it run and
    // succeed.
    sala.fault = null;
    await vi.advanceTimersByTimeAsync(60000);
    expect(kv.data.has(LS_QUEUED)).toBe(false);
    expect(link.sync.syncFails).toBe(0);
    sala.fault = "down";
    await link.sync.pushServerState();
    await vi.advanceTimersByTimeAsync(1999);
    // Taken one millisecond before the first step of 2000 ms is up; a ladder that had not been
    // reset would still be waiting here.
    const before = puts();
    await vi.advanceTimersByTimeAsync(1);
    expect(puts()).toBe(before + 1);
  });

  it("a push the sala never answers is given up after 20 s as a network failure, so later changes still go", async () => {
    sala.fault = "hang";
    // The push of this record goes at 450 ms, and the 20 s limit counts from then.
    link.store.save(LS_WEIGHTS, [{ date: "2026-12-30", kg: 80, waist: null, _ts: 1 }]);
    await vi.advanceTimersByTimeAsync(450);
    expect(puts()).toBe(1);
    expect(badge().textContent).toBe("sincronizando…");
    // Saved while the first push hangs. Its own delay ends within the next 19 s, but only one push
    // may be in flight, so it has to wait.
    link.store.save(LS_WEIGHTS, [{ date: "2026-12-30", kg: 81, waist: null, _ts: 2 }]);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(puts()).toBe(1);
    sala.fault = null;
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

  it("a push asked for while one is in flight goes once, 450 ms after the flight ends", async () => {
    // Kept as a promise so that the two calls below overlap with it; awaiting it here would make
    // them ordinary pushes.
    const first = link.sync.pushServerState();
    expect(await link.sync.pushServerState()).toBe(false);
    expect(await link.sync.pushServerState()).toBe(false);
    expect(await first).toBe(true);
    await vi.advanceTimersByTimeAsync(449);
    expect(puts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(puts()).toBe(2);
  });

  it("a declined PIN is an auth failure shown as PIN necessário", async () => {
    sala.pin = "123456";
    // The page markup from the setup has no PIN overlay, so the prompt's elements are added here
    // before the push needs them.
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="pinOverlay" hidden><p id="pinMsg"></p><input id="pinInput"><p id="pinErr" hidden></p></div>',
    );
    const pin = await import("../../../src/link/pin-prompt.ts");
    const push = link.sync.pushServerState();
    // Lets the push get its refusal and open the prompt; awaiting the push here would hang,
    // because it waits for `finishPin`.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById("pinOverlay")!.hidden).toBe(false);
    pin.finishPin("");
    expect(await push).toBe(false);
    expect(badge().textContent).toBe("PIN necessário");
    // The change was not delivered, so the mark has to survive for a later push.
    expect(kv.data.get(LS_QUEUED)).toBe("1");
  });

  it("a push refused for a stamp too far ahead keeps its mark and says the clock runs ahead", async () => {
    // Stands in front of the sala's `fetch`, so nothing is recorded in `sala.requests`; the badge
    // and the mark are the only evidence here.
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

  it("sends a record pulled with a stamp from the far future a few days ahead instead", async () => {
    const now = Date.now();
    const far = Date.UTC(2100, 0, 1);
    // Put into storage directly, as a record that arrived by a pull would lie there, not one saved
    // on this device.
    kv.data.set(LS_WEIGHTS, JSON.stringify([{ date: "2026-12-29", kg: 80, waist: null, _ts: far }]));
    const snap = link.sync.serverSnapshot(now);
    // 86,400,000 is a day in milliseconds, so the snapshot sends a stamp six days after the given
    // `now` in place of the year 2100.
    expect(snap.weights[0]._ts).toBe(now + 6 * 86_400_000);
    // Building a snapshot must not rewrite storage: the record on the device still has the year
    // 2100.
    expect(JSON.parse(kv.data.get(LS_WEIGHTS)!)[0]._ts).toBe(far);
  });

  it("never sends a record it would refuse: those of earlier builds stay on the device, unsent", async () => {
    const good = { date: "2026-12-29", kg: 80, waist: null, _ts: 1 };
    const bad = [
      { date: "9999-12-31", kg: 5000, waist: null, _ts: 2 },
      { date: "2026-02-30", kg: 80, waist: null, _ts: 3 },
      { date: "9999-99-99", kg: 80, waist: null, _ts: 4 },
      { date: "2026-12-28", kg: -80, waist: null, _ts: 5 },
      { date: "2026-12-27", kg: 1e300, waist: null, _ts: 6 },
    ];
    // The good record goes in together with five bad ones, which shows that a bad record is
    // dropped singly and does not block the push of its list.
    link.store.save(LS_WEIGHTS, [good, ...bad]);
    link.store.save(LS_LIFTS, [
      { date: "2026-12-29", day: "SEG", sets: [{ exercise: "Supino", set: 1, weight: 60, reps: 8, rir: 9 }] },
    ]);
    await vi.advanceTimersByTimeAsync(450);
    const body = JSON.parse(sala.requests.find((r) => r.method === "PUT")!.body!);
    expect(body.weights).toEqual([good]);
    expect(body.lifts).toEqual([]);
    expect(JSON.parse(kv.data.get(LS_WEIGHTS)!)).toHaveLength(6);
    // A mark that waited for the refused records would leave the page pending forever, so it is
    // cleared once what can be sent has gone.
    expect(kv.data.has(LS_QUEUED)).toBe(false);
  });

  it("flushToSala saves the day and pushes at once, cancelling the push delay", async () => {
    // `flushToSala` calls this hook before pushing, so the day in progress is in storage when the
    // body is built.
    link.hooks.persistWorkout = () =>
      link.store.save(LS_LIFTS, [{ date: "2026-12-30", day: "SEG", sets: [], _ts: 1 }]);
    expect(await link.sync.flushToSala()).toBe(true);
    // Long enough for the 450 ms push scheduled by the hook's save to show up if the flush had
    // left it running.
    await vi.advanceTimersByTimeAsync(1000);
    expect(puts()).toBe(1);
    expect(sala.lists.lifts).toHaveLength(1);
  });

  it("flushToSala during a push under way waits for it, then sends the day and says it reached the sala", async () => {
    link.store.save(LS_WEIGHTS, [{ date: "2026-12-30", kg: 80, waist: null, _ts: 1 }]);
    // Not awaited, so that the flush starts during this push. A plain `pushServerState` would
    // return false here, whereas the flush waits and then sends the lift.
    const earlier = link.sync.pushServerState();
    link.hooks.persistWorkout = () =>
      link.store.save(LS_LIFTS, [{ date: "2026-12-30", day: "SEG", sets: [], _ts: 2 }]);
    expect(await link.sync.flushToSala()).toBe(true);
    expect(await earlier).toBe(true);
    expect(sala.lists.lifts).toHaveLength(1);
    expect(sala.lists.weights).toHaveLength(1);
  });
});

describe("a sala that answers from another copy of its lists", () => {
  // Two records, so that a body's length tells a whole push (2) from one carrying a single change
  // (1).
  const held = [
    { date: "2026-12-29", kg: 81, waist: null, _ts: 1 },
    { date: "2026-12-30", kg: 80, waist: null, _ts: 2 },
  ];
  const putBodies = () =>
    sala.requests.filter((r) => r.method === "PUT").map((r) => JSON.parse(r.body ?? "{}"));

  /** A page that has sent its whole lists and one change since, and is now idle. */
  async function settled() {
    // The sala names its copy by `db` and `seq`; the page compares them with what it saw last to
    // notice that its records may be missing there.
    sala.copy = { db: "A.1", seq: 1 };
    link.store.save(LS_WEIGHTS, held);
    await vi.advanceTimersByTimeAsync(450);
    await link.sync.pullServerState();
    link.store.save(LS_WEIGHTS, [held[0], { ...held[1], kg: 79.5, _ts: 3 }]);
    await vi.advanceTimersByTimeAsync(450);
    // The test moves `seq` on by hand, and the pull lets the page see it. Without this step the
    // page would have seen only 1, and the "older copy" case below could not be told from the
    // current one.
    sala.copy.seq = 2;
    await link.sync.pullServerState();
    await vi.advanceTimersByTimeAsync(1000);
    // Guards the starting point: later tests append to this [2, 1], so a stray push here would
    // make their counts misleading.
    expect(putBodies().map((b) => b.weights.length)).toEqual([2, 1]);
  }

  // The page last saw A.1 at 2. The first two cases bring another `db`, the second even with the
  // same `seq`; the third keeps the name but goes back from 2 to 1.
  it.each([
    ["a new data folder", { db: "B.1", seq: 0 }],
    ["the same database restarted", { db: "A.2", seq: 2 }],
    ["an older copy with the same name", { db: "A.1", seq: 1 }],
  ])("%s: an idle page sends its whole lists at its next pull", async (_, copy) => {
    await settled();
    // The replaced sala holds nothing, while the page believes its records were delivered; a push
    // of changes alone would never bring them back.
    sala.lists = { weights: [], lifts: [], recovery: [], routine: [], adjust: [] };
    sala.copy = copy;
    await link.sync.pullServerState();
    // Zero milliseconds is enough, because the whole push starts from the pull itself and does not
    // wait for the save delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(putBodies().map((b) => b.weights.length)).toEqual([2, 1, 2]);
    expect(sala.lists.weights).toHaveLength(2);
    expect(kv.data.has(LS_QUEUED)).toBe(false);
  });

  it("a push answered from another copy is followed at once by the whole lists", async () => {
    await settled();
    sala.lists = { weights: [], lifts: [], recovery: [], routine: [], adjust: [] };
    sala.copy = { db: "B.1", seq: 0 };
    link.store.save(LS_WEIGHTS, [held[0], { ...held[1], kg: 79, _ts: 4 }]);
    // The page cannot know of the new copy yet, so this push still carries only the changed
    // record, the third entry of [2, 1, 1, 2].
    await vi.advanceTimersByTimeAsync(450);
    // The answer to that push reveals the other copy, and the whole lists follow within these 500
    // ms without another save or pull.
    await vi.advanceTimersByTimeAsync(500);
    expect(putBodies().map((b) => b.weights.length)).toEqual([2, 1, 1, 2]);
    expect(sala.lists.weights).toHaveLength(2);
  });

  it("after a reload the copy seen before still counts: a sala started afresh meanwhile gets the whole lists", async () => {
    await settled();
    // Removed so that the push after the reload cannot be put down to a pending change; it has to
    // come from the change of copy.
    kv.data.delete(LS_QUEUED);
    // Loads new modules over the same `kv`, so anything the page still knows of the earlier copy
    // must have outlived the old ones.
    link = await fresh();
    sala.lists = { weights: [], lifts: [], recovery: [], routine: [], adjust: [] };
    sala.copy = { db: "B.1", seq: 0 };
    await link.sync.pullServerState();
    await vi.advanceTimersByTimeAsync(0);
    expect(putBodies().map((b) => b.weights.length)).toEqual([2, 1, 2]);
  });

  it("changes nothing when the sala is the one seen, or an earlier build that names no copy", async () => {
    await settled();
    await link.sync.pullServerState();
    // With no copy named there is nothing to compare, and that must not be taken for a change of
    // copy; the count stays at the two pushes from `settled`.
    sala.copy = null;
    await link.sync.pullServerState();
    await vi.advanceTimersByTimeAsync(1000);
    expect(putBodies()).toHaveLength(2);
  });
});

describe("pull", () => {
  it("merges record by record, redraws, and pushes what is pending; a pull that changes nothing draws nothing", async () => {
    kv.data.set(LS_WEIGHTS, JSON.stringify([{ date: "2026-12-29", kg: 81, waist: null, _ts: 5 }]));
    // Marks a change as pending without a save, so the one PUT counted below must come from the
    // pull.
    kv.data.set(LS_QUEUED, "1");
    sala.lists.weights = [
      { date: "2026-12-29", kg: 90, waist: null, _ts: 4 },
      { date: "2026-12-30", kg: 79, waist: null, _ts: 6 },
    ];
    let redraws = 0;
    const { useScreens } = await import("../../../src/shell/screens.ts");
    useScreens([{ name: "renderEvolucao", tab: "evolucao", reads: [LS_WEIGHTS], draw: () => redraws++ }]);
    await link.sync.pullServerState();
    // Stamps decide for each date, not for the list as a whole: the device wins the 29th with 5
    // against 4, and the sala supplies the 30th.
    expect(JSON.parse(kv.data.get(LS_WEIGHTS)!).map((w: { kg: number }) => w.kg)).toEqual([81, 79]);
    expect(redraws).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(puts()).toBe(1);
    expect(sala.lists.weights).toHaveLength(2);
    // Both sides now hold the same records, so the merge changes nothing and the draw count stays
    // at 1.
    await link.sync.pullServerState();
    expect(redraws).toBe(1);
  });

  it("a pull after midnight that changes nothing still redraws once, for the new day", async () => {
    let redraws = 0;
    const { useScreens } = await import("../../../src/shell/screens.ts");
    const { redrawAll } = await import("../../../src/shell/redraw.ts");
    useScreens([{ name: "renderRoutine", tab: "rotina", reads: [LS_ROUTINE], draw: () => redraws++ }]);
    vi.setSystemTime(new Date(2026, 11, 30, 23, 59, 0));
    // Draws once at 23:59, which gives the redraw code a day to compare with; the same-day pull
    // after it leaves the count at 1.
    redrawAll();
    await link.sync.pullServerState();
    expect(redraws).toBe(1);
    vi.setSystemTime(new Date(2026, 11, 31, 0, 0, 5));
    await link.sync.pullServerState();
    expect(redraws).toBe(2);
    // A further pull on the new day draws nothing, so the new date was remembered at the previous
    // one.
    await link.sync.pullServerState();
    expect(redraws).toBe(2);
  });

  it("during a live workout redraws only the screens reading a changed list, never the day's form", async () => {
    sala.lists.weights = [{ date: "2026-12-30", kg: 79, waist: null, _ts: 6 }];
    sala.lists.routine = [{ date: "2026-12-30", marks: { a: "done" }, _ts: 6 }];
    const drawn: string[] = [];
    // Puts the page into a live workout, when drawing the day's form again could disturb what is
    // being entered.
    link.hooks.workoutLive = () => true;
    const { useScreens } = await import("../../../src/shell/screens.ts");
    const screen = (name: string, reads: string[], partOf?: string) => ({
      name,
      tab: name,
      reads,
      partOf,
      draw: () => drawn.push(name),
    });
    // Only weights and routine change. "treino" reads nothing and "history" only lifts, so neither
    // may appear, and the drawn names follow the order of registration.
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
    // With nothing pending, a lost connection needs no notice, and the badge stays hidden as the
    // markup set it.
    expect(badge().hidden).toBe(true);
    kv.data.set(LS_QUEUED, "1");
    await link.sync.pullServerState();
    expect([badge().className, badge().textContent]).toEqual(["live-badge offline", "offline — guardando"]);
  });

  it("a start with pending changes says so and pushes 800 ms later", async () => {
    kv.data.set(LS_QUEUED, "1");
    // Fails whatever the start sends in its first 10 ms, so the pending text and the mark are not
    // settled before the delayed push.
    sala.fault = 503;
    link.sync.startServerSync();
    expect(badge().textContent).toBe("pendente — sincronizando");
    await vi.advanceTimersByTimeAsync(10);
    sala.fault = null;
    expect(puts()).toBe(0);
    // 790 on top of the 10 already passed reaches 800 ms exactly, and the push now meets a sala
    // that answers.
    await vi.advanceTimersByTimeAsync(790);
    expect(puts()).toBe(1);
    expect(kv.data.has(LS_QUEUED)).toBe(false);
  });
});
