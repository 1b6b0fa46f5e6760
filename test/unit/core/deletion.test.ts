/*
 * Checks how a deleted record is kept as a mark in its list instead of being removed. The first
 * group fixes what counts as a mark and what a record is reduced to. The second runs erase and
 * undo for five lists through the store: the stored list keeps the mark, the views leave it out,
 * and undo puts the record back with a newer stamp. A mark also hides a seed from the payload, and
 * values written over a mark bring the record back into view.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deletionMarkOf, isDeletionMark } from "../../../src/core/deletion.ts";
import { eraseRecord, undoErase } from "../../../src/core/erase.ts";
import { LS_ADJUST, LS_LIFTS, LS_RECOVERY, LS_ROUTINE, LS_WEIGHTS } from "../../../src/core/keys.ts";
import { setPayload } from "../../../src/core/payload.ts";
import {
  allAdjust,
  allLifts,
  allRecovery,
  allRoutine,
  allWeights,
  load,
  save,
  useStore,
} from "../../../src/core/store.ts";
import type { WeightEntry } from "../../../src/core/types.ts";
import { useDialogs } from "../../../src/platform/dialogs.ts";
import { memoryKeyValueStore } from "../../../src/platform/kv.ts";
import { setRoutineMark } from "../../../src/screens/rotina.ts";
import { makePayload } from "../../fixtures/payload.ts";

// The payload's weigh-in of 1 December shows up in allWeights beside the stored ones, so the
// weight checks have to allow for a record that was never saved.
beforeEach(() => {
  useDialogs({ alert: () => undefined, confirm: () => true });
  setPayload(makePayload({ weights: [{ date: "2026-12-01", kg: 81 }] }));
});

describe("what counts as a deletion mark", () => {
  // The flag must be exactly true, and the record must hold no values. Null, an empty list and an
  // empty object count as no value; the date, the day of a session and the kind and text of an
  // adjustment only name the record and don't count either.
  it.each([
    ["a bare mark", { date: "2026-12-03", _deleted: true, _ts: 5 }, true],
    ["a cleared lift day", { date: "2026-12-03", day: "SEG", sets: [], _deleted: true }, true],
    [
      "a mark with empty values",
      { date: "2026-12-03", tools: [], sleep: null, marks: {}, _deleted: true },
      true,
    ],
    [
      "an adjustment mark",
      { date: "2026-12-03", kind: "volume", text: "menos séries", _deleted: true },
      true,
    ],
    ["a record without the flag", { date: "2026-12-03", kg: 80 }, false],
    ["a flag that is not true", { date: "2026-12-03", _deleted: "yes" }, false],
    // An earlier page writes on top of a mark it shows and keeps the flag it does not know.
    [
      "a flagged record with values again",
      { date: "2026-12-03", sleep: 7, tools: [], _deleted: true },
      false,
    ],
    ["a flagged routine day with marks", { date: "2026-12-03", marks: { a: "done" }, _deleted: true }, false],
    ["not an object", "2026-12-03", false],
  ])("%s", (_, record, expected) => {
    expect(isDeletionMark(record)).toBe(expected);
  });

  // An adjustment keeps its text because the text is part of its identity. The old stamp is
  // dropped everywhere: a mark carrying it would look no newer than the record it deletes. Sets,
  // tools and marks stay as empty containers, and other values disappear.
  it("a mark keeps only the fields that name the record, and its lists empty", () => {
    const w = { date: "2026-12-03", kg: 7.1, waist: 90, _ts: 9 };
    expect(deletionMarkOf(w)).toEqual({ date: "2026-12-03", _deleted: true });
    const s = {
      date: "2026-12-03",
      day: "SEG",
      sets: [{ exercise: "Supino", set: 1, weight: 60, reps: 8, rir: 2 }],
    };
    expect(deletionMarkOf(s)).toEqual({ date: "2026-12-03", day: "SEG", sets: [], _deleted: true });
    const r = { date: "2026-12-03", tools: ["gun"], sleep: 7, sore: 2, feel: 4 };
    expect(deletionMarkOf(r)).toEqual({ date: "2026-12-03", tools: [], _deleted: true });
    const rt = { date: "2026-12-03", marks: { agua: "done" } };
    expect(deletionMarkOf(rt)).toEqual({ date: "2026-12-03", marks: {}, _deleted: true });
    const a = { date: "2026-12-03", kind: "volume", text: "menos séries", _ts: 1 };
    expect(deletionMarkOf(a)).toEqual({
      date: "2026-12-03",
      kind: "volume",
      text: "menos séries",
      _deleted: true,
    });
  });
});

describe("erasing and undoing", () => {
  // The stamps of 10 are far below any clock reading, so a stamp set during the test is certain to
  // be larger.
  const records: Record<string, Record<string, unknown>> = {
    [LS_WEIGHTS]: { date: "2026-12-03", kg: 80, waist: null, _ts: 10 },
    [LS_LIFTS]: {
      date: "2026-12-03",
      day: "SEG",
      sets: [{ exercise: "Supino", set: 1, weight: 60, reps: 8, rir: null }],
      _ts: 10,
    },
    [LS_RECOVERY]: { date: "2026-12-03", tools: ["gun"], sleep: 7, sore: 2, feel: 4, _ts: 10 },
    [LS_ROUTINE]: { date: "2026-12-03", marks: { agua: "done" }, _ts: 10 },
    [LS_ADJUST]: { date: "2026-12-03", kind: "volume", text: "menos séries", _ts: 10 },
  };
  const views: Record<string, () => { date: string }[]> = {
    [LS_WEIGHTS]: allWeights,
    [LS_LIFTS]: allLifts,
    [LS_RECOVERY]: allRecovery,
    [LS_ROUTINE]: allRoutine,
    [LS_ADJUST]: allAdjust,
  };

  it.each(Object.keys(records))(
    "%s: the view leaves the mark out and undo brings the record back, restamped",
    (key) => {
      const record = records[key];
      // A second record on the next day shows that erasing touches only the one asked for.
      const keep = { ...record, date: "2026-12-04" };
      useStore(memoryKeyValueStore({ [key]: JSON.stringify([record, keep]) }));
      const erased = eraseRecord(key, record);

      const stored = load<Record<string, unknown>>(key);
      // The count stays at two because the mark takes the record's place in the list.
      expect(stored).toHaveLength(2);
      const mark = stored.find((r) => r.date === "2026-12-03");
      expect(mark?._deleted).toBe(true);
      expect(mark?._ts).toBeGreaterThan(10);
      // The weight view also holds the payload's seed, so the dates are checked one by one instead
      // of comparing the whole list.
      expect(views[key]().map((r) => r.date)).not.toContain("2026-12-03");
      expect(views[key]().map((r) => r.date)).toContain("2026-12-04");

      undoErase(erased);
      const back = load<Record<string, unknown>>(key).find((r) => r.date === "2026-12-03");
      // Everything but the stamp must come back as it was, null fields included.
      expect(back).toEqual({ ...record, _ts: expect.any(Number) });
      // Erase and undo can fall within the same millisecond, so a bare clock reading would not do:
      // the stamp has to rise past the mark's, or the restored record would be no newer than its
      // own deletion.
      expect(back?._ts).toBeGreaterThan(mark?._ts as number);
      expect(views[key]().map((r) => r.date)).toContain("2026-12-03");
    },
  );

  it("a deleted weigh-in hides the payload's seed of its date; a later weigh-in shows again", () => {
    expect(allWeights().map((w) => w.kg)).toEqual([81]);
    // The erased weigh-in exists only in the payload, so the mark has to be written although the
    // list has no record to replace.
    eraseRecord(LS_WEIGHTS, { date: "2026-12-01", kg: 81, waist: null });
    expect(allWeights()).toEqual([]);
    // The mark is filtered out as the new weigh-in goes in, which leaves one record for the date.
    save(LS_WEIGHTS, [
      ...load(LS_WEIGHTS).filter((w) => (w as WeightEntry).date !== "2026-12-01"),
      { date: "2026-12-01", kg: 80.5, waist: null },
    ]);
    expect(allWeights().map((w) => w.kg)).toEqual([80.5]);
  });

  // A flag left over on a record with sleep 6 must not hide it, in line with the rule on flagged
  // values above.
  it("a flagged record that has values again shows", () => {
    useStore(
      memoryKeyValueStore({
        [LS_RECOVERY]: JSON.stringify([
          { date: "2026-12-03", tools: [], sleep: 6, sore: null, _deleted: true },
        ]),
      }),
    );
    expect(allRecovery().map((r) => r.sleep)).toEqual([6]);
  });

  it("marking a routine block on a deleted day starts the day afresh", () => {
    useStore(
      memoryKeyValueStore({ [LS_ROUTINE]: JSON.stringify([{ date: "2026-12-03", _deleted: true, _ts: 3 }]) }),
    );
    // The stored mark has no marks object, so the block can't simply be set on what is there.
    setRoutineMark("2026-12-03", "agua", "done");
    // The day is replaced, not added beside the mark, and the flag is gone with it.
    expect(load(LS_ROUTINE)).toEqual([
      { date: "2026-12-03", marks: { agua: "done" }, _ts: expect.any(Number) },
    ]);
    expect(allRoutine()).toHaveLength(1);
  });
});
