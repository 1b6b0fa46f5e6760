import { spawn, spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { checkPlans, payloadProblems, problemLine, warningLine } from "../../../../server/plans/check.ts";
import { writeStarter } from "../../../../server/plans/file.ts";
import { PLANS_SCHEMA } from "../../../../server/plans/schema.ts";
import { starterPlans } from "../../../../server/plans/starter.ts";
import { makePayload } from "../../../fixtures/payload.ts";
import { tempDir } from "../helpers.ts";

const BIN = resolve(import.meta.dirname, "../../../../bin/brevane.js");

// biome-ignore lint/suspicious/noExplicitAny: the cases reach into nested sections of the starter file freely
type Plans = Record<string, any>;

function plansWith(change: (p: Plans) => void): Plans {
  const p = starterPlans() as Plans;
  change(p);
  return p;
}

function linesOf(doc: unknown): string[] {
  const { problems, warnings } = checkPlans(doc);
  return [...problems.map(problemLine), ...warnings.map(warningLine)];
}

describe("the plans check", () => {
  it("passes the starter file", () => {
    expect(linesOf(starterPlans())).toEqual([]);
  });

  it.each<[string, (p: Plans) => void, string]>([
    [
      "a set count written as text",
      (p) => (p.program[2].exercises[0].sets = "3x"),
      'program[2].exercises[0].sets: expected a whole number of at least 1, got "3x"',
    ],
    [
      "a target RIR above 5",
      (p) => (p.program[0].exercises[1].rir = 6),
      "program[0].exercises[1].rir: expected a whole number from 0 to 5, got 6",
    ],
    [
      "a target RIR with decimals",
      (p) => (p.program[0].exercises[0].rir = 1.5),
      "program[0].exercises[0].rir: expected a whole number from 0 to 5, got 1.5",
    ],
    [
      "equipment in English",
      (p) => (p.program[0].exercises[0].equipment = "barbell"),
      'program[0].exercises[0].equipment: expected one of "barra", "halteres", "máquina", "cabo", "peso do corpo", got "barbell"',
    ],
    [
      "an isolation mark as text",
      (p) => (p.program[0].exercises[0].isolation = "sim"),
      'program[0].exercises[0].isolation: expected true or false, got "sim"',
    ],
    [
      "a plate of 0 kg",
      (p) => (p.gym = { plates: [20, 0] }),
      "gym.plates[1]: expected a number above 0, got 0",
    ],
    [
      "a missing required section",
      (p) => delete p.diets,
      "diets: expected a list of at least 1 entry, missing",
    ],
    [
      "an empty program",
      (p) => (p.program = []),
      "program: expected a list of at least 1 entry, got a list of 0 entries",
    ],
    [
      "a weekday code in English",
      (p) => (p.program[0].short = "MON"),
      'program[0].short: expected one of "DOM", "SEG", "TER", "QUA", "QUI", "SEX", "SÁB", got "MON"',
    ],
    [
      "a time without its leading zero",
      (p) => (p.routine.items[0].time = "6:30"),
      'routine.items[0].time: expected a time HH:MM, got "6:30"',
    ],
    [
      "days neither all nor codes",
      (p) => (p.routine.items[0].days = "weekdays"),
      'routine.items[0].days: expected "all" or a list of weekday codes, got "weekdays"',
    ],
    [
      "plan calories of zero",
      (p) => (p.diets[1].kcal = 0),
      "diets[1].kcal: expected a number above 0, got 0",
    ],
    [
      "a shopping row one cell short",
      (p) => p.cart[0].rows[0].pop(),
      "cart[0].rows[0]: expected a list of exactly 7 entries, got a list of 6 entries",
    ],
    [
      "a recipe item's grams with decimals",
      (p) => (p.recipes[0].items[0].g = 150.5),
      "recipes[0].items[0].g: expected a whole number of at least 0, got 150.5",
    ],
    ["a section as a list", (p) => (p.subject = []), "subject: expected an object, got a list of 0 entries"],
    [
      "an unknown tab",
      (p) => (p.defaultTab = "home"),
      'defaultTab: expected one of "evolucao", "rotina", "dieta", "receitas", "treino", "suplementos", "insights", got "home"',
    ],
    [
      "a series the sala adds",
      (p) => (p.hrv = []),
      "hrv: added by the sala from the Polar data; remove it from the plans file",
    ],
    [
      "two weigh-ins on one date",
      (p) =>
        (p.weights = [
          { date: "2026-12-01", kg: 80 },
          { date: "2026-12-02", kg: 80 },
          { date: "2026-12-01", kg: 79.8 },
        ]),
      'weights[2].date: expected a date of its own, got "2026-12-01", already at weights[0]',
    ],
    [
      "an exercise twice in a day",
      (p) => p.program[1].exercises.push({ ...p.program[1].exercises[0] }),
      'program[1].exercises[3].name: expected a name of its own, got "Supino reto", already at program[1].exercises[0]',
    ],
    [
      "two routine blocks with one id",
      (p) => (p.routine.items[1].id = "wake"),
      'routine.items[1].id: expected an id of its own, got "wake", already at routine.items[0]',
    ],
    [
      "a misspelt section",
      (p) => (p.recipies = []),
      "recipies: not a section of the plans file; check its spelling",
    ],
    [
      "a block element in a finding",
      (p) => (p.insights[0].body = "<div>texto</div>"),
      "aviso: insights[0].body: expected inline markup <b>, <strong>, <i>, <em>, <code>, <br> or <a href>, got <div>: the page shows only its text",
    ],
    [
      "a script in a rule",
      (p) => (p.rules[0][1] = "ok <script>x()</script>"),
      "aviso: rules[0][1]: expected inline markup <b>, <strong>, <i>, <em>, <code>, <br> or <a href>, got <script>: the page drops it with everything inside",
    ],
    [
      "a link with a script address",
      (p) => (p.cart[0].rows[0][6] = '<a href="javascript:alert(1)">x</a>'),
      'aviso: cart[0].rows[0][6]: expected a link address beginning with http:, https: or mailto:, got "javascript:alert(1)": the page keeps the text without the link',
    ],
    [
      "a styled bold",
      (p) => (p.diets[0].when = '<b style="color:red">x</b>'),
      "aviso: diets[0].when: attribute style of <b> is dropped by the page",
    ],
  ])("%s", (_, change, line) => {
    expect(linesOf(plansWith(change))).toEqual([line]);
  });

  it("leaves markup in plain texts alone: they show it as typed", () => {
    expect(linesOf(plansWith((p) => (p.program[0].name = "<div>Inferior</div>")))).toEqual([]);
  });

  it("names every problem of a file at once, in file order", () => {
    const lines = linesOf(
      plansWith((p) => {
        p.subject.weight = "80kg";
        p.program[1].exercises[0].sets = 0;
        delete p.recipes[1].steps;
      }),
    );
    expect(lines).toEqual([
      'subject.weight: expected a number of at least 0, got "80kg"',
      "program[1].exercises[0].sets: expected a whole number of at least 1, got 0",
      "recipes[1].steps: expected a list, missing",
    ]);
  });
});

describe("brevane init and check", () => {
  it("writes a plans file that names its schema, and refuses to overwrite either file", () => {
    const dir = tempDir();
    const { plansPath, schemaPath } = writeStarter(dir);
    const plans = JSON.parse(readFileSync(plansPath, "utf8"));
    expect(plans.$schema).toBe("./plans.schema.json");
    expect(JSON.parse(readFileSync(schemaPath, "utf8"))).toEqual(PLANS_SCHEMA);
    writeFileSync(plansPath, "{}");
    const again = spawnSync(process.execPath, [BIN, "init", "--dir", dir], { encoding: "utf8" });
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/plans\.schema\.json already exists; nothing was written/);
    expect(readFileSync(plansPath, "utf8")).toBe("{}");
  }, 30_000);

  it("exits 0 with a summary for a good file, 1 with every problem for a bad one", () => {
    const dir = tempDir();
    const init = spawnSync(process.execPath, [BIN, "init", "--dir", dir], { encoding: "utf8" });
    expect(init.status).toBe(0);
    const file = join(dir, "plans.json");
    const good = spawnSync(process.execPath, [BIN, "check", "--plans", file], { encoding: "utf8" });
    expect(good.status).toBe(0);
    expect(good.stdout).toBe(`${file}: ok (2 diet plans, 4 training days, 2 recipes)\n`);

    const bad = plansWith((p) => {
      p.program[0].kind = "força";
      p.target = "75";
    });
    writeFileSync(file, JSON.stringify(bad));
    const r = spawnSync(process.execPath, [BIN, "check", "--plans", file], { encoding: "utf8" });
    expect(r.status).toBe(1);
    expect(r.stdout.trim().split("\n")).toEqual([
      'target: expected an object, got "75"',
      'program[0].kind: expected one of "lift", "cardio", "rest", got "força"',
    ]);

    writeFileSync(file, "{ nope");
    const broken = spawnSync(process.execPath, [BIN, "check", "--plans", file], { encoding: "utf8" });
    expect(broken.status).toBe(1);
    expect(broken.stdout).toMatch(/plans\.json: not valid JSON/);
  }, 30_000);

  it("tells of markup the page drops as a warning: check, build and serve go on with exit 0", async () => {
    const dir = tempDir();
    const warning =
      "aviso: diets[0].when: expected inline markup <b>, <strong>, <i>, <em>, <code>, <br> or <a href>, got <span>: the page shows only its text";
    writeStarter(dir);
    const file = join(dir, "plans.json");
    writeFileSync(file, JSON.stringify(plansWith((p) => (p.diets[0].when = "dias <span>normais</span>"))));
    const check = spawnSync(process.execPath, [BIN, "check", "--plans", file], { encoding: "utf8" });
    expect(check.status).toBe(0);
    expect(check.stdout.trim().split("\n")).toEqual([warning, expect.stringMatching(/plans\.json: ok /)]);

    const payload = join(dir, "payload.json");
    const base = makePayload();
    base.diets[0].when = "dias <span>normais</span>";
    writeFileSync(payload, JSON.stringify(base));
    const build = spawnSync(
      process.execPath,
      [BIN, "build", "--payload", payload, "--out", join(dir, "site")],
      {
        encoding: "utf8",
      },
    );
    expect(build.status).toBe(0);
    expect(build.stderr.trim().split("\n")).toEqual([warning]);
    expect(readFileSync(join(dir, "site", "index.html"), "utf8")).toContain("normais");

    const serve = spawn(
      process.execPath,
      [BIN, "serve", "--payload", payload, "--data", join(dir, "data"), "--host", "127.0.0.1", "--port", "0"],
      { env: { ...process.env, BREVANE_PIN: "135790" } },
    );
    let stderr = "";
    serve.stderr.on("data", (c) => (stderr += c));
    const first = await new Promise<string>((done) => {
      let out = "";
      serve.stdout.on("data", (c) => {
        out += c;
        if (out.includes("\n")) done(out);
      });
      serve.on("exit", () => done(out));
    });
    serve.kill("SIGKILL");
    expect(first).toMatch(/^Brevane: http:\/\/127\.0\.0\.1:\d+\n$/);
    expect(stderr.split("\n")[0]).toBe(warning);
  }, 60_000);

  it("takes series points with a missed reading in a payload, and names one with a text value", () => {
    expect(payloadProblems({ ...makePayload(), rhr: [["2026-12-01", null]] })).toEqual([]);
    expect(payloadProblems({ ...makePayload(), hrv: [["2026-12-01", "61"]] }).map(problemLine)).toEqual([
      'hrv[0][1]: expected a number or null, got "61"',
    ]);
  });

  it("makes build print every problem of a payload before its last line", () => {
    const dir = tempDir();
    const payload = join(dir, "payload.json");
    writeFileSync(payload, JSON.stringify({ ...makePayload(), generated: "31/12/2026", diets: [] }));
    const r = spawnSync(process.execPath, [BIN, "build", "--payload", payload, "--out", join(dir, "site")], {
      encoding: "utf8",
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split("\n")).toEqual([
      'generated: expected a date YYYY-MM-DD, got "31/12/2026"',
      "diets: expected a list of at least 1 entry, got a list of 0 entries",
      `brevane: ${payload}: 2 problems; fix the payload and build again`,
    ]);
  }, 30_000);
});
