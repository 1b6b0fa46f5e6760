// Tab navigation: the shown tab lives in the address hash and the history, so back moves between tabs
// and a reload comes back to the same tab. While a workout is live, back and hash changes lead to Treino.

import { D } from "../core/payload.ts";
import { TAB_KEYS } from "../core/types.ts";
import { hooks } from "./hooks.ts";
import { drawStaleScreens } from "./screens.ts";
import { toast } from "./toast.ts";

const BACK_DURING_WORKOUT = "Treino salvo neste celular — pode continuar";
const ANDROID_BACK_DURING_WORKOUT = "Treino em andamento — termine ou zere o relógio";

interface HistoryState {
  bv?: number;
  bvGuard?: number;
  tab?: string;
}

function saveForm(): void {
  hooks.persistWorkout({ silent: true, skipEmpty: true });
}

function tabButtons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".tabs [data-tab]")];
}

/** The address hash without "#"; a hash that does not decode ("#%", "#%E0") counts as none. */
function currentHash(): string {
  try {
    return decodeURIComponent(location.hash.replace(/^#/, ""));
  } catch {
    return "";
  }
}

function fallbackTab(): string {
  return D.defaultTab || "evolucao";
}

export function showTab(id: string, fromPop = false): void {
  saveForm();
  const buttons = tabButtons();
  const key = buttons.some((b) => b.dataset.tab === id) ? id : fallbackTab();
  for (const b of buttons) b.setAttribute("aria-selected", b.dataset.tab === key ? "true" : "false");
  for (const t of TAB_KEYS) {
    const section = document.getElementById(t);
    if (section) section.hidden = t !== key;
  }
  drawStaleScreens();
  if (currentHash() !== key) {
    const state: HistoryState = { bv: 1, tab: key };
    if (fromPop) history.replaceState(state, "", `#${key}`);
    else history.pushState(state, "", `#${key}`);
  }
}

function pushGuard(): void {
  const state: HistoryState = { bvGuard: 1, tab: "treino" };
  history.pushState(state, "", "#treino");
}

export function armBackGuard(): void {
  if ((history.state as HistoryState | null)?.bvGuard) return;
  pushGuard();
}

function onHashChange(): void {
  const hash = currentHash();
  if (hooks.workoutLive()) {
    if (hash !== "treino")
      history.replaceState({ bvGuard: 1, tab: "treino" } satisfies HistoryState, "", "#treino");
    showTab("treino", true);
    return;
  }
  showTab(hash, true);
}

function onPopState(ev: PopStateEvent): void {
  saveForm();
  if (hooks.workoutLive()) {
    pushGuard();
    showTab("treino", true);
    toast(BACK_DURING_WORKOUT);
    return;
  }
  const state = ev.state as HistoryState | null;
  showTab(state?.tab ?? currentHash(), true);
}

export function attachTabHandlers(): void {
  for (const b of tabButtons()) b.addEventListener("click", () => showTab(b.dataset.tab ?? ""));
  window.addEventListener("hashchange", onHashChange);
  window.addEventListener("popstate", onPopState);
}

/** The first tab at start: the hash, else the payload's default, as a replacement of the entry. */
export function showFirstTab(): void {
  showTab(currentHash() || fallbackTab(), true);
}

/** The two hooks the native Android shell calls when its back button is pressed. */
export function publishNativeHooks(): void {
  const w = window as unknown as Record<string, unknown>;
  w.bvWorkoutLive = () => hooks.workoutLive();
  w.bvOnAndroidBack = () => {
    saveForm();
    showTab("treino", true);
    toast(ANDROID_BACK_DURING_WORKOUT);
  };
}
