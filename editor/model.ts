// The plans document as the editor changes it: values read and written by the check's own paths
// ("program[0].exercises[1].sets"), and the list moves the forms offer. Pure: no DOM.

export type Doc = Record<string, unknown>;
type Step = string | number;

/** The steps of a path as `brevane check` writes it: keys, [n] indexes and ["quoted keys"]. */
export function stepsOf(path: string): Step[] {
  const out: Step[] = [];
  const re = /(?:^|\.)([A-Za-z_$][\w$]*)|\[(\d+)\]|\[("(?:[^"\\]|\\.)*")\]/g;
  for (const m of path.matchAll(re)) {
    if (m[1] !== undefined) out.push(m[1]);
    else if (m[2] !== undefined) out.push(Number(m[2]));
    else out.push(JSON.parse(m[3]) as string);
  }
  return out;
}

export function pathOf(steps: readonly Step[]): string {
  let path = "";
  for (const s of steps) {
    if (typeof s === "number") path += `[${s}]`;
    else if (/^[A-Za-z_$][\w$]*$/.test(s)) path += path === "" ? s : `.${s}`;
    else path += `[${JSON.stringify(s)}]`;
  }
  return path;
}

export function getAt(doc: unknown, path: string): unknown {
  let v: unknown = doc;
  for (const s of stepsOf(path)) {
    if (v === null || typeof v !== "object") return undefined;
    v = (v as Record<Step, unknown>)[s];
  }
  return v;
}

/** Sets the value at `path`, making the objects on the way; `undefined` removes the key. */
export function setAt(doc: Doc, path: string, value: unknown): void {
  const steps = stepsOf(path);
  let v = doc as Record<Step, unknown>;
  for (let i = 0; i < steps.length - 1; i++) {
    const next = v[steps[i]];
    if (next === null || typeof next !== "object") {
      // Removing what is not there changes nothing, and must not leave an empty object behind.
      if (value === undefined) return;
      v[steps[i]] = typeof steps[i + 1] === "number" ? [] : {};
    }
    v = v[steps[i]] as Record<Step, unknown>;
  }
  const last = steps[steps.length - 1];
  if (value === undefined && !Array.isArray(v)) delete v[last];
  else v[last] = value;
}

/** The list at `path`, made empty when absent. */
export function listAt(doc: Doc, path: string): unknown[] {
  const found = getAt(doc, path);
  if (Array.isArray(found)) return found;
  const list: unknown[] = [];
  setAt(doc, path, list);
  return list;
}

export function moveItem(list: unknown[], i: number, delta: -1 | 1): void {
  const j = i + delta;
  if (i < 0 || j < 0 || i >= list.length || j >= list.length) return;
  [list[i], list[j]] = [list[j], list[i]];
}

export function duplicateItem(list: unknown[], i: number): void {
  if (i < 0 || i >= list.length) return;
  list.splice(i + 1, 0, structuredClone(list[i]));
}

export function removeItem(list: unknown[], i: number): void {
  if (i >= 0 && i < list.length) list.splice(i, 1);
}

/**
 * A copy of program day `i` on another weekday: it replaces the day already on that weekday, or is
 * added after the copied day. Gives the index of the copy.
 */
export function copyDayTo(program: unknown[], i: number, weekday: string): number {
  const copy = { ...(structuredClone(program[i]) as Doc), short: weekday };
  const existing = program.findIndex((d, k) => k !== i && (d as Doc | null)?.short === weekday);
  if (existing >= 0) {
    program[existing] = copy;
    return existing;
  }
  program.splice(i + 1, 0, copy);
  return i + 1;
}

interface Sums {
  kcal: number;
  p: number;
  c: number;
  f: number;
}

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The sums of a meal's items (kcal and protein: the items carry no carbohydrate or fat). */
export function mealItemSums(meal: unknown): { kcal: number; p: number } {
  const items = (meal as Doc | null)?.items;
  const list = Array.isArray(items) ? items : [];
  return {
    kcal: list.reduce((s: number, it) => s + num((it as Doc | null)?.kcal), 0),
    p: list.reduce((s: number, it) => s + num((it as Doc | null)?.p), 0),
  };
}

/** The sums of a diet plan's meals as the meals state them. */
export function dietMealSums(diet: unknown): Sums {
  const meals = (diet as Doc | null)?.meals;
  const list = Array.isArray(meals) ? meals : [];
  const sum = (k: keyof Sums) => list.reduce((s: number, m) => s + num((m as Doc | null)?.[k]), 0);
  return { kcal: sum("kcal"), p: sum("p"), c: sum("c"), f: sum("f") };
}

/**
 * A typed number as the file holds it: a number when the text is one (a comma is a decimal point), the
 * text itself otherwise, so that the check names what was typed; nothing for an empty box.
 */
export function numberFromText(text: string): number | string | undefined {
  const t = text.trim();
  if (t === "") return undefined;
  const n = Number(t.replace(",", "."));
  return /^-?\d+([.,]\d+)?$/.test(t) && Number.isFinite(n) ? n : t;
}

/** Words separated by commas, as a list; nothing for an empty box. */
export function wordsFromText(text: string): string[] | undefined {
  const words = text
    .split(",")
    .map((w) => w.trim())
    .filter((w) => w !== "");
  return words.length ? words : undefined;
}
