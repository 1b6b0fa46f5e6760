// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  bestLoadOf,
  DATE_ALERT,
  FUTURE_ALERT,
  KG_ALERT,
  LOAD_ALERT,
  loadJumpQuestionOf,
  REPS_ALERT,
  RIR_ALERT,
  setFieldProblemOf,
  WAIST_ALERT,
  weighInCheckOf,
} from "../../../src/analytics/entry-checks.ts";
import { LS_ADJUST, LS_RECOVERY, LS_WEIGHTS } from "../../../src/core/keys.ts";
import type { WeightEntry } from "../../../src/core/types.ts";
import { useDialogs } from "../../../src/platform/dialogs.ts";
import { saveWeighIn } from "../../../src/screens/evolucao.ts";
import { saveAdjustment } from "../../../src/screens/insights.ts";
import { renderTreino } from "../../../src/workout/day-screen.ts";
import { renderRecovery, saveRecovery } from "../../../src/workout/recovery.ts";
import { persistWorkout } from "../../../src/workout/set-log.ts";
import { mountTab } from "../screens/helpers.ts";
import { input, mountTreino, session, set, typeInto } from "../workout/mount.ts";

/**
 * A Monday, matching the "SEG" sessions below, and the same day the fake clock of the form tests
 * is set to.
 */
const TODAY = "2026-12-28";
/**
 * All at 71 kg, so the reference is 71 whichever of them fall in the week looked at. None is dated
 * `TODAY`, so a new entry there replaces nothing.
 */
const week: WeightEntry[] = ["2026-12-22", "2026-12-24", "2026-12-26"].map((date) => ({
  date,
  kg: 71,
  waist: null,
}));

describe("weigh-in typos", () => {
  // `refuse` blocks the entry, `ask` needs a yes, and null lets it through. With a reference of 71
  // the 10 % limits are 78.1 and 63.9, so 78.1 passes while 78.2 and 63.8 ask. Without a weigh-in
  // in the week before, or with just the one being replaced, there is nothing to compare and 80
  // passes.
  it.each([
    ["an ordinary weigh-in", { date: TODAY, kg: 70.6, waist: 88 }, week, null],
    ["7.1 typed for 71", { date: TODAY, kg: 7.1, waist: null }, week, { refuse: KG_ALERT }],
    ["below 25 kg", { date: TODAY, kg: 24.9, waist: null }, [], { refuse: KG_ALERT }],
    ["above 300 kg", { date: TODAY, kg: 300.5, waist: null }, [], { refuse: KG_ALERT }],
    ["the edges of the range", { date: TODAY, kg: 25, waist: 200 }, [], null],
    ["a waist below 40 cm", { date: TODAY, kg: 71, waist: 8.8 }, week, { refuse: WAIST_ALERT }],
    ["a waist above 200 cm", { date: TODAY, kg: 71, waist: 880 }, week, { refuse: WAIST_ALERT }],
    ["a date in the future", { date: "2026-12-29", kg: 71, waist: null }, week, { refuse: FUTURE_ALERT }],
    ["a date before 1900", { date: "1899-12-31", kg: 71, waist: null }, [], { refuse: DATE_ALERT }],
    [
      "more than 10 % above the week",
      { date: TODAY, kg: 78.2, waist: null },
      week,
      { ask: "71,0 → 78,2 kg? Confirmar?" },
    ],
    [
      "more than 10 % below the week",
      { date: TODAY, kg: 63.8, waist: null },
      week,
      { ask: "71,0 → 63,8 kg? Confirmar?" },
    ],
    ["just within 10 %", { date: TODAY, kg: 78.1, waist: null }, week, null],
    [
      "the replaced weigh-in of the same date is no reference",
      { date: "2026-12-26", kg: 80, waist: null },
      [{ date: "2026-12-26", kg: 71, waist: null }],
      null,
    ],
    [
      "weigh-ins older than 7 days are no reference",
      { date: TODAY, kg: 80, waist: null },
      [{ date: "2026-12-20", kg: 71, waist: null }],
      null,
    ],
    [
      "a backdated weigh-in is measured against its own week",
      { date: "2026-12-23", kg: 90, waist: null },
      week,
      { ask: "71,0 → 90,0 kg? Confirmar?" },
    ],
  ])("%s", (_, entry, weights, expected) => {
    expect(weighInCheckOf(entry, weights, TODAY)).toEqual(expected);
  });
});

