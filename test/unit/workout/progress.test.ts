/*
 * Runs the helpers that turn a past session and an exercise's program text into short hints. They
 * take plain arguments and return values, so no page, store or clock is set up. The load hint
 * brings the others together: it needs a rep range that can be read from text, a previous session
 * to compare with it, and the upper or lower body choice that sets the load step. Expected texts
 * are exact, down to the decimal mark.
 */
import { describe, expect, it } from "vitest";
import type { LiftSession } from "../../../src/core/types.ts";
import { isLower, lastForOf, nextHintOf, parseRange } from "../../../src/workout/progress.ts";
import { restSpan, schemeText } from "../../../src/workout/rest-text.ts";

/**
 * Numbers the sets from 1 by position; both arrays must have the same length, or a set gets
 * undefined reps. The exercise is "x" in each set, so the hint has to take its name from the first
 * argument.
 */
const sets = (weights: number[], reps: number[]) =>
  weights.map((weight, i) => ({ exercise: "x", set: i + 1, weight, reps: reps[i], rir: null }));

describe("nextHintOf", () => {
  // The step is 2.5 kg for upper body and 5 kg for lower body. Loads of 60, 60 and 57.5 with 8
  // reps each give 60 + 2.5 = 62,5, so the lighter last set does not lower the hint. One set of 7
  // under a top of 8 is enough to keep the load.
  it.each([
    [
      "upper body, every set at the top",
      "Supino reto",
      [60, 60, 57.5],
      [8, 8, 8],
      "próxima: 62,5 kg (fechou 8 em todas)",
    ],
    [
      "lower body steps 5 kg",
      "Agachamento livre",
      [100, 100],
      [8, 9],
      "próxima: 105,0 kg (fechou 8 em todas)",
    ],
    ["one set short", "Supino reto", [60, 60], [8, 7], "próxima: mesma carga, empurra até 8 reps"],
    ["'hip' in any case is lower body", "HIP thrust", [80], [8], "próxima: 85,0 kg (fechou 8 em todas)"],
    [
      "a shoulder press is upper body",
      "Desenvolvimento militar",
      [40],
      [8],
      "próxima: 42,5 kg (fechou 8 em todas)",
    ],
  ])("%s", (_case, name, weights, reps, hint) => {
    const prev = { date: "2026-12-21", sets: sets(weights, reps) };
    expect(nextHintOf({ name, sets: 3, reps: "6–8" }, prev)).toBe(hint);
  });

  // Each case lacks one thing the hint needs, and the result is an empty string, not null.
  it.each([
    ["no previous session", "6–8", null],
    ["no range in the reps text", "45 s", { date: "2026-12-21", sets: sets([60], [8]) }],
    ["a previous session without sets", "6–8", { date: "2026-12-21", sets: [] }],
  ])("is empty with %s", (_case, reps, prev) => {
    expect(nextHintOf({ name: "Supino reto", sets: 3, reps }, prev)).toBe("");
  });
});

describe("parseRange", () => {
  // Hyphen and en dash both separate, with or without spaces. The ends keep their written order,
  // so "12-8" stays [12, 8], and a single number is no range.
  it.each([
    ["6–8", [6, 8]],
    ["8 - 10", [8, 10]],
    ["8 – 10 reps", [8, 10]],
    ["12-8", [12, 8]],
    ["10", null],
    ["até a falha", null],
    [undefined, null],
  ])("%s", (reps, range) => {
    expect(parseRange(reps)).toEqual(range);
  });
});

it.each([
  ["Elevação Pélvica", true],
  ["Cadeira extensora", true],
  ["Leg press 45°", true],
  ["Remada curvada", false],
])("isLower(%s) is %s", (name, lower) => {
  expect(isLower(name)).toBe(lower);
});

describe("lastForOf", () => {
  const lifts: LiftSession[] = [
    { date: "2026-12-14", day: "SEG", sets: [{ exercise: "A", set: 1, weight: 50, reps: 8, rir: null }] },
    { date: "2026-12-21", day: "SEG", sets: [{ exercise: "B", set: 1, weight: 20, reps: 8, rir: null }] },
    {
      date: "2026-12-28",
      day: "SEG",
      sets: [
        { exercise: "A", set: 2, weight: 55, reps: 6, rir: null },
        { exercise: "B", set: 1, weight: 25, reps: 8, rir: null },
      ],
    },
  ];

  // For the view of 28 December, A comes from the 14th, since the session of the 21st holds only
  // B. For the view of the 14th it comes from the 28th, with B's set filtered out.
  it("skips only the viewed date, so an older view can see a later session", () => {
    expect(lastForOf(lifts, "2026-12-28", "A")?.date).toBe("2026-12-14");
    expect(lastForOf(lifts, "2026-12-14", "A")).toEqual({
      date: "2026-12-28",
      sets: [{ exercise: "A", set: 2, weight: 55, reps: 6, rir: null }],
    });
    expect(lastForOf(lifts, "2026-12-28", "C")).toBeNull();
  });
});

describe("rest texts", () => {
  // From 60 seconds up the rest is in minutes: 75 / 60 = 1.25. Below that it stays in seconds. A
  // zero rest names the next exercise if there is one, and otherwise adds nothing, like a missing
  // rest.
  it.each([
    [{ rest: 120 }, "4 × 6–8 · 2 min"],
    [{ rest: 90 }, "4 × 6–8 · 1.5 min"],
    [{ rest: 75 }, "4 × 6–8 · 1.25 min"],
    [{ rest: 60 }, "4 × 6–8 · 1 min"],
    [{ rest: 45 }, "4 × 6–8 · 45 s"],
    [{ rest: 0, next: "Tríceps testa" }, "4 × 6–8 · vai pra Tríceps testa"],
    [{ rest: 0 }, "4 × 6–8"],
    [{}, "4 × 6–8"],
  ])("%o", (extra, text) => {
    expect(schemeText({ name: "x", sets: 4, reps: "6–8", ...extra })).toBe(text);
  });

  it("names a rest label's span the same way", () => {
    expect([restSpan(150), restSpan(30)]).toEqual(["2.5 min", "30 s"]);
  });
});
