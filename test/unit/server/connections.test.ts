/*
 * Holds connections open against a sala on loopback and checks when it closes them and whom it
 * still answers. A test starts the sala with short timeouts or small caps, keeps sockets busy with
 * unfinished or slow requests, and measures the time until they close. Complete requests from
 * other loopback addresses stand for other clients. The sala and the raw sockets are shared by the
 * whole module and cleared after each test, so a test starts one sala at most.
 */
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { makeSala, PIN, snapshot, type TestSala } from "./helpers.ts";

let sala: TestSala;
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first so that the sala is not left with held connections while it shuts down. The
  // optional call covers a test that failed before it had a sala.
  for (const s of sockets.splice(0)) s.destroy();
  await sala?.cleanup();
});

async function listening(overrides: Parameters<typeof makeSala>[0]): Promise<number> {
  sala = await makeSala(overrides);
  await sala.app.listen({ host: "127.0.0.1", port: 0 });
  // The port is chosen by the system, so it can be read once listen has finished and not before.
  return (sala.app.server.address() as { port: number }).port;
}

/** A connection that starts a request and never finishes its headers; resolves when the sala closes it. */
function halfOpen(port: number, from = "127.0.0.1"): { closed: Promise<number> } {
  const started = Date.now();
  const s = connect({ host: "127.0.0.1", port, localAddress: from });
  sockets.push(s);
  // A reset by the sala raises an error event, which would be thrown if nobody listened; the close
  // event still follows and settles the promise.
  s.on("error", () => undefined);
  // Incoming data has to be consumed, or the end of the stream would go unnoticed and close might
  // not come.
  s.resume();
  // The blank line that ends the headers is left out, so the server goes on waiting for more.
  s.on("connect", () => s.write("GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n"));
  return { closed: new Promise((ok) => s.on("close", () => ok(Date.now() - started))) };
}

/**
 * The local address decides which client the sala sees. Turning the agent off gives the request a
 * connection of its own, so it is counted as a new one.
 */
function health(port: number, from: string): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(
      { host: "127.0.0.1", port, path: "/api/health", localAddress: from, agent: false },
      (res) => {
        res.resume();
        ok(res.statusCode ?? 0);
      },
    );
    req.on("error", fail);
    req.end();
  });
}

describe("connections that never finish their headers", () => {
  it("are closed after the headers timeout", async () => {
    const port = await listening({ connectionLimits: { headersTimeoutMs: 300 } });
    const held = halfOpen(port);
    expect(await held.closed).toBeLessThan(3000);
  });

  it("count against their client's cap, and other clients are still answered", async () => {
    const port = await listening({ connectionLimits: { perClient: 5 } });
    const held = Array.from({ length: 8 }, () => halfOpen(port));
    // The cap is 5 and 8 are opened, so those at index 5, 6 and 7 must close. The race makes a
    // failure read as still open instead of ending in a test timeout.
    const cutOff = await Promise.race([
      Promise.all(held.slice(5).map((h) => h.closed)).then(() => "three closed"),
      new Promise((ok) => setTimeout(() => ok("still open"), 3000)),
    ]);
    expect(cutOff).toBe("three closed");
    expect(await health(port, "127.0.0.2")).toBe(200);
  });
});

/** Sends `head` and then the bytes of `body` one by one, `everyMs` apart; resolves when the sala closes. */
function trickle(port: number, head: string, body: string, everyMs: number) {
  const started = Date.now();
  const s = connect({ host: "127.0.0.1", port });
  sockets.push(s);
  let answer = "";
  s.on("error", () => undefined);
  s.on("data", (c) => (answer += c));
  s.on("connect", () => {
    s.write(head);
    let i = 0;
    const t = setInterval(() => {
      // An empty body stops the timer at its first tick, so the connection then sits idle after
      // the head. The keep-alive test uses it that way.
      if (i >= body.length || s.destroyed) return clearInterval(t);
      s.write(body[i++]);
    }, everyMs);
    s.once("close", () => clearInterval(t));
  });
  return new Promise<{ ms: number; answer: string }>((ok) =>
    s.on("close", () => ok({ ms: Date.now() - started, answer })),
  );
}

/**
 * The length is a promise in the header and need not match what is sent, which lets a test
 * announce far more than it delivers.
 */
const putHead = (length: number, pin = "") =>
  `PUT /api/state HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${pin ? `X-Brevane-Pin: ${pin}\r\n` : ""}Content-Length: ${length}\r\n\r\n`;

