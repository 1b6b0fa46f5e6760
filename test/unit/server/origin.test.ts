/*
 * Checks whom the sala's server answers and how: by Origin and Host header, by cache and
 * compression headers, by file modes and links on disk, and by the VPN domain given as a flag. The
 * tests of the first groups build a server with makeSala, keep it in the shared sala variable and
 * send it injected requests. The preflight helper reads that variable, so makeSala has to run
 * before it. The last group starts the server through serve instead, with the PIN in the
 * environment, and closes it itself.
 */
import { mkdirSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { usableDataDir } from "../../../server/cli-args.ts";
import { type Serving, serve } from "../../../server/serve.ts";
import { backupDatabase, DB_FILE } from "../../../server/store/index.ts";
import { makePayload } from "../../fixtures/payload.ts";
import { useQuietStderr } from "../../support/quiet.ts";
import { makeSala, PIN, push, serveArgs, signedIn, snapshot, type TestSala, tempDir } from "./helpers.ts";

let sala: TestSala;
// The variable is not reset between tests, so after a test that builds no sala this runs again on
// the previous one, and cleanup has to bear a second call. The ?. covers a run of such a test
// alone.
afterEach(async () => sala?.cleanup());

/**
 * Asks what a browser asks before a cross-origin PUT that carries JSON and the PIN header.
 */
const preflight = (origin: string, url = "/api/state") =>
  sala.app.inject({
    method: "OPTIONS",
    url,
    headers: {
      origin,
      "access-control-request-method": "PUT",
      "access-control-request-headers": "content-type,x-brevane-pin",
    },
  });

describe("other origins", () => {
  // The two localhost origins pass without being listed. The third is listed with a trailing
  // slash, which an Origin header does not have, so the comparison has to ignore it.
  it.each(["https://localhost", "http://localhost", "https://app.example.org"])(
    "answers a preflight from %s",
    async (origin) => {
      sala = await makeSala({ allowOrigins: ["https://app.example.org/"] });
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      expect(res.headers["access-control-allow-origin"]).toBe(origin);
      // Header names are case-insensitive, so the lists are lowercased before the search.
      expect(String(res.headers["access-control-allow-headers"]).toLowerCase()).toContain("x-brevane-pin");
      expect(String(res.headers["access-control-allow-headers"]).toLowerCase()).toContain("content-type");
      expect(String(res.headers["access-control-allow-headers"]).toLowerCase()).toContain("x-brevane-device");
      const get = await sala.app.inject({
        method: "GET",
        url: "/api/state",
        headers: { origin, "x-brevane-pin": PIN },
      });
      expect(get.statusCode).toBe(200);
      expect(get.headers["access-control-allow-origin"]).toBe(origin);
      // The page on the other origin must be able to read its device key and the wait of a lockout.
      expect(String(get.headers["access-control-expose-headers"]).toLowerCase()).toContain(
        "x-brevane-device",
      );
      expect(String(get.headers["access-control-expose-headers"]).toLowerCase()).toContain("retry-after");
    },
  );

  // Near misses: localhost on another port, the "null" a browser sends for an opaque origin, and a
  // name that only begins with localhost, which a prefix match would let in.
  it.each(["https://evil.example", "http://localhost:3000", "null", "https://localhost.evil.example"])(
    "refuses %s",
    async (origin) => {
      sala = await makeSala();
      const res = await preflight(origin);
      expect(res.statusCode).toBe(403);
      expect(res.headers["access-control-allow-origin"]).toBeUndefined();
      // A refused preflight stops only browsers, so the write itself must be refused as well. It
      // carries the right PIN, which shows that the 403 comes from the origin.
      const put = await sala.app.inject({
        method: "PUT",
        url: "/api/state",
        headers: { origin, "x-brevane-pin": PIN, "content-type": "application/json" },
        payload: JSON.stringify(snapshot({ weights: [{ date: "2026-01-01", kg: 1, _ts: 1 }] })),
      });
      expect(put.statusCode).toBe(403);
    },
  );

  it("lets the sala's own page through on its own origin", async () => {
    sala = await makeSala();
    // The origin has the same host and port as the Host header, and this test lists no allowed
    // origins. Without that match the page could load but not save.
    const res = await sala.app.inject({
      method: "PUT",
      url: "/api/state",
      headers: {
        host: "127.0.1.10:8787",
        origin: "http://127.0.1.10:8787",
        "x-brevane-pin": PIN,
        "content-type": "application/json",
      },
      payload: JSON.stringify(snapshot({})),
    });
    expect(res.statusCode).toBe(200);
  });
});

describe("host names", () => {
  // The test adds only casa.example.org. SALA shows that case does not matter, and the last two
  // rows hold an accepted name as a mere part of a foreign one, so the match cannot be a plain
  // search for a substring or prefix.
  it.each([
    ["127.0.0.1:8787", 200],
    ["[::1]:8787", 200],
    ["127.0.1.10:8787", 200],
    ["localhost:8787", 200],
    ["SALA:8787", 200],
    ["sala.local", 200],
    ["sala.example.ts.net", 200],
    ["casa.example.org", 200],
    ["evil.example", 403],
    ["example.ts.net.evil.example", 403],
    ["sala.evil.example", 403],
  ])("Host %s answers %i", async (host, status) => {
    sala = await makeSala({ allowHosts: ["casa.example.org"] });
    // Without a device key "/" answers 401, which would hide whether the host was accepted.
    const signIn = await signedIn(sala.app);
    for (const url of ["/api/health", "/"]) {
      const res = await sala.app.inject({ method: "GET", url, headers: { host, ...signIn } });
      expect(res.statusCode).toBe(status);
    }
  });

  // Each row is spread into arguments, hence the extra brackets: the first row passes one empty
  // list, the second a list of one proxy.
  it.each([[[]], [["127.0.0.1"]]])(
    "a forwarded host name does not pass the guard (trusted proxies %j)",
    async (trustProxy) => {
      sala = await makeSala({ trustProxy });
      const res = await sala.app.inject({
        method: "GET",
        url: "/api/health",
        headers: { host: "evil.example", "x-forwarded-host": "127.0.0.1" },
      });
      expect(res.statusCode).toBe(403);
    },
  );
});

describe("serving", () => {
  it("revalidates the page, its worker and its build stamp, compresses, and never caches the API", async () => {
    sala = await makeSala();
    const signIn = await signedIn(sala.app);
    // With no-cache a browser may keep a copy but must ask before using it, so a new build shows
    // at the next load. The icon below is the contrast: it may be reused without asking.
    for (const url of ["/", "/index.html", "/version.json", "/sw.js"]) {
      expect((await sala.app.inject({ url, headers: signIn })).headers["cache-control"]).toBe("no-cache");
    }
    expect((await sala.app.inject({ url: "/icon-192.png" })).headers["cache-control"]).not.toBe("no-cache");
    const page = await sala.app.inject({ url: "/", headers: { "accept-encoding": "gzip", ...signIn } });
    expect(page.headers["content-encoding"]).toBe("gzip");
    // The list includes a refusal, since /api/state without a PIN is a 401: no-store has to be set
    // on errors too, not only on good answers.
    for (const [url, headers] of [
      ["/api/health", {}],
      ["/api/state", {}],
      ["/api/state", { "x-brevane-pin": PIN }],
      ["/api/app", {}],
      ["/api/nothing", {}],
    ] as const) {
      expect((await sala.app.inject({ url, headers })).headers["cache-control"]).toBe("no-store");
    }
  });

  it("answers health without a PIN, and the state gzipped when asked", async () => {
    sala = await makeSala();
    // toEqual fails on an extra field as well. Anyone can read this answer without a PIN, so a
    // field added to it becomes public and has to be added here on purpose.
    expect((await sala.app.inject({ url: "/api/health" })).json()).toEqual({
      build: "b1",
      publicOrigin: "",
      polar: { finished: "" },
      plans: false,
    });
    await push(sala.app, snapshot({ weights: [{ date: "2026-01-01", kg: 80, _ts: 1 }] }));
    const plain = await sala.app.inject({ url: "/api/state", headers: { "x-brevane-pin": PIN } });
    const zipped = await sala.app.inject({
      url: "/api/state",
      headers: { "x-brevane-pin": PIN, "accept-encoding": "gzip, br" },
    });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    // rawPayload keeps the bytes as sent; body would decode them as text and spoil the gzip data.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    // The second push changes the state after a zipped answer was made. A compressed copy kept
    // from before would still hold one weight; the two expected here also show that a push merges
    // with the stored days and does not replace them.
    await push(sala.app, snapshot({ weights: [{ date: "2026-01-02", kg: 80, _ts: 1 }] }));
    const again = await sala.app.inject({
      url: "/api/state",
      headers: { "x-brevane-pin": PIN, "accept-encoding": "gzip" },
    });
    expect(JSON.parse(gunzipSync(again.rawPayload).toString()).weights).toHaveLength(2);
  });
});

describe("local exposure", () => {
  it("keeps the database, its side files and the data folder to their owner", async () => {
    sala = await makeSala();
    // The push makes the database write, so that SQLite's -wal and -shm files exist. They are
    // checked while the sala is open, because SQLite normally removes them when the last
    // connection closes.
    await push(sala.app, snapshot({ weights: [{ date: "2026-01-01", kg: 80, _ts: 1 }] }));
    for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) {
      // The mask drops the file type bits of mode and leaves the permissions. The side files
      // matter as much as the database, since fresh rows sit in the -wal file first.
      expect(statSync(join(sala.dataDir, f)).mode & 0o777).toBe(0o600);
    }
    const copy = join(sala.root, "copy.db");
    await backupDatabase(sala.dataDir, copy);
    expect(statSync(copy).mode & 0o777).toBe(0o600);
    const folder = join(sala.root, "fresh");
    // The folder does not exist yet, so this checks the mode it is created with.
    usableDataDir(folder);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it("serves nothing a link in the site folder points to outside it", async () => {
    sala = await makeSala();
    writeFileSync(join(sala.root, "secret.txt"), "secret");
    mkdirSync(join(sala.root, "elsewhere"));
    writeFileSync(join(sala.root, "elsewhere", "index.html"), "secret");
    // One link goes to a file and one to a folder, because a check on the last part of the path
    // alone would miss /dir/index.html, a plain file below a linked folder.
    symlinkSync(join(sala.root, "secret.txt"), join(sala.siteDir, "leak.txt"));
    symlinkSync(join(sala.root, "elsewhere"), join(sala.siteDir, "dir"));
    // Signed in, so that the answer is the file server's 404 and not the PIN page's 401.
    const signIn = await signedIn(sala.app);
    for (const url of ["/leak.txt", "/dir/", "/dir/index.html"]) {
      const res = await sala.app.inject({ url, headers: signIn });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain("secret");
    }
    // Shows that the site folder is being served, so the 404s above are due to the links.
    expect((await sala.app.inject({ url: "/version.json" })).statusCode).toBe(200);
  });

  it("serves the page with a policy that runs only its own scripts and forbids framing", async () => {
    // The hash is given with its single quotes, the form a policy needs, and is expected in the
    // header unchanged.
    sala = await makeSala({ site: { build: "b1", publicOrigin: "", scriptHashes: ["'sha256-abc='"] } });
    const res = await sala.app.inject({ url: "/", headers: await signedIn(sala.app) });
    const policy = String(res.headers["content-security-policy"]);
    expect(policy).toContain("script-src 'self' 'sha256-abc='");
    expect(policy).toContain("frame-ancestors 'none'");
    // [^;]* stops at the end of the script-src directive, so an unsafe keyword in another
    // directive does not fail this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });
});

describe("the VPN domain of brevane serve", () => {
  useQuietStderr();
  // Each row has a name, the extra flags, and the status expected for each Host. Without the flag
  // even a .ts.net name is refused, while the loopback address still works.
  it.each<[string, string[], Record<string, number>]>([
    [
      "admits no VPN host until it is given",
      [],
      { "attacker.example.ts.net": 403, "sala.tail1234.ts.net": 403, "127.0.0.1": 200 },
    ],
    [
      "admits the hosts of the domain given",
      ["--vpn-domain", "tail1234.ts.net"],
      { "sala.tail1234.ts.net": 200, "attacker.example.ts.net": 403 },
    ],
  ])("%s", async (_name, flags, hosts) => {
    const dir = tempDir();
    writeFileSync(join(dir, "payload.json"), JSON.stringify(makePayload()));
    process.env.BREVANE_PIN = PIN;
    // Stays null if serve throws, and then the finally block has no server to close but still
    // clears the variable and the folder.
    let served: Serving | null = null;
    try {
      served = await serve([...serveArgs(dir).slice(1), ...flags]);
      for (const [host, status] of Object.entries(hosts)) {
        const res = await served.app.inject({ method: "GET", url: "/api/health", headers: { host } });
        // Comparing pairs puts the host name in the failure message.
        expect([host, res.statusCode]).toEqual([host, status]);
      }
    } finally {
      // The environment is shared by the tests of this process, so the PIN must not stay in it.
      // The server is closed before its folder is removed.
      delete process.env.BREVANE_PIN;
      await served?.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
