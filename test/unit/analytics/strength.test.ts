// Estimated 1RM and records, stalls on the estimate, weekly hard sets per muscle, plates per side.

import { describe, expect, it } from "vitest";
import {
  hardSetsOf,
  mondayOf,
  muscleWeeksOf,
  NO_GROUP,
  tableMusclesOf,
} from "../../../src/analytics/muscles.ts";
import { platesOf, platesText } from "../../../src/analytics/plates.ts";
import {
  estimated1rm,
  recordOf,
  recordSessionsOf,
  sessionBestsOf,
  setRecordOf,
  stallOf,
} from "../../../src/analytics/strength.ts";
import type { LiftSession, LiftSet, ProgramDay } from "../../../src/core/types.ts";

/**
 * RIR defaults to null, meaning none was logged; `n` is the set's number within its session.
 */
const set = (exercise: string, weight: number, reps: number, rir: number | null = null, n = 1): LiftSet => ({
  exercise,
  set: n,
  weight,
  reps,
  rir,
});

/**
 * With `applied`, the session is marked as eased by readiness; otherwise the readiness key is left
 * out altogether.
 */
function sessionOf(date: string, sets: LiftSet[], applied = false): LiftSession {
  return { date, day: "SEG", sets, ...(applied ? { readiness: { state: "leve", applied: true } } : {}) };
}

/** One session per week from 2026-11-02 of `reps` lists at one load. */
function weeks(name: string, load: number, reps: number[][], rir: number | null): LiftSession[] {
  // Dates run 02, 09, 16, 23 and 30, so at most five lists stay within November.
  return reps.map((rs, i) =>
    sessionOf(
      `2026-11-${String(2 + 7 * i).padStart(2, "0")}`,
      rs.map((r, k) => set(name, load, r, rir, k + 1)),
    ),
  );
}

describe("estimated 1RM", () => {
  // Reps in reserve are added to the reps done: 100 × (1 + (5 + 2) / 30) = 123.3, and a null RIR
  // adds nothing, giving 116.7. There is no estimate without load or reps, nor when the total is
  // too high: 10 reps at RIR 3 make 13 and give null.
  it.each([
    [100, 5, 2, 123.3],
    [100, 5, null, 116.7],
    [60, 15, 0, null],
    [60, 1, 0, 62.0],
    [100, 10, 3, null],
    [0, 5, 2, null],
    [80, 0, 2, null],
  ])("%s kg × %s @ RIR %s → %s", (load, reps, rir, want) => {
    const got = estimated1rm(load, reps, rir);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 1);
  });

  // The bests are about 123.3, 117.2 and 126.4. The first session counts as setting a record, and
  // the second falls short of it.
  it("keeps each session's best, its record and the sessions that set one", () => {
    const lifts = [
      sessionOf("2026-11-02", [set("Supino reto", 100, 5, 2), set("Supino reto", 100, 4, 2, 2)]),
      sessionOf("2026-11-05", [set("Supino reto", 95, 5, 2), set("Remada", 70, 8)]),
      sessionOf("2026-11-09", [set("Supino reto", 102.5, 5, 2)]),
    ];
    const bests = sessionBestsOf(lifts, "Supino reto");
    expect(bests.map((b) => b.date)).toEqual(["2026-11-02", "2026-11-05", "2026-11-09"]);
    expect(recordOf(bests)?.date).toBe("2026-11-09");
    expect(recordSessionsOf(bests).map((b) => b.date)).toEqual(["2026-11-02", "2026-11-09"]);
  });
});

describe("session bests after a save", () => {
  // A function, so each case starts from new session objects. The two sessions on 2026-11-09
  // differ in day label, which lets an edit touch one and leave the other.
  const history = (): LiftSession[] => [
    sessionOf("2026-11-02", [set("Supino reto", 100, 5, 2), set("Remada", 70, 8)]),
    sessionOf("2026-11-05", [set("Supino reto", 95, 5, 2)]),
    { ...sessionOf("2026-11-09", [set("Supino reto", 102.5, 5, 2)]), day: "SEG" },
    { ...sessionOf("2026-11-09", [set("Supino reto", 110, 5), set("Remada", 75, 8)]), day: "TER" },
    sessionOf("2026-11-12", [set("Remada", 80, 6, 1)]),
  ];
  // A deep clone has equal content but new objects, so nothing remembered for the original session
  // objects can answer for it.
  const copy = (lifts: readonly LiftSession[]): LiftSession[] => structuredClone([...lifts]);
  const today = (sets: LiftSet[]) => sessionOf("2026-11-12", sets);

  // Each edit makes the next version of the list as the store does: every other session the same object.
  it.each<[string, (l: LiftSession[]) => LiftSession[]]>([
    ["the last session replaced", (l) => [...l.slice(0, -1), today([set("Remada", 85, 6, 1)])]],
    [
      "a session added on the last date",
      (l) => [...l, { ...today([set("Supino reto", 110, 3)]), day: "QUA" }],
    ],
    ["a session added on a new date", (l) => [...l, sessionOf("2026-11-16", [set("Supino reto", 105, 5)])]],
    [
      "one of two sessions of a date replaced",
      (l) => l.map((s, i) => (i === 3 ? { ...s, sets: [set("Supino reto", 120, 1)] } : s)),
    ],
    ["a middle session removed", (l) => [l[0], ...l.slice(2)]],
    ["the last session cleared", (l) => l.slice(0, -1)],
    [
      "an eased session replacing the last",
      (l) => [...l.slice(0, -1), sessionOf("2026-11-12", [set("Remada", 60, 6)], true)],
    ],
  ])("%s gives what a first look at the new list gives", (_, edit) => {
    const before = history();
    // The results are dropped on purpose: this first look must come before the edit, so that the
    // calls below run after the old list has already been seen.
    for (const name of ["Supino reto", "Remada"]) sessionBestsOf(before, name);
    const after = edit(before);
    for (const name of ["Supino reto", "Remada"]) {
      // Both exercises are compared, since an edit may remove one from a session while it adds or
      // changes the other.
      expect(sessionBestsOf(after, name)).toEqual(sessionBestsOf(copy(after), name));
    }
    // The list before keeps its own figures.
    expect(sessionBestsOf(before, "Remada")).toEqual(sessionBestsOf(copy(before), "Remada"));
  });
});

