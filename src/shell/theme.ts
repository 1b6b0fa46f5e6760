// The theme mark on the document element: absent for automatic, else "dark" or "light".

import { LS_THEME } from "../core/keys.ts";
import { keyValueStore } from "../core/store.ts";

type Theme = "" | "dark" | "light";

function currentTheme(): Theme {
  const t = document.documentElement.dataset.theme;
  return t === "dark" || t === "light" ? t : "";
}

function applyTheme(t: string): void {
  if (t) document.documentElement.dataset.theme = t;
  else delete document.documentElement.dataset.theme;
}

function nextTheme(t: Theme): Theme {
  return t === "dark" ? "light" : t === "light" ? "" : "dark";
}

export function restoreTheme(): void {
  const t = keyValueStore().get(LS_THEME);
  if (t) applyTheme(t);
}

/** "Tema": automatic → dark → light → automatic; the charts take colours when drawn, so redraw. */
export function cycleTheme(redraw: () => void): void {
  const t = nextTheme(currentTheme());
  applyTheme(t);
  keyValueStore().set(LS_THEME, t);
  redraw();
}
