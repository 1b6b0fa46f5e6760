/*
 * Tests the background job that runs a configured command, then rebuilds the site and reports the
 * outcome. Most tests make a sala with their own options, post a start, poll the job until it is
 * no longer running, and read its status, its log or the health answer. The commands are small
 * Node scripts passed inline, so each outcome can be produced on demand. The splitting of a
 * command text into arguments is tested by itself, without a sala.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { splitCommand } from "../../../server/polar-job.ts";
import { iso } from "../../../src/core/dates.ts";
import { makeSala, PIN, type TestSala, tempDir } from "./helpers.ts";

let sala: TestSala;
// The optional call matters for the `splitCommand` tests, which run before any sala has been made.
afterEach(async () => sala?.cleanup());

/**
 * Gives an argument list, not a shell line, so the code needs no shell quoting.
 */
const node = (code: string) => [process.execPath, "-e", code];
const withPin = { "x-brevane-pin": PIN, "content-type": "application/json" };
const start = () =>
  sala.app.inject({ method: "POST", url: "/api/polar-sync", headers: withPin, payload: "{}" });
const job = async () => (await sala.app.inject({ url: "/api/polar-sync", headers: withPin })).json();

/**
 * Polls up to 200 times, 25 ms apart, about 5 seconds. That is shorter than the 20 seconds the
 * slow command below would take, so that test passes only if the time limit cuts it off.
 */
