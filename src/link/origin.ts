// Which sala origin requests go to. The empty text stands for the page's own origin.

import { HOME_SUBNET, VPN_DOMAIN } from "../core/build-settings.ts";
import { LS_ORIGIN } from "../core/keys.ts";
import { keyValueStore } from "../core/store.ts";
import { isNativePlatform } from "../platform/native.ts";
import { buildTimeOrigin } from "../platform/page.ts";

const LAN_PORT = "8787";

/** Chosen for the life of the page by a discovery or a connection; null until then. */
let resolvedOrigin: string | null = null;

export function setResolvedOrigin(origin: string): void {
  resolvedOrigin = origin;
}

export function withoutSlash(s: string): string {
  return s.endsWith("/") ? s.slice(0, -1) : s;
}

export function withoutScheme(origin: string): string {
  return origin.replace(/^https?:\/\//i, "");
}

export function isNativeApp(): boolean {
  return isNativePlatform();
}

export function apiOrigin(): string {
  if (resolvedOrigin) return withoutSlash(resolvedOrigin);
  const stored = keyValueStore().get(LS_ORIGIN);
  if (stored) return withoutSlash(stored);
  const built = buildTimeOrigin();
  return typeof built === "string" ? withoutSlash(built) : "";
}

export function apiUrl(path: string): string {
  return apiOrigin() + path;
}

export function uniqueOrigins(list: readonly (string | null | undefined)[]): string[] {
  const seen = new Set<string>();
  for (const o of list) seen.add(withoutSlash(o ?? ""));
  return [...seen];
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export function isLanOrigin(origin: string, subnet: string = HOME_SUBNET): boolean {
  return new RegExp(`^http://${escapeRe(subnet)}\\.\\d+:${LAN_PORT}$`, "i").test(origin);
}

export function isTsOrigin(origin: string, domain: string = VPN_DOMAIN): boolean {
  try {
    const u = new URL(origin);
    return u.protocol === "https:" && u.hostname.toLowerCase().endsWith(`.${domain.toLowerCase()}`);
  } catch {
    return false;
  }
}

/**
 * The origin `raw` names, or null unless it is a plain http or https origin: no path, query, fragment,
 * user or password. Addresses typed by the person or sent by a sala are used only in this form, so that
 * no text can smuggle credentials or a path into every later request.
 */
export function safeOrigin(raw: string): string | null {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return null;
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") return null;
  if (u.username || u.password || u.search || u.hash || u.pathname !== "/") return null;
  if (/[?#@]/.test(raw) || /^https?:\/\/[^/]*\/./i.test(raw)) return null;
  return u.origin;
}
