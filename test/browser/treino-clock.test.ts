/*
 * Runs the workout screen on a page clock that the tests move by hand, so sessions and rests of
 * many minutes pass in moments and the displayed times can be compared exactly. A test opens the
 * page at a set instant, ticks sets or starts the session, moves the clock and reads the screen,
 * the recorded tones or the stored lists. Jumping ahead with fastForward fires a due timer at most
 * once, while runFor fires it as often as it falls due, so the moments that matter are crossed
 * with runFor. Reloads and a second context check that a running workout is rebuilt from storage.
 */
import { describe, expect, it } from "vitest";
import { waitUntil } from "../fixtures/wait.ts";
import { useBrowser } from "../support/browser.ts";
import { useSite } from "./harness.ts";
import {
  field,
  MONDAY,
  row,
  SATURDAY,
  stored,
  TREINO_PAYLOAD,
  text,
  toastsOf,
  tones,
  treinoPages,
} from "./treino-page.ts";

const browser = useBrowser();
const site = useSite({ payload: TREINO_PAYLOAD, reset: true });
const { open, polarDoneOn } = treinoPages(browser, site);

describe("session clock on a controlled clock", () => {
  it("turns warn at 65:00 with one beep and over at 75:00 with two", async () => {
    const page = await open(MONDAY);
    await page.click("#t-start");
    // Stops at 64:59, one second short of the warning, to show that no tone comes early; the next
    // second is then run through.
    await page.clock.fastForward(64 * 60_000 + 59_000);
    expect(await tones(page)).toEqual([]);
    await page.clock.runFor(1000);
    expect(await page.getAttribute("#t-sess", "class")).toBe("t-sess warn");
    expect([await text(page, "t-clock"), await text(page, "t-msg")]).toEqual([
      "65:00",
      "10 min. Fecha o que está fazendo.",
    ]);
    expect((await tones(page)).map(([hz]) => hz)).toEqual([880]);
    // From 65:00 to 74:59, again one second before the limit.
    await page.clock.fastForward(10 * 60_000 - 1000);
    await page.clock.runFor(1000);
    expect(await page.getAttribute("#t-sess", "class")).toBe("t-sess over");
    const all = await tones(page);
    // The first entry is the tone of the warning, already checked, so it is skipped. Each entry
    // holds a frequency and a start time, and the two new tones must start 0.22 seconds apart.
    expect(all.slice(1).map(([hz]) => hz)).toEqual([880, 660]);
    expect(all[2][1] - all[1][1]).toBeCloseTo(0.22);
    // One vibration pattern for each stage, in order: two pulses for the warning and three for the
    // limit.
    expect(await page.evaluate(() => (window as unknown as { __vibes: number[][] }).__vibes)).toEqual([
      [200, 80, 200],
      [200, 80, 200, 80, 200],
    ]);
    await page.close();
  });

  it("reads Saturday's cardio cap", async () => {
    const page = await open(SATURDAY);
    // No day is tapped here; the page has to select Saturday from the clock it was opened with.
    expect(await page.getAttribute("#t-days .pill.on", "aria-pressed")).toBe("true");
    expect(await page.textContent("#t-days .pill.on")).toBe("SÁB");
    expect(await text(page, "t-cap")).toBe("/ 60 min · 120–133 bpm");
    await page.close();
  });
});

