// The malformed pushes of the server fuzz, drawn from a seed: each kind spoils a push the sala would
// take in one way, so that the same seed replays the same cases.

import { seededRandom } from "../../scripts/seeded-random.ts";
import { MAX_BODY_BYTES } from "../../server/json-body.ts";
import { type ListField, SYNCED_LISTS } from "../../src/core/synced-lists.ts";

export const PIN = "246810";
export const JSON_HEADERS = { "content-type": "application/json", "x-brevane-pin": PIN };

export interface Case {
  kind: string;
  headers: Record<string, string>;
  body: Buffer;
  /** Past the size limit: sent on a raw socket, without a Content-Length when chunked. */
  chunked?: boolean;
}

const LISTS = SYNCED_LISTS.map((l) => l.field);

/** Records the sala would keep if a push carrying them were accepted: new identities, recent stamps. */
export function freshLists(n: number): Record<ListField, unknown[]> {
  const ts = 1_700_000_000_000 + n;
  // Real calendar dates in the past, also for the seed's n of -1: the sala refuses any other.
  const k = n + 1;
  const day = `2025-${String((k % 12) + 1).padStart(2, "0")}-${String((k % 28) + 1).padStart(2, "0")}`;
  return {
    weights: [{ date: day, kg: 80 + (n % 10) / 10, waist: null, _ts: ts }],
    lifts: [
      { date: day, day: "SEG", sets: [{ exercise: "Supino", set: 1, weight: 60, reps: 8, rir: 2 }], _ts: ts },
    ],
    recovery: [{ date: day, tools: ["gun"], sleep: 7, sore: 2, feel: 4, _ts: ts }],
    routine: [{ date: day, marks: { sleep: "done" }, _ts: ts }],
    adjust: [{ date: day, kind: "volume", text: `nota ${n}`, _ts: ts }],
  };
}

export function snapshotOf(lists: Record<string, unknown>): Record<string, unknown> {
  return { v: 4, saved: "2026-12-30T10:00:00.000Z", ...lists };
}

/** The seeded draws a case is made of, and the valid pushes it spoils, each with records of its own. */
interface Draws {
  r: () => number;
  int(n: number): number;
  pick<T>(xs: readonly T[]): T;
  valid(): Record<string, unknown>;
}

function draws(seed: number): Draws {
  const r = seededRandom(seed);
  const int = (n: number) => Math.floor(r() * n);
  let serial = 0;
  return {
    r,
    int,
    pick: (xs) => xs[int(xs.length)],
    valid: () => snapshotOf(freshLists(serial++)),
  };
}

const text = (v: unknown) => Buffer.from(JSON.stringify(v));

const json = (body: Buffer, kind: string, headers: Record<string, string> = JSON_HEADERS): Case => ({
  kind,
  headers,
  body,
});

/** A valid push's text with the first occurrence of `marker` (a JSON text) replaced by raw bytes. */
function splice(d: Draws, marker: string, bytes: Buffer): Buffer {
  const t = JSON.stringify(d.valid());
  const at = t.indexOf(marker);
  return Buffer.concat([Buffer.from(t.slice(0, at)), bytes, Buffer.from(t.slice(at + marker.length))]);
}

const NON_LISTS = [null, true, false, 0, 7, "weights", "", {}, { 0: { date: "2027-01-01" } }];
const NON_OBJECTS = [null, true, 1, -0.5, "x", "", [], [{ date: "2027-01-01" }]];
const HUGE_NUMBERS = ["1e400", "-1e400", "1E+999", `1${"0".repeat(400)}`, `-${"9".repeat(330)}.5`, "2e308"];
const BAD_UTF8 = [
  [0xff],
  [0xfe, 0xff],
  [0xc0, 0x80],
  [0x80],
  [0xe2, 0x82],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
];
const WRONG_TYPES = [
  "text/plain",
  "text/plain; charset=utf-8",
  "application/x-www-form-urlencoded",
  "multipart/form-data; boundary=x",
  "application/xml",
  "application/octet-stream",
  "application/jsonx",
  "json",
];
const WRONG_PINS = [
  "000000",
  "246811",
  "135790",
  "24681",
  "2468100",
  "abcdef",
  "24681\u00b9",
  "246810\u00a0x",
  "246810x",
  "-1",
];
const IMPOSSIBLE: [ListField, string, unknown[]][] = [
  ["weights", "kg", [-80, 1e300, 5000, 24.9]],
  ["weights", "waist", [500, 39.5, -1]],
  ["recovery", "sleep", [15, -0.25]],
  ["recovery", "feel", [0, 6]],
];
const IMPOSSIBLE_DATES = ["2026-02-30", "9999-99-99", "9999-12-31", "1899-12-31", "2025-13-01"];
const PROTOTYPE_KEYS = [
  "__proto__",
  "constructor",
  "\\u005f_proto__",
  "__pr\\u006fto__",
  "c\\u006fnstructor",
];

