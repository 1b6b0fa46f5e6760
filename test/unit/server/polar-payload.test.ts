/*
 * Checks how a plans file and the stored Polar history become one payload, first with the
 * `payload` command and then with a server that rebuilds its page on refresh. Each test starts
 * from a starter plans file in its own temporary folder and edits it to cause a change or a
 * problem. The command tests run a child process and read its output, while most server tests call
 * `serve` in this process, post a refresh, poll until it ends and read the payload file from the
 * data folder. Plans with problems must leave existing output untouched.
 */
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { payloadProblems } from "../../../server/plans/check.ts";
import { writeStarter } from "../../../server/plans/file.ts";
import { writeLink } from "../../../server/polar/link-file.ts";
import { NOT_LINKED_LINE } from "../../../server/polar/refresh.ts";
import { serve } from "../../../server/serve.ts";
import { CLIENT, TOKEN, USER_ID, usePolarStandIn } from "../../fixtures/polar-standin.ts";
import { useQuietStderr } from "../../support/quiet.ts";
import { PIN, tempDir } from "./helpers.ts";

const BIN = resolve(import.meta.dirname, "../../../bin/brevane.js");
const SAMPLES = resolve(import.meta.dirname, "../../fixtures/polar-export");
// The commands each test starts reach a fresh stand-in of the Polar web API.
usePolarStandIn({ BREVANE_PIN: PIN });

/**
 * Blocks this process until the command ends, so it suits only commands that need no answer from a
 * server running here. The encoding makes the outputs strings instead of buffers.
 */
function brevane(args: string[]) {
  return spawnSync(process.execPath, [BIN, ...args], { encoding: "utf8" });
}

/**
 * `data` is only joined as a path here, not created by this helper. The starter plans pass the
 * check as written, so a test that wants a problem has to put it there.
 */
function setUp(): { dir: string; data: string; plans: string } {
  const dir = tempDir();
  const { plansPath } = writeStarter(dir);
  return { dir, data: join(dir, "data"), plans: plansPath };
}

describe("brevane payload", () => {
  it("writes the plans with the whole stored history and the export's weigh-ins, the same after a second import", () => {
    const { dir, data, plans } = setUp();
    const out = join(dir, "payload.json");
    expect(brevane(["polar", "import", SAMPLES, "--data", data]).status).toBe(0);
    const r = brevane(["payload", "--plans", plans, "--data", data, "--out", out]);
    expect(r.stderr).toBe("");
    // The build is a stamp of eight and six digits, and the 11 counts the days with Polar readings
    // found in the store after the import.
    expect(r.stdout).toMatch(/^Gravado .*payload\.json \(build \d{8}-\d{6}, 11 dias do Polar\)\n$/);
    const first = JSON.parse(readFileSync(out, "utf8"));
    expect(payloadProblems(first)).toEqual([]);
    // The `$schema` key is not carried into the payload, while `program` below must arrive exactly
    // as the plans have it.
    expect(first.$schema).toBeUndefined();
    expect(first.generated).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(first.steps).toEqual([
      ["2025-03-01", 8123],
      ["2025-03-02", 6400],
      ["2025-03-03", 12045],
    ]);
    expect(first.weights).toEqual([
      { date: "2025-03-01", kg: 80.4, waist: null },
      { date: "2025-03-03", kg: 80.1, waist: null },
    ]);
    expect(first.program).toEqual(JSON.parse(readFileSync(plans, "utf8")).program);

    expect(brevane(["polar", "import", SAMPLES, "--data", data]).stdout).toContain(
      "guardados: 0 dias novos ou mudados",
    );
    brevane(["payload", "--plans", plans, "--data", data, "--out", out]);
    const second = JSON.parse(readFileSync(out, "utf8"));
    // The stamp may differ between two runs, so it is blanked on both sides; everything else must
    // match, which shows the second import neither duplicated nor altered a day.
    expect({ ...second, build: "" }).toEqual({ ...first, build: "" });
  }, 30_000);

  it("names every problem of the plans and writes nothing", () => {
    const { dir, data, plans } = setUp();
    const p = JSON.parse(readFileSync(plans, "utf8"));
    // Two unrelated problems, a number given as text and an unknown tab, show that the check goes
    // on after the first one and reports both before the summary line.
    p.diets[0].kcal = "2100";
    p.defaultTab = "home";
    writeFileSync(plans, JSON.stringify(p));
    const out = join(dir, "payload.json");
    const r = brevane(["payload", "--plans", plans, "--data", data, "--out", out]);
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split("\n")).toEqual([
      'diets[0].kcal: esperava um número acima de 0, achei "2100"',
      'defaultTab: esperava um de "evolucao", "rotina", "dieta", "receitas", "treino", "suplementos", "insights", achei "home"',
      `brevane: ${plans}: 2 problemas; corrija o arquivo de planos e rode de novo`,
    ]);
    // Reading throws because the file was never created; the check of the plans comes before any
    // writing.
    expect(() => readFileSync(out)).toThrow();
  }, 30_000);
});

