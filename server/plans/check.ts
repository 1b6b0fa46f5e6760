// Walks a document against the plans or payload schema and names every problem at once, each with its
// path in the file and what was expected there, so that one run of `brevane check` is enough to fix a
// file. Rich texts are also checked for markup that the page would drop: a warning, never a refusal, since
// the page still shows the text (a person's own exporter or a copied recipe carries such markup).

import { tableMusclesOf } from "../../src/analytics/muscles.ts";
import { isRecord } from "../../src/core/is-record.ts";
import { nearestName } from "../nearest.ts";
import { richMarkupProblems } from "./markup-check.ts";
import { DEFS, PAYLOAD_SCHEMA, PLANS_SCHEMA, type Schema } from "./schema.ts";

export interface Problem {
  path: string;
  message: string;
}

/** What stops the file from being used, and what the page would show otherwise than written. */
interface Checked {
  problems: Problem[];
  warnings: Problem[];
}

function resolved(s: Schema): Schema {
  if (!s.$ref) return s;
  const target = DEFS[s.$ref.replace("#/$defs/", "")];
  return { ...target, ...s, $ref: undefined, "x-expected": s["x-expected"] ?? target["x-expected"] };
}

const TYPE_WORDS: Record<string, string> = {
  string: "um texto",
  boolean: "true ou false",
  object: "um objeto",
  array: "uma lista",
  null: "null",
};

function entries(n: number): string {
  return n === 1 ? "1 item" : `${n} itens`;
}

/** The words for what a schema expects, as a problem line ends them. */
function expected(schema: Schema): string {
  const s = resolved(schema);
  if (s["x-expected"]) return s["x-expected"];
  if (s.enum) return `um de ${s.enum.map((v) => JSON.stringify(v)).join(", ")}`;
  if (s.const !== undefined) return JSON.stringify(s.const);
  if (s.anyOf) return s.anyOf.map(expected).join(" ou ");
  const types = Array.isArray(s.type) ? s.type : s.type ? [s.type] : [];
  const words = types.map((t) => {
    if (t === "integer" || t === "number") {
      const noun = t === "integer" ? "um número inteiro" : "um número";
      if (s.minimum !== undefined && s.maximum !== undefined) return `${noun} de ${s.minimum} a ${s.maximum}`;
      if (s.minimum !== undefined) return `${noun} de pelo menos ${s.minimum}`;
      if (s.exclusiveMinimum !== undefined) return `${noun} acima de ${s.exclusiveMinimum}`;
      return noun;
    }
    if (t === "array") {
      if (s.minItems !== undefined && s.minItems === s.maxItems)
        return `uma lista de exatamente ${entries(s.minItems)}`;
      if (s.minItems) return `uma lista de pelo menos ${entries(s.minItems)}`;
      return "uma lista";
    }
    return TYPE_WORDS[t] ?? t;
  });
  return words.join(" ou ") || "qualquer valor";
}

/** How a value that was found reads in a problem line: short, and the same whatever its size. */
function shown(v: unknown): string {
  if (Array.isArray(v)) return `uma lista de ${entries(v.length)}`;
  if (v !== null && typeof v === "object") return "um objeto";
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
        message: `achei ${shown(value)}, que já está em ${child(path, seen)}; cada item precisa de ${key} próprio`,
      });
    }
  });
}

/** A key the schema does not know, with the known key it was probably meant to be. */
function unknownKey(key: string, known: string[]): string {
  const near = nearestName(key, known);
  return near
    ? `chave desconhecida ${key}; quis dizer ${near}?`
    : `chave desconhecida ${key}; confira a grafia`;
}

interface WalkOptions {
  /** Report keys the schema does not name: in a hand-written file they are typos whose value is lost. */
  unknownKeys: boolean;
}

function walk(
  schema: Schema,
  v: unknown,
  path: string,
  out: Problem[],
  warn: Problem[],
  o: WalkOptions,
): void {
  const s = resolved(schema);
  const fail = () => out.push({ path, message: `esperava ${expected(s)}, achei ${shown(v)}` });
  if (s.anyOf) {
    const fits = s.anyOf.some((branch) => {
      const trial: Problem[] = [];
      walk(branch, v, path, trial, [], o);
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
      if (itemSchema) walk(itemSchema, item, child(path, i), out, warn, o);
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
          message: `esperava ${want ? expected(want) : "um valor"}, está faltando`,
        });
      }
    }
    // In the file's own order, so the lines read top to bottom like the file.
    const known = Object.keys(s.properties ?? {});
    for (const [key, value] of Object.entries(record)) {
      const propSchema = s.properties?.[key];
      if (propSchema && value !== undefined) walk(propSchema, value, child(path, key), out, warn, o);
      else if (!propSchema && o.unknownKeys && path !== "" && known.length > 0) {
        out.push({ path: child(path, key), message: unknownKey(key, known) });
      }
    }
  }
}

function checkAgainst(schema: Schema, doc: unknown, o: WalkOptions): Checked {
  const checked: Checked = { problems: [], warnings: [] };
  walk(schema, doc, "", checked.problems, checked.warnings, o);
  return checked;
}

const ADDED_BY_SALA = new Set(["generated", "build", "rhr", "hrv", "sleep", "steps"]);

/** Lifting exercises that map to no muscle: the weekly sets per muscle count them under "sem grupo". */
function unmappedWarnings(doc: Record<string, unknown>): Problem[] {
  const program = doc.program;
  if (!Array.isArray(program)) return [];
  const out: Problem[] = [];
  program.forEach((day, i) => {
    if (!isRecord(day) || day.kind !== "lift" || !Array.isArray(day.exercises)) return;
    day.exercises.forEach((ex, j) => {
      if (!isRecord(ex) || typeof ex.name !== "string" || ex.muscles !== undefined) return;
      if (tableMusclesOf(ex.name)) return;
      out.push({
        path: `program[${i}].exercises[${j}].name`,
        message: `nenhum músculo conhecido para "${ex.name}": as séries contam em "sem grupo"; diga quais com muscles { "primary": [...] }`,
      });
    });
  });
  return out;
}

/** Every problem and warning of a parsed plans file. */
export function checkPlans(doc: unknown): Checked {
  const checked = checkAgainst(PLANS_SCHEMA, doc, { unknownKeys: true });
  if (isRecord(doc)) checked.warnings.push(...unmappedWarnings(doc));
  const out = checked.problems;
  if (isRecord(doc)) {
    // The generator adds these; a plans file that carries them would have them silently replaced.
    for (const key of Object.keys(doc)) {
      if (ADDED_BY_SALA.has(key)) {
        out.push({
          path: key,
          message: "a sala acrescenta isto a partir dos dados do Polar; tire do arquivo de planos",
        });
      } else if (!(key in (PLANS_SCHEMA.properties ?? {}))) {
        out.push({
          path: child("", key),
          message: unknownKey(key, Object.keys(PLANS_SCHEMA.properties ?? {})),
        });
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
  // A payload is written by the generator, which may carry more than the page reads.
  return checkAgainst(PAYLOAD_SCHEMA, doc, { unknownKeys: false });
}

export function payloadProblems(doc: unknown): Problem[] {
  return checkPayload(doc).problems;
}

/** A problem as its line: the path, then what is wrong. */
export function problemLine(p: Problem): string {
  return `${p.path || "(o arquivo inteiro)"}: ${p.message}`;
}

/** A warning as its line: marked as one, so it reads apart from the problems. */
export function warningLine(p: Problem): string {
  return `aviso: ${problemLine(p)}`;
}
