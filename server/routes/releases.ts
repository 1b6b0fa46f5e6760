// The app package for the phone: /api/app says which is the newest, and the package file is served at
// the fixed address the page links to and at its own address under /releases/.

import { createReadStream } from "node:fs";
import { basename } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { RELEASE_APK_FILE } from "../../src/core/product.ts";
import { APK_TYPE, newestRelease, type Release } from "../releases.ts";

function sendApk(reply: FastifyReply, r: Release | null) {
  if (!r) return reply.callNotFound();
  return reply
    .type(APK_TYPE)
    .header("Content-Length", r.size)
    .header("Content-Disposition", `attachment; filename="${basename(r.file).replace(/"/g, "")}"`)
    .send(createReadStream(r.file));
}

function samePath(a: string, b: string): boolean {
  try {
    return decodeURIComponent(a) === decodeURIComponent(b);
  } catch {
    return false;
  }
}

export async function releasesRoutes(app: FastifyInstance, { dataDir }: { dataDir: string }): Promise<void> {
  app.get("/api/app", async () => {
    const r = newestRelease(dataDir);
    // The sala is there but has no package: an answer without `apk`, which the page tells apart from
    // a sala it cannot reach.
    if (!r) return {};
    return { apk: r.urlPath, versionCode: r.versionCode, versionName: r.versionName };
  });
  app.get(`/${RELEASE_APK_FILE}`, async (_req, reply) => sendApk(reply, newestRelease(dataDir)));
  app.get("/releases/*", async (req, reply) => {
    const r = newestRelease(dataDir);
    const path = req.url.split("?")[0];
    return sendApk(reply, r && samePath(path, r.urlPath) ? r : null);
  });
}
