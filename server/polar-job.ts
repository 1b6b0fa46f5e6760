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

interface PolarJobOptions {
  /** The command and its arguments; null when none is configured. */
  command: string[] | null;
  /** The refresh the sala runs itself when no command is configured; its failure's message ends the log. */
  builtIn?: ((log: (line: string) => void) => Promise<void>) | null;
  timeoutMs: number;
  /** Runs after the command succeeded; the run counts as ok only once this has resolved. */
  afterSuccess: () => Promise<void>;
  onEnd?: (status: PolarStatus) => void;
}

/** Where a job stands: its status, its kept output, the command running now and the run's end. */
interface JobState {
  status: PolarStatus;
  log: Buffer;
  child: ChildProcess | null;
  ended: Promise<void>;
}

function append(job: JobState, chunk: Buffer | string): void {
  const next = Buffer.concat([job.log, Buffer.from(chunk)]);
  job.log = next.length > LOG_LIMIT ? next.subarray(next.length - LOG_LIMIT) : next;
}

/** A rebuild refused for the plans' problems leaves each of them in the log, above its last line. */
function appendProblems(job: JobState, e: unknown): void {
  const lines = (e as { lines?: readonly string[] }).lines ?? [];
  for (const line of lines) append(job, `${line}\n`);
}

function endWith(job: JobState, opts: PolarJobOptions, s: PolarStatus, line?: string): void {
  if (line) append(job, `${job.log.length && job.log[job.log.length - 1] !== 10 ? "\n" : ""}${line}\n`);
  job.status = s;
  job.child = null;
  opts.onEnd?.(s);
}

function killGroup(p: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (p.pid) process.kill(-p.pid, signal);
  } catch {
    // already gone
  }
}

/** Ends a process group gently, and for good once the grace has passed; returns the grace's timer. */
const endGroup = (p: ChildProcess): NodeJS.Timeout => {
  killGroup(p, "SIGTERM");
  return setTimeout(() => killGroup(p, "SIGKILL"), KILL_GRACE_MS);
};

/** The command in its own process group (so it can be ended whole), without a shell. */
function spawnCommand(command: string[]): ChildProcess {
  const env = { ...process.env };
  // The PIN is for the sala alone; the command has no use for it.
  delete env.BREVANE_PIN;
  return spawn(command[0], command.slice(1), {
    shell: false,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env,
  });
}

/** Ends the command once its time is up; `timedOut` says whether that is why it ended. */
function timeLimit(p: ChildProcess, timeoutMs: number): { timedOut(): boolean; clear(): void } {
  let timedOut = false;
  let killTimer: NodeJS.Timeout | undefined;
  const limit = setTimeout(() => {
    timedOut = true;
    killTimer = endGroup(p);
  }, timeoutMs);
  return {
    timedOut: () => timedOut,
    clear() {
      clearTimeout(limit);
      clearTimeout(killTimer);
    },
  };
}

/** Why a finished command counts as failed, or null when it succeeded. */
function commandFailure(
  spawnError: Error | null,
  timedOut: boolean,
  code: number | null,
  signal: NodeJS.Signals | null,
  timeoutMs: number,
): string | null {
  if (spawnError) return `Não foi possível iniciar o comando Polar (${spawnError.message}).`;
  if (timedOut) return `Comando Polar interrompido: passou de ${Math.round(timeoutMs / 1000)} s.`;
  if (code !== 0) return `Comando Polar falhou (${code === null ? `sinal ${signal}` : `código ${code}`}).`;
  return null;
}

/** After a good download the site is rebuilt; the run is ok only once that is done. */
async function rebuildSite(job: JobState, opts: PolarJobOptions, fetched: string): Promise<void> {
  try {
    await opts.afterSuccess();
  } catch (e) {
    appendProblems(job, e);
    endWith(job, opts, "failed", `${fetched}, mas o site não foi refeito: ${(e as Error).message}`);
    return;
  }
  endWith(job, opts, "ok");
}

function runCommand(job: JobState, opts: PolarJobOptions, command: string[]): Promise<void> {
  return new Promise((resolve) => {
    const p = spawnCommand(command);
    job.child = p;
    const limit = timeLimit(p, opts.timeoutMs);
    p.stdout?.on("data", (chunk: Buffer) => append(job, chunk));
    p.stderr?.on("data", (chunk: Buffer) => append(job, chunk));
    let spawnError: Error | null = null;
    p.on("error", (e) => {
      spawnError = e;
    });
    p.on("close", (code, signal) => {
      limit.clear();
      const failure = commandFailure(spawnError, limit.timedOut(), code, signal, opts.timeoutMs);
      if (failure) {
        endWith(job, opts, "failed", failure);
        resolve();
      } else {
        rebuildSite(job, opts, "Polar baixado").finally(resolve);
      }
    });
  });
}

async function runBuiltIn(
  job: JobState,
  opts: PolarJobOptions,
  refresh: (log: (line: string) => void) => Promise<void>,
): Promise<void> {
  try {
    await refresh((line) => append(job, `${line}\n`));
  } catch (e) {
    endWith(job, opts, "failed", (e as Error).message);
    return;
  }
  await rebuildSite(job, opts, "Polar atualizado");
}

function start(job: JobState, opts: PolarJobOptions): void {
  if (job.status === "running") return;
  job.log = Buffer.alloc(0);
  const command = opts.command && opts.command.length > 0 ? opts.command : null;
  if (!command && opts.builtIn) {
    job.status = "running";
    job.ended = runBuiltIn(job, opts, opts.builtIn);
    return;
  }
  if (!command) {
    endWith(
      job,
      opts,
      "failed",
      "Nenhum comando Polar configurado: inicie a sala com --plans (a atualização própria) ou --polar-cmd.",
    );
    return;
  }
  job.status = "running";
  job.ended = runCommand(job, opts, command);
}

async function stop(job: JobState): Promise<void> {
  const p = job.child;
  if (!p) return;
  const force = endGroup(p);
  await job.ended;
  clearTimeout(force);
}

export function polarJob(opts: PolarJobOptions): PolarJob {
  const job: JobState = { status: "idle", log: Buffer.alloc(0), child: null, ended: Promise.resolve() };
  return {
    start: () => start(job, opts),
    view: () => ({ status: job.status, log: job.log.toString("utf8") }),
    stop: () => stop(job),
  };
}
