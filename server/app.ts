// The sala's HTTP application: every route, built from explicit options so tests can run it with
// `inject` in a temporary folder. Listening and signals belong to the command line.

import { isUtf8 } from "node:buffer";
import { createReadStream } from "node:fs";
import { hostname } from "node:os";
import { basename, join } from "node:path";
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { nowTs } from "../src/core/clock.ts";
import { iso } from "../src/core/dates.ts";
import { MAX_NESTING, nestedDeeperThan } from "../src/core/nesting.ts";
import { RELEASE_APK_FILE } from "../src/core/product.ts";
import { isRiskyKey, MENTIONS_RISKY_KEY } from "../src/core/risky-keys.ts";
import { STAMP_AHEAD_CODE } from "../src/core/stamp-limits.ts";
import { SYNCED_LISTS } from "../src/core/synced-lists.ts";
import type { SyncLists } from "../src/core/types.ts";
import { ASK_FOR_KEY, DEVICE_HEADER_KEY, PIN_HEADER_KEY } from "../src/core/wire.ts";
import {
  type ConnectionLimits,
  capConnections,
  DEFAULT_CONNECTION_LIMITS,
  isLoopback,
  serverOptions,
  socketAddress,
} from "./connection-limits.ts";
import { DEVICES_FILE, deviceKeys } from "./device-keys.ts";
import { registerOriginGuard } from "./origin-guard.ts";
import { carriesKey, pageGuard } from "./page-guard.ts";
import { type PinHash, type PinLimits, pinChecker, pinGuard } from "./pin.ts";
import { endpointsFromEnv } from "./polar/api-client.ts";
import { registerPolarCallback } from "./polar/callback-route.ts";
import { polarJob } from "./polar-job.ts";
import { firstOutOfLimits, SNAPSHOT_SCHEMA, snapshotProblem, validateSnapshot } from "./record-schema.ts";
import { APK_TYPE, newestRelease, type Release } from "./releases.ts";
import { plansRoutes } from "./routes/plans.ts";
import { registerSite } from "./static.ts";
import { STORAGE_RETRY_S, storageFaultOf, storageFaults } from "./storage-fault.ts";
import { firstStampAhead, historyRow, openStateStore, type StateStore } from "./store/index.ts";

/** The fields of a push that the sala keeps: the snapshot's version and instant, and the five lists. */
const KEPT_PUSH_FIELDS = new Set(["v", "saved", ...SYNCED_LISTS.map((l) => l.field)]);

/** The push without the fields the sala does not keep, or null when it holds none. */
function keptOfPush(body: unknown): Record<string, unknown> | null {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return null;
  const fields = Object.keys(body);
  if (fields.every((k) => KEPT_PUSH_FIELDS.has(k))) return null;
  return Object.fromEntries(
    fields.filter((k) => KEPT_PUSH_FIELDS.has(k)).map((k) => [k, (body as Record<string, unknown>)[k]]),
  );
}

export const MAX_BODY_BYTES = 5 * 1024 * 1024;
/** Keyed addresses remembered for the connection cap; past it the list starts again. */
const MAX_KEYED_ADDRESSES = 1000;
const DEFAULT_POLAR_TIMEOUT_MS = 5 * 60_000;

export interface SiteInfo {
  build: string;
  /** The sala's VPN origin, or empty. */
  publicOrigin: string;
  /** The CSP sources of the page's inline scripts, from the build. */
  scriptHashes?: string[];
}

