// GET /polar/callback: where Polar sends the person's browser after they allowed the link. Only the
// link started by this sala's `brevane polar link` is accepted, and the answer page says no more than
// whether it worked.

import type { FastifyInstance } from "fastify";
import { type Endpoints, PolarApiError } from "./api-client.ts";
import { checkState, completeLink, LinkRefused, spendState } from "./link.ts";
import { readLink } from "./link-file.ts";

function page(title: string, line: string): string {
  const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${esc(title)}</title><body style="font-family:system-ui,sans-serif;margin:3rem auto;max-width:32rem;padding:0 1rem"><h1>${esc(title)}</h1><p>${esc(line)}</p></body></html>`;
}

export function registerPolarCallback(
  app: FastifyInstance,
  opts: { dataDir: string; endpoints: () => Endpoints; now: () => number },
): void {
  // The address carries the authorization code: keep it out of the request log.
  app.get("/polar/callback", { logLevel: "warn" }, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    reply.type("text/html; charset=utf-8").header("Cache-Control", "no-store");
    if (typeof q.error === "string") {
      return reply.code(400).send(page("Polar não ligado", `O Polar respondeu: ${q.error}.`));
    }
    try {
      const link = checkState(
        readLink(opts.dataDir),
        typeof q.state === "string" ? q.state : undefined,
        opts.now(),
      );
      if (typeof q.code !== "string" || q.code === "") throw new LinkRefused("the answer carries no code");
      // Nothing awaits between the check and this write: of two redirects with one state, one exchanges.
      spendState(opts.dataDir, link);
      await completeLink(opts.dataDir, link, q.code, opts.endpoints(), opts.now());
      req.log.warn("Polar linked");
      return page("Polar ligado", "Pode fechar esta página: a sala já busca os dados do Polar.");
    } catch (e) {
      if (e instanceof LinkRefused) {
        return reply.code(403).send(page("Polar não ligado", `Ligação recusada: ${e.message}.`));
      }
      if (e instanceof PolarApiError) return reply.code(502).send(page("Polar não ligado", `${e.message}.`));
      req.log.error({ err: (e as Error).message }, "Polar link failed");
      return reply.code(502).send(page("Polar não ligado", "O Polar não respondeu como esperado."));
    }
  });
}
