// Start-up: the ordered steps, run once before any event is handled. A step that throws ends start-up
// there; the steps that may fail without stopping it guard themselves.

import { guessWidthsUntilMeasured } from "./charts/dom.ts";
import { salaToday, today } from "./core/clock.ts";
import { LS_LIFTS } from "./core/keys.ts";
import { joinRecordsWith, onOwnChangesOverwritten } from "./core/own-changes.ts";
import { readPayload } from "./core/payload.ts";
import { EARLIEST_DATE, latestDate } from "./core/record-limits.ts";
import { onSyncedListSaved, useStore, writeWaitingLists, writeWholeListsWhen } from "./core/store.ts";
import type { PageImporters } from "./imports/page.ts";
import { useCredentialStore } from "./link/api.ts";
import {
  checkAppUpdate,
  maybeApplyPendingUpdate,
  setupOfflineWorker,
  useSessionStore,
} from "./link/app-update.ts";
import { attachSalaControls, attachUpdateButtons } from "./link/controls.ts";
import { bootSalaThenSync } from "./link/discovery.ts";
import { readSyncStamp } from "./link/indicators.ts";
import { readSalaClock } from "./link/sala-clock.ts";
import { flushToSala, pullServerState, scheduleServerPush } from "./link/sync.ts";
import { browserCredentialStore } from "./platform/credentials.ts";
import { runWhenIdle } from "./platform/idle.ts";
import { runInlineScript } from "./platform/inline-script.ts";
import { nativeKeepAwake } from "./platform/keep-awake.ts";
import { localKeyValueStore, requestPersistentStorage, sessionKeyValueStore } from "./platform/kv.ts";
import { afterParsing, screenWidth, showPageTop } from "./platform/page.ts";
import { markTiming } from "./platform/perf.ts";
import { webAudioTone } from "./platform/tone.ts";
import { browserVibration } from "./platform/vibration.ts";
import { browserWakeLock } from "./platform/wake-lock.ts";
import { PAGE_SCREENS } from "./screen-list.ts";
import { chooseInitialDiet } from "./screens/dieta.ts";
import { attachWeighInForm } from "./screens/evolucao.ts";
import { attachInsightsForms } from "./screens/insights.ts";
import { attachRoutineDateField, rememberRoutineStartDate, routineItems } from "./screens/rotina.ts";
import { attachAppImport } from "./shell/app-import.ts";
import { heardEarlierCopy, onOtherCopyOpened, openSyncChannel, otherCopyOpen } from "./shell/broadcast.ts";
import { attachExportButtons } from "./shell/export-buttons.ts";
import { alertFailedSaves } from "./shell/failed-saves.ts";
import { buildStampText } from "./shell/footer.ts";
import { hooks } from "./shell/hooks.ts";
import { byId } from "./shell/kit.ts";
import {
  attachChannelReaction,
  attachLifecycle,
  attachResize,
  attachStoredKeyReaction,
  checkChartWidths,
} from "./shell/lifecycle.ts";
import { redrawAll, redrawAllFoldFirst } from "./shell/redraw.ts";
import { useScreens } from "./shell/screens.ts";
import { attachTabHandlers, publishNativeHooks, showFirstTab } from "./shell/tabs.ts";
import { cycleTheme, restoreTheme } from "./shell/theme.ts";
import { announceAppliedUpdate } from "./shell/updated-flag.ts";
import { attachTimerHandlers, attachTreinoHandlers } from "./workout/actions.ts";
import { holdWake, useAlarmOutputs } from "./workout/alarm.ts";
import { adoptStoredSession, renderTreino } from "./workout/day-screen.ts";
import { showArrivedSets } from "./workout/exercise-cards.ts";
import { attachRecoveryHandlers } from "./workout/recovery.ts";
import { paintRest, resumeRest } from "./workout/rest.ts";
import { mergeSessionRows } from "./workout/row-merge.ts";
import { paintSession, resumeSession, runningSessionDate } from "./workout/session.ts";
import { flushPendingPersist, persistWorkout, saveLeftOutRows } from "./workout/set-log.ts";
import { defaultDayOf, setActiveDay, setEditingDate } from "./workout/state.ts";
import { restoreDoneSets, workoutLive, workoutTiming } from "./workout/timer-state.ts";

/** A date field set to today, offering only the dates a record may carry. */
function setDate(id: string, date: string): void {
  const input = byId<HTMLInputElement>(id);
  if (!input) return;
  input.value = date;
  input.min = EARLIEST_DATE;
  input.max = latestDate(date);
}

