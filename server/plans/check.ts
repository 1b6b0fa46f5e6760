// Walks a document against the plans or payload schema and names every problem at once, each with its
// path in the file and what was expected there, so that one run of `brevane check` is enough to fix a
// file. Rich texts are also checked for markup that the page would drop: a warning, never a refusal, since
// the page still shows the text (a person's own exporter or a copied recipe carries such markup).

import { isRecord } from "../../src/core/is-record.ts";
import { richMarkupProblems } from "./markup-check.ts";
import { DEFS, PAYLOAD_SCHEMA, PLANS_SCHEMA, type Schema } from "./schema.ts";

export interface Problem {
  path: string;
  message: string;
}

/** What stops the file from being used, and what the page would show otherwise than written. */
export interface Checked {
  problems: Problem[];
  warnings: Problem[];
}

function resolved(s: Schema): Schema {
  if (!s.$ref) return s;
  const target = DEFS[s.$ref.replace("#/$defs/", "")];
  return { ...target, ...s, $ref: undefined, "x-expected": s["x-expected"] ?? target["x-expected"] };
}

const TYPE_WORDS: Record<string, string> = {
  string: "a text",
  boolean: "true or false",
  object: "an object",
  array: "a list",
  null: "null",
};

function entries(n: number): string {
  return n === 1 ? "1 entry" : `${n} entries`;
}

/** The words for what a schema expects, as a problem line ends them. */
function expected(schema: Schema): string {
  const s = resolved(schema);
  if (s["x-expected"]) return s["x-expected"];
  if (s.enum) return `one of ${s.enum.map((v) => JSON.stringify(v)).join(", ")}`;
  if (s.const !== undefined) return JSON.stringify(s.const);
  if (s.anyOf) return s.anyOf.map(expected).join(" or ");
  const types = Array.isArray(s.type) ? s.type : s.type ? [s.type] : [];
  const words = types.map((t) => {
    if (t === "integer" || t === "number") {
      const noun = t === "integer" ? "a whole number" : "a number";
      if (s.minimum !== undefined && s.maximum !== undefined)
        return `${noun} from ${s.minimum} to ${s.maximum}`;
      if (s.minimum !== undefined) return `${noun} of at least ${s.minimum}`;
      if (s.exclusiveMinimum !== undefined) return `${noun} above ${s.exclusiveMinimum}`;
      return noun;
    }
    if (t === "array") {
      if (s.minItems !== undefined && s.minItems === s.maxItems)
        return `a list of exactly ${entries(s.minItems)}`;
      if (s.minItems) return `a list of at least ${entries(s.minItems)}`;
      return "a list";
    }
    return TYPE_WORDS[t] ?? t;
  });
  return words.join(" or ") || "anything";
}

/** How a value that was found reads in a problem line: short, and the same whatever its size. */
function shown(v: unknown): string {
  if (Array.isArray(v)) return `a list of ${entries(v.length)}`;
  if (v !== null && typeof v === "object") return "an object";
  const text = JSON.stringify(v);
  return text.length > 40 ? `${text.slice(0, 39)}…"` : text;
}

function typeOf(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "array";
  if (typeof v === "number") return Number.isInteger(v) ? "integer" : "number";
  return typeof v;
}

function hasType(s: Schema, v: unknown): boolean {
  if (s.type === undefined) return true;
  const types = Array.isArray(s.type) ? s.type : [s.type];
  const t = typeOf(v);
  return types.includes(t) || (t === "integer" && types.includes("number"));
}

