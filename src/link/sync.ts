// State sync with the sala: a whole snapshot of the five lists goes up after every change, the sala's
// copy comes down every 8 s while the page is visible, and the two are merged record by record.

import { nowTs, salaNowTs } from "../core/clock.ts";
import { LS_LIFTS, LS_STAMP } from "../core/keys.ts";
import { mergeByKey, stampOf } from "../core/merge.ts";
import { applyingRemote, asRemote } from "../core/remote.ts";
import { PAGE_STAMP_AHEAD_MS, STAMP_AHEAD_CODE } from "../core/stamp-limits.ts";
import { batchChanges, keyValueStore, save, view } from "../core/store.ts";
import { perList, SYNCED_LISTS } from "../core/synced-lists.ts";
import type { StateSnapshot, SyncLists } from "../core/types.ts";
import { httpText, jsonOf } from "../platform/http.ts";
import { onFocus, onNetworkBack, pageVisible } from "../platform/notices.ts";
import { isLocalFile } from "../platform/page.ts";
import { hooks } from "../shell/hooks.ts";
import { redrawAll, redrawIfNewDay } from "../shell/redraw.ts";
import { holdDrawing } from "../shell/screens.ts";
import { api } from "./api.ts";
import { noteSalaBuild } from "./app-update.ts";
import { noteServerSaved, setSyncState } from "./indicators.ts";
import { apiOrigin, apiUrl } from "./origin.ts";
import { hasPendingChanges, markPending, removePendingMark } from "./pending.ts";
import type { Health } from "./polar.ts";
import { listsToPush, notePulled, notePushed, noteSalaCopy, salaSeqFloor } from "./push-body.ts";
import { timedBySala } from "./sala-clock.ts";

const PUSH_DELAY_MS = 450;
const BOOT_FLUSH_MS = 800;
export const PULL_EVERY_MS = 8000;
const RETRY_STEPS = [2000, 5000, 12000, 30000, 60000] as const;
/**
 * A sync request the sala has not answered by then is given up as a network failure. Without a cut-off a
 * request lost on the way (a sala that stalls, a network that swallows the connection) would hold the one
 * push in flight for the life of the page, and every later change would queue behind it unsent.
 */
const SYNC_TIMEOUT_MS = 20_000;

export let syncInFlight = false;
export let syncQueued = false;
export let syncFails = 0;

let pushTimer: ReturnType<typeof setTimeout> | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let pullTimer: ReturnType<typeof setInterval> | undefined;
let reactionsAttached = false;

/**
 * A record as it is sent: one stamped from the far future (pulled before the sala refused such stamps)
 * goes with a stamp a few days ahead instead, which the sala takes, so that it cannot hold every later push
 * back.
 */
function withinStampLimit(record: unknown, now: number): unknown {
  const limit = now + PAGE_STAMP_AHEAD_MS;
  return stampOf(record) > limit ? { ...(record as object), _ts: limit } : record;
}

/** The snapshot of `lists` (by default, the whole stored lists) as a push sends it. */
export function serverSnapshot(now: number = nowTs(), lists?: SyncLists): StateSnapshot {
  return {
    v: 4,
    saved: new Date(now).toISOString(),
    ...(perList((l) =>
      (lists ? lists[l.field] : view(l.key)).map((r) => withinStampLimit(r, now)),
    ) as SyncLists),
  };
}

export function applyServerState(data: unknown): boolean {
  if (data === null || typeof data !== "object" || Array.isArray(data)) return false;
  const remote = data as Partial<Record<keyof SyncLists, unknown>>;
  asRemote(() => {
    for (const { field, key, identity } of SYNCED_LISTS) {
      const theirs = remote[field];
      save(key, mergeByKey(view(key), Array.isArray(theirs) ? theirs : [], identity));
    }
  });
  return true;
}

/** A page opened as a local file with no sala origin has nowhere to send to. */
function nowhereToSend(): boolean {
  return isLocalFile() && apiOrigin() === "";
}

function clearSyncQueue(): void {
  removePendingMark();
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
  syncFails = 0;
}

export function scheduleServerPush(): void {
  if (applyingRemote || nowhereToSend()) return;
  markPending();
  if (pushTimer !== undefined) clearTimeout(pushTimer);
  pushTimer = setTimeout(() => {
    pushTimer = undefined;
    void pushServerState();
  }, PUSH_DELAY_MS);
}

/** "clock": the sala refused the push for a stamp too far ahead of its clock. */
type SyncFailure = "auth" | "net" | "clock";

const FAILURE_LABELS: Record<SyncFailure, string> = {
  auth: "PIN necessário",
  net: "offline — guardando",
  clock: "relógio do aparelho adiantado",
};

function retryWait(fails: number): number {
  return RETRY_STEPS[Math.min(fails, RETRY_STEPS.length - 1)];
}

function queueSyncRetry(reason: SyncFailure): void {
  markPending();
  const wait = retryWait(syncFails);
  syncFails += 1;
  setSyncState(syncFails > 2 ? "offline" : "pending", FAILURE_LABELS[reason]);
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void pushServerState();
  }, wait);
}

function savedOf(body: unknown): string {
  const saved = (body as { saved?: unknown } | null | undefined)?.saved;
  return typeof saved === "string" ? saved : "";
}

