// Screen state of the Treino tab, kept for the life of the page and never stored. Other modules read the
// exported values and change them only through the setters.

import { weekdayShort } from "../core/dates.ts";
import { D } from "../core/payload.ts";
import type { ProgramDay } from "../core/types.ts";
import { byId } from "../shell/kit.ts";

/** Index of the program day on screen. */
export let activeDay = 0;
/** Whether the person has touched the form now on screen (typed, ticked, started or saved). */
export let workoutDirty = false;
/** When set, the next rebuild does not save the form first: the form belongs to another date or day. */
export let skipDomPersist = false;
/** The date whose form is on screen. */
export let editingDate = "";

export function setActiveDay(i: number): void {
  activeDay = i;
}

export function setWorkoutDirty(on: boolean): void {
  workoutDirty = on;
}

export function setSkipDomPersist(on: boolean): void {
  skipDomPersist = on;
}

export function setEditingDate(date: string): void {
  editingDate = date;
}

export function shownDay(): ProgramDay | undefined {
  return D.program?.[activeDay];
}

export function shownDayCode(): string {
  return shownDay()?.short ?? "";
}

/** The Treino date field's value. */
export function treinoDate(): string {
  return byId<HTMLInputElement>("t-date")?.value ?? "";
}

export function defaultDayOf(program: readonly ProgramDay[], date: string): number {
  const code = weekdayShort(date);
  const i = program.findIndex((d) => d.short === code);
  return Math.max(0, i);
}
