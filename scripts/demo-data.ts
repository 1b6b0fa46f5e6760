// The demo that `npm start` serves, set up the way a person's own data is: the demo plans written as a
// plans file, and the demo's Polar history, moved up to today, merged into the data folder's Polar days
// as an export would be. The sala then generates the payload and refreshes it with its own job.
//
//   npx tsx scripts/demo-data.ts DATA_DIR      (writes DATA_DIR/demo-plans.json)

import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { openPolarStore, type Reading } from "../server/polar/store.ts";
import { nowTs, today } from "../src/core/clock.ts";
import { makeDemoPayload } from "./make-demo-payload.ts";
import { shiftPayloadDates } from "./shift-demo.ts";

const DEMO_PLANS = "demo-plans.json";
const SERIES = ["rhr", "hrv", "sleep", "steps"] as const;

export function writeDemoData(
  dataDir: string,
  toDate: string,
  now: number,
): { plansPath: string; changed: number } {
  mkdirSync(dataDir, { recursive: true });
  const {
    generated: _g,
    build: _b,
    rhr,
    hrv,
    sleep,
    steps,
    ...plans
  } = shiftPayloadDates(makeDemoPayload(), toDate);
  const plansPath = join(dataDir, DEMO_PLANS);
  writeFileSync(plansPath, `${JSON.stringify(plans, null, 2)}\n`);
  const series = { rhr, hrv, sleep, steps };
  const readings: Reading[] = SERIES.flatMap((signal) =>
    series[signal].flatMap(([date, value]) => (typeof value === "number" ? [{ signal, date, value }] : [])),
  );
  const store = openPolarStore(dataDir);
  try {
    return { plansPath, changed: store.mergeReadings("export", readings, now).changed };
  } finally {
    store.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "demo-data.ts")) {
  const dir = process.argv[2];
  if (!dir) {
    console.error("demo-data: uso: npx tsx scripts/demo-data.ts PASTA_DE_DADOS");
    process.exitCode = 1;
  } else {
    writeDemoData(resolve(dir), today(), nowTs());
  }
}
