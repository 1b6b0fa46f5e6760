/*
 * Checks how edits to the lifts are saved in two stages: the changed session goes to a small
 * changes key at once, and the whole list is written after a pause. The first group covers the
 * pure steps of reading, applying and comparing changes. The next runs each scenario through two
 * writers over a memory store, including a restart, a second copy of the page, an earlier build
 * and a full store. The last replays one series of edits through both writers and expects
 * identical lists.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { WHOLE_WRITE_DELAY_MS } from "../../../src/core/journals.ts";
import { LS_LIFTS, LS_LIFTS_CHANGES } from "../../../src/core/keys.ts";
import { applyChanges, changesBetween, readChanges } from "../../../src/core/list-changes.ts";
import { liftKey } from "../../../src/core/merge.ts";
import { joinRecordsWith, onOwnChangesOverwritten } from "../../../src/core/own-changes.ts";
import {
  load,
  onListsChanged,
  onSyncedListSaved,
  replaceRecord,
  save,
  saveChanges,
  touch,
  useStore,
  view,
  writeWaitingLists,
} from "../../../src/core/store.ts";
import { useDialogs } from "../../../src/platform/dialogs.ts";
import { type MemoryStore, memoryKeyValueStore } from "../../../src/platform/kv.ts";
import { alertFailedSaves } from "../../../src/shell/failed-saves.ts";
import { mergeSessionRows } from "../../../src/workout/row-merge.ts";

const session = (date: string, day: string, weight: number, ts = 1) => ({
  date,
  day,
  sets: [{ exercise: "Supino", set: 1, weight, reps: 8, rir: null }],
  _ts: ts,
});

describe("the changes of a list", () => {
  const a = session("2026-12-01", "SEG", 60);
  const b = session("2026-12-03", "QUA", 62);
  it.each([
    ["nothing changed", [], [a, b]],
    [
      "a session replaced goes to the end, as its writer puts it",
      [["2026-12-01|SEG", { ...a, _ts: 2 }]],
      [b, { ...a, _ts: 2 }],
    ],
    ["a session taken out", [["2026-12-03|QUA", null]], [a]],
    [
      "the latest change of an identity holds",
      [
        ["2026-12-05|SEX", b],
        ["2026-12-05|SEX", null],
      ],
      [a, b],
    ],
  ] as const)("%s", (_, changes, want) => {
    // A replaced record moves to the end instead of keeping its place, because the page's writer
    // filters it out and appends the new one. Later changes override earlier ones of the same
    // identity, so adding and then removing leaves the list as it was.
    expect(applyChanges([a, b], changes as never, liftKey)).toEqual(want);
  });

  it("reads only pairs of an identity and a record or null from a stored text", () => {
    // Bad entries are dropped one at a time and the good ones kept. An array is not accepted as a
    // record, and text that can't be parsed, or none at all, gives no changes.
    expect(readChanges('[["x|SEG",{"date":"x"}],["y|SEG",null],[1,{}],["z",[]],"w",["v"]]')).toEqual([
      ["x|SEG", { date: "x" }],
      ["y|SEG", null],
    ]);
    expect(readChanges("{not json")).toEqual([]);
    expect(readChanges(null)).toEqual([]);
  });

  it("between two lists are the records taken out and the new ones", () => {
    const fresh = session("2026-12-01", "SEG", 65, 3);
    const isNew = (r: unknown) => r === fresh;
    // Replacing a session yields one change holding the new record, not a removal followed by an
    // addition. Session b is in both lists and not new, so it produces nothing.
    expect(changesBetween([a, b], [b, fresh], isNew, liftKey)).toEqual([["2026-12-01|SEG", fresh]]);
    expect(changesBetween([a, b], [a], isNew, liftKey)).toEqual([["2026-12-03|QUA", null]]);
  });
});

/** The page's writer: the day's session out, the new one appended; through either save. */
const WRITERS = {
  "the whole new list": (date: string, day: string, record: object | null) => {
    // filter builds a new array, so the push below doesn't alter the list that the view handed
    // out.
    const list: unknown[] = view<{ date: string; day: string }>(LS_LIFTS).filter(
      (s) => !(s.date === date && s.day === day),
    );
    if (record) list.push(record);
    saveChanges(LS_LIFTS, list);
  },
  "the record in place of its day's": (date: string, day: string, record: object | null) =>
    replaceRecord(LS_LIFTS, liftKey({ date, day }), record),
};

