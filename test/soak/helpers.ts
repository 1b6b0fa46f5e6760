// Shared steps of the whole-system soak runs: the real sala started from the command line on loopback,
// devices as chromium contexts that reach it with the PIN typed once, a seeded random source, and the
// five synchronised lists read from a device or from the sala.

import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, request as httpRequest } from "node:http";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { iso } from "../../src/core/dates.ts";
import { type ListField, perList, SYNCED_LISTS } from "../../src/core/synced-lists.ts";
import type { DashboardPayload, ProgramDay } from "../../src/core/types.ts";
import { freePort, TEST_BUILD } from "../browser/harness.ts";
import { storedListOf } from "../browser/stored-list.ts";
import { makePayload } from "../fixtures/payload.ts";
import { useAround } from "../support/around.ts";
import { BIN, envWith, type SpawnedSala, spawnSala } from "../support/sala.ts";

export const SOAK_PIN = "482913";
export const PULL_EVERY_MS = 8000;

export type Lists = Record<ListField, Record<string, unknown>[]>;

const IDENTITIES = perList((l) => l.identity);

/** The merge identity of a record of list `field`. */
export function recordKey(field: ListField, record: Record<string, unknown>): string {
  return IDENTITIES[field](record);
}

/** A list as a table from identity key to record; a key met twice is a fault of its own. */
export function byKey(field: ListField, list: Record<string, unknown>[]): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const r of list) {
    const k = recordKey(field, r);
    if (out.has(k)) throw new Error(`${field}: the key ${k} is held twice`);
    out.set(k, r);
  }
  return out;
}

