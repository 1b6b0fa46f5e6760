/*
 * Drives the sala's `/api/state` through real pushes and pulls, and opens its SQLite file directly
 * where a test needs to plant or inspect rows. The tests cover merging, refusal of bad bodies,
 * convergence of several devices, the kept history of pushes, limits on stamps and dates, and
 * faults of the database file or disk. Most follow one path: start a sala, push, then pull and
 * compare. Tests that plant rows close the app first and start it again on the same root, because
 * the stored records are checked at start. One `sala` variable is shared, so a restart must assign
 * the new instance to it for afterEach to clean up.
 */
import { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { seededRandom } from "../../../scripts/seeded-random.ts";
import { DB_FILE } from "../../../server/store/index.ts";
import { brevane, makeSala, PIN, pull, push, snapshot, type TestSala, tempDir } from "./helpers.ts";

type R = Record<string, unknown>;
/**
 * Without a stamp the record has no `_ts` key at all, which is what the rows about missing stamps
 * and the exact comparisons rely on.
 */
const w = (date: string, _ts?: number, kg = 80): R =>
  _ts === undefined ? { date, kg, waist: null } : { date, kg, waist: null, _ts };
/**
 * Leaving `sets` out gives one valid set, while passing `[]` gives the empty day that deletion
 * marks use. The day is the same whatever the date.
 */
const lift = (
  date: string,
  _ts: number,
  sets: unknown[] = [{ exercise: "Supino", set: 1, weight: 60, reps: 8, rir: 2 }],
) => ({
  date,
  day: "SEG",
  sets,
  _ts,
});

let sala: TestSala;
// The `?.` covers a first test that fails before it has a sala. A test that never assigns one,
// such as the one with the contacts table, leaves the previous sala here, so cleanup has to bear a
// second call.
afterEach(async () => sala?.cleanup());

/**
 * Checks the status before reading the body, so a failed pull shows up as such and not as a
 * missing list. The cast on the return is not checked at run time.
 */
async function lists() {
  const res = await pull(sala.app);
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, R[]> & { saved: string };
}

describe("PUT /api/state merges record by record", () => {
  // A row is a title, the pushes in order and the lists they should leave. In the row on appended
  // records, 2026-01-02 takes the newer stamp 2 but keeps its second place, and the two new dates
  // follow in the order they were sent, although 2025-12-31 is the earliest of all.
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
    // Every push has to answer 200, even one whose records all lose or are dropped for want of a
    // date. Losing a merge is not an error.
    for (const p of pushes) expect((await push(sala.app, snapshot(p))).statusCode).toBe(200);
    // The `want` of a row is spread last and replaces the empty defaults, so a record that turned
    // up in an unnamed list would fail the row.
    expect(await lists()).toMatchObject({
      weights: [],
      lifts: [],
      recovery: [],
      routine: [],
      adjust: [],
      ...want,
    });
  });

  it("answers the instant it stored, and the pull carries it", async () => {
    // The sala reads this variable through the closure, so changing it later moves the sala's
    // clock.
    let now = Date.UTC(2026, 11, 30, 9, 15, 0, 123);
    sala = await makeSala({ now: () => now });
    // Before the first push there is no instant to report, and `saved` is an empty text.
    expect((await pull(sala.app)).json().saved).toBe("");
    const res = await push(sala.app, snapshot({ weights: [w("2026-01-01", 1)], extra: "ignored" }));
    const db = res.json().db;
    expect(res.json()).toEqual({ saved: "2026-12-30T09:15:00.123Z", db: expect.any(String), seq: 1 });
    now += 1000;
    // toEqual compares the whole answer, so the `extra` field sent with the push would fail here
    // if it came back. `saved` must still be the instant of the push although the clock has moved
    // on by a second.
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
    // Two pushes but one change: the second repeats a stored record with the same stamp, loses the
    // tie and leaves `seq` alone.
    expect(await answer()).toEqual({ db: first.db, seq: 1 });
    const copy = join(sala.root, "copy.db");
    // The copy is taken here, at seq 1, while the app is running. The two pushes after it are what
    // the restore later undoes.
    await brevane("backup", "--out", copy, "--data", sala.dataDir);
    await push(sala.app, snapshot({ weights: [w("2026-01-02", 2)] }));
    await push(sala.app, snapshot({ weights: [w("2026-01-03", 3)] }));
    const later = await answer();
    expect(later).toEqual({ db: first.db, seq: 3 });

    // The backup put back in place, as the README says: the sala stopped, the copy over brevane.db.
    await sala.app.close();
    copyFileSync(copy, join(sala.dataDir, DB_FILE));
    // Left in place, a write-ahead log of the replaced database could be applied to the copy by
    // SQLite. The files may be gone after a clean close, so a missing one is no error.
    for (const side of ["-wal", "-shm"]) rmSync(join(sala.dataDir, `${DB_FILE}${side}`), { force: true });
    sala = await makeSala({}, sala.root);
    const restored = await answer();
    expect(restored.seq).toBe(1);
    // The restored count is lower than one already handed out, so the number alone no longer
    // orders two answers. A changed `db` tells a device that counts from before do not compare
    // with this one.
    expect(restored.db).not.toBe(first.db);

    // Kept out of `sala` so that both run at once, which is why it needs its own cleanup in the
    // finally block.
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
    // Sent with the later date first, so that the order read back after the restart can be told
    // from an order by date.
    await push(sala.app, snapshot({ weights: [w("2026-01-02", 1), w("2026-01-01", 1)] }));
    await sala.app.close();
    const again = await makeSala({}, sala.root);
    sala = again;
    expect((await lists()).weights).toEqual([w("2026-01-02", 1), w("2026-01-01", 1)]);
  });
});