describe("set typos", () => {
  // The limits themselves are accepted: 0 and 500 kg, 100 reps, RIR 5. An empty field (null) or
  // NaN is no problem here, but infinity is out of range. Half a rep passes, as only the range is
  // checked.
  it.each([
    ["weight", 62.5, null],
    ["weight", 0, null],
    ["weight", 500, null],
    ["weight", 500.5, LOAD_ALERT],
    ["weight", -5, LOAD_ALERT],
    ["reps", 100, null],
    ["reps", 101, REPS_ALERT],
    ["reps", -1, REPS_ALERT],
    ["rir", 5, null],
    ["rir", 40, RIR_ALERT],
    ["rir", -1, RIR_ALERT],
    ["reps", 8.5, null],
    ["weight", null, null],
    ["weight", Number.NaN, null],
    ["reps", Number.POSITIVE_INFINITY, REPS_ALERT],
  ] as const)("%s %j", (field, value, expected) => {
    expect(setFieldProblemOf(field, value)).toBe(expected);
  });

  // Asks above double the best, not at it: 2 × 62.5 = 125 passes and 125.5 asks. With no best, or
  // a best of 0, there is no question.
  it.each([
    [125.5, 62.5, "62,5 → 125,5 kg? Confirmar?"],
    [125, 62.5, null],
    [60, null, null],
    [60, 0, null],
  ])("a load of %j after a best of %j", (load, best, expected) => {
    expect(loadJumpQuestionOf(load, best)).toBe(expected);
  });

  // Without the exclusion the 200 typed today would become its own reference and hide the jump.
  // The 100 kg squat must not count for the bench either, which leaves 60.
  it("the best load leaves out the session being edited", () => {
    const lifts = [
      session("2026-12-21", "SEG", [set("Supino reto", 1, 60, 8), set("Agachamento livre", 1, 100, 5)]),
      session(TODAY, "SEG", [set("Supino reto", 1, 200, 8)]),
    ];
    expect(bestLoadOf(lifts, "Supino reto", TODAY, "SEG")).toBe(60);
    expect(bestLoadOf(lifts, "Remada", TODAY, "SEG")).toBeNull();
  });
});

