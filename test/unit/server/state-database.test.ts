/*
 * Checks the sala against the SQLite file beneath it: how many pushes it keeps, what it stores of
 * each, and how it meets an empty, foreign or full database. Some tests open the file themselves,
 * next to the running sala. Those about a bad file must put it in place before makeSala, since the
 * check happens at the start.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DB_FILE } from "../../../server/store/index.ts";
import { makeSala, pull, push, snapshot, type TestSala, tempDir } from "./helpers.ts";
import { listsOf, w } from "./state-records.ts";

let sala: TestSala;
afterEach(async () => sala?.cleanup());
const lists = () => listsOf(sala.app);

describe("history", () => {
  it("keeps every push for 30 days, and at least the last 100", async () => {
    let now = Date.UTC(2026, 0, 1);
    sala = await makeSala({ now: () => now });
    // Opens its own read-only connection for each count and closes it even when the query fails,
    // so no handle outlives the test.
    const count = () => {
      const db = new Database(join(sala.dataDir, DB_FILE), { readonly: true });
      try {
        return db.prepare("SELECT COUNT(*) FROM snapshots").pluck().get();
      } finally {
        db.close();
      }
    };
    // One push a day for 130 days. Age alone would leave about 30 of them, so the floor of 100
    // decides the first count.
    for (let i = 0; i < 130; i++) {
      now += 86_400_000;
      await push(
        sala.app,
        snapshot({ weights: [w(new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10), i)] }),
      );
    }
    expect(count()).toBe(100);
    // These pushes are a minute apart and already exceed the floor by themselves. Now age decides,
    // and 70 of the 100 daily ones have to go.
    for (let i = 0; i < 120; i++) {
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
    // The extra field is large but within the size limit, so the push is accepted and the field
    // can only be missing because it was left out of the snapshot.
    const body = { ...snapshot({ weights: [w("2026-01-01", 1)] }), junk: "x".repeat(400_000) };
    expect((await push(sala.app, body)).statusCode).toBe(200);
    const db = new Database(join(sala.dataDir, DB_FILE), { readonly: true });
    const rows = db.prepare("SELECT body FROM snapshots").pluck().all() as Buffer[];
    db.close();
    expect(rows).toHaveLength(1);
    // A snapshot body is gzipped JSON, so it is unpacked before the comparison.
    const kept = JSON.parse(gunzipSync(rows[0]).toString("utf8"));
    expect(kept).toEqual(snapshot({ weights: [w("2026-01-01", 1)] }));
  });
});

describe("faults of the disk under the database", () => {
  it("a database of 0 bytes stops the start, unless a fresh start is asked for; the empty file is kept", async () => {
    const root = tempDir();
    mkdirSync(join(root, "data"), { recursive: true });
    // SQLite takes a file of 0 bytes for a new database, so without a check the sala would start
    // with empty lists as if nothing had been lost.
    writeFileSync(join(root, "data", DB_FILE), "");
    await expect(makeSala({}, root)).rejects.toThrow(/está vazio \(0 bytes\)/);
    sala = await makeSala({ newDatabase: true }, root);
    expect((await lists()).weights).toEqual([]);
    // The fresh start moves the empty file aside under another name.
    expect(existsSync(join(sala.dataDir, `${DB_FILE}.empty`))).toBe(true);
  });

  it("a valid SQLite file of another program in place of the database is refused, naming it, and left as it was", async () => {
    const root = tempDir();
    mkdirSync(join(root, "data"), { recursive: true });
    const file = join(root, "data", DB_FILE);
    const other = new Database(file);
    other.exec("CREATE TABLE contacts (name TEXT); INSERT INTO contacts VALUES ('Ana')");
    other.close();
    await expect(makeSala({}, root)).rejects.toThrow(
      `${file} não é um banco de dados da sala (tem as tabelas contacts)`,
    );
    const after = new Database(file, { readonly: true });
    // Only the other program's table is there, so the refusal came before the sala created any of
    // its own.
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
    // Prepared statements share one prototype, so replacing run there also reaches those the sala
    // prepared when it started.
    const full = vi.spyOn(statement, "run").mockImplementation(() => {
      throw Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
    });
    // Three pushes fail in a row, yet the log may mention the full disk only once.
    for (let i = 2; i < 5; i++) {
      const res = await push(sala.app, snapshot({ weights: [w(`2026-01-0${i}`, i)] }));
      expect(res.statusCode).toBe(503);
      expect(res.headers["retry-after"]).toBe("30");
    }
    full.mockRestore();
    expect((await pull(sala.app)).body).toBe(before);
    expect(logged.filter((l) => l.includes("o disco está cheio"))).toHaveLength(1);
    // With run restored the next push succeeds without a restart. Two weigh-ins remain, the first
    // and this one, so none of the refused pushes was stored later.
    expect((await push(sala.app, snapshot({ weights: [w("2026-01-05", 5)] }))).statusCode).toBe(200);
    expect((await lists()).weights).toHaveLength(2);
  });
});
