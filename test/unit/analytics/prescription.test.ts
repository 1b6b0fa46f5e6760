/*
 * Checks how a planned workout becomes today's: the readiness state cuts sets and load and raises
 * the reps in reserve, and the load is then rounded to what the equipment can make. The first test
 * runs a full grid of equipment, state, planned sets and base load against the two tables. The
 * others cover the RIR cap, the exercise left out, the source of the base load and the rounding by
 * itself.
 */
import { describe, expect, it } from "vitest";
import { loadableOf } from "../../../src/analytics/loadable.ts";
import { baseLoadOf, prescriptionOf } from "../../../src/analytics/prescription.ts";
import type { ReadinessState } from "../../../src/analytics/readiness.ts";
import type { Equipment, ProgramExercise } from "../../../src/core/types.ts";
import { session } from "../../fixtures/records.ts";

/**
 * The order matters: it is the row order of `SUGGESTED` and `SETS`.
 */
const STATES: ReadinessState[] = ["pode pesar", "leve", "recuperar"];
/**
 * The columns of `SUGGESTED`. Its figures fit a cut of 3 % for "leve" and 6 % for "recuperar",
 * then rounding: 80 becomes 77.6 and 75.2, so 77.5 and 75 on a barbell but 78 and 76 with
 * dumbbells.
 */
const LOADS = [20, 80, 142.5];

/** The suggested load for each state (rows) and base load (columns), with the default gym. */
const SUGGESTED: Record<Equipment, (number | null)[][]> = {
  barra: [
    [20, 80, 142.5],
    [20, 77.5, 137.5],
    [20, 75, 135],
  ],
  halteres: [
    [20, 80, 142],
    [20, 78, 138],
    [18, 76, 134],
  ],
  máquina: [
    [20, 80, 145],
    [20, 80, 140],
    [20, 75, 135],
  ],
  cabo: [
    [20, 80, 142.5],
    [20, 77.5, 137.5],
    [20, 75, 135],
  ],
  "peso do corpo": [
    [null, null, null],
    [null, null, null],
    [null, null, null],
  ],
};

/** Prescribed sets for each state (rows) and planned sets 2, 3 and 4 (columns). */
const SETS = [
  [2, 3, 4],
  [2, 2, 3],
  [1, 1, 2],
];

/**
 * Builds one case for each combination, 5 × 3 × 3 × 3 = 135. `si` picks the row in both tables,
 * while `pi` and `li` pick the column in `SETS` and `SUGGESTED`, so a new state or load needs a
 * new row or column there.
 */
const cases = (Object.keys(SUGGESTED) as Equipment[]).flatMap((equipment) =>
  STATES.flatMap((state, si) =>
    [2, 3, 4].flatMap((planned, pi) =>
      LOADS.map((base, li) => ({
        equipment,
        state,
        planned,
        base,
        sets: SETS[si][pi],
        kg: SUGGESTED[equipment][si][li],
      })),
    ),
  ),
);

