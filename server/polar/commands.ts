// `brevane polar import | link | pull`.

import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { nowTs } from "../../src/core/clock.ts";
import { usableDataDir, userError } from "../cli-args.ts";
import { NotAnExport } from "./export-source.ts";
import { importExport, readAnything, summaryLines } from "./import-export.ts";
import { openPolarStore } from "./store.ts";

function withPath(args: string[]): { path: string | undefined; data: string } {
  try {
    const r = parseArgs({
      args,
      options: { data: { type: "string", default: "./data" } },
      strict: true,
      allowPositionals: true,
    });
    if (r.positionals.length > 1) throw new Error(`one export at a time, got ${r.positionals.length}`);
    return { path: r.positionals[0], data: r.values.data as string };
  } catch (e) {
    throw userError(`${(e as Error).message.split("\n")[0]}; see brevane --help`);
  }
}

async function runImport(args: string[]): Promise<number> {
  const { path, data } = withPath(args);
  if (!path) throw userError("no export given; pass the zip you downloaded from Polar Flow, or its folder");
  const store = openPolarStore(usableDataDir(data));
  try {
    const summary = await importExport(resolve(path), store, nowTs());
    process.stdout.write(`${summaryLines(summary).join("\n")}\n`);
    if (!readAnything(summary)) {
      process.stderr.write(`brevane: nothing read from ${path}; is it a Polar Flow account export?\n`);
      return 1;
    }
    return 0;
  } catch (e) {
    if (e instanceof NotAnExport) throw userError(`${e.message}; pass the export zip or its unpacked folder`);
    throw userError(`cannot read ${path} (${(e as Error).message}); download the export again`);
  } finally {
    store.close();
  }
}

export async function runPolar(args: string[]): Promise<number> {
  const [sub, ...rest] = args;
  if (sub === "import") return runImport(rest);
  throw userError(`unknown command polar ${sub ?? "(none)"}; see brevane --help`);
}
