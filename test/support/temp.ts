// Temporary folders of a test file, all removed once its tests are done (by the setup file), so that a
// run leaves nothing behind in the system's temporary folder whatever a test forgot.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// Held on the global object: a test that resets its modules gets a fresh copy of this file, and the
// folders it makes must still be found.
const KEY = Symbol.for("brevane.test.tempDirs");
const held = globalThis as Record<symbol, Set<string> | undefined>;
if (held[KEY] === undefined) held[KEY] = new Set();
const made: Set<string> = held[KEY];

/** A fresh folder under the system's temporary folder, removed after the test file. */
export function tempDir(prefix = "brevane-"): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.add(dir);
  return dir;
}

/** Takes a folder made elsewhere into the same removal. */
export function removeLater(dir: string): string {
  made.add(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
  made.clear();
}
