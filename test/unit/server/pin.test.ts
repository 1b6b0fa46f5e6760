/*
 * Checks the PIN and what grows out of it: the stored hash, the limits on wrong guesses, the
 * device keys that replace the PIN, the brevane devices command and the secrecy of all these in
 * logs. ask sends one request to the shared sala from a chosen address, and signIn uses it to
 * trade the right PIN for a key. Time comes from a now function handed to makeSala, so lockouts
 * and 90-day limits pass by changing a number. A 401 means the credentials were judged and
 * refused, a 429 that the limit stopped the request.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { MAX_DEVICE_KEYS } from "../../../server/device-keys.ts";
import {
  generatePin,
  hashPin,
  isPinText,
  PIN_FILE,
  pinChecker,
  readPinHash,
  writePinHash,
} from "../../../server/pin.ts";
import { brevane, makeSala, PIN, PIN_HASH, type TestSala, tempDir } from "./helpers.ts";

let sala: TestSala;
afterEach(async () => sala?.cleanup());

/**
 * An undefined pin leaves the header out altogether, which is not the same as a wrong PIN: only
 * the latter counts as a guess.
 */
function ask(pin: string | undefined, address: string, more: Record<string, string> = {}) {
  return sala.app.inject({
    method: "GET",
    url: "/api/state",
    remoteAddress: address,
    headers: { ...(pin === undefined ? {} : { "x-brevane-pin": pin }), ...more },
  });
}

/** The device key a right PIN earns. */
async function signIn(address: string, more: Record<string, string> = {}): Promise<string> {
  // The value "new" is what asks for a key; a right PIN without it gets none.
  const res = await ask(PIN, address, { "x-brevane-device": "new", ...more });
  expect(res.statusCode).toBe(200);
  return String(res.headers["x-brevane-device"]);
}

const withKey = (key: string) => ({ "x-brevane-device": key });

describe("the PIN hash", () => {
  it("is stored salted, readable by the owner only, and checks the right PIN alone", async () => {
    const dir = tempDir();
    writePinHash(dir, hashPin("135790"));
    const file = join(dir, PIN_FILE);
    expect(readFileSync(file, "utf8")).not.toContain("135790");
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The hash is read back from the file, so the check covers the stored form too.
    const check = pinChecker(readPinHash(dir)!);
    expect(await check("135790")).toBe(true);
    expect(await check("135791")).toBe(false);
    // Asked again after a wrong PIN, so that an earlier result kept by the checker cannot decide a
    // later one.
    expect(await check("135790")).toBe(true);
    expect(hashPin("135790").salt).not.toBe(hashPin("135790").salt);
  });

  it("makes six-digit PINs", () => {
    // PINs are random, hence many draws. One that lost a leading zero would have five digits and
    // fail isPinText.
    for (let i = 0; i < 50; i++) expect(isPinText(generatePin())).toBe(true);
    expect(isPinText("12345")).toBe(false);
    expect(isPinText("1234567")).toBe(false);
  });
});

