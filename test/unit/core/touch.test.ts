/*
 * Checks the stamp that `touch` puts on a record: the clock's time, or one more than the largest
 * stamp stored when that is ahead of the clock, up to six days ahead. It also checks that the work
 * of scanning a list is done in idle time after a read. Timers are faked and the clock starts at
 * `NOW`, so stamps compare exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LS_RECOVERY, LS_WEIGHTS } from "../../../src/core/keys.ts";
import { carryAcrossSaves } from "../../../src/core/storage.ts";
import { derive, touch, useStore, view } from "../../../src/core/store.ts";
import { type MemoryStore, memoryKeyValueStore } from "../../../src/platform/kv.ts";

const NOW = 1_700_000_000_000;
type Stamped = { date?: string; _ts?: number };
let kv: MemoryStore;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  kv = memoryKeyValueStore();
  useStore(kv);
});
afterEach(() => vi.useRealTimers());

describe("touch on a device whose clock is behind", () => {
  // A stamp of NOW + 60,000 gives NOW + 60,001, so the new edit outranks the one already seen.
  // Text stamps and missing ones are passed over.
  it.each([
    ["nothing seen", [], NOW],
    ["older stamps seen", [{ _ts: NOW - 5 }], NOW],
    ["a stamp from a clock ahead", [{ _ts: NOW + 60_000 }, { _ts: "x" }, {}], NOW + 60_001],
    [
      "a stamp from the far future, not followed past six days ahead",
      [{ _ts: Date.UTC(2100, 0, 1) }],
      NOW + 6 * 86_400_000,
    ],
  ])("%s", (_, stored, stamp) => {
    kv.data.set(LS_WEIGHTS, JSON.stringify(stored));
    expect(touch<Stamped>({ date: "2026-12-30" }, LS_WEIGHTS)._ts).toBe(stamp);
  });

  it("looks only at the named list, and at every synchronised list without one", () => {
    kv.data.set(LS_RECOVERY, JSON.stringify([{ date: "d", _ts: NOW + 10 }]));
    expect(touch<Stamped>({}, LS_WEIGHTS)._ts).toBe(NOW);
    expect(touch<Stamped>({})._ts).toBe(NOW + 11);
  });
});

describe("the largest stamp of a list just read", () => {
  it("is found in idle time, so the first save after start-up does not scan the whole list", () => {
    const scan = vi.fn((list: readonly unknown[]) => list.length);
    carryAcrossSaves("counted", scan, (held, added) => (held as number) + added.length);
    kv.data.set(LS_WEIGHTS, JSON.stringify([{ date: "a", _ts: NOW + 60_000 }, { date: "b" }]));
    view(LS_WEIGHTS);
    expect(scan).not.toHaveBeenCalled();
    // Reading alone starts no scan; running the fake timers lets the deferred work happen.
    vi.runAllTimers();
    expect(scan).toHaveBeenCalledTimes(1);
    // `scan` counted two entries, while this function would give −1, so the 2 below can only be
    // the value kept from the idle scan.
    const again = vi.fn(() => -1);
    expect(derive(LS_WEIGHTS, "counted", again)).toBe(2);
    expect(again).not.toHaveBeenCalled();
    expect(touch<Stamped>({}, LS_WEIGHTS)._ts).toBe(NOW + 60_001);
  });
});