/**
 * What the page may run and load: its own files and its two inline scripts by their hashes (the payload
 * block is data, never run), requests to any sala address (discovery tries the home and VPN addresses, and
 * a person may type another), workers of its own, the import's made from the importers block it carries,
 * and no framing by other sites.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(" ")}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self' http: https:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export interface AppOptions {
  siteDir: string;
  dataDir: string;
  site: SiteInfo;
  /** Builds the site again from the payload file, after a successful Polar refresh or a plans save. */
  rebuildSite: () => Promise<SiteInfo>;
  /** The plans file of `serve --plans`, which the plans editor writes; absent for a ready payload. */
  plansPath?: string | null;
  /** The Polar command and its arguments, or null when none is configured. */
  polarCommand: string[] | null;
  /** The sala's own refresh, run when no command is configured. */
  polarBuiltIn?: ((log: (line: string) => void) => Promise<void>) | null;
  polarTimeoutMs?: number;
  vpnDomain: string;
  allowHosts?: string[];
  allowOrigins?: string[];
  /** The names this machine answers to; its host name by default. */
  machineNames?: string[];
  /** The PIN's hash, or where to read it on every check. */
  pin: PinHash | (() => PinHash);
  pinLimits?: Partial<PinLimits>;
  now?: () => number;
  logger?: boolean | Record<string, unknown>;
  https?: { cert: Buffer; key: Buffer } | null;
  /** Proxies whose forwarded client address (`X-Forwarded-For`) is believed; none by default. */
  trustProxy?: string[];
  /** Store device keys in the data folder (off when the PIN itself is not stored either). */
  storeDeviceKeys?: boolean;
  connectionLimits?: Partial<ConnectionLimits>;
  /** The client addresses that are the PC itself, for the room kept in the connection cap; loopback. */
  ownAddress?: (address: string) => boolean;
  /** Start afresh over an empty database file rather than refuse to start. */
  newDatabase?: boolean;
  /** Released once the app has closed: `serve` holds the data folder for as long as it runs. */
  dataLock?: { release(): void };
}

/** A request refused for what it holds; Fastify answers it with `statusCode` and the message. */
class RefusedRequest extends Error {
  override name = "RefusedRequest";
  readonly expose = true;
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function httpError(statusCode: number, message: string): RefusedRequest {
  return new RefusedRequest(statusCode, message);
}

declare module "fastify" {
  interface FastifyRequest {
    /** The push's history row, compressed while the body is parsed. */
    historyRow?: Promise<Buffer>;
  }
}

// Besides the risky keys, number literals too large for a double, which JSON.parse turns into Infinity
// (stored as null, so the stored record would differ from the one sent). The cheap scans let ordinary
// bodies take the fast JSON.parse; only a body that matches one is walked.
const LONG_NUMBER = /[eE][+-]?\d{3}|\d{309}/;

function refuseRiskyValues(key: string, value: unknown): unknown {
  if (isRiskyKey(key, value)) throw httpError(400, `the body holds the forbidden key "${key}"`);
  if (typeof value === "number" && !Number.isFinite(value)) {
    throw httpError(400, "the body holds a number too large to store");
  }
  return value;
}

/** The body as text; bytes that are not UTF-8 would otherwise be stored as replacement characters. */
function bodyText(body: Buffer): string {
  if (!isUtf8(body)) throw httpError(400, "the body is not valid UTF-8");
  return body.toString("utf8");
}

function parseJsonBody(text: string): unknown {
  if (text === "") throw httpError(400, "the body is empty");
  let value: unknown;
  try {
    value =
      MENTIONS_RISKY_KEY.test(text) || LONG_NUMBER.test(text)
        ? JSON.parse(text, refuseRiskyValues)
        : JSON.parse(text);
  } catch (e) {
    if (e instanceof RefusedRequest) throw e;
    throw httpError(400, "the body is not valid JSON");
  }
  if (nestedDeeperThan(value, MAX_NESTING)) {
    throw httpError(400, `the body is nested more than ${MAX_NESTING} levels deep`);
  }
  return value;
}

const ERROR_TEXTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `the body is larger than ${MAX_BODY_BYTES / 1024 / 1024} MB`,
  FST_ERR_CTP_INVALID_JSON_BODY: "the body is not valid JSON",
  FST_ERR_CTP_EMPTY_JSON_BODY: "the body is empty",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "send the body as application/json",
};