describe("wrong guesses", () => {
  it("holds 200 wrong PINs from one address to the limit, while the right PIN from another passes", async () => {
    // The clock stands still, so no lockout can end during the test.
    sala = await makeSala({ now: () => 1_000_000 });
    const statuses: number[] = [];
    for (let i = 0; i < 200; i++) statuses.push((await ask(String(100000 + i), "127.0.0.9")).statusCode);
    // The first five guesses are judged and the other 195 are turned away.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.slice(5).every((s) => s === 429)).toBe(true);
    // The right PIN gets the same 429, so a locked address cannot tell from the answer that it has
    // found it.
    const locked = await ask(PIN, "127.0.0.9");
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers["retry-after"])).toBe(60);
    expect((await ask(PIN, "127.0.0.2")).statusCode).toBe(200);
  });

  it("holds guesses sent all at once to the same limit", async () => {
    sala = await makeSala({ now: () => 1_000_000 });
    // All 40 are sent before any answer is awaited. If a guess were counted only after its slow
    // hash check, with nothing holding back the others, they would all be judged.
    const all = await Promise.all(Array.from({ length: 40 }, (_, i) => ask(String(200000 + i), "127.0.0.9")));
    expect(all.filter((r) => r.statusCode === 401).length).toBeLessThanOrEqual(5);
  });

  it("doubles each further lockout of the same address", async () => {
    let now = 1_000_000;
    sala = await makeSala({ now: () => now });
    // Uses up the five guesses and returns the wait that the sixth is told, in seconds.
    const lockout = async () => {
      for (let i = 0; i < 5; i++) expect((await ask("000000", "127.0.0.9")).statusCode).toBe(401);
      return Number((await ask("000000", "127.0.0.9")).headers["retry-after"]);
    };
    expect(await lockout()).toBe(60);
    // One second past the 60 s wait. The address gets five fresh guesses but must not be
    // forgotten, or the next wait would be 60 again and not 120.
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
      // The guesses fall at minutes 0, 10, 20, 30 and 40. The step back after the loop puts the
      // sixth at minute 40 as well, so the first must still count 40 minutes later.
      now += 10 * 60_000;
    }
    now -= 10 * 60_000;
    expect((await ask("000000", "127.0.0.9")).statusCode).toBe(429);
  });

  it("past the cap across all addresses, checks only addresses that knew the PIN", async () => {
    let now = 1_000_000;
    sala = await makeSala({ now: () => now });
    // This address proves that it knows the PIN before the storm, which is what lets it through
    // further down.
    expect((await ask(PIN, "127.0.2.1")).statusCode).toBe(200);
    // One guess from each of 30 addresses: none comes near its own limit of five, so only the
    // count across all of them can refuse the next stranger.
    for (let i = 0; i < 30; i++) expect((await ask("999999", `10.1.0.${i}`)).statusCode).toBe(401);
    const stranger = await ask(PIN, "127.0.3.1");
    expect(stranger.statusCode).toBe(429);
    expect(Number(stranger.headers["retry-after"])).toBe(3600);
    expect((await ask(PIN, "127.0.2.1")).statusCode).toBe(200);
    // One millisecond past the announced hour.
    now += 3_600_001;
    expect((await ask(PIN, "127.0.3.1")).statusCode).toBe(200);
    // Some thirty scrypt checks: seconds on a loaded machine, past the default 5 s.
  }, 30_000);

  it("counts a guess only once it is known to be wrong: the right PIN sent 20 times at once passes", async () => {
    sala = await makeSala({ now: () => 1_000_000 });
    // Twenty at once is well over the limit of five. Together with the 40 wrong PINs above, this
    // means that requests beyond the limit have to wait for the running checks and cannot simply
    // be refused.
    const all = await Promise.all(Array.from({ length: 20 }, () => ask(PIN, "127.0.0.9")));
    expect(all.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
  });

  it("believes no forwarded address unless the proxy is named", async () => {
    sala = await makeSala({ now: () => 1_000_000 });
    for (let i = 0; i < 5; i++) {
      const res = await ask("000000", "127.0.0.1", { "x-forwarded-for": `127.0.5.${i}` });
      expect(res.statusCode).toBe(401);
    }
    expect((await ask("000000", "127.0.0.1", { "x-forwarded-for": "127.0.5.9" })).statusCode).toBe(429);
    // afterEach sees only the last sala, so the first is cleaned up before the variable is reused.
    await sala.cleanup();

    sala = await makeSala({ now: () => 1_000_000, trustProxy: ["127.0.0.1"] });
    for (let i = 0; i < 5; i++)
      expect((await ask("000000", "127.0.0.1", { "x-forwarded-for": "127.0.5.1" })).statusCode).toBe(401);
    expect((await ask("000000", "127.0.0.1", { "x-forwarded-for": "127.0.5.1" })).statusCode).toBe(429);
    expect((await ask(PIN, "127.0.0.1", { "x-forwarded-for": "127.0.5.2" })).statusCode).toBe(200);
    expect((await ask(PIN, "127.0.0.7", { "x-forwarded-for": "127.0.5.2" })).statusCode).toBe(200);
  });

  it("does not count requests without a PIN", async () => {
    sala = await makeSala({ now: () => 1_000_000 });
    for (let i = 0; i < 20; i++) expect((await ask(undefined, "127.0.0.9")).statusCode).toBe(401);
    expect((await ask(PIN, "127.0.0.9")).statusCode).toBe(200);
  });
});

