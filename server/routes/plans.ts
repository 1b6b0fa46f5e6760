// The plans editor's routes: read the plans file with its tag, replace it when the tag still matches
// and the check finds nothing, and the versions kept before each save.
// They sit behind the PIN guard of the scope they are registered in.

import { readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply } from "fastify";
import { isRecord } from "../../src/core/is-record.ts";
import { planProblems } from "../plans/check.ts";
import {
  changedSections,
  ifMatchAccepts,
  plansTag,
  plansText,
  replaceFileAtomically,
} from "../plans/save.ts";
import { keepVersion, listVersions, readVersion } from "../plans/versions.ts";

const MAX_PLANS_BYTES = 1024 * 1024;
const NO_PLANS_CODE = "no-plans";
const PLANS_CHANGED_CODE = "plans-changed";

interface PlansRouteOptions {
  /** The plans file `serve --plans` was given; null for a sala serving a ready payload. */
  plansPath: string | null;
  dataDir: string;
  now: () => number;
  /** Generates the payload and builds the page again; a failure leaves the saved file in place. */
  afterSave: () => Promise<void>;
}

function noPlans(reply: FastifyReply) {
  return reply.code(404).send({
    error: "this sala serves a ready payload; run it with --plans FILE to edit the plans",
    code: NO_PLANS_CODE,
  });
}

export async function plansRoutes(app: FastifyInstance, o: PlansRouteOptions): Promise<void> {
  const current = (): { bytes: Buffer; tag: string } | null => {
    if (!o.plansPath) return null;
    const bytes = readFileSync(o.plansPath);
    return { bytes, tag: plansTag(bytes) };
  };

  app.get("/api/plans", async (_req, reply) => {
    const file = current();
    if (!file) return noPlans(reply);
    let doc: unknown;
    try {
      doc = JSON.parse(file.bytes.toString("utf8").replace(/^\uFEFF/, ""));
    } catch {
      doc = undefined;
    }
    if (!isRecord(doc)) {
      return reply.code(409).send({ error: "the plans file on the sala is not a JSON object; fix it there" });
    }
    return reply.header("ETag", file.tag).type("application/json; charset=utf-8").send(file.bytes);
  });

  app.put("/api/plans", { bodyLimit: MAX_PLANS_BYTES }, async (req, reply) => {
    if (!isRecord(req.body)) return reply.code(400).send({ error: "send the whole plans object" });
    const file = current();
    if (!file || !o.plansPath) return noPlans(reply);
    const ifMatch = req.headers["if-match"];
    if (typeof ifMatch !== "string" || ifMatch.trim() === "") {
      return reply.code(428).send({ error: "send If-Match with the ETag of the plans you read" });
    }
    if (!ifMatchAccepts(ifMatch, file.tag)) {
      return reply
        .code(412)
        .header("ETag", file.tag)
        .send({ error: "the plans file changed since it was read", code: PLANS_CHANGED_CODE });
    }
    const doc = req.body as Record<string, unknown>;
    const problems = planProblems(doc);
    if (problems.length > 0) {
      return reply.code(422).send({ error: "the plans have problems; nothing was written", problems });
    }
    const beforeText = file.bytes.toString("utf8");
    let before: unknown;
    try {
      before = JSON.parse(beforeText.replace(/^\uFEFF/, ""));
    } catch {
      before = undefined;
    }
    const text = plansText(doc, before);
    keepVersion(o.dataDir, beforeText, o.now());
    replaceFileAtomically(o.plansPath, text);
    const tag = plansTag(text);
    // Who and what, never the content: the plans hold the person's body data and diet.
    req.log.info({ from: req.ip, sections: changedSections(before, doc) }, "plans saved");
    let rebuilt = true;
    try {
      await o.afterSave();
    } catch (err) {
      rebuilt = false;
      req.log.warn({ err }, "site rebuild after a plans save failed");
    }
    return reply.header("ETag", tag).send({ saved: true, rebuilt });
  });

  app.get("/api/plans/versions", async (_req, reply) => {
    if (!o.plansPath) return noPlans(reply);
    return { versions: listVersions(o.dataDir) };
  });

  app.get<{ Params: { id: string } }>("/api/plans/versions/:id", async (req, reply) => {
    if (!o.plansPath) return noPlans(reply);
    const text = readVersion(o.dataDir, req.params.id);
    if (text === null) return reply.code(404).send({ error: "no such version" });
    return reply.type("application/json; charset=utf-8").send(text);
  });
}
