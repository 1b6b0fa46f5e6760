// "Apagar" on a saved session of the lift history. The session on screen also leaves the form, as
// "Limpar campos" would: otherwise the next save of the form would write it back.

import { LS_LIFTS } from "../core/keys.ts";
import type { LiftSession } from "../core/types.ts";
import { broadcast } from "../shell/broadcast.ts";
import { eraseEntry } from "../shell/erase-entry.ts";
import { hooks } from "../shell/hooks.ts";
import { flushPendingPersist } from "./set-log.ts";
import { setSkipDomPersist, setWorkoutDirty, shownDayCode, treinoDate } from "./state.ts";
import { doneSets, persistTimers } from "./timer-state.ts";

/** The form of the session's day shows what is stored for it again: none, or the undone session. */
function rebuildForm(s: LiftSession): void {
  setWorkoutDirty(false);
  const prefix = `${s.date}|${s.day}|`;
  for (const k of [...doneSets]) if (k.startsWith(prefix)) doneSets.delete(k);
  persistTimers();
  setSkipDomPersist(true);
  hooks.renderTreino();
}

export function eraseSession(s: LiftSession): void {
  flushPendingPersist();
  const shown = s.date === treinoDate() && s.day === shownDayCode();
  eraseEntry(LS_LIFTS, s, s.day, () => {
    if (shown) rebuildForm(s);
    broadcast();
  });
}
