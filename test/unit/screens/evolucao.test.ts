// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecoveryScore } from "../../../src/analytics/index.ts";
import { LS_WEIGHTS } from "../../../src/core/keys.ts";
import { allWeights } from "../../../src/core/store.ts";
import type { SeriesPoint, WeightSeed } from "../../../src/core/types.ts";
import {
  corrSeries,
  renderEvolucao,
  renderRecoveryPanel,
  saveWeighIn,
  weightChartOptions,
} from "../../../src/screens/evolucao.ts";
import { mountTab, rows, text, texts, tiles } from "./helpers.ts";

const score = vi.hoisted(() => ({ current: null as RecoveryScore | null }));
vi.mock("../../../src/analytics/index.ts", async (orig) => {
  const real = await orig<typeof import("../../../src/analytics/index.ts")>();
  return { ...real, recoveryScore: () => score.current ?? real.recoveryScore() };
});

const seeds = (n: number): WeightSeed[] =>
  Array.from({ length: n }, (_, i) => ({ date: `2026-12-${String(10 + i)}`, kg: 80 - i / 10 }));

const series = (n: number, from = 0): SeriesPoint[] =>
  Array.from({ length: n }, (_, i) => [
    `2026-${String(1 + Math.floor(i / 28)).padStart(2, "0")}-${String(1 + (i % 28)).padStart(2, "0")}`,
    from + i,
  ]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 30, 9, 0));
  score.current = null;
});
afterEach(() => vi.useRealTimers());

describe("weight chart and legend", () => {
  it.each([
    [0, [0, 0], false, ["Peso"]],
    [2, [0, 2], false, ["Peso"]],
    [3, [3, 3], true, ["Média 7 dias", "Peso diário"]],
  ])("with %i weigh-ins", (n, lengths, faint, legend) => {
    mountTab("evolucao", { weights: seeds(n), target: { weight: 72.5 } });
    renderEvolucao();
    const opts = weightChartOptions(allWeights());
    expect(opts.series?.map((s) => s.name)).toEqual(["Média 7 dias", "Peso"]);
    expect(opts.series?.map((s) => s.points.length)).toEqual(lengths);
    expect(opts.series?.[1].faint).toBe(faint);
    expect([opts.target, opts.targetLabel, opts.emptyMsg]).toEqual([
      72.5,
      "meta 72.5 kg",
      "Registre uma pesagem para começar o gráfico.",
    ]);
    expect(texts("#l-weight .legend-item")).toEqual(legend);
    expect(document.querySelectorAll("#c-weight svg")).toHaveLength(n > 0 ? 1 : 0);
  });

  it("without weigh-ins: the Peso tile asks for the first, the table says none is logged", () => {
    mountTab("evolucao");
    renderEvolucao();
    expect(tiles("tiles")[3]).toEqual(["Peso", "—", "registre a primeira pesagem", ""]);
    expect(text("#c-weight")).toBe("Registre uma pesagem para começar o gráfico.");
    expect(text("#c-corr")).toBe("Precisa de Polar + algumas pesagens para o gráfico de padrões.");
    expect(text("#c-sleep")).toBe("Sem dados ainda.");
    expect(text("#t-weight")).toBe("Nenhuma pesagem registrada ainda.");
    expect(text("#t-sleep")).toBe("Sem dados do Polar ainda.");
  });
});

describe("tiles and Polar cards", () => {
  it("reads the last point of each series; VFC keeps its unit without a value", () => {
    mountTab("evolucao", {
      sleep: [["2026-12-29", 7.25]],
      steps: [["2026-12-29", 10611]],
      weights: [{ date: "2026-12-20", kg: 81.25, waist: 0 }, ...seeds(1)],
    });
    renderEvolucao();
    expect(tiles("tiles")).toEqual([
      ["Sono", "7,3 h", "29/12/26 · Polar", ""],
      ["VFC", "— ms", "", ""],
      ["Passos", "10.611", "29/12/26", ""],
      ["Peso", "81,3 kg", "20/12/26 · só 2 pesagens no gráfico", ""],
    ]);
    expect(rows("t-weight")).toEqual([
      ["20/12/26", "Apagar", "81,3", "—"],
      ["10/12/26", "Apagar", "80,0", "—"],
    ]);
  });

  it("without Polar sleep the tile says so; a series of 120 lists its newest 40", () => {
    mountTab("evolucao", { steps: series(120, 1000) });
    renderEvolucao();
    expect(tiles("tiles")[0]).toEqual(["Sono", "—", "sem Polar", ""]);
    const r = rows("t-steps");
    expect(r).toHaveLength(40);
    expect(r[0][1]).toBe("1119");
    expect(r[39][1]).toBe("1080");
    expect(rows("t-sleep")).toEqual([]);
  });
});

