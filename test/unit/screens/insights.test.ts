// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LiveAlert } from "../../../src/analytics/index.ts";
import { LS_ADJUST } from "../../../src/core/keys.ts";
import { memoryFileSaver, useFileSaver } from "../../../src/platform/download.ts";
import {
  attachInsightsForms,
  NO_ALERTS,
  renderInsights,
  saveAdjustment,
} from "../../../src/screens/insights.ts";
import { mountTab, rows, text, texts } from "./helpers.ts";

const fake = vi.hoisted(() => ({
  alerts: [] as LiveAlert[],
  after: {} as Record<string, string>,
  report: "Resumo semanal — Brevane\nGerado em 30/12/26",
}));
vi.mock("../../../src/analytics/index.ts", async (orig) => {
  const real = await orig<typeof import("../../../src/analytics/index.ts")>();
  return {
    ...real,
    liveAlerts: () => fake.alerts,
    afterAdjust: (date: string) => fake.after[date] ?? "—",
    weeklyReportText: () => fake.report,
  };
});

const fill = (date: string, kind: string, value: string) => {
  (document.getElementById("adj-date") as HTMLInputElement).value = date;
  (document.getElementById("adj-kind") as HTMLSelectElement).value = kind;
  (document.getElementById("adj-text") as HTMLInputElement).value = value;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 30, 9, 0));
  fake.alerts = [];
  fake.after = {};
});
afterEach(() => vi.useRealTimers());

describe("Insights", () => {
  it("with no alert shows the empty line; findings keep their tone, a missing level is neutral", () => {
    mountTab("insights", {
      insights: [
        { level: "good", title: "VFC <b>subindo</b>", body: "ok" },
        { title: "Sem nível", body: "neutro" },
      ],
      rules: [["Peso parado", "Corte 150 kcal"]],
    });
    renderInsights();
    expect(texts("#alertlist .empty")).toEqual([NO_ALERTS]);
    expect([...document.querySelectorAll("#insightlist .finding")].map((f) => f.className)).toEqual([
      "card finding good",
      "card finding",
    ]);
    expect(document.querySelector("#insightlist h3 b")?.textContent).toBe("subindo");
    expect(rows("t-rules")).toEqual([["Peso parado", "Corte 150 kcal"]]);
  });

  it("two alerts keep their order and tint", () => {
    mountTab("insights");
    fake.alerts = [
      { level: "crit", title: "VFC caiu", body: "descanse" },
      { level: "warn", title: "Sono curto", body: "durma" },
    ];
    renderInsights();
    expect(
      [...document.querySelectorAll("#alertlist .alert")].map((a) => [
        a.className,
        a.querySelector("h3")?.textContent,
      ]),
    ).toEqual([
      ["card alert crit", "VFC caiu"],
      ["card alert", "Sono curto"],
    ]);
  });

  it.each(["", "   "])("refuses the text %j", (value) => {
    const { kv, alerts } = mountTab("insights");
    fill("2026-12-30", "calorias", value);
    saveAdjustment();
    expect(alerts).toEqual(["Informe data e o que mudou."]);
    expect(kv.get(LS_ADJUST)).toBeNull();
  });

  it("keeps every adjustment, lists them newest first as typed, with what the weight did after", () => {
    const { kv } = mountTab("insights");
    fake.after = { "2026-12-01": "-0,6 kg", "2026-12-28": "aguardando 7 dias" };
    fill("2026-12-28", "volume", "  deload <b>60%</b>  ");
    saveAdjustment();
    fill("2026-12-01", "calorias", "−150 kcal arroz");
    saveAdjustment();
    fill("2026-12-28", "volume", "menos séries");
    saveAdjustment();
    expect(JSON.parse(kv.get(LS_ADJUST)!)).toHaveLength(3);
    expect(rows("t-adj")).toEqual([
      ["28/12/26", "Apagar", "volume", "menos séries", "aguardando 7 dias"],
      ["28/12/26", "Apagar", "volume", "deload <b>60%</b>", "aguardando 7 dias"],
      ["01/12/26", "Apagar", "calorias", "−150 kcal arroz", "-0,6 kg"],
    ]);
    expect(document.querySelector("#t-adj b")).toBeNull();
    expect([
      (document.getElementById("adj-text") as HTMLInputElement).value,
      (document.getElementById("adj-kind") as HTMLSelectElement).value,
      (document.getElementById("adj-date") as HTMLInputElement).value,
    ]).toEqual(["", "volume", "2026-12-28"]);
    expect(text("#adj-msg")).toBe("Salvo ✓");
  });

  it("says so where the plan or the log holds nothing: adjustments, rules and findings", () => {
    mountTab("insights");
    renderInsights();
    expect(text("#t-adj")).toBe("Nenhum ajuste registrado ainda.");
    expect(text("#t-rules")).toBe("Nenhuma regra no plano.");
    expect(text("#insightlist")).toBe("Nenhum achado por enquanto.");
  });

  it("the report buttons fill the box and download resumo-semanal.txt; redraws leave the box alone", () => {
    mountTab("insights");
    const saver = memoryFileSaver();
    useFileSaver(saver);
    attachInsightsForms();
    expect(text("#week-report")).toBe("Toque em Gerar resumo.");
    (document.getElementById("week-btn") as HTMLElement).click();
    expect(text("#week-report")).toBe(fake.report);
    fake.report = "outro";
    renderInsights();
    expect(text("#week-report")).not.toBe("outro");
    (document.getElementById("week-dl") as HTMLElement).click();
    expect(text("#week-report")).toBe("outro");
    expect(saver.files).toEqual([
      { name: "resumo-semanal.txt", type: "text/csv;charset=utf-8", text: "outro" },
    ]);
  });

  it("fails after the alert list without findings, for the redraw to log", () => {
    mountTab("insights", { insights: undefined as never });
    expect(() => renderInsights()).toThrow();
    expect(texts("#alertlist .empty")).toEqual([NO_ALERTS]);
  });
});
