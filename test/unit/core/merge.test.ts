/*
 * Checks how a local and a remote list are merged into one record per key. The larger numeric
 * stamp decides between the two sides, a tie goes to the remote, and the result keeps the local
 * order with remote-only keys after it. The table compares whole lists, so a record's place counts
 * as much as its content. The last test folds batches of seeded random records in two different
 * orders and expects the same record for each date.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../../scripts/seeded-random.ts";
import { adjustKey, liftKey, mergeByKey, weightKey } from "../../../src/core/merge.ts";

type R = { date?: string; v?: string; _ts?: unknown };
const w = (date: string | undefined, v: string, _ts?: unknown): R =>
  _ts === undefined ? { date, v } : { date, v, _ts };

describe("mergeByKey", () => {
  // Within the local list it is the position that decides, not the stamp: of the two "d1" entries
  // the later one stays although its stamp is 2 against 9.
  it.each<[string, R[], R[], R[]]>([
    ["a tie goes to the remote", [w("d1", "local", 5)], [w("d1", "remote", 5)], [w("d1", "remote", 5)]],
    ["both without a stamp: the remote", [w("d1", "local")], [w("d1", "remote")], [w("d1", "remote")]],
    ["a missing local stamp counts as 0", [w("d1", "local")], [w("d1", "remote", 1)], [w("d1", "remote", 1)]],
    ["a missing remote stamp counts as 0", [w("d1", "local", 1)], [w("d1", "remote")], [w("d1", "local", 1)]],
    [
      "a text stamp counts as 0",
      [w("d1", "local", 3)],
      [w("d1", "remote", "99999999999999")],
      [w("d1", "local", 3)],
    ],
    ["the larger local stamp stays", [w("d1", "local", 9)], [w("d1", "remote", 3)], [w("d1", "local", 9)]],
    ["the larger remote stamp wins", [w("d1", "local", 3)], [w("d1", "remote", 9)], [w("d1", "remote", 9)]],
    [
      "local duplicates collapse into the later, in the first one's place",
      [w("d1", "first", 9), w("d2", "x", 1), w("d1", "second", 2)],
      [],
      [w("d1", "second", 2), w("d2", "x", 1)],
    ],
    [
      "remote-only keys come after every local one, in remote order",
      [w("d5", "l5", 1), w("d2", "l2", 1)],
      [w("d9", "r9", 1), w("d2", "r2", 0), w("d1", "r1", 1)],
      [w("d5", "l5", 1), w("d2", "l2", 1), w("d9", "r9", 1), w("d1", "r1", 1)],
    ],
    [
      "records without a key are dropped on both sides",
      [w(undefined, "l", 1), w("", "l2"), w("d1", "kept", 1)],
      [w("", "r", 1)],
      [w("d1", "kept", 1)],
    ],
  ])("%s", (_, local, remote, out) => {
    expect(mergeByKey(local, remote, weightKey)).toEqual(out);
  });

  it("takes a missing list on either side as empty", () => {
    expect(mergeByKey(null, [w("d1", "r", 1)], weightKey)).toEqual([w("d1", "r", 1)]);
    expect(mergeByKey([w("d1", "l", 1)], undefined, weightKey)).toEqual([w("d1", "l", 1)]);
    expect(mergeByKey(undefined, null, weightKey)).toEqual([]);
  });

  it("joins lift and adjustment keys with bars, so that records without a date stay", () => {
    expect(liftKey({ date: "2026-01-02", day: "SEG" })).toBe("2026-01-02|SEG");
    expect(liftKey({})).toBe("|");
    expect(adjustKey({ date: "2026-01-02", kind: "volume" })).toBe("2026-01-02|volume|");
    expect(adjustKey({ date: "d", text: "t" })).toBe("d||t");
    // The keys here are "|" and "|TER". Neither is empty and they differ, so both records stay,
    // while `weightKey` would drop both for want of a date.
    expect(mergeByKey([{ sets: [] }, { day: "TER", sets: [] }], [], liftKey)).toHaveLength(2);
  });

  it("ends in the same state whatever the order the devices' batches arrive in", () => {
    const seed = 20261230;
    const rand = seededRandom(seed);
    const pick = (n: number) => Math.floor(rand() * n);
    for (let round = 0; round < 50; round++) {
      // Stamps rise by 7 per record and vary by at most 2 (1 to 3, then 8 to 10), so no two are
      // equal and the tie rule cannot make the outcome depend on the order. Twelve records over
      // five dates make repeated keys certain.
      const records = Array.from({ length: 12 }, (_, i) => w(`d${pick(5)}`, `v${i}`, 1 + i * 7 + pick(3)));
      const batches = [records.slice(0, 4), records.slice(4, 8), records.slice(8)];
      const order1 = batches.reduce<R[]>((acc, b) => mergeByKey(acc, b, weightKey), []);
      // Last batch first, and each batch doubled, so that a repeated delivery is covered as well.
      const order2 = [...batches]
        .reverse()
        .reduce<R[]>((acc, b) => mergeByKey(acc, [...b, ...b], weightKey), []);
      // New keys are appended as they arrive, so the two lists may be ordered differently; only
      // the record held for each date is compared.
      const byKey = (list: R[]) => Object.fromEntries(list.map((r) => [r.date, r]));
      expect(byKey(order2), `seed ${seed}, round ${round}`).toEqual(byKey(order1));
    }
  });
});
