// The `brevane` command line; `USAGE` below lists its commands. Every mistake a user can make ends in one
// line naming the thing and the fix, with exit status 1, and nothing half-written.

import { runBackup } from "./backup-command.ts";
import { BuildError } from "./build/site.ts";
import { runBuild } from "./build-command.ts";
import { UserError, userError } from "./cli-args.ts";
import { runDevices } from "./devices-command.ts";
import { runHistory, runRestore } from "./history-commands.ts";
import { runImport } from "./imports/command.ts";
import { runPinSet } from "./pin-command.ts";
import { runCheck, runInit } from "./plans/commands.ts";
import { runPayload, runPolar } from "./polar/commands.ts";
import { runServe } from "./serve.ts";
import { storageFaultText } from "./storage-fault.ts";
import { unknownCommand } from "./unknown-command.ts";

/**
 * Maps the first word of a command line to its command and turns the outcome into an exit status.
 * Commands report failure by throwing, and a single catch decides how the error reads: a disk
 * fault as one line, a known mistake as its message after any detail lines, anything else with its
 * stack. Status goes back to the caller as a number; the process is not ended here.
 */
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

/** Runs one command line; the result is the exit status. */
export async function runCli(argv: string[]): Promise<number> {
  // With no arguments the command is undefined, matches no branch and ends as a user error in the
  // last one.
  const [command, ...rest] = argv;
  try {
    // Asynchronous commands are awaited inside the try, since a rejection left unawaited would
    // miss the catch below. "pin" matches only together with "set", and that word is cut off
    // before the flags are passed on: "pin set --data x" hands over "--data x". Any other "pin"
    // line falls through to the unknown command error.
    if (command === "build") await runBuild(rest);
    else if (command === "serve") await runServe(rest);
    else if (command === "pin" && rest[0] === "set") await runPinSet(rest.slice(1));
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
    // Reached by the branches that finish without a status of their own; check and polar return
    // theirs directly.
    return 0;
  } catch (e) {
    const err = e as Error;
    // A disk that fails under any step (the folder's lock, a file written at start) is the person's to
    // fix, not a fault of the program: one line, no stack.
    const disk = err instanceof UserError ? null : storageFaultText(err);
    // User errors were left out of this test, so they keep their own wording even when a disk
    // fault caused them.
    if (disk) {
      process.stderr.write(`brevane: ${disk}\n`);
      return 1;
    }
    // Known errors carry a message written for the person; any other shows its stack, which is
    // what a maintainer needs to find the cause.
    const known = err instanceof UserError || err instanceof BuildError;
    const lines = err instanceof BuildError || err instanceof UserError ? err.lines : [];
    // Details come first so that the summary is the last line on screen: a payload with two
    // problems and no warnings prints two lines, then the count. Both go to standard error,
    // leaving standard output to the command's result.
    if (lines.length > 0) process.stderr.write(`${lines.join("\n")}\n`);
    process.stderr.write(
      `brevane: ${known ? err.message : `erro inesperado: ${err.stack ?? err.message}`}\n`,
    );
    return 1;
  }
}
