// What every command shares: the user's mistakes as one-line errors, and strict flag parsing.

import { accessSync, chmodSync, constants, mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { type ParseArgsConfig, parseArgs } from "node:util";

/** A mistake of the user's: its message is the last line shown, after `lines` (each problem found). */
export class UserError extends Error {
  override name = "UserError";
  constructor(
    message: string,
    readonly lines: readonly string[] = [],
  ) {
    super(message);
  }
}

export function userError(message: string, lines: readonly string[] = []): UserError {
  return new UserError(message, lines);
}

export type Flags = Record<string, unknown>;

/** Node's own words for a flag it cannot take are English: the person reads them in Portuguese. */
export function flagProblem(e: unknown): string {
  const { code, message } = e as NodeJS.ErrnoException;
  const quoted = message.match(/'([^']*)'/)?.[1] ?? "";
  const flag = quoted.split(" ")[0];
  switch (code) {
    case "ERR_PARSE_ARGS_UNKNOWN_OPTION":
      return `opção desconhecida ${flag}; veja brevane --help`;
    case "ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL":
      return `argumento a mais ${quoted}; este comando não recebe argumentos soltos (veja brevane --help)`;
    case "ERR_PARSE_ARGS_INVALID_OPTION_VALUE":
      return message.includes("argument missing")
        ? `${flag} precisa de um valor; veja brevane --help`
        : `${flag} não recebe valor; veja brevane --help`;
    default:
      return "opções inválidas; veja brevane --help";
  }
}

export function parseFlags(args: string[], options: NonNullable<ParseArgsConfig["options"]>): Flags {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals: false }).values;
  } catch (e) {
    throw userError(flagProblem(e));
  }
}

/** The data folder, made when missing; a user error naming the fix when it cannot be used. */
export function usableDataDir(dir: string): string {
  const abs = resolve(dir);
  try {
    mkdirSync(abs, { recursive: true, mode: 0o700 });
    accessSync(abs, constants.R_OK | constants.W_OK);
    // The database, the PIN's hash and the device keys live here: other users of the PC stay out.
    chmodSync(abs, 0o700);
  } catch (e) {
    throw userError(
      `não dá para usar a pasta de dados ${dir} (${(e as NodeJS.ErrnoException).code ?? "ilegível"}); passe uma pasta em que você possa gravar com --data DIR`,
    );
  }
  return abs;
}
