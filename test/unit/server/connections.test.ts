import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { makeSala, type TestSala } from "./helpers.ts";

let sala: TestSala;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await sala?.cleanup();
});

async function listening(overrides: Parameters<typeof makeSala>[0]): Promise<number> {
  sala = await makeSala(overrides);
  await sala.app.listen({ host: "127.0.0.1", port: 0 });
  return (sala.app.server.address() as { port: number }).port;
}

/** A connection that starts a request and never finishes its headers; resolves when the sala closes it. */
function halfOpen(port: number, from = "127.0.0.1"): { closed: Promise<number> } {
  const started = Date.now();
  const s = connect({ host: "127.0.0.1", port, localAddress: from });
  sockets.push(s);
  s.on("error", () => undefined);
  s.resume();
  s.on("connect", () => s.write("GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n"));
  return { closed: new Promise((ok) => s.on("close", () => ok(Date.now() - started))) };
}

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
    const cutOff = await Promise.race([
      Promise.all(held.slice(5).map((h) => h.closed)).then(() => "three closed"),
      new Promise((ok) => setTimeout(() => ok("still open"), 3000)),
    ]);
    expect(cutOff).toBe("three closed");
    expect(await health(port, "127.0.0.2")).toBe(200);
  });
});
