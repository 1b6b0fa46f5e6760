// The real command line on loopback: what a person running the sala sees and relies on.

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { createServer } from "node:net";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { localTime } from "../../../server/history-commands.ts";
import { DB_FILE } from "../../../server/store/index.ts";
import { makePayload } from "../../fixtures/payload.ts";
import { BIN, envWith, ROOT, spawnSala } from "../../support/sala.ts";
import { serveArgs, snapshot, tempDir } from "./helpers.ts";

/**
 * Filled by startSala and emptied after each test, so a test that fails halfway leaves no server
 * running.
 */
const running: ChildProcess[] = [];

afterEach(() => {
  // The splice empties the shared list while the loop walks the removed entries, so the next test
  // starts with none. Both fields are needed to know that a process is still alive: one ended by a
  // signal keeps a null exitCode and has its signalCode set.
  for (const p of running.splice(0)) if (p.exitCode === null && p.signalCode === null) p.kill("SIGKILL");
});

/**
 * Runs one command to its end and resolves whatever its status, so callers check the code
 * themselves; it is null when a signal ended the process. It waits for close and not exit, because
 * output can still arrive after exit.
 */
function run(args: string[], opts: { env?: Record<string, string | undefined>; stdin?: string } = {}) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    const p = spawn(process.execPath, [BIN, ...args], { cwd: ROOT, env: envWith(opts.env ?? {}) });
    let stdout = "";
    let stderr = "";
    p.stdout.on("data", (c) => (stdout += c));
    p.stderr.on("data", (c) => (stderr += c));
    p.on("close", (code) => done({ code, stdout, stderr }));
    // Stdin is ended even when there is no input, so a command that reads it gets an end of input
    // and does not wait for a person.
    p.stdin.end(opts.stdin ?? "");
  });
}

/**
 * The lines are a copy taken once at the start and do not grow with later output, while exited can
 * be awaited at any time.
 */
interface Sala {
  proc: ChildProcess;
  url: string;
  lines: string[];
  exited: Promise<number | null>;
}

async function startSala(dir: string, env: Record<string, string | undefined> = {}): Promise<Sala> {
  // The first argument is dropped here, while run passes the whole list. The caller's env is
  // spread after the undefined PIN, so a test that needs a known PIN can set one and the others
  // get the first-start behaviour.
  const sala = await spawnSala(serveArgs(dir).slice(1), { env: { BREVANE_PIN: undefined, ...env } });
  // Registered before anything else can fail, so the cleanup after the test reaches the process in
  // any case.
  running.push(sala.process);
  // The PIN line of a first start follows the ready line.
  await new Promise((r) => setTimeout(r, 100));
  return { proc: sala.process, url: sala.url, lines: sala.output().trim().split("\n"), exited: sala.exited };
}

/**
 * Each call makes a new folder holding just the payload, so a serve there starts with no data
 * folder and no PIN.
 */
function payloadDir(): string {
  const dir = tempDir();
  writeFileSync(join(dir, "payload.json"), JSON.stringify(makePayload()));
  return dir;
}

/**
 * A fetch resolves on any HTTP status, refusals included, and rejects when the connection breaks.
 * The tests that kill the server mid-push rely on this difference.
 */
const put = (url: string, pin: string, body: unknown) =>
  fetch(`${url}/api/state`, {
    method: "PUT",
    headers: { "content-type": "application/json", "x-brevane-pin": pin },
    body: JSON.stringify(body),
  });
const get = (url: string, pin: string) => fetch(`${url}/api/state`, { headers: { "x-brevane-pin": pin } });

