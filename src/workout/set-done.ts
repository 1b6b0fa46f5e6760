// Ticking a set: marks it done, starts the rest that follows it, and ends the workout at the day's last set.

import type { ProgramExercise } from "../core/types.ts";
import { hooks } from "../shell/hooks.ts";
import { toast } from "../shell/toast.ts";
import { holdWake } from "./alarm.ts";
import { startRest, stopRest } from "./rest.ts";
import { restSpan } from "./rest-text.ts";
import { paintSession, stopSessionTick } from "./session.ts";
import { persistWorkout } from "./set-log.ts";
import { setWorkoutDirty, shownDay, shownDayCode, treinoDate } from "./state.ts";
import { doneKey, doneSets, persistTimers, sessState } from "./timer-state.ts";

const DEFAULT_REST_S = 90;
const FLASH_MS = 1800;

function isLastSetOfDay(ex: ProgramExercise, setN: number): boolean {
  const list = shownDay()?.exercises ?? [];
  const last = list[list.length - 1];
  // Goes by position, not by what is ticked: if the last exercise has 3 sets, ticking its set 3
  // counts even when earlier sets are still open.
  return last !== undefined && last.name === ex.name && setN === last.sets;
}

function flashEx(name: string): void {
  for (const card of document.querySelectorAll<HTMLElement>("#t-ex .ex-card")) {
    // Comparing the data attribute in code, not in the selector, lets a name hold quotes or other
    // special characters.
    if (card.dataset.ex !== name) continue;
    card.classList.add("flash");
    card.scrollIntoView?.({ behavior: "smooth", block: "center" });
    setTimeout(() => card.classList.remove("flash"), FLASH_MS);
  }
}

export async function endWorkout(): Promise<void> {
  setWorkoutDirty(true);
  persistWorkout({ silent: true });
  // Stops the rest's own tick and clears its end, so the persistTimers call below stores neither a
  // rest nor a session.
  stopRest();
  sessState.start = 0;
  sessState.warned = false;
  sessState.over = false;
  stopSessionTick();
  persistTimers();
  holdWake(false);
  paintSession();
  toast("Sincronizando treino com a sala…");
  let pushed = false;
  try {
    // The sets were saved on the device above, so a false result and a thrown error both just lead
    // to the offline message.
    pushed = await hooks.flushToSala();
  } catch {
    pushed = false;
  }
  toast(pushed ? "Treino salvo na sala" : "Treino salvo neste celular — sala offline");
  // A page update that waited for the workout goes in only now, after the push.
  hooks.maybeApplyPendingUpdate();
}

export function onSetDone(ex: ProgramExercise, setN: number, btn: HTMLElement): void {
  const key = doneKey(treinoDate(), shownDayCode(), ex.name, setN);
  const row = btn.closest(".set-row");
  // A second tap takes the tick back and stops whichever rest is running, but leaves the typed
  // values in the row.
  if (doneSets.has(key)) {
    doneSets.delete(key);
    row?.classList.remove("done");
    persistWorkout({ silent: true });
    stopRest();
    return;
  }
  doneSets.add(key);
  row?.classList.add("done");
  setWorkoutDirty(true);
  persistWorkout({ silent: true });
  if (isLastSetOfDay(ex, setN)) {
    // The click does not wait for the push, and no rest follows the day's last set.
    void endWorkout();
    return;
  }
  // A rest of 0 is a number and is kept, so only a missing or non-numeric rest falls back to 90 s.
  const rest = typeof ex.rest === "number" ? ex.rest : DEFAULT_REST_S;
  // With no rest and a named next exercise, the dock says to go on and that exercise's card
  // flashes.
  if (rest <= 0 && ex.next) {
    startRest(0, `Próximo: ${ex.next}`, "go");
    flashEx(ex.next);
    return;
  }
  startRest(rest, `Descanso ${restSpan(rest)} · ${ex.name}`);
}
