// The Android package update: the sala offers a package; when it is newer than the one carrying this
// page, the package update bar offers to install it.

import { D } from "../core/payload.ts";
import { PRODUCT_NAME, PRODUCT_SLUG } from "../core/product.ts";
import { downloadBytes } from "../platform/download.ts";
import { httpBytes, httpText, jsonOf } from "../platform/http.ts";
import { fileOpener, packageInstaller, type UrlPlugin } from "../platform/native.ts";
import { isLocalFile, openInNewWindow } from "../platform/page.ts";
import { byId } from "../shell/kit.ts";
import { toast } from "../shell/toast.ts";
import { apiUrl, isNativeApp } from "./origin.ts";

export const APK_TYPE = "application/vnd.android.package-archive";
const APK_RELEASE_MS = 60000;

/**
 * Fields stay `unknown` because the sala's answer is cast to this type unchecked; each use has to
 * narrow or convert them.
 */
interface SalaPackage {
  apk?: unknown;
  versionCode?: unknown;
  versionName?: unknown;
}

/**
 * Null means there is nothing to install. `installApkUpdate` takes its package from here, not from
 * an argument, so whoever calls it must set this first.
 */
export let apkUpdatePending: SalaPackage | null = null;

/**
 * Gives 0 for a version that is missing or unreadable: "12" becomes 12, while "" and "1.2.3"
 * become 0. Callers treat 0 as unknown.
 */
function versionNumber(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

const nameOf = (p: SalaPackage): string => (typeof p.versionName === "string" ? p.versionName : "");

function paintBar(): void {
  const bar = byId("apkBar");
  if (!bar) return;
  bar.hidden = apkUpdatePending === null;
  const text = byId("apkBarVersion");
  if (text && apkUpdatePending)
    text.textContent = nameOf(apkUpdatePending) || String(versionNumber(apkUpdatePending.versionCode));
}

/** "Baixar app" is offered only while the sala has a package to give. */
function showDownloadLink(shown: boolean): void {
  const link = byId("apkLink");
  if (link) link.hidden = !shown;
}

/**
 * Null means no usable answer came; an object without `apk` means the sala answered but has no
 * package. `downloadLatestApk` words its messages by that difference.
 */
export async function checkApkUpdate(): Promise<SalaPackage | null> {
  if (isLocalFile() && !isNativeApp()) return null;
  let answer: unknown;
  try {
    const res = await httpText(apiUrl("/api/app"));
    if (!res.ok) return null;
    answer = jsonOf(res);
  } catch {
    return null;
  }
  if (answer === null || typeof answer !== "object" || Array.isArray(answer)) return null;
  const pkg = answer as SalaPackage;
  showDownloadLink(Boolean(pkg.apk));
  if (!pkg.apk) return pkg;
  const remote = versionNumber(pkg.versionCode);
  // Remote 7 over own 5 is offered; 5 over 5 gives null, which also withdraws an earlier offer. An
  // unreadable own version counts as 0, so any positive remote one is offered.
  apkUpdatePending = remote !== 0 && remote > versionNumber(D.apk?.versionCode) ? pkg : null;
  paintBar();
  return pkg;
}

/**
 * True only once the plugin's call has resolved. Every other outcome is false, never a throw, so
 * the caller can fall back to downloading.
 */
async function nativeInstall(url: string): Promise<boolean> {
  const p: UrlPlugin | null = packageInstaller() ?? fileOpener();
  if (!p) return false;
  const op = p.installFromUrl ?? p.openUrl;
  if (!op) return false;
  try {
    // `op` was taken off the plugin, so `call` gives it back its `this`.
    await op.call(p, { url });
    return true;
  } catch {
    return false;
  }
}

export async function installApkUpdate(): Promise<void> {
  // Held locally because a check finishing during the awaits below can replace the shared value.
  const pkg = apkUpdatePending;
  if (!pkg) {
    toast("App já atualizado.");
    return;
  }
  const url = apiUrl(String(pkg.apk));
  if (isNativeApp() && (await nativeInstall(url))) return;
  const name = nameOf(pkg);
  toast(`Baixando ${PRODUCT_NAME} ${name}…`);
  try {
    const res = await httpBytes(url);
    // Thrown so that a refused download reaches the same fallback as a failed connection.
    if (!res.ok) throw new Error(`apk ${res.status}`);
    downloadBytes(res.bytes, `${PRODUCT_SLUG}-${name || "novo"}.apk`, APK_TYPE, APK_RELEASE_MS);
    toast(`Abra o Downloads e instale o ${PRODUCT_NAME} atualizado.`);
  } catch {
    openInNewWindow(url);
    toast("Não consegui baixar. Toque em Baixar app.");
  }
}

export async function downloadLatestApk(): Promise<void> {
  const button = byId<HTMLButtonElement>("appUpdateBtn");
  if (button) button.disabled = true;
  try {
    const pkg = await checkApkUpdate();
    if (!pkg) {
      toast("Sem contato com a sala.");
      return;
    }
    if (!pkg.apk) {
      toast("APK ainda não está no PC da sala.");
      return;
    }
    const remote = versionNumber(pkg.versionCode);
    const own = versionNumber(D.apk?.versionCode);
    // Skips the download only when both versions are known: with own 0, or remote 0, it goes
    // ahead.
    if (remote !== 0 && own !== 0 && remote <= own) {
      toast(`App já está na última versão (${nameOf(pkg) || remote})`);
      return;
    }
    // Replaces what the check left: for an unknown remote version that is null, and
    // `installApkUpdate` would report the app as up to date.
    apkUpdatePending = pkg;
    await installApkUpdate();
  } catch {
    toast("Não deu para baixar o app. Sala online?");
  } finally {
    if (button) button.disabled = false;
  }
}
