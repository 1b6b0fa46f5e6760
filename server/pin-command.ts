// `brevane pin set`: a new PIN read from standard input, so it never shows in the shell's history.

import { parseFlags, usableDataDir, userError } from "./cli-args.ts";
import { hashPin, isPinText, writePinHash } from "./pin.ts";

/**
 * Resolves only once input ends, hence the Ctrl-D in the prompt; chunks are joined before decoding
 * so a character split between two survives.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

export async function runPinSet(args: string[]): Promise<void> {
  const f = parseFlags(args, { data: { type: "string", default: "./data" } });
  const dataDir = usableDataDir(f.data as string);
  if (process.stdin.isTTY) process.stderr.write("PIN novo de 6 dígitos, depois Enter e Ctrl-D: ");
  // Trimming drops the newline Enter adds: "123456\n" would fail the six-digit test.
  const pin = (await readStdin()).trim();
  if (!isPinText(pin)) throw userError("o PIN precisa ter exatamente seis dígitos; nada foi mudado");
  // Reached only with a valid PIN, so a refused one leaves the stored hash untouched.
  writePinHash(dataDir, hashPin(pin));
  process.stdout.write(`PIN trocado em ${f.data}; os aparelhos pedem o PIN novo no próximo pedido\n`);
}