export async function pushServerState(): Promise<boolean> {
  if (applyingRemote || nowhereToSend()) return false;
  if (syncInFlight) {
    syncQueued = true;
    return false;
  }
  syncInFlight = true;
  setSyncState("syncing", "sincronizando…");
  try {
    const pushed = listsToPush();
    // By the sala's clock: a device whose clock runs ahead would hold stamps the sala refuses.
    const snap = serverSnapshot(salaNowTs(), pushed.lists);
    const floor = salaSeqFloor();
    let failure: SyncFailure = "net";
    try {
      const res = await timedBySala(() =>
        api("/api/state", {
          method: "PUT",
          body: JSON.stringify(snap),
          timeoutMs: SYNC_TIMEOUT_MS,
        }),
      );
      if (res.ok) {
        notePushed(pushed);
        // A sala that answers from another copy of its lists holds only what this push carried.
        if (noteSalaCopy(jsonOf(res), floor)) syncQueued = true;
        syncFails = 0;
        clearSyncQueue();
        keyValueStore().set(LS_STAMP, savedOf(jsonOf(res)) || snap.saved);
        setSyncState("synced", "sincronizado");
        return true;
      }
      if (res.status === 401) failure = "auth";
      else if (
        res.status === 400 &&
        (jsonOf(res) as { code?: unknown } | undefined)?.code === STAMP_AHEAD_CODE
      ) {
        failure = "clock";
      }
    } catch {
      // The transport failed: counted as the network.
    }
    queueSyncRetry(failure);
    return false;
  } finally {
    syncInFlight = false;
    for (const done of pushWaiters.splice(0)) done();
    if (syncQueued) {
      syncQueued = false;
      scheduleServerPush();
    }
  }
}

const pushWaiters: Array<() => void> = [];

function pushSettled(): Promise<void> {
  return new Promise((done) => pushWaiters.push(done));
}

/**
 * Merges the sala's copy and redraws what it changed. Drawing under `applyingRemote` keeps the workout
 * form's older rows from being saved over a newer session of the same day that just came in. While a
 * workout is live only the screens reading a changed list redraw (never the day's form under the thumb);
 * otherwise a pull that changed anything redraws the whole page once.
 */
function mergeAndRedraw(data: unknown): void {
  asRemote(() => {
    try {
      if (hooks.workoutLive()) {
        if (batchChanges(() => applyServerState(data)).has(LS_LIFTS)) hooks.showArrivedSets();
        return;
      }
      const changed = holdDrawing(() => batchChanges(() => applyServerState(data)));
      if (changed.size > 0) redrawAll();
    } catch {
      // A screen that cannot draw the pulled copy shows it at the next redraw.
    }
  });
}

export async function pullServerState(): Promise<void> {
  if (isLocalFile()) return;
  try {
    const health = await timedBySala(() => httpText(apiUrl("/api/health"), { timeoutMs: SYNC_TIMEOUT_MS }));
    if (!health.ok) return;
    noteSalaBuild((jsonOf(health) as Health | null)?.build);
    const floor = salaSeqFloor();
    const res = await api("/api/state", { timeoutMs: SYNC_TIMEOUT_MS });
    if (!res.ok) return;
    const data = JSON.parse(res.body) as unknown;
    // Keystrokes not saved yet get their stamp before the merge, so they are weighed like any change.
    hooks.flushWorkoutSave();
    // Rebuilding the screens every 8 s for nothing would take the field out from under a thumb that is
    // typing, and with it the keystroke in flight: only a pull that changed a list redraws.
    mergeAndRedraw(data);
    // A set typed here and pushed while another device pushed the same day from rows without it lost
    // at the sala; the form still holds it, and puts it back.
    hooks.saveLeftOutRows();
    if (data !== null && typeof data === "object") notePulled(data);
    // A sala started afresh or put back to an older copy may lack what this device holds: the whole
    // lists go at once, not after the next change or the next whole push.
    if (noteSalaCopy(data, floor)) markPending();
    redrawIfNewDay();
    noteServerSaved(savedOf(data));
    if (hasPendingChanges()) void pushServerState();
  } catch {
    if (hasPendingChanges()) setSyncState("offline", "offline — guardando");
  }
}

function flushPendingOnBoot(): void {
  if (!hasPendingChanges()) return;
  setSyncState("pending", "pendente — sincronizando");
  setTimeout(() => void pushServerState(), BOOT_FLUSH_MS);
}

function attachReactions(): void {
  if (reactionsAttached) return;
  reactionsAttached = true;
  onNetworkBack(() => {
    if (!hasPendingChanges()) return;
    setSyncState("syncing", "de volta — sincronizando");
    void pushServerState();
  });
  onFocus(() => {
    if (hasPendingChanges()) void pushServerState();
  });
}

export function startServerSync(): void {
  if (isLocalFile()) return;
  void pullServerState();
  if (pullTimer !== undefined) clearInterval(pullTimer);
  pullTimer = setInterval(() => {
    if (pageVisible()) void pullServerState();
  }, PULL_EVERY_MS);
  attachReactions();
  flushPendingOnBoot();
}

export async function flushToSala(): Promise<boolean> {
  hooks.persistWorkout({ silent: true });
  // A push under way carries an older snapshot, and the end of a workout must say whether this one
  // reached the sala: wait for it, then send what is stored now.
  while (syncInFlight) await pushSettled();
  if (pushTimer !== undefined) clearTimeout(pushTimer);
  pushTimer = undefined;
  return pushServerState();
}
