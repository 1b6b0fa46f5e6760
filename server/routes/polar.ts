// The Polar routes: the sync job a device starts and watches (behind the PIN), and GET /polar/callback,
// where Polar sends the person's browser after they allowed the link. Only the link started by this
// sala's `brevane polar link` is accepted there, and the answer page says no more than whether it worked.

import type { FastifyInstance } from "fastify";
import { type Endpoints, PolarApiError } from "../polar/api-client.ts";
import { checkState, completeLink, LinkRefused, spendState } from "../polar/link.ts";
import { readLink } from "../polar/link-file.ts";
import type { PolarJob } from "../polar-job.ts";

export async function polarSyncRoutes(app: FastifyInstance, { job }: { job: PolarJob }): Promise<void> {
  app.post("/api/polar-sync", async (_req, reply) => {
    job.start();
    return reply.code(202).send({ status: job.view().status });
  });
  app.get("/api/polar-sync", async () => job.view());
}

function page(title: string, line: string): string {
  const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${esc(title)}</title><body style="font-family:system-ui,sans-serif;margin:3rem auto;max-width:32rem;padding:0 1rem"><h1>${esc(title)}</h1><p>${esc(line)}</p></body></html>`;
}

interface PolarCallbackOptions {
  dataDir: string;
  endpoints: () => Endpoints;
  now: () => number;
}

export async function polarCallbackRoutes(app: FastifyInstance, opts: PolarCallbackOptions): Promise<void> {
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
