// The `brevane` command line; `USAGE` below lists its commands. Every mistake a user can make ends in one
// line naming the thing and the fix, with exit status 1, and nothing half-written.

import { readFileSync, statSync } from "node:fs";
import { createServer, isIP } from "node:net";
import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { BUILD_DEFAULTS } from "../src/core/build-settings.ts";
import { nowDate, nowTs } from "../src/core/clock.ts";
import { buildApp } from "./app.ts";
import { BuildError, buildSite, buildStamp } from "./build/site.ts";
import { type Flags, parseFlags, UserError, usableDataDir, userError } from "./cli-args.ts";
import { DataFolderLockedError, type DataLock, lockDataFolder } from "./data-lock.ts";
import { runDevices } from "./devices-command.ts";
import { runHistory, runRestore } from "./history-commands.ts";
import { runImport } from "./imports/command.ts";
import { generatePin, hashPin, isPinText, PIN_FILE, type PinHash, readPinHash, writePinHash } from "./pin.ts";
import { runCheck, runInit } from "./plans/commands.ts";
import { endpointsFromEnv } from "./polar/api-client.ts";
import { runPayload, runPolar } from "./polar/commands.ts";
import { writePayloadFile } from "./polar/payload-file.ts";
import { builtInRefresh } from "./polar/refresh.ts";
import { splitCommand } from "./polar-job.ts";
import type { SiteInfo } from "./site-info.ts";
import { storageFaultOf, storageFaultText } from "./storage-fault.ts";
import { backupDatabase, DatabaseFault, StoreError } from "./store/index.ts";
import { unknownCommand } from "./unknown-command.ts";

const USAGE = `uso:
  brevane build --payload FILE --out DIR [--home-address URL] [--home-subnet A.B.C] [--vpn-domain DOMAIN] [--owner NAME] [--build STAMP]
  brevane serve [--payload FILE | --plans FILE] [--data DIR] [--host HOST] [--port N] [--polar-cmd "CMD ARGS"]
                [--allow-host NAME]... [--allow-origin ORIGIN]... [--trust-proxy ADDRESS]... [--new-database]
                [--tls-cert FILE --tls-key FILE] [as opções do build]
  brevane pin set [--data DIR]       (lê um PIN novo de 6 dígitos da entrada padrão)
  brevane devices [--data DIR]       (as chaves dos aparelhos: emissão, último uso, endereço, navegador)
  brevane devices revoke ID [--data DIR]   (tira um aparelho; os outros mantêm as suas chaves)
  brevane backup --out FILE [--data DIR]
  brevane init [--dir DIR]           (um plans.json inicial e o plans.schema.json)
  brevane check --plans FILE         (cada problema do arquivo de planos, um por linha)
  brevane payload --plans FILE [--data DIR] --out FILE   (os planos e os dias do Polar como payload)
  brevane polar import PATH [--data DIR]   (um export da conta Polar, zip ou pasta)
  brevane polar link --client-id ID --client-secret SECRET [--code CODE] [--data DIR]
  brevane polar pull [--data DIR]
  brevane import FILE [--data DIR] [--unit kg|lb] [--map FILE] [--print-names] [--dry-run]
                                     (séries ou pesagens do export de outro app)
  brevane history [--data DIR] [--days N]  (os envios guardados: hora, aparelho, registros mudados por lista)
  brevane restore --at "YYYY-MM-DD HH:MM" [--data DIR] [--dry-run] [--yes]
                                     (as cinco listas como estavam logo depois daquele momento)`;

const BUILD_FLAGS = {
  payload: { type: "string", default: "demo/payload.json" },
  "home-address": { type: "string", default: BUILD_DEFAULTS.homeAddress },
  "home-subnet": { type: "string", default: BUILD_DEFAULTS.homeSubnet },
  "vpn-domain": { type: "string", default: BUILD_DEFAULTS.vpnDomain },
  owner: { type: "string", default: BUILD_DEFAULTS.owner },
  build: { type: "string" },
} as const;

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

