// Where a running sala's PIN comes from: the environment, the stored file (watched for `brevane pin set`),
// or a new one made at the first start.

import { statSync } from "node:fs";
import { resolve } from "node:path";
import { userError } from "./cli-args.ts";
import { generatePin, hashPin, isPinText, PIN_FILE, type PinHash, readPinHash } from "./pin.ts";

/** How the run checks the PIN: the environment's, the stored one, or a new one to store once listening. */
export function pinSource(dataDir: string): { pin: () => PinHash; fresh: string | null } {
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
