/*
 * Exercises the list store on top of an in-memory key-value store: how stored text becomes lists,
 * who hears of a save, and which records the views show. A test either goes through `save` and its
 * relatives, which notify listeners, or writes to `kv.data` directly, which notifies nobody. The
 * hooks renew `kv`, `alerts`, `pushes`, the dialogs and the payload before each test, so no test
 * builds on another. Views filter and order records as they are read, while damaged or
 * out-of-range records remain in the stored list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LS_ADJUST,
  LS_DONE,
  LS_LIFTS,
  LS_RECOVERY,
  LS_ROUTINE,
  LS_SESS,
  LS_WEIGHTS,
} from "../../../src/core/keys.ts";
import { liftKey } from "../../../src/core/merge.ts";
import { setPayload } from "../../../src/core/payload.ts";
import { asRemote } from "../../../src/core/remote.ts";
import {
  allAdjust,
  allLifts,
  allRecovery,
  allRoutine,
  allWeights,
  batchChanges,
  listText,
  load,
  loadObj,
  onListsChanged,
  onSaveFailed,
  onSyncedListSaved,
  replaceRecord,
  save,
  saveChanges,
  touch,
  useStore,
  view,
} from "../../../src/core/store.ts";
import type { RoutineDay, RoutineMark } from "../../../src/core/types.ts";
import { useDialogs } from "../../../src/platform/dialogs.ts";
import { type MemoryStore, memoryKeyValueStore } from "../../../src/platform/kv.ts";
import { alertFailedSaves, SAVE_FAILED } from "../../../src/shell/failed-saves.ts";
import { makePayload } from "../../fixtures/payload.ts";

let kv: MemoryStore;
let alerts: string[];
let pushes: number;

beforeEach(() => {
  kv = memoryKeyValueStore();
  useStore(kv);
  alerts = [];
  pushes = 0;
  useDialogs({ alert: (m) => alerts.push(m), confirm: () => true });
  setPayload(makePayload());
  const stopPushes = onSyncedListSaved(() => {
    pushes++;
  });
  const stopAlerts = alertFailedSaves();
  // Vitest runs the function a `beforeEach` returns once the test is over. Without it the
  // listeners of earlier tests would stay subscribed, and one save would count several pushes and
  // alerts.
  return () => {
    stopPushes();
    stopAlerts();
  };
});

// Several tests fix the clock. Restoring real timers here also works when such a test fails
// halfway.
afterEach(() => vi.useRealTimers());

describe("reads", () => {
  it.each([
    ["absent", undefined],
    ["unparsable", "{not json"],
    ["not a list", '{"a":1}'],
  ])("load of an %s value is an empty list", (_, text) => {
    // For the absent case the key is never written, which differs from a key holding some empty
    // value.
    if (text !== undefined) kv.data.set(LS_LIFTS, text);
    expect(load(LS_LIFTS)).toEqual([]);
  });

  it("a synchronised list keeps only its records; other lists come back as stored", () => {
    // The empty list among the entries is an object to `typeof`, yet it must go as well: only the
    // weigh-in counts as a record.
    kv.data.set(LS_WEIGHTS, '[null, 1, "x", [], {"date":"2026-12-01","kg":80}, true]');
    expect(load(LS_WEIGHTS)).toEqual([{ date: "2026-12-01", kg: 80 }]);
    expect(allWeights().map((w) => w.date)).toEqual(["2026-12-01"]);
    // These entries are plain text, so the filter for records would empty the list if it were
    // applied to every key.
    kv.data.set(LS_DONE, '["2026-12-01|SEG|Supino|1"]');
    expect(load(LS_DONE)).toEqual(["2026-12-01|SEG|Supino|1"]);
  });

  it("loadObj gives null for absent or unparsable values and the record otherwise", () => {
    expect(loadObj(LS_SESS)).toBeNull();
    kv.data.set(LS_SESS, "{");
    expect(loadObj(LS_SESS)).toBeNull();
    kv.data.set(LS_SESS, '{"start":1}');
    expect(loadObj(LS_SESS)).toEqual({ start: 1 });
  });
});

describe("save", () => {
  it("schedules a push for synchronised lists only, and none while applying remote data", () => {
    save(LS_WEIGHTS, []);
    save(LS_SESS, { start: 1 });
    asRemote(() => save(LS_ADJUST, []));
    // One push from three saves: `LS_SESS` is not synchronised, and the save inside `asRemote` is
    // written without scheduling one, since that would send back what had just come in.
    expect(pushes).toBe(1);
    expect(kv.data.get(LS_ADJUST)).toBe("[]");
  });

  it("alerts when the write fails, keeps the older list, and still schedules the push", () => {
    kv.data.set(LS_WEIGHTS, '[{"date":"2026-12-01","kg":80,"waist":null}]');
    kv.failWrites = true;
    save(LS_WEIGHTS, []);
    expect(alerts).toEqual([SAVE_FAILED]);
    // The refused write left the stored text alone, so `load` finds the one older weigh-in and not
    // the empty list that was passed to `save`.
    expect(load(LS_WEIGHTS)).toHaveLength(1);
    expect(pushes).toBe(1);
  });

  it("touch stamps objects with the clock and passes anything else through", () => {
    vi.useFakeTimers();
    // A fixed clock makes the stamp exact. No list is stored yet, so no larger stamp can lift it
    // above the clock.
    vi.setSystemTime(1_700_000_000_000);
    expect(touch({ date: "2026-12-01" })).toEqual({ date: "2026-12-01", _ts: 1_700_000_000_000 });
    expect(touch(null)).toBeNull();
    expect(touch(3)).toBe(3);
  });
});

describe("subscriptions", () => {
  it("tell each reader once per change of a list it reads, never for a save that changed nothing", () => {
    const told: string[][] = [];
    const off = onListsChanged([LS_WEIGHTS, LS_RECOVERY], (keys) => told.push([...keys]));
    // Of these four saves only the second is told. Nobody here reads the lifts, the third writes
    // the list already stored, and an empty recovery list is no change from an absent one.
    save(LS_LIFTS, [{ date: "2026-12-01", day: "SEG", sets: [] }]);
    save(LS_WEIGHTS, [{ date: "2026-12-01", kg: 80 }]);
    save(LS_WEIGHTS, [{ date: "2026-12-01", kg: 80 }]);
    save(LS_RECOVERY, []);
    expect(told).toEqual([[LS_WEIGHTS]]);
    // Three saves in one batch give a single call that names each changed list once, even though
    // the weights are saved twice.
    batchChanges(() => {
      save(LS_WEIGHTS, [{ date: "2026-12-02", kg: 79 }]);
      save(LS_RECOVERY, [{ date: "2026-12-02", tools: [] }]);
      save(LS_WEIGHTS, [{ date: "2026-12-03", kg: 78 }]);
    });
    expect(told).toEqual([[LS_WEIGHTS], [LS_WEIGHTS, LS_RECOVERY]]);
    off();
    save(LS_WEIGHTS, []);
    expect(told).toHaveLength(2);
  });

  it("a failed write tells nobody: the readers still show the stored list", () => {
    const told = vi.fn();
    onListsChanged([LS_WEIGHTS], told);
    kv.failWrites = true;
    save(LS_WEIGHTS, [{ date: "2026-12-01", kg: 80 }]);
    // Change listeners hear only of what was stored. Refused saves have a channel of their own,
    // `onSaveFailed`, tested next.
    expect(told).not.toHaveBeenCalled();
  });

  it("a refused save, whole, by changes or in place of a record, tells each of its subscribers until unsubscribed", () => {
    const failed: string[] = [];
    const synced: string[] = [];
    const offFailed = [onSaveFailed(() => failed.push("a")), onSaveFailed(() => failed.push("b"))];
    const offSynced = onSyncedListSaved(() => synced.push("push"));
    const lift = { date: "2026-12-01", day: "SEG", sets: [], _ts: 1 };
    kv.failWrites = true;
    save(LS_WEIGHTS, [{ date: "2026-12-01", kg: 80 }]);
    saveChanges(LS_LIFTS, [lift]);
    replaceRecord(LS_LIFTS, liftKey(lift), lift);
    save(LS_SESS, { start: 1 });
    // Four refused saves, each told to two subscribers in the order they subscribed, make eight
    // entries. The pushes stop at three because `LS_SESS` is not synchronised.
    expect(failed).toEqual(["a", "b", "a", "b", "a", "b", "a", "b"]);
    expect(synced).toEqual(["push", "push", "push"]);
    // Unsubscribing removes that one listener only: the next refusal reaches "b" alone, and the
    // push listener stays at three.
    offFailed[0]();
    offSynced();
    save(LS_WEIGHTS, []);
    expect(failed).toEqual(["a", "b", "a", "b", "a", "b", "a", "b", "b"]);
    expect(synced).toHaveLength(3);
  });
});

describe("views", () => {
  it("allWeights merges payload seeds with device entries, the device winning per date", () => {
    setPayload(
      makePayload({
        weights: [
          { date: "2026-12-03", kg: 81, waist: 0 },
          { date: "2026-12-01", kg: 82, waist: 90 },
        ],
      }),
    );
    kv.data.set(
      LS_WEIGHTS,
      JSON.stringify([
        { date: "2026-12-03", kg: 80.4, waist: null, _ts: 5 },
        { date: "2026-12-02", kg: 81.5, waist: null },
      ]),
    );
    // 2026-12-03 is in both sources, so the device's 80.4 kg and null waist replace the seed's 81
    // and 0. The other two dates have one source each. Neither source is in ascending order, but
    // the view is.
    expect(allWeights().map((w) => [w.date, w.kg, w.waist])).toEqual([
      ["2026-12-01", 82, 90],
      ["2026-12-02", 81.5, null],
      ["2026-12-03", 80.4, null],
    ]);
  });

  it("allLifts leaves out cleared days and keeps stored order within a date", () => {
    kv.data.set(
      LS_LIFTS,
      JSON.stringify([
        { date: "2026-12-02", day: "TER", sets: [] },
        { date: "2026-12-01", day: "SEG", sets: [], _deleted: true },
        { date: "2026-12-02", day: "QUI", sets: [] },
      ]),
    );
    // Both remaining sessions share a date. A sort that went on to compare the day names would put
    // QUI first, so records equal in date must keep their stored order.
    expect(allLifts().map((s) => s.day)).toEqual(["TER", "QUI"]);
  });

  it.each([
    [LS_WEIGHTS, allWeights],
    [LS_LIFTS, allLifts],
    [LS_RECOVERY, allRecovery],
    [LS_ROUTINE, allRoutine],
    [LS_ADJUST, allAdjust],
  ] as const)("%s: a damaged record without a date text stays stored but out of the view", (key, all) => {
    // One object with enough fields to pass in all five lists, so that the date alone separates it
    // from the two damaged records.
    const good = { date: "2026-12-02", day: "SEG", sets: [], kg: 80, marks: {}, text: "t" };
    kv.data.set(key, JSON.stringify([{ date: 5 }, {}, good]));
    expect(all().map((r) => r.date)).toEqual(["2026-12-02"]);
    // `load` asks only that an entry be a record, which `{ date: 5 }` and `{}` are; the view also
    // asks for a date text.
    expect(load(key)).toHaveLength(3);
  });
});

describe("records no person can have", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 31 December 2026, at noon to stay clear of midnight. Dates
    // up to 2027-01-07 are then accepted.
    vi.setSystemTime(new Date(2026, 11, 31, 12));
  });

  it("a weigh-in of 5000 kg on 9999-12-31 stays stored but is not the current weigh-in; the seed of a bad date shows", () => {
    setPayload(makePayload({ weights: [{ date: "2026-12-03", kg: 81, waist: 0 }] }));
    kv.data.set(
      LS_WEIGHTS,
      JSON.stringify([
        { date: "2026-12-02", kg: 80, waist: null, _ts: 1 },
        { date: "9999-12-31", kg: 5000, waist: null, _ts: 2 },
        { date: "9999-99-99", kg: 80, waist: null, _ts: 3 },
        { date: "2026-02-30", kg: 80, waist: null, _ts: 4 },
        { date: "2026-12-03", kg: -80, waist: null, _ts: 5 },
        { date: "2026-12-04", kg: 1e300, waist: null, _ts: 6 },
      ]),
    );
    // The device's −80 kg for 2026-12-03 is left out before the merge, so the seed's 81 kg shows
    // for that date. Filtering after the merge would lose the date altogether, as the device entry
    // would already have replaced the seed.
    expect(allWeights().map((w) => [w.date, w.kg])).toEqual([
      ["2026-12-02", 80],
      ["2026-12-03", 81],
    ]);
    expect(load(LS_WEIGHTS)).toHaveLength(6);
  });

  it.each([
    [LS_LIFTS, allLifts, { day: "SEG", sets: [{ exercise: "Supino", set: 1, weight: 60, reps: 8, rir: 9 }] }],
    [LS_RECOVERY, allRecovery, { tools: [], sleep: 30 }],
    [LS_ROUTINE, allRoutine, { marks: {}, date: "1899-12-31" }],
    [LS_ADJUST, allAdjust, { kind: "volume", text: "t", date: "2027-01-08" }],
  ] as const)("%s: a record out of range stays stored but out of the view", (key, all, bad) => {
    const good = {
      date: "2026-12-02",
      day: "SEG",
      sets: [],
      tools: [],
      marks: {},
      kind: "volume",
      text: "t",
    };
    // `bad` is spread last, so where it brings a date of its own, that date replaces 2026-12-01.
    // Each case then has exactly one value out of range.
    kv.data.set(key, JSON.stringify([{ ...good, date: "2026-12-01", ...bad }, good]));
    expect(all().map((r) => r.date)).toEqual(["2026-12-02"]);
    expect(load(key)).toHaveLength(2);
  });

  it("a record a week ahead shows; eight days ahead shows once the day has come closer", () => {
    kv.data.set(LS_ADJUST, JSON.stringify([{ date: "2027-01-08", kind: "volume", text: "t" }]));
    expect(allAdjust()).toEqual([]);
    // With 1 January as the current day the limit becomes 2027-01-08. The stored text is
    // unchanged, so a filtered view kept only by its text would still be empty here.
    vi.setSystemTime(new Date(2027, 0, 1, 12));
    expect(allAdjust().map((a) => a.date)).toEqual(["2027-01-08"]);
  });
});

describe("the parse cache", () => {
  const day = (date: string, marks: Record<string, RoutineMark> = {}): RoutineDay => ({ date, marks });

  it("reads the latest text, whether saved here or written by another copy of the page", () => {
    kv.data.set(LS_ROUTINE, JSON.stringify([day("2026-12-02"), day("2026-12-01")]));
    expect(allRoutine().map((r) => r.date)).toEqual(["2026-12-01", "2026-12-02"]);
    save(LS_ROUTINE, [...view(LS_ROUTINE), day("2026-11-30", { sleep: "done" })]);
    expect(allRoutine().map((r) => r.date)).toEqual(["2026-11-30", "2026-12-01", "2026-12-02"]);
    // Written past `save`, as another open page would do it. A cache refreshed only by `save`
    // would still give the three days from before.
    kv.data.set(LS_ROUTINE, JSON.stringify([day("2026-12-05")]));
    expect(allRoutine().map((r) => r.date)).toEqual(["2026-12-05"]);
    expect(view(LS_ROUTINE)).toEqual([day("2026-12-05")]);
  });

  it("keeps what a read gives back from changes by its caller", () => {
    const stored = [day("2026-12-01", { sleep: "done" }), day("2026-12-02")];
    kv.data.set(LS_ROUTINE, JSON.stringify(stored));
    // These calls change the returned arrays, and the edit of `marks.sleep` below reaches a nested
    // object. If a view's array or any part of a loaded record were shared with the cache, one of
    // the three final checks would show it.
    allRoutine().reverse();
    allRoutine().push(day("2026-12-03"));
    const edited = load<RoutineDay>(LS_ROUTINE);
    edited[0].marks.sleep = "miss";
    edited.pop();
    expect(allRoutine()).toEqual(stored);
    expect(view(LS_ROUTINE)).toEqual(stored);
    expect(load(LS_ROUTINE)).toEqual(stored);
  });

  it("keeps the list it held when a write fails", () => {
    kv.data.set(LS_ROUTINE, JSON.stringify([day("2026-12-01")]));
    // This read fills the cache before the write is refused, so the last check tests what the
    // cache holds afterwards.
    expect(allRoutine()).toHaveLength(1);
    kv.failWrites = true;
    save(LS_ROUTINE, [day("2026-12-01"), day("2026-12-02")]);
    expect(allRoutine()).toEqual([day("2026-12-01")]);
  });

  it("writes the text JSON.stringify writes, and reads back what that text parses to", () => {
    kv.data.set(LS_LIFTS, JSON.stringify([{ date: "2026-12-01", day: "SEG", sets: [] }]));
    // JSON has no form for some of this: NaN becomes null, the field `gone` is left out, and the
    // undefined entry at the end becomes null. The first entry is one already stored, so old and
    // new records are written together.
    const list: unknown[] = [
      ...view(LS_LIFTS),
      { date: "2026-12-02", n: Number.NaN, gone: undefined },
      undefined,
    ];
    save(LS_LIFTS, list);
    const text = kv.data.get(LS_LIFTS) ?? "";
    expect(text).toBe(JSON.stringify(list));
    // After the save the view must match the text and not the objects passed in: `n` is null
    // rather than NaN, and the closing entry is null.
    expect(view(LS_LIFTS)).toEqual(JSON.parse(text));
    expect(listText(LS_LIFTS)).toBe(text);
  });
});