/** Records sorted by key, so that two holders of the same records compare equal whatever their order. */
export function canonical(field: ListField, list: Record<string, unknown>[]): [string, unknown][] {
  return [...byKey(field, list).entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The run's seed: SOAK_SEED when given, else a fresh one; printed so that a failure can be replayed. */
export function soakSeed(scenario: string): number {
  const given = process.env.SOAK_SEED;
  const seed =
    given !== undefined && given !== "" ? Number(given) >>> 0 : Math.floor(Math.random() * 2 ** 32);
  process.stdout.write(`[soak] ${scenario}: seed ${seed} (replay with SOAK_SEED=${seed})\n`);
  return seed;
}

export const pick = <T>(rand: () => number, list: readonly T[]): T => list[Math.floor(rand() * list.length)];

export const sleep = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

function workDay(short: string): ProgramDay {
  return {
    short,
    name: `Treino ${short}`,
    meta: "força",
    kind: "lift",
    cap: 75,
    exercises: [
      { name: "Supino reto", sets: 2, reps: "6–8", rest: 120 },
      { name: "Remada curvada", sets: 2, reps: "8-10", rest: 90 },
    ],
  } as ProgramDay;
}

export const EXERCISES = ["Supino reto", "Remada curvada"] as const;
export const ROUTINE_IDS = ["wake", "walk", "read"] as const;
export const TOOL_IDS = ["sauna", "ice", "stretch"] as const;

/** A payload whose every weekday is a lift day, with routine blocks and recovery tools to tick. */
export function soakPayload(): DashboardPayload {
  return makePayload({
    program: ["SEG", "TER", "QUA", "QUI", "SEX", "SÁB", "DOM"].map(workDay),
    routine: {
      title: "Relógio do dia",
      note: "",
      items: [
        { id: "wake", time: "06:30", name: "Acordar", days: "all" },
        { id: "walk", time: "07:00", name: "Caminhada", days: "all" },
        { id: "read", time: "22:00", name: "Leitura", days: "all" },
      ],
    },
    recovery: {
      tools: [
        { id: "sauna", name: "Sauna", protocol: "15 min", owned: true },
        { id: "ice", name: "Gelo", protocol: "3 min", owned: true },
        { id: "stretch", name: "Alongamento", protocol: "10 min", owned: true },
      ],
      buy: [],
    },
  });
}

export interface Sala {
  url: string;
  /** The home port, where the pages look for it. */
  port: number;
  /** Where it listens: its home port, or another behind a proxy on the home port. */
  listenPort: number;
  dataDir: string;
  /** Starts the command-line sala on the same port and data folder; resolves once it listens. */
  start(): Promise<void>;
  /** SIGTERM lets it finish its requests; SIGKILL cuts it off mid-write. */
  stop(signal?: "SIGTERM" | "SIGKILL"): Promise<void>;
  running(): boolean;
  cleanup(): Promise<void>;
}

/**
 * The real sala, `brevane serve`, on 127.0.0.1:`port` with a fixed build stamp (so a restart announces
 * no page update) and its home address set to where it listens, so the pages it serves find it.
 */
async function startSala(opts: { port: number; listenPort?: number }): Promise<Sala> {
  const work = await mkdtemp(join(tmpdir(), "bv-soak-"));
  const payloadPath = join(work, "payload.json");
  await writeFile(payloadPath, JSON.stringify(soakPayload()));
  const dataDir = join(work, "data");
  const listen = opts.listenPort ?? opts.port;
  let child: SpawnedSala | null = null;
  const sala: Sala = {
    url: `http://127.0.0.1:${opts.port}`,
    port: opts.port,
    listenPort: listen,
    dataDir,
    running: () => child !== null,
    async start() {
      const home = `http://127.0.0.1:${opts.port}`;
      const where = ["--host", "127.0.0.1", "--port", String(listen), "--home-address", home];
      const args = ["--payload", payloadPath, "--data", dataDir, ...where, "--build", TEST_BUILD];
      child = await spawnSala(args, { env: STORED_PIN });
    },
    async stop(signal = "SIGTERM") {
      const p = child;
      child = null;
      await p?.stop(signal);
    },
    async cleanup() {
      await sala.stop("SIGKILL");
      await rm(work, { recursive: true, force: true });
    },
  };
  // A stored PIN, not one for the run: the device keys outlive the sala's restarts, as they do at home.
  execFileSync(process.execPath, [BIN, "pin", "set", "--data", dataDir], {
    input: SOAK_PIN,
    env: envWith(STORED_PIN),
  });
  await sala.start();
  return sala;
}

// No PIN for the run in the environment: the sala uses the one stored in its data folder.
const STORED_PIN = { BREVANE_PIN: undefined };

/**
 * The real sala for the tests of the file it is called in, on a free loopback port (with `behindProxy`,
 * listening on another, for a proxy on the home port): started before them, stopped and its folder
 * removed after.
 */
export function useSoakSala(opts: { behindProxy?: boolean } = {}): Sala {
  return useAround(
    "useSoakSala",
    async () => {
      const port = await freePort();
      return startSala({ port, listenPort: opts.behindProxy ? await freePort() : undefined });
    },
    (sala) => sala.cleanup(),
  );
}

/** The sala's copy, as a device with the PIN sees it. */
export async function salaLists(url: string): Promise<Lists> {
  const res = await fetch(`${url}/api/state`, { headers: { "x-brevane-pin": SOAK_PIN } });
  if (!res.ok) throw new Error(`GET /api/state answered ${res.status}`);
  const body = (await res.json()) as Record<string, Record<string, unknown>[]>;
  return perList((l) => body[l.field] ?? []);
}

/** The five lists stored on the device of `page`. */
export async function deviceLists(page: Page): Promise<Lists> {
  const lists = await Promise.all(SYNCED_LISTS.map(async ({ key }) => (await storedListOf(page, key)) ?? []));
  return Object.fromEntries(SYNCED_LISTS.map(({ field }, i) => [field, lists[i]])) as never;
}

export interface SoakDevice {
  name: string;
  context: BrowserContext;
  page: Page;
  /** Every dialog the page opened (alerts and confirmations, all accepted). */
  dialogs: string[];
}

/** Accepts every alert and confirmation, remembering its text. */
export function acceptDialogs(page: Page, into: string[]): void {
  page.on("dialog", (d) => {
    into.push(d.message());
    void d.accept();
  });
}

/**
 * Opens the sala's page on `page`: the once-a-day Polar run reads as done, and the PIN is typed in the
 * prompt the first request meets (a context that has the PIN already is not asked).
 */
export async function openPage(page: Page, url: string, hash = "#treino"): Promise<void> {
  await page.addInitScript((d) => localStorage.setItem("bv-polar-auto-day", d), iso(new Date()));
  await page.goto(`${url}/${hash}`);
  // A device without its key meets the sala's PIN page first; the key it gets there lets the page in.
  if (await page.$("#salaPinForm")) {
    await page.fill("#pinInput", SOAK_PIN);
    await page.click("#pinOkBtn");
    await page.waitForSelector("#salaStatus");
  }
  await page.waitForFunction(
    (status) => document.getElementById("salaStatus")?.textContent === status,
    `sala: ${new URL(url).host}`,
  );
}

/** A device of its own (its own storage and device key) with the PIN typed once. */
export async function newSoakDevice(browser: Browser, name: string, url: string): Promise<SoakDevice> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const dialogs: string[] = [];
  acceptDialogs(page, dialogs);
  await openPage(page, url);
  return { name, context, page, dialogs };
}

/** The input of one set row field on the Treino tab. */
export const setField = (exercise: string, set: number, f: "weight" | "reps" | "rir"): string =>
  `#t-ex input[data-ex="${exercise}"][data-set="${set}"][data-field="${f}"]`;

export type ProxyFault = 500 | "hang" | "drop";

export interface FaultProxy {
  /** Applied to every request under /api/ while set; null passes everything through. */
  fault: ProxyFault | null;
  /** Requests under /api/ that met a fault, by method and path. */
  faulted: string[];
  /** Holds back the body of each push this long, so the sala is in the middle of it meanwhile. */
  pushBodyDelayMs: number;
  /** Pushes passed through and not answered yet. */
  pushesOpen: number;
  close(): Promise<void>;
}

/**
 * A loopback stand-in for a sala in trouble, in front of the real one: it passes requests through
 * unchanged (the Host header too, so the sala's origin checks see the page's own address) or, under
 * /api/, answers 500, never answers, or drops the connection. A request left hanging stays hanging
 * after the fault is lifted, as one lost in a network that swallowed it would.
 */
async function startFaultProxy(opts: { port: number; target: number }): Promise<FaultProxy> {
  const sockets = new Set<Socket>();
  const proxy: FaultProxy = {
    fault: null,
    faulted: [],
    pushBodyDelayMs: 0,
    pushesOpen: 0,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
  const server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    const fault = path.startsWith("/api/") ? proxy.fault : null;
    if (fault !== null) {
      proxy.faulted.push(`${req.method} ${path}`);
      if (fault === "hang") return;
      if (fault === "drop") {
        req.socket.destroy();
        return;
      }
      res.writeHead(500, { "content-type": "application/json", "cache-control": "no-store" });
      res.end(JSON.stringify({ error: "fault" }));
      return;
    }
    const up = httpRequest(
      { host: "127.0.0.1", port: opts.target, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // The sala gone (killed, not started yet) looks to the page like a connection that failed.
    up.on("error", () => req.socket.destroy());
    const push = req.method === "PUT" && path === "/api/state";
    if (!push || proxy.pushBodyDelayMs === 0) {
      req.pipe(up);
      return;
    }
    proxy.pushesOpen++;
    up.on("close", () => proxy.pushesOpen--);
    up.flushHeaders();
    setTimeout(() => req.pipe(up), proxy.pushBodyDelayMs);
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((ok) => server.listen(opts.port, "127.0.0.1", ok));
  return proxy;
}

/** The fault proxy on the home port of `sala`, in front of it, for the tests of the file it is called in. */
export function useFaultProxy(sala: Sala): FaultProxy {
  return useAround(
    "useFaultProxy",
    () => startFaultProxy({ port: sala.port, target: sala.listenPort }),
    (proxy) => proxy.close(),
  );
}