function buildSettings(f: Flags, servedAt?: string) {
  const home = (f["home-address"] as string | undefined) ?? servedAt ?? "";
  if (!/^https?:\/\/[^/\s]+\/?$/i.test(home)) {
    throw userError(`--home-address ${home} não é uma origem; dê uma como ${BUILD_DEFAULTS.homeAddress}`);
  }
  const subnet = f["home-subnet"] as string;
  if (!/^\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(subnet)) {
    throw userError(
      `--home-subnet ${subnet} não são três números A.B.C; dê um como ${BUILD_DEFAULTS.homeSubnet}`,
    );
  }
  const stamp = f.build as string | undefined;
  if (stamp !== undefined && !/^\d{8}-\d{6}$/.test(stamp)) {
    throw userError(`--build ${stamp} não é um carimbo YYYYMMDD-HHMMSS; dê um como 20261001-161517`);
  }
  return {
    homeAddress: home.replace(/\/$/, ""),
    homeSubnet: subnet,
    vpnDomain: ((f["vpn-domain"] as string | undefined) ?? BUILD_FLAGS["vpn-domain"].default).replace(
      /^\./,
      "",
    ),
    owner: f.owner as string,
    build: stamp,
  };
}

function payloadPathOf(f: Flags): string {
  const given = (f.payload as string | undefined) ?? BUILD_FLAGS.payload.default;
  const path = resolve(given);
  if (!statSync(path, { throwIfNoEntry: false })?.isFile()) {
    throw userError(
      `arquivo de payload ${given} não encontrado; passe um arquivo que exista com --payload FILE`,
    );
  }
  return path;
}

/** Where `serve --plans` writes the payload it generates. */
const GENERATED_PAYLOAD = "payload.json";

/** Warnings go to standard error: standard output carries the command's own line, which tools read. */
function printWarnings(lines: readonly string[]): void {
  if (lines.length > 0) process.stderr.write(`${lines.join("\n")}\n`);
}

async function runBuild(args: string[]): Promise<void> {
  const f = parseFlags(args, { ...BUILD_FLAGS, out: { type: "string" } });
  if (!f.out) throw userError("falta a pasta de saída; passe --out DIR");
  const settings = buildSettings(f);
  const r = await buildSite({ payloadPath: payloadPathOf(f), outDir: resolve(f.out as string), settings });
  printWarnings(r.warnings);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1).replace(".", ",");
  process.stdout.write(
    `Build ${r.build} gerado em ${f.out} (script da página ${kb(r.scriptGzip)} KB com gzip, CSS ${kb(r.cssGzip)} KB com gzip; importadores ${kb(r.importersGzip)} KB com gzip, carregados no primeiro uso)\n`,
  );
}

/** A build stamp later than `prev`, so that every rebuild announces a new build to the pages. */
function nextStamp(prev: string): string {
  const stamp = buildStamp(nowDate());
  if (stamp > prev || !/^\d{8}-\d{6}$/.test(prev)) return stamp;
  const m = prev.match(/^(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})$/)!.map(Number);
  return buildStamp(new Date(m[1], m[2] - 1, m[3], m[4], m[5], m[6] + 1));
}

function publicOriginOf(payloadPath: string): string {
  try {
    const p = JSON.parse(readFileSync(payloadPath, "utf8")) as { publicOrigin?: unknown };
    return typeof p.publicOrigin === "string" ? p.publicOrigin.replace(/\/$/, "") : "";
  } catch {
    return "";
  }
}

