/*
 * Checks the stored demo payload against its generator and against the rules the page depends on:
 * dates, exercise pairs, values matched by name, inline markup and calorie sums. The file is read
 * and parsed once at load, and the tests share that text and object without changing them. The
 * last suite writes demo data into a temporary folder, reads it back through the plan check and
 * the Polar store, then writes again to show that nothing changes.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { writeDemoData } from "../../../scripts/demo-data.ts";
import { makeDemoPayload } from "../../../scripts/make-demo-payload.ts";
import { payloadProblems, planProblems } from "../../../server/plans/check.ts";
import { openPolarStore } from "../../../server/polar/store.ts";
import { isDateText } from "../../../src/core/dates.ts";
import type { DashboardPayload } from "../../../src/core/types.ts";
import { tempDir } from "../../support/temp.ts";

const TEXT = readFileSync(new URL("../../../demo/payload.json", import.meta.url), "utf8");
/**
 * The cast checks nothing at run time, so the tests below have to prove the form of the fields
 * themselves.
 */
const D = JSON.parse(TEXT) as DashboardPayload;
const SERIES = ["rhr", "hrv", "sleep", "steps"] as const;
const WEEK = ["SEG", "TER", "QUA", "QUI", "SEX", "SÁB", "DOM"];

// The inline markup the page's rich() lets through; anything else would be dropped or shown as text.
const ALLOWED_TAG = /<\/?(?:b|i|code)>|<br>|<a href="https:\/\/[^"<>\s]+">|<\/a>/g;

/**
 * Walks the value depth first and adds each string with its path to the one array passed down, so
 * the first weekday label comes out as ".program[0].short". Numbers, booleans and null add
 * nothing, and object keys appear only in paths.
 */
function strings(value: unknown, path: string, out: [string, string][] = []): [string, string][] {
  if (typeof value === "string") out.push([path, value]);
  else if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) strings(v, `${path}[${i}]`, out);
  } else if (value && typeof value === "object") {
    for (const [k, v] of Object.entries(value)) strings(v, `${path}.${k}`, out);
  }
  return out;
}

// Texts shown literally (plain texts, hover text, names matched by value): markup there would show raw.
const PLAIN = [
  /^\.phaseline$/,
  /^\.program\[\d+\]\.(short|name|meta)$/,
  /^\.program\[\d+\]\.exercises\[\d+\]\.next$/,
  /^\.diets\[\d+\]\.short$/,
  /^\.routine\.(title|note)$/,
  /^\.routine\.items\[\d+\]\.(id|time)$/,
  /^\.routine\.items\[\d+\]\.qty(_rest)?\[\d+\]\.\w+$/,
  /^\.recovery\.tools\[\d+\]\.(id|protocol)$/,
  /^\.protocol\.blurb$/,
  /^\.protocol\.glasses\[\d+\]\.items\[\d+\]\.(what|how)$/,
];

