/*
 * Checks which HTTP status and which message a client gets for a given error. Each row's error
 * goes through statusOf, and that status is then handed to publicMessage together with the same
 * error, so the pair is tested as a server would chain them. A separate test pins the fields that
 * a refusal carries.
 */
import { describe, expect, it } from "vitest";
import { publicMessage, statusOf } from "../../../server/http-errors.ts";
import { Refused } from "../../../server/refused.ts";

/**
 * This message differs from the expected answers, so a row built with it fails if the error's own
 * text is passed through.
 */
const coded = (code: string, statusCode: number) =>
  Object.assign(new Error(`Fastify's own ${code}`), { code, statusCode });

describe("how a failed request is answered", () => {
  // The statusCode decides how much is told. A SyntaxError without one is a 500 and stays vague,
  // while the same class with 400 is blamed on the body. A 302 is not an error status and becomes
  // 500; a 503 is kept, but its message is still hidden.
  it.each([
    [
      "a refusal",
      new Refused('the body holds the forbidden key "__proto__"'),
      400,
      'the body holds the forbidden key "__proto__"',
    ],
    ["a body over the limit", coded("FST_ERR_CTP_BODY_TOO_LARGE", 413), 413, "the body is larger than 5 MB"],
    [
      "JSON Fastify could not read",
      coded("FST_ERR_CTP_INVALID_JSON_BODY", 400),
      400,
      "the body is not valid JSON",
    ],
    ["an empty JSON body", coded("FST_ERR_CTP_EMPTY_JSON_BODY", 400), 400, "the body is empty"],
    [
      "a body of another type",
      coded("FST_ERR_CTP_INVALID_MEDIA_TYPE", 415),
      415,
      "send the body as application/json",
    ],
    ["a syntax error", new SyntaxError("Unexpected token } in JSON at position 7"), 500, "internal error"],
    [
      "a syntax error with a client status",
      Object.assign(new SyntaxError("at position 7"), { statusCode: 400 }),
      400,
      "the body is not valid JSON",
    ],
    [
      "a message of several lines",
      Object.assign(new Error("first line\nsecond line"), { statusCode: 409 }),
      409,
      "first line",
    ],
    [
      "a client error without a message",
      Object.assign(new Error(""), { statusCode: 400 }),
      400,
      "bad request",
    ],
    [
      "a fault of the sala",
      new Error("SQLITE_CORRUPT: database disk image is malformed"),
      500,
      "internal error",
    ],
    [
      "a status that is no error",
      Object.assign(new Error("moved"), { statusCode: 302 }),
      500,
      "internal error",
    ],
    [
      "a server error with its own status",
      Object.assign(new Error("busy"), { statusCode: 503 }),
      503,
      "internal error",
    ],
  ])("%s", (_what, err, status, message) => {
    expect(statusOf(err)).toBe(status);
    expect(publicMessage(err, statusOf(err))).toBe(message);
  });

  it("a refusal is one kind, whatever refused it", () => {
    const e = new Refused("the body is empty");
    expect(e).toBeInstanceOf(Error);
    expect([e.statusCode, e.expose, e.name]).toEqual([400, true, "Refused"]);
  });
});
