// The Treino tab's buttons and its date field.

import { LS_LIFTS } from "../core/keys.ts";
import { touch } from "../core/store.ts";
import type { LiftSession } from "../core/types.ts";
import { alertUser, confirmUser } from "../platform/dialogs.ts";
import { broadcast } from "../shell/broadcast.ts";
import { hooks } from "../shell/hooks.ts";
import { byId } from "../shell/kit.ts";
import { drawStaleScreens } from "../shell/screens.ts";
import { toast } from "../shell/toast.ts";
import { renderTreino } from "./day-screen.ts";
import { renderProgress } from "./history.ts";
import { madeOver, saveLifts, storedDayRecord, storedLifts } from "./lifts-view.ts";
import { NO_DATE } from "./recovery.ts";
import { nudgeRest, paintRest, stopRest } from "./rest.ts";
import { resetSession, startSession } from "./session.ts";
import { endWorkout } from "./set-done.ts";
import { collectSetsFromDom, formRows, persistWorkout } from "./set-log.ts";
import {
  editingDate,
  setEditingDate,
  setSkipDomPersist,
  setWorkoutDirty,
  shownDayCode,
  treinoDate,
} from "./state.ts";
import { doneSets, persistTimers } from "./timer-state.ts";

const CLEAR_CONFIRM = "Limpar os campos deste treino? O que já estava salvo neste dia some.";

export async function saveWorkoutClicked(): Promise<void> {
  if (!treinoDate()) {
    alertUser(NO_DATE);
    return;
  }
  const sets = collectSetsFromDom();
  if (!sets || sets.length === 0) {
    alertUser("Preencha ao menos uma série.");
    return;
  }
  setWorkoutDirty(true);
  persistWorkout();
  const pushed = hooks.flushToSala().then(
    (ok) => ok,
    () => false,
  );
  // The saves made while typing put off the redraws of what they changed; the person asks for them now.
  drawStaleScreens();
  toast((await pushed) ? "Treino salvo na sala" : "Treino salvo neste celular");
}

export function clearFieldsClicked(): void {
  const date = treinoDate();
  // Without a date the cleared-day record would belong to no day at all.
  if (!date) {
    alertUser(NO_DATE);
    return;
  }
  if (!confirmUser(CLEAR_CONFIRM)) return;
  const day = shownDayCode();
  for (const r of formRows()) {
    r.weight.value = "";
    if (r.reps) r.reps.value = "";
    if (r.rir) r.rir.value = "";
  }
  const prefix = `${date}|${day}|`;
  for (const k of [...doneSets]) if (k.startsWith(prefix)) doneSets.delete(k);
  const over = madeOver(storedDayRecord(date, day));
  const list = storedLifts().filter((s) => !(s.date === date && s.day === day));
  list.push(touch<LiftSession>({ date, day, sets: [], _deleted: true, ...over }, LS_LIFTS));
  saveLifts(list);
  // The rows about to be refilled from the previous session are not the person's: a cleared day stays
  // cleared until they touch it again.
  setWorkoutDirty(false);
  persistTimers();
  broadcast();
  renderTreino();
}

export function treinoDateChanged(): void {
  const next = treinoDate();
  persistWorkout({ silent: true, skipEmpty: true, date: editingDate || next, day: shownDayCode() });
  setEditingDate(next);
  setWorkoutDirty(false);
  setSkipDomPersist(true);
  // A page update waiting for the workout would otherwise reload mid-change and save the old date's rows
  // under the new date; it goes in once the form shows the new date.
  resetSession(false);
  paintRest();
  renderTreino();
  hooks.maybeApplyPendingUpdate();
}

/** Progression selector, "Salvar treino", "Limpar campos" and the date field. */
export function attachTreinoHandlers(): void {
  byId("p-ex")?.addEventListener("change", renderProgress);
  byId("t-save")?.addEventListener("click", () => void saveWorkoutClicked());
  byId("t-clear")?.addEventListener("click", clearFieldsClicked);
  byId("t-date")?.addEventListener("change", treinoDateChanged);
}

/** The session bar's buttons and the rest dock's. */
export function attachTimerHandlers(): void {
  byId("t-start")?.addEventListener("click", startSession);
  byId("t-reset")?.addEventListener("click", () => resetSession());
  byId("t-end")?.addEventListener("click", () => void endWorkout());
  byId("t-rest-minus")?.addEventListener("click", () => nudgeRest(-15));
  byId("t-rest-plus")?.addEventListener("click", () => nudgeRest(15));
  byId("t-rest-stop")?.addEventListener("click", stopRest);
}