describe("recovery panel", () => {
  const parts = [
    { k: "VFC", w: 0.4, s: 80.4, note: "62 ms vs 58" },
    { k: "Sono", w: 0.3, s: 55, note: "6,9 h" },
  ];

  it.each([
    [72, "72", "good", "good", "Hoje: treino pesado", "pesado"],
    [50, "50", "", "warn", "Hoje: treino moderado", "moderado"],
    [49.9, "50", "bad", "crit", "Hoje: treino leve", "leve"],
  ] as const)("a score of %s", (value, shown, tileTone, verdictTone, heading, band) => {
    mountTab("evolucao");
    score.current = { score: value, band, rec: "Siga o plano.", parts };
    renderRecoveryPanel();
    expect(tiles("rec-tiles")).toEqual([
      ["Score", `${shown}/100`, band, tileTone],
      ["VFC", "80", "62 ms vs 58", ""],
      ["Sono", "55", "6,9 h", ""],
    ]);
    expect(document.querySelector("#rec-verdict .finding")?.className).toBe(`card finding ${verdictTone}`);
    expect([text("#rec-verdict h3"), text("#rec-verdict p")]).toEqual([heading, "Siga o plano."]);
  });

  it("without a score", () => {
    mountTab("evolucao");
    score.current = { score: null, band: "—", rec: "Sem dados.", parts: [] };
    renderRecoveryPanel();
    expect(tiles("rec-tiles")).toEqual([["Score", "—", "—", ""]]);
    expect(document.querySelector("#rec-verdict .finding")?.className).toBe("card finding");
    expect(text("#rec-verdict h3")).toBe("Recuperação");
  });
});

describe("patterns", () => {
  it("drops the weight series below 3 weigh-ins and averages the last 60 Polar entries", () => {
    mountTab("evolucao", { weights: seeds(2), hrv: series(90) });
    let s = corrSeries(allWeights());
    expect(s.map((x) => [x.name, x.points.length])).toEqual([["VFC 7d", 60]]);
    // The average starts afresh at the first of the 60 entries.
    expect(s[0].points[0]).toEqual([series(90)[30][0], 30]);
    mountTab("evolucao", { weights: seeds(3) });
    s = corrSeries(allWeights());
    expect(s.map((x) => x.name)).toEqual(["Peso 7d"]);
  });

  it("with nothing to overlay the legend is empty", () => {
    mountTab("evolucao", { weights: seeds(2) });
    renderEvolucao();
    expect(texts("#l-corr .legend-item")).toEqual([]);
  });
});

describe("weigh-in form", () => {
  const fill = (date: string, kg: string, waist = "") => {
    (document.getElementById("w-date") as HTMLInputElement).value = date;
    (document.getElementById("w-kg") as HTMLInputElement).value = kg;
    (document.getElementById("w-waist") as HTMLInputElement).value = waist;
  };

  it.each([
    ["", "80"],
    ["2026-12-30", ""],
    ["2026-12-30", "0"],
  ])("refuses date %j and kg %j", (date, kg) => {
    const { kv, alerts } = mountTab("evolucao");
    fill(date, kg);
    saveWeighIn();
    expect(alerts).toEqual(["Informe data e peso."]);
    expect(kv.get(LS_WEIGHTS)).toBeNull();
  });

  it("replaces the same date, keeps a waist of 0, empties the fields and redraws", () => {
    const { kv } = mountTab("evolucao", { weights: [{ date: "2026-12-30", kg: 85 }] });
    fill("2026-12-30", "80.4", "90");
    saveWeighIn();
    fill("2026-12-30", "80.2", "0");
    saveWeighIn();
    // The clock stands still, so the second save is stamped one past the first one it replaced.
    expect(JSON.parse(kv.get(LS_WEIGHTS)!)).toEqual([
      { date: "2026-12-30", kg: 80.2, waist: 0, _ts: Date.now() + 1 },
    ]);
    expect(
      ["w-date", "w-kg", "w-waist"].map((id) => (document.getElementById(id) as HTMLInputElement).value),
    ).toEqual(["2026-12-30", "", ""]);
    expect(rows("t-weight")).toEqual([["30/12/26", "Apagar", "80,2", "—"]]);
    expect(text("#w-msg")).toBe("Salvo ✓");
    vi.advanceTimersByTime(2200);
    expect(text("#w-msg")).toBe("");
  });

  it("stores a waist that is not a number as null", () => {
    const { kv } = mountTab("evolucao");
    fill("2026-12-29", "79");
    saveWeighIn();
    expect(JSON.parse(kv.get(LS_WEIGHTS)!)[0].waist).toBeNull();
  });
});
