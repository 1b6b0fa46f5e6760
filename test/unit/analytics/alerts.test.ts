/*
 * Pins down the alerts that `liveAlertsOf` gives for a set of signals: whether a rule fires, its
 * wording, its level and its place in the list. The tests start from `QUIET`, which raises
 * nothing, and override just the signals a rule reads, so an alert in the result comes from the
 * override. `titles` does that merge and keeps the titles, while tests of level or body call
 * `liveAlertsOf` themselves. Thresholds are tried on the edge and just beside it, so moving one by
 * a small step breaks a row.
 */
import { describe, expect, it } from "vitest";
import { type AlertSignals, liveAlertsOf } from "../../../src/analytics/alerts.ts";
import { bandOf, type RecoveryScore } from "../../../src/analytics/recovery.ts";
import { daily } from "../../fixtures/records.ts";

/**
 * Takes the band from the real `bandOf`, so the recovery rows test the band limits as well as the
 * alert. The "leve" text is what the alert body must repeat; any other band gets "outro".
 */
function score(v: number | null): RecoveryScore {
  const band = bandOf(v);
  const rec = band === "leve" ? "Corte o último isolador. Não é preguiça — recuperação baixa." : "outro";
  return { score: v, band, rec, parts: [] };
}

/**
 * Must stay silent under each rule, since the other tests build on it. Empty series and null stand
 * for no data, which raises no alert.
 */
const QUIET: AlertSignals = {
  hrv: [],
  rhr: [],
  wk: null,
  stalled: [],
  nights5: [],
  sessions: 0,
  score: score(null),
};

/**
 * `over` is spread last, so a key given there replaces the whole quiet value, series included.
 */
const titles = (over: Partial<AlertSignals>) => liveAlertsOf({ ...QUIET, ...over }).map((a) => a.title);

/** Seven entries at `prev` followed by seven at `last`. */
const fortnight = (prev: number, last: number) =>
  daily("2026-03-01", [...Array(7).fill(prev), ...Array(7).fill(last)]);

/**
 * Seven names, one more than an alert body lists; `slice(0, n)` of it sets how many lifts are
 * stalled.
 */
const NAMES = ["Supino", "Agachamento", "Remada", "Terra", "Desenvolvimento", "Rosca", "Tríceps"];

describe("liveAlerts", () => {
  it("raises nothing on quiet signals", () => {
    expect(liveAlertsOf(QUIET)).toEqual([]);
  });

  // The limit is compared before rounding: 49.6 fires although its title shows 50, while a true 50
  // stays quiet.
  it.each([
    [49.6, ["Score de recuperação 50 — dia leve"]],
    [50, []],
    [null, []],
  ])("a recovery score of %s", (v, want) => {
    expect(titles({ score: score(v) })).toEqual(want);
    if (want.length) {
      expect(liveAlertsOf({ ...QUIET, score: score(v) })[0].body).toBe(
        "Corte o último isolador. Não é preguiça — recuperação baixa.",
      );
    }
  });

  // The extra 30 ms on the 15th is compared with the seven 47s before it: 17 / 47 is 36 %. The two
  // HRV weeks still show a fall with that day added, so the weight rule holds too.
  it("keeps the rule order when every rule holds", () => {
    const all = liveAlertsOf({
      hrv: fortnight(50, 47).concat([["2026-03-15", 30]]),
      rhr: fortnight(60, 63),
      wk: -0.3,
      stalled: NAMES.slice(0, 4),
      nights5: daily("2026-03-10", [5, 5, 5, 5, 5]),
      sessions: 20,
      score: score(30),
    });
    // The levels show that the list follows the order of the rules, not severity: a "crit" comes
    // after two "warn".
    expect(all.map((a) => a.level)).toEqual(["crit", "warn", "warn", "crit", "warn"]);
    expect(all.map((a) => a.title)).toEqual([
      "VFC 36% abaixo da média dos últimos 7 dias",
      "Peso caindo, mas a recuperação piorando",
      "Sem progresso de carga em 4 exercícios há 10+ dias",
      "Média de sono 5,0 h nos últimos 5 dias",
      "Score de recuperação 30 — dia leve",
    ]);
  });
});