async function ended(): Promise<{ status: string; log: string }> {
  for (let i = 0; i < 200; i++) {
    const j = await job();
    if (j.status !== "running") return j;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error("the job never ended");
}

describe("splitCommand", () => {
  // Repeated spaces make no empty argument, adjacent quoted pieces join (`'it''s'` gives `its`),
  // and `$HOME;rm` stays literal because no shell reads it.
  it.each([
    ["node scripts/a.ts  in out", ["node", "scripts/a.ts", "in", "out"]],
    [`tool "two words" 'it''s' a\\ b`, ["tool", "two words", "its", "a b"]],
    [`x "say \\"hi\\"" $HOME;rm`, ["x", 'say "hi"', "$HOME;rm"]],
  ])("%s", (text, want) => expect(splitCommand(text)).toEqual(want));

  it("refuses an unterminated quote", () => expect(() => splitCommand(`a "b`)).toThrow(/aspas/));
});

describe("the Polar job", () => {
  it("fails at once, with one line, when no command is configured", async () => {
    sala = await makeSala();
    expect((await start()).statusCode).toBe(202);
    // Asked once without polling: with nothing to run, the job must already have failed by the
    // time the start is answered.
    const j = await job();
    expect(j.status).toBe("failed");
    expect(j.log.trim().split("\n")).toHaveLength(1);
    expect(j.log).toContain("--polar-cmd");
  });

  it("runs one command at a time, then rebuilds the site and reports the new build", async () => {
    const now = Date.UTC(2026, 11, 30, 12, 0, 0);
    // `2 + rebuilt++` uses the count before raising it, so the first rebuild is b2 and a second
    // would be b3.
    let rebuilt = 0;
    const root = tempDir();
    // Each child appends one "x" here, so a single "x" at the end proves that the second start
    // launched no process of its own.
    const marks = join(root, "starts.txt");
    sala = await makeSala(
      {
        now: () => now,
        rebuildSite: async () => ({
          build: `b${2 + rebuilt++}`,
          publicOrigin: "https://sala.example.ts.net",
        }),
        polarCommand: node(
          `require("fs").appendFileSync(${JSON.stringify(marks)}, "x"); console.log("baixando"); setTimeout(() => console.log("pronto"), 300)`,
        ),
      },
      root,
    );
    expect((await start()).statusCode).toBe(202);
    expect((await job()).status).toBe("running");
    // The child is kept alive for 300 ms so that this start falls within its run; it is accepted
    // with 202 as well.
    expect((await start()).statusCode).toBe(202);
    const j = await ended();
    expect(j).toEqual({ status: "ok", log: "baixando\npronto\n" });
    expect(readFileSync(marks, "utf8")).toBe("x");
    const health = (await sala.app.inject({ url: "/api/health" })).json();
    expect(health.build).toBe("b2");
    expect(health.publicOrigin).toBe("https://sala.example.ts.net");
    expect(health.polar.finished.slice(0, 10)).toBe(iso(now));
    expect(rebuilt).toBe(1);
  });

  it.each([
    [
      "exits with an error",
      node(`console.error("token expirado"); process.exit(3)`),
      {},
      /token expirado\n.*código 3/,
    ],
    [
      "runs past its time limit",
      node("setTimeout(() => {}, 20000)"),
      { polarTimeoutMs: 300 },
      /interrompido/,
    ],
    ["cannot start", ["/nonexistent/polar-tool"], {}, /Não foi possível iniciar/],
  ])("fails when the command %s, keeping its output", async (_name, command, extra, log) => {
    sala = await makeSala({ polarCommand: command, ...extra });
    await start();
    const j = await ended();
    expect(j.status).toBe("failed");
    expect(j.log).toMatch(log);
    // The finish time stays empty after a failure, so it marks only a run that succeeded.
    expect((await sala.app.inject({ url: "/api/health" })).json().polar.finished).toBe("");
  });

  it("fails when the site cannot be rebuilt after the command", async () => {
    sala = await makeSala({
      polarCommand: node("0"),
      rebuildSite: async () => {
        throw new Error("payload quebrado");
      },
    });
    await start();
    const j = await ended();
    expect(j.status).toBe("failed");
    expect(j.log).toContain("payload quebrado");
    expect((await sala.app.inject({ url: "/api/health" })).json().build).toBe("b1");
  });

  it("keeps only the last 64 KB of output", async () => {
    sala = await makeSala({ polarCommand: node(`process.stdout.write("a".repeat(100000) + "fim")`) });
    await start();
    const j = await ended();
    // The command writes 100003 characters; the first 34467 are dropped and the last 65536 kept,
    // so the ending, where an error usually appears, survives.
    expect(j.log.length).toBe(64 * 1024);
    expect(j.log.endsWith("fim")).toBe(true);
  });

  it("needs the PIN", async () => {
    sala = await makeSala();
    // Neither request carries the PIN header: starting the job and reading its log are both
    // refused.
    expect((await sala.app.inject({ method: "POST", url: "/api/polar-sync", payload: {} })).statusCode).toBe(
      401,
    );
    expect((await sala.app.inject({ url: "/api/polar-sync" })).statusCode).toBe(401);
  });
});

describe("the Polar job's log lines", () => {
  it.each([
    ["a run that succeeds", node("console.log('token 123')"), "ok", ["site rebuilt", "polar run ended"]],
    ["a run that fails", node("process.exit(3)"), "failed", ["polar run ended"]],
  ])("%s: one line with its status, and one when the page is rebuilt", async (_, command, status, msgs) => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // Each chunk is parsed as one JSON object, which relies on the logger writing one whole
        // line at a time.
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    sala = await makeSala({ polarCommand: command, logger: { level: "info", stream } });
    await start();
    expect((await ended()).status).toBe(status);
    // Request lines share this stream, so only messages about the run or the rebuild are kept.
    // Their order counts: the rebuild is logged before the end of the run.
    const about = lines.filter((l) => /polar|rebuilt/.test(String(l.msg)));
    expect(about.map((l) => l.msg)).toEqual(msgs);
    expect(about.at(-1)?.status).toBe(status);
    if (status === "ok") expect(about[0].build).toBe("b2");
    // The whole log is searched, not just the filtered lines, because the command's output belongs
    // in the job's log and must not reach the server's.
    expect(JSON.stringify(lines)).not.toContain("token 123");
  });
});
