// Double progression read back from the lifts list: the previous session of an exercise and the hint of
// what to try next.

import { fmt } from "../core/format.ts";
import type { LiftSession, LiftSet, ProgramExercise } from "../core/types.ts";

export interface LastSession {
  date: string;
  sets: LiftSet[];
}

/** The latest session (other than those of `date`) holding the exercise, with its sets of it in stored order. */
export function lastForOf(lifts: readonly LiftSession[], date: string, exName: string): LastSession | null {
  for (let i = lifts.length - 1; i >= 0; i--) {
    const s = lifts[i];
    if (s.date === date) continue;
    const sets = s.sets.filter((x) => x.exercise === exName);
    if (sets.length > 0) return { date: s.date, sets };
  }
  return null;
}

/** The target range of a repetitions text ("6–8", "8 - 10"); the second number is the top. */
export function parseRange(reps: string | null | undefined): [number, number] | null {
  const m = /(\d+)\s*[–-]\s*(\d+)/.exec(reps ?? "");
  return m ? [Number(m[1]), Number(m[2])] : null;
}

const LOWER = [
  "agacha",
  "hack",
  "stiff",
  "rdl",
  "leg press",
  "flexora",
  "extensora",
  "panturrilha",
  "pélvica",
  "hip",
  "búlgaro",
  "afundo",
  "quadrí",
];

export function isLower(name: string): boolean {
  const n = name.toLowerCase();
  return LOWER.some((f) => n.includes(f));
}

function counted(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

export function nextHintOf(ex: ProgramExercise, prev: LastSession | null): string {
  const range = parseRange(ex.reps);
  if (!prev || !range || prev.sets.length === 0) return "";
  const top = range[1];
  if (prev.sets.every((s) => counted(s.reps) >= top)) {
    const step = isLower(ex.name) ? 5 : 2.5;
    const base = Math.max(...prev.sets.map((s) => counted(s.weight)));
    return `próxima: ${fmt(base + step, 1)} kg (fechou ${top} em todas)`;
  }
  return `próxima: mesma carga, empurra até ${top} reps`;
}
