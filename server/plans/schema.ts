// The plans file's JSON Schema. It is written next to every starter plans file, so that editors complete
// and check fields as the person types, and it is the one description `brevane check` walks: what the
// editor flags and what the sala refuses are the same thing.
//
// Only standard keywords are used, plus `x-expected`, the words a problem line uses for what was
// expected where the keywords alone would not say it plainly, and `x-unique`, the key that must differ
// between the entries of a list (an id, a date) where the page tells entries apart by it.

import { EQUIPMENT, MUSCLES, TAB_KEYS } from "../../src/core/types.ts";

/**
 * The keywords that walk in check.ts understands. Every one is optional and an absent one
 * constrains nothing, so an empty schema accepts any value. A keyword added to a schema below has
 * no effect on brevane check until walk or meetsBounds reads it.
 */
export type Schema = {
  $ref?: string;
  type?: string | string[];
  enum?: readonly unknown[];
  const?: unknown;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  minItems?: number;
  maxItems?: number;
  items?: Schema;
  required?: readonly string[];
  properties?: Record<string, Schema>;
  anyOf?: readonly Schema[];
  description?: string;
  "x-expected"?: string;
  /** For a list of records: the key whose values must differ from entry to entry. */
  "x-unique"?: string;
  /**
   * Lets a schema carry keywords without a field here, such as title, $defs and prefixItems. They
   * come back as unknown, which is why walk casts prefixItems before using it.
   */
  [key: string]: unknown;
};

/**
 * The name must be a key of DEFS, since resolved in check.ts strips the prefix and looks the rest
 * up there. Rich fields have to go through this reference: walk runs the markup check only where
 * $ref is exactly "#/$defs/rich", so an inline copy of that definition would lose the warnings.
 */
const ref = (name: string): Schema => ({ $ref: `#/$defs/${name}` });
const RICH = ref("rich");
const PLAIN = ref("plain");
const DATE = ref("date");
const TIME = ref("time");
const WEEKDAY = ref("weekday");

/**
 * The test against undefined keeps 0 as a real bound: whole(0) refuses -1, while whole() accepts
 * it. A value written 3.0 passes, because once parsed it is the integer 3.
 */
const whole = (min?: number): Schema =>
  min === undefined ? { type: "integer" } : { type: "integer", minimum: min };
const number = (min?: number): Schema =>
  min === undefined ? { type: "number" } : { type: "number", minimum: min };
/**
 * A repeated value is reported at the later entry and names the earlier one. Entries where the key
 * is absent or null are not compared, so required in the item schema has to demand it.
 */
const uniqueBy = (key: string, items: Schema): Schema => ({ type: "array", items, "x-unique": key });
const list = (items: Schema, minItems?: number): Schema =>
  minItems === undefined ? { type: "array", items } : { type: "array", items, minItems };
/**
 * A property that is not in required may be left out, but is checked when present. The property
 * names also serve as the known keys from which walk suggests a spelling for an unknown one.
 */
const record = (
  required: readonly string[],
  properties: Record<string, Schema>,
  description?: string,
): Schema => ({
  type: "object",
  ...(description ? { description } : {}),
  required,
  properties,
});
/**
 * Equal bounds make the problem line say "exatamente". With row(7), a row of 6 cells gives
 * "esperava uma lista de exatamente 7 itens, achei uma lista de 6 itens", and its cells are not
 * looked at, because walk stops at a failed bound.
 */
const row = (cells: number): Schema => ({ type: "array", items: RICH, minItems: cells, maxItems: cells });

const MEAL_ITEM = record(["label", "g", "kcal", "p"], {
  label: RICH,
  g: number(0),
  kcal: number(0),
  p: number(0),
});

/**
 * Each figure is checked alone; nothing compares a meal's totals with the sums of its items.
 */
const MEAL = record(["name", "kcal", "p", "c", "f", "items"], {
  name: RICH,
  kcal: number(0),
  p: number(0),
  c: number(0),
  f: number(0),
  items: list(MEAL_ITEM),
});

/**
 * Here kcal must be above 0, so 0 is refused with "esperava um número acima de 0", while the other
 * figures may be 0.
 */
const DIET = record(
  ["name", "short", "when", "kcal", "p", "c", "f", "meals"],
  {
    name: RICH,
    short: RICH,
    when: RICH,
    primary: { type: "boolean" },
    kcal: { type: "number", exclusiveMinimum: 0 },
    p: number(0),
    c: number(0),
    f: number(0),
    meals: list(MEAL),
  },
  "A diet plan (Dieta tab); the first with primary true is selected at start.",
);

/**
 * reps is text, so "8-12" passes and a bare 10 is refused. Giving muscles at all, even with an
 * empty primary list, turns off the warning about an exercise with no known muscle.
 */