/** How the run checks the PIN: the environment's, the stored one, or a new one to store once listening. */
function pinSource(dataDir: string): { pin: () => PinHash; fresh: string | null } {
  const env = process.env.BREVANE_PIN;
  if (env !== undefined) {
    if (!isPinText(env.trim()))
      throw userError("BREVANE_PIN precisa ter seis dígitos; corrija ou remova a variável");
    const h = hashPin(env.trim());
    return { pin: () => h, fresh: null };
  }
  const read = () => {
    try {
      return readPinHash(dataDir);
    } catch {
      throw userError(`o arquivo do PIN em ${dataDir} está ilegível; defina um PIN novo com brevane pin set`);
    }
  };
  let current = read();
  let fresh: string | null = null;
  if (!current) {
    fresh = generatePin();
    current = hashPin(fresh);
  }
  // `brevane pin set` may replace the file while the sala runs; the new PIN counts from the next request.
  const file = resolve(dataDir, PIN_FILE);
  let seen = statSync(file, { throwIfNoEntry: false })?.mtimeMs;
  return {
    pin: () => {
      const m = statSync(file, { throwIfNoEntry: false })?.mtimeMs;
      if (m !== undefined && m !== seen) {
        seen = m;
        try {
          current = readPinHash(dataDir) ?? current;
        } catch {
          // A damaged file keeps the PIN the sala already had.
        }
      }
      return current!;
    },
    fresh,
  };
}

function listenProblem(e: NodeJS.ErrnoException, host: string, port: number): string {
  switch (e.code) {
    case "EADDRINUSE":
      return `a porta ${port} em ${host} está em uso; pare o outro programa ou passe outra --port N`;
    case "EACCES":
      return `sem permissão para escutar em ${host}:${port}; passe uma porta acima de 1023 com --port N`;
    case "EADDRNOTAVAIL":
    case "ENOTFOUND":
      return `${host} não é um endereço desta máquina; passe --host 0.0.0.0 ou um dos endereços dela`;
    default:
      return `não dá para escutar em ${host}:${port} (${e.code ?? "erro"}); confira --host e --port`;
  }
}

/**
 * Whether the address can be listened on, tried before the data folder and its database are made: a sala
 * that cannot start leaves nothing behind. Null when it can; the listen fault otherwise.
 */
function listenFault(host: string, port: number): Promise<NodeJS.ErrnoException | null> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once("error", (e: NodeJS.ErrnoException) => done(e));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done(null)));
  });
}

/** The origin a browser on this PC reaches the sala at: a wildcard host stands for loopback. */
function servedOrigin(scheme: string, host: string, port: number): string {
  const name = host === "0.0.0.0" ? "127.0.0.1" : host === "::" ? "::1" : host;
  return `${scheme}://${name.includes(":") ? `[${name}]` : name}:${port}`;
}

export interface Serving {
  app: FastifyInstance;
  url: string;
  /** The newly made PIN of a first start, shown once. */
  freshPin: string | null;
}

export async function serve(args: string[]): Promise<Serving> {
  const f = parseFlags(args, SERVE_FLAGS);
  const plansPath = f.plans as string | undefined;
  if (plansPath !== undefined && f.payload !== undefined) {
    throw userError("passe --plans FILE (a sala gera o payload) ou --payload FILE, não os dois");
  }
  const payloadPath = plansPath === undefined ? payloadPathOf(f) : null;
  const port = Number(f.port);
  if (!/^\d+$/.test(f.port as string) || port > 65535) {
    throw userError(`--port ${f.port} não é um número de porta; passe um número de 1 a 65535`);
  }
  const host = f.host as string;
  const scheme = f["tls-cert"] === undefined ? "http" : "https";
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
    if (isIP(a) === 0) {
      throw userError(`--trust-proxy ${a} não é um endereço IP; dê o do proxy, como 127.0.0.1`);
    }
  }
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
    if (e instanceof DatabaseFault) throw userError(e.message);
    if (e instanceof StoreError) {
      throw userError(`${e.message}; restaure uma cópia feita com brevane backup, ou tire-o da pasta`);
    }
    throw e;
  }
  try {
    await app.listen({ host, port });
  } catch (e) {
    await app.close();
    throw userError(listenProblem(e as NodeJS.ErrnoException, host, port));
  }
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
    const again = await buildSite({
      payloadPath,
      outDir: siteDir,
      settings: { ...settings, build: site.build },
    });
    // The app holds this same record; the script now carries the address, so its hash changed.
    site.scriptHashes = again.scriptHashes;
  }
  const url = `${scheme}://${host.includes(":") ? `[${host}]` : host}:${boundPort}`;
  app.log.info({ build: site.build, scriptGzip: first.scriptGzip, cssGzip: first.cssGzip }, "página gerada");
  return { app, url, freshPin: pins.fresh };
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

