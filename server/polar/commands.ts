// `brevane polar import | link | pull`.

import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { nowTs, today } from "../../src/core/clock.ts";
import { flagProblem, parseFlags, UserError, usableDataDir, userError } from "../cli-args.ts";
import { unknownCommand } from "../unknown-command.ts";
import { endpointsFromEnv, PolarApiError } from "./api-client.ts";
import { NotAnExport } from "./export-source.ts";
import { importExport, readAnything, summaryLines } from "./import-export.ts";
import { completeLink, startLink } from "./link.ts";
import { isLinked, readLink } from "./link-file.ts";
import { writePayloadFile } from "./payload-file.ts";
import { pullPolar } from "./pull.ts";
import { openPolarStore } from "./store.ts";

/**
 * Reads the arguments of a command that takes one path besides its flags. The path may come back
 * undefined, and the caller must check for that; more than one is refused here. With strict
 * parsing an unknown flag throws, and the catch turns that into a message for the person.
 */
function withPath(args: string[]): { path: string | undefined; data: string } {
  try {
    const r = parseArgs({
      args,
      options: { data: { type: "string", default: "./data" } },
      strict: true,
      allowPositionals: true,
    });
    // Thrown inside the try, so the catch below has to let it through unchanged.
    if (r.positionals.length > 1)
      throw userError(`um export por vez, recebi ${r.positionals.length}; passe um só caminho`);
    return { path: r.positionals[0], data: r.values.data as string };
  } catch (e) {
    // The count check above already worded its error for the person; only errors from parseArgs
    // itself go on to flagProblem.
    if (e instanceof UserError) throw e;
    throw userError(flagProblem(e));
  }
}

/**
 * Resolves to the exit code: 0 when something was read, 1 when the import ran but found nothing it
 * knows. Every other failure is thrown as a user error.
 */
async function runImport(args: string[]): Promise<number> {
  const { path, data } = withPath(args);
  if (!path) throw userError("falta o export; passe o zip baixado do Polar Flow, ou a pasta dele");
  // Opened before the try, so a failure to open is not reported as an unreadable export, and the
  // finally block always has a store to close.
  const store = openPolarStore(usableDataDir(data));
  try {
    const summary = await importExport(resolve(path), store, nowTs());
    process.stdout.write(`${summaryLines(summary).join("\n")}\n`);
    // The summary is already on stdout by now, so an empty import still shows its details.
    // Returning 1 rather than throwing matters: the catch below would reword a thrown error as a
    // file that cannot be read.
    if (!readAnything(summary)) {
      process.stderr.write(`brevane: nada lido de ${path}; é um export da conta Polar Flow?\n`);
      return 1;
    }
    return 0;
  } catch (e) {
    // The source was readable but is not an export, so the advice is about which path to pass. Any
    // other error raised during the import gets the advice to download it again.
    if (e instanceof NotAnExport)
      throw userError(`${e.message}; passe o zip do export ou a pasta descompactada`);
    throw userError(`não dá para ler ${path} (${(e as Error).message}); baixe o export de novo`);
  } finally {
    // Runs after both returns and after a rethrown error, so the store is closed on every way out.
    store.close();
  }
}

