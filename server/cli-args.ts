// What every command shares: the user's mistakes as one-line errors, and strict flag parsing.

import { type ParseArgsConfig, parseArgs } from "node:util";

/** A mistake of the user's: its message is the whole text shown. */
export function userError(message: string): Error {
  return Object.assign(new Error(message), { name: "UserError" });
}

export type Flags = Record<string, unknown>;

export function parseFlags(args: string[], options: NonNullable<ParseArgsConfig["options"]>): Flags {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals: false }).values;
  } catch (e) {
    throw userError(`${(e as Error).message.split("\n")[0]}; see brevane --help`);
  }
}
