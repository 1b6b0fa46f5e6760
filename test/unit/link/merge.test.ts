/*
 * Checks the merge that joins two lists of stamped records by key, first with small tables and
 * then with generated batches. The larger stamp wins and a tie goes to the remote side, while
 * records whose key is empty are dropped. The key functions decide what counts as the same record.
 * The last test relies on these rules together to show that devices may send in another order, or
 * twice, and still reach the same records.
 */
import { describe, expect, it } from "vitest";
import { adjustKey, liftKey, mergeByKey, weightKey } from "../../../src/core/merge.ts";

type R = { date?: string; day?: string; v?: string; _ts?: number };
/**
 * Leaves the stamp out entirely when none is given, for records that were never stamped.
 */
const w = (date: string | undefined, v: string, _ts?: number): R =>
  _ts === undefined ? { date, v } : { date, v, _ts };

describe("mergeByKey", () => {
  // Each row holds a title, the local list, the remote list and the result. Duplicates within the
  // local list follow position, not stamp: the second d1 replaces the first although 2 is less
  // than 9.
  it.each<[string, R[], R[], R[]]>([
    ["a tie goes to the remote", [w("d1", "local", 5)], [w("d1", "remote", 5)], [w("d1", "remote", 5)]],
    ["both without a stamp: the remote", [w("d1", "local")], [w("d1", "remote")], [w("d1", "remote")]],
    ["a missing remote stamp counts as 0", [w("d1", "local", 1)], [w("d1", "remote")], [w("d1", "local", 1)]],
    ["the larger local stamp stays", [w("d1", "local", 9)], [w("d1", "remote", 3)], [w("d1", "local", 9)]],
    ["the larger remote stamp wins", [w("d1", "local", 3)], [w("d1", "remote", 9)], [w("d1", "remote", 9)]],
    [
      "local duplicates collapse into the later, in the first one's place",
      [w("d1", "first", 9), w("d2", "x", 1), w("d1", "second", 2)],
      [],
      [w("d1", "second", 2), w("d2", "x", 1)],
    ],
    [
      "remote-only keys are appended in remote order",
      [w("d5", "l", 1)],
      [w("d9", "r9", 1), w("d1", "r1", 1), w("d5", "r5", 0)],
      [w("d5", "l", 1), w("d9", "r9", 1), w("d1", "r1", 1)],
    ],
    ["empty keys are dropped on both sides", [w(undefined, "l", 1), w("", "l2")], [w("", "r", 1)], []],
  ])("%s", (_, local, remote, out) => {
    expect(mergeByKey(local, remote, weightKey)).toEqual(out);
  });

  it("takes missing lists as empty", () => {
    expect(mergeByKey(undefined, null, weightKey)).toEqual([]);
  });

  // The separators remain when the parts are missing, so these keys are not empty and the records
  // escape the rule that drops empty keys.
  it("joined keys are never empty, so lifts and adjustments without a date stay", () => {
    expect(liftKey({})).toBe("|");
    expect(adjustKey({ date: "d", text: "t" })).toBe("d||t");
    expect(mergeByKey([{ day: "SEG", _ts: 1 }], [], liftKey)).toHaveLength(1);
  });

  it("ends in the same state whatever the order the devices' batches arrive in", () => {
    // A fixed seed makes each run generate the same records, so a failing round can be repeated.
    let seed = 20261230;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 50; round++) {
      // Twelve records share five dates, so collisions are certain. Stamps grow by at least 5 from
      // one record to the next (1 to 3, then 8 to 10), which rules out ties; a tie would go to
      // whichever batch came last.
      const records = Array.from({ length: 12 }, (_, i) => w(`d${rand(5)}`, `v${i}`, 1 + i * 7 + rand(3)));
      const batches = [records.slice(0, 4), records.slice(4, 8), records.slice(8)];
      const order1 = batches.reduce<R[]>((acc, b) => mergeByKey(acc, b, weightKey), []);
      const order2 = [...batches]
        .reverse()
        .reduce<R[]>((acc, b) => mergeByKey(acc, [...b, ...b], weightKey), []);
      // Positions depend on arrival order, so the lists are compared as maps from date to record.
      const byKey = (list: R[]) => Object.fromEntries(list.map((r) => [r.date, r]));
      expect(byKey(order2), `seed round ${round}`).toEqual(byKey(order1));
    }
  });
});
