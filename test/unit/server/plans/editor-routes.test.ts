// The plans editor's API through `inject`: the tag, the refusals that write nothing, the atomic save
// with its kept version and rebuild, and the log line that names no content.

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it, vi } from "vitest";
import { writeStarter } from "../../../../server/plans/file.ts";
import { plansTag } from "../../../../server/plans/save.ts";
import { KEPT_VERSIONS, keepVersion, listVersions, readVersion } from "../../../../server/plans/versions.ts";
import { makeSala, PIN, type TestSala, tempDir } from "../helpers.ts";

/**
 * Spread into the headers of the requests that need the PIN. Requests meant to show what happens
 * without it leave it out.
 */
const withPin = { "x-brevane-pin": PIN };
/**
 * Holds the server of the running test so that afterEach can close it even when an assertion
 * throws halfway.
 */
let sala: TestSala | null = null;
afterEach(async () => {
  await sala?.cleanup();
  // Cleared because some tests start no server at all. Without this, the hook would clean up the
  // previous test's server a second time.
  sala = null;
});

async function plansSala(opts: { log?: string[] } = {}) {
  const root = tempDir();
  const { plansPath } = writeStarter(root);
  // The build name "b2" is what the health answer must report after a save, which shows that the
  // rebuild's result was taken over and not just awaited.
  const rebuildSite = vi.fn(async () => ({ build: "b2", publicOrigin: "" }));
  // Collects log output in memory. Calling done is what lets the stream hand over the next chunk;
  // without it, only the first would arrive.
  const stream = new Writable({
    write(chunk, _enc, done) {
      opts.log?.push(String(chunk));
      done();
    },
  });
  sala = await makeSala(
    { plansPath, rebuildSite, logger: opts.log ? { level: "info", stream } : false },
    root,
  );
  return { app: sala.app, plansPath, rebuildSite, dataDir: sala.dataDir };
}

const read = (app: TestSala["app"]) => app.inject({ method: "GET", url: "/api/plans", headers: withPin });
/**
 * A string body is sent as it stands, so a test can send raw text of its own choosing. Without a
 * tag the If-Match header is left out altogether, which the server answers differently from a
 * wrong one.
 */
const put = (app: TestSala["app"], body: unknown, tag?: string) =>
  app.inject({
    method: "PUT",
    url: "/api/plans",
    headers: { ...withPin, "content-type": "application/json", ...(tag ? { "if-match": tag } : {}) },
    payload: typeof body === "string" ? body : JSON.stringify(body),
  });

describe("GET /api/plans", () => {
  it("answers the file itself with the digest of its bytes, and only with the PIN", async () => {
    const { app, plansPath } = await plansSala();
    expect((await app.inject({ method: "GET", url: "/api/plans" })).statusCode).toBe(401);
    const res = await read(app);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.body).toBe(readFileSync(plansPath, "utf8"));
    expect(res.headers.etag).toBe(plansTag(readFileSync(plansPath)));
  });

  // Started without a plansPath, so there is no file to edit. The health request carries no PIN,
  // and the page can learn from its plans flag that there is nothing to edit.
  it("on a sala serving a ready payload: 404 saying so, and the health answer tells the page", async () => {
    sala = await makeSala();
    const res = await read(sala.app);
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe("no-plans");
    const health = await sala.app.inject({ method: "GET", url: "/api/health" });
    expect(health.json().plans).toBe(false);
  });
});

