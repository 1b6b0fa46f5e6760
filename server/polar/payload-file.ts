// The payload file the sala builds its page from: generated from the plans and the Polar days, written
// whole or not at all.

import { renameSync, writeFileSync } from "node:fs";
import { nowDate, today } from "../../src/core/clock.ts";
import { buildStamp } from "../build/site.ts";
import { plansOrFail } from "../plans/commands.ts";
import { generatePayload } from "./generate.ts";
import { openPolarStore } from "./store.ts";

/**
 * Checks the plans (every problem at once), generates and writes the payload; the result is its `build`
 * and the lines of the plans' warnings.
 */
export function writePayloadFile(
  plansPath: string,
  dataDir: string,
  outPath: string,
): { build: string; days: number; warnings: string[] } {
  const { plans, warnings } = plansOrFail(plansPath);
  const store = openPolarStore(dataDir);
  try {
    const build = buildStamp(nowDate());
    const payload = generatePayload(plans, store, today(), build);
    const temp = `${outPath}.${process.pid}.tmp`;
    writeFileSync(temp, `${JSON.stringify(payload)}\n`);
    renameSync(temp, outPath);
    const c = store.counts();
    return { build, days: c.api + c.export, warnings };
  } finally {
    store.close();
  }
}
