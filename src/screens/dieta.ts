// The Dieta tab: the chosen plan against the energy expenditure, the macro bars of every plan, the
// chosen plan's meals and the comparison of all plans.

import { tdeeNow } from "../analytics/index.ts";
import { roleColor } from "../charts/color.ts";
import { stackedMacros } from "../charts/stackedMacros.ts";
import { DASH, fmt, roundHalfUp } from "../core/format.ts";
import { D } from "../core/payload.ts";
import type { DietPlan } from "../core/types.ts";
import { byId, clear, el, emptyLine, legend, pill, setText, statTile } from "../shell/kit.ts";
import { table } from "../shell/tables.ts";
import { renderObservedExpenditure } from "./observed-expenditure.ts";

const KCAL_PER_KG = 7700;

let activeDiet: number | null = null;

/** The plan shown at start: the first primary one, else the first. */
export function chooseInitialDiet(): void {
  const i = (D.diets ?? []).findIndex((d) => d.primary);
  activeDiet = Math.max(i, 0);
}

const round = (v: number): string => String(roundHalfUp(v));
const signed = (gap: number): string => (gap >= 0 ? "+" : "") + round(gap);
const plainOrDash = (v: number | null | undefined): string => (typeof v === "number" ? String(v) : DASH);

function tiles(d: DietPlan, gap: number | null, kg: number | null): HTMLElement[] {
  return [
    statTile("Calorias", round(d.kcal), " kcal", gap === null ? undefined : `${signed(gap)} vs TDEE`),
    statTile("Proteína", round(d.p), " g", kg ? `${fmt(d.p / kg, 1)} g/kg` : undefined),
    statTile("Carboidrato", round(d.c), " g", `${round(((d.c * 4) / d.kcal) * 100)}% das calorias`),
    statTile("Gordura", round(d.f), " g", `${round(((d.f * 9) / d.kcal) * 100)}% das calorias`),
  ];
}

function meals(d: DietPlan): HTMLElement[] {
  return (d.meals ?? []).flatMap((m) => {
    const head = el("h3", "meal-head", m.name);
    head.append(
      document.createTextNode(" "),
      el(
        "span",
        "meal-sum",
        `— ${round(m.kcal)} kcal · P ${fmt(m.p, 0)} · C ${fmt(m.c, 0)} · G ${fmt(m.f, 0)}`,
      ),
    );
    const box = el("div", "tbl-wrap");
    box.setAttribute("aria-label", `Refeição: ${m.name}`);
    table(
      box,
      [
        { label: "Alimento" },
        { label: "Qtd (g)", num: true },
        { label: "kcal", num: true },
        { label: "P", num: true },
      ],
      (m.items ?? []).map((it) => [it.label, round(it.g), round(it.kcal), fmt(it.p, 0)]),
    );
    return [head, box];
  });
}

/**
 * The caption under the page heading belongs to the Dieta renderer but sits above every tab, so it is drawn
 * with whichever tab is shown first, not only when Dieta is.
 */
export function renderPhaseline(): void {
  setText("phaseline", D.phaseline ?? "");
}

export function renderDieta(): void {
  if (activeDiet === null) chooseInitialDiet();
  const plans = D.diets;
  const pills = byId("diet-pills");
  if (pills) {
    clear(pills);
    plans.forEach((p, i) => {
      pills.append(
        pill(p.short, i === activeDiet, () => {
          activeDiet = i;
          renderDieta();
        }),
      );
    });
  }

  const d = plans[activeDiet ?? 0] ?? plans[0];
  const { kg, tdee } = tdeeNow();
  const gap = typeof tdee === "number" ? d.kcal - tdee : null;

  const grid = byId("diet-tiles");
  if (grid) {
    clear(grid);
    grid.append(...tiles(d, gap, kg));
  }
  setText("diet-tdee", typeof tdee === "number" ? round(tdee) : DASH);
  renderPhaseline();

  stackedMacros("c-macros", plans);
  legend("l-macros", [
    ["Proteína", roleColor("--s1")],
    ["Carboidrato", roleColor("--s2")],
    ["Gordura", roleColor("--s3")],
  ]);
  table(
    byId("t-macros"),
    [
      { label: "Plano" },
      { label: "kcal", num: true },
      { label: "P (g)", num: true },
      { label: "C (g)", num: true },
      { label: "G (g)", num: true },
    ],
    plans.map((p) => [p.name, round(p.kcal), round(p.p), round(p.c), round(p.f)]),
  );

  const mealsCard = byId("diet-meals");
  if (mealsCard) {
    clear(mealsCard);
    const blocks = meals(d);
    mealsCard.append(...(blocks.length > 0 ? blocks : [emptyLine("Este plano não tem refeições.")]));
  }

  renderObservedExpenditure(tdee);
  setText("diet-lean", plainOrDash(D.subject?.lean));
  setText("diet-floor", plainOrDash(D.subject?.floor));

  table(
    byId("t-compare"),
    [
      { label: "Plano" },
      { label: "kcal", num: true },
      { label: "vs TDEE", num: true },
      { label: "kg/semana", num: true },
      { label: "Quando usar" },
    ],
    plans.map((p) => {
      const g = typeof tdee === "number" ? p.kcal - tdee : null;
      return [
        p.name,
        round(p.kcal),
        g === null ? DASH : signed(g),
        g === null ? DASH : fmt((g * 7) / KCAL_PER_KG, 2),
        p.when,
      ];
    }),
  );
}
