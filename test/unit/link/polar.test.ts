// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LS_POLAR_DAY } from "../../../src/core/keys.ts";
import { setPayload } from "../../../src/core/payload.ts";
import { useStore } from "../../../src/core/store.ts";
import { lastLogLine, polarFinishedOn, runPolarSync } from "../../../src/link/polar.ts";
import { type MemoryStore, memoryKeyValueStore } from "../../../src/platform/kv.ts";
import { makePayload } from "../../fixtures/payload.ts";
import { type FakeSala, fakeSala } from "./fake-sala.ts";

describe("polarFinishedToday and the log's last line", () => {
  // The day is passed in and compared with the date of the finishing time: 23:59 on the 29th is
  // not the 30th. An empty time, a null section or a missing one counts as not finished.
  it.each([
    [{ polar: { finished: "2026-12-30T06:00:00" } }, true],
    [{ polar: { finished: "2026-12-29T23:59:00" } }, false],
    [{ polar: { finished: "" } }, false],
    [{ polar: null }, false],
    [{}, false],
  ])("%j → %s", (health, yes) => {
    expect(polarFinishedOn(health, "2026-12-30")).toBe(yes);
  });

  // Blank lines at the end are skipped and the line found is trimmed; an empty or missing log
  // gives the empty text.
  it.each([
    ["a\nb\nerro final\n\n", "erro final"],
    ["  só uma  ", "só uma"],
    ["", ""],
    [undefined, ""],
  ])("%j → %j", (log, line) => {
    expect(lastLogLine(log)).toBe(line);
  });
});

describe("runPolarSync", () => {
  let sala: FakeSala;
  let kv: MemoryStore;
  const toastText = () => document.getElementById("toast")!.textContent;
  const status = () => document.getElementById("salaStatus")!.textContent;

  // Fake timers go in before the sync starts, so its pauses pass only when a test advances them.
  // The clock is set to local noon because the day that a success stores is read from it.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 30, 12, 0, 0));
    document.body.innerHTML =
      '<span id="salaStatus">sala: …</span><button id="polarBtn"></button><div id="toast"></div>';
    kv = memoryKeyValueStore();
    useStore(kv);
    setPayload(makePayload());
    sala = fakeSala();
    vi.stubGlobal("fetch", sala.fetch);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("polls every 2 s, takes a missing status as running, and remembers the day on success", async () => {
    // The fake hands out one of these answers for each poll, in order. Once the list is empty it
    // keeps answering that the job is running.
    sala.polar = [{ status: "running" }, {}, { status: "ok", log: "feito" }];
    const run = runPolarSync();
    // Advancing by nothing lets the start request complete without passing a pause, which exposes
    // the state while the job runs.
    await vi.advanceTimersByTimeAsync(0);
    expect((document.getElementById("polarBtn") as HTMLButtonElement).disabled).toBe(true);
    expect(status()).toBe("sala: Polar…");
    // The first poll comes without a pause, so three polls need only two pauses of 2 s, 4000 ms in
    // all.
    await vi.advanceTimersByTimeAsync(4000);
    expect((await run).status).toBe("ok");
    expect([status(), toastText(), kv.data.get(LS_POLAR_DAY)]).toEqual([
      "sala: Polar ok",
      "Polar atualizado",
      "2026-12-30",
    ]);
    expect(sala.requests.filter((r) => r.path === "/api/polar-sync" && r.method === "GET")).toHaveLength(3);
    expect((document.getElementById("polarBtn") as HTMLButtonElement).disabled).toBe(false);
  });

  // The toast shows the last line of the job's log, or a general word for failure when the log is
  // empty. The first poll already brings the error, so no timer has to be advanced.
  it.each([
    [[{ status: "error", log: "linha 1\nsem token" }], "Polar: sem token"],
    [[{ status: "error", log: "" }], "Polar: falhou"],
  ])("a failed job %j toasts %s and stores nothing", async (answers, text) => {
    sala.polar = answers;
    await expect(runPolarSync()).rejects.toThrow();
    // The day must stay unset, since a stored day stands for a sync that succeeded.
    expect([status(), toastText(), kv.data.has(LS_POLAR_DAY)]).toEqual(["sala: Polar falhou", text, false]);
  });

  it("gives up after 90 polls still running", async () => {
    // The catch is attached at once because the run rejects while the timers are still being
    // advanced; later, the rejection would count as unhandled. It also turns the run into its
    // error message.
    const run = runPolarSync().catch((e: Error) => e.message);
    // With no answers queued, every poll reads running. Ninety polls with 2 s pauses fit in these
    // 180 seconds, and the count below shows that no further one follows.
    await vi.advanceTimersByTimeAsync(90 * 2000);
    expect(await run).toBe("polar timeout");
    expect(toastText()).toBe("Polar: polar timeout");
    expect(sala.requests.filter((r) => r.method === "GET" && r.path === "/api/polar-sync")).toHaveLength(90);
  });

  it("a start refused with another status fails with start and the number", async () => {
    // The fault answers every request, so already the starting POST gets 503 where 202 is wanted,
    // and no polling begins.
    sala.fault = 503;
    await expect(runPolarSync()).rejects.toThrow("start 503");
  });
});
