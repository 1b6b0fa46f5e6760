// The Polar refresh: one configured command, run without a shell, one run at a time, under a time limit.
// Its output is kept (the last 64 KB) so the page can show why a run failed.

import { type ChildProcess, spawn } from "node:child_process";

type PolarStatus = "idle" | "running" | "ok" | "failed";

export interface PolarJob {
  /** Starts a run unless one is running; either way the job is running or has just ended. */
  start(): void;
  view(): { status: PolarStatus; log: string };
  /** Ends a running command (its whole process group) and waits for it. */
  stop(): Promise<void>;
}

const LOG_LIMIT = 64 * 1024;
const KILL_GRACE_MS = 2000;

/**
 * Splits a command line into arguments the way a shell would split plain words and quotes, and nothing
 * more: no variables, globs, pipes or redirections. Throws on an unterminated quote.
 */
export function splitCommand(text: string): string[] {
  const args: string[] = [];
  let cur = "";
  let inWord = false;
  let quote: '"' | "'" | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = null;
      else if (c === "\\" && quote === '"' && (text[i + 1] === '"' || text[i + 1] === "\\")) cur += text[++i];
      else cur += c;
    } else if (c === '"' || c === "'") {
      quote = c;
      inWord = true;
    } else if (c === "\\" && i + 1 < text.length) {
      cur += text[++i];
      inWord = true;
    } else if (/\s/.test(c)) {
      if (inWord) args.push(cur);
      cur = "";
      inWord = false;
    } else {
      cur += c;
      inWord = true;
    }
  }
  if (quote) throw new Error(`aspas ${quote} sem fechamento no comando "${text}"`);
  if (inWord) args.push(cur);
  return args;
}

export function polarJob(opts: {
  /** The command and its arguments; null when none is configured. */
  command: string[] | null;
  /** The refresh the sala runs itself when no command is configured; its failure's message ends the log. */
  builtIn?: ((log: (line: string) => void) => Promise<void>) | null;
  timeoutMs: number;
  /** Runs after the command succeeded; the run counts as ok only once this has resolved. */
  afterSuccess: () => Promise<void>;
  onEnd?: (status: PolarStatus) => void;
}): PolarJob {
  let status: PolarStatus = "idle";
  let log = Buffer.alloc(0);
  let child: ChildProcess | null = null;
  let ended: Promise<void> = Promise.resolve();

  function append(chunk: Buffer | string): void {
    const next = Buffer.concat([log, Buffer.from(chunk)]);
    log = next.length > LOG_LIMIT ? next.subarray(next.length - LOG_LIMIT) : next;
  }

  /** A rebuild refused for the plans' problems leaves each of them in the log, above its last line. */
  function appendProblems(e: unknown): void {
    const lines = (e as { lines?: readonly string[] }).lines ?? [];
    for (const line of lines) append(`${line}\n`);
  }

  function endWith(s: PolarStatus, line?: string): void {
    if (line) append(`${log.length && log[log.length - 1] !== 10 ? "\n" : ""}${line}\n`);
    status = s;
    child = null;
    opts.onEnd?.(s);
  }

  function killGroup(p: ChildProcess, signal: NodeJS.Signals): void {
    try {
      if (p.pid) process.kill(-p.pid, signal);
    } catch {
      // already gone
    }
  }

  function run(command: string[]): Promise<void> {
    return new Promise((resolve) => {
      const env = { ...process.env };
      // The PIN is for the sala alone; the command has no use for it.
      delete env.BREVANE_PIN;
      const p = spawn(command[0], command.slice(1), {
        shell: false,
        detached: true,
        stdio: ["ignore", "pipe", "pipe"],
        env,
      });
      child = p;
      let timedOut = false;
      let killTimer: NodeJS.Timeout | undefined;
      const limit = setTimeout(() => {
        timedOut = true;
        killGroup(p, "SIGTERM");
        killTimer = setTimeout(() => killGroup(p, "SIGKILL"), KILL_GRACE_MS);
      }, opts.timeoutMs);
      p.stdout?.on("data", append);
      p.stderr?.on("data", append);
      let spawnError: Error | null = null;
      p.on("error", (e) => {
        spawnError = e;
      });
      p.on("close", (code, signal) => {
        clearTimeout(limit);
        clearTimeout(killTimer);
        if (spawnError) {
          endWith("failed", `Não foi possível iniciar o comando Polar (${spawnError.message}).`);
        } else if (timedOut) {
          endWith("failed", `Comando Polar interrompido: passou de ${Math.round(opts.timeoutMs / 1000)} s.`);
        } else if (code !== 0) {
          endWith(
            "failed",
            `Comando Polar falhou (${code === null ? `sinal ${signal}` : `código ${code}`}).`,
          );
        } else {
          opts
            .afterSuccess()
            .then(
              () => endWith("ok"),
              (e: Error) => {
                appendProblems(e);
                endWith("failed", `Polar baixado, mas o site não foi refeito: ${e.message}`);
              },
            )
            .finally(resolve);
          return;
        }
        resolve();
      });
    });
  }

  async function runBuiltIn(refresh: (log: (line: string) => void) => Promise<void>): Promise<void> {
    try {
      await refresh((line) => append(`${line}\n`));
    } catch (e) {
      endWith("failed", (e as Error).message);
      return;
    }
    try {
      await opts.afterSuccess();
      endWith("ok");
    } catch (e) {
      appendProblems(e);
      endWith("failed", `Polar atualizado, mas o site não foi refeito: ${(e as Error).message}`);
    }
  }

  return {
    start() {
      if (status === "running") return;
      log = Buffer.alloc(0);
      if ((!opts.command || opts.command.length === 0) && opts.builtIn) {
        status = "running";
        ended = runBuiltIn(opts.builtIn);
        return;
      }
      if (!opts.command || opts.command.length === 0) {
        endWith(
          "failed",
          "Nenhum comando Polar configurado: inicie a sala com --plans (a atualização própria) ou --polar-cmd.",
        );
        return;
      }
      status = "running";
      ended = run(opts.command);
    },
    view: () => ({ status, log: log.toString("utf8") }),
    async stop() {
      const p = child;
      if (p) {
        killGroup(p, "SIGTERM");
        const force = setTimeout(() => killGroup(p, "SIGKILL"), KILL_GRACE_MS);
        await ended;
        clearTimeout(force);
      }
    },
  };
}