describe.each(Object.entries(WRITERS))("a keystroke's save of the lifts, given %s", (_, write) => {
  let kv: MemoryStore;
  const stored = [session("2026-12-01", "SEG", 60), session("2026-12-03", "QUA", 62)];

  // The fake clock must be running before anything is saved, or the delayed whole write would be
  // set on a real timer that the tests can't advance.
  beforeEach(() => {
    vi.useFakeTimers();
    kv = memoryKeyValueStore({ [LS_LIFTS]: JSON.stringify(stored) });
    useStore(kv);
  });
  // The listener is shared by the module, so a no-op takes its place to keep one test's spy from
  // being called in the next.
  afterEach(() => {
    onOwnChangesOverwritten(() => undefined);
    vi.useRealTimers();
  });

  function typed(weight: number): void {
    // The session starts with stamp 0 and touch gives it a current one, as for a real edit.
    write("2026-12-03", "QUA", touch(session("2026-12-03", "QUA", weight, 0)));
  }

  it("writes the changed session at once and the whole list after a quiet second, in its old format", () => {
    const told = vi.fn();
    const pushed = vi.fn();
    onListsChanged([LS_LIFTS], told);
    onTestFinished(onSyncedListSaved(pushed));
    typed(65);
    typed(67.5);
    // Until the pause is over the whole list keeps its old text, and only the changes key has
    // grown.
    expect(kv.get(LS_LIFTS)).toBe(JSON.stringify(stored));
    // Both keystrokes concern 2026-12-03|QUA, so the second replaces the first and one change is
    // left. The listeners still hear of each keystroke.
    expect(readChanges(kv.get(LS_LIFTS_CHANGES))).toHaveLength(1);
    expect(view<{ sets: { weight: number }[] }>(LS_LIFTS).map((s) => s.sets[0].weight)).toEqual([60, 67.5]);
    expect([told.mock.calls.length, pushed.mock.calls.length]).toEqual([2, 2]);

    // One millisecond before the delay ends the changes are still waiting; the last one triggers
    // the whole write, which also removes them.
    vi.advanceTimersByTime(WHOLE_WRITE_DELAY_MS - 1);
    expect(kv.data.has(LS_LIFTS_CHANGES)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(kv.data.has(LS_LIFTS_CHANGES)).toBe(false);
    // What a page of an earlier build reads: the whole list alone.
    expect(JSON.parse(kv.get(LS_LIFTS) ?? "")).toEqual(load(LS_LIFTS));
    expect(load<{ sets: { weight: number }[] }>(LS_LIFTS).map((s) => s.sets[0].weight)).toEqual([60, 67.5]);
  });

  it("a page ended before the whole write loses nothing: the next one reads the changes and writes them in", () => {
    typed(70);
    const stamp = view<{ _ts: number }>(LS_LIFTS)[1]._ts;
    // Opening the same storage again stands for the next page load, before any whole write has
    // happened.
    useStore(kv);
    expect(load<{ sets: { weight: number }[] }>(LS_LIFTS)[1].sets[0].weight).toBe(70);
    // The fake clock has not moved, so the larger stamp can't come from time passing. New stamps
    // must rise above those already given, or a later edit could tie with an earlier one.
    expect(touch<{ _ts?: number }>({})._ts).toBeGreaterThan(stamp);
    writeWaitingLists();
    expect(kv.data.has(LS_LIFTS_CHANGES)).toBe(false);
    expect(JSON.parse(kv.get(LS_LIFTS) ?? "")[1].sets[0].weight).toBe(70);
  });

  it("another copy's changes are kept by this copy's whole write, and a whole save drops the changes", () => {
    typed(70);
    // Another copy of the page adds its own change to the same key.
    const theirs = session("2026-12-05", "SEX", 40, 9);
    const changes = JSON.parse(kv.get(LS_LIFTS_CHANGES) ?? "[]");
    // The change is put straight into storage, so this copy is never told of it. Its whole write
    // has to read the changes key again; writing only what it holds in memory would lose the
    // session of 5 December.
    kv.set(LS_LIFTS_CHANGES, JSON.stringify([...changes, ["2026-12-05|SEX", theirs]]));
    vi.advanceTimersByTime(WHOLE_WRITE_DELAY_MS);
    expect(JSON.parse(kv.get(LS_LIFTS) ?? "").map((s: { date: string }) => s.date)).toEqual([
      "2026-12-01",
      "2026-12-03",
      "2026-12-05",
    ]);

    typed(72);
    // A whole save replaces everything, so the waiting change to 72 must go with it. Running the
    // clock on then shows that the pause begun by that keystroke doesn't bring it back.
    save(LS_LIFTS, stored);
    expect(kv.data.has(LS_LIFTS_CHANGES)).toBe(false);
    vi.advanceTimersByTime(WHOLE_WRITE_DELAY_MS);
    expect(kv.get(LS_LIFTS)).toBe(JSON.stringify(stored));
  });

  // The stamps put the other page's record on either side of this page's, because the outcome must
  // not depend on whose clock is ahead. If the newer record simply won, one of the two sets would
  // be lost.
  it.each([
    ["a later", () => Date.now() + 10_000],
    ["an earlier", () => 5],
  ])(
    "a page of an earlier build writing the day whole over this page's change, with %s stamp, loses neither's set",
    (_, stamp) => {
      // Joining is set per list: the store needs to be told how two versions of a session are
      // merged row by row.
      joinRecordsWith(LS_LIFTS, mergeSessionRows);
      const overwritten = vi.fn();
      const pushed = vi.fn();
      onOwnChangesOverwritten(overwritten);
      typed(65);
      // Registered after the keystroke, so the single call counted below belongs to the joined
      // write and not to the typing.
      onSyncedListSaved(pushed);
      // The earlier page reads the whole list alone, and saves the day with a set of its own.
      const day = session("2026-12-03", "QUA", 62, stamp());
      const theirs = {
        ...day,
        sets: [...day.sets, { exercise: "Agachamento", set: 1, weight: 40, reps: 8, rir: null }],
      };
      // Only the whole list is overwritten. This page's change is still waiting under its own key,
      // and that is how the conflict can be noticed.
      kv.set(LS_LIFTS, JSON.stringify([stored[0], theirs]));
      writeWaitingLists();
      expect(kv.data.has(LS_LIFTS_CHANGES)).toBe(false);
      const written = JSON.parse(kv.get(LS_LIFTS) ?? "") as {
        sets: { exercise: string; weight: number }[];
        _ts: number;
      }[];
      // For the set both versions have, this page's 65 beats the other's 62 even when the other
      // stamp is later, and the set that only the other has is added.
      expect(written[1].sets.map((x) => [x.exercise, x.weight])).toEqual([
        ["Supino", 65],
        ["Agachamento", 40],
      ]);
      // The joined record is new to both sides, so its stamp must pass even one lying 10 seconds
      // ahead of the clock.
      expect(written[1]._ts).toBeGreaterThan(Math.max(theirs._ts, view<{ _ts: number }>(LS_LIFTS)[0]._ts));
      expect([overwritten.mock.calls.length, pushed.mock.calls.length]).toEqual([1, 1]);
    },
  );

  it("a full store alerts and keeps the list as it was", () => {
    const alerts: string[] = [];
    useDialogs({ alert: (m) => alerts.push(m), confirm: () => true });
    onTestFinished(alertFailedSaves());
    // Writes fail only from here on, after the list has been read. The view must then go back to
    // 62, or the page would show a weight that was never stored.
    kv.failWrites = true;
    typed(80);
    expect(alerts).toEqual(["Não foi possível salvar neste navegador."]);
    expect(view<{ sets: { weight: number }[] }>(LS_LIFTS)[1].sets[0].weight).toBe(62);
  });
});

describe("a record saved in place of its day's", () => {
  it("leaves the list as the whole new list would, whichever record it replaces, adds or takes out", () => {
    // Two records share 2026-12-03|QUA, one of them flagged. The filtering writer takes out both,
    // so replacing only the first or the last match would give a different list.
    const start = [
      session("2026-12-01", "SEG", 60),
      { ...session("2026-12-03", "QUA", 61), _deleted: true },
      session("2026-12-03", "QUA", 62),
      session("2026-12-05", "SEX", 64),
    ];
    // The steps replace the last record twice, replace one further up, add a day, remove it and
    // add it again, and finally remove a day that isn't there, which must change nothing.
    const steps: [string, string, object | null][] = [
      ["2026-12-05", "SEX", session("2026-12-05", "SEX", 65, 2)],
      ["2026-12-05", "SEX", session("2026-12-05", "SEX", 66, 3)],
      ["2026-12-03", "QUA", session("2026-12-03", "QUA", 63, 4)],
      ["2026-12-07", "SEG", session("2026-12-07", "SEG", 70, 5)],
      ["2026-12-07", "SEG", null],
      ["2026-12-08", "TER", session("2026-12-08", "TER", 50, 6)],
      ["2026-12-07", "SEG", session("2026-12-07", "SEG", 71, 7)],
      ["2026-12-01", "SEG", null],
      ["2026-12-09", "QUA", null],
      ["2026-12-03", "QUA", session("2026-12-03", "QUA", 64, 8)],
    ];
    const outcome = (writer: (typeof WRITERS)[keyof typeof WRITERS]) => {
      const kv = memoryKeyValueStore({ [LS_LIFTS]: JSON.stringify(start) });
      useStore(kv);
      // Each state is turned into text at once, so later steps can't alter it, and the comparison
      // covers the order of records and fields as well as their values.
      const seen = steps.map(([date, day, record]) => {
        writer(date, day, record);
        return JSON.stringify(view(LS_LIFTS));
      });
      // Writing now instead of waiting for the pause lets the stored text be compared too, not
      // just what the view shows.
      writeWaitingLists();
      return { seen, stored: kv.get(LS_LIFTS) };
    };
    expect(outcome(WRITERS["the record in place of its day's"])).toEqual(
      outcome(WRITERS["the whole new list"]),
    );
  });
});