describe("PUT /api/plans", () => {
  it("replaces the file in two-space JSON keeping $schema, keeps the old version and rebuilds the page", async () => {
    const { app, plansPath, rebuildSite, dataDir } = await plansSala();
    const before = readFileSync(plansPath, "utf8");
    const got = await read(app);
    const plans = got.json();
    // The client sends the plans without $schema, and the saved file must have it again. The
    // expected text below puts it first, followed by the client's keys in their own order, with
    // two-space indentation and a final newline.
    delete plans.$schema;
    plans.program[0].exercises[0].sets = 3;
    const res = await put(app, plans, got.headers.etag as string);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ saved: true, rebuilt: true });
    const after = readFileSync(plansPath, "utf8");
    // The tag returned by the save is that of the new text, so an editor can save again without
    // reading the file first.
    expect(res.headers.etag).toBe(plansTag(after));
    expect(after).toBe(`${JSON.stringify({ $schema: JSON.parse(before).$schema, ...plans }, null, 2)}\n`);
    expect(rebuildSite).toHaveBeenCalledTimes(1);
    expect((await app.inject({ method: "GET", url: "/api/health" })).json()).toMatchObject({
      build: "b2",
      plans: true,
    });
    // The kept version is the text from before the save, character for character, and not a
    // reformatted copy.
    const [version] = listVersions(dataDir);
    expect(readVersion(dataDir, version.id)).toBe(before);
    // No temporary file is left beside the plans.
    expect(readdirSync(join(plansPath, "..")).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  // The two refusals have different meanings: 428 says that a tag is required, 412 that the one
  // sent doesn't match the file. The quotes belong to the tag, as HTTP entity tags are quoted
  // strings. Neither may leave a kept version behind, so keeping has to come after the tag check.
  it.each([
    ["no If-Match", undefined, 428],
    ["a tag of another version", '"stale"', 412],
  ])("refuses %s and writes nothing", async (_what, tag, status) => {
    const { app, plansPath, dataDir } = await plansSala();
    const before = readFileSync(plansPath, "utf8");
    const plans = (await read(app)).json();
    const res = await put(app, plans, tag);
    expect(res.statusCode).toBe(status);
    if (status === 412) expect(res.json().code).toBe("plans-changed");
    expect(readFileSync(plansPath, "utf8")).toBe(before);
    expect(listVersions(dataDir)).toEqual([]);
  });

  it("answers 412 once the file was edited on the PC after it was read", async () => {
    const { app, plansPath } = await plansSala();
    const got = await read(app);
    // Edits the file behind the server's back, between reading and saving. The tag has to be
    // compared with the file as it is on disk at the time of the save; one remembered from the
    // read would let the save wipe out "Pernas A".
    writeFileSync(plansPath, readFileSync(plansPath, "utf8").replace("Inferior A", "Pernas A"));
    const res = await put(app, got.json(), got.headers.etag as string);
    expect(res.statusCode).toBe(412);
    expect(readFileSync(plansPath, "utf8")).toContain("Pernas A");
  });

  it("answers 422 with every problem and its path, and writes nothing", async () => {
    const { app, plansPath, rebuildSite } = await plansSala();
    const before = readFileSync(plansPath, "utf8");
    const got = await read(app);
    const plans = got.json();
    plans.program[0].exercises[0].sets = "3x";
    delete plans.diets;
    const res = await put(app, plans, got.headers.etag as string);
    expect(res.statusCode).toBe(422);
    const paths = res.json().problems.map((p: { path: string }) => p.path);
    // Asks only that both paths be present, in whatever order, so this test doesn't depend on how
    // the check sorts its findings.
    expect(paths).toEqual(expect.arrayContaining(["program[0].exercises[0].sets", "diets"]));
    expect(readFileSync(plansPath, "utf8")).toBe(before);
    expect(rebuildSite).not.toHaveBeenCalled();
  });

  // The text value alone fills 1 MiB, so the braces and the key around it push the body past the
  // limit. The list is valid JSON of the wrong shape, hence 400 and not 422. Both are sent with
  // the current tag, so the refusal can't come from the precondition.
  it.each([
    ["a body over 1 MB", JSON.stringify({ phaseline: "x".repeat(1024 * 1024) }), 413],
    ["a list instead of the plans object", "[]", 400],
  ])("refuses %s", async (_what, body, status) => {
    const { app } = await plansSala();
    const got = await read(app);
    expect((await put(app, body, got.headers.etag as string)).statusCode).toBe(status);
  });

  it("logs who saved and which sections changed, never the content", async () => {
    const log: string[] = [];
    const { app } = await plansSala({ log });
    const got = await read(app);
    const plans = got.json();
    plans.phaseline = "Fase secreta de corte";
    plans.program[0].name = "Pernas pesadas";
    await put(app, plans, got.headers.etag as string);
    // Parses each collected chunk on its own, which works because the logger writes one JSON
    // object per chunk.
    const line = log.map((l) => JSON.parse(l)).find((l) => l.msg === "plans saved");
    expect(line).toMatchObject({ from: "127.0.0.1", sections: ["phaseline", "program"] });
    // Searches the whole log and not just the line found above, so content leaking through a
    // request line or another message fails too.
    expect(log.join("")).not.toMatch(/secreta|pesadas/);
  });
});

describe("kept versions", () => {
  it("keeps the newest 50, lists them newest first and reads back only names it wrote", async () => {
    const dir = tempDir();
    const t0 = new Date(2026, 11, 30, 12, 0, 0).getTime();
    // Writes 52 versions a second apart, numbered 0 to 51. The one below shares the time of number
    // 51, making 53 for 50 places, so the three oldest must go.
    for (let i = 0; i < KEPT_VERSIONS + 2; i++) keepVersion(dir, `{"n":${i}}`, t0 + i * 1000);
    // Two in the same millisecond both stay.
    keepVersion(dir, '{"n":"again"}', t0 + (KEPT_VERSIONS + 1) * 1000);
    const list = listVersions(dir);
    expect(list).toHaveLength(KEPT_VERSIONS);
    // Of two versions with the same time, the one written later is listed first, so number 51
    // moves to second place. It was saved 51 seconds after noon, which gives the 12:00:51 below.
    expect(readVersion(dir, list[0].id)).toBe('{"n":"again"}');
    expect(readVersion(dir, list[1].id)).toBe(`{"n":${KEPT_VERSIONS + 1}}`);
    expect(list[1].savedAt).toBe("2026-12-30 12:00:51");
    // The first two try to climb out of the versions directory, the second behind a beginning that
    // looks like a proper name. The third has the ending but not the form. All three give null and
    // no exception.
    for (const id of ["../plans.json", "20261230-120000-000.json/../../x", "x.json"]) {
      expect(readVersion(dir, id)).toBeNull();
    }
  });

  it("serves the versions list and one version through the API", async () => {
    const { app } = await plansSala();
    const first = await read(app);
    const plans = first.json();
    plans.phaseline = "segunda";
    await put(app, plans, first.headers.etag as string);
    const list = (await app.inject({ method: "GET", url: "/api/plans/versions", headers: withPin })).json();
    expect(list.versions).toHaveLength(1);
    const one = await app.inject({
      method: "GET",
      url: `/api/plans/versions/${list.versions[0].id}`,
      headers: withPin,
    });
    // The single version is the first answer's text unchanged, so it can be compared with the body
    // as read, without parsing.
    expect(one.body).toBe(first.body);
    const none = await app.inject({ method: "GET", url: "/api/plans/versions/nope.json", headers: withPin });
    expect(none.statusCode).toBe(404);
  });
});
