// Who may talk to the sala. The Host check stops DNS rebinding (a foreign name pointed at the home
// network); the Origin check answers cross-origin requests only for an explicit list of page origins.

import { isIP } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { DEVICE_HEADER, PIN_HEADER } from "../src/core/wire.ts";

interface OriginPolicy {
  /** The machine's own names (its host name, short and .local forms). */
  machineNames: string[];
  vpnDomain: string;
  allowHosts: string[];
  allowOrigins: string[];
}

/** The native shell serves its frozen copy of the page from these. */
const NATIVE_ORIGINS = ["https://localhost", "http://localhost"];

const ALLOW_METHODS = "GET, HEAD, PUT, POST, OPTIONS";
const ALLOW_HEADERS = ["Content-Type", PIN_HEADER, DEVICE_HEADER].join(", ");
/**
 * What a page on another origin may read of an answer beyond the basic headers; the native shell's
 * page measures its clock against the sala's by the Date header.
 */
const EXPOSE_HEADERS = [DEVICE_HEADER, "Retry-After", "Date"].join(", ");

/** The host name of a Host header value, without port, brackets or a trailing dot, in lower case. */
function hostNameOf(host: string): string {
  const h = host.trim().toLowerCase();
  const name = h.startsWith("[")
    ? h.slice(1, h.indexOf("]") === -1 ? h.length : h.indexOf("]"))
    : h.replace(/:\d*$/, "");
  return name.replace(/\.$/, "");
}

function hostAllowed(host: string | undefined, p: OriginPolicy): boolean {
  if (!host) return false;
  const name = hostNameOf(host);
  if (name === "") return false;
  if (isIP(name) !== 0 || name === "localhost") return true;
  if (p.machineNames.some((m) => m.toLowerCase() === name)) return true;
  const domain = p.vpnDomain.toLowerCase().replace(/^\./, "");
  if (domain && name.endsWith(`.${domain}`)) return true;
  return p.allowHosts.some((a) => hostNameOf(a) === name);
}

function normaliseOrigin(o: string): string {
  return o.trim().toLowerCase().replace(/\/$/, "");
}

function sameOrigin(origin: string, req: FastifyRequest): boolean {
  try {
    return new URL(origin).host === (req.headers.host ?? "").toLowerCase();
  } catch {
    return false;
  }
}

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(403).header("Cache-Control", "no-store").send({ error: message });
}

export function registerOriginGuard(app: FastifyInstance, p: OriginPolicy): void {
  const allowed = new Set([...NATIVE_ORIGINS, ...p.allowOrigins].map(normaliseOrigin));
  app.addHook("onRequest", async (req, reply) => {
    // The Host header as sent: a forwarded host name is the sender's to choose.
    if (!hostAllowed(req.headers.host, p)) {
      return refuse(reply, "unknown host name: start the sala with --allow-host NAME to allow it");
    }
    const origin = req.headers.origin;
    const isApi = req.url.startsWith("/api/");
    const preflight = req.method === "OPTIONS" && req.headers["access-control-request-method"] !== undefined;
    if (origin === undefined || sameOrigin(origin, req)) {
      if (preflight) return reply.code(204).send();
      return;
    }
    if (!allowed.has(normaliseOrigin(origin))) {
      if (isApi || preflight) {
        return refuse(reply, "origin not allowed: start the sala with --allow-origin ORIGIN to allow it");
      }
      return;
    }
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Vary", "Origin");
    reply.header("Access-Control-Expose-Headers", EXPOSE_HEADERS);
    if (preflight) {
      return reply
        .code(204)
        .header("Access-Control-Allow-Methods", ALLOW_METHODS)
        .header("Access-Control-Allow-Headers", ALLOW_HEADERS)
        .header("Access-Control-Max-Age", "600")
        .send();
    }
  });
}
