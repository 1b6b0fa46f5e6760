// Writing the plans file from the editor: the tag that tells whether the file changed since it was
// read, the atomic replacement, and which sections a save changed (for the log, never the content).

import { createHash, randomBytes } from "node:crypto";
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { isRecord } from "../../src/core/is-record.ts";

/** A strong HTTP entity tag of the file's bytes. */
export function plansTag(bytes: Buffer | string): string {
  return `"${createHash("sha256").update(bytes).digest("base64url")}"`;
}

/** True when an `If-Match` header names `tag` (one of a list, or `*`). */
export function ifMatchAccepts(header: string, tag: string): boolean {
  return header
    .split(",")
    .map((t) => t.trim())
    .some((t) => t === "*" || t === tag);
}

/** The file's text for `doc`: two-space JSON, the `$schema` line of the file it replaces first. */
export function plansText(doc: Record<string, unknown>, previous: unknown): string {
  const schema = isRecord(previous) && typeof previous.$schema === "string" ? previous.$schema : undefined;
  const { $schema, ...rest } = doc;
  const kept = typeof $schema === "string" ? $schema : schema;
  const out = kept === undefined ? rest : { $schema: kept, ...rest };
  return `${JSON.stringify(out, null, 2)}\n`;
}

/** Replaces the file at `path` with `text` so that a reader sees the old or the new file, never a part. */
export function replaceFileAtomically(path: string, text: string): void {
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString("hex")}.tmp`);
  let fd: number | null = openSync(temp, "wx", 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
    closeSync(fd);
    fd = null;
    renameSync(temp, path);
  } catch (e) {
    if (fd !== null) closeSync(fd);
    rmSync(temp, { force: true });
    throw e;
  }
  // The rename itself reaches the disk only with its folder; where a folder cannot be synced, the
  // system keeps it soon enough.
  try {
    const dir = openSync(dirname(path), "r");
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  } catch {
    // See above.
  }
}

/** The top-level sections whose content differs between two plans documents, in the new one's order. */
export function changedSections(before: unknown, after: Record<string, unknown>): string[] {
  const old = isRecord(before) ? before : {};
  const keys = [...new Set([...Object.keys(after), ...Object.keys(old)])];
  return keys.filter((k) => k !== "$schema" && JSON.stringify(old[k]) !== JSON.stringify(after[k]));
}
