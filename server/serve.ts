// `brevane serve`: the sala. Every flag is checked, and the address tried, before the data folder is locked
// and the page built, so a start that fails leaves nothing behind.

import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { nowDate, nowTs } from "../src/core/clock.ts";
import { buildApp } from "./app.ts";
import { buildSite, buildStamp } from "./build/site.ts";
import { BUILD_FLAGS, buildSettings, payloadPathOf, printWarnings } from "./build-command.ts";
import { type Flags, parseFlags, usableDataDir, userError } from "./cli-args.ts";
import { DataFolderLockedError, type DataLock, lockDataFolder } from "./data-lock.ts";
import { listenFault, listenProblem, servedOrigin } from "./listen.ts";
import { writePinHash } from "./pin.ts";
import { pinSource } from "./pin-source.ts";
import { endpointsFromEnv } from "./polar/api-client.ts";
import { writePayloadFile } from "./polar/payload-file.ts";
import { builtInRefresh } from "./polar/refresh.ts";
import { splitCommand } from "./polar-job.ts";
import type { SiteInfo } from "./site-info.ts";
import { storageFaultOf } from "./storage-fault.ts";
import { DatabaseFault, StoreError } from "./store/index.ts";

/**
 * Turns the command line into a running sala. `serve` settles the flags into plain values, takes
 * the folder's lock and hands both to `serveLocked`, which generates the payload, builds the page,
 * builds the app around it and listens. The order matters: the page needs the payload, the app
 * needs the page's hashes, and a system-picked port is known only after listening. `site` and
 * `settings` are variables that `rebuildSite` reads at each call, so later builds follow what the
 * start settled. `runServe` adds the signal handlers and the printed lines.
 */
const SERVE_FLAGS = {
  ...BUILD_FLAGS,
  // No default here: a payload named together with --plans is a mistake to report, not to ignore.
  payload: { type: "string" },
  plans: { type: "string" },
  // Without it, the address the sala serves on: its own page must find it on any port.
  "home-address": { type: "string" },
  // Without it no VPN host name is let in: the page's texts still name the default domain.
  "vpn-domain": { type: "string" },
  data: { type: "string", default: "./data" },
  host: { type: "string", default: "0.0.0.0" },
  port: { type: "string", default: "8787" },
  "polar-cmd": { type: "string" },
  "allow-host": { type: "string", multiple: true, default: [] as string[] },
  "allow-origin": { type: "string", multiple: true, default: [] as string[] },
  "trust-proxy": { type: "string", multiple: true, default: [] as string[] },
  "new-database": { type: "boolean", default: false },
  "tls-cert": { type: "string" },
  "tls-key": { type: "string" },
} as const;

/** Where `serve --plans` writes the payload it generates. */
const GENERATED_PAYLOAD = "payload.json";

/** A build stamp later than `prev`, so that every rebuild announces a new build to the pages. */
function nextStamp(prev: string): string {
  const stamp = buildStamp(nowDate());
  // Stamps are fixed-width digits, so comparing them as text orders them by time. A `prev` of
  // another form cannot be moved on by a second, and the clock's stamp is used as it is.
  if (stamp > prev || !/^\d{8}-\d{6}$/.test(prev)) return stamp;
  const m = prev.match(/^(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})$/)!.map(Number);
  // `Date` carries the overflow: with `prev` 20250309-235959 and a clock not past it, second 60
  // gives 10 March 2025, 00:00:00. The month is less one because `Date` counts months from 0.
  return buildStamp(new Date(m[1], m[2] - 1, m[3], m[4], m[5], m[6] + 1));
}

/**
 * Empty stands for no origin: an unreadable file, bad JSON and a field that is not text all end
 * there, so a payload without one does not stop the start. One trailing slash is dropped.
 */
function publicOriginOf(payloadPath: string): string {
  try {
    const p = JSON.parse(readFileSync(payloadPath, "utf8")) as { publicOrigin?: unknown };
    return typeof p.publicOrigin === "string" ? p.publicOrigin.replace(/\/$/, "") : "";
  } catch {
    return "";
  }
}

export interface Serving {
  app: FastifyInstance;
  url: string;
  /** The newly made PIN of a first start, shown once. */
  freshPin: string | null;
}

/**
 * Resolves once the app listens and the page carries its final address. Mistakes in the flags are
 * thrown as `userError`, before anything is locked.
 */
