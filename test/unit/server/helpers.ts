// A sala app in a temporary data folder with a tiny site, for `inject` tests.

import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { vi } from "vitest";
import { type AppOptions, buildApp } from "../../../server/app.ts";
import { runCli } from "../../../server/cli.ts";
import { hashPin } from "../../../server/pin.ts";
import { type ListField, perList } from "../../../src/core/synced-lists.ts";
import { tempDir } from "../../support/temp.ts";

export const PIN = "246810";
/**
 * The app is given this hash while requests carry the plain PIN, so both have to come from the
 * same constant.
 */
export const PIN_HASH = hashPin(PIN);
/**
 * snapshot spreads this object shallowly, so its arrays are shared between snapshots; a test
 * should replace a list, not push into it.
 */
export const EMPTY_LISTS: Record<ListField, unknown[]> = perList(() => []);

export interface TestSala {
  app: FastifyInstance;
  dataDir: string;
  siteDir: string;
  root: string;
  cleanup: () => Promise<void>;
}

export { tempDir };

/** `brevane serve` of the payload and data folder in `dir`, on loopback and a port the system picks. */
export function serveArgs(dir: string): string[] {
  const payload = join(dir, "payload.json");
  return ["serve", "--payload", payload, "--data", join(dir, "data"), "--host", "127.0.0.1", "--port", "0"];
}

/**
 * Overrides are spread last, so they win over the defaults; the returned dataDir and siteDir are
 * the ones made under root.
 */
export async function makeSala(overrides: Partial<AppOptions> = {}, root = tempDir()): Promise<TestSala> {
  const dataDir = join(root, "data");
  const siteDir = join(root, "site");
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(siteDir, { recursive: true });
  writeFileSync(
    join(siteDir, "index.html"),
    `<!doctype html><title>t</title>${"<p>brevane</p>".repeat(200)}`,
  );
  writeFileSync(join(siteDir, "version.json"), '{"build":"b1"}');
  writeFileSync(join(siteDir, "sw.js"), "self.x = 1;");
  writeFileSync(join(siteDir, "icon-192.png"), "png");
  const app = await buildApp({
    siteDir,
    dataDir,
    site: { build: "b1", publicOrigin: "" },
    // A rebuild answers b2 while the site starts as b1, so a test can tell the two apart.
    rebuildSite: async () => ({ build: "b2", publicOrigin: "" }),
    polarCommand: null,
    vpnDomain: "example.ts.net",
    machineNames: ["sala", "sala.local"],
    pin: PIN_HASH,
    ...overrides,
  });
  return {
    app,
    dataDir,
    siteDir,
    root,
    cleanup: async () => {
      // The app is closed before its folder is deleted, so the files do not go while it still
      // serves from them.
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

const withPin = { "x-brevane-pin": PIN, "content-type": "application/json" };

/**
 * A raw string is sent untouched and body is then ignored, which lets a test send malformed JSON.
 * An empty string counts as raw too, since ?? falls back only on null or undefined.
 */
export async function push(app: FastifyInstance, body: unknown, raw?: string) {
  return app.inject({
    method: "PUT",
    url: "/api/state",
    headers: withPin,
    payload: raw ?? JSON.stringify(body),
  });
}

/** The headers of a browser signed in on the PIN page: the device key's cookie. */
export async function signedIn(app: FastifyInstance): Promise<{ cookie: string }> {
  const res = await app.inject({
    method: "POST",
    url: "/",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: `pin=${PIN}`,
  });
  // Keeps the name=value part before the first semicolon, as a browser sends it back. A missing
  // header becomes an empty string and fails the check below.
  const cookie = String(res.headers["set-cookie"] ?? "").split(";")[0];
  if (res.statusCode !== 303 || !cookie.startsWith("bv-device=")) {
    throw new Error(`no sign-in (status ${res.statusCode})`);
  }
  return { cookie };
}

export async function pull(app: FastifyInstance) {
  return app.inject({ method: "GET", url: "/api/state", headers: withPin });
}

export function snapshot(lists: Partial<Record<ListField, unknown[]>> | Record<string, unknown>) {
  return { v: 4, saved: "2026-12-30T10:00:00.000Z", ...EMPTY_LISTS, ...lists };
}

/** The command line run in this process, with what it writes to standard output and error. */
export async function brevane(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  let stdout = "";
  let stderr = "";
  vi.spyOn(process.stdout, "write").mockImplementation((c) => {
    stdout += String(c);
    return true;
  });
  vi.spyOn(process.stderr, "write").mockImplementation((c) => {
    stderr += String(c);
    return true;
  });
  try {
    // Properties are evaluated in order: runCli is awaited first, so stdout and stderr are read
    // after the command has written to them.
    return { code: await runCli(args), stdout, stderr };
  } finally {
    // Runs on a throw too, or later output would stay swallowed. It also undoes spies the caller
    // set up earlier.
    vi.restoreAllMocks();
  }
}
