// The generator: payload file + build settings → the site folder the sala serves and the Android shell
// carries. The page works opened as a local file too, so its script and CSS are inlined.

import { createHash, randomBytes } from "node:crypto";
import { copyFile, mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { basename, dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import * as esbuild from "esbuild";
import { BUILD_DEFAULTS } from "../../src/core/build-settings.ts";
import { nowDate } from "../../src/core/clock.ts";
import { cacheNameOf, PRODUCT_NAME, RELEASE_APK_FILE } from "../../src/core/product.ts";
import { jsonProblem } from "../json-problem.ts";
import { checkPayload, problemLine, warningLine } from "../plans/check.ts";
import { pageDefines } from "./defines.ts";
import { editorFiles } from "./editor-page.ts";

export interface BuildSettings {
  homeAddress: string;
  homeSubnet: string;
  vpnDomain: string;
  owner: string;
  /** The build stamp YYYYMMDD-HHMMSS; the local time of the build when absent. */
  build?: string;
}

interface BuildOptions {
  payloadPath: string;
  outDir: string;
  settings: BuildSettings;
}

interface BuildResult {
  build: string;
  generated: string;
  /** Gzipped bytes of the page's own script and CSS, without the payload. */
  scriptGzip: number;
  /** Gzipped bytes of the importers, carried in the page but run only when the person imports. */
  importersGzip: number;
  cssGzip: number;
  /** Content-Security-Policy sources of the two inline scripts (the page's and the importers'). */
  scriptHashes: string[];
  /** The payload's warnings, one a line: markup the page drops, which does not stop the build. */
  warnings: string[];
}

/** The CSP source that allows exactly this inline script, whether written in the page or added later. */
function scriptHash(text: string): string {
  return `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const PUBLIC = resolve(ROOT, "public");

export const DEFAULT_SETTINGS: BuildSettings = { ...BUILD_DEFAULTS };

/** A build that cannot go on; `lines` holds the payload's problems, one a line, when it has any. */
export class BuildError extends Error {
  override name = "BuildError";
  constructor(
    message: string,
    readonly lines: readonly string[] = [],
  ) {
    super(message);
  }
}

function buildError(message: string, lines: string[] = []): BuildError {
  return new BuildError(message, lines);
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** The local time as a build stamp, YYYYMMDD-HHMMSS. */
export function buildStamp(d: Date): string {
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}-${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`;
}

async function readPayloadFile(
  path: string,
): Promise<{ payload: Record<string, unknown>; warnings: string[] }> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch {
    throw buildError(
      `${path}: arquivo de payload não encontrado ou ilegível; passe um arquivo que exista com --payload FILE`,
    );
  }
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    throw buildError(`${path}: payload com ${jsonProblem(text)}; corrija o arquivo e gere de novo`);
  }
  const { problems, warnings } = checkPayload(payload);
  if (problems.length > 0) {
    const count = problems.length === 1 ? "1 problema" : `${problems.length} problemas`;
    throw buildError(`${path}: ${count}; corrija o payload e gere de novo`, [
      ...problems.map(problemLine),
      ...warnings.map(warningLine),
    ]);
  }
  return { payload: payload as Record<string, unknown>, warnings: warnings.map(warningLine) };
}