function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // These steps may fail on a restricted platform without stopping start-up.
  }
}

/** Plugs the parts into the shell's hooks and fixes the order of the full and the resize redraws. */
function wire(): void {
  useAlarmOutputs({
    tone: webAudioTone(),
    vibration: browserVibration(),
    wakeLock: browserWakeLock(),
    keepAwake: nativeKeepAwake,
  });
  hooks.persistWorkout = persistWorkout;
  hooks.flushWorkoutSave = flushPendingPersist;
  hooks.saveLeftOutRows = saveLeftOutRows;
  hooks.workoutLive = workoutLive;
  hooks.workoutTiming = workoutTiming;
  hooks.resumeSession = resumeSession;
  hooks.adoptSession = adoptStoredSession;
  hooks.resumeRest = resumeRest;
  hooks.paintSession = paintSession;
  hooks.paintRest = paintRest;
  hooks.holdWake = holdWake;
  hooks.renderTreino = renderTreino;
  hooks.showArrivedSets = showArrivedSets;
  hooks.flushToSala = flushToSala;
  hooks.maybeApplyPendingUpdate = maybeApplyPendingUpdate;
  hooks.checkAppUpdate = () => void checkAppUpdate();
  hooks.pullServerState = pullServerState;
  onSyncedListSaved(scheduleServerPush);
  alertFailedSaves();
  writeWholeListsWhen(otherCopyOpen);
  // The sets this page keeps only beside the whole list are written into it at once.
  onOtherCopyOpened(writeWaitingLists);
  // A copy that wrote the sessions whole over sets this page kept beside them is open: their rows are
  // joined, and from now on every save is whole.
  joinRecordsWith(LS_LIFTS, mergeSessionRows);
  onOwnChangesOverwritten(heardEarlierCopy);
  useCredentialStore(browserCredentialStore());
  useSessionStore(sessionKeyValueStore());

  useScreens(PAGE_SCREENS);
}

function start(): void {
  wire();
  useStore(localKeyValueStore());
  const D = readPayload(byId("payload")?.textContent ?? "");
  const day = today();

  byId("themeBtn")?.addEventListener("click", () => cycleTheme(redrawAll));
  guarded(restoreTheme);
  guarded(readSyncStamp);
  guarded(readSalaClock);

  const channel = openSyncChannel();

  attachWeighInForm();

  if (!Array.isArray(D.diets) || D.diets.length === 0) throw new Error("payload without diets");
  if (!Array.isArray(D.program) || D.program.length === 0) throw new Error("payload without program");

  chooseInitialDiet();

  setActiveDay(defaultDayOf(D.program, runningSessionDate() ?? salaToday()));
  restoreDoneSets();

  attachTreinoHandlers();
  attachRecoveryHandlers();
  attachExportButtons(routineItems);
  attachAppImport(async () => runInlineScript<PageImporters>("importers", "bvImporters"));
  attachTabHandlers();

  setDate("w-date", day);
  // A workout that began before midnight goes on under the date it began on; otherwise the form opens
  // on the sala's day, which a device whose clock is days off would miss.
  const treinoDay = runningSessionDate() ?? salaToday();
  setDate("t-date", treinoDay);
  setEditingDate(treinoDay);

  attachTimerHandlers();

  setDate("r-date", day);
  setDate("rt-date", day);
  setDate("adj-date", day);
  rememberRoutineStartDate(day);
  attachRoutineDateField();
  attachInsightsForms();

  attachUpdateButtons();

  const stamp = byId("buildStamp");
  if (stamp) stamp.textContent = buildStampText(D);

  guarded(() => {
    hooks.resumeSession();
    hooks.resumeRest();
  });

  showFirstTab();
  guessWidthsUntilMeasured(screenWidth());
  redrawAllFoldFirst();
  markTiming("bv-startup-redrawn");

  hooks.paintSession();
  hooks.paintRest();

  attachLifecycle();
  attachChannelReaction(channel);
  attachStoredKeyReaction();
  requestPersistentStorage();
  announceAppliedUpdate(sessionKeyValueStore());
  guarded(setupOfflineWorker);
  attachSalaControls();

  publishNativeHooks();
  afterParsing(bootSalaThenSync);

  attachResize();
  checkChartWidths();
  showPageTop();
  // A copy of the page ended between a keystroke and its whole write left the lists with changes only.
  runWhenIdle(() => {
    writeWaitingLists();
    return true;
  });
}

start();