describe("device keys", () => {
  it("a right PIN earns a key of at least 128 bits that lets the device in alone, without a guess counted", async () => {
    sala = await makeSala({ now: () => 1_000_000 });
    const key = await signIn("127.0.0.9");
    expect(Buffer.from(key, "base64url").length).toBeGreaterThanOrEqual(16);
    // A second sign-in makes another key and does not repeat the first.
    expect(await signIn("127.0.0.9")).not.toBe(key);
    for (let i = 0; i < 20; i++) {
      const res = await ask(undefined, "127.0.0.9", withKey(key));
      expect(res.statusCode).toBe(200);
      // The key is sent once, when it is made, and not echoed on later requests.
      expect(res.headers["x-brevane-device"]).toBeUndefined();
    }
    // The first character: the last one of a base64url key carries bits the key does not use.
    expect(
      (await ask(undefined, "127.0.0.9", withKey(`${key[0] === "A" ? "B" : "A"}${key.slice(1)}`))).statusCode,
    ).toBe(401);
    // A key the sala does not know, with a wrong PIN, is a wrong guess like any other.
    expect((await ask("000000", "127.0.0.9", withKey("x".repeat(43)))).statusCode).toBe(401);
  });

  it("guesses between a device's requests from the same address are held to a lone guesser's limits", async () => {
    let now = 1_000_000;
    sala = await makeSala({ now: () => now });
    const key = await signIn("127.0.0.9");
    let checked = 0;
    // A day of an attacker guessing every minute from the phone's own address, each guess between a pull of
    // the phone with its key and one of a page of an earlier build that sends the right PIN alone.
    for (let t = 0; t < 86_400_000; t += 60_000) {
      now = 1_000_000 + t;
      // The phone gets through at every step, also while its address is locked out, because its
      // key is accepted apart from the guess limits. Its successes must not clear the address's
      // wrong guesses either, or the guesser would start afresh every minute.
      expect((await ask(PIN, "127.0.0.9", withKey(key))).statusCode).toBe(200);
      // The status is not checked: during a lockout the PIN alone is refused.
      await ask(PIN, "127.0.0.9");
      // Only a 401 means the guess was compared with the PIN. After a 429 the number stays the
      // same and is tried again a minute later.
      if ((await ask(String(100000 + checked), "127.0.0.9")).statusCode === 401) checked++;
    }
    // The doubling lockouts alone: 5 guesses at each of 1, 2, 4 … minutes, up to the 24 hours.
    expect(checked).toBeLessThanOrEqual(60);
  }, 30_000);

  it("keep the owner's devices working through a restart and a storm of guesses from many addresses", async () => {
    const now = 1_000_000;
    sala = await makeSala({ now: () => now });
    const key = await signIn("127.0.2.1");
    // Closes the server but keeps its folder, and the next makeSala opens the same root: a restart
    // with the stored keys.
    await sala.app.close();
    sala = await makeSala({ now: () => now }, sala.root);
    // Six guesses from each of six addresses. The first five of each are judged, 30 in all, which
    // reaches the cap across addresses.
    for (let i = 0; i < 36; i++) await ask("999999", `127.0.4.${i % 6}`);
    // This address used the right PIN before the restart, but that did not outlast it, so the PIN
    // alone is refused. Only the key, kept on disk, still works.
    expect((await ask(PIN, "127.0.2.1")).statusCode).toBe(429);
    expect((await ask(PIN, "127.0.2.1", withKey(key))).statusCode).toBe(200);
    // The key even works from one of the addresses that were just locked out.
    expect((await ask(undefined, "127.0.4.1", withKey(key))).statusCode).toBe(200);
  });

  it("are kept as digests, readable by the owner only, and all revoked by a new PIN", async () => {
    let pin = PIN_HASH;
    sala = await makeSala({ now: () => 1_000_000, pin: () => pin });
    const key = await signIn("127.0.0.9");
    const file = join(sala.dataDir, "devices.json");
    expect(readFileSync(file, "utf8")).not.toContain(key);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    pin = hashPin("135790");
    expect((await ask(undefined, "127.0.0.9", withKey(key))).statusCode).toBe(401);
    // Bringing the old hash back does not revive the key: the request made under the new hash
    // revoked it for good.
    pin = PIN_HASH;
    expect((await ask(undefined, "127.0.0.9", withKey(key))).statusCode).toBe(401);
  });
});

