import { spawn } from "node:child_process";
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { Writable } from "node:stream";
import { describe, expect, it, vi } from "vitest";
import { endpointsFromEnv } from "../../../server/polar/api-client.ts";
import { importExport } from "../../../server/polar/import-export.ts";
import { LINK_FILE, readLink, writeLink } from "../../../server/polar/link-file.ts";
import { pullPolar, RATE_LIMIT_LINE, RELINK_LINE } from "../../../server/polar/pull.ts";
import { openPolarStore } from "../../../server/polar/store.ts";
import { DB_FILE, openDatabase } from "../../../server/store/index.ts";
import { CLIENT, type StandIn, TOKEN, USER_ID, usePolarStandIn } from "../../fixtures/polar-standin.ts";
import { makeSala, tempDir } from "./helpers.ts";

const BIN = resolve(import.meta.dirname, "../../../bin/brevane.js");
/**
 * Shared by the whole file. Several tests count entries in `requests` exactly, so they depend on a
 * list that holds nothing from the test before.
 */
const standIn = usePolarStandIn();

/**
 * `brevane polar link` of the stand-in's client into `dataDir`: with its secret, else `secret` ("-" reads it
 * from standard input), and with `code` to finish the link without waiting for the redirect.
 */
function linkArgs(dataDir: string, opts: { secret?: string; code?: string } = {}): string[] {
  // Without a code this is an empty array, so the spread below adds no `--code` flag and the
  // command leaves the link waiting for its redirect.
  const code = opts.code === undefined ? [] : ["--code", opts.code];
  const secret = opts.secret ?? CLIENT.clientSecret;
  return [
    "polar",
    "link",
    "--client-id",
    CLIENT.clientId,
    "--client-secret",
    secret,
    ...code,
    "--data",
    dataDir,
  ];
}

/** The address `brevane polar link` prints for the person to open. */
const AUTHORIZE_ADDRESS = /^http:\/\/127\.0\.0\.1:\d+\/oauth2\/authorization\?\S+$/m;

function brevane(
  args: string[],
  stdin = "",
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const p = spawn(process.execPath, [BIN, ...args], { env: { ...process.env, ...standIn.env() } });
    // Ends standard input at once, even when empty, so a child that reads a secret from it meets
    // the end of the stream instead of hanging.
    p.stdin.end(stdin);
    let stdout = "";
    let stderr = "";
    p.stdout.on("data", (c) => (stdout += c));
    p.stderr.on("data", (c) => (stderr += c));
    // "close" fires after both output streams have ended, whereas "exit" may come earlier and cut
    // the text short. The code is null when a signal ended the child.
    p.on("close", (code) => done({ code, stdout, stderr }));
  });
}

/**
 * Writes what a completed exchange would have stored, token and user id included, so a pull can
 * start without running the command or visiting the callback.
 */
function linkedFolder(): string {
  const dir = tempDir();
  writeLink(dir, { ...CLIENT, accessToken: TOKEN, userId: String(USER_ID), linkedAt: 1 });
  return dir;
}

/** A sala whose request log is kept, for a test to read. */
async function loggedSala(): Promise<{ sala: Awaited<ReturnType<typeof makeSala>>; log: () => string }> {
  let text = "";
  const sink = new Writable({
    // `next()` has to run for each chunk, or the stream would hold back later log lines and the
    // checks for leaked secrets would pass on a partial log.
    write(chunk, _enc, next) {
      text += chunk;
      next();
    },
  });
  const sala = await makeSala({ logger: { level: "info", stream: sink } });
  // `log` is a function because `text` is reassigned with every chunk; returning the string itself
  // would freeze it as it was at this moment.
  return { sala, log: () => text };
}