describe("brevane serve", () => {
  it("prints its address and a new PIN once; a second serve on its folder is refused; pin set, backup and a graceful stop work while it runs", async () => {
    const dir = payloadDir();
    const sala = await startSala(dir);
    // One line for the address and one for the PIN. The restart further down expects a single
    // line, because the PIN is already set by then.
    expect(sala.lines).toHaveLength(2);
    const pin = sala.lines[1].match(/^PIN: (\d{6}) /)![1];
    // The PIN must not be readable in the file that stores it.
    expect(readFileSync(join(dir, "data/pin.json"), "utf8")).not.toContain(pin);
    expect((await fetch(`${sala.url}/api/health`)).status).toBe(200);
    expect((await (await fetch(`${sala.url}/`)).text()).toLowerCase()).toContain("<!doctype html>");
    expect(
      (await put(sala.url, pin, snapshot({ weights: [{ date: "2026-12-01", kg: 80, _ts: 1 }] }))).status,
    ).toBe(200);

    // A second sala on the same folder would answer pushes that the first one's writes then lose.
    const second = await run(serveArgs(dir));
    expect(second.code).toBe(1);
    expect(second.stderr.trim().split("\n")).toEqual([
      expect.stringMatching(
        new RegExp(
          `^brevane: a pasta de dados ${join(dir, "data")} está em uso por outra sala \\(processo ${sala.proc.pid} `,
        ),
      ),
    ]);
    // The refused second start must not have disturbed the sala that holds the folder.
    expect((await get(sala.url, pin)).status).toBe(200);

    // The generated PIN could happen to be 135790; setting the same one again would prove nothing,
    // so 975310 is used in that case.
    const newPin = pin === "135790" ? "975310" : "135790";
    const set = await run(["pin", "set", "--data", join(dir, "data")], { stdin: `${newPin}\n` });
    expect(set.code).toBe(0);
    expect((await get(sala.url, newPin)).status).toBe(200);
    // The running process has to take up the change without a restart: the new PIN works and the
    // old one gets 401.
    expect((await get(sala.url, pin)).status).toBe(401);
    // Five digits are one too few, so the command has to refuse them.
    expect((await run(["pin", "set", "--data", join(dir, "data")], { stdin: "12345\n" })).code).toBe(1);

    const copy = join(dir, "copy.db");
    expect((await run(["backup", "--out", copy, "--data", join(dir, "data")])).code).toBe(0);
    const db = new Database(copy, { readonly: true });
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    // One weigh-in was pushed so far, so the copy must hold one record even though it was made
    // while the server was running.
    expect(db.prepare("SELECT COUNT(*) FROM records").pluck().get()).toBe(1);
    db.close();

    // A push whose body is still arriving when the signal comes is finished and answered.
    const body = JSON.stringify(snapshot({ weights: [{ date: "2026-12-02", kg: 79, _ts: 2 }] }));
    const port = Number(new URL(sala.url).port);
    const answered = new Promise<number>((ok, fail) => {
      const req = request(
        {
          host: "127.0.0.1",
          port,
          method: "PUT",
          path: "/api/state",
          headers: {
            "content-type": "application/json",
            "content-length": Buffer.byteLength(body),
            "x-brevane-pin": newPin,
          },
        },
        (res) => ok(res.statusCode ?? 0),
      );
      req.on("error", fail);
      // The headers announce the full length, but 20 characters go out at first. The signal comes
      // 100 ms later and the rest of the body 200 ms after that, so the server is asked to stop
      // while it is still owed most of the request.
      req.write(body.slice(0, 20));
      setTimeout(() => {
        sala.proc.kill("SIGTERM");
        setTimeout(() => req.end(body.slice(20)), 200);
      }, 100);
    });
    expect(await answered).toBe(200);
    expect(await sala.exited).toBe(0);

    const again = await startSala(dir);
    expect(again.lines).toHaveLength(1);
    // Two weigh-ins: the one from the start of the test and the one whose body was cut in two by
    // the signal. The second shows that the 200 stood for a stored record.
    expect((await (await get(again.url, newPin)).json()).weights).toHaveLength(2);
    again.proc.kill("SIGTERM");
    expect(await again.exited).toBe(0);
  }, 60_000);

  it("loses no answered push when killed in the middle of a stream of pushes", async () => {
    const dir = payloadDir();
    const pin = "864209";
    const sala = await startSala(dir, { BREVANE_PIN: pin });
    // Holds the ids of pushes that got a 200. The check goes one way: each of these must be found
    // after the restart, while a push stored without its answer getting out is no failure.
    const answered: string[] = [];
    let n = 0;
    let stop = false;
    const writer = async () => {
      while (!stop) {
        // Walks the months first and then the days: n = 0 gives 2026-01-01, n = 13 gives
        // 2026-02-02, and n = 336 is back at 2026-01-01. Dates repeat after that, so the id at the
        // front of the text is what identifies a push.
        const date = `2026-${String(1 + (n % 12)).padStart(2, "0")}-${String(1 + (Math.floor(n / 12) % 28)).padStart(2, "0")}`;
        // The number is taken and raised before the first await, so the four writers cannot get
        // the same one. The id is the old value and the stamp the new one: id 0 goes out with _ts
        // 1.
        const id = String(n++);
        try {
          const res = await put(
            sala.url,
            pin,
            snapshot({ adjust: [{ date, kind: "volume", text: `${id} ${"x".repeat(1990)}`, _ts: n }] }),
          );
          if (res.status === 200) answered.push(id);
        } catch {
          // A broken connection says nothing about whether the push was stored, so its id is left
          // out of the list and this writer ends.
          return;
        }
      }
    };
    const writers = [writer(), writer(), writer(), writer()];
    await new Promise((r) => setTimeout(r, 1500));
    // SIGKILL cannot be caught, so no shutdown code runs. The stop flag is set afterwards, which
    // keeps the writers pushing up to the moment of the kill.
    sala.proc.kill("SIGKILL");
    stop = true;
    await Promise.all(writers);
    await sala.exited;
    // With few answered pushes the comparison below would prove little, so a run that was too slow
    // fails here.
    expect(answered.length).toBeGreaterThan(20);

    const again = await startSala(dir, { BREVANE_PIN: pin });
    const kept = new Set(
      ((await (await get(again.url, pin)).json()).adjust as { text: string }[]).map(
        (a) => a.text.split(" ")[0],
      ),
    );
    // Filtering for the missing ids makes a failure list the lost pushes.
    expect(answered.filter((d) => !kept.has(d))).toEqual([]);
    again.proc.kill("SIGTERM");
    await again.exited;
    const db = new Database(join(dir, "data", DB_FILE), { readonly: true });
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    db.close();
  }, 60_000);
});

