// The sala started in-process logs its requests to standard error, as it does at home; inside a test that
// log is held here, so that the run prints nothing but results.

import { afterEach, beforeEach, vi } from "vitest";

/** Holds what the tests of the file or `describe` write to standard error; returns the text of the current test. */
export function useQuietStderr(): { text(): string } {
  let held = "";
  beforeEach(() => {
    held = "";
    vi.spyOn(process.stderr, "write").mockImplementation((chunk: string | Uint8Array) => {
      held += String(chunk);
      return true;
    });
  });
  afterEach(() => {
    vi.mocked(process.stderr.write).mockRestore();
  });
  return { text: () => held };
}
