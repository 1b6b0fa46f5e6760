/*
 * Checks that loads typed into the Treino form survive what else touches the form or its storage:
 * a pull from the sala, a second page of the same profile, a reload, the back button. The tests
 * type into the inputs, move the fake clock past the save delay and compare the field with the
 * device's `bv-lifts` list and, where a push matters, the sala's own list. They share one `site`,
 * so each sets the Polar state before its pages load, through `open`, `twoPages` or a direct call
 * of `polarDoneOn`.
 */
import { describe, expect, it } from "vitest";
import { waitUntil } from "../fixtures/wait.ts";
import { useBrowser } from "../support/browser.ts";
import { useSite } from "./harness.ts";
import { isPut, leaveOnDevice, until } from "./link-helpers.ts";
import { field, MONDAY, stored, TREINO_PAYLOAD, toastsOf, treinoPages } from "./treino-page.ts";

const browser = useBrowser();
const site = useSite({ payload: TREINO_PAYLOAD, reset: true });
const { open, polarDoneOn, twoPages } = treinoPages(browser, site);

describe("nothing typed is lost to a pull or another page's write", () => {
  it("a pull that brings nothing new leaves the field being typed in alone", async () => {
    polarDoneOn(MONDAY);
    // A page's routes do not see what the offline cache worker fetches.
    const page = await browser.newPage({ serviceWorkers: "block" });
    await page.clock.install({ time: MONDAY });
    let release = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    let pulledOk = () => {};
    const pulled = new Promise<void>((ok) => {
      pulledOk = ok;
    });
    // Holds the state request until `release` runs, so the answer lands while the field is half
    // typed. `pulled` resolves once the request has been passed on, not once the page has handled
    // the answer.
    await page.route("**/api/state", async (route) => {
      await held;
      await route.continue();
      pulledOk();
    });
    await page.goto(`${site.url}#treino`);
    await page.click(field("Supino reto", 1, "weight"));
    await page.keyboard.type("61");
    release();
    await pulled;
    // Real time, not the page's clock: the answer still has to come back over the network and be
    // applied.
    await page.waitForTimeout(300);
    // The keys go to whatever has the focus, with no new click, so a form redrawn by the pull
    // would lose the `.5`.
    await page.keyboard.type(".5");
    await page.clock.runFor(300);
    expect(await page.inputValue(field("Supino reto", 1, "weight"))).toBe("61.5");
    const [session] = await stored(page, "bv-lifts");
    expect(session.sets).toEqual([{ exercise: "Supino reto", set: 1, weight: 61.5, reps: 0, rir: null }]);
    await page.close();
  });

  it("a newer save of the day on screen, pulled from the sala, is kept and shown rather than overwritten", async () => {
    const page = await open(MONDAY);
    await page.fill(field("Supino reto", 1, "weight"), "60");
    await page.clock.runFor(800);
    await waitUntil(() => site.sala.lists.lifts.length === 1, "the push of the typed set");
    // With the push still queued, the page could send its 60 after the sala's list is swapped
    // below.
    await until(page, () => localStorage.getItem("bv-sync-queued") === null);
    const [mine] = await stored(page, "bv-lifts");
    // Another device saved the same day later: its copy is the one to keep.
    const theirs = {
      date: "2026-12-28",
      day: "SEG",
      sets: [{ exercise: "Supino reto", set: 1, weight: 70, reps: 5, rir: null }],
      _ts: mine._ts + 1000,
    };
    site.sala.lists.lifts = [theirs];
    const puts = site.sala.requests.filter(isPut).length;
    await page.clock.runFor(8000);
    // Polled, since the answer travels in real time and moving the fake clock does not wait for
    // it.
    await expect.poll(async () => (await stored(page, "bv-lifts"))?.[0]?.sets[0]?.weight).toBe(70);
    // Leaves time for a late save of the old 60 to show up, which the checks below would catch as
    // a changed record or an extra PUT.
    await page.clock.runFor(1000);
    expect(await stored(page, "bv-lifts")).toEqual([theirs]);
    expect(await page.inputValue(field("Supino reto", 1, "weight"))).toBe("70");
    expect(site.sala.requests.filter(isPut).length).toBe(puts);
    expect(site.sala.lists.lifts).toEqual([theirs]);
    await page.close();
  });

  it("a keystroke not saved yet survives another page's write that lands first", async () => {
    const [context, here, there] = await twoPages(MONDAY);
    await here.goto(`${site.url}#treino`);
    await there.goto(`${site.url}#evolucao`);
    await here.fill(field("Supino reto", 1, "weight"), "61");
    // Within the 280 ms before this page saves, the other page logs a weigh-in.
    await there.fill("#w-kg", "80.4");
    await there.click("#w-save");
    // Waits for the weigh-in to be visible from this page before its own save runs, which fixes
    // the order the test is about.
    await until(here, () => JSON.parse(localStorage.getItem("bv-weights") ?? "[]").length === 1);
    await here.clock.runFor(300);
    expect(await here.inputValue(field("Supino reto", 1, "weight"))).toBe("61");
    const [session] = await stored(here, "bv-lifts");
    expect(session.sets).toEqual([{ exercise: "Supino reto", set: 1, weight: 61, reps: 0, rir: null }]);
    await context.close();
  });

  it("a session another page starts on another day takes this page to that day's own sets", async () => {
    const [context, here, there] = await twoPages(MONDAY);
    await here.goto(`${site.url}#treino`);
    const tuesday = { exercise: "Supino reto", set: 1, weight: 100, reps: 5, rir: null };
    // The record is filed under TER although its date is a Monday: a lift record is told apart by
    // date and day together, so both sessions can share 28 Dec.
    await leaveOnDevice(here, { "bv-lifts": [{ date: "2026-12-28", day: "TER", sets: [tuesday], _ts: 1 }] });
    await here.reload();
    await there.goto(`${site.url}#treino`);
    await here.fill(field("Supino reto", 1, "weight"), "61");
    await here.clock.runFor(300);
    await there.click('#t-days .pill:has-text("TER")');
    await there.click("#t-start");
    await until(here, () => document.querySelector("#t-days .pill.on")?.textContent === "TER");
    expect(await here.inputValue(field("Supino reto", 1, "weight"))).toBe("100");
    // Saving now, with TER on screen, must write neither the 61 into TER nor the 100 into SEG.
    await here.click("#t-save");
    const lifts: { day: string; sets: unknown[] }[] = await stored(here, "bv-lifts");
    expect(lifts.find((l) => l.day === "TER")?.sets).toEqual([tuesday]);
    expect(lifts.find((l) => l.day === "SEG")?.sets).toEqual([
      { exercise: "Supino reto", set: 1, weight: 61, reps: 0, rir: null },
    ]);
    await context.close();
  });
});

