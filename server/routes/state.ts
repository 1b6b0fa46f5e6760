// GET and PUT /api/state: the five lists as the sala holds them, and a device's push merged into them.
// The body is read strictly and, for a push, compressed into its history row while it is parsed.

import { promisify } from "node:util";
import { gzip } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { iso } from "../../src/core/dates.ts";
import { STAMP_AHEAD_CODE } from "../../src/core/stamp-limits.ts";
import { SYNCED_LISTS } from "../../src/core/synced-lists.ts";
import type { SyncLists } from "../../src/core/types.ts";
import { bodyText, MAX_BODY_BYTES, parseJsonBody } from "../json-body.ts";
import { firstOutOfLimits, SNAPSHOT_SCHEMA, validateSnapshot } from "../record-schema.ts";
import { STORAGE_RETRY_S, storageFaultOf, storageFaults } from "../storage-fault.ts";
import { firstStampAhead, historyRow, type StateStore } from "../store/index.ts";

interface StateRouteOptions {
  store: StateStore;
  now: () => number;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The push's history row, compressed while the body is parsed. */
    historyRow?: Promise<Buffer>;
  }
}

/** The fields of a push that the sala keeps: the snapshot's version and instant, and the five lists. */
const KEPT_PUSH_FIELDS = new Set(["v", "saved", ...SYNCED_LISTS.map((l) => l.field)]);

/** The push without the fields the sala does not keep, or null when it holds none. */
function keptOfPush(body: unknown): Record<string, unknown> | null {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return null;
  const fields = Object.keys(body);
  if (fields.every((k) => KEPT_PUSH_FIELDS.has(k))) return null;
  return Object.fromEntries(
    fields.filter((k) => KEPT_PUSH_FIELDS.has(k)).map((k) => [k, (body as Record<string, unknown>)[k]]),
  );
}

function compressHistoryRow(req: FastifyRequest, text: string): void {
  req.historyRow = historyRow(text);
  // A body refused below never reaches the handler; its compression must not fail unobserved.
  req.historyRow.catch(() => undefined);
}

/** The strict JSON reader again, with a push's history row compressed beside its parse. */
function readPushBodies(app: FastifyInstance): void {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (req, body, done) => {
    try {
      const text = bodyText(body as Buffer);
      if (req.method === "PUT") compressHistoryRow(req, text);
      const parsed = parseJsonBody(text);
      const kept = req.method === "PUT" ? keptOfPush(parsed) : null;
      // Fields the sala does not keep stay out of the history too: a page of another build, or anyone
      // with the PIN, could otherwise fill 30 days of it with what the lists never hold.
      if (kept) compressHistoryRow(req, JSON.stringify(kept));
      done(null, parsed);
    } catch (e) {
      done(e as Error, undefined);
    }
  });
}

function addVary(reply: FastifyReply, token: string): void {
  const current = reply.getHeader("Vary");
  reply.header("Vary", current ? `${String(current)}, ${token}` : token);
}

function acceptsGzip(header: string | undefined): boolean {
  return (header ?? "").split(",").some((part) => {
    const [name, ...params] = part.split(";").map((x) => x.trim().toLowerCase());
    const q = params.find((x) => x.startsWith("q="));
    return name === "gzip" && (q === undefined || Number(q.slice(2)) > 0);
  });
}

export async function stateRoutes(app: FastifyInstance, { store, now }: StateRouteOptions): Promise<void> {
  readPushBodies(app);

  const gzipText = promisify(gzip);
  let gzipped: { version: number; body: Buffer } | null = null;
  app.get("/api/state", { compress: false }, async (req, reply) => {
    const version = store.version();
    const text = store.stateText();
    reply.type("application/json; charset=utf-8");
    addVary(reply, "Accept-Encoding");
    if (!acceptsGzip(req.headers["accept-encoding"])) return text;
    // Devices pull every few seconds and the lists change far less often: compress once per change.
    if (gzipped?.version !== version) gzipped = { version, body: await gzipText(text, { level: 6 }) };
    return reply.header("Content-Encoding", "gzip").send(gzipped.body);
  });

  const faults = storageFaults();
  app.put(
    "/api/state",
    {
      bodyLimit: MAX_BODY_BYTES,
      schema: { body: SNAPSHOT_SCHEMA },
      // Compiled once, at start, with settings that store a push as sent or refuse it.
      validatorCompiler: () => validateSnapshot,
    },
    async (req, reply) => {
      const lists = req.body as SyncLists;
      const at = now();
      const ahead = firstStampAhead(lists, at);
      if (ahead) return reply.code(400).send({ error: ahead, code: STAMP_AHEAD_CODE });
      const impossible = firstOutOfLimits(lists, iso(at));
      if (impossible) return reply.code(400).send({ error: impossible });
      const row = await (req.historyRow ?? historyRow(JSON.stringify(req.body)));
      // Nothing may await between here and the commit: the merge reads and writes the stored lists in one go.
      try {
        const answer = store.merge(lists, row, req.ip);
        faults.clear(req.log);
        return answer;
      } catch (e) {
        const fault = storageFaultOf(e);
        if (!fault) throw e;
        faults.report(fault, req.log);
        return reply
          .code(503)
          .header("Retry-After", String(STORAGE_RETRY_S))
          .send({ error: `the sala cannot store the push now: ${fault}` });
      }
    },
  );
}