export async function serve(args: string[]): Promise<Serving> {
  const f = parseFlags(args, SERVE_FLAGS);
  const plansPath = f.plans as string | undefined;
  if (plansPath !== undefined && f.payload !== undefined) {
    throw userError("passe --plans FILE (a sala gera o payload) ou --payload FILE, não os dois");
  }
  // Null means the payload will be generated; its path lies in the data folder, which is checked
  // only further down.
  const payloadPath = plansPath === undefined ? payloadPathOf(f) : null;
  const port = Number(f.port);
  // The digits are tested on the text because `Number` also takes "", "1e3" and "0x50". 0 passes
  // and lets the system pick a port.
  if (!/^\d+$/.test(f.port as string) || port > 65535) {
    throw userError(`--port ${f.port} não é um número de porta; passe um número de 1 a 65535`);
  }
  const host = f.host as string;
  const scheme = f["tls-cert"] === undefined ? "http" : "https";
  // With port 0 this origin is provisional; `serveLocked` replaces it after listening unless
  // --home-address was given.
  const settings = buildSettings(f, servedOrigin(scheme, host, port));
  let polarCommand: string[] | null = null;
  if (f["polar-cmd"] !== undefined) {
    try {
      polarCommand = splitCommand(f["polar-cmd"] as string);
    } catch (e) {
      throw userError(`--polar-cmd: ${(e as Error).message}; corrija as aspas`);
    }
    if (polarCommand.length === 0) throw userError("--polar-cmd está vazio; dê o comando a rodar");
  }
  // Each side is true when its flag is absent, so they differ exactly when one of the two was
  // given alone.
  if ((f["tls-cert"] === undefined) !== (f["tls-key"] === undefined)) {
    throw userError("https precisa de --tls-cert FILE e --tls-key FILE juntos");
  }
  let https: { cert: Buffer; key: Buffer } | null = null;
  if (f["tls-cert"] !== undefined) {
    const readTls = (flag: string, file: string) => {
      try {
        return readFileSync(file);
      } catch {
        throw userError(`não dá para ler ${flag} ${file}; passe um arquivo PEM legível`);
      }
    };
    https = {
      cert: readTls("--tls-cert", f["tls-cert"] as string),
      key: readTls("--tls-key", f["tls-key"] as string),
    };
  }
  for (const a of f["trust-proxy"] as string[]) {
    // `isIP` answers 0 for whatever is not a plain IPv4 or IPv6 address, so host names and CIDR
    // ranges are refused too.
    if (isIP(a) === 0) {
      throw userError(`--trust-proxy ${a} não é um endereço IP; dê o do proxy, como 127.0.0.1`);
    }
  }
  // Port 0 names no address to try. The trial does not reserve the port: another process may still
  // take it, so the real listen has its own error path.
  if (port !== 0) {
    const fault = await listenFault(host, port);
    if (fault) throw userError(listenProblem(fault, host, port));
  }
  const dataDir = usableDataDir(f.data as string);
  let lock: DataLock;
  try {
    lock = lockDataFolder(dataDir, nowTs);
  } catch (e) {
    if (e instanceof DataFolderLockedError) throw userError(e.message);
    throw e;
  }
  try {
    return await serveLocked(f, {
      settings,
      payloadPath: payloadPath ?? resolve(dataDir, GENERATED_PAYLOAD),
      plansPath: plansPath ?? null,
      port,
      host,
      polarCommand,
      https,
      dataDir,
      lock,
    });
  } catch (e) {
    // The lock is held from here back to its taking, so a failed start must give it up. After a
    // good start it stays with the app, which received it as `dataLock`.
    lock.release();
    throw e;
  }
}

