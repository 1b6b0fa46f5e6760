// The Dieta line of what the scale shows: the expenditure the weight trend implies, had the primary plan
// been eaten, beside the formula's figure. It is a reading, never a change of any plan or target.

import { observedExpenditure } from "../analytics/index.ts";
import { grouped, roundHalfUp } from "../core/format.ts";
import { D } from "../core/payload.ts";
import { byId } from "../shell/kit.ts";

/** Past this share away from the formula's figure, the difference is said. */
const FAR = 0.1;

const tens = (v: number): string => grouped(roundHalfUp(v / 10) * 10);

export function renderObservedExpenditure(formula: number | null): void {
  const line = byId("diet-observed");
  const gap = byId("diet-observed-gap");
  if (!line || !gap) return;
  const plan = D.diets.find((d) => d.primary) ?? D.diets[0];
  gap.hidden = true;
  if (!plan) {
    line.textContent = "";
    return;
  }
  const r = observedExpenditure(plan.kcal);
  if ("missing" in r) {
    line.textContent = `Gasto pela balança: faltam ${r.missing} ${r.missing === 1 ? "pesagem" : "pesagens"}.`;
    return;
  }
  line.textContent = `Gasto pela balança (${r.days} dias, ${r.count} pesagens): observado ${tens(r.kcal)} ± ${tens(r.band)} kcal, se o plano de ${grouped(plan.kcal)} kcal foi seguido.`;
  if (formula !== null && Math.abs(r.kcal - formula) > FAR * formula) {
    const pct = roundHalfUp((Math.abs(r.kcal - formula) / formula) * 100);
    gap.textContent = `O observado está ${pct} % ${r.kcal > formula ? "acima" : "abaixo"} da fórmula (${grouped(formula)} kcal): confira as pesagens e se o plano foi seguido.`;
    gap.hidden = false;
  }
}
