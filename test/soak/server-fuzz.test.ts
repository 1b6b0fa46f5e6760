// Malformed pushes against the real sala, spawned from the command line and spoken to over a socket:
// every one must be refused with a 4xx, leave the stored state byte for byte as it was, and leave the
// server answering. The cases come from a seeded generator; SOAK_SEED replays a run.

import type { ChildProcess } from "node:child_process";
import { writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededRandom } from "../../scripts/seeded-random.ts";
import { MAX_BODY_BYTES } from "../../server/json-body.ts";
import { type ListField, SYNCED_LISTS } from "../../src/core/synced-lists.ts";
import { makePayload } from "../fixtures/payload.ts";
import { spawnSala } from "../support/sala.ts";
import { serveArgs, tempDir } from "../unit/server/helpers.ts";

const PIN = "246810";
const CASES = 2400;
const SEED = process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : Math.floor(Math.random() * 2 ** 31);

interface Answer {
  status: number;
  body: string;
}

interface Case {
  kind: string;
  headers: Record<string, string>;
  body: Buffer;
  /** Past the size limit: sent on a raw socket, without a Content-Length when chunked. */
  chunked?: boolean;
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

const LISTS = SYNCED_LISTS.map((l) => l.field);

/** Records the sala would keep if a push carrying them were accepted: new identities, recent stamps. */
function freshLists(n: number): Record<ListField, unknown[]> {
  const ts = 1_700_000_000_000 + n;
  // Real calendar dates in the past, also for the seed's n of -1: the sala refuses any other.
  const k = n + 1;
  const day = `2025-${String((k % 12) + 1).padStart(2, "0")}-${String((k % 28) + 1).padStart(2, "0")}`;
  return {
    weights: [{ date: day, kg: 80 + (n % 10) / 10, waist: null, _ts: ts }],
    lifts: [
      { date: day, day: "SEG", sets: [{ exercise: "Supino", set: 1, weight: 60, reps: 8, rir: 2 }], _ts: ts },
    ],
    recovery: [{ date: day, tools: ["gun"], sleep: 7, sore: 2, feel: 4, _ts: ts }],
    routine: [{ date: day, marks: { sleep: "done" }, _ts: ts }],
    adjust: [{ date: day, kind: "volume", text: `nota ${n}`, _ts: ts }],
  };
}

function snapshotOf(lists: Record<string, unknown>): Record<string, unknown> {
  return { v: 4, saved: "2026-12-30T10:00:00.000Z", ...lists };
}

const JSON_HEADERS = { "content-type": "application/json", "x-brevane-pin": PIN };

function generator(seed: number) {
  const r = seededRandom(seed);
  const int = (n: number) => Math.floor(r() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  let serial = 0;
  const valid = () => snapshotOf(freshLists(serial++));
  const text = (v: unknown) => Buffer.from(JSON.stringify(v));
  const json = (body: Buffer, kind: string, headers: Record<string, string> = JSON_HEADERS): Case => ({
    kind,
    headers,
    body,
  });

  // Replaces the first occurrence of `marker` (a JSON text) in the valid snapshot's text with raw bytes.
  const splice = (marker: string, bytes: Buffer): Buffer => {
    const t = JSON.stringify(valid());
    const at = t.indexOf(marker);
    return Buffer.concat([Buffer.from(t.slice(0, at)), bytes, Buffer.from(t.slice(at + marker.length))]);
  };

  const nonLists = [null, true, false, 0, 7, "weights", "", {}, { 0: { date: "2027-01-01" } }];
  const nonObjects = [null, true, 1, -0.5, "x", "", [], [{ date: "2027-01-01" }]];
  const hugeNumbers = ["1e400", "-1e400", "1E+999", `1${"0".repeat(400)}`, `-${"9".repeat(330)}.5`, "2e308"];
  const badUtf8 = [
    [0xff],
    [0xfe, 0xff],
    [0xc0, 0x80],
    [0x80],
    [0xe2, 0x82],
    [0xed, 0xa0, 0x80],
    [0xf4, 0x90, 0x80, 0x80],
    [0xf8, 0x88, 0x80, 0x80, 0x80],
  ];
  const wrongTypes = [
    "text/plain",
    "text/plain; charset=utf-8",
    "application/x-www-form-urlencoded",
    "multipart/form-data; boundary=x",
    "application/xml",
    "application/octet-stream",
    "application/jsonx",
    "json",
  ];
  const wrongPins = [
    "000000",
    "246811",
    "135790",
    "24681",
    "2468100",
    "abcdef",
    "24681\u00b9",
    "246810\u00a0x",
    "246810x",
    "-1",
  ];

  const kinds: [string, () => Case][] = [
    [
      "not JSON",
      () => {
        const t = JSON.stringify(valid());
        const variants = [
          t.slice(0, 1 + int(t.length - 2)),
          `${t}${pick(["x", "}", ",", "]", " {}", "\u0000"])}`,
          t.replace(/"/g, "'"),
          t.replace(":", ""),
          Array.from({ length: 1 + int(200) }, () => String.fromCharCode(32 + int(95))).join(""),
          "{weights: []}",
          "NaN",
          "undefined",
        ];
        return json(Buffer.from(pick(variants)), "not JSON");
      },
    ],
    [
      "top value not an object",
      () => json(text(pick([[], [valid()], 1, "s", null, true, false])), "top value"),
    ],
    [
      "a list missing",
      () => {
        const s = valid();
        const gone = LISTS.filter(() => r() < 0.5);
        for (const name of gone.length ? gone : [pick(LISTS)]) delete s[name];
        return json(text(s), "list missing");
      },
    ],
    [
      "a list of the wrong type",
      () => {
        const s = valid();
        s[pick(LISTS)] = pick(nonLists);
        return json(text(s), "list type");
      },
    ],
    [
      "a list holding a non-object",
      () => {
        const s = valid();
        const name = pick(LISTS);
        const list = s[name] as unknown[];
        list.splice(int(list.length + 1), 0, pick(nonObjects));
        return json(text(s), "non-object");
      },
    ],
    [
      "a date or a value no person can have",
      () => {
        const s = valid();
        const name = pick(LISTS);
        const record = (s[name] as Record<string, unknown>[])[0];
        const impossible: [ListField, string, unknown[]][] = [
          ["weights", "kg", [-80, 1e300, 5000, 24.9]],
          ["weights", "waist", [500, 39.5, -1]],
          ["recovery", "sleep", [15, -0.25]],
          ["recovery", "feel", [0, 6]],
        ];
        const fits = impossible.filter(([list]) => list === name);
        if (fits.length > 0 && r() < 0.5) {
          const [, field, values] = pick(fits);
          record[field] = pick(values);
        } else record.date = pick(["2026-02-30", "9999-99-99", "9999-12-31", "1899-12-31", "2025-13-01"]);
        return json(text(s), "impossible value");
      },
    ],
    [
      "a number past the range of a double",
      () => {
        const field = pick(['"_ts":1900', '"kg":8', '"sleep":7', '"weight":60']);
        const [name] = field.split(":");
        const t = JSON.stringify(valid());
        const at = t.indexOf(field);
        const end = t.slice(at).search(/[,}]/) + at;
        return json(
          Buffer.from(`${t.slice(0, at)}${name}:${pick(hugeNumbers)}${t.slice(end)}`),
          "huge number",
        );
      },
    ],
    [
      "deep nesting",
      () => {
        const depth = pick([200, 1000, 10_000, 100_000, 500_000]);
        const [open, close] = pick([
          ["[", "]"],
          ['{"a":', "}"],
        ]);
        const deep = `${open.repeat(depth)}1${close.repeat(depth)}`;
        return json(splice('"text":"nota', Buffer.from(`"deep":${deep},"text":"nota`)), "deep nesting");
      },
    ],
    [
      "invalid UTF-8",
      () => {
        const bytes = Buffer.from(pick(badUtf8));
        return json(splice("nota ", Buffer.concat([Buffer.from("nota "), bytes])), "invalid UTF-8");
      },
    ],
    [
      "a wrong content type",
      () => {
        const headers: Record<string, string> = { "x-brevane-pin": PIN };
        const type = pick([...wrongTypes, ""]);
        if (type) headers["content-type"] = type;
        return json(text(valid()), "content type", headers);
      },
    ],
    [
      "a wrong PIN",
      () =>
        json(text(valid()), "wrong PIN", {
          "content-type": "application/json",
          "x-brevane-pin": pick(wrongPins),
        }),
    ],
    ["no PIN", () => json(text(valid()), "no PIN", { "content-type": "application/json" })],
    ["an empty body", () => json(Buffer.alloc(0), "empty body")],
    [
      "a prototype key",
      () =>
        json(
          splice(
            '"_ts"',
            Buffer.from(
              `"${pick(["__proto__", "constructor", "\\u005f_proto__", "__pr\\u006fto__", "c\\u006fnstructor"])}":{"prototype":{}},"_ts"`,
            ),
          ),
          "proto",
        ),
    ],
  ];

  return (): Case => {
    // Oversize bodies are slow to send; a few are enough.
    if (r() < 0.004) {
      const chunked = r() < 0.5;
      const s = valid();
      const note = (s.adjust as { text: string }[])[0];
      // A chunked body is read up to the limit before it is refused; one just past it leaves almost
      // nothing unread when the sala closes, so the close does not turn into a reset.
      const over = chunked ? 1 + int(512) : 1 + int(1024 * 1024);
      note.text = "";
      note.text = "x".repeat(MAX_BODY_BYTES - text(s).length + over);
      return {
        kind: chunked ? "oversize, chunked" : "oversize",
        headers: JSON_HEADERS,
        body: text(s),
        chunked,
      };
    }
    return pick(kinds)[1]();
  };
}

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

    const next = generator(SEED);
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
