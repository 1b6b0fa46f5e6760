// The site folder: compressed where it pays, and the three files that announce a new build are always
// revalidated so a phone never keeps an old page, worker or build stamp.

import { basename } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

const REVALIDATE = new Set(["index.html", "version.json", "sw.js"]);

export async function registerSite(app: FastifyInstance, siteDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: siteDir,
    prefix: "/",
    index: ["index.html"],
    setHeaders(reply, path) {
      if (REVALIDATE.has(basename(path))) reply.header("Cache-Control", "no-cache");
    },
  });
}