describe("today's prescription", () => {
  it.each(cases)(
    "$state: $planned sets at $base kg on $equipment → $sets sets, $kg kg",
    ({ equipment, state, planned, base, sets, kg }) => {
      const ex: ProgramExercise = { name: "Supino", sets: planned, reps: "8–10", equipment };
      // `bases` runs parallel to the exercises, one base load for each. An undefined gym means the
      // default bar, plates and steps.
      const [p] = prescriptionOf([ex], [base], state, undefined);
      expect([p.sets, p.kg, p.out]).toEqual([sets, kg, false]);
    },
  );

  // Each step down takes off one set and adds one rep in reserve; the rep range stays as planned.
  it.each([
    ["pode pesar", 4, 2, 80],
    ["leve", 3, 3, 77.5],
    ["recuperar", 2, 4, 75],
  ] as const)("works the example: 4 × 8–10 @ RIR 2 at 80 kg on a barbell, %s", (state, sets, rir, kg) => {
    const ex: ProgramExercise = { name: "Agachamento", sets: 4, reps: "8–10", rir: 2, equipment: "barra" };
    expect(prescriptionOf([ex], [80], state, undefined)).toEqual([
      { name: "Agachamento", sets, reps: "8–10", rir, kg, out: false },
    ]);
  });

  // On a recovery day RIR goes up by 2: the default 2 becomes 4, and 4 would become 6 but stops at
  // 5. Without a base load there is no suggested load.
  it("takes RIR 2 when none is planned and never passes 5", () => {
    const exs: ProgramExercise[] = [
      { name: "A", sets: 3, reps: "8" },
      { name: "B", sets: 3, reps: "8", rir: 4 },
    ];
    expect(prescriptionOf(exs, [null, null], "recuperar", undefined).map((p) => [p.rir, p.kg])).toEqual([
      [4, null],
      [5, null],
    ]);
  });

  // Two exercises are marked, and just the later one goes.
  it.each([
    ["the last isolation exercise", [false, true, false, true, false], [false, false, false, true, false]],
    ["none when none is marked", [false, false, false, false, false], [false, false, false, false, false]],
  ])("leaves out %s on a day of recovery", (_, isolation, out) => {
    const exs = isolation.map((iso, i) => ({ name: `E${i}`, sets: 3, reps: "10", isolation: iso }));
    const bases = exs.map(() => null);
    expect(prescriptionOf(exs, bases, "recuperar", undefined).map((p) => p.out)).toEqual(out);
    // The same plan on a "leve" day keeps all its exercises.
    expect(prescriptionOf(exs, bases, "leve", undefined).some((p) => p.out)).toBe(false);
  });

  // The session of the day itself is skipped, so the 100 doesn't count. The latest one before it
  // wins over the older but heavier 90, and its heaviest set is 80.
  it("bases the load on the heaviest set of the latest other session", () => {
    const lifts = [
      session("2026-03-01", [["Supino", 90, 5]]),
      session("2026-03-08", [
        ["Supino", 70, 10],
        ["Supino", 80, 8],
        ["Remada", 60, 10],
      ]),
      session("2026-03-15", [["Supino", 100, 3]]),
    ];
    expect(baseLoadOf(lifts, "2026-03-15", "Supino")).toBe(80);
    expect(baseLoadOf(lifts, "2026-03-15", "Crucifixo")).toBeNull();
  });
});

describe("loadable weights", () => {
  // `perSide` is the plates on one end: 20 + 2 × (25 + 2.5 + 1.25) = 77.5. A size may be used more
  // than once, as the two 25s show. A weight below the bar gives the empty bar, 20 kg with no
  // plates.
  it.each([
    [77.6, [25, 20, 15, 10, 5, 2.5, 1.25], 77.5, [25, 2.5, 1.25]],
    [142.5, [25, 20, 15, 10, 5, 2.5, 1.25], 142.5, [25, 25, 10, 1.25]],
    [133.95, [25, 20, 15, 10, 5, 2.5, 1.25], 135, [25, 25, 5, 2.5]],
    // With only 20s and 10s the nearest is above, not the floor below.
    [77.6, [20, 10], 80, [20, 10]],
    [10, [25, 20], 20, []],
  ])("makes %s kg on a 20 kg bar with plates %j as %s kg", (kg, plates, made, perSide) => {
    expect(loadableOf(kg, "barra", { plates })).toEqual({ kg: made, perSide });
  });

  // With dumbbells in steps of 2.5, 23.9 is closer to 25 than to 22.5.
  it.each([
    ["a 15 kg bar", { bar: 15 }, 76.2, 75],
    ["dumbbells in steps of 2.5", { dumbbell: 2.5 }, 23.9, 25],
  ] as const)("takes the gym's own settings: %s", (_, gym, kg, made) => {
    const eq = "bar" in gym ? "barra" : "halteres";
    expect(loadableOf(kg, eq, gym)?.kg).toBe(made);
  });

  // `perSide` is null where no plates are involved, unlike the empty list of a bare bar.
  it("goes in the set field's 0.5 kg step without equipment, and none for body weight", () => {
    expect(loadableOf(138.225, undefined, undefined)).toEqual({ kg: 138, perSide: null });
    expect(loadableOf(80, "peso do corpo", undefined)).toBeNull();
  });
});
