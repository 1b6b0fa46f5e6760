// A page's sync against the fake sala, on fake timers, with the badge and stamp it writes to.

import { afterEach, beforeEach, vi } from "vitest";
import { type MemoryStore, memoryKeyValueStore } from "../../../src/platform/kv.ts";
import { lateBound } from "../../support/late-bound.ts";
import { type FakeSala, fakeSala } from "./fake-sala.ts";

type Link = Awaited<ReturnType<typeof loadLink>>;

/** Fresh module state (flags, timers, counters) for each test. */
async function loadLink(kv: MemoryStore) {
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
async function openSyncedPage() {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 30, 12, 0, 0));
  const kv = memoryKeyValueStore();
  const sala = fakeSala();
  vi.stubGlobal("fetch", sala.fetch);
  document.body.innerHTML =
    '<span id="t-live" class="live-badge" hidden>salvo</span><span id="syncStamp" class="sync-stamp" hidden>—</span>';
  return { kv, sala, link: await loadLink(kv) };
}

/**
 * A fresh page and fake sala for each test of the file; `link` is the page's modules as they are now,
 * and `reload` loads them afresh over the same storage, as a reload of the page does.
 */
export function useSyncedPage() {
  let page: { kv: MemoryStore; sala: FakeSala; link: Link } | undefined;
  beforeEach(async () => {
    page = await openSyncedPage();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  return {
    kv: lateBound(() => page?.kv, "useSyncedPage"),
    sala: lateBound(() => page?.sala, "useSyncedPage"),
    link: lateBound(() => page?.link, "useSyncedPage"),
    async reload(): Promise<void> {
      if (page) page.link = await loadLink(page.kv);
    },
  };
}

export const badge = () => document.getElementById("t-live")!;
export const stamp = () => document.getElementById("syncStamp")!;
