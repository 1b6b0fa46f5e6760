/*
 * Checks how HRV, resting heart rate, sleep and a feeling blend into one 0–100 recovery score with
 * a band and a piece of advice. The series are built so that their recent mean and baseline are
 * known beforehand, then passed in the order HRV, resting heart rate, sleep, feeling. An input
 * without data leaves no part, and the weights that remain are scaled up to fill the whole.
 */
import { describe, expect, it } from "vitest";
import { recoveryScoreOf } from "../../../src/analytics/recovery.ts";
import type { SeriesPoint } from "../../../src/core/types.ts";
import { daily } from "../../fixtures/records.ts";

/** 11 baseline entries then 3 recent ones, so the recent mean is `now` and the 14-entry mean `base`. */
function withBaseline(now: number, base: number): SeriesPoint[] {
  // Solves 11 × older + 3 × now = 14 × base; for 45 and 50 that is (700 - 135) / 11, about 51.36.
  const older = (14 * base - 3 * now) / 11;
  return daily("2026-03-01", [...Array(11).fill(older), now, now, now]);
}

const nights6h = daily("2026-03-12", [6, 6, 6]);

describe("recoveryScore", () => {
  it("weighs the four parts as in the worked example", () => {
    const r = recoveryScoreOf(withBaseline(45, 50), withBaseline(63, 60), nights6h, 4);
    expect(r.parts.map((p) => [p.k, p.w, p.note])).toEqual([
      ["VFC", 0.3, "45 vs 50 ms"],
      ["FC repouso", 0.25, "63 vs 60 bpm"],
      ["Sono", 0.3, "6,0 h"],
      ["Como se sentiu", 0.15, "4/5"],
    ]);
    // HRV at 45 / 50 = 0.9 gives 30, heart rate at 63 / 60 = 1.05 gives 37.5, 6 h against 7.5 h
    // gives 80, and 4 of 5 gives 80.
    expect(r.parts.map((p) => p.s)).toEqual([
      expect.closeTo(30, 9),
      expect.closeTo(37.5, 9),
      expect.closeTo(80, 9),
      expect.closeTo(80, 9),
    ]);
    // 0.3 × 30 + 0.25 × 37.5 + 0.3 × 80 + 0.15 × 80 = 9 + 9.375 + 24 + 12.
    expect(r.score).toBeCloseTo(54.375, 9);
    expect(r.band).toBe("moderado");
    expect(r.rec).toBe("Treino normal, sem forçar PR. Se travar, corta o último isolador.");
  });

  it("scales up the remaining weights when the feeling is missing", () => {
    const r = recoveryScoreOf(withBaseline(45, 50), withBaseline(63, 60), nights6h, null);
    // Without the 12 points of the feeling, 42.375 is divided by the weights left, 0.85, which
    // gives about 49.85 and falls into the lower band.
    expect(r.score).toBeCloseTo(42.375 / 0.85, 9);
    expect(r.band).toBe("leve");
    expect(r.rec).toBe("Corte o último isolador. Não é preguiça — recuperação baixa.");
  });

  it("scores a single heart-rate entry against itself at exactly 50", () => {
    const r = recoveryScoreOf(daily("2026-03-14", [48]), daily("2026-03-14", [58]), [], null);
    expect(r.parts.map((p) => p.s)).toEqual([50, 50]);
    expect(r.score).toBe(50);
  });

  // A score of 0 from real sleep data must stay apart from the null that means no data.
  it("keeps a 0-hour sleep mean as a part but drops a zero HRV mean", () => {
    const r = recoveryScoreOf(daily("2026-03-10", [0, 0, 0]), [], daily("2026-03-13", [0, 0]), null);
    expect(r.parts).toEqual([{ k: "Sono", w: 0.3, s: 0, note: "0,0 h" }]);
    expect(r.score).toBe(0);
  });

  it.each([
    [3, 60, "moderado"],
    [5, 100, "pesado"],
    [1, 20, "leve"],
  ])("with only a feeling of %s the score is %s (%s)", (feel, score, band) => {
    const r = recoveryScoreOf(undefined, undefined, [], feel);
    expect(r.score).toBeCloseTo(score, 9);
    expect(r.band).toBe(band);
  });

  it("gives the no-data band without any part", () => {
    expect(recoveryScoreOf([], null, [], null)).toEqual({
      score: null,
      band: "—",
      rec: "Sem dados Polar suficientes ainda.",
      parts: [],
    });
  });

  it("sits on a band edge exactly when every part does", () => {
    const sleep = daily("2026-03-13", [5.25, 5.25]); // 70 points
    // A feeling of 3.5 also makes 70 points, so the weighted mean must not slip below the
    // inclusive edge of 70 through rounding.
    expect(recoveryScoreOf([], [], sleep, 3.5).band).toBe("pesado");
  });

  // A ratio of 1.25 just reaches 100, 0.75 just reaches 0, and 1.1 lies between them at 70.
  it.each([
    [withBaseline(62.5, 50), 100],
    [withBaseline(37.5, 50), 0],
    [withBaseline(55, 50), 70],
  ])("clamps the HRV sub-score (%#)", (hrv, s) => {
    expect(recoveryScoreOf(hrv, [], [], null).parts[0].s).toBeCloseTo(s, 9);
  });

  // At 75 / 60 the line would run to -12.5 and at 45 / 60 to 112.5, so both ends show the clamp.
  it("lowers the resting heart-rate sub-score above baseline and clamps it", () => {
    expect(recoveryScoreOf([], withBaseline(75, 60), [], null).parts[0].s).toBe(0);
    expect(recoveryScoreOf([], withBaseline(45, 60), [], null).parts[0].s).toBe(100);
    expect(recoveryScoreOf([], withBaseline(57, 60), [], null).parts[0].s).toBeCloseTo(62.5, 9);
  });
});
