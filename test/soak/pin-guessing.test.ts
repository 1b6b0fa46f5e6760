// Guessing the sala's PIN at the fastest pace its limits allow, on a simulated clock: how many guesses
// are actually checked per day, how long half of the million six-digit PINs would take at that pace, and
// that the owner's PIN still opens the state once a lockout has passed.

import { randomBytes, scryptSync } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_PIN_LIMITS, type PinHash } from "../../server/pin.ts";
import { DAY_MS } from "../../src/core/dates.ts";
import { makeSala, PIN, type TestSala } from "../unit/server/helpers.ts";

const HALF_THE_PINS = 500_000;

// The limits do not depend on the hash's cost; a cheap one keeps thousands of checks quick.
function cheapHash(pin: string): PinHash {
  const params = { N: 16, r: 1, p: 1 };
  const salt = randomBytes(16);
  return {
    salt: salt.toString("base64"),
    hash: scryptSync(pin, salt, 32, params).toString("base64"),
    ...params,
  };
}

let sala: TestSala;
afterEach(async () => sala?.cleanup());

function ask(pin: string | undefined, address: string, deviceKey?: string) {
  return sala.app.inject({
    method: "GET",
    url: "/api/state",
    remoteAddress: address,
    headers: {
      ...(pin === undefined ? {} : { "x-brevane-pin": pin }),
      ...(deviceKey === undefined ? {} : { "x-brevane-device": deviceKey }),
    },
  });
}

/** A wrong PIN that is never the right one: the guesses walk the space, skipping the owner's PIN. */
function guessAt(i: number): string {
  const g = String(i % 1_000_000).padStart(6, "0");
  return g === PIN ? "999999" : g;
}

interface Run {
  checked: number;
  refused: number;
  days: number;
}

/**
 * Guesses from the given addresses, each one as soon as the sala would check it: a 429 moves that
 * address's clock to the end of its Retry-After, so no time is spent waiting and none is wasted.
 */
async function guessFor(
  days: number,
  addresses: string[],
  clock: { now: number },
  between: () => Promise<void> = async () => undefined,
): Promise<Run> {
  const end = clock.now + days * DAY_MS;
  const readyAt = new Map(addresses.map((a) => [a, clock.now]));
  let checked = 0;
  let refused = 0;
  let i = 0;
  for (;;) {
    let next = addresses[0];
    for (const a of addresses) if ((readyAt.get(a) ?? 0) < (readyAt.get(next) ?? 0)) next = a;
    const at = readyAt.get(next) ?? 0;
    if (at >= end) break;
    clock.now = at;
    await between();
    const res = await ask(guessAt(i++), next);
    if (res.statusCode === 401) checked++;
    else if (res.statusCode === 429) {
      refused++;
      readyAt.set(next, at + Number(res.headers["retry-after"]) * 1000);
    } else throw new Error(`a wrong PIN was answered ${res.statusCode}`);
  }
  return { checked, refused, days };
}

function report(label: string, run: Run, steadyPerDay: number): void {
  const years = HALF_THE_PINS / steadyPerDay / 365.25;
  console.log(
    `${label}: ${run.checked} guesses checked in ${run.days} simulated days (${run.refused} refused with 429); ` +
      `at the limit ${steadyPerDay.toFixed(1)} guesses a day, so half of the 1,000,000 PINs takes ` +
      `about ${years.toFixed(years < 10 ? 1 : 0)} years`,
  );
}

