/*
 * Checks whether a value nests lists and objects past a given limit, where even an empty list
 * counts as one level.
 */
import { describe, expect, it } from "vitest";
import { MAX_NESTING, nestedDeeperThan } from "../../../src/core/nesting.ts";

const lists = (n: number) => `${"[".repeat(n)}${"]".repeat(n)}`;

describe("nestedDeeperThan", () => {
  // The five levels of the snapshot are the outer object, the list of lifts, the lift, its list of
  // sets and the set.
  it.each([
    ["a number", 5, 0, false],
    ["an empty list at the limit 0", [], 0, true],
    ["a snapshot with a set, five levels", { lifts: [{ sets: [{ set: 1 }] }] }, 5, false],
    ["a snapshot with a set, against four", { lifts: [{ sets: [{ set: 1 }] }] }, 4, true],
    ["lists nested exactly to the limit", JSON.parse(lists(MAX_NESTING)), MAX_NESTING, false],
    ["lists nested one past the limit", JSON.parse(lists(MAX_NESTING + 1)), MAX_NESTING, true],
    ["lists nested 200,000 deep", JSON.parse(lists(200_000)), MAX_NESTING, true],
  ])("%s", (_, value, levels, deeper) => {
    expect(nestedDeeperThan(value, levels)).toBe(deeper);
  });
});