describe("brevane restore while four devices push", () => {
  it("reverts no push answered after it, and prints what it wrote", async () => {
    const dir = payloadDir();
    const pin = "864209";
    const sala = await startSala(dir, { BREVANE_PIN: pin });
    // Each device edits weigh-ins of its own; the second one's clock is 6 days fast, the third's a little
    // behind. Stamps rise with each device's own clock, as a page stamps them.
    const skews = [0, 6 * 86_400_000, -400, 150];
    // Gives each device a month of its own: device 0 edits the first three days of January and
    // device 3 those of April. No device overwrites another's records, so a lost edit cannot be
    // blamed on a neighbour.
    const dates = (d: number) => [1, 2, 3].map((k) => `2026-0${d + 1}-0${k}`);
    const record = (date: string, kg: number, ts: number, tag: string) => ({
      date,
      kg,
      waist: null,
      tag,
      _ts: ts,
    });
    for (const [d, skew] of skews.entries()) {
      const seeded = dates(d).map((date) => record(date, 70, Date.now() + skew, "seed"));
      expect((await put(sala.url, pin, snapshot({ weights: seeded }))).status).toBe(200);
    }
    // The moment restored to: a whole second after the seeds and before any edit.
    const second = Math.floor(Date.now() / 1000) * 1000 + 1000;
    // With the clock at 5400 ms, the moment is 6000 and the wait ends at 7050. The edits then
    // start after the whole of the restored second has passed, so none falls inside it.
    await new Promise((r) => setTimeout(r, second + 1050 - Date.now()));

    const answered: { tag: string; date: string }[] = [];
    let stop = false;
    const device = async (d: number) => {
      let ts = 0;
      for (let n = 0; !stop; n++) {
        const date = dates(d)[n % 3];
        // Follows the device's skewed clock but rises by at least 1, so two pushes within one
        // millisecond still get different stamps.
        ts = Math.max(ts + 1, Date.now() + skews[d]);
        const tag = `${d}-${n}`;
        // Edits weigh 71 or more and carry a tag such as 2-17, while seeds weigh 70 and are tagged
        // seed, so every row in the history can be told apart later.
        const res = await put(sala.url, pin, snapshot({ weights: [record(date, 71 + n / 100, ts, tag)] }));
        if (res.status === 200) answered.push({ tag, date });
        // A person's edits are milliseconds apart at the very least.
        await new Promise((r) => setTimeout(r, 2));
      }
    };
    const devices = skews.map((_, d) => device(d));
    // The devices push for 300 ms before the restore and 300 ms after it, so the history holds
    // edits on both sides of it.
    await new Promise((r) => setTimeout(r, 300));
    const restore = await run([
      "restore",
      "--at",
      localTime(second, true),
      "--data",
      join(dir, "data"),
      "--yes",
    ]);
    await new Promise((r) => setTimeout(r, 300));
    stop = true;
    await Promise.all(devices);
    // Checked after the device loops have ended, so a failed restore does not leave them pushing
    // into the next test.
    expect(restore.code).toBe(0);
    sala.proc.kill("SIGTERM");
    await sala.exited;

    const db = new Database(join(dir, "data", DB_FILE), { readonly: true });
    // The history is read in the order it was written, which is what lets the restore's push
    // number split the edits into before and after.
    const rows = db.prepare("SELECT push, device, after FROM changes ORDER BY id").all() as {
      push: number;
      device: string;
      after: string;
    }[];
    db.close();
    const restoreRows = rows.filter((r) => r.device === "brevane restore");
    const restorePush = restoreRows[0].push;
    // What it wrote: every device's three weigh-ins back to their seeded value, and the lines say so.
    expect(restoreRows.map((r) => JSON.parse(r.after)).every((r) => r.tag === "seed" && r.kg === 70)).toBe(
      true,
    );
    // The expected number comes from the rows in the database, so the printed summary is held to
    // what was really written.
    expect(restore.stdout).toContain(`pesagens: ${restoreRows.length} restaurados, 0 marcados como apagados`);
    expect(restore.stdout).toContain(`${restoreRows.length} registros gravados para logo depois de`);
    // Every answered push was taken: the ones before the restore are what it undid, and each one after it
    // wins over the restored record it edits.
    const taken = new Set(rows.map((r) => JSON.parse(r.after).tag));
    // A tag missing from the history would be a push that was answered with 200 but not applied,
    // for instance because the restored record's stamp beat it.
    expect(answered.filter((a) => !taken.has(a.tag))).toEqual([]);
    // Ensures that devices did push after the restore; without such rows the check above would
    // cover just the edits it undid.
    const after = rows.filter((r) => r.push > restorePush && r.device !== "brevane restore");
    expect(after.length).toBeGreaterThan(4);
  }, 60_000);
});

