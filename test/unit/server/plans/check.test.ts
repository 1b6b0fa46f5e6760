/*
 * Pins down the exact Portuguese lines the plans check gives for faulty plans, first by direct
 * calls and then through the command line. Most cases take the starter plans, break one thing, and
 * compare the full list of rendered problems and warnings, so an extra line fails a case as surely
 * as a lost one. The last group runs the program in child processes to see what direct calls can't
 * show: exit codes, which stream a line goes to, and whether a warning lets the work go on. Those
 * cases write their files into temporary directories, and the same wording is expected from check,
 * build and serve.
 */
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { checkPlans, payloadProblems, problemLine, warningLine } from "../../../../server/plans/check.ts";
import { writeStarter } from "../../../../server/plans/file.ts";
import { PLANS_SCHEMA } from "../../../../server/plans/schema.ts";
import { starterPlans } from "../../../../server/plans/starter.ts";
import { makePayload } from "../../../fixtures/payload.ts";
import { spawnSala } from "../../../support/sala.ts";
import { tempDir } from "../helpers.ts";

/**
 * Four levels up from this directory is the root that holds bin. The path is absolute, so the
 * child processes find the script whatever directory the tests are started from.
 */
const BIN = resolve(import.meta.dirname, "../../../../bin/brevane.js");

// biome-ignore lint/suspicious/noExplicitAny: the cases reach into nested sections of the starter file freely
type Plans = Record<string, any>;

/**
 * The change edits the object in place and its return value is dropped. That is why a case can be
 * a bare assignment, a delete expression or a push, each of which returns something different.
 */
function plansWith(change: (p: Plans) => void): Plans {
  const p = starterPlans() as Plans;
  change(p);
  return p;
}

/**
 * Problems come first and warnings after them, whatever their place in the file. A case that
 * expects a warning therefore also proves that there were no problems, since those would stand
 * before it in the list.
 */
function linesOf(doc: unknown): string[] {
  const { problems, warnings } = checkPlans(doc);
  return [...problems.map(problemLine), ...warnings.map(warningLine)];
}

/**
 * The title stands first because the "%s" in the test names prints the first element of the tuple.
 * The change and the expected line follow in the order findsOne takes its arguments.
 */
type OneProblem = [string, (p: Plans) => void, string];

/** The starter file, changed by `change`, has the one problem or warning `line`. */
function findsOne(_: string, change: (p: Plans) => void, line: string): void {
  // Compares the whole list and not just one member of it. A change that sets off a second,
  // knock-on message fails here even when the expected line is present.
  expect(linesOf(plansWith(change))).toEqual([line]);
}

describe("the plans check", () => {
  it("passes the starter file", () => {
    expect(linesOf(starterPlans())).toEqual([]);
  });

  // These cases carry a list of lines, not a single one, because one misspelling of a required key
  // gives two: the right key is absent and the wrong one is unknown. A misspelt optional key gives
  // only the second. The suggestion appears only when a known key is close: rset leads to rest,
  // while favouriteColour gets the advice to check the spelling.
  it.each<[string, (p: Plans) => void, string[]]>([
    [
      "a misspelt required key",
      (p) => {
        // The exercises move intact to the wrong key before the right one is deleted. The list
        // itself stays valid, so both lines are about the key alone.
        p.program[0].exercices = p.program[0].exercises;
        delete p.program[0].exercises;
      },
      [
        "program[0].exercises: esperava uma lista, está faltando",
        "program[0].exercices: chave desconhecida exercices; quis dizer exercises?",
      ],
    ],
    [
      "a misspelt optional key, whose value would be lost",
      (p) => (p.program[0].exercises[0].rset = 90),
      ["program[0].exercises[0].rset: chave desconhecida rset; quis dizer rest?"],
    ],
    [
      "a key like no known one",
      (p) => (p.subject.favouriteColour = "azul"),
      ["subject.favouriteColour: chave desconhecida favouriteColour; confira a grafia"],
    ],
  ])("names %s, with the nearest known key", (_, change, lines) => {
    expect(linesOf(plansWith(change))).toEqual(lines);
  });

  it("names every problem of a file at once, in file order", () => {
    // The three edits sit in different sections and break different rules: a type, a minimum and a
    // required key. A check that stopped at its first finding would return one line instead of
    // three.
    const lines = linesOf(
      plansWith((p) => {
        // A number with its unit is text, and the check doesn't try to read 80 out of it. The
        // message quotes the value, which shows the reader that it was a string.
        p.subject.weight = "80kg";
        // Zero is a whole number, so this is refused by the minimum of 1 and not by the type. It
        // is shown without quotes, unlike the text values.
        p.program[1].exercises[0].sets = 0;
        delete p.recipes[1].steps;
      }),
    );
    expect(lines).toEqual([
      'subject.weight: esperava um número de pelo menos 0, achei "80kg"',
      "program[1].exercises[0].sets: esperava um número inteiro de pelo menos 1, achei 0",
      "recipes[1].steps: esperava uma lista, está faltando",
    ]);
  });
});

