// The sala's HTTP application, composed from explicit options so tests can run it with `inject` in a
// temporary folder: the logger, the hooks every answer passes, the PIN guard's scope and the route
// plugins. Listening and signals belong to the command line.

import { hostname } from "node:os";
import { join } from "node:path";
import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { nowTs } from "../src/core/clock.ts";
import { iso } from "../src/core/dates.ts";
import { DEVICE_HEADER_KEY, PIN_HEADER_KEY } from "../src/core/wire.ts";
import { apiGuard } from "./api-guard.ts";
import {
  type ConnectionLimits,
  capConnections,
  DEFAULT_CONNECTION_LIMITS,
  isLoopback,
  serverOptions,
  socketAddress,
} from "./connection-limits.ts";
import { DEVICES_FILE, deviceKeys } from "./device-keys.ts";
import { answerError, answerNotFound } from "./http-errors.ts";
import { acceptJsonOnly } from "./json-body.ts";
import { registerOriginGuard } from "./origin-guard.ts";
import { pageGuard } from "./page-guard.ts";
import { type PinHash, type PinLimits, pinChecker, pinGuard } from "./pin.ts";
import { endpointsFromEnv } from "./polar/api-client.ts";
import { polarJob } from "./polar-job.ts";
import { healthRoutes } from "./routes/health.ts";
import { plansRoutes } from "./routes/plans.ts";
import { polarCallbackRoutes, polarSyncRoutes } from "./routes/polar.ts";
import { releasesRoutes } from "./routes/releases.ts";
import { stateRoutes } from "./routes/state.ts";
import { contentSecurityPolicy, type SiteInfo } from "./site-info.ts";
import { registerSite } from "./static.ts";
import { openStateStore, type StateStore } from "./store/index.ts";

/** Keyed addresses remembered for the connection cap; past it the list starts again. */
const MAX_KEYED_ADDRESSES = 1000;
const DEFAULT_POLAR_TIMEOUT_MS = 5 * 60_000;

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

