import { describe, expect, it } from "vitest";
import { adjustKey, liftKey, mergeByKey, weightKey } from "../../../src/core/merge.ts";

type R = Record<string, unknown>;
const w = (date: string, _ts?: number, kg = 80): R => (_ts === undefined ? { date, kg } : { date, kg, _ts });

describe("mergeByKey", () => {
  it.each<[string, R[], R[], R[]]>([
    ["equal stamps go to the remote", [w("d1", 5, 80)], [w("d1", 5, 81)], [w("d1", 5, 81)]],
    [
      "both without a stamp go to the remote",
      [w("d1", undefined, 80)],
      [w("d1", undefined, 81)],
      [w("d1", undefined, 81)],
    ],
    ["a greater local stamp stays", [w("d1", 9, 80)], [w("d1", 5, 81)], [w("d1", 9, 80)]],
    ["a missing stamp counts as 0", [w("d1", undefined, 80)], [w("d1", 1, 81)], [w("d1", 1, 81)]],
    [
      "a text stamp counts as 0",
      [w("d1", 3, 80)],
      [{ date: "d1", kg: 81, _ts: "99999999999999" }],
      [w("d1", 3, 80)],
    ],
    [
      "remote-only records come after every local one, in remote order",
      [w("d2", 1), w("d1", 1)],
      [w("d9", 1), w("d1", 1), w("d3", 1)],
      [w("d2", 1), w("d1", 1), w("d9", 1), w("d3", 1)],
    ],
    [
      "local duplicates collapse into the later one, in the first one's place",
      [w("d1", 9, 80), w("d2", 1), w("d1", 2, 82)],
      [],
      [w("d1", 2, 82), w("d2", 1)],
    ],
    [
      "records without a key are dropped on both sides",
      [{ kg: 1 }, w("d1", 1)],
      [{ kg: 2, _ts: 9 }],
      [w("d1", 1)],
    ],
  ])("%s", (_name, local, remote, want) => {
    expect(mergeByKey(local, remote, weightKey)).toEqual(want);
  });

  it("treats a missing list on either side as empty", () => {
    expect(mergeByKey(null, [w("d1", 1)], weightKey)).toEqual([w("d1", 1)]);
    expect(mergeByKey([w("d1", 1)], undefined, weightKey)).toEqual([w("d1", 1)]);
  });

  it("joins lift and adjustment keys with bars, so they are never empty", () => {
    expect(liftKey({ date: "2026-01-02", day: "SEG" })).toBe("2026-01-02|SEG");
    expect(liftKey({})).toBe("|");
    expect(adjustKey({ date: "2026-01-02", kind: "volume" })).toBe("2026-01-02|volume|");
    const sessions = [{ sets: [] }, { day: "TER", sets: [] }];
    expect(mergeByKey(sessions, [], liftKey)).toHaveLength(2);
  });
});
