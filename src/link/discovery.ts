// Finding the sala: every known address is probed at once, the home network is preferred, and what
// answered is remembered for the next start.

import { HOME_ADDRESS, VPN_DOMAIN } from "../core/build-settings.ts";
import { LS_ORIGIN, LS_VPN_ORIGIN } from "../core/keys.ts";
import { RELEASE_APK_FILE } from "../core/product.ts";
import { keyValueStore } from "../core/store.ts";
import { httpText } from "../platform/http.ts";
import {
  buildTimeOrigin,
  isLocalFile,
  pageHash,
  pageHostName,
  pageOrigin,
  replaceAddress,
} from "../platform/page.ts";
import { byId } from "../shell/kit.ts";
import { checkApkUpdate } from "./apk-update.ts";
import {
  apiOrigin,
  isLanOrigin,
  isNativeApp,
  isTsOrigin,
  safeOrigin,
  setResolvedOrigin,
  uniqueOrigins,
  withoutScheme,
  withoutSlash,
} from "./origin.ts";
import { showPlanLink } from "./plan-link.ts";
import { dailyPolarRefresh, type Health, runPolarSync } from "./polar.ts";
import {
  CONNECTING,
  hideSalaOverlay,
  NOT_CONNECTED,
  setSalaOverlayMessage,
  showSalaOverlay,
} from "./sala-overlay.ts";
import { setSalaStatus } from "./status.ts";
import { startServerSync } from "./sync.ts";

/**
 * Probes the candidate origins in parallel, picks one and hands it to origin.ts, where later
 * requests get their base address. Start-up and retry go through bootSala, which then updates the
 * status, the links and the daily Polar run; an address typed in the overlay goes through
 * connectSalaOrigin, which probes that one alone. Both store what answered as candidates for a
 * later start, and both may end by moving the native app to the sala's own page. Sync starts after
 * the origin is settled.
 */
const PROBE_TIMEOUT_MS = 4000;

function notFoundMessage(domain: string = VPN_DOMAIN): string {
  return `Não achei o PC da sala. Em casa deve ser automático. Na academia cola a URL do Tailscale (https://….${domain}).`;
}

/**
 * An empty origin gives the relative "/api/health", so the page's own server is asked. A status
 * that is not ok and a body that is not JSON both reject, while a body of "null" resolves to null.
 */
async function probeSala(origin: string): Promise<Health | null> {
  const base = withoutSlash(origin ?? "");
  const res = await httpText(`${base}/api/health`, { timeoutMs: PROBE_TIMEOUT_MS });
  if (!res.ok) throw new Error(`health ${res.status}`);
  return JSON.parse(res.body) as Health | null;
}

/**
 * The address the sala publishes goes before the one it was reached by. Either is stored only as
 * an https origin under the VPN domain, so a home network address never lands in LS_VPN_ORIGIN.
 */
function rememberPublic(health: Health | null, via: string): void {
  const published = typeof health?.publicOrigin === "string" ? withoutSlash(health.publicOrigin) : "";
  const viaOrigin = withoutSlash(via ?? "");
  const pick = [published, viaOrigin].find((o) => o && isTsOrigin(o) && safeOrigin(o) !== null);
  if (pick) keyValueStore().set(LS_VPN_ORIGIN, safeOrigin(pick)!);
}

/**
 * The order counts: without a home network answer, resolveSala takes the first entry that
 * answered. Duplicates keep their earliest place.
 */
function candidates(): string[] {
  const kv = keyValueStore();
  const host = pageHostName();
  const list: string[] = [];
  if (!isLocalFile() && host !== "localhost" && host !== "127.0.0.1") list.push("");
  const stored = kv.get(LS_ORIGIN);
  if (stored) list.push(stored);
  const vpn = kv.get(LS_VPN_ORIGIN);
  if (vpn) list.push(vpn);
  const built = buildTimeOrigin();
  if (typeof built === "string" && built) list.push(built);
  list.push(HOME_ADDRESS);
  return uniqueOrigins(list);
}

