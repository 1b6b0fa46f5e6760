// Records of the synced lists as the state tests push them, and the lists a pull answers.

import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { pull } from "./helpers.ts";

export type R = Record<string, unknown>;

export const w = (date: string, _ts?: number, kg = 80): R =>
  _ts === undefined ? { date, kg, waist: null } : { date, kg, waist: null, _ts };

export const lift = (
  date: string,
  _ts: number,
  sets: unknown[] = [{ exercise: "Supino", set: 1, weight: 60, reps: 8, rir: 2 }],
) => ({
  date,
  day: "SEG",
  sets,
  _ts,
});

export async function listsOf(app: FastifyInstance) {
  const res = await pull(app);
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, R[]> & { saved: string };
}
