// `useSala()` and `useSalas()`: the real sala for the tests of a file or a `describe`, taken down after them.

import { afterAll } from "vitest";
import { useAround } from "./around.ts";
import { type PayloadSala, type SpawnedSala, startPayloadSala, startRealSala } from "./sala.ts";

/**
 * A sala serving `payload` (or what the function gives, read when the file's tests start) for the tests
 * of the file or `describe` it is called in: started before them, stopped and its folder removed after.
 */
export function useSala(payload: unknown | (() => unknown), pin: string): PayloadSala {
  return useAround(
    "useSala",
    () => startPayloadSala(typeof payload === "function" ? payload() : payload, pin),
    (sala) => sala.stop(),
  );
}

/**
 * Salas started as the tests of the file or `describe` ask for them (`startRealSala`, with the folders the
 * test names); each one still running after those tests is cut off.
 */
export function useSalas(): typeof startRealSala {
  const started: SpawnedSala[] = [];
  afterAll(() => Promise.all(started.map((sala) => sala.stop("SIGKILL"))));
  return async (args, opts) => {
    const sala = await startRealSala(args, opts);
    started.push(sala);
    return sala;
  };
}