describe("the plans check of the program", () => {
  // Vitest spreads each tuple into findsOne, which is passed directly as the test body. The RIR
  // cases take the two ways out of "whole number from 0 to 5": 6 breaks the range and 1.5 the
  // wholeness. An exercise no table knows is the one case here that only warns, since its sets
  // still count, under "sem grupo". The repeated exercise is pushed as a copy onto a day of three,
  // so it is reported at index 3 and points back to index 0.
  it.each<OneProblem>([
    [
      "a set count written as text",
      (p) => (p.program[2].exercises[0].sets = "3x"),
      'program[2].exercises[0].sets: esperava um número inteiro de pelo menos 1, achei "3x"',
    ],
    [
      "a target RIR above 5",
      (p) => (p.program[0].exercises[1].rir = 6),
      "program[0].exercises[1].rir: esperava um número inteiro de 0 a 5, achei 6",
    ],
    [
      "a target RIR with decimals",
      (p) => (p.program[0].exercises[0].rir = 1.5),
      "program[0].exercises[0].rir: esperava um número inteiro de 0 a 5, achei 1.5",
    ],
    [
      "equipment in English",
      (p) => (p.program[0].exercises[0].equipment = "barbell"),
      'program[0].exercises[0].equipment: esperava um de "barra", "halteres", "máquina", "cabo", "peso do corpo", achei "barbell"',
    ],
    [
      "an isolation mark as text",
      (p) => (p.program[0].exercises[0].isolation = "sim"),
      'program[0].exercises[0].isolation: esperava true ou false, achei "sim"',
    ],
    [
      "a muscle outside the vocabulary",
      (p) => (p.program[0].exercises[0].muscles = { primary: ["quads"] }),
      'program[0].exercises[0].muscles.primary[0]: esperava um de "peito", "costas", "ombros", "bíceps", "tríceps", "antebraços", "quadríceps", "posteriores", "glúteos", "panturrilhas", "abdômen", "lombar", "trapézio", achei "quads"',
    ],
    [
      "an exercise no table knows, as a warning",
      (p) => (p.program[0].exercises[0].name = "Moinho de vento"),
      'aviso: program[0].exercises[0].name: nenhum músculo conhecido para "Moinho de vento": as séries contam em "sem grupo"; diga quais com muscles { "primary": [...] }',
    ],
    [
      "an empty program",
      (p) => (p.program = []),
      "program: esperava uma lista de pelo menos 1 item, achei uma lista de 0 itens",
    ],
    [
      "a weekday code in English",
      (p) => (p.program[0].short = "MON"),
      'program[0].short: esperava um de "DOM", "SEG", "TER", "QUA", "QUI", "SEX", "SÁB", achei "MON"',
    ],
    [
      "a time without its leading zero",
      (p) => (p.routine.items[0].time = "6:30"),
      'routine.items[0].time: esperava uma hora HH:MM, achei "6:30"',
    ],
    [
      "days neither all nor codes",
      (p) => (p.routine.items[0].days = "weekdays"),
      'routine.items[0].days: esperava "all" ou uma lista de códigos de dia da semana, achei "weekdays"',
    ],
    [
      "an exercise twice in a day",
      (p) => p.program[1].exercises.push({ ...p.program[1].exercises[0] }),
      'program[1].exercises[3].name: achei "Supino reto", que já está em program[1].exercises[0]; cada item precisa de name próprio',
    ],
  ])("%s", findsOne);
});