const EXERCISE = record(["name", "sets", "reps"], {
  name: RICH,
  sets: whole(1),
  reps: RICH,
  rest: whole(0),
  next: PLAIN,
  rir: {
    type: "integer",
    minimum: 0,
    maximum: 5,
    description: "Target repetitions in reserve; 2 when absent.",
  },
  isolation: {
    type: "boolean",
    description: "An isolation exercise: the day's last one is left out on a day of recovery.",
  },
  equipment: {
    enum: EQUIPMENT,
    description: "What it is loaded with; it decides the loads that can be made.",
  },
  muscles: record(
    ["primary"],
    { primary: list({ enum: MUSCLES }), secondary: list({ enum: MUSCLES }) },
    "What it works, for the weekly sets per muscle: primary counts a set as 1, secondary as 0.5.",
  ),
});

/**
 * A fragment that is spread into each field, so every field adds its description to its own copy.
 */
const positive = { type: "number", exclusiveMinimum: 0 };

const GYM = record(
  [],
  {
    bar: { ...positive, description: "The bar's weight, kg (20)." },
    plates: { ...list(positive), description: "The plates for each side of the bar, kg (25 … 1.25)." },
    dumbbell: { ...positive, description: "The step between dumbbells, kg (2)." },
    machine: { ...positive, description: "The step of the machines' stacks, kg (5)." },
    cable: { ...positive, description: "The step of the cables' stacks, kg (2.5)." },
  },
  "The gym's bar, plates and load steps, which decide the loads the Treino tab suggests.",
);

/**
 * exercises is required on every kind of day, but may be empty. Names must differ within one day
 * only; the same exercise can appear on another day.
 */
const PROGRAM_DAY = record(
  ["short", "name", "meta", "kind", "exercises"],
  {
    short: WEEKDAY,
    name: PLAIN,
    meta: PLAIN,
    kind: { enum: ["lift", "cardio", "rest"] },
    cap: whole(1),
    exercises: uniqueBy("name", EXERCISE),
    theragun: record([], { before: RICH, after: RICH }),
  },
  "A training day (Treino tab), matched to the calendar by its weekday code.",
);

const QUANTITY = record(["amount", "label"], { amount: PLAIN, label: PLAIN, how: PLAIN, kcal: whole() });

/**
 * In days, walk tries both forms and discards their inner problems, so one bad code in a list is
 * reported at days itself. The x-expected words matter there: without them the line would say only
 * "all" or a list, not a list of what.
 */
const ROUTINE_ITEM = record(["id", "time", "name"], {
  id: PLAIN,
  time: TIME,
  name: RICH,
  detail: RICH,
  days: {
    anyOf: [{ const: "all" }, list(WEEKDAY)],
    "x-expected": '"all" ou uma lista de códigos de dia da semana',
  },
  optional: { type: "boolean" },
  qty: list(QUANTITY),
  qty_rest: list(QUANTITY),
  kcal: whole(0),
  p: whole(0),
  kcal_rest: whole(0),
  p_rest: whole(0),
});

const TOOL = record(["id", "name", "protocol"], {
  id: PLAIN,
  name: RICH,
  protocol: RICH,
  owned: { type: "boolean" },
  warn: { type: "boolean" },
});

const BUY = record(["item", "why", "priority"], { item: RICH, why: RICH, priority: RICH });

/**
 * At least one column is required, but the length of a row is not compared with the number of
 * columns.
 */
const TIER = record(["tier", "blurb", "cols", "rows"], {
  tier: RICH,
  blurb: RICH,
  cols: list(RICH, 1),
  rows: list(list(RICH)),
});

const DOSE = record(["what", "amount"], { what: RICH, amount: RICH, how: RICH });

const SLOT = record(["time", "name", "items"], { time: TIME, name: RICH, note: RICH, items: list(DOSE) });

const GLASS = record(["time", "name", "items"], {
  time: TIME,
  name: RICH,
  when: RICH,
  items: list(DOSE),
  id: PLAIN,
});

const CART_GROUP = record(["group", "note", "rows", "total"], {
  group: RICH,
  note: RICH,
  rows: list(row(7)),
  total: RICH,
});

/**
 * The figures of an item must be whole numbers, while the recipe's own may have fractions: 12.5
 * passes for the recipe's kcal and fails for an item's.
 */
const RECIPE = record(["name", "meal", "time", "steps", "kcal", "p", "c", "f", "items"], {
  name: RICH,
  meal: RICH,
  time: whole(0),
  prep: { enum: ["lote", "na hora"] },
  storage: RICH,
  batch: RICH,
  seasoning: RICH,
  tip: RICH,
  steps: list(RICH),
  kcal: number(0),
  p: number(0),
  c: number(0),
  f: number(0),
  items: list(record(["label", "g", "kcal"], { label: RICH, g: whole(0), kcal: whole(0) })),
});

/**
 * For waist, the minimum applies only when the value is a number, so null passes and -1 fails.
 */