/**
 * Waits for the end of input, then decodes all the bytes at once. Decoding chunk by chunk could
 * break a UTF-8 character split between two chunks.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * Works in two modes. Without --code it starts a link and prints the address to open; the running
 * sala's callback can then finish it. With --code it exchanges the code right here. Both modes
 * need the client id and secret.
 */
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
  // Piped text usually ends in a newline, which would otherwise become part of the secret. A
  // secret given directly on the command line is used exactly as typed.
  const clientSecret = given === "-" ? (await readStdin()).trim() : given;
  // Tests for empty as well as absent, so "-" with nothing on standard input stops here.
  if (!clientId || !clientSecret) {
    throw userError(
      "passe --client-id ID --client-secret SECRET, como a ferramenta de admin do Polar mostra para o seu cliente",
    );
  }
  const dataDir = usableDataDir(f.data as string);
  const endpoints = endpointsFromEnv();
  if (f.code === undefined) {
    const url = startLink(dataDir, { clientId, clientSecret }, endpoints, nowTs());
    process.stdout.write(
      `Abra este endereço, entre no Polar e autorize a ligação (em até uma hora):\n${url}\n` +
        'O Polar volta para a sala em execução em /polar/callback, que responde "Polar ligado".\n',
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
    process.stdout.write(
      `Polar ligado (usuário Polar ${user}); brevane polar pull busca as últimas semanas\n`,
    );
    return 0;
  } catch (e) {
    // A PolarApiError means Polar answered, and its message already says what was wrong. Whatever
    // else fails in the exchange is reported as a contact problem, with the original message in
    // brackets.
    if (e instanceof PolarApiError) throw userError(`${e.message}; nada foi guardado`);
    throw userError(`sem contato com o Polar (${(e as Error).message}); confira a rede e tente de novo`);
  }
}

async function runPull(args: string[]): Promise<number> {
  const f = parseFlags(args, { data: { type: "string", default: "./data" } });
  const dataDir = usableDataDir(f.data as string);
  const link = readLink(dataDir);
  // Checked before the store is opened, so an unlinked data folder ends here with nothing to
  // close.
  if (!isLinked(link)) throw userError("o Polar não está ligado; rode brevane polar link antes");
  const store = openPolarStore(dataDir);
  try {
    const r = await pullPolar({ link, store, endpoints: endpointsFromEnv(), today: today(), now: nowTs() });
    // A pull can also fail by returning a result that is not ok, with its reason in "line".
    // Throwing it inside the try gives it the same exit as the other failures, and the store is
    // still closed.
    if (!r.ok) throw userError(r.line);
    process.stdout.write(`${r.lines.join("\n")}\n`);
    return 0;
  } catch (e) {
    // Lets the error thrown just above keep its wording instead of being reported as a network
    // failure.
    if (e instanceof UserError) throw e;
    if (e instanceof PolarApiError) throw userError(`${e.message}; nada mais foi guardado`);
    throw userError(`sem contato com o Polar (${(e as Error).message}); confira a rede e tente de novo`);
  } finally {
    store.close();
  }
}

/**
 * Synchronous and without an exit code: it either finishes or throws. It is exported on its own
 * and is not one of the subcommands runPolar dispatches. Both required flags are checked before
 * the data folder is looked at.
 */
export function runPayload(args: string[]): void {
  const f = parseFlags(args, {
    plans: { type: "string" },
    data: { type: "string", default: "./data" },
    out: { type: "string" },
  });
  if (!f.plans)
    throw userError("falta o arquivo de planos; passe --plans FILE (brevane init grava um inicial)");
  if (!f.out) throw userError("falta o arquivo de payload a gravar; passe --out FILE");
  const dataDir = usableDataDir(f.data as string);
  try {
    const r = writePayloadFile(f.plans as string, dataDir, resolve(f.out as string));
    // Warnings do not stop the write. They go to stderr so that stdout carries only the result
    // line.
    if (r.warnings.length > 0) process.stderr.write(`${r.warnings.join("\n")}\n`);
    process.stdout.write(`Gravado ${f.out} (build ${r.build}, ${r.days} dias do Polar)\n`);
  } catch (e) {
    if (e instanceof UserError) throw e;
    // Prefers the system's short code, such as EACCES, and falls back to the message for errors
    // that have none.
    throw userError(
      `não dá para gravar ${f.out} (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}); passe um arquivo que você possa gravar com --out FILE`,
    );
  }
}

/**
 * The first argument picks the subcommand and the rest go to it untouched, so each one parses its
 * own flags. With no argument "sub" is undefined, matches none of the three and ends in the same
 * error as an unknown name.
 */
export async function runPolar(args: string[]): Promise<number> {
  const [sub, ...rest] = args;
  if (sub === "import") return runImport(rest);
  if (sub === "link") return runLink(rest);
  if (sub === "pull") return runPull(rest);
  throw userError(unknownCommand("polar", sub));
}