function notJson({ int, pick, valid }: Draws): Case {
  const t = JSON.stringify(valid());
  const variants = [
    t.slice(0, 1 + int(t.length - 2)),
    `${t}${pick(["x", "}", ",", "]", " {}", "\u0000"])}`,
    t.replace(/"/g, "'"),
    t.replace(":", ""),
    Array.from({ length: 1 + int(200) }, () => String.fromCharCode(32 + int(95))).join(""),
    "{weights: []}",
    "NaN",
    "undefined",
  ];
  return json(Buffer.from(pick(variants)), "not JSON");
}

const topNotObject = ({ pick, valid }: Draws): Case =>
  json(text(pick([[], [valid()], 1, "s", null, true, false])), "top value");

function listMissing({ r, pick, valid }: Draws): Case {
  const s = valid();
  const gone = LISTS.filter(() => r() < 0.5);
  for (const name of gone.length ? gone : [pick(LISTS)]) delete s[name];
  return json(text(s), "list missing");
}

function listOfWrongType({ pick, valid }: Draws): Case {
  const s = valid();
  s[pick(LISTS)] = pick(NON_LISTS);
  return json(text(s), "list type");
}

function nonObjectInList({ int, pick, valid }: Draws): Case {
  const s = valid();
  const name = pick(LISTS);
  const list = s[name] as unknown[];
  list.splice(int(list.length + 1), 0, pick(NON_OBJECTS));
  return json(text(s), "non-object");
}

function impossibleValue({ r, pick, valid }: Draws): Case {
  const s = valid();
  const name = pick(LISTS);
  const record = (s[name] as Record<string, unknown>[])[0];
  const fits = IMPOSSIBLE.filter(([list]) => list === name);
  if (fits.length > 0 && r() < 0.5) {
    const [, field, values] = pick(fits);
    record[field] = pick(values);
  } else record.date = pick(IMPOSSIBLE_DATES);
  return json(text(s), "impossible value");
}

function hugeNumber({ pick, valid }: Draws): Case {
  const field = pick(['"_ts":1900', '"kg":8', '"sleep":7', '"weight":60']);
  const [name] = field.split(":");
  const t = JSON.stringify(valid());
  const at = t.indexOf(field);
  const end = t.slice(at).search(/[,}]/) + at;
  return json(Buffer.from(`${t.slice(0, at)}${name}:${pick(HUGE_NUMBERS)}${t.slice(end)}`), "huge number");
}

function deepNesting(d: Draws): Case {
  const depth = d.pick([200, 1000, 10_000, 100_000, 500_000]);
  const [open, close] = d.pick([
    ["[", "]"],
    ['{"a":', "}"],
  ]);
  const deep = `${open.repeat(depth)}1${close.repeat(depth)}`;
  return json(splice(d, '"text":"nota', Buffer.from(`"deep":${deep},"text":"nota`)), "deep nesting");
}

function invalidUtf8(d: Draws): Case {
  const bytes = Buffer.from(d.pick(BAD_UTF8));
  return json(splice(d, "nota ", Buffer.concat([Buffer.from("nota "), bytes])), "invalid UTF-8");
}

function wrongContentType({ pick, valid }: Draws): Case {
  const headers: Record<string, string> = { "x-brevane-pin": PIN };
  const type = pick([...WRONG_TYPES, ""]);
  if (type) headers["content-type"] = type;
  return json(text(valid()), "content type", headers);
}

const wrongPin = ({ pick, valid }: Draws): Case =>
  json(text(valid()), "wrong PIN", { "content-type": "application/json", "x-brevane-pin": pick(WRONG_PINS) });

const noPin = ({ valid }: Draws): Case =>
  json(text(valid()), "no PIN", { "content-type": "application/json" });

const emptyBody = (): Case => json(Buffer.alloc(0), "empty body");

const prototypeKey = (d: Draws): Case =>
  json(splice(d, '"_ts"', Buffer.from(`"${d.pick(PROTOTYPE_KEYS)}":{"prototype":{}},"_ts"`)), "proto");

function oversize({ r, int, valid }: Draws): Case {
  const chunked = r() < 0.5;
  const s = valid();
  const note = (s.adjust as { text: string }[])[0];
  // A chunked body is read up to the limit before it is refused; one just past it leaves almost nothing
  // unread when the sala closes, so the close does not turn into a reset.
  const over = chunked ? 1 + int(512) : 1 + int(1024 * 1024);
  note.text = "";
  note.text = "x".repeat(MAX_BODY_BYTES - text(s).length + over);
  return { kind: chunked ? "oversize, chunked" : "oversize", headers: JSON_HEADERS, body: text(s), chunked };
}

const KINDS: [string, (d: Draws) => Case][] = [
  ["not JSON", notJson],
  ["top value not an object", topNotObject],
  ["a list missing", listMissing],
  ["a list of the wrong type", listOfWrongType],
  ["a list holding a non-object", nonObjectInList],
  ["a date or a value no person can have", impossibleValue],
  ["a number past the range of a double", hugeNumber],
  ["deep nesting", deepNesting],
  ["invalid UTF-8", invalidUtf8],
  ["a wrong content type", wrongContentType],
  ["a wrong PIN", wrongPin],
  ["no PIN", noPin],
  ["an empty body", emptyBody],
  ["a prototype key", prototypeKey],
];

/** The cases of a seed, one per call. */
export function caseGenerator(seed: number): () => Case {
  const d = draws(seed);
  // Oversize bodies are slow to send; a few are enough.
  return () => (d.r() < 0.004 ? oversize(d) : d.pick(KINDS)[1](d));
}
