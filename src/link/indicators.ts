// The two sync indicators: the save badge of the workout session bar and the sync stamp of the sala bar.

import { nowTs } from "../core/clock.ts";
import { iso } from "../core/dates.ts";
import { roundHalfUp } from "../core/format.ts";
import { LS_STAMP } from "../core/keys.ts";
import { keyValueStore } from "../core/store.ts";
import { byId } from "../shell/kit.ts";
import { hasPendingChanges } from "./pending.ts";

/**
 * Turns a sync state and the sala's last save time into the text and CSS class of both indicators.
 * setSyncState updates the badge and passes the state on to setSyncStamp, while noteServerSaved
 * touches the stamp alone. They share lastServerSaved, which readSyncStamp fills at start-up and
 * later calls replace; the text functions take the current time as an argument.
 */
type SyncState = "syncing" | "synced" | "pending" | "offline";

const STATES: readonly SyncState[] = ["syncing", "synced", "pending", "offline"];

/** The last known instant of the sala's copy; the empty text for none. */
export let lastServerSaved = "";

/** Start-up: the stamp of the last successful push, kept from an earlier run. */
export function readSyncStamp(): void {
  lastServerSaved = keyValueStore().get(LS_STAMP) ?? "";
}

/**
 * Gives null for empty or unparseable text, so callers never format an invalid date.
 */
function instant(text: string): Date | null {
  if (!text) return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

export function fmtClockAt(text: string, now: number): string {
  const d = instant(text);
  if (!d) return "";
  const time = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (iso(d) === iso(now)) return `hoje ${time}`;
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)} ${time}`;
}

export function agoTextAt(text: string, now: number): string {
  const d = instant(text);
  if (!d) return "";
  // A sala clock ahead of the device would give negative seconds; they count as 0 and read
  // "agora".
  const s = Math.max(0, roundHalfUp((now - d.getTime()) / 1000));
  if (s < 45) return "agora";
  // The limits are tested in seconds before rounding: 45 s gives 0.75, shown as "1 min", and 3599
  // s shows "60 min", not "1 h".
  if (s < 3600) return `${roundHalfUp(s / 60)} min`;
  if (s < 86400) return `${roundHalfUp(s / 3600)} h`;
  return `${roundHalfUp(s / 86400)} d`;
}

function showState(node: HTMLElement, state: SyncState): void {
  // All states are removed first, so the node carries one state class at a time.
  node.classList.remove(...STATES);
  node.classList.add(state);
  node.dataset.state = state;
}

export function stampText(state: SyncState, saved: string, now: number): string {
  if (state === "syncing") return "sincronizando…";
  if (state === "pending") return "aguardando envio";
  if (state === "offline") return "guardando no aparelho";
  if (!saved) return "sincronizado";
  // A stamp that is present but not a date still counts as saved, only without a time.
  if (!instant(saved)) return "PC em dia";
  return `PC em dia · ${fmtClockAt(saved, now)} (${agoTextAt(saved, now)})`;
}

export function setSyncStamp(state: SyncState, serverSaved?: string): void {
  // Leaving the argument out keeps the known instant; an empty text clears it. This happens even
  // when the page has no stamp element.
  if (serverSaved !== undefined) lastServerSaved = serverSaved;
  const stamp = byId("syncStamp");
  if (!stamp) return;
  // Offline with nothing waiting to be sent leaves nothing to report, so the stamp disappears.
  if (state === "offline" && !hasPendingChanges()) {
    stamp.hidden = true;
    return;
  }
  stamp.hidden = false;
  showState(stamp, state);
  stamp.textContent = stampText(state, lastServerSaved, nowTs());
}

export function setSyncState(state: SyncState, label: string): void {
  const badge = byId("t-live");
  if (badge) {
    badge.hidden = false;
    showState(badge, state);
    badge.textContent = state === "synced" ? "sincronizado" : label;
  }
  setSyncStamp(state);
}

export function noteServerSaved(saved: unknown): void {
  // An answer without a usable instant must not erase the one already known.
  if (typeof saved !== "string" || saved === "") return;
  // Changes still waiting keep the stamp at "pending", though the new instant is stored for the
  // next "synced" text.
  setSyncStamp(hasPendingChanges() ? "pending" : "synced", saved);
}
