// Device keys: a device that once presented the right PIN gets a random key of its own, and from then on
// is let in by the key without a PIN check. Guesses are then limited without ever locking out the owner's
// devices, whoever shares their address. Only SHA-256 digests of the keys are kept (a 256-bit random key
// needs no slow hash); they belong to one PIN, so `brevane pin set` revokes them all.

import { createHash, randomBytes } from "node:crypto";
import { chmodSync, readFileSync, renameSync, writeFileSync } from "node:fs";

export const DEVICE_HEADER = "x-brevane-device";
export const DEVICES_FILE = "devices.json";
/**
 * Keys kept, the least recently used forgotten first. Pages of earlier builds never send their key back,
 * so each of their requests makes a key that is never used again; a device that sends its key stays on top.
 */
export const MAX_DEVICE_KEYS = 200;
const KEY_TEXT = /^[A-Za-z0-9_-]{43}$/;

interface Stored {
  /** The PIN the keys were issued under. */
  epoch: string;
  keys: { hash: string; used: number }[];
}

export interface DeviceKeys {
  /** A fresh key for a device that has just presented the right PIN. */
  issue(): string;
  accepts(key: string | undefined): boolean;
}

const digest = (key: string) => createHash("sha256").update(key).digest("hex");

function readStored(file: string): Stored | null {
  try {
    const s = JSON.parse(readFileSync(file, "utf8")) as Partial<Stored>;
    if (typeof s.epoch !== "string" || !Array.isArray(s.keys)) return null;
    return { epoch: s.epoch, keys: s.keys.filter((k) => typeof k?.hash === "string") };
  } catch {
    return null;
  }
}

/**
 * `file` null keeps the keys in memory only (a PIN given for one run is not stored either); `epoch` names
 * the PIN in force, and keys issued under another one are void.
 */
export function deviceKeys(opts: {
  file: string | null;
  epoch: () => string;
  now: () => number;
}): DeviceKeys {
  const stored = opts.file ? readStored(opts.file) : null;
  let epoch = stored?.epoch ?? opts.epoch();
  const used = new Map<string, number>((stored?.keys ?? []).map((k) => [k.hash, Number(k.used) || 0]));

  function current(): Map<string, number> {
    const now = opts.epoch();
    if (now !== epoch) {
      epoch = now;
      used.clear();
    }
    return used;
  }

  function write(): void {
    if (!opts.file) return;
    const body: Stored = { epoch, keys: [...used].map(([hash, t]) => ({ hash, used: t })) };
    const tmp = `${opts.file}.part`;
    writeFileSync(tmp, `${JSON.stringify(body)}\n`, { mode: 0o600 });
    chmodSync(tmp, 0o600);
    renameSync(tmp, opts.file);
  }

  return {
    issue() {
      const keys = current();
      const key = randomBytes(32).toString("base64url");
      keys.set(digest(key), opts.now());
      while (keys.size > MAX_DEVICE_KEYS) {
        let oldest: string | null = null;
        for (const [h, t] of keys) if (oldest === null || t < (keys.get(oldest) ?? 0)) oldest = h;
        keys.delete(oldest!);
      }
      try {
        write();
      } catch {
        // A folder that cannot be written: the key still lets the device in until the sala restarts.
      }
      return key;
    },
    accepts(key) {
      if (!key || !KEY_TEXT.test(key)) return false;
      const keys = current();
      const h = digest(key);
      if (!keys.has(h)) return false;
      keys.set(h, opts.now());
      return true;
    },
  };
}
