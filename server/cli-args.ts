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

export function parseFlags(args: string[], options: NonNullable<ParseArgsConfig["options"]>): Flags {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals: false }).values;
  } catch (e) {
    throw userError(`${(e as Error).message.split("\n")[0]}; see brevane --help`);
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
      `cannot use the data folder ${dir} (${(e as NodeJS.ErrnoException).code ?? "unreadable"}); pass a folder you can write with --data DIR`,
    );
  }
  return abs;
}
