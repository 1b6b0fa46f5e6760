import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import {
  generatePin,
  hashPin,
  isPinText,
  PIN_FILE,
  pinChecker,
  readPinHash,
  writePinHash,
} from "../../../server/pin.ts";
import { makeSala, PIN, PIN_HASH, type TestSala, tempDir } from "./helpers.ts";

let sala: TestSala;
afterEach(async () => sala?.cleanup());

function ask(pin: string | undefined, address: string) {
  return sala.app.inject({
    method: "GET",
    url: "/api/state",
    remoteAddress: address,
    headers: pin === undefined ? {} : { "x-brevane-pin": pin },
  });
}

describe("the PIN hash", () => {
  it("is stored salted, readable by the owner only, and checks the right PIN alone", async () => {
    const dir = tempDir();
    writePinHash(dir, hashPin("135790"));
    const file = join(dir, PIN_FILE);
    expect(readFileSync(file, "utf8")).not.toContain("135790");
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const check = pinChecker(readPinHash(dir)!);
    expect(await check("135790")).toBe(true);
    expect(await check("135791")).toBe(false);
    expect(await check("135790")).toBe(true);
    expect(hashPin("135790").salt).not.toBe(hashPin("135790").salt);
  });

  it("makes six-digit PINs", () => {
    for (let i = 0; i < 50; i++) expect(isPinText(generatePin())).toBe(true);
    expect(isPinText("12345")).toBe(false);
    expect(isPinText("1234567")).toBe(false);
  });
});

describe("wrong guesses", () => {
  it("holds 200 wrong PINs from one address to the limit, while the right PIN from another passes", async () => {
    sala = await makeSala({ now: () => 1_000_000 });
    const statuses: number[] = [];
    for (let i = 0; i < 200; i++) statuses.push((await ask(String(100000 + i), "127.0.0.9")).statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.slice(5).every((s) => s === 429)).toBe(true);
    const locked = await ask(PIN, "127.0.0.9");
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers["retry-after"])).toBe(60);
    expect((await ask(PIN, "127.0.0.2")).statusCode).toBe(200);
  });

  it("holds guesses sent all at once to the same limit", async () => {
    sala = await makeSala({ now: () => 1_000_000 });
    const all = await Promise.all(Array.from({ length: 40 }, (_, i) => ask(String(200000 + i), "127.0.0.9")));
    expect(all.filter((r) => r.statusCode === 401).length).toBeLessThanOrEqual(5);
  });

  it("doubles each further lockout of the same address", async () => {
    let now = 1_000_000;
    sala = await makeSala({ now: () => now });
    const lockout = async () => {
      for (let i = 0; i < 5; i++) expect((await ask("000000", "127.0.0.9")).statusCode).toBe(401);
      return Number((await ask("000000", "127.0.0.9")).headers["retry-after"]);
    };
    expect(await lockout()).toBe(60);
    now += 61_000;
    expect(await lockout()).toBe(120);
    now += 121_000;
    expect(await lockout()).toBe(240);
  });

  it("locks out an address that guesses slowly, too", async () => {
    let now = 1_000_000;
    sala = await makeSala({ now: () => now });
    for (let i = 0; i < 5; i++) {
      expect((await ask("000000", "127.0.0.9")).statusCode).toBe(401);
      now += 10 * 60_000;
    }
    now -= 10 * 60_000;
    expect((await ask("000000", "127.0.0.9")).statusCode).toBe(429);
  });

  it("past the cap across all addresses, checks only addresses that knew the PIN", async () => {
    let now = 1_000_000;
    sala = await makeSala({ now: () => now });
    expect((await ask(PIN, "127.0.2.1")).statusCode).toBe(200);
    for (let i = 0; i < 30; i++) expect((await ask("999999", `10.1.0.${i}`)).statusCode).toBe(401);
    const stranger = await ask(PIN, "127.0.3.1");
    expect(stranger.statusCode).toBe(429);
    expect(Number(stranger.headers["retry-after"])).toBe(3600);
    expect((await ask(PIN, "127.0.2.1")).statusCode).toBe(200);
    now += 3_600_001;
    expect((await ask(PIN, "127.0.3.1")).statusCode).toBe(200);
  });

  it("does not count requests without a PIN", async () => {
    sala = await makeSala({ now: () => 1_000_000 });
    for (let i = 0; i < 20; i++) expect((await ask(undefined, "127.0.0.9")).statusCode).toBe(401);
    expect((await ask(PIN, "127.0.0.9")).statusCode).toBe(200);
  });
});

describe("the PIN stays secret", () => {
  it("never reaches a log or an answer", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    sala = await makeSala({ logger: { level: "trace", stream } });
    const answers = [
      await ask(PIN, "127.0.2.1"),
      await ask("111111", "127.0.2.1"),
      await sala.app.inject({
        method: "PUT",
        url: "/api/state",
        headers: { "x-brevane-pin": PIN, "content-type": "application/json" },
        payload: "{bad",
      }),
    ];
    const seen = lines.join("") + answers.map((a) => a.body + JSON.stringify(a.headers)).join("");
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of [PIN, "111111", PIN_HASH.hash, PIN_HASH.salt, "x-brevane-pin"]) {
      expect(seen).not.toContain(secret);
    }
  });
});
