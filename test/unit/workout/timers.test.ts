// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LS_DONE, LS_REST, LS_SESS } from "../../../src/core/keys.ts";
import { hooks } from "../../../src/shell/hooks.ts";
import { holdWake } from "../../../src/workout/alarm.ts";
import { renderTreino } from "../../../src/workout/day-screen.ts";
import { nudgeRest, paintRest, resumeRest } from "../../../src/workout/rest.ts";
import { paintSession, resumeSession, startSession } from "../../../src/workout/session.ts";
import { activeDay } from "../../../src/workout/state.ts";
import { restState, sessState, workoutLive } from "../../../src/workout/timer-state.ts";
import { liftDay, makePayload, restDay } from "../../fixtures/payload.ts";
import { mountTreino } from "./mount.ts";

/**
 * Month 11 is December, so this is Monday 28 December 2026 at 18:00 local time. The expected
 * "2026-12-28" keys and the SEG day in the tests below depend on it.
 */
const T0 = new Date(2026, 11, 28, 18, 0).getTime();
/**
 * A missing element gives undefined, which equals no expected string, so a renamed id fails the
 * assertion instead of throwing.
 */
const text = (id: string) => document.getElementById(id)?.textContent;
const hidden = (id: string) => document.getElementById(id)?.hidden;

/**
 * setN counts from 1, as in the stored set keys, while the row list counts from 0. The click
 * toggles, so a second call for the same set un-ticks it. Rows are looked up on each call, so none
 * is kept across a repaint.
 */
function tick(ex: string, setN: number): void {
  const rows = document.querySelectorAll(`.ex-card[data-ex="${ex}"] .set-row`);
  (rows[setN - 1].querySelector(".set-tick") as HTMLElement).click();
}

/**
 * The first exercise has no rest and names its follower; the second has a rest and no follower.
 * Set 2 of "Tríceps testa" is therefore the last set of the day.
 */
const supersetDay = liftDay("SEG", {
  exercises: [
    { name: "Rosca direta", sets: 2, reps: "10–12", rest: 0, next: "Tríceps testa" },
    { name: "Tríceps testa", sets: 2, reps: "10–12", rest: 45 },
  ],
});

// Every test starts at exactly T0. Advancing the fake timers moves Date.now() along with them, so
// elapsed time can be asserted to the second.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("session clock", () => {
  it("warns at 65:00 with one beep and at 75:00 with two on a lift day, and keeps counting", () => {
    const m = mountTreino();
    renderTreino();
    startSession();
    // Stops at 64:59, one second short of the warning, to show that nothing sounds early.
    vi.advanceTimersByTime(65 * 60_000 - 1000);
    expect(m.tone.calls).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(document.getElementById("t-sess")?.classList.contains("warn")).toBe(true);
    // Each entry in tone.calls is one alert and its value the number of beeps, so [1] is a single
    // alert with one beep. The lift day's cap is 75 minutes, which leaves the 10 named in the
    // message.
    expect([text("t-clock"), text("t-msg"), m.tone.calls]).toEqual([
      "65:00",
      "10 min. Fecha o que está fazendo.",
      [1],
    ]);
    vi.advanceTimersByTime(10 * 60_000);
    // Comparing the whole className also proves that "warn" was removed when "over" was added.
    expect(document.getElementById("t-sess")?.className).toBe("t-sess over");
    expect([text("t-msg"), m.tone.calls]).toEqual(["Teto. Corta o último isolador, não a carga.", [1, 2]]);
    // Vibration patterns alternate on and off times in milliseconds: two pulses for the warning,
    // three at the cap.
    expect(m.vibration.calls).toEqual([
      [200, 80, 200],
      [200, 80, 200, 80, 200],
    ]);
    // Five minutes past the cap the clock still runs, but no alert repeats.
    vi.advanceTimersByTime(5 * 60_000);
    expect([text("t-clock"), m.tone.calls]).toEqual(["80:00", [1, 2]]);
  });

  it("reads the cardio day's cap and hides the bar on a rest day", () => {
    mountTreino({ day: 5 });
    renderTreino();
    expect([text("t-cap"), text("t-msg")]).toEqual(["/ 60 min · 120–133 bpm", "Zone 2"]);
    startSession();
    vi.advanceTimersByTime(60 * 60_000);
    expect(text("t-msg")).toBe("Teto. Pode ir almoçar.");
    // Index 2 is a rest day in the default payload. The session started above is still running, so
    // the bar must hide because of the day shown, not because the clock stopped.
    (document.querySelectorAll("#t-days .pill")[2] as HTMLElement).click();
    expect(hidden("t-sess")).toBe(true);
  });

  it("first painted after its cap gives only the double beep", () => {
    const m = mountTreino();
    // The session began 80 minutes ago, so its first paint already finds the cap passed. The
    // single warning beep must be skipped, not played before the double one.
    m.kv.set(LS_SESS, JSON.stringify({ start: T0 - 80 * 60_000, date: "2026-12-28", day: 0 }));
    resumeSession();
    renderTreino();
    // A stored session without a cap resumes with 60 minutes.
    expect(sessState.cap).toBe(60);
    expect(m.tone.calls).toEqual([2]);
  });

  // JSON.stringify drops an undefined date, so the second case stores a record with no date key at
  // all. An expected start of 0 means no session is running.
  it.each([
    ["yesterday's session is not resumed today", "2026-12-27", 0],
    ["a session without a date is resumed", undefined, T0 - 60_000],
  ])("%s", (_case, date, start) => {
    const m = mountTreino();
    m.kv.set(LS_SESS, JSON.stringify({ start: T0 - 60_000, cap: 75, date, day: 3 }));
    resumeSession();
    expect(sessState.start).toBe(start);
    // activeDay is a live import binding, so this reads the value after resumeSession ran: the
    // stored day 3 if resumed, otherwise still 0.
    expect(activeDay).toBe(start ? 3 : 0);
  });
});

