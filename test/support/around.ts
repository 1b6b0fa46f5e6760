// What the tests of a file or a `describe` need made before them and taken down after, handed out under
// one name from the start. The support's `use…` helpers are each one of these.

import { afterAll, beforeAll } from "vitest";
import { lateBound } from "./late-bound.ts";

/**
 * `start()` before the tests of the file or `describe` it is called in (given `timeoutMs` where it takes
 * longer than a hook may), `stop(value)` after them.
 */
export function useAround<T extends object>(
  who: string,
  start: () => Promise<T> | T,
  stop: (value: T) => unknown,
  timeoutMs?: number,
): T {
  let value: T | undefined;
  beforeAll(async () => {
    value = await start();
  }, timeoutMs);
  afterAll(async () => {
    if (value !== undefined) await stop(value);
  });
  return lateBound(() => value, who);
}
