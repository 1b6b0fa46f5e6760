// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { salaNowTs, salaToday, useSalaOffset } from "../../../src/core/clock.ts";
import { LS_WEIGHTS } from "../../../src/core/keys.ts";
import { touch } from "../../../src/core/store.ts";
import { clockNoteText, noteSalaClock } from "../../../src/link/sala-clock.ts";

const DAY = 86_400_000;
/**
 * Local evening of 28 December; adding three days lands on the 31st, which the day check below
 * depends on.
 */
const NOW = new Date(2026, 11, 28, 18, 0).getTime();

/**
 * A minimal successful answer in which only the date header matters. An empty text stands for an
 * answer without a date.
 */
const answer = (dateHeader: string) => ({ status: 200, ok: true, body: "{}", headers: { date: dateHeader } });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The offset is shared by the whole module, so it is zeroed on both sides of each test to keep
  // one test's correction out of the next.
  useSalaOffset(0);
  document.body.innerHTML = '<span id="clockNote" hidden></span>';
});

afterEach(() => {
  useSalaOffset(0);
  vi.useRealTimers();
});

describe("the sala's clock", () => {
  // The offset is the sala's time minus the device's, so a positive one means the device is
  // behind. The text uses the largest unit that fits: 25 hours ahead reads 1 dia, in the singular.
  // A single minute is too little to mention.
  it.each([
    ["a clock 3 days behind", 3 * DAY, "relógio do aparelho 3 dias atrasado"],
    ["a clock 6 days ahead", -6 * DAY, "relógio do aparelho 6 dias adiantado"],
    ["a clock a day ahead", -DAY - 3_600_000, "relógio do aparelho 1 dia adiantado"],
    ["a clock 2 hours behind", 2 * 3_600_000, "relógio do aparelho 2 h atrasado"],
    ["a clock 12 minutes ahead", -12 * 60_000, "relógio do aparelho 12 min adiantado"],
    ["a clock a minute off", 60_000, ""],
  ])("%s: the sala bar says so", (_name, offset, text) => {
    expect(clockNoteText(offset)).toBe(text);
  });

  it("stamps by the sala's time and opens the day by it, from the Date header of an answer", () => {
    const sala = NOW + 3 * DAY;
    // The last two arguments are the times around the request, centred on the present. The header
    // carries whole seconds only, hence the tolerance of one second below.
    noteSalaClock(answer(new Date(sala).toUTCString()), NOW - 100, NOW + 100);
    expect(Math.abs(salaNowTs() - sala)).toBeLessThan(1000);
    // A changed record must be stamped with the sala's time as well. A missing stamp falls back to
    // 0 and so fails the comparison.
    expect(
      Math.abs((touch<{ date: string; _ts?: number }>({ date: "2026-12-31" }, LS_WEIGHTS)._ts ?? 0) - sala),
    ).toBeLessThan(1000);
    expect(salaToday()).toBe("2026-12-31");
    expect(document.getElementById("clockNote")?.textContent).toBe("relógio do aparelho 3 dias atrasado");
    expect(document.getElementById("clockNote")?.hidden).toBe(false);
  });

  it("goes by the device's own clock when it is off by seconds only, or the answer has no date", () => {
    // Twenty seconds is too small a difference to correct, so the time stays exactly the device's
    // own.
    noteSalaClock(answer(new Date(NOW + 20_000).toUTCString()), NOW, NOW);
    expect(salaNowTs()).toBe(NOW);
    noteSalaClock(answer(""), NOW, NOW);
    expect(salaNowTs()).toBe(NOW);
    expect(document.getElementById("clockNote")?.hidden).toBe(true);
  });
});
