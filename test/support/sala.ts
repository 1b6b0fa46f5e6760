// The sala as a person starts it: `brevane serve` from the command line, reached at the address it prints
// once it listens. Every test, soak run and benchmark that needs the real sala starts it here.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export const ROOT = resolve(import.meta.dirname, "../..");
export const BIN = join(ROOT, "bin/brevane.js");

/** The environment of this process with `extra` laid over it; a key set to undefined is left out. */
export function envWith(extra: Record<string, string | undefined>): NodeJS.ProcessEnv {
  const env = { ...process.env, ...extra };
  for (const [k, v] of Object.entries(extra)) if (v === undefined) delete env[k];
  return env;
}

export interface SpawnedSala {
  process: ChildProcess;
  /** The address of its ready line, `http://127.0.0.1:PORT`. */
  url: string;
  port: number;
  /** All it wrote to standard output so far (the ready line first). */
  output(): string;
  /** The last part of what it wrote to standard error. */
  errors(): string;
  /** Resolves with its exit code once it has ended. */
  exited: Promise<number | null>;
  /** SIGTERM lets it finish its requests; SIGKILL cuts it off mid-write. Resolves once it has ended. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * `brevane serve ARGS` (ARGS name the host and port; the ready line must be on 127.0.0.1). Resolves once
 * it prints its ready line; fails with its own error output when it ends before that.
 */
export function spawnSala(
  args: string[],
  opts: { env?: Record<string, string | undefined> } = {},
): Promise<SpawnedSala> {
  const proc = spawn(process.execPath, [BIN, "serve", ...args], { cwd: ROOT, env: envWith(opts.env ?? {}) });
  let out = "";
  let err = "";
  proc.stdout?.on("data", (c) => (out += c));
  proc.stderr?.on("data", (c) => (err = (err + c).slice(-20_000)));
  const exited = new Promise<number | null>((r) => proc.on("exit", (code) => r(code)));
  const ended = () => proc.exitCode !== null || proc.signalCode !== null;
  return new Promise((ok, fail) => {
    const ready = () => {
      const m = out.match(/^Brevane: (http:\/\/127\.0\.0\.1:(\d+))\n/);
      if (!m) return;
      proc.stdout?.off("data", ready);
      ok({
        process: proc,
        url: m[1],
        port: Number(m[2]),
        output: () => out,
        errors: () => err,
        exited,
        async stop(signal = "SIGTERM") {
          if (ended()) return;
          proc.kill(signal);
          await exited;
        },
      });
    };
    proc.stdout?.on("data", ready);
    proc.on("exit", (code) => fail(new Error(`the sala ended (${code}) before listening: ${err}`)));
  });
}

export interface RealSala {
  process: ChildProcess;
  url: string;
}

/** `brevane serve ARGS` on 127.0.0.1 and `port`, else a port the system picks. */
export function startRealSala(
  args: string[],
  opts: { env?: Record<string, string | undefined>; port?: number } = {},
): Promise<SpawnedSala> {
  return spawnSala([...args, "--host", "127.0.0.1", "--port", String(opts.port ?? 0)], { env: opts.env });
}

export interface PayloadSala extends RealSala {
  /** The sala's own temporary folder: `payload.json` and the data folder `data` inside it. */
  dir: string;
  stop(): void;
}

/** A sala serving `payload` from a fresh folder of its own, with `pin` for this run only. */
export async function startPayloadSala(payload: unknown, pin: string): Promise<PayloadSala> {
  const dir = mkdtempSync(join(tmpdir(), "bv-sala-"));
  writeFileSync(join(dir, "payload.json"), JSON.stringify(payload));
  let sala: SpawnedSala;
  try {
    sala = await startRealSala(["--payload", join(dir, "payload.json"), "--data", join(dir, "data")], {
      env: { BREVANE_PIN: pin },
    });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    process: sala.process,
    url: sala.url,
    dir,
    stop() {
      sala.process.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
