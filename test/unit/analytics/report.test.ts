/*
 * Checks the weekly text report line by line, in its pt-BR wording and number format. Each case
 * builds an input with empty lists, overrides just what it needs, renders the report at a fixed
 * instant and compares one titled section. Data dates are counted back from the same fixed day, so
 * the 7-day and 14-day windows can be tested at their edges.
 */
import { describe, expect, it } from "vitest";
import type { AnalyticsInput } from "../../../src/analytics/input.ts";
import { weeklyReportOf } from "../../../src/analytics/report.ts";
import { addDays } from "../../../src/core/dates.ts";
import { makePayload } from "../../fixtures/payload.ts";
import { daily, session, weighIns } from "../../fixtures/records.ts";

const TODAY = "2026-03-15";
/**
 * Built from local time parts (month 2 is March), so the calendar day matches TODAY in whatever
 * time zone the tests run.
 */
const NOW = new Date(2026, 2, 15, 13, 30).getTime();

/**
 * A list given in `over` replaces the empty one, while `payload` is handed to the fixture builder
 * for the synced series such as sleep and steps.
 */
function report(over: Partial<AnalyticsInput> = {}, payload = {}): string[] {
  const input: AnalyticsInput = {
    payload: makePayload(payload),
    weights: [],
    lifts: [],
    recovery: [],
    adjust: [],
    ...over,
  };
  return weeklyReportOf(input, NOW).split("\n");
}

/** The lines from `title` up to the next empty line. */
function section(lines: string[], title: string): string[] {
  // The title must match a whole line, heading text such as "AJUSTES (14 dias)" included.
  const from = lines.indexOf(title);
  const to = lines.indexOf("", from);
  // Keeps the closing empty line, which is why expected sections end in ""; the last section has
  // none and runs to the end of the report.
  return lines.slice(from, to === -1 ? undefined : to + 1);
}

describe("weeklyReportText", () => {
  it("writes every section of an empty week, each run of blank lines kept once", () => {
    expect(report().join("\n")).toBe(
      [
        "Resumo semanal — Brevane",
        "Gerado em 15/03/26",
        "",
        "PESO",
        "  Sem pesagens suficientes",
        "",
        "RECUPERAÇÃO",
        "  Score: —",
        "  VFC: —",
        "  FC: —",
        "  Sono: —",
        "",
        "TREINO E PASSOS",
        "  Volume 7d (kg×reps): 0",
        "  Sessões 7d: 0",
        "  Passos: —",
        "",
        "ALERTAS",
        "  Nenhum alerta agora.",
        "",
        "AJUSTES (14 dias)",
        "  Nenhum registrado.",
      ].join("\n"),
    );
  });

  // The current figure is a mean of up to seven weigh-ins. With 90 and eight 80s, the point seven
  // places back averages 90 and 80 to 85, so the change is -5,0 kg. A shorter series is measured
  // against its first point: 80.8 - 84 = -3.2 kg over 4 days makes -5.60 kg a week. The rate line
  // needs four weigh-ins.
  it.each([
    [[80], ["  Média 7d agora: 80,0 kg", "  Há 7 dias: 80,0 kg  (+0,0 kg)", ""]],
    [
      [84, 80, 80, 80, 80],
      ["  Média 7d agora: 80,8 kg", "  Há 7 dias: 84,0 kg  (-3,2 kg)", "  Ritmo: -5,60 kg/semana", ""],
    ],
    [
      [90, 80, 80, 80, 80, 80, 80, 80, 80],
      ["  Média 7d agora: 80,0 kg", "  Há 7 dias: 85,0 kg  (-5,0 kg)", "  Ritmo: -5,00 kg/semana", ""],
    ],
    [
      [80, 80, 80, 80],
      ["  Média 7d agora: 80,0 kg", "  Há 7 dias: 80,0 kg  (+0,0 kg)", "  Ritmo: +0,00 kg/semana", ""],
    ],
  ])("weighs in %j", (kgs, want) => {
    // Starts as many days back as there are values, so the last weigh-in falls on yesterday.
    const lines = report({ weights: weighIns(addDays(TODAY, -kgs.length), kgs) });
    expect(section(lines, "PESO").slice(1)).toEqual(want);
  });

  // The session nine days back is outside the week; the other gives 123.456 × 100 = 12345.6,
  // rounded to 12.346 with the dot as thousands separator.
  it("rounds the volume with the pt-BR dot and counts the sessions of the week", () => {
    const lifts = [
      session(addDays(TODAY, -9), [["Supino reto", 100, 10]]),
      session(addDays(TODAY, -2), [["Supino reto", 123.456, 100]]),
    ];
    expect(section(report({ lifts }), "TREINO E PASSOS")).toEqual([
      "TREINO E PASSOS",
      "  Volume 7d (kg×reps): 12.346",
      "  Sessões 7d: 1",
      "  Passos: —",
      "",
    ]);
  });

  // A heart-rate mean of 0 is printed but takes no part in the score: HRV level with its baseline
  // gives 50 and 7.5 h of sleep gives 100, both at weight 0.3, hence 75. Steps average 31833 / 3 =
  // 10611.
  it("prints recovery means, zero included, and grouped steps", () => {
    const lines = report(
      {},
      {
        hrv: daily("2026-03-09", [40, 40, 40, 40, 40, 40, 40]),
        rhr: daily("2026-03-09", [0, 0, 0, 0, 0, 0, 0]),
        sleep: daily("2026-03-13", [7.5, 7.5, 7.5]),
        steps: daily("2026-03-13", [10000, 11000, 10833]),
      },
    );
    expect(section(lines, "RECUPERAÇÃO")).toEqual([
      "RECUPERAÇÃO",
      "  Score hoje: 75 (pesado)",
      "  VFC média 7d: 40 ms",
      "  FC repouso média 7d: 0 bpm",
      "  Sono médio 7d: 7,5 h",
      "",
    ]);
    expect(lines).toContain("  Passos médios 7d: 10.611");
  });

  it("lists the titles of the live alerts", () => {
    const lines = report({}, { sleep: daily("2026-03-11", [5, 5, 5, 5, 5]) });
    expect(section(lines, "ALERTAS")).toEqual(["ALERTAS", "  • Média de sono 5,0 h nos últimos 5 dias", ""]);
  });

  // The entry 14 days back is out and the one 13 days back is in, so the window counts today as
  // its first day. There is no upper bound, and markup characters pass through unescaped.
  it("lists adjustments of the last 14 days, future ones included, as plain stored text", () => {
    const adjust = [
      { date: addDays(TODAY, -14), kind: "volume" as const, text: "fora" },
      { date: addDays(TODAY, -13), kind: "calorias" as const, text: "-150 kcal <b>" },
      { date: addDays(TODAY, 2), kind: "volume" as const, text: "deload" },
    ];
    expect(section(report({ adjust }), "AJUSTES (14 dias)")).toEqual([
      "AJUSTES (14 dias)",
      "  02/03/26 · calorias · -150 kcal <b>",
      "  17/03/26 · volume · deload",
    ]);
  });
});
