// Every line the command line prints to the person is Brazilian Portuguese: each command is run down its
// mistakes and its ordinary answers, and every line is read for English words. Command and flag names,
// paths, placeholders and quoted values are the person's or the code's own and are left out of the reading.

import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { starterPlans } from "../../../server/plans/starter.ts";
import { makePayload } from "../../fixtures/payload.ts";
import { brevane, makeSala, tempDir } from "./helpers.ts";

/**
 * Resolved from this file's own folder, so the tests find the fixtures whatever the working
 * directory is.
 */
const FIXTURES = join(import.meta.dirname, "../../fixtures");

// Words of English that Portuguese does not share, the ones these messages would use.
const ENGLISH = new Set(
  `the is are was be been not pass passed found file folder cannot can't unknown command see written write
  wrote nothing with of and or to in on at this that from which expected missing got run first give fix
  check unreadable empty new days sessions stored skipped broken restored deleted dry list entries entry must
  exactly digits option argument takes does unexpected error changed device records kept moment already
  exists refuses output usage none reads built into gzipped importers changed whole number only later past
  undo just after before weigh-ins sets program names fill leave keep then link polar's sign open address
  allow within hour sends back answers user fetches last weeks network try again reach registering answered
  accept consents refused exchange code client secret fresh page contains inline rights another stop
  other listen allowed above machine its quoting both pem readable such free space start database
  damaged usable read-only disk busy full lines problem problems plans diet training recipes section
  spelling added remove attribute dropped keeps shows everything inside beginning text object true false
  format kind unknown-kind pushes kept`.split(/\s+/),
);

