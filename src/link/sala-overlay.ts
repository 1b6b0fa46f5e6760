// The sala overlay: opened when discovery finds nothing; the person can type the VPN address, try
// again or carry on offline.

import { VPN_DOMAIN } from "../core/build-settings.ts";
import { LS_VPN_ORIGIN } from "../core/keys.ts";
import { keyValueStore } from "../core/store.ts";
import { byId } from "../shell/kit.ts";
import { toast } from "../shell/toast.ts";
import { setSalaStatus } from "./status.ts";

export const CONNECTING = "Conectando…";
export const NOT_CONNECTED = "Não conectou. Tailscale ligado? URL do `tailscale serve status`?";
const OFFLINE_TOAST = "Treino e peso ficam neste aparelho até a sala voltar";

const field = (): HTMLInputElement | null => byId<HTMLInputElement>("salaOverlayUrl");

export function setSalaOverlayMessage(msg: string): void {
  const line = byId("salaOverlayMsg");
  if (line) line.textContent = msg;
}

/**
 * An address already typed survives a reopening: the stored one goes in only when the field is
 * empty.
 */
export function showSalaOverlay(msg: string): void {
  setSalaOverlayMessage(msg);
  const f = field();
  if (f && f.value === "") f.value = keyValueStore().get(LS_VPN_ORIGIN) ?? "";
  const o = byId("salaOverlay");
  if (o) o.hidden = false;
}

export function hideSalaOverlay(): void {
  const o = byId("salaOverlay");
  if (o) o.hidden = true;
}

/**
 * Changes only what is shown; no stored value or sync timer is touched here.
 */
function continueOffline(): void {
  hideSalaOverlay();
  setSalaStatus("sala: offline (local)");
  toast(OFFLINE_TOAST);
}

interface SalaOverlayActions {
  /**
   * Gets the field's text as typed, untrimmed, or "" without a field; the overlay stays open after
   * the click.
   */
  connect(raw: string): void;
  retry(): void;
}

/**
 * Call once: the connect, retry and backdrop listeners are new closures, so a second call would
 * run each twice per click.
 */
export function attachSalaOverlay(actions: SalaOverlayActions): void {
  const f = field();
  if (f) f.placeholder = `https://seu-pc.${VPN_DOMAIN}`;
  byId("salaConnectBtn")?.addEventListener("click", () => actions.connect(field()?.value ?? ""));
  byId("salaRetryBtn")?.addEventListener("click", () => {
    // Hidden first, so that a retry which shows the overlay again at once is not undone.
    hideSalaOverlay();
    actions.retry();
  });
  byId("salaOfflineBtn")?.addEventListener("click", continueOffline);
  const o = byId("salaOverlay");
  o?.addEventListener("click", (ev) => {
    // Clicks on the field or buttons inside bubble up to here too; without this check they would
    // also dismiss the overlay.
    if (ev.target === o) continueOffline();
  });
}
