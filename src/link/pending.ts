// The pending mark: "1" while the device holds changes the sala may not have. It survives a restart.

import { LS_QUEUED } from "../core/keys.ts";
import { keyValueStore } from "../core/store.ts";

export function hasPendingChanges(): boolean {
  return keyValueStore().get(LS_QUEUED) === "1";
}

/** Every save calls it: a mark already there is not written again, a write costing far more than a read. */
export function markPending(): void {
  const kv = keyValueStore();
  if (kv.get(LS_QUEUED) !== "1") kv.set(LS_QUEUED, "1");
}

export function removePendingMark(): void {
  keyValueStore().remove(LS_QUEUED);
}
