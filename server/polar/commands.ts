// `brevane polar import | link | pull`.

import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { nowTs, today } from "../../src/core/clock.ts";
import { parseFlags, UserError, usableDataDir, userError } from "../cli-args.ts";
import { endpointsFromEnv, PolarApiError } from "./api-client.ts";
import { NotAnExport } from "./export-source.ts";
import { importExport, readAnything, summaryLines } from "./import-export.ts";
import { completeLink, startLink } from "./link.ts";
import { isLinked, readLink } from "./link-file.ts";
import { writePayloadFile } from "./payload-file.ts";
import { pullPolar } from "./pull.ts";
import { openPolarStore } from "./store.ts";

function withPath(args: string[]): { path: string | undefined; data: string } {
  try {
    const r = parseArgs({
      args,
      options: { data: { type: "string", default: "./data" } },
      strict: true,
      allowPositionals: true,
    });
    if (r.positionals.length > 1) throw new Error(`one export at a time, got ${r.positionals.length}`);
    return { path: r.positionals[0], data: r.values.data as string };
  } catch (e) {
    throw userError(`${(e as Error).message.split("\n")[0]}; see brevane --help`);
  }
}

async function runImport(args: string[]): Promise<number> {
  const { path, data } = withPath(args);
  if (!path) throw userError("no export given; pass the zip you downloaded from Polar Flow, or its folder");
  const store = openPolarStore(usableDataDir(data));
  try {
    const summary = await importExport(resolve(path), store, nowTs());
    process.stdout.write(`${summaryLines(summary).join("\n")}\n`);
    if (!readAnything(summary)) {
      process.stderr.write(`brevane: nothing read from ${path}; is it a Polar Flow account export?\n`);
      return 1;
    }
    return 0;
  } catch (e) {
    if (e instanceof NotAnExport) throw userError(`${e.message}; pass the export zip or its unpacked folder`);
    throw userError(`cannot read ${path} (${(e as Error).message}); download the export again`);
  } finally {
    store.close();
  }
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

async function runLink(args: string[]): Promise<number> {
  const f = parseFlags(args, {
    "client-id": { type: "string" },
    "client-secret": { type: "string" },
    code: { type: "string" },
    data: { type: "string", default: "./data" },
  });
  const clientId = f["client-id"] as string | undefined;
  // "-" reads the secret from standard input, keeping it out of the process list and the shell history.
  const given = f["client-secret"] as string | undefined;
  const clientSecret = given === "-" ? (await readStdin()).trim() : given;
  if (!clientId || !clientSecret) {
    throw userError(
      "pass --client-id ID --client-secret SECRET, as Polar's admin tool shows them for your client",
    );
  }
  const dataDir = usableDataDir(f.data as string);
  const endpoints = endpointsFromEnv();
  if (f.code === undefined) {
    const url = startLink(dataDir, { clientId, clientSecret }, endpoints, nowTs());
    process.stdout.write(
      `Open this address, sign in to Polar and allow the link (within an hour):\n${url}\n` +
        'Polar sends you back to the running sala at /polar/callback, which answers "Polar ligado".\n',
    );
    return 0;
  }
  try {
    const user = await completeLink(
      dataDir,
      { clientId, clientSecret },
      f.code as string,
      endpoints,
      nowTs(),
    );
    process.stdout.write(`Polar ligado (Polar user ${user}); brevane polar pull fetches the last weeks\n`);
    return 0;
  } catch (e) {
    if (e instanceof PolarApiError) throw userError(`${e.message}; nothing was stored`);
    throw userError(`cannot reach Polar (${(e as Error).message}); check the network and try again`);
  }
}

async function runPull(args: string[]): Promise<number> {
  const f = parseFlags(args, { data: { type: "string", default: "./data" } });
  const dataDir = usableDataDir(f.data as string);
  const link = readLink(dataDir);
  if (!isLinked(link)) throw userError("Polar is not linked; run brevane polar link first");
  const store = openPolarStore(dataDir);
  try {
    const r = await pullPolar({ link, store, endpoints: endpointsFromEnv(), today: today(), now: nowTs() });
    if (!r.ok) throw userError(r.line);
    process.stdout.write(`${r.lines.join("\n")}\n`);
    return 0;
  } catch (e) {
    if (e instanceof UserError) throw e;
    if (e instanceof PolarApiError) throw userError(`${e.message}; nothing more was stored`);
    throw userError(`cannot reach Polar (${(e as Error).message}); check the network and try again`);
  } finally {
    store.close();
  }
}

export function runPayload(args: string[]): void {
  const f = parseFlags(args, {
    plans: { type: "string" },
    data: { type: "string", default: "./data" },
    out: { type: "string" },
  });
  if (!f.plans) throw userError("no plans file; pass --plans FILE (brevane init writes a starter one)");
  if (!f.out) throw userError("no payload file to write; pass --out FILE");
  const dataDir = usableDataDir(f.data as string);
  try {
    const r = writePayloadFile(f.plans as string, dataDir, resolve(f.out as string));
    if (r.warnings.length > 0) process.stderr.write(`${r.warnings.join("\n")}\n`);
    process.stdout.write(`Wrote ${f.out} (build ${r.build}, ${r.days} Polar days)\n`);
  } catch (e) {
    if (e instanceof UserError) throw e;
    throw userError(
      `cannot write ${f.out} (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}); pass a file you can write with --out FILE`,
    );
  }
}

export async function runPolar(args: string[]): Promise<number> {
  const [sub, ...rest] = args;
  if (sub === "import") return runImport(rest);
  if (sub === "link") return runLink(rest);
  if (sub === "pull") return runPull(rest);
  throw userError(`unknown command polar ${sub ?? "(none)"}; see brevane --help`);
}