/** The importers of other apps' files, carried inert in the page and run on the first import. */
async function importersBundle(): Promise<string> {
  const js = await esbuild.build({
    entryPoints: [resolve(ROOT, "src/shell/import-block.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "bvImporters",
    target: "es2020",
    minify: true,
    legalComments: "none",
  });
  const script = js.outputFiles[0].text;
  if (/<\/script/i.test(script))
    throw buildError("o script dos importadores contém </script; não dá para embuti-lo");
  return script;
}

async function bundle(settings: BuildSettings): Promise<{ script: string; css: string }> {
  const js = await esbuild.build({
    entryPoints: [resolve(ROOT, "src/main.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2020",
    minify: true,
    legalComments: "none",
    define: pageDefines(settings),
  });
  const css = await esbuild.build({
    entryPoints: [resolve(ROOT, "src/styles.css")],
    bundle: true,
    write: false,
    minify: true,
  });
  const script = js.outputFiles[0].text;
  // esbuild escapes "</script" inside strings; a bundle that still holds one would end the block early.
  if (/<\/script/i.test(script))
    throw buildError("o script da página contém </script; não dá para embuti-lo");
  return { script, css: css.outputFiles[0].text };
}

async function pageTemplate(): Promise<string> {
  const template = await readFile(resolve(PUBLIC, "index.html"), "utf8");
  const parts = [...template.matchAll(/<!--#include ([\w./-]+)-->/g)];
  const texts = await Promise.all(parts.map((m) => readFile(resolve(PUBLIC, m[1]), "utf8")));
  let i = 0;
  return template.replace(/<!--#include ([\w./-]+)-->/g, () => texts[i++].trimEnd());
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);
}

/** The payload as the text of its data block: every "<" written \u003c, so no text can end the block. */
export function payloadBlockText(payload: unknown): string {
  return JSON.stringify(payload).replace(/</g, "\\u003c");
}

function fill(template: string, values: Record<string, string>): string {
  // A function replacer, so that "$" in the payload or the script is never read as a pattern.
  return template.replace(/\{\{(\w+)\}\}/g, (whole, key: string) => values[key] ?? whole);
}

const MANIFEST = {
  name: PRODUCT_NAME,
  short_name: PRODUCT_NAME,
  id: "./",
  scope: "./",
  start_url: "./#treino",
  display: "standalone",
  background_color: "#0d0d0d",
  theme_color: "#2a78d6",
  lang: "pt-BR",
  icons: [
    { src: "icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any maskable" },
  ],
};

/** The offline cache worker of this build: its cache is named after the build. */
async function workerScript(build: string): Promise<string> {
  const source = await readFile(resolve(PUBLIC, "sw.js"), "utf8");
  return source.replace('"__BV_CACHE_NAME__"', () => JSON.stringify(cacheNameOf(build)));
}

async function writeSite(dir: string, files: Record<string, string>): Promise<void> {
  await mkdir(dir, { recursive: true });
  await Promise.all(Object.entries(files).map(([name, text]) => writeFile(resolve(dir, name), text)));
  await Promise.all(
    ["icon-192.png", "icon-512.png"].map((n) => copyFile(resolve(PUBLIC, n), resolve(dir, n))),
  );
}

/** Swaps the finished folder into place, so a failed build never leaves a half-written site. */
async function replaceDir(tmp: string, outDir: string): Promise<void> {
  const old = `${outDir}.old-${randomBytes(4).toString("hex")}`;
  let moved = false;
  try {
    await rename(outDir, old);
    moved = true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  await rename(tmp, outDir);
  if (moved) await rm(old, { recursive: true, force: true });
}

export async function buildSite(opts: BuildOptions): Promise<BuildResult> {
  const { payload, warnings } = await readPayloadFile(opts.payloadPath);
  const build = opts.settings.build || buildStamp(nowDate());
  payload.build = build;
  const generated = payload.generated as string;
  const [{ script, css }, importers, editor] = await Promise.all([
    bundle(opts.settings),
    importersBundle(),
    editorFiles(opts.settings),
  ]);
  const html = fill(await pageTemplate(), {
    TITLE: escapeHtml(`Brevane — ${opts.settings.owner}`),
    CSS: css,
    PAYLOAD: payloadBlockText(payload),
    SCRIPT: script,
    IMPORTERS: importers,
    PRODUCT_NAME,
    RELEASE_APK_FILE,
  });
  const outDir = resolve(opts.outDir);
  await mkdir(dirname(outDir), { recursive: true });
  const tmp = resolve(dirname(outDir), `.${basename(outDir)}.tmp-${randomBytes(4).toString("hex")}`);
  try {
    await writeSite(tmp, {
      "index.html": html,
      "version.json": `${JSON.stringify({ build, generated })}\n`,
      "manifest.json": `${JSON.stringify(MANIFEST, null, 2)}\n`,
      "native-config.js": 'var BV_API_ORIGIN = "";\n',
      "sw.js": await workerScript(build),
      ...editor,
    });
    await replaceDir(tmp, outDir);
  } catch (err) {
    await rm(tmp, { recursive: true, force: true });
    throw err;
  }
  return {
    build,
    generated,
    scriptGzip: gzipSync(script).length,
    cssGzip: gzipSync(css).length,
    importersGzip: gzipSync(importers).length,
    scriptHashes: [scriptHash(script), scriptHash(importers)],
    warnings,
  };
}
