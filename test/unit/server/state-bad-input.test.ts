/*
 * Sends faulty bodies to the state endpoint and checks that each is refused without touching what
 * is stored. Each table row passes through refusedUnchanged, which first stores valid lists, then
 * sends the row's body raw and compares the lists before and after. The last group shows the other
 * side: unusual bodies that must be accepted and come back as they were sent. Bodies that
 * JSON.stringify could not produce are pieced together as text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { makeSala, PIN, pull, push, snapshot, type TestSala } from "./helpers.ts";
import { lift, listsOf, type R, w } from "./state-records.ts";

let sala: TestSala;
afterEach(async () => sala?.cleanup());
const lists = () => listsOf(sala.app);

/**
 * The text alone is 5,242,880 characters, so the JSON around it takes the body past 5 MB.
 */
const big = JSON.stringify(
  snapshot({ adjust: [{ date: "2026-01-01", kind: "volume", text: "x".repeat(5 * 1024 * 1024) }] }),
);
/**
 * Puts raw JSON text into the one weigh-in, because JSON.stringify would turn 1e400 into null. The
 * replacement needs the exact text "weights":[] in an empty snapshot. As inner comes after the
 * first date, a row that gives its own date makes a duplicate key, of which JSON.parse keeps the
 * last.
 */
const withWeight = (inner: string) =>
  JSON.stringify(snapshot({})).replace('"weights":[]', `"weights":[{"date":"2026-01-09",${inner},"_ts":9}]`);
/**
 * deep(2) gives "x":[[1]]. Repeating brackets as text also works for 100,000 levels, where
 * building and stringifying the real value would overflow the stack.
 */
const deep = (n: number) => `"x":${"[".repeat(n)}1${"]".repeat(n)}`;

/**
 * Name, expected status, raw body and extra headers, in the order of refusedUnchanged's
 * parameters, since it.each spreads each row into them.
 */
type Refused = [string, number, string | Buffer, Record<string, string>?];

