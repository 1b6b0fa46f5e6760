// What the sala stores: each record of the five lists checked against its type, so that a field of the
// wrong kind never reaches another device. Fields the sala does not know are kept (a newer page may add
// some); the caps leave room for several decades of daily use.

import { Ajv, type ErrorObject, type ValidateFunction } from "ajv";
import {
  type FieldLimit,
  inRange,
  RECORD_FIELDS,
  recordLimitProblem,
  SET_FIELDS,
} from "../src/core/record-limits.ts";
import { type ListField, SYNCED_LISTS } from "../src/core/synced-lists.ts";
import type { SyncLists } from "../src/core/types.ts";
import { MAX_SESSION_SETS } from "../src/core/types.ts";

/** Where a check failed and why, as both ajv and Fastify report it. */
type Failure = Pick<ErrorObject, "instancePath" | "message">;

/** One record's JSON text in UTF-8 bytes, at most: a lift session of 30 exercises of 10 sets is under 30 KB. */
export const MAX_RECORD_BYTES = 64 * 1024;
/** Records in one list, at most: fifty years of several records a day. */
export const MAX_LIST_RECORDS = 100_000;

const MAX_TEXT = 2000;
const dateText = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" };
const shortText = { type: "string", maxLength: 200 };
const stamp = { type: "integer", minimum: 0 };

/** A measured value: its kind and range from the one table the page's fields use too. */
function measured({ range, none }: FieldLimit): Record<string, unknown> {
  const kind = range.whole ? "integer" : "number";
  const type = none.includes(null) ? [kind, "null"] : kind;
  const bounds = { minimum: range.min, maximum: range.max };
  // A waist of 0 stands for none, though 0 is outside the waist's range.
  return none.includes(0) && !inRange(0, range)
    ? { type, if: { const: 0 }, else: bounds }
    : { type, ...bounds };
}

function measuredFields(fields: Record<string, FieldLimit>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([name, limit]) => [name, measured(limit)]));
}

const liftSet = {
  type: "object",
  required: ["exercise", "set"],
  properties: {
    exercise: shortText,
    set: { type: "integer", minimum: 1 },
    ...measuredFields(SET_FIELDS),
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
    properties: { date: dateText, ...measuredFields(RECORD_FIELDS.weights) },
    identity: ["date"],
    values: ["kg"],
  },
  lifts: {
    properties: {
      date: dateText,
      day: shortText,
      sets: { type: "array", maxItems: MAX_SESSION_SETS, items: liftSet },
      // The stamp of the stored day the page saved this one over: how another device tells a change made
      // after seeing its rows from a copy made without them.
      _base: { type: "number", minimum: 0 },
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
      ...measuredFields(RECORD_FIELDS.recovery),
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

/**
 * Why the record cannot be stored in the list, or null when it can: its type, then its date and values
 * against the day `today` by the sala's clock.
 */
export function recordProblem(list: ListField, record: unknown, today: string): string | null {
  const check = validators[list];
  if (!check(record)) return errorText(check.errors?.[0] ?? { instancePath: "" });
  return recordLimitProblem(list, record, today);
}

/**
 * The first pushed record holding a date no calendar has, or one outside 1900 to a week after `today`,
 * named: the schema has checked the types and ranges, a date's place in the calendar needs the clock.
 */
export function firstOutOfLimits(lists: SyncLists, today: string): string | null {
  for (const { field } of SYNCED_LISTS) {
    const list = lists[field];
    for (let i = 0; i < list.length; i++) {
      const problem = recordLimitProblem(field, list[i], today);
      if (problem) return `${recordName(field, i, list[i])}: ${problem}`;
    }
  }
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