describe("stalls on the estimate", () => {
  // Load stays at 60 while reps climb. At RIR 1 the first week gives 60 × (1 + 9 / 30) = 78 and
  // the second already 80, which is progress although no weight was added.
  const doubleProgression = [
    [8, 8, 8],
    [9, 9, 8],
    [10, 9, 9],
    [10, 10, 10],
  ];
  const flat = [
    [10, 10, 10],
    [10, 10, 10],
    [10, 10, 10],
    [10, 10, 10],
  ];
  it.each([
    ["double progression at RIR 1", false, weeks("Remada", 60, doubleProgression, 1)],
    ["four flat sessions", true, weeks("Remada", 60, flat, null)],
  ])("%s → estagnado %s", (_what, stalled, lifts) => {
    expect(stallOf(sessionBestsOf(lifts, "Remada"))?.stalled).toBe(stalled);
  });

  // A verdict takes four sessions that count: the last three plus at least one before them. The
  // eased fourth session does not count, so there is still none.
  it("judges nothing with three sessions, and leaves sessions eased by readiness out", () => {
    const three = weeks("Remada", 60, [[10], [10], [10]], null);
    expect(stallOf(sessionBestsOf(three, "Remada"))).toBeNull();
    const eased = [...three, { ...sessionOf("2026-12-01", [set("Remada", 50, 10)], true) }];
    expect(stallOf(sessionBestsOf(eased, "Remada"))).toBeNull();
  });

  // The first week gives 60 × (1 + 10 / 30) = 80, so the limit is 80.4. A last set at 60.3 kg
  // lands on it and is still stalled; 60.5 kg gives about 80.67 and clears it.
  it("needs more than 0.5 % over the best before the last three", () => {
    const lastAt = (kg: number) => {
      const lifts = weeks("Remada", 60, [[10], [10], [10], [10]], null);
      // Changing the set in place is fine here because each call builds its own list, and it
      // happens before the bests are worked out.
      lifts[3].sets[0].weight = kg;
      return stallOf(sessionBestsOf(lifts, "Remada"))?.stalled;
    };
    // 0.5 % up is still stuck; a little more is not.
    expect([lastAt(60.3), lastAt(60.5)]).toEqual([true, false]);
  });
});

describe("a set's record", () => {
  // The marks to beat are an estimate of about 123.3 from 100 × 5 at RIR 2, and 90 kg at 8 reps.
  const earlier = [sessionOf("2026-11-02", [set("Supino reto", 100, 5, 2), set("Supino reto", 90, 8, 1, 2)])];
  // The two kinds of record are judged apart. 92.5 × 8 at RIR 0 is estimated at about 117.2, under
  // 123.3, yet beats the 90 kg done at 8 reps; the 100 kg done for 5 does not stand in its way.
  // Repeating a set is no record, and neither is the first time an exercise is logged.
  it.each([
    [
      "above the best estimate",
      set("Supino reto", 102.5, 5, 2),
      { estimate: 102.5 * (1 + 7 / 30), load: 102.5 },
    ],
    [
      "a heavier load at 8 reps, under the best estimate",
      set("Supino reto", 92.5, 8, 0),
      { estimate: null, load: 92.5 },
    ],
    ["the same set again", set("Supino reto", 100, 5, 2), null],
    ["a first session of the exercise", set("Remada", 60, 10), null],
  ])("%s", (_what, s, want) => {
    const got = setRecordOf(earlier, s);
    if (want === null) expect(got).toBeNull();
    else {
      expect(got?.load).toBe(want.load);
      if (want.estimate === null) expect(got?.estimate).toBeNull();
      else expect(got?.estimate).toBeCloseTo(want.estimate, 6);
    }
  });
});