describe("ticking sets and the rest dock", () => {
  it("✓ on set 1 starts the clock and a 90 s rest for an exercise without a rest", () => {
    const m = mountTreino();
    renderTreino();
    tick("Agachamento livre", 1);
    expect(sessState.start).toBe(T0);
    expect([text("t-rest-label"), text("t-rest-count")]).toEqual([
      "Descanso 1.5 min · Agachamento livre",
      "1:30",
    ]);
    // ends is an absolute time in milliseconds while total is in seconds. Storing the end rather
    // than the time left lets a reload work out the remainder from the current clock.
    expect(JSON.parse(m.kv.get(LS_REST) ?? "")).toEqual({
      ends: T0 + 90_000,
      total: 90,
      label: "Descanso 1.5 min · Agachamento livre",
      mode: "rest",
    });
    expect(JSON.parse(m.kv.get(LS_DONE) ?? "")).toEqual(["2026-12-28|SEG|Agachamento livre|1"]);
    expect(JSON.parse(m.kv.get(LS_SESS) ?? "")).toMatchObject({
      start: T0,
      cap: 75,
      date: "2026-12-28",
      day: 0,
    });
    vi.advanceTimersByTime(90_000);
    expect([text("t-rest-label"), text("t-rest-count"), m.tone.calls]).toEqual([
      "Descanso 1.5 min · Agachamento livre · acabou",
      "vai",
      [1],
    ]);
    expect(workoutLive()).toBe(true);
  });

  it("'−15 s' with 10 s left leaves 1 s; '+15 s' when due starts 15 s with the old label", () => {
    mountTreino();
    renderTreino();
    tick("Supino reto", 1);
    // This exercise rests for 2 minutes, so 110 s leaves 10 s. Taking off 15 would give −5, and
    // the result is held at 1 s instead.
    vi.advanceTimersByTime(110_000);
    nudgeRest(-15);
    expect(restState.ends).toBe(Date.now() + 1000);
    expect(text("t-rest-count")).toBe("0:01");
    vi.advanceTimersByTime(1200);
    expect(text("t-rest-count")).toBe("vai");
    // The rest is already over here, so the 15 s count from now.
    nudgeRest(15);
    expect([text("t-rest-label"), text("t-rest-count")]).toEqual(["Descanso 2 min · Supino reto", "0:15"]);
  });

  it("un-ticking a set stops the rest that counts; the clock goes on", () => {
    mountTreino();
    renderTreino();
    tick("Supino reto", 1);
    tick("Supino reto", 2);
    // The running rest was started by set 2, yet un-ticking set 1 stops it too. Set 2 stays done,
    // hence the one remaining row.
    tick("Supino reto", 1);
    expect(hidden("t-rest")).toBe(true);
    expect(sessState.start).toBe(T0);
    expect(document.querySelectorAll(".set-row.done")).toHaveLength(1);
  });

  it("a rest of 0 with a next exercise goes straight on and highlights it", () => {
    mountTreino({ payload: makePayload({ program: [supersetDay] }) });
    renderTreino();
    tick("Rosca direta", 1);
    const next = document.querySelector('.ex-card[data-ex="Tríceps testa"]');
    expect([text("t-rest-label"), text("t-rest-count"), text("t-rest-stop")]).toEqual([
      "Próximo: Tríceps testa",
      "agora",
      "Ok",
    ]);
    expect(next?.classList.contains("flash")).toBe(true);
    vi.advanceTimersByTime(1800);
    expect(next?.classList.contains("flash")).toBe(false);
    expect(workoutLive()).toBe(true);
  });

  it("the last set of the day ends the workout, whatever else is ticked, and pushes", async () => {
    mountTreino({ payload: makePayload({ program: [supersetDay] }) });
    renderTreino();
    const toasts: string[] = [];
    const flush = vi.spyOn(hooks, "flushToSala").mockImplementation(async () => {
      toasts.push(text("toast") ?? "");
      return true;
    });
    // Only one of the four sets is ticked: it is the position of the set that ends the workout,
    // not the number done.
    tick("Tríceps testa", 2);
    // Runs the timers already queued and lets promises settle; timers queued meanwhile stay
    // pending.
    await vi.runOnlyPendingTimersAsync();
    // Restored ahead of the assertions, so a failing one can't leave the hook replaced for later
    // tests.
    flush.mockRestore();
    toasts.push(text("toast") ?? "");
    expect(toasts).toEqual(["Sincronizando treino com a sala…", "Treino salvo na sala"]);
    expect(workoutLive()).toBe(false);
    expect([hidden("t-rest"), hidden("t-start")]).toEqual([true, false]);
  });

  it("a reload during a rest shows the time left at once and runs out silently", () => {
    const m = mountTreino();
    m.kv.set(
      LS_REST,
      JSON.stringify({ ends: T0 + 42_000, total: 90, label: "Descanso 1.5 min · X", mode: "rest" }),
    );
    // As at start-up: the stored timers are read back before anything saves the form.
    resumeRest();
    renderTreino();
    expect(text("t-rest-count")).toBe("0:42");
    // One second past the end. A rest that runs out without a reload beeps once, while a resumed
    // one must stay quiet.
    vi.advanceTimersByTime(43_000);
    expect(text("t-rest-count")).toBe("vai");
    expect(m.tone.calls).toEqual([]);
  });

  it("shows go mode again after a reload, without a tick", () => {
    const m = mountTreino();
    m.kv.set(LS_REST, JSON.stringify({ ends: 0, total: 0, label: "Próximo: Y", mode: "go" }));
    resumeRest();
    // Go mode has no end time to count down to, so no repeating tick may be running.
    expect([hidden("t-rest"), text("t-rest-count"), restState.tick]).toEqual([false, "agora", undefined]);
    paintRest();
    expect(workoutLive()).toBe(true);
  });
});