describe("which devices get a key, and which keep theirs", () => {
  const DAY = 86_400_000;

  it("a right PIN earns a key only for a page that asks for one, and writes nothing otherwise", async () => {
    sala = await makeSala({ now: () => 1_000_000 });
    const file = join(sala.dataDir, "devices.json");
    for (let i = 0; i < 20; i++) {
      const res = await ask(PIN, "127.0.0.9");
      expect(res.statusCode).toBe(200);
      expect(res.headers["x-brevane-device"]).toBeUndefined();
    }
    // Not even an empty file: sign-ins that ask for no key must not touch the disk.
    expect(existsSync(file)).toBe(false);
  });

  it("keys made for devices that never use them do not push out a key used within 90 days", async () => {
    let now = 1_000_000;
    sala = await makeSala({ now: () => now });
    const phone = await signIn("127.0.0.9");
    now += DAY;
    // This use, a day after the key was made, marks it as used. The keys made in the loop below
    // are never used, so they give way first when the places run out.
    expect((await ask(undefined, "127.0.0.9", withKey(phone))).statusCode).toBe(200);
    for (let i = 0; i < MAX_DEVICE_KEYS + 50; i++) {
      now += 60_000;
      await signIn("127.0.1.1");
    }
    // Still within 90 days of the phone's last use, so its key has to have outlived more new keys
    // than there are places.
    now += 80 * DAY;
    expect((await ask(undefined, "127.0.0.9", withKey(phone))).statusCode).toBe(200);
  }, 30_000);

  it("a key unused for over 90 days may give its place, and with every place in use no key is made", async () => {
    let now = 1_000_000;
    sala = await makeSala({ now: () => now });
    const old = await signIn("127.0.0.9");
    // Used once and then left alone. With the keys of the loop below, every place is taken.
    expect((await ask(undefined, "127.0.0.9", withKey(old))).statusCode).toBe(200);
    const used: string[] = [];
    for (let i = 1; i < MAX_DEVICE_KEYS; i++) used.push(await signIn("127.0.1.1"));
    now += 91 * DAY;
    // Using these after 91 days renews them, which leaves the old key as the only one unused for
    // more than 90 days.
    for (const k of used) expect((await ask(undefined, "127.0.1.1", withKey(k))).statusCode).toBe(200);
    const last = await signIn("127.0.1.2");
    expect((await ask(undefined, "127.0.0.9", withKey(old))).statusCode).toBe(401);
    // The first use of the new key matters: now every place belongs to a key in use and none may
    // be given away.
    expect((await ask(undefined, "127.0.1.2", withKey(last))).statusCode).toBe(200);
    // The right PIN still opens the sala; only the key is withheld. ask is called directly because
    // signIn expects a key in the answer.
    const full = await ask(PIN, "127.0.1.3", { "x-brevane-device": "new" });
    expect(full.statusCode).toBe(200);
    expect(full.headers["x-brevane-device"]).toBeUndefined();
  }, 30_000);

  it("devices.json is written when a key is made or first used, not at each request", async () => {
    sala = await makeSala({ now: () => 1_000_000 });
    const key = await signIn("127.0.0.9");
    const file = join(sala.dataDir, "devices.json");
    expect((await ask(undefined, "127.0.0.9", withKey(key))).statusCode).toBe(200);
    // Taken after the first use, which does write the file. The 30 requests that follow must leave
    // its time unchanged.
    const written = statSync(file).mtimeMs;
    for (let i = 0; i < 30; i++) await ask(undefined, "127.0.0.9", withKey(key));
    expect(statSync(file).mtimeMs).toBe(written);
  });
});

