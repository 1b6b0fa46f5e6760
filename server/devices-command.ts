// `brevane devices` and `brevane devices revoke ID`: the device keys the sala holds, and the revocation
// of one of them, so that a lost phone is shut out without a new PIN for every other device. Both work
// while the sala runs: it reads the file again when it changed.

import { join } from "node:path";
import { parseFlags, usableDataDir, userError } from "./cli-args.ts";
import { DEVICES_FILE, type DeviceRecord, deviceId, readDevices, writeDevices } from "./device-keys.ts";
import { localTime } from "./history-commands.ts";
import { readPinHash } from "./pin.ts";

const DATA_FLAG = { data: { type: "string", default: "./data" } } as const;

/** The keys issued under the PIN in force; keys of an earlier PIN are void and not shown. */
function keysInForce(dataDir: string): DeviceRecord[] {
  const stored = readDevices(join(dataDir, DEVICES_FILE));
  if (!stored) return [];
  let salt: string | undefined;
  try {
    salt = readPinHash(dataDir)?.salt;
  } catch {
    throw userError(
      `o arquivo do PIN em ${dataDir} não pode ser lido; defina um PIN novo com brevane pin set`,
    );
  }
  return stored.epoch === salt ? stored.keys : [];
}

function table(keys: DeviceRecord[]): string {
  const rows = [
    ["ID", "emitida", "último uso", "endereço", "navegador"],
    ...[...keys]
      .sort((a, b) => b.used - a.used || b.first - a.first)
      .map((k) => [
        deviceId(k),
        localTime(k.first),
        k.used ? localTime(k.used) : "nunca",
        k.address || "—",
        k.browser || "—",
      ]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => r.map((c, i) => (i < r.length - 1 ? c.padEnd(widths[i]) : c)).join("  ")).join("\n");
}

export function runDevices(args: string[]): void {
  const [sub, ...rest] = args;
  if (sub === "revoke") {
    revoke(rest);
    return;
  }
  const f = parseFlags(args, DATA_FLAG);
  const dataDir = usableDataDir(f.data as string);
  const keys = keysInForce(dataDir);
  if (keys.length === 0) {
    process.stdout.write("Nenhum aparelho com chave: cada aparelho recebe a sua ao entrar com o PIN.\n");
    return;
  }
  process.stdout.write(`${table(keys)}\n`);
}

function revoke(args: string[]): void {
  const [id, ...rest] = args;
  if (!id || id.startsWith("-")) throw userError("falta o ID da chave; veja os IDs com brevane devices");
  const f = parseFlags(rest, DATA_FLAG);
  const dataDir = usableDataDir(f.data as string);
  const file = join(dataDir, DEVICES_FILE);
  const stored = readDevices(file);
  const keys = keysInForce(dataDir);
  const gone = keys.find((k) => deviceId(k) === id.trim().toLowerCase());
  if (!stored || !gone) throw userError(`nenhuma chave com o ID ${id}; veja os IDs com brevane devices`);
  writeDevices(file, { epoch: stored.epoch, keys: stored.keys.filter((k) => k.hash !== gone.hash) });
  process.stdout.write(
    `Chave ${deviceId(gone)} revogada: esse aparelho pede o PIN de novo; os outros seguem entrando.\n`,
  );
}
