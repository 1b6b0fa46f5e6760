// The sala's clock as this device sees it. Each answer of the sala carries its time (the Date header);
// the page keeps the difference from its own clock, stamps its edits by the sala's time with it, and
// says in the sala bar when the device's clock is off by more than a few minutes. Without it a phone
// whose clock runs behind loses every edit to a record that a phone whose clock runs ahead touched.

import { CLOCK_OFF_MS, nowTs, salaOffsetMs, useSalaOffset } from "../core/clock.ts";
import { DAY_MS } from "../core/dates.ts";
import { LS_CLOCK_OFFSET } from "../core/keys.ts";
import { keyValueStore } from "../core/store.ts";
import type { HttpResponse } from "../platform/http.ts";
import { byId } from "../shell/kit.ts";

const HOUR_MS = 3_600_000;
/** The Date header gives whole seconds: the sala's time lies anywhere in the second it names. */
const HALF_SECOND_MS = 500;

/** The amount the clock is off, in the sala bar's words: days, else hours, else minutes. */
export function clockNoteText(offsetMs: number): string {
  const off = Math.abs(offsetMs);
  if (off < CLOCK_OFF_MS) return "";
  const days = Math.round(off / DAY_MS);
  const hours = Math.round(off / HOUR_MS);
  const amount =
    days >= 1
      ? `${days} ${days === 1 ? "dia" : "dias"}`
      : hours >= 1
        ? `${hours} h`
        : `${Math.round(off / 60_000)} min`;
  return `relógio do aparelho ${amount} ${offsetMs > 0 ? "atrasado" : "adiantado"}`;
}

function paintClockNote(): void {
  const note = byId("clockNote");
  if (!note) return;
  const text = clockNoteText(salaOffsetMs());
  note.textContent = text;
  note.hidden = text === "";
}

/** Start-up: the difference measured in an earlier run, until the sala answers again. */
export function readSalaClock(): void {
  const stored = Number(keyValueStore().get(LS_CLOCK_OFFSET));
  useSalaOffset(Number.isFinite(stored) ? stored : 0);
  paintClockNote();
}

/**
 * Takes the sala's time from an answer to a request sent at `sentAt` and answered at `answeredAt`
 * (device ms): the sala read its clock about halfway between.
 */
export function noteSalaClock(res: HttpResponse, sentAt: number, answeredAt: number): void {
  const said = Date.parse(res.headers.date ?? "");
  if (!Number.isFinite(said)) return;
  const before = salaOffsetMs();
  useSalaOffset(said + HALF_SECOND_MS - (sentAt + answeredAt) / 2);
  const now = salaOffsetMs();
  // Stored only when it moved: every stored write tells the other copies of the page, which redraw.
  if (Math.abs(now - before) >= CLOCK_OFF_MS || (now === 0) !== (before === 0)) {
    keyValueStore().set(LS_CLOCK_OFFSET, String(now));
  }
  paintClockNote();
}

/** Times a request to the sala and takes the sala's clock from its answer. */
export async function timedBySala(send: () => Promise<HttpResponse>): Promise<HttpResponse> {
  const sentAt = nowTs();
  const res = await send();
  noteSalaClock(res, sentAt, nowTs());
  return res;
}
