// `useSala()`: the real sala for the tests of a file or a `describe`, taken down after them.

import { afterAll, beforeAll } from "vitest";
import { lateBound } from "./late-bound.ts";
import { type PayloadSala, startPayloadSala } from "./sala.ts";

/**
 * A sala serving `payload` (or what the function gives, read when the file's tests start) for the tests
 * of the file or `describe` it is called in: started before them, stopped and its folder removed after.
 */
export function useSala(payload: unknown | (() => unknown), pin: string): PayloadSala {
  let sala: PayloadSala | undefined;
  beforeAll(async () => {
    sala = await startPayloadSala(typeof payload === "function" ? payload() : payload, pin);
  });
  afterAll(() => sala?.stop());
  return lateBound(() => sala, "useSala");
}