describe("nothing typed is lost to a reload or a back", () => {
  it("a typed load is stored 300 ms after the last keystroke and comes back after a reload", async () => {
    const page = await open(MONDAY);
    await page.click(field("Supino reto", 1, "weight"));
    await page.keyboard.type("62.5");
    await page.keyboard.press("Tab");
    await page.keyboard.type("8");
    // Read before the clock is moved: leaving the weight field has stored 62.5, while the 8 still
    // waits for its delay and reads as reps 0.
    expect(await stored(page, "bv-lifts")).toEqual([
      {
        date: "2026-12-28",
        day: "SEG",
        sets: [{ exercise: "Supino reto", set: 1, weight: 62.5, reps: 0, rir: null }],
        _ts: expect.any(Number),
      },
    ]);
    await page.clock.runFor(300);
    const [session] = await stored(page, "bv-lifts");
    expect(session.sets).toEqual([{ exercise: "Supino reto", set: 1, weight: 62.5, reps: 8, rir: null }]);
    await page.reload();
    expect([
      await page.inputValue(field("Supino reto", 1, "weight")),
      await page.inputValue(field("Supino reto", 1, "reps")),
    ]).toEqual(["62.5", "8"]);
    await page.close();
  });

  it("back during a live workout stays on Treino and says the workout is saved", async () => {
    const page = await open(MONDAY, "#evolucao");
    await page.click('[data-tab="treino"]');
    await page.click("#t-start");
    await page.fill(field("Supino reto", 2, "weight"), "60");
    await page.click('[data-tab="dieta"]');
    await page.goBack();
    await page.waitForFunction(() => !document.getElementById("treino")?.hidden);
    await waitUntil(
      () => toastsOf(page).includes("Treino salvo neste celular — pode continuar"),
      "the toast of back during a workout",
    );
    expect(page.url()).toBe(`${site.url}#treino`);
    const [session] = await stored(page, "bv-lifts");
    expect(session.sets).toContainEqual({ exercise: "Supino reto", set: 2, weight: 60, reps: 0, rir: null });
    await page.close();
  });
});

describe("two copies of this page typing by turns", () => {
  it("keep every set, also when each types within 250 ms of the other", async () => {
    const [context, a, b] = await twoPages(MONDAY);
    await a.goto(`${site.url}#treino`);
    await b.goto(`${site.url}#treino`);
    const typed: [string, number, string][] = [];
    const rows: [string, number][] = [
      ["Supino reto", 1],
      ["Agachamento livre", 1],
      ["Supino reto", 2],
      ["Agachamento livre", 2],
      ["Rosca direta", 1],
      ["Tríceps testa", 1],
    ];
    for (const [i, [ex, n]] of rows.entries()) {
      const page = i % 2 === 0 ? a : b;
      await page.fill(field(ex, n, "weight"), String(50 + i));
      typed.push([ex, n, String(50 + i)]);
      // Both pages share the context's clock. With a 280 ms save delay, a types at 0 and saves at
      // 280, b types at 100 and saves at 380, so b's write follows a's by 100 ms and must build on
      // it.
      await a.clock.runFor(i % 2 === 0 ? 100 : 300);
    }
    await a.clock.runFor(2000);
    // The order of sets in the record is not under test, so both lists are sorted alike before
    // comparing.
    const [session] = await stored(a, "bv-lifts");
    expect(
      session.sets
        .map((s: { exercise: string; set: number; weight: number }) => [s.exercise, s.set, String(s.weight)])
        .sort(),
    ).toEqual(typed.sort());
    for (const page of [a, b])
      for (const [ex, n, v] of typed) expect(await page.inputValue(field(ex, n, "weight"))).toBe(v);
    await context.close();
  });
});
