// Device keys: a device that presents the right PIN and asks for a key gets a random key of its own, and
// from then on is let in by the key without a PIN check. Guesses are then limited without ever locking
// out the owner's devices, whoever shares their address. Only SHA-256 digests of the keys are kept (a
// 256-bit random key needs no slow hash); they belong to one PIN, so `brevane pin set` revokes them all,
// and `brevane devices revoke ID` one of them.

import { createHash, randomBytes } from "node:crypto";
import { chmodSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { DAY_MS } from "../src/core/dates.ts";

export const DEVICES_FILE = "devices.json";
/** Keys kept; a new key takes the place only of one never used or unused for `KEEP_USED_MS`. */
export const MAX_DEVICE_KEYS = 200;
/** A key used within this long is never given up for a new one. */
const KEEP_USED_MS = 90 * DAY_MS;
/** A key's last use is written to the file again once the one written is older than this. */
const LAST_USE_PRECISION_MS = 3_600_000;
const KEY_TEXT = /^[A-Za-z0-9_-]{43}$/;
const MAX_BROWSER_TEXT = 200;

/** One key as kept: its digest and what `brevane devices` shows of it. */
export interface DeviceRecord {
  hash: string;
  /** When it was issued. */
  first: number;
  /** When it was last presented; 0 while it never was. */
  used: number;
  /** The address it was issued to. */
  address: string;
  /** The browser it was issued to (its User-Agent). */
  browser: string;
}

interface Stored {
  /** The PIN the keys were issued under. */
  epoch: string;
  keys: DeviceRecord[];
}

export interface DeviceKeys {
  /** A fresh key for a device that has just presented the right PIN; null when every kept key is in use. */
  issue(to: { address: string; browser: string | undefined }): string | null;
  accepts(key: string | undefined): boolean;
  /** Writes last uses not yet in the file. */
  flush(): void;
}

const digest = (key: string) => createHash("sha256").update(key).digest("hex");

/** The short name of a key that `brevane devices` prints and `revoke` takes. */
export const deviceId = (r: DeviceRecord): string => r.hash.slice(0, 10);

function recordOf(k: Partial<DeviceRecord> & { hash: string }): DeviceRecord {
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return {
    hash: k.hash,
    // Keys of earlier builds kept their last use alone.
    first: num(k.first) || num(k.used),
    used: num(k.used),
    address: typeof k.address === "string" ? k.address : "",
    browser: typeof k.browser === "string" ? k.browser : "",
  };
}

export function readDevices(file: string): Stored | null {
  try {
    const s = JSON.parse(readFileSync(file, "utf8")) as Partial<Stored>;
    if (typeof s.epoch !== "string" || !Array.isArray(s.keys)) return null;
    return {
      epoch: s.epoch,
      keys: s.keys.filter((k) => typeof k?.hash === "string").map(recordOf),
    };
  } catch {
    return null;
  }
}

/** Replaces the file in one step (write aside, then rename), readable by the owner only. */
export function writeDevices(file: string, body: Stored): void {
  const tmp = `${file}.part`;
  writeFileSync(tmp, `${JSON.stringify(body)}\n`, { mode: 0o600 });
  chmodSync(tmp, 0o600);
  renameSync(tmp, file);
}

const mtimeOf = (file: string) => statSync(file, { throwIfNoEntry: false })?.mtimeMs;

/** The key the new one takes the place of, or null when none may go: never used first, then long unused. */
function evictable(keys: Map<string, DeviceRecord>, now: number): string | null {
  let pick: DeviceRecord | null = null;
  const rank = (r: DeviceRecord) => (r.used === 0 ? [0, r.first] : [1, r.used]);
  for (const r of keys.values()) {
    if (r.used !== 0 && now - r.used < KEEP_USED_MS) continue;
    const [a, b] = rank(r);
    if (!pick) pick = r;
    else {
      const [c, d] = rank(pick);
      if (a < c || (a === c && b < d)) pick = r;
    }
  }
  return pick?.hash ?? null;
}

/**
 * `file` null keeps the keys in memory only (a PIN given for one run is not stored either); `epoch` names
 * the PIN in force, and keys issued under another one are void. The file is read again whenever another
 * process changed it (`brevane devices revoke`), and written only when what it would hold changed.
 */
export function deviceKeys(opts: {
  file: string | null;
  epoch: () => string;
  now: () => number;
}): DeviceKeys {
  const { file } = opts;
  let epoch = opts.epoch();
  const keys = new Map<string, DeviceRecord>();
  let written = "";
  /** Each key's last use as the file holds it. */
  let fileUsed = new Map<string, number>();
  let seen: number | undefined;

  function load(): void {
    if (!file) return;
    const stored = readDevices(file);
    seen = mtimeOf(file);
    const before = new Map(keys);
    keys.clear();
    if (!stored) return;
    epoch = stored.epoch;
    for (const k of stored.keys) {
      // A use seen here since the last write is newer than the file's.
      keys.set(k.hash, { ...k, used: Math.max(k.used, before.get(k.hash)?.used ?? 0) });
    }
    written = JSON.stringify({ epoch, keys: stored.keys });
    fileUsed = new Map(stored.keys.map((k) => [k.hash, k.used]));
  }
  load();

  function current(): Map<string, DeviceRecord> {
    if (file && mtimeOf(file) !== seen) load();
    const now = opts.epoch();
    if (now !== epoch) {
      epoch = now;
      keys.clear();
    }
    return keys;
  }

  /** What the file would hold, last uses to the hour unless `exact`. */
  function body(exact: boolean): Stored {
    return {
      epoch,
      keys: [...keys.values()].map((k) => {
        const was = fileUsed.get(k.hash) ?? 0;
        const fresh = exact || was === 0 || k.used - was >= LAST_USE_PRECISION_MS;
        return { ...k, used: fresh ? k.used : was };
      }),
    };
  }

  function write(exact: boolean): void {
    if (!file) return;
    const b = body(exact);
    const text = JSON.stringify(b);
    if (text === written) return;
    try {
      writeDevices(file, b);
      written = text;
      fileUsed = new Map(b.keys.map((k) => [k.hash, k.used]));
      seen = mtimeOf(file);
    } catch {
      // A folder that cannot be written: the keys still let the devices in until the sala restarts.
    }
  }

  return {
    issue(to) {
      const held = current();
      const now = opts.now();
      if (held.size >= MAX_DEVICE_KEYS) {
        const out = evictable(held, now);
        if (out === null) return null;
        held.delete(out);
      }
      const key = randomBytes(32).toString("base64url");
      held.set(digest(key), {
        hash: digest(key),
        first: now,
        used: 0,
        address: to.address,
        browser: (to.browser ?? "").replace(/[^\x20-\x7e]/g, "").slice(0, MAX_BROWSER_TEXT),
      });
      write(true);
      return key;
    },
    accepts(key) {
      if (!key || !KEY_TEXT.test(key)) return false;
      const r = current().get(digest(key));
      if (!r) return false;
      r.used = opts.now();
      // Most requests change nothing the file would hold: its last use is kept to the hour.
      const was = fileUsed.get(r.hash) ?? 0;
      if (was === 0 || r.used - was >= LAST_USE_PRECISION_MS) write(false);
      return true;
    },
    flush() {
      if (file && mtimeOf(file) !== seen) load();
      write(true);
    },
  };
}
