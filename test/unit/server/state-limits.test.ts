/*
 * Checks which records the sala takes by stamp, date and value, both when a device pushes them and
 * when the app starts over a database that already holds them. The start-up tests share one path:
 * close the app, insert a row straight into the records table, start again on the same root, then
 * pull. Tests that sit at the 7-day limit pass in a fixed clock as `now`. The tests share one
 * `sala` variable, which afterEach cleans up.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { DB_FILE } from "../../../server/store/index.ts";
import { makeSala, push, snapshot, type TestSala } from "./helpers.ts";
import { lift, listsOf, w } from "./state-records.ts";

let sala: TestSala;
afterEach(async () => sala?.cleanup());
const lists = () => listsOf(sala.app);

describe("stamps from the future", () => {
  it("a push holding a stamp more than 7 days ahead of the sala's clock is refused, naming the record", async () => {
    const now = Date.UTC(2026, 11, 30, 12);
    sala = await makeSala({ now: () => now });
    // The stamp lies 8 × 86,400,000 ms, or 8 days, past the fixed clock, while the record's own
    // date is the clock's day, so the stamp alone causes the refusal. The push further down, at 6
    // days ahead, shows the accepted side of the limit.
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
    db.prepare(
      "INSERT INTO records (list, key, seq, ts, body) VALUES ('weights', '2026-12-01', 1, ?, ?)",
    ).run(far, JSON.stringify(w("2026-12-01", far)));
    db.close();
    sala = await makeSala({ now: () => now }, sala.root);
    // This stamp is `now`, far below the one from the year 2100. Were the old row still merged
    // against, it would win and the push would change nothing, so the pull on the next line is
    // what proves the row is out of the way.
    expect((await push(sala.app, snapshot({ weights: [w("2026-12-01", now, 79)] }))).statusCode).toBe(200);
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
    // The body is bound as handwritten text because an object literal would take `__proto__` as
    // its prototype, and JSON.stringify would then leave it out.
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

    // Opened read-only beside the running app. The bodies are compared as text, so a row that was
    // parsed and written out again in another form would fail.
    const kept = new Database(join(sala.dataDir, DB_FILE), { readonly: true });
    try {
      expect(kept.prepare("SELECT list, key, body FROM refused").all()).toEqual([
        { list: "weights", key: "2026-01-02", body: poisoned },
        { list: "weights", key: "2026-01-03", body: markup },
      ]);
    } finally {
      kept.close();
    }

    // A second start finds nothing more to set aside.
    await sala.app.close();
    // Emptied in place, since the stream's closure goes on pushing into this same array.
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
    db.prepare(
      "INSERT INTO records (list, key, seq, ts, body) VALUES ('weights', '9999-12-31', 9, 2, ?)",
    ).run(JSON.stringify(w("9999-12-31", 2, 5000)));
    db.close();
    sala = await makeSala({}, sala.root);
    expect((await lists()).weights).toEqual([w("2026-01-01", 1)]);
  });

  it("takes the edges of every range, and a waist of 0 that stands for none", async () => {
    sala = await makeSala();
    // One value past its range would turn the 200 below into a 400, so a single push can cover all
    // these edges.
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
    // Built from local time at 23:30, when a zone an hour behind UTC is already on the next UTC
    // day. The limit has to follow the local date: 30 December plus 7 days gives 6 January.
    // Counted from 31 December it would be 7 January, and the refusal below would not come.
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