async function runPinSet(args: string[]): Promise<void> {
  const f = parseFlags(args, { data: { type: "string", default: "./data" } });
  const dataDir = usableDataDir(f.data as string);
  if (process.stdin.isTTY) process.stderr.write("PIN novo de 6 dígitos, depois Enter e Ctrl-D: ");
  const pin = (await readStdin()).trim();
  if (!isPinText(pin)) throw userError("o PIN precisa ter exatamente seis dígitos; nada foi mudado");
  writePinHash(dataDir, hashPin(pin));
  process.stdout.write(`PIN trocado em ${f.data}; os aparelhos pedem o PIN novo no próximo pedido\n`);
}

async function runBackup(args: string[]): Promise<void> {
  const f = parseFlags(args, { data: { type: "string", default: "./data" }, out: { type: "string" } });
  if (!f.out) throw userError("falta o arquivo do backup; passe --out FILE");
  try {
    await backupDatabase(resolve(f.data as string), resolve(f.out as string));
  } catch (e) {
    throw userError(`${(e as Error).message}; confira --data DIR e --out FILE`);
  }
  process.stdout.write(`Backup gravado em ${f.out}\n`);
}

const SHUTDOWN_GRACE_MS = 10_000;

function onSignals(app: FastifyInstance): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1);
    closing = true;
    app.log.info({ signal }, "fechando: terminando os pedidos");
    // Keep-alive connections that fall idle once their request is answered would hold the close open.
    const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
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

/** Runs one command line; the result is the exit status. */
export async function runCli(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  try {
    if (command === "build") await runBuild(rest);
    else if (command === "serve") {
      const s = await serve(rest);
      onSignals(s.app);
      process.stdout.write(`Brevane: ${s.url}\n`);
      if (s.freshPin) process.stdout.write(`PIN: ${s.freshPin} (novo; anote, ele não aparece de novo)\n`);
    } else if (command === "pin" && rest[0] === "set") await runPinSet(rest.slice(1));
    else if (command === "backup") await runBackup(rest);
    else if (command === "devices") runDevices(rest);
    else if (command === "init") runInit(rest);
    else if (command === "import") await runImport(rest);
    else if (command === "history") runHistory(rest);
    else if (command === "restore") await runRestore(rest);
    else if (command === "check") return runCheck(rest);
    else if (command === "polar") return await runPolar(rest);
    else if (command === "payload") runPayload(rest);
    else if (command === "--help" || command === "-h" || command === "help")
      process.stdout.write(`${USAGE}\n`);
    else throw userError(unknownCommand(command, rest[0]));
    return 0;
  } catch (e) {
    const err = e as Error;
    // A disk that fails under any step (the folder's lock, a file written at start) is the person's to
    // fix, not a fault of the program: one line, no stack.
    const disk = err instanceof UserError ? null : storageFaultText(err);
    if (disk) {
      process.stderr.write(`brevane: ${disk}\n`);
      return 1;
    }
    const known = err instanceof UserError || err instanceof BuildError;
    const lines = err instanceof BuildError || err instanceof UserError ? err.lines : [];
    if (lines.length > 0) process.stderr.write(`${lines.join("\n")}\n`);
    process.stderr.write(
      `brevane: ${known ? err.message : `erro inesperado: ${err.stack ?? err.message}`}\n`,
    );
    return 1;
  }
}
