import { readFileSync } from "node:fs";
import { setPayload } from "../../../src/core/payload.ts";
import { useStore } from "../../../src/core/store.ts";
import type { DashboardPayload } from "../../../src/core/types.ts";
import { useDialogs } from "../../../src/platform/dialogs.ts";
import { type MemoryStore, memoryKeyValueStore } from "../../../src/platform/kv.ts";
import { PAGE_SCREENS } from "../../../src/screen-list.ts";
import { useScreens } from "../../../src/shell/screens.ts";
import { openTables } from "../../fixtures/open-tables.ts";
import { makePayload } from "../../fixtures/payload.ts";

/** Puts a tab's real partial on the page, a fresh store and the payload in place; returns the alerts. */
export function mountTab(
  key: string,
  overrides: Partial<DashboardPayload> = {},
): { kv: MemoryStore; alerts: string[] } {
  document.body.innerHTML = `<p id="phaseline"></p>${readFileSync(`public/sections/${key}.html`, "utf8")}`;
  // The mounted tab is the one shown, as the page shows it.
  const section = document.getElementById(key);
  if (section) section.hidden = false;
  openTables();
  const kv = memoryKeyValueStore();
  useStore(kv);
  useScreens(PAGE_SCREENS);
  setPayload(makePayload(overrides));
  const alerts: string[] = [];
  useDialogs({ alert: (m) => alerts.push(m), confirm: () => true });
  return { kv, alerts };
}

export const text = (sel: string): string => document.querySelector(sel)?.textContent ?? "";

export const texts = (sel: string): string[] =>
  [...document.querySelectorAll(sel)].map((n) => n.textContent ?? "");

/** Each tile as [label, value with unit, note, tone class]. */
export function tiles(containerId: string): string[][] {
  return [...document.querySelectorAll(`#${containerId} .tile`)].map((t) => {
    const note = t.querySelector(".tile-note");
    return [
      t.querySelector(".tile-label")?.textContent ?? "",
      t.querySelector(".tile-value")?.textContent ?? "",
      note?.textContent ?? "",
      note?.classList.contains("good") ? "good" : note?.classList.contains("bad") ? "bad" : "",
    ];
  });
}

/** The body rows of the table inside a container, as cell texts. */
export function rows(containerId: string): string[][] {
  return [...document.querySelectorAll(`#${containerId} tbody tr`)].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent ?? ""),
  );
}

export const headers = (containerId: string): string[] => texts(`#${containerId} thead th`);
