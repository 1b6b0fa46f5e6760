// What an exercise card says of strength: the last session's best estimated 1RM, the record, the
// "estagnado" tag, and, for a barbell, the plates per side of the load being typed or suggested.

import { platesOf, platesText } from "../analytics/plates.ts";
import { recordOf, type SessionBest, sessionBestsOf, stallFor } from "../analytics/strength.ts";
import { brDate } from "../core/dates.ts";
import { fmt } from "../core/format.ts";
import type { GymSettings, LiftSession, ProgramExercise } from "../core/types.ts";
import { tag, textEl } from "../shell/kit.ts";

const STALLED_TAG = "estagnado";

export interface CardStrength {
  bests: SessionBest[];
  stalled: boolean;
}

export function cardStrengthOf(lifts: readonly LiftSession[], name: string): CardStrength {
  const bests = sessionBestsOf(lifts, name);
  return { bests, stalled: stallFor(bests)?.stalled === true };
}

export function strengthText(bests: readonly SessionBest[]): string {
  const rec = recordOf(bests);
  if (!rec) return "";
  const last = bests[bests.length - 1];
  return `1RM est. ${fmt(last.kg, 1)} kg · recorde ${fmt(rec.kg, 1)} kg em ${brDate(rec.date)}`;
}

export function stalledTag(): HTMLSpanElement {
  const t = tag(STALLED_TAG, true);
  t.title = "Melhor 1RM estimado das últimas 3 sessões sem ganho sobre o melhor de antes";
  return t;
}

export function strengthLine(s: CardStrength): HTMLParagraphElement | null {
  const text = strengthText(s.bests);
  return text ? textEl("p", "hint ex-strength", text) : null;
}

/** The load a plates line speaks of: the field just typed in, else the card's first load or hint. */
function loadOf(card: HTMLElement, typed: HTMLInputElement | null): number | null {
  const fields = [...card.querySelectorAll<HTMLInputElement>('input[data-field="weight"]')];
  const source = typed?.value ? typed : (fields.find((f) => f.value !== "") ?? fields[0]);
  const text = source?.value || source?.placeholder || "";
  const kg = Number(text.replace(",", "."));
  return text !== "" && Number.isFinite(kg) && kg > 0 ? kg : null;
}

/** Under a barbell exercise's rows, the plates per side, following the load as it is typed. */
export function attachPlatesLine(card: HTMLElement, ex: ProgramExercise, gym: GymSettings | undefined): void {
  if (ex.equipment !== "barra") return;
  const line = textEl("p", "hint ex-plates", "");
  line.setAttribute("aria-live", "polite");
  const paint = (typed: HTMLInputElement | null) => {
    const kg = loadOf(card, typed);
    line.textContent = kg === null ? "" : platesText(platesOf(kg, gym));
    line.hidden = kg === null;
  };
  card.addEventListener("input", (ev) => {
    const t = ev.target as HTMLInputElement | null;
    if (t?.dataset.field === "weight") paint(t);
  });
  paint(null);
  card.append(line);
}
