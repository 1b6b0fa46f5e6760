// The Polar web API link of this sala: the registered client and, once linked, the access token. They
// are secrets, so the file is the owner's alone (mode 600), written whole or not at all, and nothing of
// it is ever logged or sent to a page.

import { chmodSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const LINK_FILE = "polar-link.json";

export interface PolarLink {
  clientId: string;
  clientSecret: string;
  /** Set by `brevane polar link` while a redirect is awaited; the callback must bring it back. */
  pendingState?: string;
  pendingSince?: number;
  accessToken?: string;
  userId?: string;
  linkedAt?: number;
}

export function readLink(dataDir: string): PolarLink | null {
  let text: string;
  try {
    text = readFileSync(join(dataDir, LINK_FILE), "utf8");
  } catch {
    return null;
  }
  try {
    const v = JSON.parse(text) as PolarLink;
    return typeof v.clientId === "string" && typeof v.clientSecret === "string" ? v : null;
  } catch {
    return null;
  }
}

export function writeLink(dataDir: string, link: PolarLink): void {
  const file = join(dataDir, LINK_FILE);
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${JSON.stringify(link)}\n`, { mode: 0o600 });
  // The mode given above is reduced by the umask, never widened by it; set it outright all the same.
  chmodSync(temp, 0o600);
  renameSync(temp, file);
}

export function isLinked(
  link: PolarLink | null,
): link is PolarLink & { accessToken: string; userId: string } {
  return Boolean(link?.accessToken && link.userId);
}