describe("a serve that cannot start", () => {
  it("leaves no data folder behind when its port is in use", async () => {
    const blocker = createServer();
    // Port 0 lets the system pick a free port, which the blocker then holds until the run is over.
    await new Promise<void>((r) => blocker.listen(0, "127.0.0.1", () => r()));
    const port = (blocker.address() as { port: number }).port;
    try {
      const dir = payloadDir();
      const data = join(dir, "fresh");
      // The last --data and --port given win.
      const r = await run([...serveArgs(dir), "--data", data, "--port", String(port)], {
        env: { BREVANE_PIN: undefined },
      });
      expect(r.code).toBe(1);
      expect(r.stderr).toMatch(/está em uso/);
      // The folder named here did not exist before, so its absence shows that the failed start
      // made nothing on disk there.
      expect(existsSync(data)).toBe(false);
    } finally {
      blocker.close();
    }
  });
});

describe("user errors end with one line and status 1", () => {
  // A row holds a name, a function that prepares the folder and returns extra arguments, and the
  // pattern for the last line on stderr. The extra arguments go after those of serveArgs and so
  // override them.
  it.each<[string, (dir: string) => Promise<string[]> | string[], RegExp]>([
    [
      "a missing payload file",
      (d) => ["--payload", join(d, "none.json")],
      /arquivo de payload .*none\.json não encontrado; .*--payload FILE/,
    ],
    [
      "a payload that fails its check",
      (d) => {
        writeFileSync(join(d, "payload.json"), JSON.stringify({ ...makePayload(), diets: [] }));
        return [];
      },
      /payload\.json: 1 problema; corrija o payload e gere de novo$/,
    ],
    [
      "a port in use",
      async () => {
        const blocker = createServer();
        await new Promise<void>((r) => blocker.listen(0, "127.0.0.1", () => r()));
        const port = (blocker.address() as { port: number }).port;
        // A row has no step that runs after the command, so a timer closes the blocker. It is
        // unreferenced so that it does not keep the test process alive by itself.
        setTimeout(() => blocker.close(), 20_000).unref();
        return ["--port", String(port)];
      },
      /a porta \d+ em 127\.0\.0\.1 está em uso; .*--port N/,
    ],
    ["an unknown flag", () => ["--frobnicate"], /frobnicate.*--help/],
    ["a bad port", () => ["--port", "80a"], /--port 80a/],
    [
      "a data folder that is a file",
      (d) => {
        writeFileSync(join(d, "blocked"), "");
        return ["--data", join(d, "blocked")];
      },
      /pasta de dados .*blocked.*--data DIR/,
    ],
    [
      "a database file of 0 bytes",
      (d) => {
        mkdirSync(join(d, "data"), { recursive: true });
        // SQLite opens a file of 0 bytes as a new, empty database, so without a check of the
        // sala's own this start would succeed with no records.
        writeFileSync(join(d, "data", "brevane.db"), "");
        return [];
      },
      /^brevane: o banco de dados .*brevane\.db está vazio \(0 bytes\): restaure uma cópia feita com brevane backup, ou comece do zero de propósito com brevane serve --new-database$/,
    ],
    [
      "a full disk at start",
      (d) => {
        // The folder's lock is the first file the start writes; /dev/full answers every write as a full disk.
        mkdirSync(join(d, "data"), { recursive: true });
        symlinkSync("/dev/full", join(d, "data", "serve.lock"));
        return [];
      },
      /^brevane: o disco está cheio; libere espaço e rode de novo$/,
    ],
    [
      "a PIN in the environment that is not six digits",
      () => ["--env-pin"],
      /BREVANE_PIN precisa ter seis dígitos/,
    ],
  ])(
    "%s",
    async (_name, argsOf, message) => {
      const dir = payloadDir();
      let args = await argsOf(dir);
      const env: Record<string, string | undefined> = { BREVANE_PIN: undefined };
      // A row can return arguments but no environment, so this word is a marker between the table
      // and the runner. It is swapped for the variable and must not reach the command line, where
      // it would be one more unknown flag.
      if (args[0] === "--env-pin") {
        env.BREVANE_PIN = "12ab56";
        args = [];
      }
      const r = await run([...serveArgs(dir), ...args], { env });
      expect(r.code).toBe(1);
      expect(r.stdout).toBe("");
      const lines = r.stderr.trim().split("\n");
      // The last line is the one tested, since a failed payload check may list its problems above
      // the summary.
      expect(lines.at(-1)).toMatch(/^brevane: /);
      expect(lines.at(-1)).toMatch(message);
      // The second half of the pattern matches the indented frames of a stack trace, which a
      // person should not see for a mistake of their own.
      expect(r.stderr).not.toMatch(/unexpected error|\n\s+at /);
      // A start that fails must not leave a PIN behind that was never shown to anyone.
      expect(existsSync(join(dir, "data", "pin.json"))).toBe(false);
    },
    30_000,
  );
});
