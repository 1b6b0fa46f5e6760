// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyServerState } from "../../../src/link/sync.ts";
import { hooks } from "../../../src/shell/hooks.ts";
import { clearFieldsClicked, saveWorkoutClicked, treinoDateChanged } from "../../../src/workout/actions.ts";
import { renderTreino } from "../../../src/workout/day-screen.ts";
import { showArrivedSets } from "../../../src/workout/exercise-cards.ts";
import { saveLifts } from "../../../src/workout/lifts-view.ts";
import { startSession } from "../../../src/workout/session.ts";
import {
  collectSetsFromDom,
  fillSavedSet,
  persistWorkout,
  saveLeftOutRows,
} from "../../../src/workout/set-log.ts";
import { doneKey, doneSets, sessState } from "../../../src/workout/timer-state.ts";
import { input, mountTreino, rowValues, session, set, typeInto } from "./mount.ts";

const SUPINO = "Supino reto";
const AGACHA = "Agachamento livre";

beforeEach(() => {
  vi.useFakeTimers();
  // Saves wait on a timer and stamps come from Date.now(), so the clock must be under the tests'
  // control. The day is mountTreino's default date, 28 December, as months count from 0.
  vi.setSystemTime(new Date(2026, 11, 28, 18, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("collectSetsFromDom", () => {
  // The null tells a day that has no form from a form with nothing filled in, which gives an empty
  // list.
  it("returns nothing, not an empty list, for a day without set rows", () => {
    mountTreino({ day: 2 });
    renderTreino();
    expect(collectSetsFromDom()).toBeNull();
  });

  // A load or reps make a set, and the missing one of the two is stored as 0. RIR only goes along
  // with them, and an empty one is null, since 0 is a real RIR.
  it.each([
    ["a RIR alone is not a set", ["", "", "2"], null],
    ["a load with empty reps", ["62.5", "", ""], { weight: 62.5, reps: 0, rir: null }],
    ["reps without a load", ["", "8", ""], { weight: 0, reps: 8, rir: null }],
    ["fractions of reps and RIR are dropped", ["60", "8.7", "1.9"], { weight: 60, reps: 8, rir: 1 }],
    ["unreadable text reads as 0", ["abc", "8", ""], { weight: 0, reps: 8, rir: null }],
  ])("%s", (_name, [w, r, rir], expected) => {
    mountTreino();
    renderTreino();
    input(SUPINO, 2, "weight").value = w;
    input(SUPINO, 2, "reps").value = r;
    input(SUPINO, 2, "rir").value = rir;
    // Only row 2 is filled, so the result also shows that the untouched rows are skipped and that
    // the set number comes from the row, not from its place in the list.
    expect(collectSetsFromDom()).toEqual(expected ? [{ exercise: SUPINO, set: 2, ...expected }] : []);
  });
});

describe("filling the rows", () => {
  it("takes the source per row: a saved set without RIR leaves the RIR empty", () => {
    mountTreino();
    renderTreino();
    const [w, r, rir] = [input(SUPINO, 1, "weight"), input(SUPINO, 1, "reps"), input(SUPINO, 1, "rir")];
    w.value = r.value = rir.value = "";
    // The saved set has no RIR and the previous session's has 2. The row is taken whole from the
    // saved set: mixing the two sources would show a RIR that was never recorded with 70 × 6.
    fillSavedSet(SUPINO, 1, w, r, rir, [set(SUPINO, 1, 70, 6, null)], set(SUPINO, 1, 65, 8, 2));
    expect([w.value, r.value, rir.value]).toEqual(["70", "6", ""]);
  });

  // Before the start, the two past sets fill rows 1 and 2 in order, though the second was set 3.
  // Starting the session matches by number, so those same values, 55 × 10, then appear in row 3.
  it("shows a previous session with sets 1 and 3 by position, then fills by set number on start", () => {
    mountTreino({
      lifts: [session("2026-12-21", "SEG", [set(SUPINO, 1, 60, 8, 2), set(SUPINO, 3, 55, 10, 1)])],
    });
    renderTreino();
    expect(rowValues(SUPINO, 1)).toEqual(["60", "8", "2"]);
    expect(rowValues(SUPINO, 2)).toEqual(["55", "10", "1"]);
    expect(rowValues(SUPINO, 3)).toEqual(["", "", ""]);
    // The placeholder follows the same position as the value, and a row without a past set falls
    // back to the unit.
    expect(input(SUPINO, 2, "weight").placeholder).toBe("55");
    expect(input(SUPINO, 3, "weight").placeholder).toBe("kg");
    const last = [...document.querySelectorAll(`[data-ex="${SUPINO}"] .set-last`)].map((n) => n.textContent);
    expect(last).toEqual(["60,0kg × 8", "55,0kg × 10", ""]);
    startSession();
    expect(rowValues(SUPINO, 3)).toEqual(["55", "10", "1"]);
  });

  it("prefers the saved sets of the date and day over the previous session", () => {
    mountTreino({
      lifts: [
        session("2026-12-21", "SEG", [set(SUPINO, 1, 60, 8, 2)]),
        session("2026-12-28", "SEG", [set(SUPINO, 1, 62.5, 7, null)]),
      ],
    });
    renderTreino();
    expect(rowValues(SUPINO, 1)).toEqual(["62.5", "7", ""]);
    // The fields come from the day's own save, but the hint still looks at the 21st: 60 kg × 8
    // reached the top, and 60 + 2.5 gives 62,5. That it equals today's saved load is a coincidence
    // of the numbers.
    expect(document.querySelector(`[data-ex="${SUPINO}"] .ex-hint`)?.textContent).toBe(
      "Último: 21/12/26 · próxima: 62,5 kg (fechou 8 em todas)",
    );
  });
});

describe("redrawing the day", () => {
  const prior = [session("2026-12-21", "SEG", [set(SUPINO, 1, 60, 8, 2)], 1)];

  it("keeps the rows, and the focus in them, when nothing they show changed", () => {
    mountTreino({ lifts: prior });
    renderTreino();
    const field = input(SUPINO, 1, "weight");
    field.focus();
    renderTreino();
    // Compares the element itself, not its value. A rebuilt input with the same text would have
    // lost the focus and the cursor.
    expect(input(SUPINO, 1, "weight")).toBe(field);
    expect(document.activeElement).toBe(field);
  });

  // Each change makes the rows on screen differ from what a fresh draw would give, which is when
  // keeping them would show stale data.
  it.each([
    [
      "a field shows what no save holds",
      () => {
        // Set directly, without an input event, so no save is scheduled and the 99 exists only on
        // screen.
        input(SUPINO, 2, "weight").value = "99";
      },
    ],
    ["a set was marked done", () => void doneSets.add(doneKey("2026-12-28", "SEG", SUPINO, 1))],
    [
      "the previous session changed",
      () => saveLifts([session("2026-12-21", "SEG", [set(SUPINO, 1, 65, 8, 2)], 2)]),
    ],
  ])("builds them again when %s", (_name, change) => {
    mountTreino({ lifts: prior });
    renderTreino();
    const field = input(SUPINO, 1, "weight");
    change();
    renderTreino();
    // A different element proves the rebuild. Set 2 is empty because the previous session has only
    // set 1, so in the first case the unsaved 99 is gone as well.
    expect(input(SUPINO, 1, "weight")).not.toBe(field);
    expect(input(SUPINO, 2, "weight").value).toBe("");
  });
});

describe("saving the form", () => {
  const prior = [session("2026-12-21", "SEG", [set(SUPINO, 1, 60, 8, 2)])];

  // The form is not empty here: it shows 60 × 8 from the previous session. Those values are a
  // suggestion, and saving them would record a workout that never took place.
  it("does not save a day that is only looked at", () => {
    const m = mountTreino({ lifts: prior });
    renderTreino();
    persistWorkout({ silent: true, skipEmpty: true });
    renderTreino();
    expect(m.lifts()).toEqual(prior);
  });

  // The second key comes at 200 ms and restarts the wait. At 479 ms the first key's timer would
  // long have fired with a partial value, yet the store is still empty; 1 ms later the full 100 is
  // saved.
  it("saves a keystroke 280 ms after the last one, and not before", () => {
    const m = mountTreino();
    renderTreino();
    typeInto(input(AGACHA, 1, "weight"), "10");
    vi.advanceTimersByTime(200);
    typeInto(input(AGACHA, 1, "weight"), "100");
    vi.advanceTimersByTime(279);
    expect(m.lifts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(m.lifts()).toEqual([
      { date: "2026-12-28", day: "SEG", sets: [set(AGACHA, 1, 100, 0)], _ts: Date.now() },
    ]);
    expect(document.getElementById("t-live")?.textContent).toBe("salvo agora");
  });

  // The stamp decides which copy is newer, so a save without a change must not renew it. Otherwise
  // a page that was merely open could win over a real edit made elsewhere.
  it("saving a form that shows what is stored writes nothing and keeps the stamp", () => {
    const m = mountTreino();
    renderTreino();
    typeInto(input(SUPINO, 1, "weight"), "60");
    vi.advanceTimersByTime(280);
    const [saved] = m.lifts();
    // Moves the clock well past the first save, so that a rewritten record would show a different
    // stamp.
    vi.advanceTimersByTime(5000);
    // A tab change, a redraw, the page being hidden: each saves the form again.
    persistWorkout({ silent: true, skipEmpty: true });
    renderTreino();
    persistWorkout({ silent: true });
    expect(m.lifts()).toEqual([saved]);
    typeInto(input(SUPINO, 1, "weight"), "62.5");
    vi.advanceTimersByTime(280);
    // A real change gets a new stamp and names the record it replaced in _base. Other copies are
    // later judged by that link.
    expect(m.lifts()).toEqual([
      { ...saved, sets: [set(SUPINO, 1, 62.5, 0)], _base: saved._ts, _ts: Date.now() },
    ]);
  });

  it("keeps one record per date and day", () => {
    const m = mountTreino();
    renderTreino();
    // The change event saves at once, with no timer moved between the values. Three saves
    // therefore take place, and each replaces the one before instead of adding a session.
    for (const v of ["50", "55", "60"]) {
      typeInto(input(SUPINO, 1, "weight"), v);
      input(SUPINO, 1, "weight").dispatchEvent(new Event("change"));
    }
    expect(m.lifts().map((s) => [s.date, s.day, s.sets[0].weight])).toEqual([["2026-12-28", "SEG", 60]]);
  });

  it("'Salvar treino' flashes the set count, toasts the push result and refuses an empty form", async () => {
    const m = mountTreino();
    renderTreino();
    // An empty form is refused with an alert, and the later count of one session shows that
    // nothing was stored here.
    await saveWorkoutClicked();
    expect(m.alerts).toEqual(["Preencha ao menos uma série."]);
    // No input event is sent, so the button has to read the fields itself and not rely on an
    // earlier keystroke's save.
    input(SUPINO, 1, "weight").value = "60";
    await saveWorkoutClicked();
    expect(document.getElementById("t-saved")?.textContent).toBe("Salvo ✓ 1 séries");
    expect(document.getElementById("toast")?.textContent).toBe("Treino salvo neste celular");
    expect(m.lifts()).toHaveLength(1);
    vi.advanceTimersByTime(2600);
    expect(document.getElementById("t-saved")?.textContent).toBe("");
  });

  // Monday's keystroke leaves a save waiting when the pill switches to Tuesday. That timer fires
  // with Tuesday's rows on screen, filled from the 22nd, and must not store them under the 28th.
  it("leaving a touched day by its pill saves it there and does not save the next day as viewed", () => {
    const m = mountTreino({ lifts: [...prior, session("2026-12-22", "TER", [set(SUPINO, 1, 40, 8)])] });
    renderTreino();
    typeInto(input(SUPINO, 1, "weight"), "61");
    (document.querySelectorAll("#t-days .pill")[1] as HTMLElement).click();
    expect(rowValues(SUPINO, 1)).toEqual(["40", "8", ""]);
    // The keystroke's pending save and a later redraw find an untouched Tuesday.
    vi.advanceTimersByTime(300);
    renderTreino();
    // The only new session is Monday's on the 28th. A "TER" entry for that date would mean the
    // viewed day was saved as if trained.
    expect(m.lifts().map((s) => [s.date, s.day])).toEqual([
      ["2026-12-21", "SEG"],
      ["2026-12-22", "TER"],
      ["2026-12-28", "SEG"],
    ]);
  });

  it("a date change saves the form under the date being edited", () => {
    const m = mountTreino();
    renderTreino();
    typeInto(input(SUPINO, 1, "weight"), "61");
    // The field already shows the new date when the handler runs, so the handler has to save under
    // the date kept as being edited, not the one it reads from the field.
    (document.getElementById("t-date") as HTMLInputElement).value = "2026-12-29";
    treinoDateChanged();
    vi.advanceTimersByTime(300);
    expect(m.lifts().map((s) => s.date)).toEqual(["2026-12-28"]);
    // The new date has no save of its own, so its rows are filled from the session just stored on
    // the 28th. The reps read 0 because the empty field was saved as 0.
    expect(rowValues(SUPINO, 1)).toEqual(["61", "0", ""]);
  });

  it("a waiting page update is applied only after the new date's form is built", () => {
    const m = mountTreino({ lifts: [...prior, session("2026-12-29", "SEG", [set(SUPINO, 1, 70, 6)])] });
    renderTreino();
    startSession();
    typeInto(input(SUPINO, 1, "weight"), "61");
    const apply = vi.spyOn(hooks, "maybeApplyPendingUpdate").mockImplementation(() => {
      // What the update does before reloading: save the form on screen.
      persistWorkout({ silent: true, skipEmpty: true });
    });
    (document.getElementById("t-date") as HTMLInputElement).value = "2026-12-29";
    treinoDateChanged();
    expect(apply).toHaveBeenCalledTimes(1);
    apply.mockRestore();
    // Changing the date also ends the running session.
    expect(sessState.start).toBe(0);
    // The order of the stored list carries no meaning; the date's session was left where it was.
    const loads = m.lifts().map((s) => [s.date, s.sets[0].weight]);
    expect(loads.sort()).toEqual([
      ["2026-12-21", 60],
      ["2026-12-28", 61],
      ["2026-12-29", 70],
    ]);
  });
});

describe("Limpar campos", () => {
  const prior = [session("2026-12-21", "SEG", [set(SUPINO, 1, 60, 8, 2)])];

  // A cleared day is stored as a mark, not just removed, so other copies can learn of it. The
  // danger is the refill: the rows show the previous session again right after, and saving them
  // would undo the clearing.
  it("writes a cleared day that stays cleared after the rows are refilled and saved again", () => {
    const m = mountTreino({ lifts: [...prior, session("2026-12-28", "SEG", [set(SUPINO, 1, 65, 8)])] });
    renderTreino();
    // Leaves a save waiting when the fields are cleared. The 300 ms further down let it come due.
    typeInto(input(SUPINO, 2, "weight"), "65");
    clearFieldsClicked();
    // Taken before the clock moves on, so the stamp check also shows that no later save rewrote
    // the mark.
    const clearedAt = Date.now();
    expect(m.confirms).toEqual(["Limpar os campos deste treino? O que já estava salvo neste dia some."]);
    // These are the values of the 21st, shown as a suggestion again, not the 65 × 8 that was
    // cleared.
    expect(rowValues(SUPINO, 1)).toEqual(["60", "8", "2"]);
    vi.advanceTimersByTime(300);
    persistWorkout({ silent: true, skipEmpty: true });
    renderTreino();
    const today = m.lifts().filter((s) => s.date === "2026-12-28");
    // The mark names the session it cleared (stamp 1).
    expect(today).toEqual([
      { date: "2026-12-28", day: "SEG", sets: [], _deleted: true, _base: 1, _ts: clearedAt },
    ]);
  });

  // The date is checked before the question, so nobody confirms a clearing that can't be carried
  // out.
  it("refuses an empty date without asking", () => {
    const m = mountTreino({ lifts: prior });
    renderTreino();
    (document.getElementById("t-date") as HTMLInputElement).value = "";
    clearFieldsClicked();
    expect(m.alerts).toEqual(["Informe a data."]);
    expect(m.confirms).toEqual([]);
    expect(m.lifts()).toEqual(prior);
  });

  it("does nothing when the confirmation is refused", () => {
    const m = mountTreino({ lifts: prior });
    renderTreino();
    m.answer.confirm = false;
    clearFieldsClicked();
    expect(rowValues(SUPINO, 1)).toEqual(["60", "8", "2"]);
    expect(m.lifts()).toEqual(prior);
  });
});

describe("sets that reach the store while the form is on screen", () => {
  // Another device's save of the same day, as a pull merges it.
  const arrive = (sets: ReturnType<typeof set>[]) =>
    applyServerState({ lifts: [session("2026-12-28", "SEG", sets, Date.now() + 1)] });

  // Run with and without a started session, since the rule about unseen rows must not depend on
  // the workout being live.
  it.each([
    ["live", true],
    ["not live", false],
  ])("%s: typing the next set keeps a set that arrived and was never shown", (_name, live) => {
    const m = mountTreino();
    renderTreino();
    if (live) startSession();
    typeInto(input(SUPINO, 1, "weight"), "60");
    vi.advanceTimersByTime(280);
    // Row 1 matches what was just typed and row 2 is new. The arriving copy is stamped 1 ms ahead
    // of the clock, so it counts as newer than the form's save.
    arrive([set(SUPINO, 1, 60, 0), set(SUPINO, 2, 62.5, 8)]);
    // The form was drawn without a set 2. Saving set 3 must not read that blank row as one the
    // user emptied, or the arrived 62.5 would be deleted.
    typeInto(input(SUPINO, 3, "weight"), "65");
    vi.advanceTimersByTime(280);
    expect(m.lifts()[0].sets.map((s) => [s.set, s.weight])).toEqual([
      [1, 60],
      [2, 62.5],
      [3, 65],
    ]);
  });

  // Both rows were drawn with 60 and both arrive as 61. Only row 1 is typed in, so it becomes 70,
  // while row 2 takes the 61 although the form was drawn with 60.
  it("a row changed in the form wins; one left alone keeps what arrived", () => {
    const m = mountTreino({
      lifts: [session("2026-12-28", "SEG", [set(SUPINO, 1, 60, 8), set(SUPINO, 2, 60, 8)])],
    });
    renderTreino();
    startSession();
    arrive([set(SUPINO, 1, 61, 8), set(SUPINO, 2, 61, 8)]);
    typeInto(input(SUPINO, 1, "weight"), "70");
    persistWorkout({ silent: true, skipEmpty: true });
    expect(m.lifts()[0].sets.map((s) => [s.set, s.weight])).toEqual([
      [1, 70],
      [2, 61],
    ]);
  });

  // A redraw would take the focus away in the middle of a number, here a "6" that may become "65".
  // New values are therefore written into the existing rows, past the one being typed in.
  it("shows what arrived during a live workout, leaving the field in focus alone", () => {
    const m = mountTreino();
    renderTreino();
    startSession();
    const typing = input(SUPINO, 3, "weight");
    typing.focus();
    typeInto(typing, "6");
    vi.advanceTimersByTime(280);
    const [mine] = m.lifts();
    // The arriving day includes this page's own saved row, as a merged day would, so row 2 is the
    // only news.
    arrive([set(SUPINO, 2, 62.5, 8), ...mine.sets]);
    showArrivedSets();
    expect(rowValues(SUPINO, 2)).toEqual(["62.5", "8", ""]);
    expect(input(SUPINO, 3, "weight")).toBe(typing);
    expect(typing.value).toBe("6");
    expect(document.activeElement).toBe(typing);
  });
});

describe("a row changed here that another device's save holds as it was before", () => {
  // The day was drawn with 62.5 in set 1 and this form typed 20 there; then another device's save of the
  // day comes in with 62.5 in the row again, made over the stored day `base`.
  const drawn = () => mountTreino({ lifts: [session("2026-12-28", "SEG", [set(SUPINO, 1, 62.5, 8)], 1000)] });
  // Draws the day, types 20 over the 62.5 and lets the save run. It returns that save's stamp,
  // which a later pull can name as its base.
  const typed = (m: ReturnType<typeof mountTreino>) => {
    renderTreino();
    typeInto(input(SUPINO, 1, "weight"), "20");
    vi.advanceTimersByTime(280);
    return m.lifts()[0]._ts as number;
  };
  // The other device's save always comes 1000 ms later, so it is the newer copy and takes the
  // store's place. Only saveLeftOutRows, run afterwards, can bring this form's row back. Without a
  // base the record carries no _base at all.
  const pull = (weight: number, base: number | undefined) => {
    vi.advanceTimersByTime(1000);
    const day = session("2026-12-28", "SEG", [set(SUPINO, 1, weight, 8)], Date.now());
    applyServerState({ lifts: [base === undefined ? day : { ...day, _base: base }] });
    saveLeftOutRows();
  };
  const weightOf = (m: ReturnType<typeof mountTreino>) => m.lifts()[0].sets[0].weight;

  // All three pulls bring the same 62.5, so only the base can decide. Stamp 1000 is the day as
  // first drawn, before the 20 existed: that device never saw it. The form's own save did hold the
  // 20, so 62.5 over it was a deliberate choice.
  it.each([
    ["made over the day this form was drawn from, which lacked the change: put back", 1000, 20],
    ["from a page that names no stored day: put back", undefined, 20],
    ["made over this form's save, so typed again there: it stands", "saved", 62.5],
  ] as const)("%s", (_name, base, want) => {
    const m = drawn();
    const saved = typed(m);
    // The stamp of the form's save is not known when the table is built, so the word "saved" is
    // swapped for it here.
    pull(62.5, base === "saved" ? saved : base);
    expect(weightOf(m)).toBe(want);
  });

  // The pulled 55 is neither the old 62.5 nor the typed 20. Comparing values would suggest a new
  // edit, but base 1000 is older than the form's save, so the 20 is put back.
  it("a day made over one older than the form's save was made without its value, whatever it holds there", () => {
    const m = drawn();
    typed(m);
    pull(55, 1000);
    expect(weightOf(m)).toBe(20);
  });

  // The base named here is not the save that first stored the 20 but the next one, made for set 2.
  // That save still held 20 in set 1, so the other device saw it, and its 62.5 stands.
  it("a day made over a later save of the form, which kept the row as it was, saw the row's value too", () => {
    const m = drawn();
    typed(m);
    // The rows shown again from the store: set 1 is no longer one changed since the form was drawn.
    showArrivedSets();
    typeInto(input(SUPINO, 2, "weight"), "40");
    vi.advanceTimersByTime(280);
    pull(62.5, m.lifts()[0]._ts);
    expect(weightOf(m)).toBe(62.5);
  });

  it("leaving the box typed in, after the row was changed elsewhere, does not write the typed value again", () => {
    const m = drawn();
    const saved = typed(m);
    pull(62.5, saved);
    expect(weightOf(m)).toBe(62.5);
    // Leaving a box sends a change event even when its typing was saved long ago. If it counted as
    // a new edit, the old 20 would replace the other device's later choice.
    input(SUPINO, 1, "weight").dispatchEvent(new Event("change", { bubbles: true }));
    vi.advanceTimersByTime(280);
    expect(weightOf(m)).toBe(62.5);
  });

  // Only typing makes a row this form's own. The 70 gets into the box without an input event, so
  // the change event that follows must not mark set 1 as changed here.
  it("leaving a box that a pull wrote into while it had the focus claims nothing", () => {
    const m = drawn();
    renderTreino();
    pull(70, 1000);
    // The pull's value shown in the box in focus, which then loses it to the next box typed in; then the
    // other device changes the row again over its own day.
    const box = input(SUPINO, 1, "weight");
    box.value = "70";
    box.dispatchEvent(new Event("change", { bubbles: true }));
    typeInto(input(SUPINO, 2, "weight"), "45");
    vi.advanceTimersByTime(280);
    // Made over the day the pull brought, older than this form's save.
    pull(75, (m.lifts()[0]._ts as number) - 1);
    // The base is older than the form's save, which would put back any row changed here. Set 1 is
    // not one of them, so 75 stays; had the change event claimed the row, it would be 70 again.
    expect(weightOf(m)).toBe(75);
  });

  // Both devices put back rows, so without an end to it they would take turns overwriting each
  // other. The base ends it: once a copy is made over the save holding the 20, its value is final.
  it("a row put back here and then by the other device stays theirs: the two do not write over each other", () => {
    const m = drawn();
    typed(m);
    pull(62.5, 1000);
    const putBack = m.lifts()[0];
    // The clock has not moved since the pull, so Date.now() is the pulled day's stamp. The row put
    // back is therefore a save made over that day, which the other device can recognise.
    expect([putBack.sets[0].weight, putBack._base]).toEqual([20, Date.now()]);
    // The other device holds its own 62.5 as its change and puts it back over this form's save.
    pull(62.5, putBack._ts);
    const theirs = m.lifts()[0];
    expect(weightOf(m)).toBe(62.5);
    // A further save from the other device, made over its own, changes nothing, and the day is
    // still a single record.
    pull(62.5, theirs._ts);
    expect(weightOf(m)).toBe(62.5);
    expect(m.lifts()).toHaveLength(1);
  });

  // Set 1 was blank when the form was drawn, so a cleared day looks like one that merely lacks the
  // 50. Its base is the save that held the 50, which makes the clearing deliberate.
  it("a day cleared elsewhere over this form's save stays cleared, though the row was empty before", () => {
    const m = mountTreino();
    renderTreino();
    typeInto(input(SUPINO, 1, "weight"), "50");
    vi.advanceTimersByTime(280);
    const [saved] = m.lifts();
    vi.advanceTimersByTime(1000);
    const mark = { date: "2026-12-28", day: "SEG", sets: [], _deleted: true as const, _base: saved._ts };
    applyServerState({ lifts: [{ ...mark, _ts: Date.now() }] });
    saveLeftOutRows();
    // The mark is still exactly as it arrived, so nothing was written on top of it. Both
    // Date.now() calls give the same value because the clock stands still.
    expect(m.lifts()).toEqual([{ ...mark, _ts: Date.now() }]);
  });
});