describe("the demo payload", () => {
  it("is what the generator writes, with two-space indentation", () => {
    expect(D).toEqual(makeDemoPayload());
    // The first check compares content only; this one holds the layout, down to the final newline,
    // by writing the parsed object out again.
    expect(TEXT).toBe(`${JSON.stringify(D, null, 2)}\n`);
  });

  it("has every field start-up reads, in the form it reads them", () => {
    expect(payloadProblems(D)).toEqual([]);
    expect(isDateText(D.generated)).toBe(true);
    expect(D.build).toMatch(/^\d{8}-\d{6}$/);
    expect(D.diets.length).toBeGreaterThan(0);
    // Comparing the whole list also fixes the count at seven and the order from Monday to Sunday.
    expect(D.program.map((d) => d.short)).toEqual(WEEK);
    for (const day of D.program) expect(Array.isArray(day.exercises)).toBe(true);
    for (const dates of [...SERIES.map((k) => D[k].map(([d]) => d)), D.weights.map((w) => w.date)]) {
      expect(dates.every(isDateText)).toBe(true);
      // Dates written year first sort as text in calendar order, and the strict comparison refuses
      // a repeated day too.
      expect(dates.every((d, i) => i === 0 || d > dates[i - 1])).toBe(true);
      // An empty list fails here as well, since comparing undefined with a text gives false.
      expect(dates.at(-1)! <= D.generated).toBe(true);
    }
    for (const key of SERIES) {
      // The four series must reach the generated day itself; weigh-ins may stop earlier.
      expect(D[key].at(-1)![0]).toBe(D.generated);
      expect(D[key].every(([, v]) => typeof v === "number" && Number.isFinite(v))).toBe(true);
    }
  });

  it("pairs a no-rest exercise only with a later exercise of its own day", () => {
    for (const day of D.program) {
      const names = day.exercises.map((e) => e.name);
      // A partner is found by its name, so a name used twice in a day would make the pairing
      // ambiguous.
      expect(new Set(names).size).toBe(names.length);
      day.exercises.forEach((e, i) => {
        if (e.next !== undefined) {
          expect(e.rest).toBe(0);
          // An unknown name gives -1, which is never above i, so a missing partner fails just like
          // an earlier one or the exercise itself.
          expect(names.indexOf(e.next)).toBeGreaterThan(i);
        }
      });
    }
  });

  it("shows every value the page reads by value", () => {
    // Set equality works both ways: each kind must occur at least once, and no other may.
    expect(new Set(D.program.map((d) => d.kind))).toEqual(new Set(["lift", "cardio", "rest"]));
    expect(D.routine?.items?.some((it) => it.id === "sleep")).toBe(true);
    expect(D.recovery.tools.some((t) => t.id === "gun")).toBe(true);
    expect(new Set(D.recipes.map((r) => r.prep))).toEqual(new Set(["lote", "na hora", undefined]));
    expect(new Set(D.insights.map((f) => f.level))).toEqual(new Set(["good", "warn", "crit", undefined]));
    expect(D.diets.filter((d) => d.primary)).toHaveLength(1);
  });

  it("uses only the allowed inline markup, balanced, and none in texts shown literally", () => {
    // An HTML parser ends a script element at this text in any letter case, even inside a JSON
    // string, hence the lower-casing.
    expect(TEXT.toLowerCase()).not.toContain("</script");
    for (const [path, text] of strings(D, "")) {
      // Once the allowed tags are taken out, any angle bracket left over is markup the page would
      // not take. The path labels the failure.
      expect(text.replace(ALLOWED_TAG, ""), path).not.toMatch(/[<>]/);
      for (const tag of ["b", "i", "code", "a"]) {
        // The space or bracket after the name keeps "<br>" from counting as an opened "<b>".
        const opened = text.match(new RegExp(`<${tag}[ >]`, "g"))?.length ?? 0;
        expect(text.match(new RegExp(`</${tag}>`, "g"))?.length ?? 0, `${path} <${tag}>`).toBe(opened);
      }
      // Entities are refused here too, because a literal text would show "&amp;" as it is written.
      if (PLAIN.some((p) => p.test(path))) expect(text, path).not.toMatch(/[<>]|&\w+;/);
    }
  });

  it("has plans and recipes whose numbers add up", () => {
    for (const plan of D.diets) {
      expect(plan.kcal).toBe(plan.meals.reduce((s, m) => s + m.kcal, 0));
      // Protein and carbohydrate count 4 kcal per gram and fat 9. With 150, 200 and 60 g that is
      // 1940 kcal, so a plan of 2000 is 3 % off and passes.
      expect(Math.abs(4 * plan.p + 4 * plan.c + 9 * plan.f - plan.kcal) / plan.kcal).toBeLessThan(0.05);
      for (const meal of plan.meals) {
        expect(meal.kcal).toBe(meal.items.reduce((s, it) => s + it.kcal, 0));
        // Calories must match exactly, but protein may differ by less than one gram.
        expect(Math.abs(meal.p - meal.items.reduce((s, it) => s + it.p, 0))).toBeLessThan(1);
      }
    }
    for (const r of D.recipes) expect(r.kcal).toBe(r.items.reduce((s, it) => s + it.kcal, 0));
  });
});

describe("npm start's demo data", () => {
  it("writes plans that pass the check and a Polar history ending on the given day, the same when run again", () => {
    const dir = tempDir("bv-demo-");
    const first = writeDemoData(dir, "2027-03-15", 1);
    expect(first.changed).toBeGreaterThan(400);
    expect(planProblems(JSON.parse(readFileSync(first.plansPath, "utf8")))).toEqual([]);
    const store = openPolarStore(dir);
    expect(store.series("hrv").at(-1)?.[0]).toBe("2027-03-15");
    expect(store.series("steps")).toHaveLength(D.steps.length);
    // Closed before the second write, which works on the same folder.
    store.close();
    // The last argument differs from the first run's, yet no entry may count as changed.
    expect(writeDemoData(dir, "2027-03-15", 2).changed).toBe(0);
  });
});
