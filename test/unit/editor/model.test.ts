// The editor's plan model: paths as the check writes them, and the list moves of the forms.

import { describe, expect, it } from "vitest";
import { parseErrorOffset, pointerOf } from "../../../editor/json-places.ts";
import {
  copyDayTo,
  dietMealSums,
  getAt,
  mealItemSums,
  moveItem,
  numberFromText,
  pathOf,
  setAt,
  stepsOf,
} from "../../../editor/model.ts";

describe("paths", () => {
  // List positions go in bare brackets, and a key that is no plain name is quoted inside them. The
  // pointer joins the same steps with slashes.
  it.each([
    [
      "program[0].exercises[12].sets",
      ["program", 0, "exercises", 12, "sets"],
      "/program/0/exercises/12/sets",
    ],
    ['subject["odd key"].x', ["subject", "odd key", "x"], "/subject/odd key/x"],
    ["$schema", ["$schema"], "/$schema"],
  ])("%s", (path, steps, pointer) => {
    expect(stepsOf(path)).toEqual(steps);
    expect(pathOf(steps)).toBe(path);
    expect(pointerOf(path)).toBe(pointer);
  });

  it("sets through missing objects, and removing a missing key leaves nothing behind", () => {
    const doc: Record<string, unknown> = { program: [{ exercises: [{ name: "Supino" }] }] };
    setAt(doc, "program[0].exercises[0].muscles.primary", ["peito"]);
    expect(getAt(doc, "program[0].exercises[0].muscles")).toEqual({ primary: ["peito"] });
    setAt(doc, "program[0].exercises[0].rir", undefined);
    // Neither the key nor its parent exists. Creating `other` on the way to removing `deep` would
    // leave an empty object behind and fail the comparison below.
    setAt(doc, "program[0].exercises[0].other.deep", undefined);
    expect(doc.program).toEqual([{ exercises: [{ name: "Supino", muscles: { primary: ["peito"] } }] }]);
  });
});

describe("list moves", () => {
  it("moves within the list and ignores moves past its ends", () => {
    const list = ["a", "b", "c"];
    moveItem(list, 2, -1);
    expect(list).toEqual(["a", "c", "b"]);
    // These two would land on positions −1 and 3, both outside a list of three, so nothing moves.
    moveItem(list, 0, -1);
    moveItem(list, 2, 1);
    expect(list).toEqual(["a", "c", "b"]);
  });

  it("copies a day onto a weekday: replacing the day there, or added after the copied one", () => {
    const program = [
      { short: "SEG", name: "A", exercises: [{ name: "Agachamento" }] },
      { short: "QUA", name: "B", exercises: [] },
    ];
    // The result is the position of the day written. QUA is already at 1 and is replaced there,
    // keeping its own `short`. SEX is not in the list, so it goes in right after the copied day,
    // also at 1, and QUA moves to 2.
    expect(copyDayTo(program, 0, "QUA")).toBe(1);
    expect(program[1]).toEqual({ short: "QUA", name: "A", exercises: [{ name: "Agachamento" }] });
    expect(copyDayTo(program, 0, "SEX")).toBe(1);
    expect(program.map((d) => d.short)).toEqual(["SEG", "SEX", "QUA"]);
    // A copy, not the same lists: editing it leaves the original alone.
    (program[1].exercises as { name: string }[])[0].name = "Leg press";
    expect(program[0].exercises).toEqual([{ name: "Agachamento" }]);
  });
});

describe("typed values", () => {
  // A comma is read as the decimal mark and outer spaces are ignored. Empty text gives undefined,
  // which `setAt` takes as removing the key. Other text comes back as typed, so "1e3" does not
  // turn into 1000.
  it.each([
    ["3", 3],
    [" 77,5 ", 77.5],
    ["3x", "3x"],
    ["", undefined],
    ["1e3", "1e3"],
  ])("%j → %j", (text, value) => {
    expect(numberFromText(text)).toEqual(value);
  });

  it("adds up a meal's items and a plan's meals, counting what is not a number as nothing", () => {
    const meal = {
      items: [
        { kcal: 300, p: 20 },
        { kcal: 150.5, p: "x" },
      ],
    };
    // The "x" adds nothing, which leaves p at 20. Fields that no item has, such as c and f, are
    // absent from the sums and not 0.
    expect(mealItemSums(meal)).toEqual({ kcal: 450.5, p: 20 });
    const diet = {
      meals: [
        { kcal: 500, p: 30, c: 50, f: 10 },
        { kcal: 700, p: 40, c: 60, f: 20 },
      ],
    };
    expect(dietMealSums(diet)).toEqual({ kcal: 1200, p: 70, c: 110, f: 30 });
  });

  it("finds where a JSON error points, by offset or by line and column", () => {
    const text = '{\n  "a": 1,\n  x\n}';
    expect(parseErrorOffset("Unexpected token x in JSON at position 14", text)).toBe(14);
    expect(parseErrorOffset("Expected property name (line 3 column 3)", text)).toBe(14);
    expect(parseErrorOffset("Unexpected end", text)).toBeNull();
  });
});