/** Pushes `body` onto stored lists and checks the sala refuses it with `status` and keeps them as they were. */
async function refusedUnchanged(
  name: string,
  status: number,
  body: string | Buffer,
  headers?: Record<string, string>,
) {
  sala = await makeSala();
  await push(sala.app, snapshot({ weights: [w("2026-01-01", 5)], lifts: [lift("2026-01-01", 5)] }));
  // The answer is kept as raw text, so the comparison at the end also catches a change in order or
  // stamps.
  const before = (await pull(sala.app)).body;
  // The body goes out exactly as given, without being serialised again. A row's headers are spread
  // last, so its content-type replaces the JSON one.
  const res = await sala.app.inject({
    method: "PUT",
    url: "/api/state",
    headers: { "x-brevane-pin": PIN, "content-type": "application/json", ...headers },
    payload: body,
  });
  expect(res.statusCode).toBe(status);
  expect(res.body.split("\n")).toHaveLength(1);
  // The row's name decides this check: those that start with a weight, a waist, a date or "a stamp
  // that" must get an error pointing at the first weigh-in. Renaming a row can switch the check on
  // or off.
  if (/^a (weight|waist|stamp that|date)/.test(name)) expect(res.json().error).toMatch(/^weights\[0\] \(/);
  expect(typeof res.json().error).toBe("string");
  expect((await pull(sala.app)).body).toBe(before);
  // A new object would show a kg here if a __proto__ key in the body had reached Object.prototype.
  expect(({} as R).kg).toBeUndefined();
}

describe("a push that is not the lists changes nothing", () => {
  // In latin1 each character becomes one byte, which is how bytes that are not valid UTF-8 get
  // into a body. 1e400 and the 400 digits are valid JSON, but both overflow a double to infinity.
  it.each<Refused>([
    ["not JSON", 400, "{weights: ["],
    ["bytes that are not UTF-8", 400, Buffer.from(withWeight('"kg":80,"note":"\xff\xfe"'), "latin1")],
    [
      "a surrogate written as UTF-8 bytes",
      400,
      Buffer.from(withWeight('"kg":80,"note":"\xed\xa0\x80"'), "latin1"),
    ],
    ["a number too large for a double", 400, withWeight('"kg":1e400')],
    ["a stamp of 400 digits", 400, withWeight(`"kg":80,"_x":-${"9".repeat(400)}`)],
    ["a record nested 40 levels deep", 400, withWeight(`"kg":80,${deep(40)}`)],
    ["a record nested 100,000 levels deep", 400, withWeight(`"kg":80,${deep(100_000)}`)],
    ["empty", 400, ""],
    ["a list", 400, "[]"],
    ["a text", 400, '"oi"'],
    ["null", 400, "null"],
    ["a list missing", 400, JSON.stringify({ weights: [], lifts: [], recovery: [], routine: [] })],
    ["a list that is an object", 400, JSON.stringify(snapshot({ weights: {} as never }))],
    ["a list of numbers", 400, JSON.stringify(snapshot({ weights: [1] as never }))],
    ["a list holding null", 400, JSON.stringify(snapshot({ lifts: [null] as never }))],
    ["a list holding a list", 400, JSON.stringify(snapshot({ routine: [[]] as never }))],
  ])("%s answers %i", refusedUnchanged);
});

describe("a push with a prototype key changes nothing", () => {
  // These keys are written as text because __proto__ in an object literal sets the prototype and
  // would vanish from the JSON. The escaped spellings decode to the same key, so a search of the
  // raw body for __proto__ would miss them.
  it.each<Refused>([
    ["a __proto__ key", 400, `{"__proto__":{"weights":[]},${JSON.stringify(snapshot({})).slice(1)}`],
    [
      "a record with __proto__",
      400,
      JSON.stringify(snapshot({})).replace(
        '"weights":[]',
        '"weights":[{"date":"2026-01-09","__proto__":{"kg":1}}]',
      ),
    ],
    ["a record with __proto__ spelled with escapes", 400, withWeight('"kg":80,"\\u005f_proto__":{"kg":1}')],
    ["a __proto__ key spelled with escapes", 400, withWeight('"kg":80,"__pr\\u006fto__":{"kg":1}')],
    [
      "a constructor.prototype key",
      400,
      JSON.stringify(snapshot({})).replace(
        '"weights":[]',
        '"weights":[{"date":"2026-01-09","constructor":{"prototype":{"x":1}}}]',
      ),
    ],
  ])("%s answers %i", refusedUnchanged);
});

describe("a weigh-in out of range changes nothing", () => {
  // The two stamp rows do not use withWeight, as it adds its own _ts of 9 at the end, and that
  // later key would win over the faulty one. The last row has a waist but no kg: a waist alone is
  // no weigh-in.
  it.each<Refused>([
    ["a date that is an object", 400, withWeight('"kg":80,"date":{"a":1}')],
    ["a weight that is markup", 400, withWeight('"kg":"<img src=x onerror=alert(1)>"')],
    [
      "a stamp that is a text",
      400,
      JSON.stringify(snapshot({ weights: [{ ...w("2026-01-09"), _ts: "9e99" }] })),
    ],
    [
      "a stamp that is not whole",
      400,
      JSON.stringify(snapshot({ weights: [{ ...w("2026-01-09"), _ts: 1.5 }] })),
    ],
    ["a weight of 0", 400, withWeight('"kg":0')],
    ["a weight of −80", 400, withWeight('"kg":-80')],
    ["a weight of 1e300", 400, withWeight('"kg":1e300')],
    ["a weight of 5000", 400, withWeight('"kg":5000')],
    ["a waist of 500 cm", 400, withWeight('"kg":80,"waist":500')],
    ["a date of 2026-02-30", 400, withWeight('"kg":80,"date":"2026-02-30"')],
    ["a date of 9999-99-99", 400, withWeight('"kg":80,"date":"9999-99-99"')],
    ["a date of 9999-12-31", 400, withWeight('"kg":80,"date":"9999-12-31"')],
    ["a date of 1899-12-31", 400, withWeight('"kg":80,"date":"1899-12-31"')],
    ["a weigh-in without its weight", 400, withWeight('"waist":80')],
  ])("%s answers %i", refusedUnchanged);
});

describe("a session, a recovery, a routine day or an adjustment out of its rules changes nothing", () => {
  // Each row takes a record that would pass and spoils one thing. In the sets, for example, 60 kg
  // for 8 reps at RIR 2 is fine until the weight, the reps or the RIR is swapped for a bad value.
  it.each<Refused>([
    [
      "a set of 1e300 kg",
      400,
      JSON.stringify(
        snapshot({
          lifts: [lift("2026-01-03", 3, [{ exercise: "Supino", set: 1, weight: 1e300, reps: 8, rir: 2 }])],
        }),
      ),
    ],
    [
      "a set of RIR 9",
      400,
      JSON.stringify(
        snapshot({
          lifts: [lift("2026-01-03", 3, [{ exercise: "Supino", set: 1, weight: 60, reps: 8, rir: 9 }])],
        }),
      ),
    ],
    [
      "a feeling of 7",
      400,
      JSON.stringify(snapshot({ recovery: [{ date: "2026-01-03", tools: [], feel: 7, _ts: 3 }] })),
    ],
    [
      "a set whose reps are a text",
      400,
      JSON.stringify(
        snapshot({
          lifts: [lift("2026-01-03", 3, [{ exercise: "Supino", set: 1, weight: 60, reps: "8", rir: 2 }])],
        }),
      ),
    ],
    [
      "a readiness without its choice",
      400,
      JSON.stringify(snapshot({ lifts: [{ ...lift("2026-01-03", 3), readiness: { state: "leve" } }] })),
    ],
    [
      "a session saved over a day named by text",
      400,
      JSON.stringify(snapshot({ lifts: [{ ...lift("2026-01-03", 3), _base: "ontem" }] })),
    ],
    [
      "a routine mark that is neither",
      400,
      JSON.stringify(snapshot({ routine: [{ date: "2026-01-03", marks: { a: "talvez" }, _ts: 3 }] })),
    ],
    [
      "an adjustment of another kind",
      400,
      JSON.stringify(snapshot({ adjust: [{ date: "2026-01-03", kind: "sono", text: "x", _ts: 3 }] })),
    ],
  ])("%s answers %i", refusedUnchanged);
});

describe("a push too large or not sent as JSON changes nothing", () => {
  // The limit for a record counts bytes: 40,000 times é is 40,000 characters but 80,000 bytes in
  // UTF-8. The size of the whole body and its content type have their own answers, 413 and 415,
  // and a charset does not make plain text acceptable.
  it.each<Refused>([
    [
      "a record over 64 KB in UTF-8 though under 64 K characters",
      400,
      JSON.stringify(
        snapshot({
          adjust: [{ date: "2026-01-03", kind: "volume", text: "x", note: "é".repeat(40_000), _ts: 3 }],
        }),
      ),
    ],
    [
      "a record over 64 KB",
      400,
      JSON.stringify(
        snapshot({
          adjust: [{ date: "2026-01-03", kind: "volume", text: "x", note: "y".repeat(70_000), _ts: 3 }],
        }),
      ),
    ],
    ["larger than 5 MB", 413, big],
    ["sent as plain text", 415, JSON.stringify(snapshot({})), { "content-type": "text/plain" }],
    [
      "sent as plain text with a charset",
      415,
      JSON.stringify(snapshot({})),
      { "content-type": "text/plain; charset=utf-8" },
    ],
    ["sent as another type", 415, JSON.stringify(snapshot({})), { "content-type": "application/xml" }],
  ])("%s answers %i", refusedUnchanged);
});

describe("what a push may carry", () => {
  // A deletion mark needs less than a live record: the weigh-in here has no kg, which would get it
  // refused without _deleted.
  it("stores deletion marks of all five lists, and fields it does not know", async () => {
    sala = await makeSala();
    const marks = {
      weights: [{ date: "2026-01-05", _deleted: true, _ts: 5 }],
      lifts: [{ date: "2026-01-05", day: "SEG", sets: [], _deleted: true, _ts: 5 }],
      recovery: [{ date: "2026-01-05", _deleted: true, _ts: 5 }],
      routine: [{ date: "2026-01-05", _deleted: true, _ts: 5 }],
      adjust: [{ date: "2026-01-05", kind: "volume", text: "menos", _deleted: true, _ts: 5 }],
    };
    expect((await push(sala.app, snapshot(marks))).statusCode).toBe(200);
    // mood is no field of a weigh-in that the sala knows, and its nested value must still come
    // back unchanged.
    const newer = { date: "2026-01-06", kg: 80, waist: null, mood: { a: [1] }, _ts: 6 };
    expect((await push(sala.app, snapshot({ weights: [newer] }))).statusCode).toBe(200);
    const got = await lists();
    expect(got.weights).toEqual([...marks.weights, newer]);
    expect(got.adjust).toEqual(marks.adjust);
  });

  it("keeps the readiness a session was trained with and the stored day a save was made over", async () => {
    sala = await makeSala();
    // Here _base is a number and readiness has both of its parts, the valid forms of what the
    // tables above refuse. The deletion mark may carry a _base too.
    const session = { ...lift("2026-01-07", 7), readiness: { state: "leve", applied: true }, _base: 6 };
    const mark = { date: "2026-01-08", day: "SEG", sets: [], _deleted: true, _base: 7, _ts: 8 };
    expect((await push(sala.app, snapshot({ lifts: [session, mark] }))).statusCode).toBe(200);
    expect((await lists()).lifts).toEqual([session, mark]);
  });

  it("stores a body whose texts only look like huge numbers, small exponents and a little nesting", async () => {
    sala = await makeSala();
    // Guards against checks that are too eager: 1e400 is harmless inside a text, 1e-300 is small
    // but finite, and a few levels of nesting stay far below the 40 that are refused.
    const record = {
      date: "2026-01-09",
      kg: 8.25e1,
      note: "1e400 ünïcode ✓",
      extra: { a: [[{ b: [1e-300] }]] },
      _ts: 9,
    };
    expect((await push(sala.app, snapshot({ weights: [record] }))).statusCode).toBe(200);
    expect((await lists()).weights).toEqual([record]);
  });
});