describe("the plans check of the other sections", () => {
  // Limits differ by field: a plate or a diet's kcal must be above 0, while a recipe item's grams
  // may be 0 but not 150.5. A cart row has exactly 7 cells, so popping one leaves 6 and is named
  // by count. The hrv key is refused even with an empty list, because the sala adds that series
  // itself. For repeated dates the later entry is the one reported: weights[2] clashes with
  // weights[0], though weights[1] stands between them.
  it.each<OneProblem>([
    [
      "a plate of 0 kg",
      (p) => (p.gym = { plates: [20, 0] }),
      "gym.plates[1]: esperava um número acima de 0, achei 0",
    ],
    [
      "a missing required section",
      (p) => delete p.diets,
      "diets: esperava uma lista de pelo menos 1 item, está faltando",
    ],
    [
      "plan calories of zero",
      (p) => (p.diets[1].kcal = 0),
      "diets[1].kcal: esperava um número acima de 0, achei 0",
    ],
    [
      "a shopping row one cell short",
      (p) => p.cart[0].rows[0].pop(),
      "cart[0].rows[0]: esperava uma lista de exatamente 7 itens, achei uma lista de 6 itens",
    ],
    [
      "a recipe item's grams with decimals",
      (p) => (p.recipes[0].items[0].g = 150.5),
      "recipes[0].items[0].g: esperava um número inteiro de pelo menos 0, achei 150.5",
    ],
    [
      "a section as a list",
      (p) => (p.subject = []),
      "subject: esperava um objeto, achei uma lista de 0 itens",
    ],
    [
      "an unknown tab",
      (p) => (p.defaultTab = "home"),
      'defaultTab: esperava um de "evolucao", "rotina", "dieta", "receitas", "treino", "suplementos", "insights", achei "home"',
    ],
    [
      "a series the sala adds",
      (p) => (p.hrv = []),
      "hrv: a sala acrescenta isto a partir dos dados do Polar; tire do arquivo de planos",
    ],
    [
      "two weigh-ins on one date",
      (p) =>
        (p.weights = [
          { date: "2026-12-01", kg: 80 },
          { date: "2026-12-02", kg: 80 },
          { date: "2026-12-01", kg: 79.8 },
        ]),
      'weights[2].date: achei "2026-12-01", que já está em weights[0]; cada item precisa de date próprio',
    ],
    [
      "two routine blocks with one id",
      (p) => (p.routine.items[1].id = "wake"),
      'routine.items[1].id: achei "wake", que já está em routine.items[0]; cada item precisa de id próprio',
    ],
    [
      "a misspelt section",
      (p) => (p.recipies = []),
      "recipies: chave desconhecida recipies; quis dizer recipes?",
    ],
  ])("%s", findsOne);
});