function publicMessage(err: Error & { code?: string; expose?: boolean }, status: number): string {
  if (status >= 500) return "internal error";
  const text =
    (err.code && ERROR_TEXTS[err.code]) || (err instanceof SyntaxError ? "the body is not valid JSON" : "");
  return (text || err.message || "bad request").split("\n")[0];
}

function addVary(reply: FastifyReply, token: string): void {
  const current = reply.getHeader("Vary");
  reply.header("Vary", current ? `${String(current)}, ${token}` : token);
}

function acceptsGzip(header: string | undefined): boolean {
  return (header ?? "").split(",").some((part) => {
    const [name, ...params] = part.split(";").map((x) => x.trim().toLowerCase());
    const q = params.find((x) => x.startsWith("q="));
    return name === "gzip" && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/** Local date and time, "YYYY-MM-DD HH:MM:SS": the page reads the local day from its first ten characters. */
export function localStamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${iso(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function machineNamesOf(host: string): string[] {
  const short = host.split(".")[0];
  return [...new Set([host, short, `${short}.local`])];
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? nowTs;
  const store = openStateStore(opts.dataDir, { now, newDatabase: opts.newDatabase });
  try {
    return await assemble(opts, store, now);
  } catch (e) {
    store.close();
    throw e;
  }
}

async function assemble(opts: AppOptions, store: StateStore, now: () => number): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...opts.connectionLimits };
  const app = Fastify({
    logger:
      opts.logger === false || opts.logger === undefined
        ? false
        : {
            ...(typeof opts.logger === "object" ? opts.logger : {}),
            // The address without its query: a redirect that misses its route (another method, a
            // trailing slash) still carries its code and state there.
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: req.url.split("?")[0],
                host: req.host,
                remoteAddress: req.ip,
                remotePort: req.socket?.remotePort,
              }),
            },
            redact: {
              paths: [
                `req.headers["${PIN_HEADER_KEY}"]`,
                `req.headers["${DEVICE_HEADER_KEY}"]`,
                "req.headers.cookie",
                "req.headers.authorization",
              ],
              remove: true,
            },
          },
    // Any local process could claim any address through this header, so only proxies named by the owner.
    trustProxy: opts.trustProxy?.length ? opts.trustProxy : false,
    http: serverOptions(limits),
    ...(opts.https ? { https: { ...opts.https, ...serverOptions(limits) } } : {}),
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
  });
  // Addresses a device key came from lately: their connections may take the room kept in the cap.
  const keyedAddresses = new Set<string>();
  const ownAddress = opts.ownAddress ?? isLoopback;
  capConnections(app.server, limits, {
    proxies: opts.trustProxy ?? [],
    keptFor: (address) => ownAddress(address) || keyedAddresses.has(address),
  });
  const noteKeyed = (req: FastifyRequest) => {
    if (keyedAddresses.size >= MAX_KEYED_ADDRESSES) keyedAddresses.clear();
    keyedAddresses.add(socketAddress(req.socket));
  };

  for (const r of store.setAside) {
    app.log.warn(
      `set aside the stored ${r.list} record ${r.key}: ${r.reason}; it is kept in the table "refused"`,
    );
  }

  let site = opts.site;
  // A Polar run and a plans save may end together; their builds write the same folder, one at a time.
  let building: Promise<unknown> = Promise.resolve();
  const rebuild = (): Promise<void> => {
    const next = building.then(async () => {
      site = await opts.rebuildSite();
      app.log.info({ build: site.build }, "site rebuilt");
    });
    building = next.catch(() => undefined);
    return next;
  };
  const job = polarJob({
    command: opts.polarCommand,
    builtIn: opts.polarBuiltIn,
    timeoutMs: opts.polarTimeoutMs ?? DEFAULT_POLAR_TIMEOUT_MS,
    afterSuccess: async () => {
      await rebuild();
      store.setPolarFinished(localStamp(now()));
    },
    // The run's own output may carry the account's details; the log gets its outcome only.
    onEnd: (status) => app.log[status === "ok" ? "info" : "warn"]({ status }, "polar run ended"),
  });
  // In-flight requests have finished by now; the database closes last.
  app.addHook("onClose", async () => {
    await job.stop();
    devices.flush();
    store.close();
    opts.dataLock?.release();
  });

  const guard = pinGuard({ check: pinChecker(opts.pin), now, limits: opts.pinLimits });
  const pinHash = typeof opts.pin === "function" ? opts.pin : () => opts.pin as PinHash;
  const devices = deviceKeys({
    file: opts.storeDeviceKeys === false ? null : join(opts.dataDir, DEVICES_FILE),
    epoch: () => pinHash().salt,
    now,
  });
  const requirePin = async (req: FastifyRequest, reply: FastifyReply) => {
    const key = req.headers[DEVICE_HEADER_KEY];
    // The cookie counts too: the sala's own page, signed in on the PIN page, sends no key of its own.
    if (carriesKey(req, devices)) return noteKeyed(req);
    const header = req.headers[PIN_HEADER_KEY];
    const verdict = await guard(req.ip, typeof header === "string" ? header.trim() : undefined);
    if (verdict.ok) {
      // Only a page that keeps the key asks for one: pages of earlier builds never send theirs back, and
      // a key made for each of their requests would push the kept keys of real devices out.
      if (key === ASK_FOR_KEY) {
        const issued = devices.issue({ address: req.ip, browser: req.headers["user-agent"] });
        if (issued) reply.header(DEVICE_HEADER_KEY, issued);
      }
      return;
    }
    reply.header("Cache-Control", "no-store");
    if (verdict.status === 429) {
      return reply
        .code(429)
        .header("Retry-After", String(verdict.retryAfter))
        .send({ error: "too many wrong PINs: try again later" });
    }
    return reply.code(401).send({ error: "PIN missing or wrong" });
  };

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      return reply
        .code(400)
        .header("Cache-Control", "no-store")
        .send({ error: snapshotProblem(req.body, err.validation) });
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, "request failed");
    return reply
      .code(status)
      .header("Cache-Control", "no-store")
      .send({ error: publicMessage(err, status) });
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith("/api/")) return reply.code(404).send({ error: "no such route" });
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });
  app.addHook("onSend", async (req, reply, payload) => {
    // A refused request whose body is still arriving would keep its connection while Node reads the rest
    // away, as slowly as the sender likes.
    if (reply.statusCode >= 400 && !req.raw.complete) reply.header("Connection", "close");
    if (req.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
    else if (!reply.hasHeader("Content-Security-Policy")) {
      reply.header("Content-Security-Policy", contentSecurityPolicy(site.scriptHashes ?? []));
    }
    return payload;
  });

  // JSON only: Fastify's own plain-text parser would hand a text body to the schema, which answers 400
  // where the type itself is what is wrong (415).
  app.removeContentTypeParser(["application/json", "text/plain"]);
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (req, body, done) => {
    try {
      const text = bodyText(body as Buffer);
      if (req.method === "PUT" && req.url.startsWith("/api/state")) {
        req.historyRow = historyRow(text);
        // A body refused below never reaches the handler; its compression must not fail unobserved.
        req.historyRow.catch(() => undefined);
      }
      const parsed = parseJsonBody(text);
      const kept = req.method === "PUT" ? keptOfPush(parsed) : null;
      if (kept) {
        // Fields the sala does not keep stay out of the history too: a page of another build, or anyone
        // with the PIN, could otherwise fill 30 days of it with what the lists never hold.
        req.historyRow = historyRow(JSON.stringify(kept));
        req.historyRow.catch(() => undefined);
      }
      done(null, parsed);
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  registerOriginGuard(app, {
    machineNames: opts.machineNames ?? machineNamesOf(hostname()),
    vpnDomain: opts.vpnDomain,
    allowHosts: opts.allowHosts ?? [],
    allowOrigins: opts.allowOrigins ?? [],
  });
  await app.register(fastifyCompress, { global: true });

  app.get("/api/health", async () => ({
    build: site.build,
    publicOrigin: site.publicOrigin,
    polar: { finished: store.polarFinished() },
    plans: Boolean(opts.plansPath),
  }));

  const gzipText = promisify(gzip);
  let gzipped: { version: number; body: Buffer } | null = null;
  app.get("/api/state", { onRequest: requirePin, compress: false }, async (req, reply) => {
    const version = store.version();
    const text = store.stateText();
    reply.type("application/json; charset=utf-8");
    addVary(reply, "Accept-Encoding");
    if (!acceptsGzip(req.headers["accept-encoding"])) return text;
    // Devices pull every few seconds and the lists change far less often: compress once per change.
    if (gzipped?.version !== version) gzipped = { version, body: await gzipText(text, { level: 6 }) };
    return reply.header("Content-Encoding", "gzip").send(gzipped.body);
  });

  const faults = storageFaults();
  app.put(
    "/api/state",
    {
      onRequest: requirePin,
      bodyLimit: MAX_BODY_BYTES,
      schema: { body: SNAPSHOT_SCHEMA },
      // Compiled once, at start, with settings that store a push as sent or refuse it.
      validatorCompiler: () => validateSnapshot,
    },
    async (req, reply) => {
      const lists = req.body as SyncLists;
      const at = now();
      const ahead = firstStampAhead(lists, at);
      if (ahead) return reply.code(400).send({ error: ahead, code: STAMP_AHEAD_CODE });
      const impossible = firstOutOfLimits(lists, iso(at));
      if (impossible) return reply.code(400).send({ error: impossible });
      const row = await (req.historyRow ?? historyRow(JSON.stringify(req.body)));
      // Nothing may await between here and the commit: the merge reads and writes the stored lists in one go.
      try {
        const answer = store.merge(lists, row, req.ip);
        faults.clear(req.log);
        return answer;
      } catch (e) {
        const fault = storageFaultOf(e);
        if (!fault) throw e;
        faults.report(fault, req.log);
        return reply
          .code(503)
          .header("Retry-After", String(STORAGE_RETRY_S))
          .send({ error: `the sala cannot store the push now: ${fault}` });
      }
    },
  );

  app.post("/api/polar-sync", { onRequest: requirePin }, async (_req, reply) => {
    job.start();
    return reply.code(202).send({ status: job.view().status });
  });
  app.get("/api/polar-sync", { onRequest: requirePin }, async () => job.view());

  await app.register(plansRoutes, {
    plansPath: opts.plansPath ?? null,
    dataDir: opts.dataDir,
    requirePin,
    now,
    afterSave: rebuild,
  });

  registerPolarCallback(app, { dataDir: opts.dataDir, endpoints: () => endpointsFromEnv(), now });

  app.get("/api/app", async () => {
    const r = newestRelease(opts.dataDir);
    // The sala is there but has no package: an answer without `apk`, which the page tells apart from
    // a sala it cannot reach.
    if (!r) return {};
    return { apk: r.urlPath, versionCode: r.versionCode, versionName: r.versionName };
  });
  const sendApk = (reply: FastifyReply, r: Release | null) => {
    if (!r) return reply.callNotFound();
    return reply
      .type(APK_TYPE)
      .header("Content-Length", r.size)
      .header("Content-Disposition", `attachment; filename="${basename(r.file).replace(/"/g, "")}"`)
      .send(createReadStream(r.file));
  };
  app.get(`/${RELEASE_APK_FILE}`, async (_req, reply) => sendApk(reply, newestRelease(opts.dataDir)));
  app.get("/releases/*", async (req, reply) => {
    const r = newestRelease(opts.dataDir);
    const path = req.url.split("?")[0];
    const same = (a: string, b: string) => {
      try {
        return decodeURIComponent(a) === decodeURIComponent(b);
      } catch {
        return false;
      }
    };
    return sendApk(reply, r && same(path, r.urlPath) ? r : null);
  });

  await registerSite(app, opts.siteDir, pageGuard({ devices, guard, keyed: noteKeyed }));
  return app;
}