async function serveLocked(
  f: Flags,
  o: {
    settings: ReturnType<typeof buildSettings>;
    payloadPath: string;
    /** With a plans file the payload at `payloadPath` is generated at start and before every rebuild. */
    plansPath: string | null;
    port: number;
    host: string;
    polarCommand: string[] | null;
    https: { cert: Buffer; key: Buffer } | null;
    dataDir: string;
    lock: DataLock;
  },
): Promise<Serving> {
  const { payloadPath, plansPath, port, host, polarCommand, https, dataDir, lock } = o;
  let settings = o.settings;
  const scheme = https ? "https" : "http";
  const pins = pinSource(dataDir);
  const siteDir = resolve(dataDir, "site");
  const generate = () => {
    if (plansPath) writePayloadFile(plansPath, dataDir, payloadPath);
  };

  // Must run before the build and before `publicOriginOf`, since both read the file it writes.
  generate();
  const first = await buildSite({ payloadPath, outDir: siteDir, settings }).catch(
    (e: NodeJS.ErrnoException) => {
      const fault = storageFaultOf(e);
      if (fault)
        throw userError(
          `não dá para gerar a página em ${siteDir}: ${fault}; libere espaço ou corrija a pasta e inicie de novo`,
        );
      throw e;
    },
  );
  printWarnings(first.warnings);
  let site: SiteInfo = {
    build: first.build,
    publicOrigin: publicOriginOf(payloadPath),
    scriptHashes: first.scriptHashes,
  };
  // `site` is replaced only after the build succeeds, so a failed rebuild leaves the old stamp as
  // the base for the next one. The new record reaches the caller as the return value.
  const rebuildSite = async () => {
    generate();
    const r = await buildSite({
      payloadPath,
      outDir: siteDir,
      settings: { ...settings, build: nextStamp(site.build) },
    });
    site = { build: r.build, publicOrigin: publicOriginOf(payloadPath), scriptHashes: r.scriptHashes };
    return site;
  };

  let app: FastifyInstance;
  try {
    app = await buildApp({
      siteDir,
      dataDir,
      site,
      rebuildSite,
      plansPath: plansPath ? resolve(plansPath) : null,
      polarCommand,
      polarBuiltIn:
        plansPath && !polarCommand ? builtInRefresh(dataDir, () => endpointsFromEnv(), nowTs) : null,
      vpnDomain: f["vpn-domain"] === undefined ? "" : settings.vpnDomain,
      allowHosts: f["allow-host"] as string[],
      allowOrigins: f["allow-origin"] as string[],
      trustProxy: f["trust-proxy"] as string[],
      storeDeviceKeys: process.env.BREVANE_PIN === undefined,
      pin: pins.pin,
      https,
      logger: { level: "info", stream: process.stderr },
      dataLock: lock,
      newDatabase: f["new-database"] as boolean,
    });
  } catch (e) {
    // Tested before `StoreError`, its parent class: this message already includes the remedy, and
    // the branch below would append a second one.
    if (e instanceof DatabaseFault) throw userError(e.message);
    if (e instanceof StoreError) {
      throw userError(`${e.message}; restaure uma cópia feita com brevane backup, ou tire-o da pasta`);
    }
    throw e;
  }
  try {
    await app.listen({ host, port });
  } catch (e) {
    // The app is already built at this point, so it is closed before the error goes up to `serve`,
    // which releases the lock.
    await app.close();
    throw userError(listenProblem(e as NodeJS.ErrnoException, host, port));
  }
  // Stored only once the sala listens: a start that fails on the port then leaves no hash of a PIN
  // nobody was shown.
  if (pins.fresh) {
    try {
      writePinHash(dataDir, pins.pin());
    } catch (e) {
      await app.close();
      throw userError(
        `não dá para guardar o PIN em ${dataDir} (${(e as NodeJS.ErrnoException).code ?? "erro"}); confira as permissões da pasta`,
      );
    }
  }
  const address = app.server.address();
  const boundPort = typeof address === "object" && address ? address.port : port;
  if (port === 0 && f["home-address"] === undefined) {
    // The port the system picked is known only now; nobody can have loaded the page yet.
    settings = { ...settings, homeAddress: servedOrigin(scheme, host, boundPort) };
    // The stamp stays the same, so this second build is not announced as a new one; only the home
    // address differs.
    const again = await buildSite({
      payloadPath,
      outDir: siteDir,
      settings: { ...settings, build: site.build },
    });
    // The app holds this same record; the script now carries the address, so its hash changed.
    site.scriptHashes = again.scriptHashes;
  }
  // An IPv6 host needs brackets to keep its colons apart from the port: `::1` with 8787 gives
  // `[::1]:8787`.
  const url = `${scheme}://${host.includes(":") ? `[${host}]` : host}:${boundPort}`;
  app.log.info({ build: site.build, scriptGzip: first.scriptGzip, cssGzip: first.cssGzip }, "página gerada");
  return { app, url, freshPin: pins.fresh };
}

const SHUTDOWN_GRACE_MS = 10_000;

function onSignals(app: FastifyInstance): void {
  // Shared by both signals: the first starts an orderly close, and a second of either kind exits
  // at once with code 1.
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1);
    closing = true;
    app.log.info({ signal }, "fechando: terminando os pedidos");
    // Keep-alive connections that fall idle once their request is answered would hold the close open.
    const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
    // Past the grace time even connections with a request in progress are cut, so one slow client
    // cannot hold the close. `unref` keeps this timer from holding the process open by itself.
    setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => {
        clearInterval(sweep);
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
}

/** Starts the sala and prints where it listens, and a first start's PIN, once. */
export async function runServe(args: string[]): Promise<void> {
  const s = await serve(args);
  onSignals(s.app);
  // The app's log goes to stderr, so these lines can be read from stdout apart from it.
  process.stdout.write(`Brevane: ${s.url}\n`);
  if (s.freshPin) process.stdout.write(`PIN: ${s.freshPin} (novo; anote, ele não aparece de novo)\n`);
}