describe("the plans check of markup in texts", () => {
  // Each case is a warning, marked by "aviso:", and each tells of a different loss on the page. A
  // div loses its tag but keeps its text, a script goes with its content, a link with a refused
  // address keeps its text without the link, and a styled bold loses only the attribute. The paths
  // show that the markup check reaches into nested lists, down to a single cell such as
  // cart[0].rows[0][6].
  it.each<OneProblem>([
    [
      "a block element in a finding",
      (p) => (p.insights[0].body = "<div>texto</div>"),
      "aviso: insights[0].body: esperava marcação de linha <b>, <strong>, <i>, <em>, <code>, <br> ou <a href>, achei <div>: a página mostra só o texto dela",
    ],
    [
      "a script in a rule",
      (p) => (p.rules[0][1] = "ok <script>x()</script>"),
      "aviso: rules[0][1]: esperava marcação de linha <b>, <strong>, <i>, <em>, <code>, <br> ou <a href>, achei <script>: a página descarta a tag com tudo o que ela tem dentro",
    ],
    [
      "a link with a script address",
      (p) => (p.cart[0].rows[0][6] = '<a href="javascript:alert(1)">x</a>'),
      'aviso: cart[0].rows[0][6]: esperava um endereço de link começando com http:, https: ou mailto:, achei "javascript:alert(1)": a página mantém o texto sem o link',
    ],
    [
      "a styled bold",
      (p) => (p.diets[0].when = '<b style="color:red">x</b>'),
      "aviso: diets[0].when: a página descarta o atributo style de <b>",
    ],
  ])("%s", findsOne);

  it("leaves markup in plain texts alone: they show it as typed", () => {
    // The same tag draws a warning in a finding's body, so what counts is the field and not the
    // text. A check that looked for tags in every string would wrongly report this name.
    expect(linesOf(plansWith((p) => (p.program[0].name = "<div>Inferior</div>")))).toEqual([]);
  });
});

