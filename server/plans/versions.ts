// Earlier versions of the plans file, kept in DATA/plans-history/ before each save from the editor, so
// a change made on a phone can always be taken back. Only the newest KEPT_VERSIONS are kept.

import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const HISTORY_DIR = "plans-history";
export const KEPT_VERSIONS = 50;

interface PlansVersion {
  /** The file's name, which is also its moment: YYYYMMDD-HHMMSS-mmm.json. */
  id: string;
  /** The local moment it was replaced, "YYYY-MM-DD HH:MM:SS". */
  savedAt: string;
  bytes: number;
}

// Only names this module writes are read back: an id from a request can never name another file.
const VERSION_NAME = /^(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3})(?:-(\d+))?\.json$/;

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

function nameAt(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}-${pad(d.getMilliseconds(), 3)}`;
}

function savedAtOf(id: string): string {
  const m = VERSION_NAME.exec(id);
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]}` : "";
}

function historyDir(dataDir: string): string {
  return join(dataDir, HISTORY_DIR);
}

function versionNames(dataDir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(historyDir(dataDir));
  } catch {
    return [];
  }
  return names.filter((n) => VERSION_NAME.test(n)).sort((a, b) => (orderOf(a) < orderOf(b) ? -1 : 1));
}

/** A name's place in time: its moment, then its same-millisecond number (none stands for 1). */
function orderOf(id: string): string {
  const m = VERSION_NAME.exec(id);
  return m ? `${m.slice(1, 8).join("")}-${(m[8] ?? "1").padStart(6, "0")}` : id;
}

/** Keeps `text` as the version replaced at `ms`, then drops all but the newest KEPT_VERSIONS. */
export function keepVersion(dataDir: string, text: string, ms: number): string {
  const dir = historyDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const base = nameAt(ms);
  let id = `${base}.json`;
  for (let n = 2; ; n++) {
    try {
      writeFileSync(join(dir, id), text, { flag: "wx", mode: 0o600 });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      id = `${base}-${n}.json`;
    }
  }
  const names = versionNames(dataDir);
  for (const old of names.slice(0, Math.max(0, names.length - KEPT_VERSIONS))) {
    rmSync(join(dir, old), { force: true });
  }
  return id;
}

/** The kept versions, newest first. */
export function listVersions(dataDir: string): PlansVersion[] {
  const dir = historyDir(dataDir);
  return versionNames(dataDir)
    .reverse()
    .map((id) => {
      let bytes = 0;
      try {
        bytes = readFileSync(join(dir, id)).length;
      } catch {
        // Removed meanwhile: listed with no size; reading it answers 404.
      }
      return { id, savedAt: savedAtOf(id), bytes };
    });
}

/** The text of a kept version, or null for an id this module never wrote. */
export function readVersion(dataDir: string, id: string): string | null {
  if (!VERSION_NAME.test(id)) return null;
  try {
    return readFileSync(join(historyDir(dataDir), id), "utf8");
  } catch {
    return null;
  }
}
