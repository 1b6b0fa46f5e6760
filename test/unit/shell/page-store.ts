// The page's lists in memory for each test, the demo payload with a resting heart rate, and the alerts
// the page shows, for the tests of export, backup and import.

import { beforeAll, beforeEach } from "vitest";
import { setPayload } from "../../../src/core/payload.ts";
import { useStore } from "../../../src/core/store.ts";
import { useDialogs } from "../../../src/platform/dialogs.ts";
import { type MemoryStore, memoryKeyValueStore } from "../../../src/platform/kv.ts";
import { alertFailedSaves } from "../../../src/shell/failed-saves.ts";
import { makePayload } from "../../fixtures/payload.ts";
import { lateBound } from "../../support/late-bound.ts";

export function usePageStore(): { kv: MemoryStore; alerts: string[] } {
  let kv: MemoryStore | undefined;
  const alerts: string[] = [];
  // As the page does: a refused save alerts.
  beforeAll(() => alertFailedSaves());
  beforeEach(() => {
    kv = memoryKeyValueStore();
    useStore(kv);
    setPayload(makePayload({ rhr: [["2026-12-01", 52]] }));
    alerts.length = 0;
    useDialogs({ alert: (m) => alerts.push(m), confirm: () => true });
  });
  return { kv: lateBound(() => kv, "usePageStore"), alerts };
}