describe("brevane serve --plans", () => {
  useQuietStderr();
  // Starts a refresh and waits for its end. The 202 only says it was accepted, so the state is
  // polled up to 200 times, 50 ms apart, about 10 seconds, before giving up with an error.
  async function refresh(app: Awaited<ReturnType<typeof serve>>["app"]) {
    const headers = { "x-brevane-pin": PIN, "content-type": "application/json" };
    expect(
      (await app.inject({ method: "POST", url: "/api/polar-sync", headers, payload: "{}" })).statusCode,
    ).toBe(202);
    for (let i = 0; i < 200; i++) {
      const v = (await app.inject({ url: "/api/polar-sync", headers })).json() as {
        status: string;
        log: string;
      };
      if (v.status !== "running") return v;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error("the refresh did not end");
  }

  function servedPayload(data: string) {
    return JSON.parse(readFileSync(join(data, "payload.json"), "utf8"));
  }

  it("fails the built-in refresh with one line while Polar is neither linked nor imported", async () => {
    const { data, plans } = setUp();
    // Port 0 lets the system pick a free one, so tests don't collide; the requests are injected
    // into the app and don't need the number.
    const s = await serve(["--plans", plans, "--data", data, "--host", "127.0.0.1", "--port", "0"]);
    try {
      const v = await refresh(s.app);
      expect(v.status).toBe("failed");
      // The log may hold other lines before it, so only the last one is compared, after trimming
      // the final newline.
      expect(v.log.trim().split("\n").at(-1)).toBe(NOT_LINKED_LINE);
    } finally {
      await s.app.close();
    }
  }, 60_000);

  it("pulls when linked, regenerates the payload from the edited plans and rebuilds the page", async () => {
    const { data, plans } = setUp();
    const s = await serve(["--plans", plans, "--data", data, "--host", "127.0.0.1", "--port", "0"]);
    try {
      const before = (await s.app.inject({ url: "/api/health" })).json().build as string;
      expect(servedPayload(data).hrv).toEqual([]);
      // The link and the edited plans are both written after the server has started, so the
      // refresh has to read them from disk again instead of relying on what it loaded at the
      // start.
      writeLink(data, { ...CLIENT, accessToken: TOKEN, userId: String(USER_ID) });
      const p = JSON.parse(readFileSync(plans, "utf8"));
      p.phaseline = "Nova fase";
      writeFileSync(plans, JSON.stringify(p));
      const v = await refresh(s.app);
      expect(v.status).toBe("ok");
      const payload = servedPayload(data);
      // Only the values are compared, not their dates. Before the link this series was empty, so
      // the three readings come from the pull.
      expect(payload.hrv.map((x: [string, number]) => x[1])).toEqual([50, 51, 52]);
      expect(payload.phaseline).toBe("Nova fase");
      const health = (await s.app.inject({ url: "/api/health" })).json();
      expect(health.build).not.toBe(before);
      expect(health.polar.finished).not.toBe("");
    } finally {
      await s.app.close();
    }
  }, 60_000);

  it("keeps serving the page it has when the edited plans have problems, naming them in the refresh's log", async () => {
    const { data, plans } = setUp();
    // The server must start on good plans, because a file with problems is refused at startup; the
    // fault is introduced afterwards.
    const s = await serve(["--plans", plans, "--data", data, "--host", "127.0.0.1", "--port", "0"]);
    writeLink(data, { ...CLIENT, accessToken: TOKEN, userId: String(USER_ID) });
    try {
      const before = (await s.app.inject({ url: "/api/health" })).json().build as string;
      const p = JSON.parse(readFileSync(plans, "utf8"));
      p.program[0].exercises[0].sets = "3x";
      writeFileSync(plans, JSON.stringify(p));
      const v = await refresh(s.app);
      expect(v.status).toBe("failed");
      const lines = v.log.trim().split("\n");
      // The named problem comes just before the closing line, which says that the Polar data was
      // updated although the site was not rebuilt.
      expect(lines.at(-2)).toBe(
        'program[0].exercises[0].sets: esperava um número inteiro de pelo menos 1, achei "3x"',
      );
      expect(lines.at(-1)).toMatch(
        /^Polar atualizado, mas o site não foi refeito: .*1 problema; corrija o arquivo de planos/,
      );
      expect((await s.app.inject({ url: "/api/health" })).json().build).toBe(before);
      // The pull itself succeeded, yet the payload still has no readings: it is written only once
      // the plans pass, so the old page and its build stay in step.
      expect(servedPayload(data).hrv).toEqual([]);
    } finally {
      await s.app.close();
    }
  }, 60_000);

  it("refuses --plans together with --payload, and a plans file with problems, naming them", async () => {
    const { data, plans } = setUp();
    const both = brevane([
      "serve",
      "--plans",
      plans,
      "--payload",
      "demo/payload.json",
      "--data",
      data,
      "--port",
      "0",
    ]);
    expect(both.status).toBe(1);
    expect(both.stderr).toMatch(/passe --plans FILE .* ou --payload FILE, não os dois/);
    // An empty object is valid JSON, so the refusal comes from the check of the contents and names
    // the missing `diets` list.
    writeFileSync(plans, "{}");
    const bad = brevane(["serve", "--plans", plans, "--data", data, "--host", "127.0.0.1", "--port", "0"]);
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain("diets: esperava uma lista de pelo menos 1 item, está faltando");
    expect(bad.stderr.trim().split("\n").at(-1)).toMatch(
      /problemas; corrija o arquivo de planos e rode de novo$/,
    );
  }, 30_000);
});