describe("brevane init and check", () => {
  // Both files exist by the time init runs, and the message names the schema file. The long
  // timeout leaves room for starting a Node process, which the other groups don't do.
  it("writes a plans file that names its schema, and refuses to overwrite either file", () => {
    const dir = tempDir();
    const { plansPath, schemaPath } = writeStarter(dir);
    const plans = JSON.parse(readFileSync(plansPath, "utf8"));
    // The reference is relative, so it holds wherever the directory is, as long as the two files
    // stay side by side.
    expect(plans.$schema).toBe("./plans.schema.json");
    expect(JSON.parse(readFileSync(schemaPath, "utf8"))).toEqual(PLANS_SCHEMA);
    // Replaces the starter text with something init would never write. Had the second run
    // overwritten the file, the last assertion would see the starter plans again and not "{}".
    writeFileSync(plansPath, "{}");
    const again = spawnSync(process.execPath, [BIN, "init", "--dir", dir], { encoding: "utf8" });
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/plans\.schema\.json já existe; nada foi gravado/);
    expect(readFileSync(plansPath, "utf8")).toBe("{}");
  }, 30_000);

  it("exits 0 with a summary for a good file, 1 with every problem for a bad one", () => {
    const dir = tempDir();
    const init = spawnSync(process.execPath, [BIN, "init", "--dir", dir], { encoding: "utf8" });
    expect(init.status).toBe(0);
    const file = join(dir, "plans.json");
    const good = spawnSync(process.execPath, [BIN, "check", "--plans", file], { encoding: "utf8" });
    expect(good.status).toBe(0);
    // The counts are those of the starter plans that init has just written: 2 diets, 4 training
    // days and 2 recipes. Changing the starter's content means changing this line too.
    expect(good.stdout).toBe(`${file}: ok (2 planos de dieta, 4 dias de treino, 2 receitas)\n`);

    // The program is broken first and the target second, yet the target is expected first in the
    // output. The order of the lines doesn't depend on the order of these edits.
    const bad = plansWith((p) => {
      p.program[0].kind = "força";
      p.target = "75";
    });
    writeFileSync(file, JSON.stringify(bad));
    const r = spawnSync(process.execPath, [BIN, "check", "--plans", file], { encoding: "utf8" });
    expect(r.status).toBe(1);
    // The check command prints its problems on stdout, whereas build, further down, prints the
    // same kind of line on stderr.
    expect(r.stdout.trim().split("\n")).toEqual([
      'target: esperava um objeto, achei "75"',
      'program[0].kind: esperava um de "lift", "cardio", "rest", achei "força"',
    ]);

    writeFileSync(file, '{\n  "subject": {\n    "name": "Ana",\n  },\n  "diets": []\n}\n');
    const broken = spawnSync(process.execPath, [BIN, "check", "--plans", file], { encoding: "utf8" });
    expect(broken.status).toBe(1);
    expect(broken.stdout).toBe(`${file}: JSON inválido na linha 4, coluna 3: vírgula sobrando antes de }\n`);
  }, 30_000);

  it("tells of markup the page drops as a warning: check, build and serve go on with exit 0", async () => {
    const dir = tempDir();
    const warning =
      "aviso: diets[0].when: esperava marcação de linha <b>, <strong>, <i>, <em>, <code>, <br> ou <a href>, achei <span>: a página mostra só o texto dela";
    writeStarter(dir);
    const file = join(dir, "plans.json");
    writeFileSync(file, JSON.stringify(plansWith((p) => (p.diets[0].when = "dias <span>normais</span>"))));
    const check = spawnSync(process.execPath, [BIN, "check", "--plans", file], { encoding: "utf8" });
    expect(check.status).toBe(0);
    // The warning comes before the ok line, and both go to stdout. With an error in place of the
    // warning there would be no ok line and the exit code would be 1.
    expect(check.stdout.trim().split("\n")).toEqual([warning, expect.stringMatching(/plans\.json: ok /)]);

    // Build and serve read a payload here, not the plans file, so the same markup is put into a
    // payload of its own. The same line is then expected from all three commands.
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
    // The warning is the whole of stderr, and the site is written in spite of it. The text inside
    // the dropped span must still be found in index.html.
    expect(build.stderr.trim().split("\n")).toEqual([warning]);
    expect(readFileSync(join(dir, "site", "index.html"), "utf8")).toContain("normais");

    // Port 0 lets the system pick a free port, so a server already running on the machine can't
    // make the test fail. The address is therefore matched with any port number.
    const args = ["--payload", payload, "--data", join(dir, "data"), "--host", "127.0.0.1", "--port", "0"];
    const serve = await spawnSala(args, { env: { BREVANE_PIN: "135790" } });
    // The server would run on by itself, so it is killed before its collected output is read. Exit
    // 0 isn't tested for it; the printed address is the sign that it started despite the warning.
    await serve.stop("SIGKILL");
    expect(serve.output()).toMatch(/^Brevane: http:\/\/127\.0\.0\.1:\d+\n$/);
    // Only the first line of stderr is compared, so anything the server writes there after the
    // warning doesn't matter.
    expect(serve.errors().split("\n")[0]).toBe(warning);
  }, 60_000);

  it("takes series points with a missed reading in a payload, and names one with a text value", () => {
    // A null value keeps the date of a day without a reading. In a payload these series are
    // allowed, while a plans file with an hrv key is refused.
    expect(payloadProblems({ ...makePayload(), rhr: [["2026-12-01", null]] })).toEqual([]);
    expect(payloadProblems({ ...makePayload(), hrv: [["2026-12-01", "61"]] }).map(problemLine)).toEqual([
      'hrv[0][1]: esperava um número ou null, achei "61"',
    ]);
  });

  it("makes build print every problem of a payload before its last line", () => {
    const dir = tempDir();
    const payload = join(dir, "payload.json");
    // The overrides come after the spread, otherwise the fixture's own good values would win. The
    // date is a real day written in the wrong form, and the empty list breaks the minimum of 1
    // item, which makes the two problems counted in the last line.
    writeFileSync(payload, JSON.stringify({ ...makePayload(), generated: "31/12/2026", diets: [] }));
    const r = spawnSync(process.execPath, [BIN, "build", "--payload", payload, "--out", join(dir, "site")], {
      encoding: "utf8",
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split("\n")).toEqual([
      'generated: esperava uma data YYYY-MM-DD, achei "31/12/2026"',
      "diets: esperava uma lista de pelo menos 1 item, achei uma lista de 0 itens",
      `brevane: ${payload}: 2 problemas; corrija o payload e gere de novo`,
    ]);
  }, 30_000);
});
