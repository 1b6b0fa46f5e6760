// The PIN guard of the /api/ routes that read or change the person's data: a device key, in the header or
// the cookie, lets a request in; otherwise the PIN in its header, judged by the guessing limits, and a key
// for the device that asks for one.

import type { FastifyReply, FastifyRequest } from "fastify";
import { ASK_FOR_KEY, DEVICE_HEADER_KEY, PIN_HEADER_KEY } from "../src/core/wire.ts";
import { carriesKey, type PageGuardDeps } from "./page-guard.ts";

export function apiGuard(deps: PageGuardDeps) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const key = req.headers[DEVICE_HEADER_KEY];
    // The cookie counts too: the sala's own page, signed in on the PIN page, sends no key of its own.
    if (carriesKey(req, deps.devices)) return deps.keyed(req);
    const header = req.headers[PIN_HEADER_KEY];
    const verdict = await deps.guard(req.ip, typeof header === "string" ? header.trim() : undefined);
    if (verdict.ok) {
      // Only a page that keeps the key asks for one: pages of earlier builds never send theirs back, and
      // a key made for each of their requests would push the kept keys of real devices out.
      if (key === ASK_FOR_KEY) {
        const issued = deps.devices.issue({ address: req.ip, browser: req.headers["user-agent"] });
        if (issued) reply.header(DEVICE_HEADER_KEY, issued);
      }
      return;
    }
    reply.header("Cache-Control", "no-store");
    if (verdict.status === 429) {
      return reply
        .code(429)
        .header("Retry-After", String(verdict.retryAfter))
        .send({ error: "too many wrong PINs: try again later" });
    }
    return reply.code(401).send({ error: "PIN missing or wrong" });
  };
}
