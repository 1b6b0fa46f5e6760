// The page of an earlier commit, as the Android shell's frozen copy may be: the commit's tree taken out of
// this repository's history into a temporary folder and built there by its own command line.

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ROOT } from "./sala.ts";

/** Whether this checkout holds `commit` (a shallow or exported copy may not). */
export function commitHeld(commit: string): boolean {
  try {
    execFileSync("git", ["cat-file", "-e", `${commit}^{commit}`], { cwd: ROOT, stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/**
 * `brevane build` of `commit`: the page that commit made of `payloadPath`, written to `outDir` with the
 * build stamp `build` (and `homeAddress`, else that build's default). The commit's tree is removed after.
 */
export function buildEarlierPage(opts: {
  commit: string;
  payloadPath: string;
  outDir: string;
  build: string;
  homeAddress?: string;
}): void {
  const tree = mkdtempSync(join(tmpdir(), "bv-earlier-tree-"));
  try {
    execFileSync("sh", ["-c", `git archive --format=tar ${opts.commit} | tar -x -C "${tree}"`], {
      cwd: ROOT,
    });
    symlinkSync(join(ROOT, "node_modules"), join(tree, "node_modules"));
    const home = opts.homeAddress === undefined ? [] : ["--home-address", opts.homeAddress];
    const args = [
      "build",
      "--payload",
      opts.payloadPath,
      "--out",
      opts.outDir,
      "--build",
      opts.build,
      ...home,
    ];
    execFileSync(process.execPath, ["bin/brevane.js", ...args], { cwd: tree, stdio: "ignore" });
  } finally {
    rmSync(tree, { recursive: true, force: true });
  }
}
