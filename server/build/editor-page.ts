// The plans editor's page: its own bundle, which the training page never loads. Built once per
// process and settings (CodeMirror is most of it), then written into every site the generator builds.

import { readFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { type PageDefines, pageDefines } from "./defines.ts";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const EDITOR = resolve(ROOT, "editor");

/** The PIN prompt of the page's overlays, so that the editor asks for the PIN with the same words. */
function pinOverlayOf(overlays: string): string {
  const start = overlays.indexOf('<div id="pinOverlay"');
  if (start < 0) throw new Error("public/overlays.html has no pinOverlay");
  const end = overlays.indexOf("\n</div>\n", start);
  return overlays.slice(start, end < 0 ? undefined : end + "\n</div>".length);
}

async function build(defines: PageDefines): Promise<Record<string, string>> {
  const [js, css, html, overlays] = await Promise.all([
    esbuild.build({
      entryPoints: [resolve(EDITOR, "main.ts")],
      bundle: true,
      write: false,
      format: "iife",
      target: "es2020",
      minify: true,
      legalComments: "none",
      define: pageDefines(defines),
    }),
    esbuild.build({ entryPoints: [resolve(EDITOR, "editor.css")], bundle: true, write: false, minify: true }),
    readFile(resolve(EDITOR, "index.html"), "utf8"),
    readFile(resolve(ROOT, "public/overlays.html"), "utf8"),
  ]);
  return {
    "plano.html": html.replace("<!--#pin-overlay-->", () => pinOverlayOf(overlays)),
    "plano.js": js.outputFiles[0].text,
    "plano.css": css.outputFiles[0].text,
  };
}

const built = new Map<string, Promise<Record<string, string>>>();

export function editorFiles(defines: PageDefines): Promise<Record<string, string>> {
  const key = JSON.stringify([defines.homeAddress, defines.homeSubnet, defines.vpnDomain]);
  let files = built.get(key);
  if (!files) {
    files = build(defines);
    // A failed build is tried again next time rather than remembered.
    files.catch(() => built.delete(key));
    built.set(key, files);
  }
  return files;
}