describe("guessing the PIN at the limit", () => {
  it("from one address is held to a few guesses a day, and the right PIN works once the lockout ends", async () => {
    const clock = { now: Date.UTC(2026, 11, 30, 12) };
    sala = await makeSala({ pin: cheapHash(PIN), now: () => clock.now });
    const owner = "127.0.0.2";
    const attacker = "127.0.0.66";
    expect((await ask(PIN, owner)).statusCode).toBe(200);

    const ramp = await guessFor(30, [attacker], clock);
    const steady = await guessFor(60, [attacker], clock);
    const perDay = steady.checked / steady.days;
    report("one address", steady, perDay);
    // Past the doubling, each lockout lasts the longest allowed, and each earns perAddress more guesses.
    expect(perDay).toBeLessThanOrEqual(
      DEFAULT_PIN_LIMITS.perAddress * (DAY_MS / DEFAULT_PIN_LIMITS.maxLockoutMs),
    );
    // Before that, the short lockouts: each doubles until the longest, so a month holds at most one
    // batch per short lockout plus one a day.
    const L = DEFAULT_PIN_LIMITS;
    const shortLockouts = Math.ceil(Math.log2(L.maxLockoutMs / L.lockoutMs));
    console.log(`one address, first ${ramp.days} days: ${ramp.checked} guesses checked`);
    expect(ramp.checked).toBeLessThanOrEqual(L.perAddress * (shortLockouts + ramp.days + 1));
    expect(HALF_THE_PINS / perDay / 365.25).toBeGreaterThan(100);

    // The owner's device, known to the sala, is served all along.
    expect((await ask(PIN, owner)).statusCode).toBe(200);
    // The attacker's address is locked now; the right PIN from it is refused until the lockout ends.
    const locked = await ask(PIN, attacker);
    expect(locked.statusCode).toBe(429);
    clock.now += Number(locked.headers["retry-after"]) * 1000;
    expect((await ask(PIN, attacker)).statusCode).toBe(200);
  });

  it("from an address a device also uses is held the same, and the device keeps working", async () => {
    const clock = { now: Date.UTC(2026, 11, 30, 12) };
    sala = await makeSala({ pin: cheapHash(PIN), now: () => clock.now });
    const shared = "127.0.0.2";
    const key = String((await ask(PIN, shared, "new")).headers["x-brevane-device"]);
    // Before every guess, the device pulls with its key and a page of an earlier build sends the PIN alone.
    let served = 0;
    const device = async () => {
      if ((await ask(PIN, shared, key)).statusCode === 200) served++;
      await ask(PIN, shared);
    };
    const ramp = await guessFor(30, [shared], clock, device);
    const steady = await guessFor(60, [shared], clock, device);
    const perDay = steady.checked / steady.days;
    report("one address shared with a device", steady, perDay);
    const L = DEFAULT_PIN_LIMITS;
    expect(perDay).toBeLessThanOrEqual(L.perAddress * (DAY_MS / L.maxLockoutMs));
    expect(ramp.checked).toBeLessThanOrEqual(
      L.perAddress * (Math.ceil(Math.log2(L.maxLockoutMs / L.lockoutMs)) + ramp.days + 1),
    );
    expect(served).toBe(ramp.checked + ramp.refused + steady.checked + steady.refused);
    expect((await ask(undefined, shared, key)).statusCode).toBe(200);
  });

  it("from many addresses is held by the cap across all of them", async () => {
    const clock = { now: Date.UTC(2026, 11, 30, 12) };
    sala = await makeSala({ pin: cheapHash(PIN), now: () => clock.now });
    const owner = "127.0.0.2";
    expect((await ask(PIN, owner)).statusCode).toBe(200);
    const addresses = Array.from({ length: 64 }, (_, i) => `127.1.0.${i + 1}`);

    const run = await guessFor(3, addresses, clock);
    const perDay = run.checked / run.days;
    report(`${addresses.length} addresses`, run, perDay);
    const capPerDay = DEFAULT_PIN_LIMITS.globalCap * (DAY_MS / DEFAULT_PIN_LIMITS.globalWindowMs);
    expect(perDay).toBeLessThanOrEqual(capPerDay);
    expect((await ask(PIN, owner)).statusCode).toBe(200);

    // A new device with the right PIN waits out the window, then gets in.
    const stranger = await ask(PIN, "127.2.0.1");
    expect(stranger.statusCode).toBe(429);
    clock.now += Number(stranger.headers["retry-after"]) * 1000;
    expect((await ask(PIN, "127.2.0.1")).statusCode).toBe(200);
  });
});
