// The README's first steps, read as a new user follows them: nothing is run before the README says how,
// and the examples it gives can happen.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { VALUE_RANGES } from "../../../src/core/record-limits.ts";

const README = readFileSync(resolve(import.meta.dirname, "../../../README.md"), "utf8");
// The typo guard is told among the deliberate differences, which the README points to.
const DECISIONS = readFileSync(resolve(import.meta.dirname, "../../../docs/decisions.md"), "utf8");
const number = (t: string) => Number(t.replace(",", "."));

describe("the README's first steps", () => {
  it("says how brevane gets onto the PATH before a step runs it", () => {
    // "Run" names the command `npm start` runs for you; "Your own data" is where you run it yourself.
    const own = README.slice(README.indexOf("## Your own data"));
    const firstRun = own.search(/`brevane (init|check|serve|polar|import)\b/);
    const howToGetIt = own.indexOf("npm link");
    expect(howToGetIt).toBeGreaterThan(-1);
    expect(howToGetIt).toBeLessThan(firstRun);
  });

  it("starts the systemd service the way the text does, with --plans", () => {
    const exec = README.match(/^\s*ExecStart=.*$/m)?.[0] ?? "";
    expect(exec).toMatch(/ serve --plans \S+/);
    expect(exec).not.toMatch(/--payload/);
  });

  it("gives a typo-guard example the page can ask: inside the range, more than 10 % from the 7-day mean", () => {
    const m = DECISIONS.match(/"(\d+,\d) → (\d+,\d) kg\? Confirmar\?"/);
    expect(m).not.toBeNull();
    const [mean, typed] = [number(m![1]), number(m![2])];
    expect(typed).toBeGreaterThanOrEqual(VALUE_RANGES.kg.min);
    expect(typed).toBeLessThanOrEqual(VALUE_RANGES.kg.max);
    expect(Math.abs(typed - mean) / mean).toBeGreaterThan(0.1);
    expect(DECISIONS.slice(m!.index! - 300, m!.index! + 300)).toMatch(/7-day mean/);
  });
});
