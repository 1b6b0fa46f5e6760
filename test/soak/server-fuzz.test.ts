// Malformed pushes against the real sala, spawned from the command line and spoken to over a socket:
// every one must be refused with a 4xx, leave the stored state byte for byte as it was, and leave the
// server answering. The cases come from a seeded generator; SOAK_SEED replays a run.

import type { ChildProcess } from "node:child_process";
import { writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePayload } from "../fixtures/payload.ts";
import { spawnSala } from "../support/sala.ts";
import { serveArgs, tempDir } from "../unit/server/helpers.ts";
import { caseGenerator, freshLists, JSON_HEADERS, PIN, snapshotOf } from "./server-fuzz-cases.ts";

const CASES = 2400;
const SEED = process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : Math.floor(Math.random() * 2 ** 31);

interface Answer {
  status: number;
  body: string;
}

let proc: ChildProcess;
let base: { host: string; port: number };

function send(method: string, path: string, headers: Record<string, string>, body?: Buffer) {
  return new Promise<Answer>((ok, fail) => {
    const req = request(
      { host: base.host, port: base.port, method, path, headers: { ...headers, connection: "close" } },
      (res) => {
        const parts: Buffer[] = [];
        res.on("data", (c: Buffer) => parts.push(c));
        res.on("end", () => ok({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString("utf8") }));
        res.on("error", fail);
      },
    );
    req.on("error", fail);
    if (body !== undefined) req.setHeader("content-length", String(body.length));
    req.end(body);
  });
}

/**
 * A push on a raw socket, for bodies past the size limit: the sala answers as soon as it has seen too
 * much and closes, and an HTTP client that is still writing loses that answer.
 */
function sendRaw(headers: Record<string, string>, body: Buffer, chunked: boolean) {
  return new Promise<Answer>((ok) => {
    const socket = connect(base.port, base.host);
    const got: Buffer[] = [];
    socket.on("data", (c) => got.push(c));
    socket.on("error", () => undefined);
    socket.on("close", () => {
      const text = Buffer.concat(got).toString("latin1");
      const status = Number(text.match(/^HTTP\/1\.1 (\d{3})/)?.[1] ?? 0);
      ok({ status, body: text.slice(text.indexOf("\r\n\r\n") + 4) });
    });
    const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
    const length = chunked ? "transfer-encoding: chunked\r\n" : `content-length: ${body.length}\r\n`;
    socket.write(
      `PUT /api/state HTTP/1.1\r\nhost: ${base.host}\r\nconnection: close\r\n${lines.join("")}${length}\r\n`,
    );
    // Writes wait for the socket to drain and stop at the first answer, so that the answer is read before
    // the sala closes and the unread rest of the body turns the close into a reset that discards it.
    const step = 64 * 1024;
    const write = async () => {
      // A declared length past the limit is answered from the headers alone; sending the body after
      // that answer would only race the close.
      if (!chunked) await new Promise((r) => setTimeout(r, 300));
      for (let i = 0; i < body.length && got.length === 0 && !socket.destroyed; i += step) {
        const piece = body.subarray(i, i + step);
        const framed = chunked
          ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from("\r\n")])
          : piece;
        if (!socket.write(framed)) await new Promise((r) => socket.once("drain", r));
      }
      if (socket.destroyed) return;
      if (chunked && got.length === 0) socket.end("0\r\n\r\n");
      else socket.end();
    };
    void write();
  });
}

const stateNow = () => send("GET", "/api/state", { "x-brevane-pin": PIN });

beforeAll(async () => {
  const dir = tempDir("bv-soak-fuzz-");
  writeFileSync(join(dir, "payload.json"), JSON.stringify(makePayload()));
  const sala = await spawnSala([...serveArgs(dir).slice(1), "--trust-proxy", "127.0.0.1"], {
    env: { BREVANE_PIN: PIN },
  });
  proc = sala.process;
  base = { host: "127.0.0.1", port: sala.port };
});

afterAll(() => {
  if (proc && proc.exitCode === null && proc.signalCode === null) proc.kill("SIGTERM");
});

describe("malformed pushes to the real sala", () => {
  it(`are all refused with a 4xx and change nothing (seed ${SEED})`, async () => {
    console.log(`server fuzz seed: ${SEED} (replay with SOAK_SEED=${SEED})`);
    const seeded = await send(
      "PUT",
      "/api/state",
      JSON_HEADERS,
      Buffer.from(JSON.stringify(snapshotOf(freshLists(-1)))),
    );
    expect(seeded.status).toBe(200);
    const before = await stateNow();
    expect(before.status).toBe(200);

    const next = caseGenerator(SEED);
    const wrong: string[] = [];
    // Per kind of case, how many were sent and the answers they got, to show each kind met the check it
    // was made for.
    const byKind = new Map<string, { sent: number; answers: Set<string> }>();
    let wrongPinAddress = 0;
    let last = before.body;
    for (let i = 0; i < CASES; i++) {
      const c = next();

      const headers = { ...c.headers };
      // Wrong guesses come from addresses of their own (forwarded by the loopback proxy the sala trusts),
      // so that the lockouts they earn do not hold up the cases sent with the right PIN.
      if (headers["x-brevane-pin"] !== PIN) {
        wrongPinAddress++;
        headers["x-forwarded-for"] = `127.77.${(wrongPinAddress >> 8) & 255}.${wrongPinAddress & 255}`;
      }
      const sent = c.kind.startsWith("oversize")
        ? sendRaw(headers, c.body, c.chunked === true)
        : send("PUT", "/api/state", headers, c.body);
      const answer = await sent.catch(
        (e: Error): Answer => ({ status: 0, body: `no answer: ${e.message} (${c.body.length} bytes)` }),
      );
      const after = await stateNow();
      if (answer.status < 400 || answer.status >= 500 || after.body !== last) {
        wrong.push(
          `#${i} ${c.kind}: ${answer.status} ${answer.body.slice(0, 120)}; state kept: ${after.body === last}`,
        );
      }
      last = after.body;
      const tally = byKind.get(c.kind) ?? { sent: 0, answers: new Set<string>() };
      tally.sent++;
      tally.answers.add(`${answer.status} ${answer.body.match(/"error":"(.*?)"}/)?.[1] ?? ""}`.trim());
      byKind.set(c.kind, tally);
    }
    for (const [kind, t] of byKind) console.log(`  ${kind}: ${t.sent} sent; ${[...t.answers].join(" | ")}`);
    expect(wrong).toEqual([]);
    expect(proc.exitCode).toBeNull();
    expect((await send("GET", "/api/health", {})).status).toBe(200);
    expect((await stateNow()).body).toBe(before.body);
  });
});