const WEIGHT_SEED = record(["date", "kg"], {
  date: DATE,
  kg: { type: "number", exclusiveMinimum: 0 },
  waist: { type: ["number", "null"], minimum: 0 },
});

/** Sections of the plans file, in the order the starter file writes them. */
const PLANS_PROPERTIES: Record<string, Schema> = {
  $schema: { type: "string" },
  phaseline: { ...PLAIN, description: "The caption under the page heading." },
  subject: record([], {
    weight: number(0),
    bmr: number(0),
    lean: { type: ["number", "null"], minimum: 0 },
    floor: { type: ["number", "null"], minimum: 0 },
    age: whole(0),
    height: whole(0),
    bodyfat: { type: ["number", "null"], minimum: 0 },
  }),
  target: record([], { weight: { type: ["number", "null"], minimum: 0 }, bodyfat: PLAIN }),
  weights: uniqueBy("date", WEIGHT_SEED),
  diets: list(DIET, 1),
  program: list(PROGRAM_DAY, 1),
  routine: record([], { title: PLAIN, note: PLAIN, items: uniqueBy("id", ROUTINE_ITEM) }),
  recovery: record(["tools", "buy"], { tools: uniqueBy("id", TOOL), buy: list(BUY) }),
  supplements: list(TIER, 1),
  protocol: record([], {
    blurb: PLAIN,
    have: list(RICH),
    missing: list(RICH),
    train: list(SLOT),
    rest: list(SLOT),
    glasses: list(GLASS),
    measure: list(row(4)),
    omega: list(row(3)),
    miss: list(row(2)),
  }),
  cart: list(CART_GROUP),
  recipes: list(RECIPE),
  rules: list(row(2)),
  insights: list(
    record(["title", "body"], { level: { enum: ["good", "warn", "crit"] }, title: RICH, body: RICH }),
  ),
  apk: record(["versionCode"], { versionCode: whole(0), versionName: PLAIN }),
  gym: GYM,
  defaultTab: { enum: TAB_KEYS },
  publicOrigin: PLAIN,
  phone: { type: "boolean" },
};

/**
 * A section left out of this list may be absent from the plans file. The payload spreads these
 * names into its own list and also demands weights, which is optional here.
 */
const PLANS_REQUIRED = [
  "subject",
  "target",
  "diets",
  "program",
  "recovery",
  "supplements",
  "cart",
  "recipes",
  "rules",
  "insights",
] as const;

/**
 * Definitions reached through ref, and also written out as $defs so that the schema file resolves
 * its own references. The x-expected words are needed beside a pattern, because expected would
 * otherwise say only "um texto". Times need both hour digits: 09:30 passes, 9:30 does not. Weekday
 * codes must match exactly, accent included.
 */
export const DEFS: Record<string, Schema> = {
  rich: {
    type: "string",
    description: "Text shown with inline markup: <b>, <strong>, <i>, <em>, <code>, <br> and <a href> links.",
  },
  plain: { type: "string", description: "Text shown exactly as written; markup shows as typed." },
  date: { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$", "x-expected": "uma data YYYY-MM-DD" },
  time: { type: "string", pattern: "^([01]\\d|2[0-3]):[0-5]\\d$", "x-expected": "uma hora HH:MM" },
  weekday: { enum: ["DOM", "SEG", "TER", "QUA", "QUI", "SEX", "SÁB"] },
  point: {
    type: "array",
    minItems: 2,
    maxItems: 2,
    // A missed reading is kept as null: the page's own backup carries such points and must build again.
    prefixItems: [ref("date"), { type: ["number", "null"] }],
    "x-expected": "um par [data, número ou null]",
  },
};

/**
 * writeStarter turns this object into JSON, so it may hold only values that JSON can carry;
 * patterns are therefore strings, compiled in meetsBounds. checkPlans also takes the known
 * top-level sections from its properties, so a new section must be added there or it is reported
 * as an unknown key.
 */
export const PLANS_SCHEMA: Schema = {
  $schema: "https://json-schema.org/draft/2020-12/schema",
  title: "Brevane plans",
  description: "Everything the dashboard shows that the person decides; the sala adds the Polar series.",
  type: "object",
  required: PLANS_REQUIRED,
  properties: PLANS_PROPERTIES,
  $defs: DEFS,
};

/** The whole payload: the plans plus what the generator adds. */
export const PAYLOAD_SCHEMA: Schema = {
  ...PLANS_SCHEMA,
  title: "Brevane dashboard payload",
  required: [...PLANS_REQUIRED, "generated", "weights", "rhr", "hrv", "sleep", "steps"],
  properties: {
    ...PLANS_PROPERTIES,
    generated: DATE,
    build: { type: "string", pattern: "^(\\d{8}-\\d{6})?$", "x-expected": "um carimbo YYYYMMDD-HHMMSS" },
    rhr: list(ref("point")),
    hrv: list(ref("point")),
    sleep: list(ref("point")),
    steps: list(ref("point")),
  },
};