describe("bad input changes nothing", () => {
  // The text alone is 5 × 1,024 × 1,024 = 5,242,880 characters, so the body with its JSON around
  // it is past 5 MB. Its row expects 413, not the 400 of a body that was read and found wrong.
  const big = JSON.stringify(
    snapshot({ adjust: [{ date: "2026-01-01", kind: "volume", text: "x".repeat(5 * 1024 * 1024) }] }),
  );
  // Splices raw JSON into the empty weights list, since JSON.stringify cannot write 1e400, a
  // repeated key or an escaped key name. `"kg":0` becomes `{"date":"2026-01-09","kg":0,"_ts":9}`.
  // Where `inner` has a date of its own, the key appears twice and JSON.parse keeps the last. The
  // text goes in as a replacement pattern, so a `$` in it could be read as a special sequence.
  const withWeight = (inner: string) =>
    JSON.stringify(snapshot({})).replace(
      '"weights":[]',
      `"weights":[{"date":"2026-01-09",${inner},"_ts":9}]`,
    );
  // `deep(2)` gives `"x":[[1]]`. At 100,000 levels, a check that calls itself for each level would
  // run out of stack, so the row asks for an ordinary 400 there too.
  const deep = (n: number) => `"x":${"[".repeat(n)}1${"]".repeat(n)}`;
  // Rows hold a title, the expected status, the body and optional headers. Latin-1 buffers turn
  // each `\x` escape into one byte: FF and FE never occur in UTF-8, and ED A0 80 would spell a
  // lone surrogate. JSON.parse reads 1e400 as Infinity. The note of 40,000 "é" takes two bytes a
  // letter, 80,000 in all, so it passes a limit of 65,536 that a count of characters would miss.
  it.each<[string, number, string | Buffer, Record<string, string>?]>([
    ["not JSON", 400, "{weights: ["],
    ["bytes that are not UTF-8", 400, Buffer.from(withWeight('"kg":80,"note":"\xff\xfe"'), "latin1")],
    [
      "a surrogate written as UTF-8 bytes",
      400,
      Buffer.from(withWeight('"kg":80,"note":"\xed\xa0\x80"'), "latin1"),
    ],
    ["a number too large for a double", 400, withWeight('"kg":1e400')],
    ["a stamp of 400 digits", 400, withWeight(`"kg":80,"_x":-${"9".repeat(400)}`)],
    ["a record nested 40 levels deep", 400, withWeight(`"kg":80,${deep(40)}`)],
    ["a record nested 100,000 levels deep", 400, withWeight(`"kg":80,${deep(100_000)}`)],
    ["empty", 400, ""],
    ["a list", 400, "[]"],
    ["a text", 400, '"oi"'],
    ["null", 400, "null"],
    ["a list missing", 400, JSON.stringify({ weights: [], lifts: [], recovery: [], routine: [] })],
    ["a list that is an object", 400, JSON.stringify(snapshot({ weights: {} as never }))],
    ["a list of numbers", 400, JSON.stringify(snapshot({ weights: [1] as never }))],
    ["a list holding null", 400, JSON.stringify(snapshot({ lifts: [null] as never }))],
    ["a list holding a list", 400, JSON.stringify(snapshot({ routine: [[]] as never }))],
    ["a __proto__ key", 400, `{"__proto__":{"weights":[]},${JSON.stringify(snapshot({})).slice(1)}`],
    [
      "a record with __proto__",
      400,
      JSON.stringify(snapshot({})).replace(
        '"weights":[]',
        '"weights":[{"date":"2026-01-09","__proto__":{"kg":1}}]',
      ),
    ],
    ["a record with __proto__ spelled with escapes", 400, withWeight('"kg":80,"\\u005f_proto__":{"kg":1}')],
    ["a __proto__ key spelled with escapes", 400, withWeight('"kg":80,"__pr\\u006fto__":{"kg":1}')],
    [
      "a constructor.prototype key",
      400,
      JSON.stringify(snapshot({})).replace(
        '"weights":[]',
        '"weights":[{"date":"2026-01-09","constructor":{"prototype":{"x":1}}}]',
      ),
    ],
    ["a date that is an object", 400, withWeight('"kg":80,"date":{"a":1}')],
    ["a weight that is markup", 400, withWeight('"kg":"<img src=x onerror=alert(1)>"')],
    [
      "a stamp that is a text",
      400,
      JSON.stringify(snapshot({ weights: [{ ...w("2026-01-09"), _ts: "9e99" }] })),
    ],
    [
      "a stamp that is not whole",
      400,
      JSON.stringify(snapshot({ weights: [{ ...w("2026-01-09"), _ts: 1.5 }] })),
    ],
    ["a weight of 0", 400, withWeight('"kg":0')],
    ["a weight of −80", 400, withWeight('"kg":-80')],
    ["a weight of 1e300", 400, withWeight('"kg":1e300')],
    ["a weight of 5000", 400, withWeight('"kg":5000')],
    ["a waist of 500 cm", 400, withWeight('"kg":80,"waist":500')],
    ["a date of 2026-02-30", 400, withWeight('"kg":80,"date":"2026-02-30"')],
    ["a date of 9999-99-99", 400, withWeight('"kg":80,"date":"9999-99-99"')],
    ["a date of 9999-12-31", 400, withWeight('"kg":80,"date":"9999-12-31"')],
    ["a date of 1899-12-31", 400, withWeight('"kg":80,"date":"1899-12-31"')],
    [
      "a set of 1e300 kg",
      400,
      JSON.stringify(
        snapshot({
          lifts: [lift("2026-01-03", 3, [{ exercise: "Supino", set: 1, weight: 1e300, reps: 8, rir: 2 }])],
        }),
      ),
    ],
    [
      "a set of RIR 9",
      400,
      JSON.stringify(
        snapshot({
          lifts: [lift("2026-01-03", 3, [{ exercise: "Supino", set: 1, weight: 60, reps: 8, rir: 9 }])],
        }),
      ),
    ],
    [
      "a feeling of 7",
      400,
      JSON.stringify(snapshot({ recovery: [{ date: "2026-01-03", tools: [], feel: 7, _ts: 3 }] })),
    ],
    [
      "a record over 64 KB in UTF-8 though under 64 K characters",
      400,
      JSON.stringify(
        snapshot({
          adjust: [{ date: "2026-01-03", kind: "volume", text: "x", note: "é".repeat(40_000), _ts: 3 }],
        }),
      ),
    ],
    [
      "a set whose reps are a text",
      400,
      JSON.stringify(
        snapshot({
          lifts: [lift("2026-01-03", 3, [{ exercise: "Supino", set: 1, weight: 60, reps: "8", rir: 2 }])],
        }),
      ),
    ],
    [
      "a readiness without its choice",
      400,
      JSON.stringify(snapshot({ lifts: [{ ...lift("2026-01-03", 3), readiness: { state: "leve" } }] })),
    ],
    [
      "a routine mark that is neither",
      400,
      JSON.stringify(snapshot({ routine: [{ date: "2026-01-03", marks: { a: "talvez" }, _ts: 3 }] })),
    ],
    [
      "an adjustment of another kind",
      400,
      JSON.stringify(snapshot({ adjust: [{ date: "2026-01-03", kind: "sono", text: "x", _ts: 3 }] })),
    ],
    ["a weigh-in without its weight", 400, withWeight('"waist":80')],
    [
      "a record over 64 KB",
      400,
      JSON.stringify(
        snapshot({
          adjust: [{ date: "2026-01-03", kind: "volume", text: "x", note: "y".repeat(70_000), _ts: 3 }],
        }),
      ),
    ],
    ["larger than 5 MB", 413, big],
    ["sent as plain text", 415, JSON.stringify(snapshot({})), { "content-type": "text/plain" }],
    [
      "sent as plain text with a charset",
      415,
      JSON.stringify(snapshot({})),
      { "content-type": "text/plain; charset=utf-8" },
    ],
    ["sent as another type", 415, JSON.stringify(snapshot({})), { "content-type": "application/xml" }],
  ])("%s answers %i", async (_name, status, body, headers) => {
    sala = await makeSala();
    // The stored stamps are 5 and most crafted weights carry 9 on another date, so a body that
    // slipped through would show up in the lists.
    await push(sala.app, snapshot({ weights: [w("2026-01-01", 5)], lifts: [lift("2026-01-01", 5)] }));
    // Kept as raw text, so the comparison at the end covers `saved`, `db` and `seq` as well as the
    // records.
    const before = (await pull(sala.app)).body;
    // Sent with inject so that the exact bytes and content type arrive. The row's headers are
    // spread last and replace the JSON type, and a row without headers spreads undefined, which
    // adds nothing.
    const res = await sala.app.inject({
      method: "PUT",
      url: "/api/state",
      headers: { "x-brevane-pin": PIN, "content-type": "application/json", ...headers },
      payload: body,
    });
    expect(res.statusCode).toBe(status);
    // An error must fit on one line, so a stack trace or a quoted piece of a many-line body would
    // fail here.
    expect(res.body.split("\n")).toHaveLength(1);
    // Picks rows by their title: wrong weights, waists, dates and typed stamps must name the
    // record at fault. "a stamp of 400 digits" is left out by the word "that", and "a weigh-in
    // without its weight" does not match either. Renaming a row can therefore switch this check on
    // or off.
    if (/^a (weight|waist|stamp that|date)/.test(_name)) expect(res.json().error).toMatch(/^weights\[0\] \(/);
    expect(typeof res.json().error).toBe("string");
    expect((await pull(sala.app)).body).toBe(before);
    // Several rows carry `{"kg":1}` under `__proto__`. Had one been merged into Object.prototype,
    // this fresh object would have a `kg` of 1.
    expect(({} as R).kg).toBeUndefined();
  });

  it("stores deletion marks of all five lists, and fields it does not know", async () => {
    sala = await makeSala();
    // A deleted weigh-in needs no `kg`, while a live one without it is refused in the table above.
    // The lifts and adjust marks still carry their other fields.
    const marks = {
      weights: [{ date: "2026-01-05", _deleted: true, _ts: 5 }],
      lifts: [{ date: "2026-01-05", day: "SEG", sets: [], _deleted: true, _ts: 5 }],
      recovery: [{ date: "2026-01-05", _deleted: true, _ts: 5 }],
      routine: [{ date: "2026-01-05", _deleted: true, _ts: 5 }],
      adjust: [{ date: "2026-01-05", kind: "volume", text: "menos", _deleted: true, _ts: 5 }],
    };
    expect((await push(sala.app, snapshot(marks))).statusCode).toBe(200);
    // `mood` is no field of a weigh-in that the other tests use, and it has to come back with its
    // nesting intact. The date differs from the deletion mark's, so the record is appended and
    // does not replace it.
    const newer = { date: "2026-01-06", kg: 80, waist: null, mood: { a: [1] }, _ts: 6 };
    expect((await push(sala.app, snapshot({ weights: [newer] }))).statusCode).toBe(200);
    const got = await lists();
    expect(got.weights).toEqual([...marks.weights, newer]);
    expect(got.adjust).toEqual(marks.adjust);
  });

  it("keeps the readiness a session was trained with", async () => {
    sala = await makeSala();
    // Both `state` and `applied` are given. The same readiness without `applied` is one of the
    // refused rows above.
    const session = { ...lift("2026-01-07", 7), readiness: { state: "leve", applied: true } };
    expect((await push(sala.app, snapshot({ lifts: [session] }))).statusCode).toBe(200);
    expect((await lists()).lifts).toEqual([session]);
  });

  it("stores a body whose texts only look like huge numbers, small exponents and a little nesting", async () => {
    sala = await makeSala();
    // The counterpart to the refused numbers and nesting: "1e400" stands inside a text, 1e-300 is
    // small but finite, and the arrays are a few levels deep. A scan of the raw body that ignored
    // quotes would wrongly refuse the note.
    const record = {
      date: "2026-01-09",
      kg: 8.25e1,
      note: "1e400 ünïcode ✓",
      extra: { a: [[{ b: [1e-300] }]] },
      _ts: 9,
    };
    expect((await push(sala.app, snapshot({ weights: [record] }))).statusCode).toBe(200);
    expect((await lists()).weights).toEqual([record]);
  });
});

describe("devices that push and pull in any order converge", () => {
  // A device keeps its lists as the page does: edits stamp records, a pull merges the sala's copy in
  // (ties to the sala), a push sends everything; now and then a device loses its local storage.
  it.each([11, 2024, 77_001])("seed %i", async (seed) => {
    sala = await makeSala();
    // All randomness comes from here, `pick` included, so a seed that fails can be run again step
    // for step.
    const random = seededRandom(seed);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)];
    const { mergeByKey, weightKey, liftKey } = await import("../../../src/core/merge.ts");
    type Lists = { weights: R[]; lifts: R[] };
    const devices: Lists[] = [0, 1, 2].map(() => ({ weights: [], lifts: [] }));
    const everPushed = new Map<string, R>();
    let clock = 1000;
    // Sends everything the device holds, then notes the greatest stamp pushed for each key. The
    // list name is part of the key, so a weigh-in and a session of one date stay apart. Edits that
    // were never pushed are not noted, and the sala is not expected to know them.
    const pushFrom = async (d: Lists) => {
      expect((await push(sala.app, snapshot(d))).statusCode).toBe(200);
      for (const [name, rows] of Object.entries(d)) {
        for (const r of rows as R[]) {
          const k = `${name}:${name === "weights" ? weightKey(r) : liftKey(r)}`;
          const held = everPushed.get(k);
          if (!held || (r._ts as number) > (held._ts as number)) everPushed.set(k, r);
        }
      }
    };
    // The sala's rows go second because mergeByKey gives ties to its second list. With the order
    // turned round, a device would hold on to its own version of a tied record and never match the
    // sala.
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
      // Of the steps, about 45% edit, 30% push, 20% pull and 5% wipe the device. A new edit also
      // goes through mergeByKey as the second list, so it replaces a record of the same stamp.
      if (op < 0.45) {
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
    // After one round the first device has pulled without seeing what the third pushed later. By
    // then the sala holds everything, so the second round is enough for all three.
    for (let round = 0; round < 2; round++) {
      for (const d of devices) {
        await pushFrom(d);
        await pullInto(d);
      }
    }
    const server = (await pull(sala.app)).json();
    const context = `seed ${seed}`;
    for (const d of devices) {
      // Devices may hold the records in another order than the sala, so the check is for
      // membership, and equal lengths then exclude leftovers. Lifts are compared by count here and
      // by stamp in the last loop.
      expect(d.weights, context).toEqual(expect.arrayContaining(server.weights));
      expect(d.weights.length, context).toBe(server.weights.length);
      expect(d.lifts.length, context).toBe(server.lifts.length);
    }
    // Every key ever pushed is kept, with the greatest stamp that was pushed for it.
    expect(server.weights.length + server.lifts.length, context).toBe(everPushed.size);
    // Each record is paired with its list name to rebuild the key used in `everPushed`. Only
    // stamps are compared, since two devices can push different records with the same stamp.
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

describe("history", () => {
  it("keeps every push for 30 days, and at least the last 100", async () => {
    let now = Date.UTC(2026, 0, 1);
    sala = await makeSala({ now: () => now });
    // Opens its own read-only connection for each count and closes it again, so none is left open
    // on the file when the sala is cleaned up. `pluck` returns the number itself instead of a row
    // object.
    const count = () => {
      const db = new Database(join(sala.dataDir, DB_FILE), { readonly: true });
      try {
        return db.prepare("SELECT COUNT(*) FROM snapshots").pluck().get();
      } finally {
        db.close();
      }
    };
    // One push a day for 130 days. The record dates run from 2025-01-01, and a day past the
    // month's end rolls over in Date.UTC: i = 129 gives 2025-05-10. Each push thus brings a new
    // record dated before the clock.
    for (let i = 0; i < 130; i++) {
      now += 86_400_000;
      await push(
        sala.app,
        snapshot({ weights: [w(new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10), i)] }),
      );
    }
    // Just about 30 of the 130 pushes are younger than 30 days, so here it is the minimum of 100
    // that decides.
    expect(count()).toBe(100);
    for (let i = 0; i < 120; i++) {
      // A minute apart, these pushes are all recent and more than 100, so now the 30 days decide.
      // They are empty, which shows that a push counts for the history even when it changes no
      // record. The daily push of 29 days before the last one is now 29 days and 2 hours old and
      // stays, the one before it is 30 days and 2 hours old and goes.
      now += 60_000;
      await push(sala.app, snapshot({}));
    }
    // The 120 pushes of the last two hours and the 30 daily ones still inside the 30 days.
    expect(count()).toBe(120 + 30);
  });
});

describe("the history of a push", () => {
  it("keeps the lists it was sent, not the fields beside them that the sala does not keep", async () => {
    sala = await makeSala();
    // The 400,000 characters sit beside the lists, not inside a record, where an unknown field
    // would be kept.
    const body = { ...snapshot({ weights: [w("2026-01-01", 1)] }), junk: "x".repeat(400_000) };
    expect((await push(sala.app, body)).statusCode).toBe(200);
    const db = new Database(join(sala.dataDir, DB_FILE), { readonly: true });
    const rows = db.prepare("SELECT body FROM snapshots").pluck().all() as Buffer[];
    db.close();
    expect(rows).toHaveLength(1);
    // A history entry is gzipped JSON, so it has to be unpacked before it can be compared.
    const kept = JSON.parse(gunzipSync(rows[0]).toString("utf8"));
    expect(kept).toEqual(snapshot({ weights: [w("2026-01-01", 1)] }));
  });
});

describe("stamps from the future", () => {
  it("a push holding a stamp more than 7 days ahead of the sala's clock is refused, naming the record", async () => {
    const now = Date.UTC(2026, 11, 30, 12);
    sala = await makeSala({ now: () => now });
    const ahead = await push(
      sala.app,
      snapshot({
        recovery: [{ date: "2026-12-30", tools: [], sleep: 7, sore: 1, _ts: now + 8 * 86_400_000 }],
      }),
    );
    expect(ahead.statusCode).toBe(400);
    expect(ahead.json()).toEqual({
      error: expect.stringMatching(/^recovery\[0\] \(2026-12-30\): _ts is more than 7 days ahead/),
      code: "stamp-ahead",
    });
    // The refused push must leave nothing behind, not even the rest of the record without its
    // stamp.
    expect((await lists()).recovery).toEqual([]);
    expect(
      (await push(sala.app, snapshot({ weights: [w("2026-12-30", now + 6 * 86_400_000)] }))).statusCode,
    ).toBe(200);
  });

  it("a stored record stamped in the year 2100 is set aside at start, so later edits count again", async () => {
    const now = Date.UTC(2026, 11, 30, 12);
    sala = await makeSala({ now: () => now });
    await sala.app.close();
    const db = new Database(join(sala.dataDir, DB_FILE));
    const far = Date.UTC(2100, 0, 1);
    // The far stamp goes into both the `ts` column and the body, as a consistent row would have
    // it. A push could not plant it, since the limit of 7 days would refuse it.
    db.prepare(
      "INSERT INTO records (list, key, seq, ts, body) VALUES ('weights', '2026-12-01', 1, ?, ?)",
    ).run(far, JSON.stringify(w("2026-12-01", far)));
    db.close();
    sala = await makeSala({ now: () => now }, sala.root);
    expect((await push(sala.app, snapshot({ weights: [w("2026-12-01", now, 79)] }))).statusCode).toBe(200);
    // A weight of 79 shows that the push was stored. Had the planted row still counted, its stamp
    // from 2100 would have beaten `now`.
    expect((await lists()).weights).toEqual([w("2026-12-01", now, 79)]);
  });
});

describe("stored records a push would now be refused for", () => {
  it("are set aside at start, kept but never served, with one log line each, and the device heals", async () => {
    sala = await makeSala();
    await push(sala.app, snapshot({ weights: [w("2026-01-01", 1)] }));
    await sala.app.close();
    // What an earlier build stored from a key spelled with escapes: written back plain.
    const poisoned = '{"date":"2026-01-02","kg":80,"__proto__":{"kg":1},"_ts":2}';
    const db = new Database(join(sala.dataDir, DB_FILE));
    // Handwritten JSON keeps `__proto__` as an ordinary key in the stored text. Built from an
    // object literal it would set the prototype and vanish in JSON.stringify.
    db.prepare(
      "INSERT INTO records (list, key, seq, ts, body) VALUES ('weights', '2026-01-02', 9, 2, ?)",
    ).run(poisoned);
    // And one whose weight is markup, which the sala once stored unchecked.
    const markup = '{"date":"2026-01-03","kg":"<img>","_ts":3}';
    db.prepare(
      "INSERT INTO records (list, key, seq, ts, body) VALUES ('weights', '2026-01-03', 10, 3, ?)",
    ).run(markup);
    db.close();

    const logged: string[] = [];
    // Stands in for the logger's output and gathers each line in `logged`. The level is info, so
    // other lines arrive too, and the filter below picks out the ones about records set aside.
    const stream = { write: (line: string) => logged.push(line) };
    sala = await makeSala({ logger: { level: "info", stream } }, sala.root);
    const pulled = await lists();
    expect(pulled.weights).toEqual([w("2026-01-01", 1)]);
    const lines = logged.filter((l) => l.includes("set aside"));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain("weights record 2026-01-02");
    expect(lines[1]).toContain("weights record 2026-01-03");
    // A device that pulled the record before pushes it back; only the poisoned record is refused, and a
    // device that pulls now gets a snapshot it can push.
    expect((await push(sala.app, snapshot({ weights: pulled.weights }))).statusCode).toBe(200);

    const kept = new Database(join(sala.dataDir, DB_FILE), { readonly: true });
    try {
      // The refused bodies must be kept exactly as they were stored, character for character, not
      // parsed and written anew.
      expect(kept.prepare("SELECT list, key, body FROM refused").all()).toEqual([
        { list: "weights", key: "2026-01-02", body: poisoned },
        { list: "weights", key: "2026-01-03", body: markup },
      ]);
    } finally {
      kept.close();
    }

    // A second start finds nothing more to set aside.
    await sala.app.close();
    // Clearing the length keeps the same array, which the stream still writes to, so what follows
    // comes from the second start alone.
    logged.length = 0;
    sala = await makeSala({ logger: { level: "info", stream } }, sala.root);
    expect(logged.filter((l) => l.includes("set aside"))).toEqual([]);
  });
});

describe("impossible dates and values", () => {
  it("a weigh-in of 5000 kg on 9999-12-31 stored by an earlier build is set aside at start, never served", async () => {
    sala = await makeSala();
    await push(sala.app, snapshot({ weights: [w("2026-01-01", 1)] }));
    await sala.app.close();
    const db = new Database(join(sala.dataDir, DB_FILE));
    // The stamp of 2 is ordinary, so it is the date and the weight that set this row aside, not
    // the limit on stamps.
    db.prepare(
      "INSERT INTO records (list, key, seq, ts, body) VALUES ('weights', '9999-12-31', 9, 2, ?)",
    ).run(JSON.stringify(w("9999-12-31", 2, 5000)));
    db.close();
    sala = await makeSala({}, sala.root);
    expect((await lists()).weights).toEqual([w("2026-01-01", 1)]);
  });

  it("takes the edges of every range, and a waist of 0 that stands for none", async () => {
    sala = await makeSala();
    const body = snapshot({
      weights: [
        { date: "1900-01-01", kg: 25, waist: 0, _ts: 1 },
        { date: "2026-01-02", kg: 300, waist: 200, _ts: 1 },
      ],
      lifts: [lift("2026-01-03", 1, [{ exercise: "Supino", set: 1, weight: 500, reps: 100, rir: 5 }])],
      recovery: [{ date: "2026-01-03", tools: [], sleep: 14, sore: 10, feel: 1, _ts: 1 }],
    });
    expect((await push(sala.app, body)).statusCode).toBe(200);
  });

  it("a date a week ahead of the sala's clock is taken, eight days ahead refused", async () => {
    // The local date is 30 December, but where the zone is behind UTC the UTC date is already the
    // 31st. The last accepted day, 6 January, is 7 days after the local date, so a limit taken
    // from the UTC date would fail there.
    const now = new Date(2026, 11, 30, 23, 30).getTime();
    sala = await makeSala({ now: () => now });
    expect((await push(sala.app, snapshot({ weights: [w("2027-01-06", 1)] }))).statusCode).toBe(200);
    const ahead = await push(sala.app, snapshot({ weights: [w("2027-01-07", 1)] }));
    expect(ahead.statusCode).toBe(400);
    expect(ahead.json().error).toBe(
      'weights[0] (2027-01-07): date "2027-01-07" is not a calendar date from 1900-01-01 to 2027-01-06',
    );
  });
});

describe("faults of the disk under the database", () => {
  it("a database of 0 bytes stops the start, unless a fresh start is asked for; the empty file is kept", async () => {
    const root = tempDir();
    // The folder is made by hand so that the faulty file is in place before the sala first starts
    // on this root.
    mkdirSync(join(root, "data"), { recursive: true });
    writeFileSync(join(root, "data", DB_FILE), "");
    // SQLite opens a file of 0 bytes as a new, empty database, so without this refusal a sala that
    // had lost its data would start with empty lists and no warning.
    await expect(makeSala({}, root)).rejects.toThrow(/está vazio \(0 bytes\)/);
    sala = await makeSala({ newDatabase: true }, root);
    expect((await lists()).weights).toEqual([]);
    expect(existsSync(join(sala.dataDir, `${DB_FILE}.empty`))).toBe(true);
  });

  it("a valid SQLite file of another program in place of the database is refused, naming it, and left as it was", async () => {
    const root = tempDir();
    mkdirSync(join(root, "data"), { recursive: true });
    const file = join(root, "data", DB_FILE);
    const other = new Database(file);
    other.exec("CREATE TABLE contacts (name TEXT); INSERT INTO contacts VALUES ('Ana')");
    other.close();
    // toThrow with a text looks for it anywhere in the message, and it must name both the file and
    // the table found in it.
    await expect(makeSala({}, root)).rejects.toThrow(
      `${file} não é um banco de dados da sala (tem as tabelas contacts)`,
    );
    const after = new Database(file, { readonly: true });
    // The table list must still be just `contacts`, so the refusal has to come before the sala
    // creates any table of its own.
    expect(after.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all()).toEqual([
      "contacts",
    ]);
    after.close();
  });

  it("a full disk answers pushes 503 with Retry-After, says so once in the log, and recovers", async () => {
    const logged: string[] = [];
    sala = await makeSala({ logger: { level: "info", stream: { write: (l: string) => logged.push(l) } } });
    await push(sala.app, snapshot({ weights: [w("2026-01-01", 1)] }));
    const before = (await pull(sala.app)).body;
    // SQLite's own answer when the disk (or the database's size cap) is full.
    const statement = Object.getPrototypeOf(new Database(":memory:").prepare("SELECT 1"));
    const full = vi.spyOn(statement, "run").mockImplementation(() => {
      throw Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
    });
    for (let i = 2; i < 5; i++) {
      const res = await push(sala.app, snapshot({ weights: [w(`2026-01-0${i}`, i)] }));
      expect(res.statusCode).toBe(503);
      expect(res.headers["retry-after"]).toBe("30");
    }
    // Has to come before the last push, and the spy would otherwise stay on the shared prototype
    // for whatever runs next in this process.
    full.mockRestore();
    expect((await pull(sala.app)).body).toBe(before);
    // Three pushes failed, but the log may say so just once, so that a disk that stays full does
    // not flood it.
    expect(logged.filter((l) => l.includes("o disco está cheio"))).toHaveLength(1);
    expect((await push(sala.app, snapshot({ weights: [w("2026-01-05", 5)] }))).statusCode).toBe(200);
    // The two are 2026-01-01 and 2026-01-05. The three pushes answered with 503 were not held back
    // and stored later; a device has to send them again.
    expect((await lists()).weights).toHaveLength(2);
  });
});
