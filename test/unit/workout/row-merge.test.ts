/*
 * Checks how set rows are joined when a form or a second copy of a day meets what is already
 * stored. Both functions work row by row on plain data, with a row known by its exercise and set
 * number. The form merge relies on which rows were touched, and the session merge on a common
 * base. In both, a row nobody here changed must not overwrite or remove someone else's.
 */
import { describe, expect, it } from "vitest";
import type { LiftSet } from "../../../src/core/types.ts";
import { mergeFormRows, mergeSessionRows, rowKey } from "../../../src/workout/row-merge.ts";

const s = (n: number, weight: number): LiftSet => ({
  exercise: "Supino reto",
  set: n,
  weight,
  reps: 8,
  rir: null,
});
/**
 * The form always has rows 1 to 3 of one exercise, filled or not. A stored row outside these keys
 * is one the form can say nothing about.
 */
const rows = [1, 2, 3].map((n) => rowKey("Supino reto", n));

describe("mergeFormRows", () => {
  // Whether a row was touched decides the outcome. With 60 drawn and 61 stored since, an untouched
  // row yields 61, while a touched row typed as 65 yields 65.
  it.each<[string, LiftSet[], string[], LiftSet[], LiftSet[], LiftSet[]]>([
    // name, filled on the form, touched rows, drawn from, stored now, saved
    [
      "a row that arrived after the form was drawn is kept",
      [s(1, 60)],
      ["1"],
      [],
      [s(1, 60), s(2, 62)],
      [s(1, 60), s(2, 62)],
    ],
    ["a changed row wins over the stored one", [s(1, 65)], ["1"], [s(1, 60)], [s(1, 61)], [s(1, 65)]],
    ["an unchanged row keeps the stored value", [s(1, 60)], [], [s(1, 60)], [s(1, 61)], [s(1, 61)]],
    ["an emptied row goes", [], ["1"], [s(1, 60)], [s(1, 60), s(2, 62)], [s(2, 62)]],
    [
      "a drawn row taken out elsewhere stays out",
      [s(1, 60), s(2, 62)],
      ["2"],
      [s(1, 60), s(2, 62)],
      [s(2, 62)],
      [s(2, 62)],
    ],
    [
      "a row filled from the previous session is the form's",
      [s(1, 55), s(3, 50)],
      ["3"],
      [],
      [],
      [s(1, 55), s(3, 50)],
    ],
    [
      "a stored row the form has no row for stays",
      [s(1, 60)],
      ["1"],
      [],
      [{ ...s(9, 40), exercise: "Remada" }],
      [s(1, 60), { ...s(9, 40), exercise: "Remada" }],
    ],
  ])("%s", (_name, filled, touched, drawn, stored, saved) => {
    const form = {
      rows,
      filled,
      touched: new Set(touched.map((n) => rowKey("Supino reto", Number(n)))),
      drawn,
    };
    expect(mergeFormRows(form, stored)).toEqual(saved);
  });
});

describe("mergeSessionRows", () => {
  const day = (sets: LiftSet[], ts: number, more: object = {}) => ({
    date: "2026-12-28",
    day: "SEG",
    sets,
    _ts: ts,
    ...more,
  });

  // Row 1 was 60 in the base and only the third argument changed it, so 61 wins. Rows 2 and 3 are
  // each new in one copy and both stay. The stamp and readiness come from the third argument.
  it("keeps the rows this page changed from the base and every other row of the other copy's", () => {
    const joined = mergeSessionRows(
      day([s(1, 60)], 1),
      day([s(1, 60), s(2, 62)], 2),
      day([s(1, 61), s(3, 64)], 3, { readiness: "ok" }),
    );
    expect(joined).toEqual(day([s(1, 61), s(2, 62), s(3, 64)], 3, { readiness: "ok" }));
  });

  it("with no base, every row this page holds is its own", () => {
    expect(mergeSessionRows(undefined, day([s(1, 60)], 5), day([s(2, 40)], 3))?.sets).toEqual([
      s(1, 60),
      s(2, 40),
    ]);
  });

  // A cleared day has no rows to join, so null comes back instead of a session that would bring
  // row 1 back to life.
  it("joins no deletion mark", () => {
    expect(mergeSessionRows(undefined, day([s(1, 60)], 5), day([], 6, { _deleted: true }))).toBeNull();
  });
});
