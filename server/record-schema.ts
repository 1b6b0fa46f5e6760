// What the sala stores: each record of the five lists checked against its type, so that a field of the
// wrong kind never reaches another device. Fields the sala does not know are kept (a newer page may add
// some); the caps leave room for several decades of daily use.

import { Ajv, type ErrorObject, type ValidateFunction } from "ajv";
import { type ListField, SYNCED_LISTS } from "../src/core/synced-lists.ts";
import { MAX_SESSION_SETS } from "../src/core/types.ts";

/** Where a check failed and why, as both ajv and Fastify report it. */
type Failure = Pick<ErrorObject, "instancePath" | "message">;

/** One record's JSON text, at most: a lift session of 30 exercises of 10 sets is under 30 KB. */
export const MAX_RECORD_BYTES = 64 * 1024;
/** Records in one list, at most: fifty years of several records a day. */
export const MAX_LIST_RECORDS = 100_000;

const MAX_TEXT = 2000;
const dateText = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" };
const shortText = { type: "string", maxLength: 200 };
const stamp = { type: "integer", minimum: 0 };
const wholeOrNull = { type: ["integer", "null"] };
const numberOrNull = { type: ["number", "null"] };

const liftSet = {
  type: "object",
  required: ["exercise", "set"],
  properties: {
    exercise: shortText,
    set: { type: "integer", minimum: 1 },
    weight: { type: "number" },
    reps: { type: "integer" },
    rir: wholeOrNull,
  },
};

interface RecordType {
  properties: Record<string, unknown>;
  /** Fields of the record's identity key: all that a deletion mark needs. */
  identity: string[];
  /** Fields every record that is not a deletion mark has. */
  values: string[];
}

const TYPES: Record<ListField, RecordType> = {
  weights: {
    properties: { date: dateText, kg: { type: "number", not: { const: 0 } }, waist: numberOrNull },
    identity: ["date"],
    values: ["kg"],
  },
  lifts: {
    properties: {
      date: dateText,
      day: shortText,
      sets: { type: "array", maxItems: MAX_SESSION_SETS, items: liftSet },
      // The day's readiness and whether its prescription was applied (pages of earlier builds carry it).
      readiness: {
        type: "object",
        required: ["state", "applied"],
        properties: { state: shortText, applied: { type: "boolean" } },
      },
    },
    identity: ["date", "day"],
    values: ["sets"],
  },
  recovery: {
    properties: {
      date: dateText,
      tools: { type: "array", maxItems: 100, items: shortText },
      sleep: numberOrNull,
      sore: wholeOrNull,
      feel: wholeOrNull,
    },
    identity: ["date"],
    values: ["tools"],
  },
  routine: {
    properties: {
      date: dateText,
      marks: {
        type: "object",
        maxProperties: 500,
        additionalProperties: { enum: ["done", "miss"] },
      },
    },
    identity: ["date"],
    values: ["marks"],
  },
  adjust: {
    properties: {
      date: dateText,
      kind: { enum: ["calorias", "volume"] },
      text: { type: "string", minLength: 1, maxLength: MAX_TEXT },
    },
    identity: ["date", "kind", "text"],
    values: [],
  },
};

/**
 * A record of the list: either its full form, or a deletion mark that carries only its identity key. A
 * record of a list kept by date that has no date is left alone: the merge drops it, as pages always have.
 */
function recordSchema(t: RecordType): Record<string, unknown> {
  const full = {
    properties: { ...t.properties, _ts: stamp, _deleted: { type: "boolean" } },
    required: t.identity,
    if: { properties: { _deleted: { const: true } }, required: ["_deleted"] },
    else: { required: t.values },
  };
  const byDateOnly = t.identity.length === 1 && t.identity[0] === "date";
  return byDateOnly
    ? { type: "object", if: { not: { required: ["date"] } }, else: full }
    : { type: "object", ...full };
}

const listNames = SYNCED_LISTS.map((l) => l.field);

/** The body of a push: the five lists (anything else in it is ignored). */
export const SNAPSHOT_SCHEMA = {
  type: "object",
  required: listNames,
  properties: Object.fromEntries(
    listNames.map((name) => [
      name,
      { type: "array", maxItems: MAX_LIST_RECORDS, items: recordSchema(TYPES[name]) },
    ]),
  ),
};

// Fastify's own settings would turn "80" into 80 and drop nothing, silently: a push is stored as sent or
// refused.
const AJV_OPTIONS = { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false };

const ajv = new Ajv({ ...AJV_OPTIONS, strict: true, strictRequired: false, allowUnionTypes: true });
export const validateSnapshot: ValidateFunction = ajv.compile(SNAPSHOT_SCHEMA);
const validators = Object.fromEntries(
  listNames.map((name) => [name, ajv.compile(recordSchema(TYPES[name]))]),
) as Record<ListField, ValidateFunction>;

function errorText(e: Failure): string {
  const where = e.instancePath === "" ? "the record" : e.instancePath.slice(1).replace(/\//g, ".");
  return `${where} ${e.message ?? "is not valid"}`;
}

/** Why the record cannot be stored in the list, or null when it can. */
export function recordProblem(list: ListField, record: unknown): string | null {
  const check = validators[list];
  if (!check(record)) return errorText(check.errors?.[0] ?? { instancePath: "" });
  return null;
}

/**
 * One line for the first error of a pushed snapshot, naming the record: "weights[3] (2026-01-02): kg must
 * be number".
 */
export function snapshotProblem(body: unknown, errors: readonly Failure[]): string {
  const e = errors[0];
  const [, list, index, ...rest] = e?.instancePath.split("/") ?? [];
  if (!list) return `the body ${e?.message ?? "is not a snapshot"}`;
  if (index === undefined) return `the list "${list}" ${e.message}`;
  const record = (body as Record<string, unknown[]>)[list]?.[Number(index)];
  const sub = rest.length ? `${rest.join(".")} ` : "";
  return `${recordName(list, Number(index), record)}: ${sub}${e.message}`;
}

/** "lifts[2] (2026-01-02|SEG)": the list, the place and the identity key. */
export function recordName(list: string, index: number, record: unknown): string {
  const identity = SYNCED_LISTS.find((l) => l.field === list)?.identity;
  const key = identity ? identity(record) : "";
  return `${list}[${index}]${key ? ` (${key.slice(0, 80)})` : ""}`;
}
