// Signs of life of a long `brevane import`: nothing for the first second, then on a terminal one line kept
// up to date, and in a log or a pipe a line every 10 seconds.

import { nowTs } from "../../src/core/clock.ts";
import { type ImportProgress, progressText } from "../../src/imports/progress.ts";

export const QUIET_MS = 1000;
const LOG_EVERY_MS = 10_000;
const REDRAW_MS = 100;

interface ProgressOut {
  isTTY?: boolean;
  write(text: string): unknown;
}

export function progressPrinter(out: ProgressOut, now: () => number = nowTs) {
  const started = now();
  let shown = 0;
  let last: ImportProgress | null = null;
  let drawn = false;
  const draw = (p: ImportProgress) => {
    if (out.isTTY) out.write(`\r\x1b[K${progressText(p)}`);
    else out.write(`${progressText(p)}\n`);
    drawn = true;
  };
  return {
    onProgress(read: number, total: number): void {
      last = { read, total };
      const t = now();
      if (t - started < QUIET_MS) return;
      if (drawn && t - shown < (out.isTTY ? REDRAW_MS : LOG_EVERY_MS)) return;
      shown = t;
      draw(last);
    },
    /** Ends the kept line with the whole file read, so that what follows starts on a line of its own. */
    done(): void {
      if (!drawn || !out.isTTY || last === null) return;
      draw({ read: last.total, total: last.total });
      out.write("\n");
    },
  };
}
