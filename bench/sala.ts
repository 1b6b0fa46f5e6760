// The real sala on loopback for the benchmarks: started through the command line with a fixed PIN, and a
// keep-alive request helper.

import type { ChildProcess } from "node:child_process";
import { Agent, request } from "node:http";
import { join } from "node:path";
import { ROOT, spawnSala } from "../test/support/sala.ts";

export const PIN = "482019";
export const PINNED = { "content-type": "application/json", "x-brevane-pin": PIN };

export const agent = new Agent({ keepAlive: true, maxSockets: 16 });

/**
 * A device of its own: keep-alive connections from an address of its own on loopback (127.0.n.m), as each
 * phone has its address, since the sala holds one address to a few dozen connections.
 */
export function deviceAgent(n: number): Agent {
  return new Agent({ keepAlive: true, maxSockets: 4, localAddress: `127.0.${1 + (n >> 8)}.${n & 255}` });
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

export function sendFull(
  port: number,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
  via: Agent = agent,
): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request({ host: "127.0.0.1", port, method, path, agent: via, headers }, (res) => {
      res.resume();
      res.on("end", () => ok({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on("error", fail);
    req.end(body);
  });
}

export async function send(
  port: number,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
  via: Agent = agent,
): Promise<number> {
  return (await sendFull(port, method, path, body, headers, via)).status;
}

/** The headers of a device that signed in: its device key, earned with the PIN once. */
export async function signedIn(port: number, via: Agent = agent): Promise<Record<string, string>> {
  const res = await sendFull(
    port,
    "GET",
    "/api/state",
    undefined,
    { "x-brevane-pin": PIN, "x-brevane-device": "new" },
    via,
  );
  const key = res.headers["x-brevane-device"];
  if (typeof key !== "string") throw new Error(`no device key (status ${res.status})`);
  return { "x-brevane-device": key };
}

export async function startSala(dataDir: string): Promise<{ proc: ChildProcess; port: number }> {
  const sala = await spawnSala(
    ["--payload", join(ROOT, "demo/payload.json"), "--data", dataDir, "--host", "127.0.0.1", "--port", "0"],
    { env: { BREVANE_PIN: PIN } },
  );
  return { proc: sala.process, port: sala.port };
}

export async function stopSala(proc: ChildProcess): Promise<void> {
  proc.kill("SIGTERM");
  await new Promise((r) => proc.on("exit", r));
}
