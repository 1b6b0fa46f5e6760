// The six-digit PIN that guards the sala's state and its Polar job: kept only as a salted scrypt hash,
// compared in constant time, and behind limits on wrong guesses that make guessing take years.

import { createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DAY_MS } from "../src/core/dates.ts";

export const PIN_FILE = "pin.json";

export interface PinHash {
  salt: string;
  hash: string;
  N: number;
  r: number;
  p: number;
}

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LEN = 32;
/** Longer header values are wrong without being hashed. */
const MAX_PIN_TEXT = 64;

export function isPinText(s: string): boolean {
  return /^\d{6}$/.test(s);
}

/** A fresh PIN from the system's secure random source. */
export function generatePin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function hashPin(pin: string): PinHash {
  const salt = randomBytes(16);
  const hash = scryptSync(pin, salt, KEY_LEN, SCRYPT);
  return { salt: salt.toString("base64"), hash: hash.toString("base64"), ...SCRYPT };
}

/** The stored hash, or null when no PIN was ever set. A file that is there but unreadable throws. */
export function readPinHash(dataDir: string): PinHash | null {
  const file = join(dataDir, PIN_FILE);
  if (!existsSync(file)) return null;
  const h = JSON.parse(readFileSync(file, "utf8")) as Partial<PinHash>;
  if (typeof h.salt !== "string" || typeof h.hash !== "string" || !h.N || !h.r || !h.p) {
    throw new Error(`${file} não é um arquivo de PIN`);
  }
  return h as PinHash;
}

/** Replaces the stored hash in one step (write aside, then rename), readable by the owner only. */
export function writePinHash(dataDir: string, h: PinHash): void {
  const file = join(dataDir, PIN_FILE);
  const tmp = `${file}.part`;
  writeFileSync(tmp, `${JSON.stringify(h)}\n`, { mode: 0o600 });
  chmodSync(tmp, 0o600);
  renameSync(tmp, file);
}

/**
 * Checks a presented PIN against the hash the source gives (read afresh, so a PIN changed while the sala
 * runs counts at once). The right PIN, once seen, is also remembered as a keyed digest held only in memory,
 * so the pushes and pulls of a known device do not pay for scrypt every time.
 */
export function pinChecker(source: PinHash | (() => PinHash)): (presented: string) => Promise<boolean> {
  const memoKey = randomBytes(32);
  const digest = (pin: string) => createHmac("sha256", memoKey).update(pin).digest();
  let memo: { of: PinHash; accepted: Buffer } | null = null;
  return (presented) =>
    new Promise((resolve) => {
      const h = typeof source === "function" ? source() : source;
      if (presented.length > MAX_PIN_TEXT) return resolve(false);
      const d = digest(presented);
      if (memo && memo.of === h && timingSafeEqual(d, memo.accepted)) return resolve(true);
      const want = Buffer.from(h.hash, "base64");
      scrypt(
        presented,
        Buffer.from(h.salt, "base64"),
        want.length,
        { N: h.N, r: h.r, p: h.p },
        (err, got) => {
          const ok = !err && timingSafeEqual(got, want);
          if (ok) memo = { of: h, accepted: d };
          resolve(ok);
        },
      );
    });
}

export interface PinLimits {
  /**
   * Wrong guesses one address may make before it is locked out. Counted since its last right PIN, not per
   * minute, so that guessing slowly does not escape the lockouts.
   */
  perAddress: number;
  /** The first lockout; each further one of the same address lasts twice as long, up to `maxLockoutMs`. */
  lockoutMs: number;
  maxLockoutMs: number;
  /** Wrong guesses from all addresses within `globalWindowMs` past which only known addresses are checked. */
  globalCap: number;
  globalWindowMs: number;
}

export const DEFAULT_PIN_LIMITS: PinLimits = {
  perAddress: 5,
  lockoutMs: 60_000,
  maxLockoutMs: DAY_MS,
  globalCap: 30,
  globalWindowMs: 3_600_000,
};

export type PinVerdict =
  { ok: true } | { ok: false; status: 401 } | { ok: false; status: 429; retryAfter: number };

interface AddressRecord {
  wrong: number;
  lockedUntil: number;
  lockouts: number;
}

/** Addresses with nothing pending are forgotten once the table grows past this. */
const SWEEP_AT = 1000;

/**
 * The limits on PIN guesses. A right PIN erases nothing: an attacker sharing an address with a device
 * (the same home router, the VPN's proxy) must not be let off by that device's requests; the device itself
 * gets a device key on its first right PIN and is let in by it from then on, past every limit.
 */
export function pinGuard(opts: {
  check: (presented: string) => Promise<boolean>;
  now: () => number;
  limits?: Partial<PinLimits>;
}): (address: string, presented: string | undefined) => Promise<PinVerdict> {
  const L = { ...DEFAULT_PIN_LIMITS, ...opts.limits };
  const byAddress = new Map<string, AddressRecord>();
  const known = new Set<string>();
  let globalFails: number[] = [];
  // One check at a time, each judged by the limits as they stand when its turn comes: many guesses sent at
  // once are held to the same limits as guesses sent one after another, and a guess counts only once it is
  // known to be wrong, so many right PINs sent at once all pass.
  let queue: Promise<unknown> = Promise.resolve();

  const secondsUntil = (t: number, now: number) => Math.max(1, Math.ceil((t - now) / 1000));

  function sweep(now: number): void {
    if (byAddress.size < SWEEP_AT) return;
    for (const [a, r] of byAddress) {
      if (r.lockedUntil + L.maxLockoutMs < now) byAddress.delete(a);
    }
  }

  function countWrong(address: string, now: number): void {
    const r = byAddress.get(address) ?? { wrong: 0, lockedUntil: 0, lockouts: 0 };
    byAddress.set(address, r);
    r.wrong++;
    globalFails.push(now);
    if (r.wrong >= L.perAddress) {
      r.lockouts++;
      r.lockedUntil = now + Math.min(L.lockoutMs * 2 ** (r.lockouts - 1), L.maxLockoutMs);
      r.wrong = 0;
    }
  }

  async function judge(address: string, presented: string): Promise<PinVerdict> {
    const now = opts.now();
    const r = byAddress.get(address);
    if (r && r.lockedUntil > now) {
      return { ok: false, status: 429, retryAfter: secondsUntil(r.lockedUntil, now) };
    }
    globalFails = globalFails.filter((t) => t > now - L.globalWindowMs);
    if (!known.has(address) && globalFails.length >= L.globalCap) {
      return { ok: false, status: 429, retryAfter: secondsUntil(globalFails[0] + L.globalWindowMs, now) };
    }
    if (await opts.check(presented)) {
      known.add(address);
      return { ok: true };
    }
    countWrong(address, opts.now());
    sweep(now);
    return { ok: false, status: 401 };
  }

  return (address, presented) => {
    if (!presented) return Promise.resolve({ ok: false, status: 401 });
    const turn = queue.then(() => judge(address, presented));
    queue = turn.catch(() => undefined);
    return turn;
  };
}