/** What is left of a line once the code's and the person's own names are taken out. */
function prose(line: string): string {
  // The order counts. Quoted values go first because they may hold spaces, where the path pattern
  // would stop halfway. Placeholders are found by their capitals, so this has to run before
  // englishIn lowers the case; a word such as Pass stays, since the pattern wants a second
  // capital, digit or sign right after the first letter. Each match becomes a space, which keeps
  // its neighbours from joining into a new word.
  return (
    line
      // Quoted values, paths and addresses are the person's.
      .replace(/"[^"]*"|'[^']*'|`[^`]*`/g, " ")
      .replace(/\bhttps?:\/\/\S+/g, " ")
      .replace(/(^|\s)[^\s]*[/\\][^\s]*/g, " ")
      // File names and schema paths: training-session-1.json, program[0].exercises, access_token.
      .replace(/\S*(\[|\w[._]\w)\S*/g, " ")
      // Known keys named in a suggestion are the file's.
      .replace(/(chave desconhecida|quis dizer) \S+/g, " ")
      // Commands and flags keep their names.
      .replace(/\bbrevane(\s+(pin set|polar (import|link|pull)|[a-z]+))?/g, " ")
      .replace(/(^|\s)--?[a-z][\w-]*/g, " ")
      // Placeholders, codes and the names of things: FILE, DIR, EADDRINUSE, JSON, HRV, PIN.
      .replace(/\b[A-Z][A-Z0-9_.|-]+\b/g, " ")
  );
}

/**
 * Apostrophes, hyphens and accented letters count as part of a word, so can't, weigh-ins and
 * read-only are looked up whole and não is not cut at its ã. The lookup is exact, with no
 * stemming: a message that uses an English word absent from ENGLISH passes, so new wording may
 * need new entries there. Repeats are kept, in the order of the line.
 */
function englishIn(line: string): string[] {
  return prose(line)
    .toLowerCase()
    .split(/[^a-zà-ú'-]+/)
    .filter((w) => ENGLISH.has(w));
}

/**
 * The args are kept as the case wrote them, with DIR still in place, so a failure shows the same
 * text as the table and not a temporary path.
 */
interface Run {
  args: string[];
  stdout: string;
  stderr: string;
}

/**
 * Runs one case after another, because some depend on what earlier ones left in the folder. The
 * exit code is dropped: the language check reads the output of successes and failures alike.
 */
async function runAll(dir: string, cases: string[][]): Promise<Run[]> {
  const out: Run[] = [];
  for (const args of cases) {
    // With a string pattern, replace changes the first DIR in an argument and no later one, so a
    // case can name the folder once per argument.
    const r = await brevane(...args.map((a) => a.replace("DIR", dir)));
    out.push({ args, stdout: r.stdout, stderr: r.stderr });
  }
  return out;
}

/**
 * Puts both streams of a run in one list, stdout first, and drops blank lines. The command and the
 * words found travel with each line, so a failed comparison names the case to look at.
 */
function linesOf(runs: Run[]): { args: string; line: string; english: string[] }[] {
  return runs.flatMap((r) =>
    `${r.stdout}\n${r.stderr}`
      .split("\n")
      .filter((l) => l.trim() !== "")
      .map((line) => ({ args: r.args.join(" "), line, english: englishIn(line) })),
  );
}

describe("a command line that names no command", () => {
  // The rows cover a group without its subcommand or with a wrong one, a subcommand without its
  // group, a near misspelling, a word close to no command, and no words at all. The suggestion
  // therefore differs from row to row.
  it.each([
    [["pin"], "brevane: pin não é um comando; use brevane pin set"],
    [["pin", "reset"], "brevane: pin reset não é um comando; use brevane pin set"],
    [
      ["polar"],
      "brevane: polar não é um comando; use brevane polar import ou brevane polar link ou brevane polar pull",
    ],
    [["set"], "brevane: set não é um comando; use brevane pin set"],
    [["pull"], "brevane: pull não é um comando; use brevane polar pull"],
    [["imprt", "x.csv"], "brevane: comando desconhecido imprt; quis dizer brevane import?"],
    [["polr", "import"], "brevane: comando desconhecido polr; quis dizer brevane polar import?"],
    [["frobnicate"], "brevane: comando desconhecido frobnicate; veja brevane --help"],
    [[], "brevane: falta o comando; veja brevane --help"],
  ])("%j points to the command meant", async (args, line) => {
    const r = await brevane(...args);
    // Compared as a pair so a failure shows the code and the message together. The exact text with
    // its single newline also rules out a second line on stderr.
    expect([r.code, r.stderr]).toEqual([1, `${line}\n`]);
  });
});

describe("the command line speaks Portuguese", () => {
  // Tests the reader itself. If prose took out too much, the check over the real commands would
  // find no English and pass whatever they printed.
  it("reads English words in a line, and leaves the code's names alone", () => {
    // Both uses of brevane and the --help flag are taken out. The word pin stays in the text but
    // is not in ENGLISH, which leaves these three.
    expect(englishIn("brevane: unknown command pin; see brevane --help")).toEqual([
      "unknown",
      "command",
      "see",
    ]);
    // The flags go and the units are not in the list. Pass is caught although it has a capital,
    // because the case is lowered before the lookup.
    expect(englishIn("escolha kg ou lb. Pass --unit kg or --unit lb.")).toEqual(["pass", "or"]);
    expect(englishIn("dry run: nothing written.")).toEqual(["dry", "run", "nothing", "written"]);
    // The schema path goes by its bracket, then both spellings go together with the Portuguese
    // phrases before them, so nothing is left to look up.
    expect(englishIn("program[0].exercices: chave desconhecida exercices; quis dizer exercises?")).toEqual(
      [],
    );
    // The quoted path hides two listed words, the and file, which must not count because the
    // person chose them. The command names go as whole phrases and DIR goes as a placeholder.
    expect(englishIn('use brevane pin set ou brevane polar import "/tmp/the file.zip" --data DIR')).toEqual(
      [],
    );
  });

  it("in every line of every command's mistakes and answers", async () => {
    const dir = tempDir();
    const sala = await makeSala({}, dir);
    writeFileSync(join(dir, "payload.json"), JSON.stringify(makePayload()));
    writeFileSync(join(dir, "plans.json"), JSON.stringify(starterPlans()));
    // The comma right after the bracket makes this invalid JSON. The build, check and import --map
    // cases use it to reach their parse errors.
    writeFileSync(join(dir, "broken.json"), '{\n  "diets": [,\n}');
    // This one parses, so the commands get past reading and on to their complaints about content:
    // a misspelt key and an empty diets list. The empty list comes after the spread, so it
    // replaces the starter's own.
    writeFileSync(
      join(dir, "bad-plans.json"),
      JSON.stringify({ ...starterPlans(), recipies: [], diets: [] }),
    );
    writeFileSync(join(dir, "map.json"), JSON.stringify({ "Squat (Barbell)": "Agachamento" }));
    // The first init case gets this empty folder, and the second gets whatever the first one left
    // in it.
    mkdirSync(join(dir, "init"));
    copyFileSync(join(FIXTURES, "imports", "strong-android.csv"), join(dir, "strong.csv"));
    // Order matters within the list: the dry-run import comes before the real one, and the same
    // file is then imported again into the same data folder. A case also has to end by itself,
    // serve included, since runAll awaits it before starting the next.
    const runs = await runAll(dir, [
      [],
      ["pin"],
      ["pin", "reset"],
      ["polar"],
      ["polar", "frob"],
      ["imprt", "x.csv"],
      ["set"],
      ["frobnicate"],
      ["--help"],
      ["build"],
      ["build", "--out", "DIR/out", "--payload", "DIR/none.json"],
      ["build", "--out", "DIR/out", "--bogus"],
      ["build", "--out", "DIR/out", "--home-address", "casa"],
      ["build", "--out", "DIR/out", "--home-subnet", "10.0"],
      ["build", "--out", "DIR/out", "--build", "ontem"],
      ["build", "--out", "DIR/out", "--payload", "DIR/broken.json"],
      ["build", "--out", "DIR/out", "--payload", "DIR/bad-plans.json"],
      ["build", "--out", "DIR/out", "--payload", "DIR/payload.json"],
      ["serve", "--port", "80a"],
      ["serve", "--port"],
      ["serve", "--payload", "DIR/payload.json", "--plans", "DIR/plans.json"],
      ["serve", "--payload", "DIR/payload.json", "--polar-cmd", ""],
      ["serve", "--payload", "DIR/payload.json", "--polar-cmd", 'a "b'],
      ["serve", "--payload", "DIR/payload.json", "--tls-cert", "DIR/none.pem"],
      ["serve", "--payload", "DIR/payload.json", "--tls-cert", "DIR/none.pem", "--tls-key", "DIR/none.pem"],
      ["serve", "--payload", "DIR/payload.json", "--trust-proxy", "proxy"],
      ["serve", "--payload", "DIR/none.json"],
      ["serve", "--plans", "DIR/bad-plans.json", "--data", "DIR/data", "--port", "0"],
      ["serve", "--dry-run=1"],
      ["backup"],
      ["backup", "--out", "DIR/copy.db", "--data", "DIR/none"],
      ["backup", "--out", "DIR/copy.db", "--data", "DIR/data"],
      ["init", "--dir", "DIR/init"],
      ["init", "--dir", "DIR/init"],
      ["init", "--dir", "DIR/payload.json/x"],
      ["check"],
      ["check", "--plans", "DIR/none.json"],
      ["check", "--plans", "DIR/broken.json"],
      ["check", "--plans", "DIR/bad-plans.json"],
      ["check", "--plans", "DIR/plans.json"],
      ["check", "--plans", "DIR/plans.json", "extra"],
      ["payload"],
      ["payload", "--plans", "DIR/plans.json"],
      ["payload", "--plans", "DIR/bad-plans.json", "--data", "DIR/pdata", "--out", "DIR/p.json"],
      ["payload", "--plans", "DIR/plans.json", "--data", "DIR/pdata", "--out", "DIR/p.json"],
      ["polar", "import"],
      ["polar", "import", "DIR/none.zip", "--data", "DIR/pdata"],
      ["polar", "import", "DIR/plans.json", "--data", "DIR/pdata"],
      ["polar", "import", "a", "b"],
      ["polar", "import", `${FIXTURES}/polar-export`, "--data", "DIR/pdata"],
      ["polar", "link"],
      ["polar", "pull", "--data", "DIR/pdata"],
      ["import"],
      ["import", "DIR/none.csv"],
      ["import", "DIR/strong.csv", "--unit", "st"],
      ["import", "DIR/strong.csv", "--data", "DIR/none"],
      ["import", "DIR/plans.json", "--data", "DIR/data"],
      ["import", "DIR/strong.csv", "--data", "DIR/data", "--map", "DIR/broken.json"],
      ["import", "DIR/strong.csv", "--data", "DIR/data", "--print-names"],
      ["import", "DIR/strong.csv", "--data", "DIR/data", "--dry-run"],
      ["import", "DIR/strong.csv", "--data", "DIR/data"],
      ["import", "DIR/strong.csv", "--data", "DIR/data"],
      ["history", "--data", "DIR/none"],
      ["history", "--data", "DIR/data", "--days", "0"],
      ["history", "--data", "DIR/data"],
      ["restore"],
      ["restore", "--at", "ontem"],
      ["restore", "--at", "2999-01-01 10:00"],
      ["restore", "--at", "2000-01-01 10:00", "--data", "DIR/data", "--dry-run"],
      ["restore", "--at", "2000-01-01 10:00", "--data", "DIR/none"],
    ]);
    // The sala is cleaned up after the last command, so it outlives the cases that work on the
    // same folder.
    await sala.cleanup();
    const lines = linesOf(runs);
    // Without this, commands that printed nothing would leave an empty list and the next check
    // would pass on it.
    expect(lines.length).toBeGreaterThan(runs.length);
    // Compares the offending entries themselves instead of their number, so the failure prints the
    // command, the line and the English words.
    expect(lines.filter((l) => l.english.length > 0)).toEqual([]);
  }, 60_000);
});
