// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useDialogs } from "../../../src/platform/dialogs.ts";
import {
  attachAppImport,
  importAppFile,
  MAX_PAGE_IMPORT_BYTES,
  TOO_BIG,
} from "../../../src/shell/app-import.ts";

let alerts: string[];

// A fresh array for each test, so an alert from one can't satisfy another.
beforeEach(() => {
  alerts = [];
  useDialogs({ alert: (m) => alerts.push(m), confirm: () => true });
});

describe("the page's import of another app's file", () => {
  it("refuses a file over 50 MB before reading it or loading the importers", async () => {
    const load = vi.fn(async () => null);
    attachAppImport(load);
    // A bare object is enough, one byte over the limit: the size alone has to decide, and the spy
    // would record any attempt to read the content.
    const big = { size: MAX_PAGE_IMPORT_BYTES + 1, arrayBuffer: vi.fn() } as unknown as Blob;
    await importAppFile(big);
    expect(alerts).toEqual([TOO_BIG]);
    expect(load).not.toHaveBeenCalled();
    expect(big.arrayBuffer).not.toHaveBeenCalled();
  });
});
