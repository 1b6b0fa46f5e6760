// How a failed request is answered: a refusal or a malformed body with one line saying what is wrong, a
// fault of the sala with "internal error" and the details in the log only, an unknown address with 404.

import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { MAX_BODY_BYTES } from "./json-body.ts";
import { snapshotProblem } from "./record-schema.ts";

const ERROR_TEXTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `the body is larger than ${MAX_BODY_BYTES / 1024 / 1024} MB`,
  FST_ERR_CTP_INVALID_JSON_BODY: "the body is not valid JSON",
  FST_ERR_CTP_EMPTY_JSON_BODY: "the body is empty",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "send the body as application/json",
};

/** The line the sender is told: never more than one line, and nothing of the sala's own faults. */
export function publicMessage(err: Error & { code?: string }, status: number): string {
  if (status >= 500) return "internal error";
  const text =
    (err.code && ERROR_TEXTS[err.code]) || (err instanceof SyntaxError ? "the body is not valid JSON" : "");
  return (text || err.message || "bad request").split("\n")[0];
}

/** The status an error is answered with: its own when it names a client or server error, else 500. */
export function statusOf(err: Error & { statusCode?: number }): number {
  return err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
}

export function answerError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err.validation) {
    return reply
      .code(400)
      .header("Cache-Control", "no-store")
      .send({ error: snapshotProblem(req.body, err.validation) });
  }
  const status = statusOf(err);
  if (status >= 500) req.log.error({ err }, "request failed");
  return reply
    .code(status)
    .header("Cache-Control", "no-store")
    .send({ error: publicMessage(err, status) });
}

export function answerNotFound(req: FastifyRequest, reply: FastifyReply) {
  if (req.url.startsWith("/api/")) return reply.code(404).send({ error: "no such route" });
  return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
}
