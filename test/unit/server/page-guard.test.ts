/*
 * Checks that the page with the person's data is served only to a browser that holds a device key,
 * and that the PIN form hands that key out as a cookie. salaWithPage builds a server whose
 * index.html contains the PRIVATE text, and the tests look for that text in the answers. signIn
 * posts the form to the shared sala, so a test has to assign sala first. Guesses count per
 * address, and signIn uses one fixed address unless told otherwise.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hashPin, writePinHash } from "../../../server/pin.ts";
import { PIN_MSG_FIRST, PIN_MSG_RETRY } from "../../../src/core/pin-texts.ts";
import { brevane, makeSala, PIN, PIN_HASH, signedIn, type TestSala } from "./helpers.ts";

let sala: TestSala;
afterEach(async () => sala?.cleanup());

/** A page whose payload holds what a guest must never read. */
const PRIVATE = "83,4 kg em 2026-12-30; HRV 61";

async function salaWithPage(overrides: Parameters<typeof makeSala>[0] = {}): Promise<TestSala> {
  const s = await makeSala(overrides);
  // Written over the site folder once makeSala has returned. The signed-in test finds PRIVATE in
  // the answer, so the page must not be read and kept before that point. The id "payload" is a
  // second mark that the guest tests look for.
  writeFileSync(
    join(s.siteDir, "index.html"),
    `<!doctype html><title>Brevane</title><script type="application/json" id="payload">{"w":"${PRIVATE}"}</script>`,
  );
  writeFileSync(join(s.siteDir, "manifest.json"), '{"name":"Murtel"}');
  writeFileSync(join(s.siteDir, "native-config.js"), 'var BV_API_ORIGIN = "";');
  return s;
}

/**
 * Sends the PIN as a browser submits a form. The url is a parameter because the answer's redirect
 * is built from it.
 */
const signIn = (pin: string, url = "/", address = "127.0.0.9") =>
  sala.app.inject({
    method: "POST",
    url,
    remoteAddress: address,
    headers: { "content-type": "application/x-www-form-urlencoded", "user-agent": "Phone/1.0" },
    payload: `pin=${pin}`,
  });

describe("the page without a device key", () => {
  // Different spellings of the same page: %69 is the letter i, so /%69ndex.html decodes to
  // /index.html. A guard that compared the raw URL would let that one, the double slash or the
  // query string through.
  it.each<[string, string]>([
    ["GET", "/"],
    ["GET", "/index.html"],
    ["GET", "/?t=1"],
    ["GET", "/%69ndex.html"],
    ["GET", "//index.html"],
    ["HEAD", "/"],
    ["GET", "/other.html"],
  ])("%s %s answers the PIN page and nothing of the person's", async (method, url) => {
    sala = await salaWithPage();
    const res = await sala.app.inject({ method: method as "GET" | "HEAD", url });
    expect(res.statusCode).toBe(401);
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.body).not.toContain(PRIVATE);
    expect(res.body).not.toContain("payload");
    // An answer to HEAD has no body, so the form is looked for only on GET. Its error line is
    // there but hidden until a PIN has failed.
    if (method === "GET") {
      expect(res.body).toContain(PIN_MSG_FIRST);
      expect(res.body).toContain(">Entrar</button>");
      expect(res.body).toMatch(/id="pinErr" class="err" hidden/);
    }
  });

  it.each([
    "/version.json",
    "/sw.js",
    "/manifest.json",
    "/native-config.js",
    "/icon-192.png",
    "/api/health",
    "/api/app",
  ])("%s stays open: it holds nothing personal", async (url) => {
    sala = await salaWithPage();
    const res = await sala.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain(PRIVATE);
  });
});

describe("signing in on the PIN page", () => {
  it("a right PIN sets the device key as an HttpOnly, SameSite=Strict cookie, and the page and the API follow", async () => {
    sala = await salaWithPage();
    const res = await signIn(PIN);
    // 303 makes the browser fetch the page with GET, so reloading it does not post the PIN again.
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe("/");
    const cookie = String(res.headers["set-cookie"]);
    // 43 base64url characters without padding hold 32 bytes.
    expect(cookie).toMatch(/^bv-device=[A-Za-z0-9_-]{43}; /);
    expect(cookie).toContain("; Path=/");
    expect(cookie).toContain("; HttpOnly");
    expect(cookie).toContain("; SameSite=Strict");
    // A browser sends back only the name=value pair, so the attributes after the first semicolon
    // are cut. No PIN header goes along: the cookie alone opens both the page and the API.
    const headers = { cookie: cookie.split(";")[0] };
    const page = await sala.app.inject({ url: "/", headers });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(PRIVATE);
    expect((await sala.app.inject({ url: "/api/state", headers })).statusCode).toBe(200);
  });

  it("a wrong PIN shows the retry form, and a lockout says how long", async () => {
    sala = await salaWithPage();
    const wrong = await signIn("000000");
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain(PIN_MSG_RETRY);
    expect(wrong.body).toMatch(/id="pinErr" class="err">PIN incorreto\. Tenta de novo\./);
    expect(wrong.headers["set-cookie"]).toBeUndefined();
    // With the wrong PIN above these make five, the limit for one address. The next try is refused
    // even though its PIN is right.
    for (let i = 0; i < 4; i++) await signIn("000000");
    const locked = await signIn(PIN);
    expect(locked.statusCode).toBe(429);
    // The same wait in two forms: 60 seconds in the header, "1 min" in the text.
    expect(locked.headers["retry-after"]).toBe("60");
    expect(locked.body).toContain("Muitas tentativas: tente de novo em 1 min.");
  });

  // A Location that starts with // names another host, so the leading slashes shrink to one. The
  // query is dropped too, whatever it holds.
  it.each([
    ["//evil.example/x", "/evil.example/x"],
    ["/index.html?next=//evil.example", "/index.html"],
  ])("sends the browser back to the sala's own path (%s)", async (url, location) => {
    sala = await salaWithPage();
    expect((await signIn(PIN, url)).headers.location).toBe(location);
  });

  it("the cookie is the device key: listed by brevane devices, revoked by a new PIN", async () => {
    // The server gets the PIN hash through a function, so the test can change it while the sala
    // runs. The command below is given only the data folder, so the same hash is written there.
    let pin = PIN_HASH;
    sala = await salaWithPage({ pin: () => pin });
    writePinHash(sala.dataDir, PIN_HASH);
    const headers = await signedIn(sala.app);
    expect((await sala.app.inject({ url: "/", headers })).statusCode).toBe(200);
    const list = await brevane("devices", "--data", sala.dataDir);
    // A heading and one key.
    expect(list.stdout.trim().split("\n")).toHaveLength(2);
    pin = hashPin("135790");
    const after = await sala.app.inject({ url: "/", headers });
    expect(after.statusCode).toBe(401);
    expect(after.body).not.toContain(PRIVATE);
  });
});
