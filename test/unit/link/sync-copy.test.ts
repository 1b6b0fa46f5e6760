// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { LS_QUEUED, LS_WEIGHTS } from "../../../src/core/keys.ts";
import { useSyncedPage } from "./synced-page.ts";

/**
 * The handles are taken once, and after a reload the tests reach the page through the same link
 * object. The helper below expects exactly two pushes so far, so each test must begin with an
 * empty request log.
 */
const { kv, sala, link, reload } = useSyncedPage();

describe("a sala that answers from another copy of its lists", () => {
  // Stamps 1 and 2 leave room for later edits, which use 3 and 4 and so win a merge against these.
  const held = [
    { date: "2026-12-29", kg: 81, waist: null, _ts: 1 },
    { date: "2026-12-30", kg: 80, waist: null, _ts: 2 },
  ];
  // The number of weights in a push tells its kind: two means the whole list, one means only the
  // changed record.
  const putBodies = () =>
    sala.requests.filter((r) => r.method === "PUT").map((r) => JSON.parse(r.body ?? "{}"));

  /** A page that has sent its whole lists and one change since, and is now idle. */
  async function settled() {
    sala.copy = { db: "A.1", seq: 1 };
    link.store.save(LS_WEIGHTS, held);
    // A saved change is pushed after a short delay, which this wait covers.
    await vi.advanceTimersByTimeAsync(450);
    await link.sync.pullServerState();
    link.store.save(LS_WEIGHTS, [held[0], { ...held[1], kg: 79.5, _ts: 3 }]);
    await vi.advanceTimersByTimeAsync(450);
    // The sala moves on by one and the page sees it in the next pull. From then on copy A.1 at 2
    // is the one remembered, which makes A.1 at 1 recognisable as older.
    sala.copy.seq = 2;
    await link.sync.pullServerState();
    await vi.advanceTimersByTimeAsync(1000);
    expect(putBodies().map((b) => b.weights.length)).toEqual([2, 1]);
  }

  // Each row differs from the remembered A.1 at 2 in one telling way: another name, a new name
  // with the same number, or the same name with a lower number. Each must lead to a third push
  // with both records.
  it.each([
    ["a new data folder", { db: "B.1", seq: 0 }],
    ["the same database restarted", { db: "A.2", seq: 2 }],
    ["an older copy with the same name", { db: "A.1", seq: 1 }],
  ])("%s: an idle page sends its whole lists at its next pull", async (_, copy) => {
    await settled();
    sala.lists = { weights: [], lifts: [], recovery: [], routine: [], adjust: [] };
    sala.copy = copy;
    await link.sync.pullServerState();
    await vi.advanceTimersByTimeAsync(0);
    expect(putBodies().map((b) => b.weights.length)).toEqual([2, 1, 2]);
    expect(sala.lists.weights).toHaveLength(2);
    expect(kv.data.has(LS_QUEUED)).toBe(false);
  });

  it("a push answered from another copy is followed at once by the whole lists", async () => {
    await settled();
    sala.lists = { weights: [], lifts: [], recovery: [], routine: [], adjust: [] };
    sala.copy = { db: "B.1", seq: 0 };
    // The edit alone goes out first, as one record. Its answer names B.1, a copy that lacks the
    // rest, so a push of both records follows without a pull in between.
    link.store.save(LS_WEIGHTS, [held[0], { ...held[1], kg: 79, _ts: 4 }]);
    await vi.advanceTimersByTimeAsync(450);
    await vi.advanceTimersByTimeAsync(500);
    expect(putBodies().map((b) => b.weights.length)).toEqual([2, 1, 1, 2]);
    expect(sala.lists.weights).toHaveLength(2);
  });

  it("after a reload the copy seen before still counts: a sala started afresh meanwhile gets the whole lists", async () => {
    await settled();
    // Without the flag for unsent changes, the page has no other reason to push after the reload.
    // The whole lists can then only come from the remembered copy differing from B.1.
    kv.data.delete(LS_QUEUED);
    await reload();
    sala.lists = { weights: [], lifts: [], recovery: [], routine: [], adjust: [] };
    sala.copy = { db: "B.1", seq: 0 };
    await link.sync.pullServerState();
    await vi.advanceTimersByTimeAsync(0);
    expect(putBodies().map((b) => b.weights.length)).toEqual([2, 1, 2]);
  });

  it("changes nothing when the sala is the one seen, or an earlier build that names no copy", async () => {
    await settled();
    await link.sync.pullServerState();
    // The answers now carry no copy name at all, which must not be read as a different copy, so
    // the count stays at the two earlier pushes.
    sala.copy = null;
    await link.sync.pullServerState();
    await vi.advanceTimersByTimeAsync(1000);
    expect(putBodies()).toHaveLength(2);
  });
});
