// What the generator checks before it writes a page: the keys start-up reads unguarded, and the kinds
// of the other required keys. The first problem found is reported as one line.

import { isDateText } from "../src/core/dates.ts";
import { POLAR_SERIES } from "../src/core/payload.ts";
import { isSeriesList } from "../src/core/series.ts";

type Kind = "date" | "list" | "non-empty list" | "record";

const REQUIRED: readonly (readonly [string, Kind])[] = [
  ["generated", "date"],
  ["diets", "non-empty list"],
  ["program", "non-empty list"],
  ["subject", "record"],
  ["target", "record"],
  ["weights", "list"],
  ["rhr", "list"],
  ["hrv", "list"],
  ["sleep", "list"],
  ["steps", "list"],
  ["recovery", "record"],
  ["supplements", "non-empty list"],
  ["cart", "list"],
  ["recipes", "list"],
  ["rules", "list"],
  ["insights", "list"],
];

const OPTIONAL_RECORDS = ["routine", "protocol", "apk"] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function fits(v: unknown, kind: Kind): boolean {
  switch (kind) {
    case "date":
      return isDateText(v);
    case "list":
      return Array.isArray(v);
    case "non-empty list":
      return Array.isArray(v) && v.length > 0;
    case "record":
      return isRecord(v);
  }
}

const KIND_TEXT: Record<Kind, string> = {
  date: "a date text YYYY-MM-DD",
  list: "a list",
  "non-empty list": "a non-empty list",
  record: "an object",
};

/** The first problem of a parsed payload, as "key `k` must be …", or null when it passes. */
export function payloadProblem(p: unknown): string | null {
  if (!isRecord(p)) return "the payload must be a JSON object";
  for (const [key, kind] of REQUIRED) {
    if (!fits(p[key], kind)) return `key \`${key}\` must be ${KIND_TEXT[kind]}`;
  }
  // The same points the backup import takes, so that the page's own backup always reads back in.
  for (const key of POLAR_SERIES) {
    if (!isSeriesList(p[key])) return `key \`${key}\` must be a list of [date, number or null] points`;
  }
  const program = p.program as unknown[];
  for (let i = 0; i < program.length; i++) {
    const day = program[i];
    if (!isRecord(day) || !Array.isArray(day.exercises))
      return `key \`program[${i}].exercises\` must be a list`;
  }
  for (const key of OPTIONAL_RECORDS) {
    if (p[key] !== undefined && !isRecord(p[key])) return `key \`${key}\` must be an object when present`;
  }
  if (p.build !== undefined && typeof p.build !== "string") return "key `build` must be a text when present";
  return null;
}
