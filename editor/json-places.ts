// Places in the plans text: the JSON pointer of a check path, and where a JSON.parse error points.

import { stepsOf } from "./model.ts";

export function pointerOfSteps(steps: readonly (string | number)[]): string {
  return steps.map((s) => `/${String(s).replace(/~/g, "~0").replace(/\//g, "~1")}`).join("");
}

/** A check path ("program[0].name") as the JSON pointer of the same place ("/program/0/name"). */
export function pointerOf(path: string): string {
  return pointerOfSteps(stepsOf(path));
}

/** Where a JSON.parse error points, from its message, or null when it does not say. */
export function parseErrorOffset(message: string, text: string): number | null {
  const at = /position (\d+)/.exec(message);
  if (at) return Math.min(Number(at[1]), text.length);
  const lc = /line (\d+) column (\d+)/.exec(message);
  if (!lc) return null;
  const lines = text.split("\n");
  const line = Math.min(Number(lc[1]), lines.length) - 1;
  let offset = 0;
  for (let i = 0; i < line; i++) offset += lines[i].length + 1;
  return Math.min(offset + Number(lc[2]) - 1, text.length);
}