/** Local date and time, "YYYY-MM-DD HH:MM:SS": the page reads the local day from its first ten characters. */
function localStamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${iso(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function machineNamesOf(host: string): string[] {
  const short = host.split(".")[0];
  return [...new Set([host, short, `${short}.local`])];
}

function loggerOf(logger: AppOptions["logger"]) {
  if (logger === false || logger === undefined) return false;
  return {
    ...(typeof logger === "object" ? logger : {}),
    // The address without its query: a redirect that misses its route (another method, a trailing
    // slash) still carries its code and state there.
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
  };
}

function fastifyOf(opts: AppOptions, limits: ConnectionLimits): FastifyInstance {
  return Fastify({
    logger: loggerOf(opts.logger),
    // Any local process could claim any address through this header, so only proxies named by the owner.
    trustProxy: opts.trustProxy?.length ? opts.trustProxy : false,
    http: serverOptions(limits),
    ...(opts.https ? { https: { ...opts.https, ...serverOptions(limits) } } : {}),
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
  });
}

/** Caps the connections; the returned call notes an address a device key came from, which may take the room kept in the cap. */
function capWithKeyedRoom(app: FastifyInstance, opts: AppOptions, limits: ConnectionLimits) {
  const keyedAddresses = new Set<string>();
  const ownAddress = opts.ownAddress ?? isLoopback;
  capConnections(app.server, limits, {
    proxies: opts.trustProxy ?? [],
    keptFor: (address) => ownAddress(address) || keyedAddresses.has(address),
  });
  return (req: FastifyRequest) => {
    if (keyedAddresses.size >= MAX_KEYED_ADDRESSES) keyedAddresses.clear();
    keyedAddresses.add(socketAddress(req.socket));
  };
}

/** The site as last built, and a rebuild queued behind any running one. */
function siteBuilds(app: FastifyInstance, opts: AppOptions) {
  let site = opts.site;
  // A Polar run and a plans save may end together; their builds write the same folder, one at a time.
  let building: Promise<unknown> = Promise.resolve();
  return {
    current: () => site,
    rebuild: (): Promise<void> => {
      const next = building.then(async () => {
        site = await opts.rebuildSite();
        app.log.info({ build: site.build }, "site rebuilt");
      });
      building = next.catch(() => undefined);
      return next;
    },
  };
}

/** The hooks every answer passes: refused bodies close their connection, API answers are never cached, pages carry their policy. */
function addAnswerHooks(app: FastifyInstance, site: () => SiteInfo): void {
  app.setErrorHandler(answerError);
  app.setNotFoundHandler(answerNotFound);
  app.addHook("onSend", async (req, reply, payload) => {
    // A refused request whose body is still arriving would keep its connection while Node reads the rest
    // away, as slowly as the sender likes.
    if (reply.statusCode >= 400 && !req.raw.complete) reply.header("Connection", "close");
    if (req.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
    else if (!reply.hasHeader("Content-Security-Policy")) {
      reply.header("Content-Security-Policy", contentSecurityPolicy(site().scriptHashes ?? []));
    }
    return payload;
  });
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
  const app = fastifyOf(opts, limits);
  const noteKeyed = capWithKeyedRoom(app, opts, limits);
  for (const r of store.setAside) {
    app.log.warn(
      `set aside the stored ${r.list} record ${r.key}: ${r.reason}; it is kept in the table "refused"`,
    );
  }

  const site = siteBuilds(app, opts);
  const job = polarJob({
    command: opts.polarCommand,
    builtIn: opts.polarBuiltIn,
    timeoutMs: opts.polarTimeoutMs ?? DEFAULT_POLAR_TIMEOUT_MS,
    afterSuccess: async () => {
      await site.rebuild();
      store.setPolarFinished(localStamp(now()));
    },
    // The run's own output may carry the account's details; the log gets its outcome only.
    onEnd: (status) => app.log[status === "ok" ? "info" : "warn"]({ status }, "polar run ended"),
  });
  const guard = pinGuard({ check: pinChecker(opts.pin), now, limits: opts.pinLimits });
  const pinHash = typeof opts.pin === "function" ? opts.pin : () => opts.pin as PinHash;
  const devices = deviceKeys({
    file: opts.storeDeviceKeys === false ? null : join(opts.dataDir, DEVICES_FILE),
    epoch: () => pinHash().salt,
    now,
  });
  // In-flight requests have finished by now; the database closes last.
  app.addHook("onClose", async () => {
    await job.stop();
    devices.flush();
    store.close();
    opts.dataLock?.release();
  });

  addAnswerHooks(app, site.current);
  acceptJsonOnly(app);
  registerOriginGuard(app, {
    machineNames: opts.machineNames ?? machineNamesOf(hostname()),
    vpnDomain: opts.vpnDomain,
    allowHosts: opts.allowHosts ?? [],
    allowOrigins: opts.allowOrigins ?? [],
  });
  await app.register(fastifyCompress, { global: true });

  await app.register(healthRoutes, {
    site: site.current,
    polarFinished: () => store.polarFinished(),
    plans: Boolean(opts.plansPath),
  });
  // A scope of its own: the routes that read or change the person's data answer only past the PIN guard.
  await app.register(async (guarded) => {
    guarded.addHook("onRequest", apiGuard({ devices, guard, keyed: noteKeyed }));
    await guarded.register(stateRoutes, { store, now });
    await guarded.register(polarSyncRoutes, { job });
    await guarded.register(plansRoutes, {
      plansPath: opts.plansPath ?? null,
      dataDir: opts.dataDir,
      now,
      afterSave: site.rebuild,
    });
  });
  await app.register(polarCallbackRoutes, {
    dataDir: opts.dataDir,
    endpoints: () => endpointsFromEnv(),
    now,
  });
  await app.register(releasesRoutes, { dataDir: opts.dataDir });
  await registerSite(app, opts.siteDir, pageGuard({ devices, guard, keyed: noteKeyed }));
  return app;
}
