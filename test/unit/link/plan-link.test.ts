// @vitest-environment happy-dom
// The footer's "Editar plano" and the reload into the build a plans save made.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makePayload } from "../../fixtures/payload.ts";

// The link starts hidden, so a row that expects it shown passes only if the call reveals it.
beforeEach(() => {
  document.body.innerHTML = '<a id="planLink" href="plano" hidden>Editar plano</a>';
});
// Removes the Capacitor and fetch stubs, which would otherwise make later tests run as if inside
// the shell or against a canned answer.
afterEach(() => vi.unstubAllGlobals());

describe("the footer's Editar plano", () => {
  // The word self is replaced by the page's real origin inside the test. An empty origin also
  // means the page's own sala, so the first two rows must agree, while the last fails on the
  // origin alone.
  it.each([
    ["a sala with --plans serving this page", true, "", true],
    ["the same sala named by its origin", true, "self", true],
    ["a sala serving a ready payload", false, "", false],
    ["another sala than the page's own", true, "https://sala.example.ts.net", false],
  ])("%s → shown %s", async (_what, plans, origin, shown) => {
    const { showPlanLink } = await import("../../../src/link/plan-link.ts");
    showPlanLink({ plans }, origin === "self" ? location.origin : origin);
    expect(document.getElementById("planLink")?.hidden).toBe(!shown);
  });

  it("is never shown inside the Android shell, whose page is its own copy", async () => {
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
    const { showPlanLink } = await import("../../../src/link/plan-link.ts");
    // These arguments show the link in an ordinary browser, as in the first row above, so here the
    // shell alone keeps it hidden.
    showPlanLink({ plans: true }, "");
    expect(document.getElementById("planLink")?.hidden).toBe(true);
  });
});

describe("a build announced by the sala", () => {
  it("checks for the new page at once when the sala's build differs from the page's", async () => {
    // Clears the module cache, so the payload must be imported again and set before the update
    // module loads; both then share the same fresh payload.
    vi.resetModules();
    const payload = await import("../../../src/core/payload.ts");
    payload.setPayload(makePayload({ build: "20261231-100000" }));
    const fetch = vi.fn(async (_url: string) => new Response('{"build":"20261231-100000"}'));
    vi.stubGlobal("fetch", fetch);
    const { noteSalaBuild } = await import("../../../src/link/app-update.ts");
    // Neither the page's own build nor an empty one may start a check.
    noteSalaBuild("20261231-100000");
    noteSalaBuild("");
    expect(fetch).not.toHaveBeenCalled();
    noteSalaBuild("20261231-110000");
    // The check may reach fetch after the call returns, so the test waits for it.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(String(fetch.mock.calls[0][0])).toMatch(/^version\.json\?t=/);
  });
});