describe("keeping the screen awake", () => {
  it("releases every lock obtained, also one granted after it was let go", () => {
    const m = mountTreino();
    holdWake(true);
    // A second request before the first is granted must still leave just one lock held.
    holdWake(true);
    m.wake.grantAll();
    // Lock grants arrive through promises, which advancing fake timers doesn't settle, so the test
    // gives up a few microtask turns before looking.
    return Promise.resolve().then(async () => {
      await Promise.resolve();
      expect(m.wake.held.size).toBe(1);
      expect(restState.wake).not.toBeNull();
      holdWake(false);
      expect(m.wake.held.size).toBe(0);
      holdWake(true);
      // Let go while the request is still pending: the lock granted afterwards has to be released
      // on arrival, or the screen would stay awake with nothing left to free it.
      holdWake(false);
      m.wake.grantAll();
      await Promise.resolve();
      await Promise.resolve();
      expect(m.wake.held.size).toBe(0);
      expect(restState.wake).toBeNull();
    });
  });

  it("asks again after the platform dropped the lock", async () => {
    const m = mountTreino();
    holdWake(true);
    m.wake.grantAll();
    // With fake timers on, waitFor advances them itself between checks, so it doesn't hang.
    await vi.waitFor(() => expect(restState.wake).not.toBeNull());
    m.wake.dropAll();
    // The state must be cleared when the platform takes the lock away; a stale one would make the
    // next holdWake look already satisfied.
    expect(restState.wake).toBeNull();
    holdWake(true);
    expect(m.wake.requests).toBe(2);
  });

  it("uses the native keep-awake plugin when the shell offers it", async () => {
    const { useAlarmOutputs } = await import("../../../src/workout/alarm.ts");
    const m = mountTreino();
    const calls: string[] = [];
    useAlarmOutputs({
      // The outer function returns the plugin. void discards the number push returns.
      keepAwake: () => ({ keepAwake: () => void calls.push("on"), allowSleep: () => void calls.push("off") }),
    });
    holdWake(true);
    holdWake(false);
    expect(calls).toEqual(["on", "off"]);
    expect(m.wake.requests).toBe(0);
  });
});

describe("a rest day", () => {
  it("has no bar, no hint, no cards and no action row, and saves nothing", () => {
    const m = mountTreino({
      payload: makePayload({ program: [{ ...restDay("DOM"), theragun: { after: "x" } }] }),
    });
    renderTreino();
    expect([hidden("t-sess"), text("t-hint"), hidden("t-actions"), hidden("t-actions-hint")]).toEqual([
      true,
      "",
      true,
      true,
    ]);
    expect(document.querySelectorAll(".ex-card")).toHaveLength(0);
    expect(document.querySelector(".t-gun-card")).not.toBeNull();
    // Painting the session directly must also be harmless on a day without a bar, and must write
    // no lifts.
    paintSession();
    expect(m.lifts()).toEqual([]);
  });
});