describe("weekly hard sets per muscle", () => {
  // The entry names no muscles of its own, so Paralelas has to be resolved through the table.
  const program: ProgramDay[] = [
    {
      short: "SEG",
      name: "A",
      meta: "",
      kind: "lift",
      exercises: [{ name: "Paralelas", sets: 3, reps: "8" }],
    },
  ];

  // Four bench sets give peito 4 and tríceps 2; three dips add tríceps 3 and peito 1.5. The range
  // crosses the turn of the year, and both its ends are dates written as text.
  it("counts primary muscles 1 and secondary 0.5: bench 4 and dips 3 → peito 5.5, tríceps 5", () => {
    const lifts = [
      sessionOf(
        "2026-12-28",
        [1, 2, 3, 4].map((n) => set("Bench Press (Barbell)", 80, 8, 2, n)),
      ),
      sessionOf(
        "2026-12-30",
        [1, 2, 3].map((n) => set("Paralelas", 0.5, 10, 1, n)),
      ),
    ];
    const sets = hardSetsOf(lifts, program, "2026-12-28", "2027-01-03");
    expect(sets.get("peito")).toBe(5.5);
    expect(sets.get("tríceps")).toBe(5);
  });

  // The set at RIR 5 is left out and the one without RIR counts, giving peito 1 and tríceps 0.5.
  // An exercise found nowhere still counts 1, under its own key.
  it("counts only hard sets (RIR 4 or less, or none) and names the unknown as sem grupo", () => {
    const lifts = [
      sessionOf("2026-12-29", [
        set("Supino reto", 80, 8, 5),
        set("Supino reto", 80, 8, null, 2),
        set("Moinho", 10, 10),
      ]),
    ];
    const sets = hardSetsOf(lifts, [], "2026-12-28", "2027-01-03");
    expect(Object.fromEntries(sets)).toEqual({ peito: 1, tríceps: 0.5, [NO_GROUP]: 1 });
  });

  // The entry replaces the table's muscles as a whole: with no secondary listed, tríceps gets
  // nothing.
  it("a program entry's own muscles win over the table", () => {
    const own: ProgramDay[] = [
      {
        ...program[0],
        exercises: [{ name: "Supino reto", sets: 3, reps: "8", muscles: { primary: ["ombros"] } }],
      },
    ];
    const lifts = [sessionOf("2026-12-29", [set("Supino reto", 80, 8)])];
    expect(Object.fromEntries(hardSetsOf(lifts, own, "2026-12-28", "2027-01-03"))).toEqual({ ombros: 1 });
  });

  // Sunday 2027-01-03 still belongs to the Monday before it, across the year's end.
  it("weeks run Monday to Sunday; this week beside the mean of the four before", () => {
    expect([mondayOf("2026-12-31"), mondayOf("2026-12-28"), mondayOf("2027-01-03")]).toEqual([
      "2026-12-28",
      "2026-12-28",
      "2026-12-28",
    ]);
    const lifts = [
      sessionOf("2026-11-30", [set("Remada", 60, 8), set("Remada", 60, 8, null, 2)]),
      sessionOf("2026-12-27", [set("Remada", 60, 8)]),
      sessionOf("2026-12-28", [set("Remada", 60, 8)]),
    ];
    // The four weeks before begin on 2026-11-30, so its two sets count, and Sunday 2026-12-27 adds
    // one. The sum of 3 is divided by 4 with the empty weeks included, and the current week stays
    // out of the mean.
    const costas = muscleWeeksOf(lifts, [], "2026-12-31").find((m) => m.muscle === "costas");
    expect(costas).toEqual({ muscle: "costas", week: 1, mean: 3 / 4 });
  });

  // English and Portuguese exercise names are both recognised, and the first primary muscle is the
  // one checked.
  it.each([
    ["Leg Curl (Machine)", "posteriores"],
    ["Cadeira extensora", "quadríceps"],
    ["Agachamento livre", "quadríceps"],
    ["Rosca direta", "bíceps"],
    ["Elevação lateral", "ombros"],
  ])("the table knows %s", (name, primary) => {
    expect(tableMusclesOf(name)?.primary[0]).toBe(primary);
  });
});

describe("plates per side", () => {
  // Half of what exceeds the 20 kg bar goes on each side, heaviest plates first: (77.5 - 20) / 2 =
  // 28.75 = 25 + 2.5 + 1.25. The smallest pair adds 2.5 kg, so 101 falls between 100 and 102.5.
  it.each([
    [77.5, "20 + 25 · 2,5 · 1,25 por lado"],
    [142.5, "20 + 25 · 25 · 10 · 1,25 por lado"],
    [60, "20 + 20 por lado"],
    [101, "não fecha: 100 ou 102,5 kg"],
    [15, "abaixo da barra"],
    [20, "só a barra (20 kg)"],
  ])("%s kg → %s", (kg, text) => {
    expect(platesText(platesOf(kg, undefined))).toBe(text);
  });

  // With only 10 kg plates each step is 20 kg. A total of 30 would need 7.5 per side, so the
  // neighbours offered are the bare bar at 15 and one pair at 35.
  it("follows the gym's own bar and plates", () => {
    expect(platesText(platesOf(35, { bar: 15, plates: [10] }))).toBe("15 + 10 por lado");
    expect(platesText(platesOf(30, { bar: 15, plates: [10] }))).toBe("não fecha: 15 ou 35 kg");
  });
});
