// The site folder: behind the page guard, compressed where it pays, and the three files that announce a
// new build are always revalidated so a phone never keeps an old page, worker or build stamp.

import { realpathSync } from "node:fs";
import { basename, join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const REVALIDATE = new Set(["index.html", "version.json", "sw.js", "plano.html", "plano.js", "plano.css"]);

/** True unless the path leads, through a symbolic link, out of the site folder. */
function insideSite(pathName: string, root: string): boolean {
  let real: string;
  try {
    real = realpathSync(join(root, pathName));
  } catch {
    // Nothing there: answered 404 as usual.
    return true;
  }
  const base = realpathSync(root);
  return real === base || real.startsWith(base + sep);
}

/** Form bodies are a PIN and little else. */
const FORM_LIMIT_BYTES = 1024;

interface SiteGuard {
  admit: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  signIn: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

export async function registerSite(app: FastifyInstance, siteDir: string, guard: SiteGuard): Promise<void> {
  // A context of its own: the guard and the form parser apply to the site folder, not to the API.
  await app.register(async (site) => {
    site.addHook("onRequest", guard.admit);
    site.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: FORM_LIMIT_BYTES },
      (_req, body, done) => done(null, new URLSearchParams(body as string)),
    );
    site.post("/*", { bodyLimit: FORM_LIMIT_BYTES }, guard.signIn);
    await serveFolder(site, siteDir);
  });
}

async function serveFolder(app: FastifyInstance, siteDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: siteDir,
    prefix: "/",
    index: ["index.html"],
    allowedPath: (pathName) => insideSite(pathName, siteDir),
    setHeaders(reply, path) {
      if (REVALIDATE.has(basename(path))) reply.header("Cache-Control", "no-cache");
    },
  });
  // The plans editor's own address; its files sit beside the page's.
  app.get("/plano", (_req, reply) => reply.sendFile("plano.html"));
}
