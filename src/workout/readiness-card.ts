// The readiness card above the day's card: today's state from the night with its reasons, what the
// prescription would change, and the choice to apply it to today's session or to train as planned. The
// choice is kept on the day's session, so a reload, another device and the strength figures see it.

import { readinessNow } from "../analytics/index.ts";
import {
  baseLoadOf,
  type Prescribed,
  prescriptionChangeText,
  prescriptionOf,
} from "../analytics/prescription.ts";
import { READINESS_STATES, type ReadinessState } from "../analytics/readiness.ts";
import { today } from "../core/clock.ts";
import { LS_LIFTS } from "../core/keys.ts";
import { D } from "../core/payload.ts";
import { touch } from "../core/store.ts";
import type { LiftSession, LiftSet, ProgramDay, ProgramExercise, SessionReadiness } from "../core/types.ts";
import { broadcast } from "../shell/broadcast.ts";
import { byId, el, textEl } from "../shell/kit.ts";
import { replaceSession, storedSessionsOf } from "./lifts-view.ts";

const APPLY = "Aplicar ao treino de hoje";
const AS_PLANNED = "Treinar como planejado";
export const LEFT_OUT = "hoje não";

function isState(s: unknown): s is ReadinessState {
  return READINESS_STATES.includes(s as ReadinessState);
}

/** The choice kept on the session of `date` and `day`, when there is one. */
function sessionReadiness(date: string, day: string): SessionReadiness | undefined {
  return storedSessionsOf(date, day).find((s) => !s._deleted)?.readiness;
}

/**
 * The prescription the session of `date` carries for each exercise of the day, or null when the day is
 * trained as planned. The base loads are read from the sessions before that date.
 */
export function appliedPrescription(
  day: ProgramDay | undefined,
  date: string,
  lifts: readonly LiftSession[],
): Prescribed[] | null {
  const exercises = day?.exercises ?? [];
  if (!day || exercises.length === 0) return null;
  const chosen = sessionReadiness(date, day.short);
  if (!chosen?.applied || !isState(chosen.state) || chosen.state === "pode pesar") return null;
  const bases = exercises.map((ex) => baseLoadOf(lifts, date, ex.name));
  return prescriptionOf(exercises, bases, chosen.state, D.gym);
}

/** Rows of an exercise under a prescription: the prescribed ones, and any row already holding a set. */
export function prescribedRows(ex: ProgramExercise, p: Prescribed, saved: readonly LiftSet[]): number {
  let rows = p.out ? 0 : p.sets;
  for (const s of saved) if (s.exercise === ex.name && Number(s.set) > rows) rows = Number(s.set);
  return rows;
}

/** The scheme of a prescribed exercise: its sets, repetitions and target repetitions in reserve. */
export function prescribedScheme(p: Prescribed): string {
  return `${p.sets} × ${p.reps} @ RIR ${p.rir}`;
}

/** Shows the suggested load and effort in an empty row's fields, as hints: nothing is typed for the person. */
export function suggestInRow(weight: HTMLInputElement, rir: HTMLInputElement, p: Prescribed): void {
  weight.dataset.suggested = "";
  if (p.kg !== null) weight.placeholder = String(p.kg);
  rir.placeholder = String(p.rir);
}

function storeChoice(date: string, day: string, readiness: SessionReadiness): void {
  const held = storedSessionsOf(date, day).find((s) => !s._deleted);
  const session: LiftSession = { ...held, date, day, sets: held?.sets ?? [], readiness };
  replaceSession(date, day, touch(session, LS_LIFTS));
  broadcast();
}

function button(label: string, onTap: () => void): HTMLButtonElement {
  const b = el("button", "btn small", label);
  b.type = "button";
  b.addEventListener("click", onTap);
  return b;
}

interface ReadinessHooks {
  /** Saves what is typed before the form changes shape. */
  saveForm(): void;
  /** Rebuilds the day's form for the choice just stored. */
  rebuild(): void;
}

/**
 * Draws the card for the day on screen; only today's form has one. The choice saves the form first, so
 * a set typed in a row the prescription drops is kept, and its row with it.
 */
export function renderReadinessCard(day: ProgramDay | undefined, date: string, hooks: ReadinessHooks): void {
  const host = byId("t-ready");
  if (!host) return;
  if (date !== today()) {
    host.replaceChildren();
    return;
  }
  const r = readinessNow();
  const card = el("div", r.tone ? `card finding ${r.tone}` : "card finding");
  card.append(textEl("h3", undefined, `Prontidão: ${r.label}`));
  if (r.reasons.length > 0) {
    const list = el("ul", "t-ready-reasons");
    list.append(...r.reasons.map((reason) => textEl("li", undefined, reason)));
    card.append(list);
  }
  const code = day?.short ?? "";
  const trainable = (day?.exercises?.length ?? 0) > 0;
  const chosen = trainable ? sessionReadiness(date, code) : undefined;
  const applied = chosen?.applied === true && isState(chosen.state) && chosen.state !== "pode pesar";
  const choose = (state: string, on: boolean) => () => {
    hooks.saveForm();
    storeChoice(date, code, { state, applied: on });
    hooks.rebuild();
  };
  const row = el("div", "row t-ready-actions");
  if (applied && chosen) {
    card.append(
      textEl("p", "t-ready-change", `aplicado ${prescriptionChangeText(chosen.state as ReadinessState)}`),
    );
    row.append(button(AS_PLANNED, choose(chosen.state, false)));
  }
  if (trainable && r.state !== null && r.state !== "pode pesar" && !(applied && chosen?.state === r.state)) {
    card.append(textEl("p", "t-ready-change", prescriptionChangeText(r.state)));
    row.append(button(APPLY, choose(r.state, true)));
  }
  if (row.childElementCount > 0) card.append(row);
  host.replaceChildren(card);
}