describe("ticking sets", () => {
  it("✓ on set 1 starts the clock and a 90 s rest; −15 s with 10 s left leaves 1 s", async () => {
    const page = await open(MONDAY);
    // The start button is not pressed: ticking a set must start the session by itself.
    await page.click(`${row("Agachamento livre", 1)} .set-tick`);
    expect(await page.isVisible("#t-reset")).toBe(true);
    expect([await text(page, "t-rest-label"), await text(page, "t-rest-count")]).toEqual([
      "Descanso 1.5 min · Agachamento livre",
      "1:30",
    ]);
    await page.clock.runFor(80_000);
    expect(await text(page, "t-rest-count")).toBe("0:10");
    // 10 − 15 would be −5, but the remaining rest is held at a minimum of one second, so the count
    // reads 0:01 and the rest still ends by running out.
    await page.click("#t-rest-minus");
    expect(await text(page, "t-rest-count")).toBe("0:01");
    await page.close();
  });

  it("a reload during a rest shows the time left at once", async () => {
    const page = await open(MONDAY);
    // A paused clock keeps the reload's own duration out of the times shown after it.
    await page.clock.pauseAt(new Date(MONDAY.getTime() + 5000));
    await page.click(`${row("Supino reto", 1)} .set-tick`);
    await page.clock.runFor(30_000);
    await page.reload();
    // Thirty seconds of a two-minute rest are gone, which leaves 1:30. The clock has not moved
    // since the reload, so the page must work out both times from what it stored while loading,
    // not at its next tick.
    expect(await text(page, "t-rest-count")).toBe("1:30");
    expect(await text(page, "t-clock")).toBe("0:30");
    expect(await page.getAttribute(`${row("Supino reto", 1)}`, "class")).toBe("set-row done");
    expect(await page.isVisible("#treino")).toBe(true);
    await page.close();
  });

  it("does not resume a session stored yesterday", async () => {
    const page = await open(MONDAY, "#dieta");
    // The stored start is only an hour old and within the 75 minute cap, so the date, one day
    // before the page's Monday, is the only thing that rules the session out.
    await page.evaluate(() =>
      localStorage.setItem(
        "bv-sess",
        JSON.stringify({ start: Date.now() - 3_600_000, cap: 75, date: "2026-12-27", day: 0 }),
      ),
    );
    await page.reload();
    expect(await page.isVisible("#dieta")).toBe(true);
    await page.click('[data-tab="treino"]');
    expect([await page.isVisible("#t-start"), await text(page, "t-clock")]).toEqual([true, "0:00"]);
    await page.close();
  });

  it("the last set ends the workout with its two toasts", async () => {
    const page = await open(MONDAY);
    await page.fill(field("Tríceps testa", 1, "weight"), "20");
    // The rest after this set reads "agora", with no countdown, because the next exercise follows
    // directly.
    await page.click(`${row("Rosca direta", 1)} .set-tick`);
    expect(await text(page, "t-rest-count")).toBe("agora");
    // The end of the workout hangs on this set, not on every set being ticked: the squat and bench
    // rows of the same day are still open.
    await page.click(`${row("Tríceps testa", 1)} .set-tick`);
    // The toasts reach the test through an exposed function, after the page has shown them.
    await waitUntil(() => toastsOf(page).length >= 2, "the second toast");
    expect(toastsOf(page)).toEqual(["Sincronizando treino com a sala…", "Treino salvo na sala"]);
    expect([await page.isVisible("#t-rest"), await page.isVisible("#t-start")]).toEqual([false, true]);
    expect(
      await page.evaluate(() => (window as unknown as { bvWorkoutLive(): boolean }).bvWorkoutLive()),
    ).toBe(false);
    expect(await stored(page, "bv-sess")).toBeNull();
    const lifts = await stored(page, "bv-lifts");
    // The list the server received must equal the one on the device, so the second toast is backed
    // by data that arrived.
    expect(site.sala.lists.lifts).toEqual(lifts);
    // Only the weight was filled in. Reps left blank are stored as 0, while a blank rir stays
    // null.
    expect(lifts[0].sets).toContainEqual({
      exercise: "Tríceps testa",
      set: 1,
      weight: 20,
      reps: 0,
      rir: null,
    });
    await page.close();
  });
});

describe("a workout across midnight", () => {
  it("started at 23:00 and reloaded after a time-zone change goes on under the date it began on", async () => {
    // 23:00 on Monday in São Paulo is 02:00 on Tuesday in Lisbon.
    const at = new Date("2026-12-29T02:00:00Z");
    polarDoneOn(MONDAY);
    // A context's time zone is fixed when it is made, so the change of zone takes a second context
    // that receives the first one's storage.
    const before = await browser.newContext({ timezoneId: "America/Sao_Paulo" });
    // Installed before the page is created, so the page's first script already sees the set time.
    await before.clock.install({ time: at });
    const page = await before.newPage();
    await page.goto(`${site.url}#treino`);
    expect(await page.inputValue("#t-date")).toBe("2026-12-28");
    await page.fill(field("Supino reto", 1, "weight"), "60");
    // Steps from the weight field up to its parent and finds the tick button there, so the tick
    // belongs to the same set.
    await page.click(`${field("Supino reto", 1, "weight")} >> xpath=.. >> .set-tick`);
    await page.clock.runFor(600_000);
    // Carries localStorage over, and with it the running session; it has to be read before the
    // context closes.
    const state = await before.storageState();
    await before.close();

    const after = await browser.newContext({ timezoneId: "Europe/Lisbon", storageState: state });
    // Continues at the instant the first page had reached, which is 02:10 on Tuesday in Lisbon.
    // Monday's date can therefore come only from the stored session.
    await after.clock.install({ time: at.getTime() + 600_000 });
    const again = await after.newPage();
    await again.goto(`${site.url}#treino`);
    expect(await again.inputValue("#t-date")).toBe("2026-12-28");
    expect(await again.textContent("#t-days .pill.on")).toBe("SEG");
    expect(await again.isHidden("#t-reset")).toBe(false);
    expect(await again.inputValue(field("Supino reto", 1, "weight"))).toBe("60");
    await again.fill(field("Supino reto", 2, "weight"), "62.5");
    // Moves the page's timers on by 300 ms before the list is read, to let the save of the typed
    // weight run.
    await again.clock.runFor(300);
    const lifts = await stored(again, "bv-lifts");
    // One session holding both sets. A page that followed the local date would have filed set 2
    // under a second session on the 29th.
    expect(
      lifts.map((s: { date: string; day: string; sets: { set: number }[] }) => [
        s.date,
        s.day,
        s.sets.map((x) => x.set),
      ]),
    ).toEqual([["2026-12-28", "SEG", [1, 2]]]);
    await after.close();
  });
});
