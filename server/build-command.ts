// `brevane build`: the site from a payload, and the build settings and payload path that `serve` shares.

import { statSync } from "node:fs";
import { resolve } from "node:path";
import { BUILD_DEFAULTS } from "../src/core/build-settings.ts";
import { buildSite } from "./build/site.ts";
import { type Flags, parseFlags, userError } from "./cli-args.ts";

/**
 * Turns command-line flags into checked build settings and a payload path, then hands both to the
 * site generator and reports the sizes it returns. The flag table supplies the defaults, and the
 * two check functions throw a one-line user error on a bad value, so nothing is generated from
 * settings that failed.
 */
export const BUILD_FLAGS = {
  payload: { type: "string", default: "demo/payload.json" },
  "home-address": { type: "string", default: BUILD_DEFAULTS.homeAddress },
  "home-subnet": { type: "string", default: BUILD_DEFAULTS.homeSubnet },
  "vpn-domain": { type: "string", default: BUILD_DEFAULTS.vpnDomain },
  owner: { type: "string", default: BUILD_DEFAULTS.owner },
  build: { type: "string" },
} as const;

export function buildSettings(f: Flags, servedAt?: string) {
  // The served address counts only when the flag is absent, so a flag table with a default for it,
  // like the one above, never gets that far. With neither, the empty string fails the next test.
  const home = (f["home-address"] as string | undefined) ?? servedAt ?? "";
  if (!/^https?:\/\/[^/\s]+\/?$/i.test(home)) {
    throw userError(`--home-address ${home} não é uma origem; dê uma como ${BUILD_DEFAULTS.homeAddress}`);
  }
  const subnet = f["home-subnet"] as string;
  if (!/^\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(subnet)) {
    throw userError(
      `--home-subnet ${subnet} não são três números A.B.C; dê um como ${BUILD_DEFAULTS.homeSubnet}`,
    );
  }
  const stamp = f.build as string | undefined;
  // An absent stamp is fine: the generator then takes the local time.
  if (stamp !== undefined && !/^\d{8}-\d{6}$/.test(stamp)) {
    throw userError(`--build ${stamp} não é um carimbo YYYYMMDD-HHMMSS; dê um como 20261001-161517`);
  }
  return {
    homeAddress: home.replace(/\/$/, ""),
    homeSubnet: subnet,
    vpnDomain: ((f["vpn-domain"] as string | undefined) ?? BUILD_FLAGS["vpn-domain"].default).replace(
      /^\./,
      "",
    ),
    owner: f.owner as string,
    build: stamp,
  };
}

export function payloadPathOf(f: Flags): string {
  const given = (f.payload as string | undefined) ?? BUILD_FLAGS.payload.default;
  const path = resolve(given);
  // A missing path gives undefined instead of throwing, so it and a folder end in the same error.
  if (!statSync(path, { throwIfNoEntry: false })?.isFile()) {
    throw userError(
      `arquivo de payload ${given} não encontrado; passe um arquivo que exista com --payload FILE`,
    );
  }
  return path;
}

/** Warnings go to standard error: standard output carries the command's own line, which tools read. */
export function printWarnings(lines: readonly string[]): void {
  if (lines.length > 0) process.stderr.write(`${lines.join("\n")}\n`);
}

export async function runBuild(args: string[]): Promise<void> {
  const f = parseFlags(args, { ...BUILD_FLAGS, out: { type: "string" } });
  if (!f.out) throw userError("falta a pasta de saída; passe --out DIR");
  const settings = buildSettings(f);
  const r = await buildSite({ payloadPath: payloadPathOf(f), outDir: resolve(f.out as string), settings });
  printWarnings(r.warnings);
  // Decimal comma for Portuguese readers: 1536 bytes print as "1,5".
  const kb = (bytes: number) => (bytes / 1024).toFixed(1).replace(".", ",");
  process.stdout.write(
    `Build ${r.build} gerado em ${f.out} (script da página ${kb(r.scriptGzip)} KB com gzip, CSS ${kb(r.cssGzip)} KB com gzip; importadores ${kb(r.importersGzip)} KB com gzip, carregados no primeiro uso)\n`,
  );
}