async function resolveSala(): Promise<Health> {
  const list = candidates();
  // Each failure becomes null, since one rejection would make Promise.all drop the other answers.
  // The slowest probe sets the waiting time.
  const answers = await Promise.all(
    list.map((o) =>
      probeSala(o).then(
        (h) => h,
        () => null,
      ),
    ),
  );
  // Origins are paired with answers by index, so the pairing must come before the filter.
  const answered = list.map((origin, i) => ({ origin, health: answers[i] })).filter((c) => c.health !== null);
  if (answered.length === 0) throw new Error("sala offline");
  // If the page's own "" and a home network origin both answer, the latter wins although "" stands
  // first in the list.
  const pick = answered.find((c) => isLanOrigin(c.origin)) ?? answered[0];
  setResolvedOrigin(pick.origin);
  if (pick.origin) keyValueStore().set(LS_ORIGIN, pick.origin);
  // Covers every sala that answered, so picking the home network still saves a VPN address for use
  // elsewhere.
  for (const c of answered) rememberPublic(c.health, c.origin);
  return pick.health as Health;
}

function jumpToSala(origin: string): boolean {
  if (!origin || !isNativeApp()) return false;
  const target = safeOrigin(origin);
  // A plain http target is refused, so on the home network the app keeps its own page and only
  // talks to the sala from there.
  if (!target || target === pageOrigin() || target.startsWith("http:")) return false;
  replaceAddress(`${target}/${pageHash() || "#treino"}`);
  return true;
}

function pointApkLink(origin: string): void {
  const link = byId<HTMLAnchorElement>("apkLink");
  if (link) link.href = `${withoutSlash(origin)}/${RELEASE_APK_FILE}`;
}

async function bootSala(): Promise<Health | null> {
  setSalaStatus("sala: procurando…");
  let health: Health;
  try {
    health = await resolveSala();
  } catch {
    setSalaStatus("sala: offline");
    showSalaOverlay(notFoundMessage());
    return null;
  }
  const origin = apiOrigin();
  setSalaStatus(origin ? `sala: ${withoutScheme(origin)}` : "sala: neste PC");
  rememberPublic(health, origin);
  pointApkLink(origin);
  showPlanLink(health, origin);
  checkApkUpdate().catch(() => undefined);
  // After a jump the page is being replaced, so the overlay and the Polar run are left to the next
  // one.
  if (jumpToSala(origin || pageOrigin())) return health;
  hideSalaOverlay();
  dailyPolarRefresh(health);
  return health;
}

export async function connectSalaOrigin(raw: string): Promise<void> {
  const typed = withoutSlash(raw.trim());
  if (!typed) return;
  // Text without a scheme becomes https; a plain http address must be typed in full.
  const withScheme = /^https?:\/\//i.test(typed) ? typed : `https://${typed}`;
  setSalaOverlayMessage(CONNECTING);
  const origin = safeOrigin(withScheme);
  let health: Health | null;
  try {
    // Thrown into the catch below, so unusable text and a silent sala give the same message.
    if (!origin) throw new Error("not an origin");
    health = await probeSala(origin);
  } catch {
    setSalaOverlayMessage(NOT_CONNECTED);
    return;
  }
  // Set only after the probe succeeded: a failed attempt leaves the former origin in use.
  setResolvedOrigin(origin);
  keyValueStore().set(LS_ORIGIN, origin);
  rememberPublic(health, origin);
  hideSalaOverlay();
  if (jumpToSala(origin)) return;
  setSalaStatus(`sala: ${withoutScheme(origin)}`);
  startServerSync();
  runPolarSync().catch(() => undefined);
}

/** Discovery followed by sync, whether or not a sala answered: start-up and "Tentar de novo". */
export function bootSalaThenSync(): void {
  void bootSala().finally(startServerSync);
}
