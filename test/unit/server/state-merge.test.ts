/*
 * Checks how the sala merges pushed lists into stored ones and what it tells a device about the
 * result. Table rows cover the rule for each pair of stamps, then further tests follow `saved`,
 * `db` and `seq` through pushes, a restored backup and a restart. The last block runs random
 * edits, pushes, pulls and losses on three simulated devices and requires all of them to end up
 * with the sala's records. The tests go through the HTTP helpers `push` and `pull`, and share one
 * `sala` that afterEach cleans up.
 */
import { copyFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { seededRandom } from "../../../scripts/seeded-random.ts";
import { DB_FILE } from "../../../server/store/index.ts";
import { brevane, makeSala, pull, push, snapshot, type TestSala } from "./helpers.ts";
import { lift, listsOf, type R, w } from "./state-records.ts";

let sala: TestSala;
afterEach(async () => sala?.cleanup());
const lists = () => listsOf(sala.app);

describe("PUT /api/state merges record by record", () => {
  // Each row holds a title, the pushes in order and the lists expected afterwards. In the
  // cleared-day row the first deletion has stamp 6 against a stored 5 and replaces the day, while
  // the second has 8 against 9 and loses, so that day keeps its sets.
  it.each<[string, Record<string, R[]>[], Record<string, R[]>]>([
    [
      "a newer stamp wins",
      [{ weights: [w("2026-01-01", 5, 80)] }, { weights: [w("2026-01-01", 6, 81)] }],
      { weights: [w("2026-01-01", 6, 81)] },
    ],
    [
      "a tie keeps the stored record",
      [{ weights: [w("2026-01-01", 5, 80)] }, { weights: [w("2026-01-01", 5, 81)] }],
      { weights: [w("2026-01-01", 5, 80)] },
    ],
    [
      "an older push loses",
      [{ weights: [w("2026-01-01", 5, 80)] }, { weights: [w("2026-01-01", 4, 81)] }],
      { weights: [w("2026-01-01", 5, 80)] },
    ],
    [
      "a missing stamp counts as 0",
      [
        { weights: [w("2026-01-01", undefined, 80), w("2026-01-02", undefined, 80)] },
        { weights: [w("2026-01-01", undefined, 81), w("2026-01-02", 1, 81)] },
      ],
      { weights: [w("2026-01-01", undefined, 80), w("2026-01-02", 1, 81)] },
    ],
    [
      "records the sala lacks are appended; the order stays first stored first",
      [
        { weights: [w("2026-01-01", 1), w("2026-01-02", 1)] },
        { weights: [w("2026-01-03", 1), w("2026-01-02", 2, 70), w("2025-12-31", 1)] },
      ],
      { weights: [w("2026-01-01", 1), w("2026-01-02", 2, 70), w("2026-01-03", 1), w("2025-12-31", 1)] },
    ],
    [
      "an emptied list keeps everything",
      [
        {
          weights: [w("2026-01-01", 1)],
          adjust: [{ date: "2026-01-01", kind: "volume", text: "menos", _ts: 1 }],
        },
        {},
      ],
      {
        weights: [w("2026-01-01", 1)],
        adjust: [{ date: "2026-01-01", kind: "volume", text: "menos", _ts: 1 }],
      },
    ],
    [
      "a cleared day wins by its stamp",
      [
        { lifts: [lift("2026-01-01", 5), lift("2026-01-02", 9)] },
        {
          lifts: [
            { ...lift("2026-01-01", 6, []), _deleted: true },
            { ...lift("2026-01-02", 8, []), _deleted: true },
          ],
        },
      ],
      { lifts: [{ ...lift("2026-01-01", 6, []), _deleted: true }, lift("2026-01-02", 9)] },
    ],
    [
      "records without a date are not kept",
      [
        {
          routine: [
            { marks: { a: "done" }, _ts: 3 },
            { date: "2026-01-01", marks: {}, _ts: 1 },
          ],
        },
      ],
      { routine: [{ date: "2026-01-01", marks: {}, _ts: 1 }] },
    ],
  ])("%s", async (_name, pushes, want) => {
    sala = await makeSala();
    // Pushed one after another, since the outcome depends on which record was stored first. A push
    // whose records all lose still answers 200.
    for (const p of pushes) expect((await push(sala.app, snapshot(p))).statusCode).toBe(200);
    // toMatchObject lets `saved`, `db` and `seq` pass unchecked, but arrays must agree in length
    // and order. Lists a row does not name are expected to be empty.
    expect(await lists()).toMatchObject({
      weights: [],
      lifts: [],
      recovery: [],
      routine: [],
      adjust: [],
      ...want,
    });
  });
});

describe("what a push answers, and what the sala keeps of it", () => {
  it("answers the instant it stored, and the pull carries it", async () => {
    let now = Date.UTC(2026, 11, 30, 9, 15, 0, 123);
    sala = await makeSala({ now: () => now });
    expect((await pull(sala.app)).json().saved).toBe("");
    const res = await push(sala.app, snapshot({ weights: [w("2026-01-01", 1)], extra: "ignored" }));
    const db = res.json().db;
    expect(res.json()).toEqual({ saved: "2026-12-30T09:15:00.123Z", db: expect.any(String), seq: 1 });
    // The clock moves on before the pull, so a `saved` taken from the time of the pull would read
    // 09:15:01.123 and fail.
    now += 1000;
    expect(await lists()).toEqual({
      weights: [w("2026-01-01", 1)],
      lifts: [],
      recovery: [],
      routine: [],
      adjust: [],
      saved: "2026-12-30T09:15:00.123Z",
      db,
      seq: 1,
    });
  });

  it("names the copy of the lists it answers from: another folder, a copy put in place or another start is another db, and seq counts the commits that changed a record", async () => {
    sala = await makeSala();
    const answer = async () => {
      const { db, seq } = await lists();
      return { db, seq };
    };
    const first = await answer();
    expect(first.seq).toBe(0);
    await push(sala.app, snapshot({ weights: [w("2026-01-01", 1)] }));
    await push(sala.app, snapshot({ weights: [w("2026-01-01", 1)] }));
    // The second push was identical, and a tie keeps the stored record, so nothing changed and
    // `seq` stays at 1.
    expect(await answer()).toEqual({ db: first.db, seq: 1 });
    const copy = join(sala.root, "copy.db");
    await brevane("backup", "--out", copy, "--data", sala.dataDir);
    await push(sala.app, snapshot({ weights: [w("2026-01-02", 2)] }));
    await push(sala.app, snapshot({ weights: [w("2026-01-03", 3)] }));
    const later = await answer();
    expect(later).toEqual({ db: first.db, seq: 3 });

    // The backup put back in place, as the README says: the sala stopped, the copy over brevane.db.
    await sala.app.close();
    copyFileSync(copy, join(sala.dataDir, DB_FILE));
    // These side files belong to the database that was just replaced, and SQLite could apply an
    // old write-ahead log to the copy. A clean close may already have removed them, which `force`
    // allows for.
    for (const side of ["-wal", "-shm"]) rmSync(join(sala.dataDir, `${DB_FILE}${side}`), { force: true });
    sala = await makeSala({}, sala.root);
    const restored = await answer();
    expect(restored.seq).toBe(1);
    // The copy was taken at seq 1, so the count has gone back from 3 to 1. Without a new `db`, a
    // device could not tell this 1 from the one it saw earlier.
    expect(restored.db).not.toBe(first.db);

    const elsewhere = await makeSala();
    try {
      const fresh = (await pull(elsewhere.app)).json();
      expect(fresh.db).not.toBe(first.db);
    } finally {
      await elsewhere.cleanup();
    }
  });

  it("keeps the lists across a restart of the app", async () => {
    sala = await makeSala();
    // The later date goes first, so lists sorted by date after the restart would fail.
    await push(sala.app, snapshot({ weights: [w("2026-01-02", 1), w("2026-01-01", 1)] }));
    await sala.app.close();
    const again = await makeSala({}, sala.root);
    sala = again;
    expect((await lists()).weights).toEqual([w("2026-01-02", 1), w("2026-01-01", 1)]);
  });
});

describe("devices that push and pull in any order converge", () => {
  // A device keeps its lists as the page does: edits stamp records, a pull merges the sala's copy in
  // (ties to the sala), a push sends everything; now and then a device loses its local storage.
  it.each([11, 2024, 77_001])("seed %i", async (seed) => {
    sala = await makeSala();
    // Every choice below draws from this one generator, so a failing seed replays exactly. Adding
    // or reordering a draw changes the whole run.
    const random = seededRandom(seed);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)];
    const { mergeByKey, weightKey, liftKey } = await import("../../../src/core/merge.ts");
    type Lists = { weights: R[]; lifts: R[] };
    const devices: Lists[] = [0, 1, 2].map(() => ({ weights: [], lifts: [] }));
    const everPushed = new Map<string, R>();
    let clock = 1000;
    const pushFrom = async (d: Lists) => {
      expect((await push(sala.app, snapshot(d))).statusCode).toBe(200);
      for (const [name, rows] of Object.entries(d)) {
        for (const r of rows as R[]) {
          const k = `${name}:${name === "weights" ? weightKey(r) : liftKey(r)}`;
          const held = everPushed.get(k);
          // A tie keeps the record pushed first, as the sala does. An edit lost from a device
          // before its push never gets in here, so the final count does not expect it.
          if (!held || (r._ts as number) > (held._ts as number)) everPushed.set(k, r);
        }
      }
    };
    const pullInto = async (d: Lists) => {
      const s = (await pull(sala.app)).json();
      d.weights = mergeByKey(d.weights, s.weights, weightKey);
      d.lifts = mergeByKey(d.lifts, s.lifts, liftKey);
    };
    for (let step = 0; step < 160; step++) {
      const d = pick(devices);
      const op = random();
      // Stamps collide on purpose now and then, so ties are exercised too.
      const ts = random() < 0.1 ? clock : ++clock;
      // One draw splits the steps into 45% edits, 30% pushes, 20% pulls and 5% lost storage.
      if (op < 0.45) {
        // Nine possible dates for 160 steps make devices meet on the same keys often. A draw of
        // 0.5 gives 1 + floor(4.5) = 5, hence 2026-01-05.
        const date = `2026-01-${String(1 + Math.floor(random() * 9)).padStart(2, "0")}`;
        if (random() < 0.5)
          d.weights = mergeByKey(d.weights, [{ date, kg: 70 + step, waist: null, _ts: ts }], weightKey);
        else
          d.lifts = mergeByKey(
            d.lifts,
            [{ date, day: pick(["SEG", "QUA"]), sets: [], _deleted: random() < 0.3 || undefined, _ts: ts }],
            liftKey,
          );
      } else if (op < 0.75) await pushFrom(d);
      else if (op < 0.95) await pullInto(d);
      else {
        d.weights = [];
        d.lifts = [];
      }
    }
    // In the first round the first device pulls before the others have pushed. The second round
    // brings it what they added.
    for (let round = 0; round < 2; round++) {
      for (const d of devices) {
        await pushFrom(d);
        await pullInto(d);
      }
    }
    const server = (await pull(sala.app)).json();
    const context = `seed ${seed}`;
    for (const d of devices) {
      // Order may differ between devices, so membership is checked here and the equal length on
      // the next line rules out extras.
      expect(d.weights, context).toEqual(expect.arrayContaining(server.weights));
      expect(d.weights.length, context).toBe(server.weights.length);
      expect(d.lifts.length, context).toBe(server.lifts.length);
    }
    // Every key ever pushed is kept, with the greatest stamp that was pushed for it.
    expect(server.weights.length + server.lifts.length, context).toBe(everPushed.size);
    for (const r of [
      ...server.weights.map((x: R) => ["weights", x]),
      ...server.lifts.map((x: R) => ["lifts", x]),
    ]) {
      const [name, rec] = r as [string, R];
      const k = `${name}:${name === "weights" ? weightKey(rec) : liftKey(rec)}`;
      expect(rec._ts, context).toBe(everPushed.get(k)?._ts);
    }
  });
});
