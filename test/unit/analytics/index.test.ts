/*
 * Runs the figures that take their data from shared state instead of arguments: the payload, the
 * store and the clock. Before each test all three are set to the same small history, so the
 * numbers expected in one test agree with those in another. The tests then check that logged
 * entries are merged with those of the payload, that cleared days are left out, and that alerts
 * and report are built from the same figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  afterAdjust,
  kgPerWeek,
  liftMaxSeries,
  liveAlerts,
  recoveryScore,
  sleepLastNights,
  stalledLifts,
  tdeeNow,
  todayFeel,
  weeklyReportText,
  weekVolume,
} from "../../../src/analytics/index.ts";
import { addDays } from "../../../src/core/dates.ts";
import { setPayload } from "../../../src/core/payload.ts";
import { useStore } from "../../../src/core/store.ts";
import { memoryKeyValueStore } from "../../../src/platform/kv.ts";
import { liftDay, makePayload } from "../../fixtures/payload.ts";
import { daily, recoveryEntry, session, storedLists, weighIns } from "../../fixtures/records.ts";

const TODAY = "2026-03-15";
const ago = (k: number) => addDays(TODAY, -k);

describe("the argument-free figures read the payload, the store and the clock", () => {
  beforeEach(() => {
    // Time is frozen first, because the figures count their days back from now; `ago` uses the
    // same date.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 15, 9, 0));
    const names = ["Supino reto", "Agachamento livre", "Remada curvada"];
    setPayload(
      makePayload({
        subject: { weight: 82, bmr: 1700, lean: null },
        weights: [{ date: ago(10), kg: 81 }],
        sleep: daily(ago(2), [8.2, 7, 7.4]),
        program: [liftDay("SEG", { exercises: names.map((name) => ({ name, sets: 3, reps: "8" })) })],
      }),
    );
    // Two equal sessions at 60 kg leave all three lifts without progress. The third is a cleared
    // day: flagged as deleted and without sets, it must not show up anywhere.
    const lifts = [
      session(
        ago(8),
        names.map((n) => [n, 60, 8]),
      ),
      session(
        ago(3),
        names.map((n) => [n, 60, 8]),
      ),
      { ...session(ago(1), [["Supino reto", 100, 10]]), sets: [], _deleted: true },
    ];
    useStore(
      memoryKeyValueStore(
        storedLists({
          weights: weighIns(ago(4), [80, 79.8, 79.6]),
          lifts,
          recovery: [recoveryEntry(ago(1), { sleep: 6 }), recoveryEntry(TODAY, { feel: 4 })],
        }),
      ),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("merges payload and logged weigh-ins", () => {
    // 81 (payload), 80, 79.8, 79.6: the trend 81, 80.5, 80.27, 80.1 over 8 days.
    expect(kgPerWeek()).toBeCloseTo(((80.1 - 81) * 7) / 8, 10);
    // The weight is the latest weigh-in, not the subject's 82 kg, and 1700 × 1.5 = 2550.
    expect(tdeeNow()).toEqual({ kg: 79.6, bmr: 1700, tdee: 2550 });
    // Compares the trend on that day with the one 7 days later: 80.27 − 81 = −0.73.
    expect(afterAdjust(ago(10))).toBe("-0,7 kg em 7d");
  });

  it("reads the lifts without cleared days", () => {
    expect(liftMaxSeries("Supino reto")).toEqual([
      [ago(8), 60],
      [ago(3), 60],
    ]);
    // Three lifts of 60 × 8 from the session 3 days ago; the one 8 days ago is outside the week.
    expect(weekVolume()).toBe(3 * 480);
    expect(stalledLifts(10)).toEqual(["Supino reto", "Agachamento livre", "Remada curvada"]);
  });

  it("merges logged sleep and finds today's feeling", () => {
    // The logged 6 h replaces the payload's 7 h for yesterday. Today's entry logs a feeling, so
    // the payload's 7.4 h stays.
    expect(sleepLastNights(3)).toEqual([
      [ago(2), 8.2],
      [ago(1), 6],
      [TODAY, 7.4],
    ]);
    expect(todayFeel()).toBe(4);
    // Signals without data, such as HRV here, add no part to the score.
    expect(recoveryScore().parts.map((p) => p.k)).toEqual(["Sono", "Como se sentiu"]);
  });

  it("builds the alerts and the report from the same figures", () => {
    const titles = liveAlerts().map((a) => a.title);
    expect(titles).toEqual(["Sem progresso de carga em 3 exercícios há 10+ dias"]);
    expect(liveAlerts()[0].body).toBe(
      "Supino reto, Agachamento livre, Remada curvada. Se o peso ainda cai, manter carga já é vitória — não force.",
    );
    const text = weeklyReportText();
    expect(text.split("\n")[1]).toBe("Gerado em 15/03/26");
    expect(text).toContain("  • Sem progresso de carga em 3 exercícios há 10+ dias");
    // Counts the session 3 days ago but not yesterday's cleared one.
    expect(text).toContain("  Sessões 7d: 1");
  });
});
