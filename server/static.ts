// The site folder: compressed where it pays, and the three files that announce a new build are always
// revalidated so a phone never keeps an old page, worker or build stamp.

import { realpathSync } from "node:fs";
import { basename, join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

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

export async function registerSite(app: FastifyInstance, siteDir: string): Promise<void> {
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
