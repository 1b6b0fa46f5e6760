// Shows the check's problems where they belong: at the field of their path when the form on screen
// has one, and in the list above the forms otherwise.

import type { Problem } from "../server/plans/check.ts";
import { node } from "./fields.ts";

export function markProblems(form: HTMLElement, list: HTMLElement, problems: readonly Problem[]): void {
  for (const old of form.querySelectorAll(".ed-problem")) old.remove();
  for (const bad of form.querySelectorAll("[aria-invalid]")) bad.removeAttribute("aria-invalid");
  const elsewhere: Problem[] = [];
  for (const p of problems) {
    const field = form.querySelector<HTMLElement>(`[data-path="${CSS.escape(p.path)}"]`);
    if (!field) {
      elsewhere.push(p);
      continue;
    }
    field.setAttribute("aria-invalid", "true");
    const at = field.closest(".ed-field, .ed-days") ?? field;
    at.after(node("p", "ed-problem", p.message));
  }
  list.replaceChildren(
    ...elsewhere.map((p) => node("li", undefined, `${p.path || "arquivo"}: ${p.message}`)),
  );
  list.hidden = elsewhere.length === 0;
}

export function problemCountText(n: number): string {
  return n === 1 ? "1 problema: corrija antes de salvar." : `${n} problemas: corrija antes de salvar.`;
}