describe("liveAlerts: HRV drop", () => {
  // The latest value is set against the mean of those before it. A drop of exactly 15 % is quiet
  // and 16 % fires; 40 against a mean of 55 is 27 %. A lone value has no baseline, and a baseline
  // of zero raises nothing.
  it.each([
    [[100, 100, 100, 100, 100, 100, 100, 85], null],
    [[100, 100, 100, 100, 100, 100, 100, 84], "VFC 16% abaixo da média dos últimos 7 dias"],
    [[50, 50, 60, 60, 40], "VFC 27% abaixo da média dos últimos 7 dias"],
    [[20], null],
    [[0, 0, 10], null],
  ])("%j → %s", (values, want) => {
    expect(titles({ hrv: daily("2026-03-01", values) })).toEqual(want ? [want] : []);
  });

  it("names both values in the body", () => {
    const [a] = liveAlertsOf({ ...QUIET, hrv: daily("2026-03-01", [100, 100, 84]) });
    expect(a).toEqual({
      level: "crit",
      title: "VFC 16% abaixo da média dos últimos 7 dias",
      body: "84 ms contra 100 ms. Hoje não é dia de bater carga.",
    });
  });
});

describe("liveAlerts: weight falling while recovery worsens", () => {
  // HRV falls to 94 % of the week before and resting HR rises 2.5 bpm, so both conditions hold
  // with little to spare. The last HRV equals its week's mean, which keeps the drop rule out.
  const firing: Partial<AlertSignals> = { wk: -0.25, hrv: fortnight(50, 47), rhr: fortnight(60, 62.5) };

  it("fires at exactly −0.25 kg per week", () => {
    expect(liveAlertsOf({ ...QUIET, ...firing })).toEqual([
      {
        level: "warn",
        title: "Peso caindo, mas a recuperação piorando",
        body: "VFC em queda e FC de repouso +3 bpm. Não corte mais calorias. Reduza volume.",
      },
    ]);
  });

  // Each row undoes one condition of `firing` and leaves the others true, which proves that the
  // rule needs them all. 47.5 against 50 is exactly 95 %, still not a fall.
  it.each([
    ["a slower loss", { wk: -0.24 }],
    ["no trend", { wk: null }],
    ["RHR exactly 2 bpm up", { rhr: fortnight(60, 62) }],
    ["HRV exactly 95 %", { hrv: fortnight(50, 47.5) }],
    ["only 7 HRV entries", { hrv: daily("2026-03-08", Array(7).fill(40)) }],
    ["a zero RHR baseline", { rhr: fortnight(0, 62.5) }],
  ])("stays quiet with %s", (_, over) => {
    expect(titles({ ...firing, ...over })).toEqual([]);
  });
});

describe("liveAlerts: stalled loads", () => {
  // The full stop that ends the list follows the ellipsis, hence "…." in the body.
  it("lists the first six of seven names, then the ellipsis", () => {
    const [a] = liveAlertsOf({ ...QUIET, stalled: NAMES, wk: 0.1 });
    expect(a.title).toBe("Sem progresso de carga em 7 exercícios há 10+ dias");
    expect(a.body).toBe(
      "Supino, Agachamento, Remada, Terra, Desenvolvimento, Rosca…. Peso também estável: deload ou +150 kcal.",
    );
  });

  // −0.15 kg per week still counts as falling and −0.14 as stable. An unknown trend gets the
  // wording for a falling weight.
  it.each([
    [null, "Se o peso ainda cai, manter carga já é vitória — não force."],
    [-0.15, "Se o peso ainda cai, manter carga já é vitória — não force."],
    [-0.14, "Peso também estável: deload ou +150 kcal."],
  ])("with a trend of %s ends the body with %s", (wk, tail) => {
    const [a] = liveAlertsOf({ ...QUIET, stalled: NAMES.slice(0, 3), wk, sessions: 9 });
    expect(a.body).toBe(`Supino, Agachamento, Remada. ${tail}`);
  });

  // Three or more stalled lifts give the counted alert, and that one alone even where the
  // steady-weight rule would hold too. One or two need a known trend close to zero and at least 4
  // sessions: 3 sessions, −0.2 or null give nothing.
  it.each([
    [3, -0.1, 9, ["Sem progresso de carga em 3 exercícios há 10+ dias"]],
    [2, -0.1, 4, ["Cargas paradas e peso estável"]],
    [1, 0.19, 4, ["Cargas paradas e peso estável"]],
    [2, -0.1, 3, []],
    [2, -0.2, 4, []],
    [2, null, 4, []],
    [0, 0, 9, []],
  ])("%s stalled, trend %s, %s sessions", (n, wk, sessions, want) => {
    expect(titles({ stalled: NAMES.slice(0, n), wk, sessions })).toEqual(want);
  });
});

describe("liveAlerts: short sleep", () => {
  // The first row averages 6.96, which fires although it prints as 7,0; exactly 7 does not. Four
  // nights are too few, however short.
  it.each([
    [[7, 7, 7, 7, 6.8], "Média de sono 7,0 h nos últimos 5 dias"],
    [[7, 7, 7, 7, 7], null],
    [[4, 4, 4, 4], null],
  ])("%j → %s", (hours, want) => {
    expect(titles({ nights5: daily("2026-03-10", hours) })).toEqual(want ? [want] : []);
  });
});