describe("brevane devices", () => {
  it("lists each key's first and last use, address and browser, and revokes one while the sala runs", async () => {
    // Months count from 0, so 11 is December. The date is built in local time and the list is
    // expected to show the same hour, so the test does not depend on the time zone.
    let now = new Date(2026, 11, 30, 9, 15).getTime();
    sala = await makeSala({ now: () => now });
    writePinHash(sala.dataDir, PIN_HASH);
    const phone = await signIn("127.0.0.9", { "user-agent": "Mozilla/5.0 (Linux; Android 14) Phone" });
    const tablet = await signIn("127.0.0.10", { "user-agent": "Tablet/1.0" });
    // Only the phone comes back the next day; the tablet's last use stays "nunca", since receiving
    // a key is not a use of it.
    now = new Date(2026, 11, 31, 8, 40).getTime();
    await ask(undefined, "127.0.0.9", withKey(phone));

    const list = await brevane("devices", "--data", sala.dataDir);
    expect(list.code).toBe(0);
    const lines = list.stdout.trim().split("\n");
    expect(lines[0]).toMatch(/^ID\s+emitida\s+último uso\s+endereço\s+navegador$/);
    expect(lines[1]).toMatch(
      /^\w{10}\s+2026-12-30 09:15\s+2026-12-31 08:40\s+127\.0\.0\.9\s+Mozilla\/5\.0 \(Linux; Android 14\) Phone$/,
    );
    expect(lines[2]).toMatch(/^\w{10}\s+2026-12-30 09:15\s+nunca\s+127\.0\.0\.10\s+Tablet\/1\.0$/);
    // The list shows a short ID for each key, never the key itself, so its output cannot be used
    // to sign in.
    expect(list.stdout).not.toContain(phone);

    const id = lines[1].split(" ")[0];
    const revoked = await brevane("devices", "revoke", id, "--data", sala.dataDir);
    expect(revoked.code).toBe(0);
    expect(revoked.stdout).toContain(`Chave ${id} revogada`);
    // The command changed the stored keys while the server was running, so the server has to
    // notice that at the next request and not rely on the keys it already had in memory. The
    // tablet's key must survive the change.
    expect((await ask(undefined, "127.0.0.9", withKey(phone))).statusCode).toBe(401);
    expect((await ask(undefined, "127.0.0.10", withKey(tablet))).statusCode).toBe(200);

    // A second revoke finds nothing and has to fail with exit code 1, so that a mistyped ID does
    // not pass for a revoked key.
    const again = await brevane("devices", "revoke", id, "--data", sala.dataDir);
    expect([again.code, again.stderr]).toEqual([
      1,
      `brevane: nenhuma chave com o ID ${id}; veja os IDs com brevane devices\n`,
    ]);
  });

  it("says so when no device has a key", async () => {
    // A new folder without devices.json is a normal state, hence exit code 0.
    const r = await brevane("devices", "--data", tempDir());
    expect([r.code, r.stdout]).toEqual([
      0,
      "Nenhum aparelho com chave: cada aparelho recebe a sua ao entrar com o PIN.\n",
    ]);
  });
});

describe("the PIN stays secret", () => {
  it("never reaches a log or an answer", async () => {
    const lines: string[] = [];
    // Collects what the logger writes, at trace level, so that the most detailed lines are
    // searched too.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    sala = await makeSala({ logger: { level: "trace", stream } });
    const key = String((await ask(PIN, "127.0.2.1")).headers["x-brevane-device"]);
    // The answers cover a key, a wrong PIN, and a body that does not parse sent with the right
    // PIN, because error paths are where a request is easily copied into a log or a message.
    const answers = [
      await ask(undefined, "127.0.2.1", withKey(key)),
      await ask("111111", "127.0.2.1"),
      await sala.app.inject({
        method: "PUT",
        url: "/api/state",
        headers: { "x-brevane-pin": PIN, "content-type": "application/json" },
        payload: "{bad",
      }),
    ];
    const seen = lines.join("") + answers.map((a) => a.body + JSON.stringify(a.headers)).join("");
    // With an empty log the search below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    // The header's name is on the list as well: finding it would mean that request headers are
    // being logged.
    for (const secret of [PIN, "111111", PIN_HASH.hash, PIN_HASH.salt, "x-brevane-pin", key]) {
      expect(seen).not.toContain(secret);
    }
  });
});
