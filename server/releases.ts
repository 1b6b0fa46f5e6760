// Android packages the sala offers: each lives in DATA/releases/ (or a folder under it) with a release.json
// beside it; the newest package with a readable release.json is the one offered.

import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";

export const APK_TYPE = "application/vnd.android.package-archive";

export interface Release {
  /** Absolute path of the package file. */
  file: string;
  /** Where the server serves it, beginning with "/". */
  urlPath: string;
  versionCode: number;
  versionName: string;
  size: number;
}

function readRelease(dir: string): { versionCode: number; versionName: string } | null {
  try {
    const r = JSON.parse(readFileSync(join(dir, "release.json"), "utf8")) as Record<string, unknown>;
    if (!Number.isInteger(r.versionCode)) return null;
    return {
      versionCode: r.versionCode as number,
      versionName: typeof r.versionName === "string" ? r.versionName : "",
    };
  } catch {
    return null;
  }
}

function foldersOf(root: string): string[] {
  try {
    const subs = readdirSync(root, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => join(root, d.name));
    return [root, ...subs];
  } catch {
    return [];
  }
}

/** Read afresh on every call, so a package dropped into the folder is offered without a restart. */
export function newestRelease(dataDir: string): Release | null {
  const root = join(dataDir, "releases");
  let best: (Release & { mtime: number }) | null = null;
  for (const dir of foldersOf(root)) {
    const info = readRelease(dir);
    if (!info) continue;
    let names: string[];
    try {
      names = readdirSync(dir).filter((n) => n.toLowerCase().endsWith(".apk"));
    } catch {
      continue;
    }
    for (const name of names) {
      const file = join(dir, name);
      const st = statSync(file, { throwIfNoEntry: false });
      if (!st?.isFile()) continue;
      if (best && st.mtimeMs <= best.mtime) continue;
      const urlPath = `/releases/${relative(root, file).split(sep).map(encodeURIComponent).join("/")}`;
      best = { file, urlPath, ...info, size: st.size, mtime: st.mtimeMs };
    }
  }
  if (!best) return null;
  const { mtime: _mtime, ...release } = best;
  return release;
}
