// The Polar refresh: the sala runs the export as a job; the page starts it, polls it every 2 s, reports
// the outcome and remembers the day, so that discovery runs it by itself at most once a day.

import { today } from "../core/clock.ts";
import { LS_POLAR_DAY } from "../core/keys.ts";
import { D } from "../core/payload.ts";
import { keyValueStore } from "../core/store.ts";
import { httpText, jsonOf } from "../platform/http.ts";
import { reloadPage } from "../platform/page.ts";
import { hooks } from "../shell/hooks.ts";
import { byId } from "../shell/kit.ts";
import { toast } from "../shell/toast.ts";
import { api } from "./api.ts";
import { apiUrl } from "./origin.ts";
import { setSalaStatus } from "./status.ts";

const POLAR_POLL_MS = 2000;
const POLAR_MAX_POLLS = 90;

export interface PolarJob {
  status?: string;
  log?: string;
}

export interface Health {
  build?: unknown;
  publicOrigin?: unknown;
  polar?: { finished?: unknown } | null;
  /** True on a sala that runs with --plans, whose editor can change the plan. */
  plans?: unknown;
}

const wait = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

function polarButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>("polarBtn");
}

export function polarFinishedOn(health: Health | null | undefined, day: string): boolean {
  const finished = health?.polar?.finished;
  return typeof finished === "string" && finished !== "" && finished.slice(0, 10) === day;
}

export const polarFinishedToday = (health: Health | null | undefined): boolean =>
  polarFinishedOn(health, today());

/** The last line of a job log, or the empty text. */
export function lastLogLine(log: unknown): string {
  if (typeof log !== "string") return "";
  const whole = log.trim();
  return whole.slice(whole.lastIndexOf("\n") + 1).trim();
}

function stillRunning(job: PolarJob | null): boolean {
  const s = job?.status;
  return typeof s !== "string" || s === "" || s === "running";
}

async function waitPolarJob(): Promise<PolarJob> {
  for (let i = 0; i < POLAR_MAX_POLLS; i++) {
    const res = await api("/api/polar-sync");
    if (!res.ok) throw new Error(`polar ${res.status}`);
    const job = JSON.parse(res.body) as PolarJob | null;
    if (!stillRunning(job)) return job as PolarJob;
    await wait(POLAR_POLL_MS);
  }
  throw new Error("polar timeout");
}

async function reloadIfNewBuild(): Promise<void> {
  try {
    const res = await httpText(apiUrl("/api/health"));
    if (!res.ok) return;
    const build = (jsonOf(res) as Health | null)?.build;
    if (typeof build === "string" && build && D.build && build !== D.build && !hooks.workoutLive())
      reloadPage();
  } catch {
    // The refresh itself succeeded; the next check finds the build.
  }
}

export async function runPolarSync(): Promise<PolarJob> {
  const button = polarButton();
  if (button) button.disabled = true;
  try {
    setSalaStatus("sala: Polar…");
    toast("Atualizando Polar no PC da sala…");
    let job: PolarJob;
    try {
      const start = await api("/api/polar-sync", { method: "POST", body: "{}" });
      if (start.status === 401) throw new Error("pin");
      if (!start.ok) throw new Error(`start ${start.status}`);
      job = await waitPolarJob();
      if (job.status !== "ok") throw new Error(lastLogLine(job.log) || "falhou");
    } catch (err) {
      const text = err instanceof Error ? err.message : "";
      setSalaStatus("sala: Polar falhou");
      toast(`Polar: ${text || "falhou"}`);
      throw err;
    }
    keyValueStore().set(LS_POLAR_DAY, today());
    setSalaStatus("sala: Polar ok");
    toast("Polar atualizado");
    await reloadIfNewBuild();
    return job;
  } finally {
    const b = polarButton();
    if (b) b.disabled = false;
  }
}

/** The once-a-day rule, once discovery has found the sala and the page stays where it is. */
export function dailyPolarRefresh(health: Health): void {
  const finishedToday = polarFinishedToday(health);
  if (keyValueStore().get(LS_POLAR_DAY) !== today() && !finishedToday) {
    runPolarSync().catch(() => undefined);
    return;
  }
  if (finishedToday) setSalaStatus("sala: Polar ok hoje");
}