function meetsBounds(s: Schema, v: unknown): boolean {
  if (typeof v === "number") {
    if (s.minimum !== undefined && v < s.minimum) return false;
    if (s.maximum !== undefined && v > s.maximum) return false;
    if (s.exclusiveMinimum !== undefined && v <= s.exclusiveMinimum) return false;
  }
  if (typeof v === "string" && s.pattern !== undefined && !new RegExp(s.pattern, "u").test(v)) return false;
  if (Array.isArray(v)) {
    if (s.minItems !== undefined && v.length < s.minItems) return false;
    if (s.maxItems !== undefined && v.length > s.maxItems) return false;
  }
  if (s.enum && !s.enum.includes(v)) return false;
  if (s.const !== undefined && v !== s.const) return false;
  return true;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

function child(path: string, key: string | number): string {
  if (typeof key === "number") return `${path}[${key}]`;
  if (!IDENTIFIER.test(key)) return `${path}[${JSON.stringify(key)}]`;
  return path === "" ? key : `${path}.${key}`;
}

/** Entries whose `key` repeats an earlier entry's; the page would treat the two as one. */
function uniqueIn(list: unknown[], key: string, path: string, out: Problem[]): void {
  const first = new Map<unknown, number>();
  list.forEach((item, i) => {
    const value = (item as Record<string, unknown> | null)?.[key];
    if (value === undefined || value === null || typeof item !== "object") return;
    const seen = first.get(value);
    if (seen === undefined) first.set(value, i);
    else {
      out.push({
        path: child(child(path, i), key),
        message: `expected ${/^[aeiou]/.test(key) ? "an" : "a"} ${key} of its own, got ${shown(value)}, already at ${child(path, seen)}`,
      });
    }
  });
}

function walk(schema: Schema, v: unknown, path: string, out: Problem[], warn: Problem[]): void {
  const s = resolved(schema);
  const fail = () => out.push({ path, message: `expected ${expected(s)}, got ${shown(v)}` });
  if (s.anyOf) {
    const fits = s.anyOf.some((branch) => {
      const trial: Problem[] = [];
      walk(branch, v, path, trial, []);
      return trial.length === 0;
    });
    if (!fits) fail();
    return;
  }
  if (!hasType(s, v) || !meetsBounds(s, v)) {
    fail();
    return;
  }
  if (typeof v === "string" && schema.$ref === "#/$defs/rich") {
    for (const message of richMarkupProblems(v)) warn.push({ path, message });
  }
  if (Array.isArray(v)) {
    const prefix = (s.prefixItems as Schema[] | undefined) ?? [];
    v.forEach((item, i) => {
      const itemSchema = prefix[i] ?? s.items;
      if (itemSchema) walk(itemSchema, item, child(path, i), out, warn);
    });
    const key = s["x-unique"];
    if (key) uniqueIn(v, key, path, out);
    return;
  }
  if (v !== null && typeof v === "object") {
    const record = v as Record<string, unknown>;
    for (const key of s.required ?? []) {
      if (record[key] === undefined) {
        const want = s.properties?.[key];
        out.push({
          path: child(path, key),
          message: `expected ${want ? expected(want) : "a value"}, missing`,
        });
      }
    }
    // In the file's own order, so the lines read top to bottom like the file.
    for (const [key, value] of Object.entries(record)) {
      const propSchema = s.properties?.[key];
      if (propSchema && value !== undefined) walk(propSchema, value, child(path, key), out, warn);
    }
  }
}

function checkAgainst(schema: Schema, doc: unknown): Checked {
  const checked: Checked = { problems: [], warnings: [] };
  walk(schema, doc, "", checked.problems, checked.warnings);
  return checked;
}

const ADDED_BY_SALA = new Set(["generated", "build", "rhr", "hrv", "sleep", "steps"]);

/** Every problem and warning of a parsed plans file. */
export function checkPlans(doc: unknown): Checked {
  const checked = checkAgainst(PLANS_SCHEMA, doc);
  const out = checked.problems;
  if (isRecord(doc)) {
    // The generator adds these; a plans file that carries them would have them silently replaced.
    for (const key of Object.keys(doc)) {
      if (ADDED_BY_SALA.has(key)) {
        out.push({
          path: key,
          message: "added by the sala from the Polar data; remove it from the plans file",
        });
      } else if (!(key in (PLANS_SCHEMA.properties ?? {}))) {
        out.push({ path: child("", key), message: "not a section of the plans file; check its spelling" });
      }
    }
  }
  return checked;
}

export function planProblems(doc: unknown): Problem[] {
  return checkPlans(doc).problems;
}

/** Every problem and warning of a parsed dashboard payload. */
export function checkPayload(doc: unknown): Checked {
  return checkAgainst(PAYLOAD_SCHEMA, doc);
}

export function payloadProblems(doc: unknown): Problem[] {
  return checkPayload(doc).problems;
}

/** A problem as its line: the path, then what is wrong. */
export function problemLine(p: Problem): string {
  return `${p.path || "(the whole file)"}: ${p.message}`;
}

/** A warning as its line: marked as one, so it reads apart from the problems. */
export function warningLine(p: Problem): string {
  return `aviso: ${problemLine(p)}`;
}
