// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { LS_QUEUED } from "../../../src/core/keys.ts";
import { useStore } from "../../../src/core/store.ts";
import {
  agoTextAt,
  fmtClockAt,
  noteServerSaved,
  setSyncStamp,
  setSyncState,
} from "../../../src/link/indicators.ts";
import { type MemoryStore, memoryKeyValueStore } from "../../../src/platform/kv.ts";

/**
 * Built from local date parts, so that the expected days and times hold in whatever time zone the
 * tests run.
 */
const NOW = new Date(2026, 11, 30, 12, 0, 0).getTime();
/**
 * Turns an age in seconds into an ISO instant. Fractions survive as milliseconds, and a negative
 * age gives an instant in the future.
 */
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();

describe("agoText", () => {
  // The rows sit on the rounding edges. 44.5 s rounds to 45 and already reads 1 min, and 90 s is
  // 1.5 min and reads 2. The unit is chosen before rounding: 3590 s is still under an hour and
  // reads 60 min, and 23.6 hours reads 24 h, not 1 d. A future instant reads as now.
  it.each([
    [0, "agora"],
    [44, "agora"],
    [44.4, "agora"],
    [44.5, "1 min"],
    [45, "1 min"],
    [89, "1 min"],
    [90, "2 min"],
    [3570, "60 min"],
    [3590, "60 min"],
    [3600, "1 h"],
    [23.6 * 3600, "24 h"],
    [86400, "1 d"],
    [3 * 86400, "3 d"],
    [-600, "agora"],
  ])("%s s ago → %s", (s, text) => {
    expect(agoTextAt(ago(s), NOW)).toBe(text);
  });

  it("gives the empty text for an instant that does not parse", () => {
    expect(agoTextAt("ontem", NOW)).toBe("");
  });
});

describe("fmtClock", () => {
  // The instants are written in UTC and must come back in local time. The same local day gives
  // hoje, another day gives day and month without the year, and an empty or unreadable instant
  // gives no text.
  it.each([
    [new Date(2026, 11, 30, 9, 15).toISOString(), "hoje 09:15"],
    [new Date(2026, 11, 29, 23, 5).toISOString(), "29/12 23:05"],
    [new Date(2026, 0, 3, 7, 0).toISOString(), "03/01 07:00"],
    ["nada", ""],
    ["", ""],
  ])("%s → %s", (instant, text) => {
    expect(fmtClockAt(instant, NOW)).toBe(text);
  });
});

describe("badge and stamp", () => {
  let kv: MemoryStore;
  beforeEach(() => {
    kv = memoryKeyValueStore();
    useStore(kv);
    document.body.innerHTML =
      '<span id="t-live" class="live-badge" hidden>salvo</span><span id="syncStamp" class="sync-stamp" hidden>—</span>';
  });
  const badge = () => document.getElementById("t-live")!;
  const stamp = () => document.getElementById("syncStamp")!;

  it("shows the state on both and always reads sincronizado when synced", () => {
    // The given text goes to the badge only; the stamp has its own wording for each state. For
    // synced the badge ignores the text as well.
    setSyncState("pending", "PIN necessário");
    expect([badge().hidden, badge().className, badge().textContent]).toEqual([
      false,
      "live-badge pending",
      "PIN necessário",
    ]);
    expect([stamp().hidden, stamp().className, stamp().textContent]).toEqual([
      false,
      "sync-stamp pending",
      "aguardando envio",
    ]);
    setSyncState("synced", "anything");
    expect(badge().textContent).toBe("sincronizado");
    expect(badge().classList.contains("pending")).toBe(false);
  });

  it("hides the stamp for offline with nothing pending, and shows it red with pending changes", () => {
    setSyncState("offline", "offline — guardando");
    expect(stamp().hidden).toBe(true);
    // This stored flag marks changes not yet sent. The same offline call then has something to
    // report, so the stamp appears.
    kv.data.set(LS_QUEUED, "1");
    setSyncState("offline", "offline — guardando");
    expect([stamp().hidden, stamp().textContent]).toEqual([false, "guardando no aparelho"]);
  });

  // No instant and an unreadable one are told apart: the first reads plainly as synced, the second
  // keeps the up-to-date wording but leaves out the time.
  it.each([
    ["", "sincronizado"],
    ["não é data", "PC em dia"],
  ])("synced with the sala's instant %j reads %s", (saved, text) => {
    setSyncStamp("synced", saved);
    expect(stamp().textContent).toBe(text);
  });

  it("a pull's saved gives the time text, or waits while changes are pending, without the badge", () => {
    // The real clock is in use here, so the time is matched by its shape. A set flag outranks a
    // fresh instant from the sala, and the badge stays as hidden as the markup left it.
    noteServerSaved(new Date().toISOString());
    expect(stamp().textContent).toMatch(/^PC em dia · hoje \d\d:\d\d \(agora\)$/);
    kv.data.set(LS_QUEUED, "1");
    noteServerSaved(new Date().toISOString());
    expect(stamp().textContent).toBe("aguardando envio");
    expect(badge().hidden).toBe(true);
  });
});
