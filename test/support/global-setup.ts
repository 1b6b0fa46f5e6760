// Once per run: the run's temporary folder. Every worker and everything it starts (the sala, chromium,
// tsx's compile cache) makes its temporary files under it, and the whole folder goes when the run ends,
// so a run leaves nothing behind in the system's temporary folder even where a test forgot.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export default function setup(): () => void {
  const before = process.env.TMPDIR;
  const run = mkdtempSync(join(tmpdir(), "brevane-run-"));
  process.env.TMPDIR = run;
  return () => {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    rmSync(run, { recursive: true, force: true });
  };
}
