// A page's sync against the fake sala, on fake timers, with the badge and stamp it writes to.

import { vi } from "vitest";
import { type MemoryStore, memoryKeyValueStore } from "../../../src/platform/kv.ts";
import { fakeSala } from "./fake-sala.ts";

export type Link = Awaited<ReturnType<typeof loadLink>>;

/** Fresh module state (flags, timers, counters) for each test. */
export async function loadLink(kv: MemoryStore) {
  vi.resetModules();
  const store = await import("../../../src/core/store.ts");
  const sync = await import("../../../src/link/sync.ts");
  const origin = await import("../../../src/link/origin.ts");
  const hooks = (await import("../../../src/shell/hooks.ts")).hooks;
  store.useStore(kv);
  store.onSyncedListSaved(sync.scheduleServerPush);
  origin.setResolvedOrigin("http://127.0.0.1:8787");
  return { store, sync, hooks };
}

/** A page on 2026-12-30 at noon with its storage in memory, talking to a fresh fake sala. */
export async function openSyncedPage() {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 30, 12, 0, 0));
  const kv = memoryKeyValueStore();
  const sala = fakeSala();
  vi.stubGlobal("fetch", sala.fetch);
  document.body.innerHTML =
    '<span id="t-live" class="live-badge" hidden>salvo</span><span id="syncStamp" class="sync-stamp" hidden>—</span>';
  return { kv, sala, link: await loadLink(kv) };
}

export function closeSyncedPage(): void {
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

export const badge = () => document.getElementById("t-live")!;
export const stamp = () => document.getElementById("syncStamp")!;