describe("brevane polar link", () => {
  it("links through the redirect to the running sala, which keeps the secrets to the owner and out of its log", async () => {
    const { sala, log } = await loggedSala();
    const data = sala.dataDir;
    // The command writes into the running sala's own data folder and exits before any redirect
    // arrives. The folder is the only thing the two share, so the sala must find the waiting link
    // there.
    const r = await brevane(linkArgs(data));
    expect(r.code).toBe(0);
    expect(r.stdout).not.toContain(CLIENT.clientSecret);
    const address = r.stdout.match(AUTHORIZE_ADDRESS)?.[0];
    expect(address).toBeDefined();
    const asked = new URL(address!);
    expect(asked.searchParams.get("response_type")).toBe("code");
    expect(asked.searchParams.get("client_id")).toBe(CLIENT.clientId);

    // The person allows the link; Polar sends the browser back to the sala.
    standIn.redirectTo = "http://127.0.0.1:8787/polar/callback";
    // With `manual`, fetch hands over the redirect instead of following it to port 8787. The test
    // reads the `location` header and delivers that path to the sala itself.
    const consent = await fetch(address!, { redirect: "manual" });
    const back = new URL(consent.headers.get("location")!);

    // The right code with a wrong state is tried before the real redirect on purpose: it must be
    // refused without storing a token and without using up the waiting link, because the true
    // state still has to succeed afterwards.
    const forged = await sala.app.inject({
      url: `/polar/callback?code=${back.searchParams.get("code")}&state=forged`,
    });
    expect(forged.statusCode).toBe(403);
    expect(forged.body).toContain("Polar não ligado");
    expect(readLink(data)?.accessToken).toBeUndefined();

    const res = await sala.app.inject({ url: `${back.pathname}${back.search}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toContain("Polar ligado");
    expect(res.body).not.toContain(TOKEN);

    const link = readLink(data)!;
    expect(link).toMatchObject({ ...CLIENT, accessToken: TOKEN, userId: String(USER_ID) });
    expect(link.pendingState).toBeUndefined();
    // The mask drops the file type bits and keeps the permissions; 0o600 means read and write for
    // the owner and nothing for group or others.
    expect(statSync(join(data, LINK_FILE)).mode & 0o777).toBe(0o600);
    const exchange = standIn.requests.find((q) => q.path === "/v2/oauth2/token")!;
    expect(exchange.authorization).toBe(
      `Basic ${Buffer.from(`${CLIENT.clientId}:${CLIENT.clientSecret}`).toString("base64")}`,
    );
    expect(new URLSearchParams(exchange.body).get("grant_type")).toBe("authorization_code");
    expect(standIn.requests.some((q) => q.method === "POST" && q.path === "/v3/users")).toBe(true);

    // A replayed redirect finds no link waiting and is refused.
    expect((await sala.app.inject({ url: `${back.pathname}${back.search}` })).statusCode).toBe(403);
    // Checked after the forged, the accepted and the replayed request, so the log covers refusals
    // as well as the success.
    for (const secret of [
      TOKEN,
      CLIENT.clientSecret,
      back.searchParams.get("code")!,
      back.searchParams.get("state")!,
    ]) {
      expect(log()).not.toContain(secret);
    }
    await sala.cleanup();
  }, 30_000);

  it("exchanges a code pasted by hand, with the secret also from standard input, and takes an account already registered (409)", async () => {
    // Both rounds use one folder and one account, so the second round meets a registration that
    // already exists and a link file that is already written.
    const data = tempDir();
    for (let i = 0; i < 2; i++) {
      // The stand-in hands out a code per visit of its authorization page.
      standIn.redirectTo = "http://127.0.0.1:8787/polar/callback";
      const visit = await fetch(`${standIn.url}/oauth2/authorization?state=s`, { redirect: "manual" });
      const code = new URL(visit.headers.get("location")!).searchParams.get("code")!;
      // The second time the secret comes on standard input.
      const secret = i === 0 ? CLIENT.clientSecret : "-";
      // Standard input carries the secret in both rounds, but only "-" makes the command read it.
      // The newline must not become part of the secret: the stored value is compared with the bare
      // one at the end.
      const r = await brevane(linkArgs(data, { secret, code }), `${CLIENT.clientSecret}\n`);
      expect(r.stderr).toBe("");
      expect(r.stdout).toBe(
        `Polar ligado (usuário Polar ${USER_ID}); brevane polar pull busca as últimas semanas\n`,
      );
      expect(r.code).toBe(0);
    }
    // One registration request per round shows that the second round did ask again, and its exit
    // code 0 shows that the 409 was taken as success.
    expect(standIn.requests.filter((q) => q.path === "/v3/users")).toHaveLength(2);
    // A refused exchange must leave the earlier link alone, hence the check below that the stored
    // secret is still the good one and not "wrong".
    const bad = await brevane(linkArgs(data, { secret: "wrong", code: "x" }));
    expect(bad.code).toBe(1);
    expect(bad.stderr).toMatch(
      /^brevane: o Polar recusou o código ou o cliente \(401\).*nada foi guardado\n$/,
    );
    expect(readLink(data)?.clientSecret).toBe(CLIENT.clientSecret);
  }, 30_000);
});

// The retries of the web API client, without the waits between them.
const noWait = { retries: 3, maxWaitMs: 60_000, sleep: vi.fn(async () => undefined) };

/** A pull into the folder `dir` from the stand-in of the web API: its answer and the four series after it. */
async function pull(dir: string) {
  const store = openPolarStore(dir);
  try {
    // The cast drops the case of a missing or unfinished link, so `dir` must come from
    // `linkedFolder`.
    const link = readLink(dir) as Parameters<typeof pullPolar>[0]["link"];
    // `today` is fixed so that the requested range and the expected days don't move with the
    // clock: 2026-12-30 gives a range starting on 2026-12-03, 28 days counting both ends.
    const r = await pullPolar({
      link,
      store,
      endpoints: endpointsFromEnv(),
      today: "2026-12-30",
      now: 5,
      api: noWait,
    });
    // The four series are read while this object is built, before `finally` closes the store.
    return {
      r,
      series: {
        hrv: store.series("hrv"),
        sleep: store.series("sleep"),
        steps: store.series("steps"),
        rhr: store.series("rhr"),
      },
    };
  } finally {
    store.close();
  }
}

describe("brevane polar pull", () => {
  it("merges the four series of the last weeks, over the export's days, and changes nothing the second time", async () => {
    const dir = linkedFolder();
    const store = openPolarStore(dir);
    // Seeds one day inside the pulled range and one before it. The pull must replace the 1 of
    // 2026-12-28 with 9000 and leave the 7000 of 2026-12-01 as it is.
    store.mergeReadings(
      "export",
      [
        { signal: "steps", date: "2026-12-28", value: 1 },
        { signal: "steps", date: "2026-12-01", value: 7000 },
      ],
      1,
    );
    store.close();
    const { r, series } = await pull(dir);
    // Four series of three days each make 12; the overwritten steps of 2026-12-28 count as a
    // change too.
    expect(r).toMatchObject({ ok: true, changed: 12 });
    expect(series).toEqual({
      hrv: [
        ["2026-12-28", 50],
        ["2026-12-29", 51],
        ["2026-12-30", 52],
      ],
      sleep: [
        ["2026-12-28", 7],
        ["2026-12-29", 7.1],
        // 360 s of unrecognised stage count as sleep.
        ["2026-12-30", 7.3],
      ],
      steps: [
        ["2026-12-01", 7000],
        ["2026-12-28", 9000],
        ["2026-12-29", 9100],
        ["2026-12-30", 9200],
      ],
      rhr: [
        ["2026-12-28", 51],
        ["2026-12-29", 52],
        ["2026-12-30", 53],
      ],
    });
    const ranged = standIn.requests.filter((q) => q.path.includes("?"));
    expect(ranged.map((q) => q.path)).toEqual([
      "/v3/users/activities?from=2026-12-03&to=2026-12-30",
      "/v3/users/continuous-heart-rate?from=2026-12-03&to=2026-12-30",
    ]);
    // The same answers merged again equal what is stored, so no day counts as changed.
    expect((await pull(dir)).r).toMatchObject({ ok: true, changed: 0 });
  });

  // An asleep duration of PT7H18M is 7 + 18/60 = 7.3 hours, the same figure the web API gives for
  // 2026-12-30.
  const night = (hypnogram: Record<string, string>) =>
    JSON.stringify({
      night: "2026-12-30",
      evaluation: { asleepDuration: "PT7H18M" },
      sleepResult: { hypnogram },
    });

  // Each case stores a night before the pull runs. The pull must recognise it as its own night of
  // 2026-12-30, so the result has one entry for it and none left on 2026-12-31.
  it.each<[string, (dir: string) => Promise<void>]>([
    [
      "an export's night, on the morning its end time names",
      async (dir) => {
        const folder = join(dir, "export");
        mkdirSync(folder);
        writeFileSync(
          join(folder, "sleep_result_2026-12-30.json"),
          night({ sleepStart: "2026-12-29T23:40:00.000", sleepEnd: "2026-12-30T07:40:00.000" }),
        );
        const store = openPolarStore(dir);
        await importExport(folder, store, 2);
        expect(store.series("sleep")).toEqual([["2026-12-30", 7.3]]);
        store.close();
      },
    ],
    [
      "a night stored under another date whose span overlaps the web API's",
      async (dir) => {
        const store = openPolarStore(dir);
        // The span lies on the morning of 2026-12-30 while the reading is filed under 2026-12-31.
        // The pulled night must replace it, so 6.8 disappears and 7.3 remains.
        const span = { start: "2026-12-30T00:10:00", end: "2026-12-30T07:00:00" };
        store.mergeReadings("export", [{ signal: "sleep", date: "2026-12-31", value: 6.8, span }], 2);
        store.close();
      },
    ],
    [
      "the late copy an earlier build stored on the next morning, without a span",
      async (dir) => {
        const store = openPolarStore(dir);
        store.mergeReadings("export", [{ signal: "sleep", date: "2026-12-31", value: 7.3 }], 2);
        store.close();
        // Opened only after the store is closed. Setting both columns to NULL directly leaves the
        // row with just its date and its 7.3 hours, which equal those of the pulled night.
        const db = openDatabase(join(dir, DB_FILE));
        db.exec("UPDATE polar_days SET night_start = NULL, night_end = NULL");
        db.close();
      },
    ],
  ])("keeps %s on one date after the pull", async (_, before) => {
    const dir = linkedFolder();
    await before(dir);
    const { series } = await pull(dir);
    expect(series.sleep).toEqual([
      ["2026-12-28", 7],
      ["2026-12-29", 7.1],
      ["2026-12-30", 7.3],
    ]);
  });
});

describe("brevane polar pull against a web API that refuses or has nothing", () => {
  // With three retries allowed, 100 refusals outlast them and the pull gives up, while two
  // refusals are absorbed and all 12 readings still arrive.
  it.each<[string, (s: StandIn) => void, unknown]>([
    ["a revoked token (401)", (s) => (s.revoked = true), { ok: false, line: RELINK_LINE }],
    ["429 on every try", (s) => (s.limited = 100), { ok: false, line: RATE_LIMIT_LINE }],
    ["429 twice, then the data", (s) => (s.limited = 2), { ok: true, changed: 12 }],
    ["204 everywhere", (s) => (s.empty = true), { ok: true, changed: 0 }],
  ])("%s", async (_, setUp, want) => {
    // The mock is shared by every pull in this file, so calls from an earlier case would otherwise
    // satisfy the check on the wait below.
    noWait.sleep.mockClear();
    setUp(standIn);
    const { r } = await pull(linkedFolder());
    expect(r).toMatchObject(want as object);
    if (_.startsWith("429")) expect(noWait.sleep).toHaveBeenCalledWith(1000);
  });

  it("tells the person in one line to link again when the token was revoked", async () => {
    standIn.revoked = true;
    const r = await brevane(["polar", "pull", "--data", linkedFolder()]);
    expect(r.code).toBe(1);
    expect(r.stderr).toBe(`brevane: ${RELINK_LINE}\n`);
    // A folder that was never linked gets a different line from a revoked token, one that names
    // the command to run first.
    const never = await brevane(["polar", "pull", "--data", tempDir()]);
    expect(never.stderr).toBe("brevane: o Polar não está ligado; rode brevane polar link antes\n");
  }, 30_000);
});

describe("the Polar redirect and the log", () => {
  /** A link waiting for its redirect, and the code and state that redirect carries. */
  async function started(dataDir: string): Promise<{ code: string; state: string }> {
    // Stops before calling the sala, so each test decides how, and how often, the redirect is
    // delivered.
    const r = await brevane(linkArgs(dataDir));
    const address = r.stdout.match(AUTHORIZE_ADDRESS)![0];
    standIn.redirectTo = "http://127.0.0.1:8787/polar/callback";
    const back = new URL((await fetch(address, { redirect: "manual" })).headers.get("location")!);
    return { code: back.searchParams.get("code")!, state: back.searchParams.get("state")! };
  }

  it.each<[string, "GET" | "POST", string]>([
    ["sent with POST", "POST", "/polar/callback"],
    ["with a trailing slash", "GET", "/polar/callback/"],
    ["in other letter case", "GET", "/Polar/Callback"],
    ["on the right route", "GET", "/polar/callback"],
  ])(
    "a redirect %s leaves its code and state out of the log",
    async (_name, method, path) => {
      // Only the last case names the exact route and method, so the status is left unchecked; what
      // matters is that no form of the address brings the code or state into the log.
      const { sala, log } = await loggedSala();
      const { code, state } = await started(sala.dataDir);
      await sala.app.inject({
        method,
        url: `${path}?code=${code}&state=${state}`,
        headers: { host: "127.0.0.1" },
      });
      // The sala is closed before the log is read, so lines written while it shuts down are
      // searched too.
      await sala.cleanup();
      expect(log()).not.toContain(code);
      expect(log()).not.toContain(state);
    },
    30_000,
  );

  it("a token answer that is not JSON reaches neither the log nor the page", async () => {
    const { sala, log } = await loggedSala();
    const { code, state } = await started(sala.dataDir);
    // Set after the link has started, so it affects only the token exchange. The token is placed
    // inside the HTML so that any quoting of the answer, in an error message for instance, would
    // show up.
    standIn.tokenText = `<html>proxy page ${TOKEN}</html>`;
    const res = await sala.app.inject({ url: `/polar/callback?code=${code}&state=${state}` });
    await sala.cleanup();
    expect(res.statusCode).toBe(502);
    for (const text of [log(), res.body]) {
      expect(text).not.toContain("<html>");
      expect(text).not.toContain(TOKEN);
    }
  }, 30_000);

  it("two redirects with one state make one token exchange", async () => {
    const { sala } = await loggedSala();
    const { code, state } = await started(sala.dataDir);
    const url = `/polar/callback?code=${code}&state=${state}`;
    // Both requests are under way together, so the state has to be claimed before the exchange is
    // awaited; claiming it afterwards would let both through. Either may win, hence the sort.
    const answers = await Promise.all([sala.app.inject({ url }), sala.app.inject({ url })]);
    await sala.cleanup();
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 403]);
    expect(standIn.requests.filter((q) => q.path === "/v2/oauth2/token")).toHaveLength(1);
  }, 30_000);
});
