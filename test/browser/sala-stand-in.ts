// A loopback stand-in of the sala for browser tests: serves a built site and the page's API, and can be
// told to fail (an error status, a request that hangs, a dropped connection, a refused PIN), to stop and
// to come back on the same port.

import { readFile } from "node:fs/promises";
import {
  createServer as createHttp,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createHttps } from "node:https";
import { extname, join, normalize } from "node:path";
import { mergeByKey } from "../../src/core/merge.ts";
import { perList, SYNCED_LISTS } from "../../src/core/synced-lists.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
};

export type Fault = 500 | "hang" | "drop";

export interface StandInRequest {
  method: string;
  path: string;
  pin: string | null;
  body: string;
}

export interface StandIn {
  url: string;
  port: number;
  lists: Record<string, unknown[]>;
  /** The PIN the sala wants; null lets every request through. */
  pin: string | null;
  /** Applied to every request whose path starts with `faultPath`. */
  fault: Fault | null;
  faultPath: string;
  health: Record<string, unknown>;
  /** Answers of GET /api/polar-sync, one per poll; the last one repeats. */
  polar: Record<string, unknown>[];
  app: Record<string, unknown>;
  /** When set, version.json names this build instead of the site's own. */
  versionBuild: string | null;
  requests: StandInRequest[];
  /**
   * Back to how it was started (no records, no requests, no fault, no PIN, the first health answer), once
   * no request has come for a moment: a request a closed page had started still arrives a little later.
   */
  reset(): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
}

export interface StandInOptions {
  dir: string;
  port: number;
  host?: string;
  build: string;
  tls?: { key: string; cert: string };
  /** The health answer's `polar.finished`; empty by default. */
  polarFinished?: string;
}

function body(req: IncomingMessage): Promise<string> {
  return new Promise((ok) => {
    let text = "";
    req.on("data", (c) => {
      text += c;
    });
    req.on("end", () => ok(text));
  });
}

const QUIET_MS = 200;

/**
 * Counts the resets. A reset listens afresh, which also refuses connections still waiting to be taken, and
 * a request that arrived before it is dropped, so that a push an earlier test's page had under way cannot
 * land in the next test's lists.
 */
interface Arrivals {
  generation: number;
  last: number;
}

type StandInState = Pick<
  StandIn,
  "lists" | "pin" | "fault" | "faultPath" | "health" | "polar" | "app" | "versionBuild" | "requests"
>;

const initialState = (opts: StandInOptions): StandInState => ({
  lists: perList((): unknown[] => []),
  pin: null,
  fault: null,
  faultPath: "/api/",
  health: { build: opts.build, publicOrigin: "", polar: { finished: opts.polarFinished ?? "" } },
  polar: [{ status: "ok", log: "ok" }],
  app: {},
  versionBuild: null,
  requests: [],
});

function send(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "content-type": "application/json", "cache-control": "no-store" });
  res.end(JSON.stringify(value));
}

function allowOrigin(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin) return;
  res.setHeader("access-control-allow-origin", origin);
  res.setHeader("access-control-allow-headers", "Content-Type, X-Brevane-Pin, X-Brevane-Device");
  res.setHeader("access-control-allow-methods", "GET, PUT, POST, OPTIONS");
}

/** Answers with the fault the test set, if any applies to this path; says whether it did. */
function faulted(sala: StandIn, path: string, req: IncomingMessage, res: ServerResponse): boolean {
  if (!sala.fault || !path.startsWith(sala.faultPath)) return false;
  if (sala.fault === "drop") req.socket.destroy();
  else if (sala.fault !== "hang") send(res, sala.fault, { error: "fault" });
  return true;
}

async function serveFile(dir: string, urlPath: string, res: ServerResponse): Promise<void> {
  const path = normalize(decodeURIComponent(urlPath)).replace(/^(\.\.[/\\])+/, "");
  const file = join(dir, path.endsWith("/") ? `${path}index.html` : path);
  try {
    const data = await readFile(file);
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(data);
  } catch {
    res.writeHead(404).end();
  }
}

function stateAnswer(sala: StandIn, method: string, text: string): [number, unknown] {
  if (method === "GET") return [200, { ...sala.lists, saved: new Date().toISOString() }];
  const snap = JSON.parse(text) as Record<string, unknown[]>;
  for (const { field, identity } of SYNCED_LISTS)
    sala.lists[field] = mergeByKey(sala.lists[field], snap[field], identity);
  return [200, { saved: new Date().toISOString() }];
}

function polarAnswer(sala: StandIn, method: string): [number, unknown] {
  if (method === "POST") return [202, { status: "running" }];
  return [200, (sala.polar.length > 1 ? sala.polar.shift() : sala.polar[0]) ?? { status: "running" }];
}

function apiAnswer(
  sala: StandIn,
  method: string,
  path: string,
  pin: string | null,
  text: string,
): [number, unknown] {
  if (path === "/api/health") return [200, sala.health];
  if (path === "/api/app") return [200, sala.app];
  if (sala.pin !== null && pin !== sala.pin) return [401, { error: "pin" }];
  if (path === "/api/state" && (method === "GET" || method === "PUT")) return stateAnswer(sala, method, text);
  if (path === "/api/polar-sync") return polarAnswer(sala, method);
  return [404, { error: "not found" }];
}

function requestHandler(sala: StandIn, dir: string, arrivals: Arrivals) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // The pages of these tests run on clocks the tests set, days from the real time: a Date header
    // would have them stamp and choose their day by the real clock instead.
    res.sendDate = false;
    const url = new URL(req.url ?? "/", "http://x");
    allowOrigin(req, res);
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const method = req.method ?? "GET";
    const pin = (req.headers["x-brevane-pin"] as string | undefined) ?? null;
    arrivals.last = Date.now();
    const arrivedIn = arrivals.generation;
    const text = await body(req);
    if (arrivedIn !== arrivals.generation) {
      req.socket.destroy();
      return;
    }
    sala.requests.push({ method, path: url.pathname, pin, body: text });
    if (faulted(sala, url.pathname, req, res)) return;
    if (url.pathname.startsWith("/api/")) send(res, ...apiAnswer(sala, method, url.pathname, pin, text));
    else if (url.pathname === "/version.json" && sala.versionBuild)
      send(res, 200, { build: sala.versionBuild, generated: "2026-12-30" });
    else await serveFile(dir, url.pathname, res);
  };
}

export async function startStandIn(opts: StandInOptions): Promise<StandIn> {
  const host = opts.host ?? "127.0.0.1";
  const scheme = opts.tls ? "https" : "http";
  let server: Server | null = null;
  const arrivals: Arrivals = { generation: 0, last: 0 };
  const sala: StandIn = {
    url: `${scheme}://${host}:${opts.port}`,
    port: opts.port,
    ...initialState(opts),
    async reset() {
      while (Date.now() - arrivals.last < QUIET_MS) await new Promise((ok) => setTimeout(ok, QUIET_MS));
      arrivals.generation += 1;
      if (server) {
        await sala.stop();
        await sala.start();
      }
      Object.assign(sala, initialState(opts));
    },
    async stop() {
      const s = server;
      server = null;
      if (!s) return;
      s.closeAllConnections();
      await new Promise<void>((ok) => s.close(() => ok()));
    },
    async start() {
      const handle = requestHandler(sala, opts.dir, arrivals);
      const s = opts.tls ? createHttps(opts.tls, handle) : createHttp(handle);
      await new Promise<void>((ok) => s.listen(opts.port, host, ok));
      server = s;
    },
  };
  await sala.start();
  return sala;
}