describe("connections that hold the sala", () => {
  it("a body trickled byte by byte is cut off at the whole-request timeout", async () => {
    // Node holds the request timeout to be no shorter than the headers timeout.
    const port = await listening({ connectionLimits: { headersTimeoutMs: 300, requestTimeoutMs: 800 } });
    const body = JSON.stringify(snapshot({}));
    // At 150 ms a byte, about five bytes arrive before the 800 ms are over. The headers came at
    // once, so it is the limit on the whole request that ends this one.
    const r = await trickle(port, putHead(body.length, PIN), body, 150);
    expect(r.ms).toBeLessThan(5000);
    expect(r.answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it("an idle kept-alive connection is closed after the keep-alive timeout", async () => {
    const port = await listening({ connectionLimits: { keepAliveTimeoutMs: 300 } });
    const r = await trickle(port, "GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n", "", 1000);
    expect(r.answer).toMatch(/^HTTP\/1\.1 200/);
    expect(r.ms).toBeLessThan(3000);
  });

  it("a refused request whose body was not read closes its connection", async () => {
    const port = await listening({});
    // No PIN is sent, so the refusal can come from the headers alone, with 1 byte of 100,000
    // delivered. Were the connection kept, the other 99,999 would have to be read before another
    // request could follow.
    const r = await trickle(port, putHead(100_000), "{", 1000);
    expect(r.answer).toMatch(/^HTTP\/1\.1 401/);
    expect(r.answer.toLowerCase()).toContain("connection: close");
    expect(r.ms).toBeLessThan(3000);
  });

  it("by default allow half a minute for a request and a few seconds of idle keep-alive", async () => {
    await listening({});
    expect(sala.app.server.requestTimeout).toBe(30_000);
    expect(sala.app.server.keepAliveTimeout).toBeLessThanOrEqual(5_000);
  });

  it("all clients together are capped, with room kept for the PC itself and keyed devices", async () => {
    // Of 8 places 3 are kept back, which leaves 5 for clients that are neither the PC nor keyed.
    const port = await listening({
      connectionLimits: { total: 8, keptRoom: 3 },
      // Makes a single loopback address count as the PC, so the others can play strangers.
      ownAddress: (a) => a === "127.0.0.1",
    });
    // The PIN together with the device value new earns a key in the answer's header. The request
    // after it shows that the key is enough without the PIN.
    const keyed = await fetchFrom(port, "127.0.0.9", { "x-brevane-pin": PIN, "x-brevane-device": "new" });
    const key = keyed.headers["x-brevane-device"] as string;
    expect(key).toBeTruthy();
    expect((await fetchFrom(port, "127.0.0.9", { "x-brevane-device": key })).status).toBe(200);

    // Two connections from each of three addresses make six, one over the five places. Spreading
    // them out keeps each client's own count low, so it is the total that is tested.
    const held = ["127.0.0.2", "127.0.0.3", "127.0.0.4"].flatMap((a) => [
      halfOpen(port, a),
      halfOpen(port, a),
    ]);
    const cutOff = await Promise.race([
      held[5].closed.then(() => "sixth closed"),
      new Promise((ok) => setTimeout(() => ok("still open"), 2000)),
    ]);
    expect(cutOff).toBe("sixth closed");
    // With the open places taken, a further stranger is cut off without an answer, which shows up
    // as a rejected request and not as a status.
    await expect(fetchFrom(port, "127.0.0.5", {}, "/api/health")).rejects.toThrow();
    expect((await fetchFrom(port, "127.0.0.1", {}, "/api/health")).status).toBe(200);
    expect((await fetchFrom(port, "127.0.0.9", { "x-brevane-device": key })).status).toBe(200);
  });
});

/** GET `path` from `from`, on a connection of its own. */
function fetchFrom(
  port: number,
  from: string,
  headers: Record<string, string>,
  path = "/api/state",
): Promise<{ status: number; headers: Record<string, unknown> }> {
  // Resolves once the body has been drained, so the answer is complete by then; a connection
  // closed before any answer rejects.
  return new Promise((ok, fail) => {
    const req = request(
      { host: "127.0.0.1", port, path, localAddress: from, agent: false, headers },
      (res) => {
        res.resume();
        res.on("end", () => ok({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on("error", fail);
    req.end();
  });
}