describe("at the forms", () => {
  // The forms read the clock to judge dates, and the set log saves after a delay, so both need
  // fake time. Month 11 is December.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 28, 18, 0));
  });
  // Restored after each test, so that a fake clock doesn't leak into the next one.
  afterEach(() => vi.useRealTimers());

  // Sets the values without firing events, which is enough because `saveWeighIn` reads the fields
  // when called.
  const fillWeighIn = (kg: string) => {
    (document.getElementById("w-date") as HTMLInputElement).value = TODAY;
    (document.getElementById("w-kg") as HTMLInputElement).value = kg;
  };

  it("the weigh-in form refuses with the alert and asks before an outlier, saving only on yes", () => {
    const { kv, alerts } = mountTab("evolucao", { weights: week });
    fillWeighIn("7.1");
    saveWeighIn();
    expect(alerts).toEqual([KG_ALERT]);
    expect(kv.get(LS_WEIGHTS)).toBeNull();

    const asked: string[] = [];
    let answer = false;
    // Takes over from the dialogs set up at mounting. `confirm` reads `answer` at the time of the
    // call, so the test can change its mind without installing new dialogs.
    useDialogs({
      alert: (msg) => alerts.push(msg),
      confirm: (msg) => {
        asked.push(msg);
        return answer;
      },
    });
    fillWeighIn("80");
    saveWeighIn();
    expect(asked).toEqual(["71,0 → 80,0 kg? Confirmar?"]);
    expect(kv.get(LS_WEIGHTS)).toBeNull();
    // The form is not filled again: after a no it must still hold the date and the 80 kg.
    answer = true;
    saveWeighIn();
    // An array pattern also fixes the length, so the stored list holds the new weigh-in alone and
    // the mounted `week` is not copied into it.
    expect(JSON.parse(kv.get(LS_WEIGHTS) ?? "[]")).toMatchObject([{ date: TODAY, kg: 80 }]);
  });

  it("a set field refuses an out-of-range value as it is typed, keeping what it held", () => {
    const m = mountTreino();
    renderTreino();
    const w = input("Supino reto", 1, "weight");
    w.dispatchEvent(new Event("focus"));
    // Each call gives the field its whole text, as it stands after one more key. 5000 is refused
    // and the field falls back to the last accepted text, 500.
    for (const v of ["5", "50", "500", "5000"]) typeInto(w, v);
    expect(w.value).toBe("500");
    expect(document.getElementById("toast")?.textContent).toBe(LOAD_ALERT);
    const r = input("Supino reto", 1, "reps");
    typeInto(r, "8");
    typeInto(r, "800");
    expect(r.value).toBe("8");
    // Lets the delayed save run; the stored set then shows that neither refused value reached the
    // log.
    vi.advanceTimersByTime(280);
    expect(m.lifts()[0].sets).toEqual([set("Supino reto", 1, 500, 8)]);
  });

  it("a RIR field refuses 9 as it is typed, and the form's fields offer the table's ranges", () => {
    const m = mountTreino();
    renderTreino();
    const rir = input("Supino reto", 1, "rir");
    rir.dispatchEvent(new Event("focus"));
    typeInto(input("Supino reto", 1, "weight"), "60");
    typeInto(rir, "2");
    typeInto(rir, "9");
    expect(rir.value).toBe("2");
    expect(document.getElementById("toast")?.textContent).toBe(RIR_ALERT);
    vi.advanceTimersByTime(280);
    // Reps were never typed and are stored as 0; the last argument is the RIR of 2 that survived
    // the refused 9.
    expect(m.lifts()[0].sets).toEqual([set("Supino reto", 1, 60, 0, 2)]);
    expect([rir.min, rir.max, input("Supino reto", 1, "weight").max]).toEqual(["0", "5", "500"]);
  });

  // The second date is eight days after the fake today, one more than the week ahead that is
  // allowed.
  it.each([
    ["before 1900", "1899-12-31"],
    ["eight days ahead", "2027-01-05"],
  ])("the recovery form, a tool pill and the Treino save refuse a date %s", (_, date) => {
    const m = mountTreino({ date });
    renderTreino();
    renderRecovery();
    (document.getElementById("r-sleep") as HTMLInputElement).value = "7";
    saveRecovery();
    (document.querySelector("#r-tools button") as HTMLButtonElement | null)?.click();
    typeInto(input("Supino reto", 1, "weight"), "60");
    // Saves directly, without waiting for the typing delay.
    persistWorkout({});
    expect(m.alerts.length).toBeGreaterThanOrEqual(2);
    // The set folds repeats together, so this holds for any number of alerts as long as each one
    // is about the date.
    expect(new Set(m.alerts)).toEqual(new Set([DATE_ALERT]));
    expect(m.kv.get(LS_RECOVERY)).toBeNull();
    expect(m.lifts()).toEqual([]);
  });

  it("the adjustment form refuses a date more than a week ahead", () => {
    const { kv, alerts } = mountTab("insights");
    (document.getElementById("adj-date") as HTMLInputElement).value = "2027-01-05";
    // A valid text, so that the date is the one thing left to refuse.
    (document.getElementById("adj-text") as HTMLInputElement).value = "+100 kcal";
    saveAdjustment();
    expect(alerts).toEqual([DATE_ALERT]);
    expect(kv.get(LS_ADJUST)).toBeNull();
  });

  // The best so far is 60, so anything above 120 asks. 130 is turned down and 125.5 accepted,
  // which makes two questions in all.
  it("a load more than double the best so far is asked about once; no puts the field back", () => {
    const m = mountTreino({ lifts: [session("2026-12-21", "SEG", [set("Supino reto", 1, 60, 8)])] });
    renderTreino();
    const w = input("Supino reto", 1, "weight");
    w.dispatchEvent(new Event("focus"));
    m.answer.confirm = false;
    typeInto(w, "130");
    w.dispatchEvent(new Event("change"));
    expect(m.confirms).toEqual(["60,0 → 130,0 kg? Confirmar?"]);
    expect(w.value).toBe("60");

    m.answer.confirm = true;
    typeInto(w, "125.5");
    w.dispatchEvent(new Event("change"));
    // A second change with the same, already confirmed load must not ask again.
    w.dispatchEvent(new Event("change"));
    expect(m.confirms).toHaveLength(2);
    // No timer is advanced in this test, so the confirmed load has to be stored while the change
    // event is handled.
    expect(m.lifts().find((s) => s.date === "2026-12-28")?.sets[0].weight).toBe(125.5);
  });
});
