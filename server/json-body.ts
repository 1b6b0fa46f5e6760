// The sala reads JSON bodies strictly: UTF-8 only, no keys that could reach an object's prototype, no
// number a double cannot hold, no deeper nesting than the page writes. Anything else is refused whole.

import { isUtf8 } from "node:buffer";
import type { FastifyInstance } from "fastify";
import { MAX_NESTING, nestedDeeperThan } from "../src/core/nesting.ts";
import { isRiskyKey, MENTIONS_RISKY_KEY } from "../src/core/risky-keys.ts";
import { Refused } from "./refused.ts";

/** The largest body the sala reads: a push of the whole lists. */
export const MAX_BODY_BYTES = 5 * 1024 * 1024;

// Besides the risky keys, number literals too large for a double, which JSON.parse turns into Infinity
// (stored as null, so the stored record would differ from the one sent). The cheap scans let ordinary
// bodies take the fast JSON.parse; only a body that matches one is walked.
const LONG_NUMBER = /[eE][+-]?\d{3}|\d{309}/;

function refuseRiskyValues(key: string, value: unknown): unknown {
  if (isRiskyKey(key, value)) throw new Refused(`the body holds the forbidden key "${key}"`);
  if (typeof value === "number" && !Number.isFinite(value)) {
    throw new Refused("the body holds a number too large to store");
  }
  return value;
}

/** The body as text; bytes that are not UTF-8 would otherwise be stored as replacement characters. */
export function bodyText(body: Buffer): string {
  if (!isUtf8(body)) throw new Refused("the body is not valid UTF-8");
  return body.toString("utf8");
}

export function parseJsonBody(text: string): unknown {
  if (text === "") throw new Refused("the body is empty");
  let value: unknown;
  try {
    value =
      MENTIONS_RISKY_KEY.test(text) || LONG_NUMBER.test(text)
        ? JSON.parse(text, refuseRiskyValues)
        : JSON.parse(text);
  } catch (e) {
    if (e instanceof Refused) throw e;
    throw new Refused("the body is not valid JSON");
  }
  if (nestedDeeperThan(value, MAX_NESTING)) {
    throw new Refused(`the body is nested more than ${MAX_NESTING} levels deep`);
  }
  return value;
}

/**
 * JSON only, read strictly: Fastify's own plain-text parser would hand a text body to the schema, which
 * answers 400 where the type itself is what is wrong (415).
 */
export function acceptJsonOnly(app: FastifyInstance): void {
  app.removeContentTypeParser(["application/json", "text/plain"]);
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(bodyText(body as Buffer)));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
}
