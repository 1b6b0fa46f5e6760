/*
 * Drives the Treino tab in a browser under a fake clock: the session timer, rests and ticks, what
 * is saved while typing, a workout across midnight and two pages open at once. `open` puts the
 * clock, the fake audio and the toast relay in place before the first load, and returns once the
 * search for the sala has ended. The tests act through the selectors from `row` and `field`, move
 * time, and read the screen, the stored lists and the sala's lists. Those that build their own
 * page or context must call `polarDoneOn` themselves first.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { iso } from "../../src/core/dates.ts";
import { liftDay, makePayload } from "../fixtures/payload.ts";
import { waitUntil } from "../fixtures/wait.ts";
import { useBrowser } from "../support/browser.ts";
import { useSite } from "./harness.ts";
import { isPut, leaveOnDevice, until } from "./link-helpers.ts";
import { storedListOf } from "./stored-list.ts";

// Monday 28 Dec 2026, 18:00 local time; Saturday is 2 Jan 2027.
const MONDAY = new Date(2026, 11, 28, 18, 0);
const SATURDAY = new Date(2027, 0, 2, 9, 0);

/**
 * The second exercise leaves `rest` out and the third sets it to 0, two different cases: the tests
 * below expect 90 s for the one and `agora` for the other. Only the first day is replaced; the
 * others stay as the fixture makes them.
 */
const payload = makePayload({
  program: [
    liftDay("SEG", {
      theragun: { before: "<b>30 s</b> por grupo" },
      exercises: [
        { name: "Supino reto", sets: 2, reps: "6–8", rest: 120 },
        { name: "Agachamento livre", sets: 2, reps: "8-10" },
        { name: "Rosca direta", sets: 1, reps: "10–12", rest: 0, next: "Tríceps testa" },
        { name: "Tríceps testa", sets: 1, reps: "10–12", rest: 45 },
      ],
    }),
    ...makePayload().program.slice(1),
  ],
});

const browser = useBrowser();
const site = useSite({ payload, reset: true });

// Records every tone started (frequency and start time) and every vibration pattern.
function recordOutputs(): void {
  // Runs inside the page, sent there as source text, so it can use nothing from this module. It
  // runs again on each load, which empties both records after a reload.
  const w = window as unknown as { __tones: [number, number][]; __vibes: number[][] };
  w.__tones = [];
  w.__vibes = [];
  class FakeAudioContext {
    /**
     * The audio time stands still at 1, so the difference between two start times is the offset
     * the page asked for.
     */
    currentTime = 1;
    destination = {};
    createOscillator() {
      const osc = {
        type: "",
        frequency: { value: 0 },
        onended: null,
        connect() {},
        start(at: number) {
          // The frequency is read at the moment of the start, so a page that set it later would be
          // recorded with 0.
          w.__tones.push([osc.frequency.value, at]);
        },
        stop() {},
      };
      return osc;
    }
    createGain() {
      return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {} };
    }
    close() {
      return Promise.resolve();
    }
  }
  Object.defineProperty(window, "AudioContext", { value: FakeAudioContext });
  // `vibrate` belongs to the prototype; an own property on navigator hides it.
  Object.defineProperty(navigator, "vibrate", {
    value: (p: number[]) => {
      w.__vibes.push(p);
      return true;
    },
  });
}

/** The Polar export reads as finished on the page's day, so no refresh starts. */
function polarDoneOn(at: Date): void {
  site.sala.health.polar = { finished: `${iso(at)}T06:00:00` };
}

/**
 * Everything the page must find at load is set before `goto`: the clock, so the date and day
 * chosen at start come from `at`, and the init scripts, which have no effect on a document already
 * loaded.
 */
async function open(at: Date, hash = "#treino"): Promise<Page> {
  polarDoneOn(at);
  const page = await browser.newPage();
  await page.clock.install({ time: at });
  await page.addInitScript(recordOutputs);
  const toasts: string[] = [];
  // The array lives in the test's process, and each call from the page crosses over
  // asynchronously, so a toast may be on screen before it is in the list.
  await page.exposeFunction("__toast", (t: string) => toasts.push(t));
  (page as unknown as { toasts: string[] }).toasts = toasts;
  await page.addInitScript(() => {
    // Init scripts run before the document is parsed, when there is no #toast to observe yet.
    document.addEventListener("DOMContentLoaded", () => {
      // The observer reports the text once per batch of changes: two toasts set in the same task
      // would come through as the last one only.
      const t = document.getElementById("toast");
      if (t)
        new MutationObserver(() =>
          (window as unknown as { __toast(s: string): void }).__toast(t.textContent ?? ""),
        ).observe(t, {
          childList: true,
          characterData: true,
          subtree: true,
        });
    });
  });
  await page.goto(site.url + hash);
  // Discovery ended first, as on a phone by the time a set is ticked: on a loaded machine it could
  // otherwise still be under way when a test's workout pushes.
  await until(page, () => {
    // An empty status means the search has not begun to report, so it counts as unfinished too.
    const status = document.getElementById("salaStatus")?.textContent ?? "";
    return status !== "" && status !== "sala: procurando…";
  });
  return page;
}

const toastsOf = (page: Page) => (page as unknown as { toasts: string[] }).toasts;
const text = (page: Page, id: string) => page.textContent(`#${id}`);
const tones = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tones: [number, number][] }).__tones);
/**
 * Set n is element n + 1 of its kind in the card, as the first one is not a set: set 1 is
 * `:nth-of-type(2)`.
 */
const row = (ex: string, n: number) => `.ex-card[data-ex="${ex}"] .set-row:nth-of-type(${n + 1})`;
/**
 * The name goes into the selector as it is, so an exercise name with a double quote would break
 * it.
 */
const field = (ex: string, n: number, f: string) =>
  `#t-ex input[data-ex="${ex}"][data-set="${n}"][data-field="${f}"]`;
// biome-ignore lint/suspicious/noExplicitAny: the tests read the records' fields freely
const stored = (page: Page, key: string): Promise<any> => storedListOf(page, key);

describe("session clock on a controlled clock", () => {
  it("turns warn at 65:00 with one beep and over at 75:00 with two", async () => {
    const page = await open(MONDAY);
    await page.click("#t-start");
    // Jumps to 64:59, one second short of the warning. `fastForward` fires due timers at most
    // once, while the `runFor` after it plays the last second tick by tick.
    await page.clock.fastForward(64 * 60_000 + 59_000);
    expect(await tones(page)).toEqual([]);
    await page.clock.runFor(1000);
    expect(await page.getAttribute("#t-sess", "class")).toBe("t-sess warn");
    expect([await text(page, "t-clock"), await text(page, "t-msg")]).toEqual([
      "65:00",
      "10 min. Fecha o que está fazendo.",
    ]);
    expect((await tones(page)).map(([hz]) => hz)).toEqual([880]);
    // From 65:00 to 74:59; the next second brings the cap.
    await page.clock.fastForward(10 * 60_000 - 1000);
    await page.clock.runFor(1000);
    expect(await page.getAttribute("#t-sess", "class")).toBe("t-sess over");
    const all = await tones(page);
    expect(all.slice(1).map(([hz]) => hz)).toEqual([880, 660]);
    // The warning's beep is at index 0, so 1 and 2 are the pair at the cap, the second 0.22 s
    // after the first.
    expect(all[2][1] - all[1][1]).toBeCloseTo(0.22);
    expect(await page.evaluate(() => (window as unknown as { __vibes: number[][] }).__vibes)).toEqual([
      [200, 80, 200],
      [200, 80, 200, 80, 200],
    ]);
    await page.close();
  });

  it("reads Saturday's cardio cap", async () => {
    const page = await open(SATURDAY);
    expect(await page.getAttribute("#t-days .pill.on", "aria-pressed")).toBe("true");
    expect(await page.textContent("#t-days .pill.on")).toBe("SÁB");
    expect(await text(page, "t-cap")).toBe("/ 60 min · 120–133 bpm");
    await page.close();
  });
});

describe("ticking sets", () => {
  it("✓ on set 1 starts the clock and a 90 s rest; −15 s with 10 s left leaves 1 s", async () => {
    const page = await open(MONDAY);
    // No press of start: the tick itself has to begin the session, which shows in the reset
    // button.
    await page.click(`${row("Agachamento livre", 1)} .set-tick`);
    expect(await page.isVisible("#t-reset")).toBe(true);
    expect([await text(page, "t-rest-label"), await text(page, "t-rest-count")]).toEqual([
      "Descanso 1.5 min · Agachamento livre",
      "1:30",
    ]);
    await page.clock.runFor(80_000);
    expect(await text(page, "t-rest-count")).toBe("0:10");
    // 10 − 15 would be −5; the rest is held at 1 s instead of ending or going negative.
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
    // 120 s of rest less the 30 that passed, and the session clock shows those same 30.
    expect(await text(page, "t-rest-count")).toBe("1:30");
    expect(await text(page, "t-clock")).toBe("0:30");
    expect(await page.getAttribute(`${row("Supino reto", 1)}`, "class")).toBe("set-row done");
    expect(await page.isVisible("#treino")).toBe(true);
    await page.close();
  });

  it("does not resume a session stored yesterday", async () => {
    const page = await open(MONDAY, "#dieta");
    // Started an hour ago with a cap of 75 minutes, it would still be running: its date alone, the
    // 27th, makes it stale.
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
    await page.click(`${row("Rosca direta", 1)} .set-tick`);
    expect(await text(page, "t-rest-count")).toBe("agora");
    // This is the last exercise's only set. Its tick ends the workout although the sets of Supino
    // and Agachamento were never ticked.
    await page.click(`${row("Tríceps testa", 1)} .set-tick`);
    // The toasts reach the test through an exposed function, after the page has shown them.
    await waitUntil(() => toastsOf(page).length >= 2, "the second toast");
    // The whole list is compared, so an extra toast or another order fails.
    expect(toastsOf(page)).toEqual(["Sincronizando treino com a sala…", "Treino salvo na sala"]);
    expect([await page.isVisible("#t-rest"), await page.isVisible("#t-start")]).toEqual([false, true]);
    expect(
      await page.evaluate(() => (window as unknown as { bvWorkoutLive(): boolean }).bvWorkoutLive()),
    ).toBe(false);
    expect(await stored(page, "bv-sess")).toBeNull();
    const lifts = await stored(page, "bv-lifts");
    expect(site.sala.lists.lifts).toEqual(lifts);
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

describe("nothing typed is lost", () => {
  it("a pull that brings nothing new leaves the field being typed in alone", async () => {
    polarDoneOn(MONDAY);
    // A page's routes do not see what the offline cache worker fetches.
    const page = await browser.newPage({ serviceWorkers: "block" });
    await page.clock.install({ time: MONDAY });
    let release = () => {};
    // The promise body runs at once, so `release` is already the real one when the route waits on
    // `held`.
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    let pulledOk = () => {};
    const pulled = new Promise<void>((ok) => {
      pulledOk = ok;
    });
    // Keeps the pull waiting until 61 is typed. `continue` settles when the request goes on its
    // way, before the answer is applied, hence the real 300 ms pause further down.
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
    await page.waitForTimeout(300);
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
    await expect.poll(async () => (await stored(page, "bv-lifts"))?.[0]?.sets[0]?.weight).toBe(70);
    await page.clock.runFor(1000);
    expect(await stored(page, "bv-lifts")).toEqual([theirs]);
    expect(await page.inputValue(field("Supino reto", 1, "weight"))).toBe("70");
    // Taking over the pulled copy must not send it back: the count of PUTs stays where it was
    // before.
    expect(site.sala.requests.filter(isPut).length).toBe(puts);
    expect(site.sala.lists.lifts).toEqual([theirs]);
    await page.close();
  });

  it("a keystroke not saved yet survives another page's write that lands first", async () => {
    polarDoneOn(MONDAY);
    const context = await browser.newContext();
    await context.clock.install({ time: MONDAY });
    // Pages of one context share localStorage, which is what lets one page's write reach the
    // other.
    const [here, there] = [await context.newPage(), await context.newPage()];
    await here.goto(`${site.url}#treino`);
    await there.goto(`${site.url}#evolucao`);
    await here.fill(field("Supino reto", 1, "weight"), "61");
    // Within the 280 ms before this page saves, the other page logs a weigh-in.
    await there.fill("#w-kg", "80.4");
    await there.click("#w-save");
    await until(here, () => JSON.parse(localStorage.getItem("bv-weights") ?? "[]").length === 1);
    await here.clock.runFor(300);
    expect(await here.inputValue(field("Supino reto", 1, "weight"))).toBe("61");
    const [session] = await stored(here, "bv-lifts");
    expect(session.sets).toEqual([{ exercise: "Supino reto", set: 1, weight: 61, reps: 0, rir: null }]);
    await context.close();
  });

  it("a session another page starts on another day takes this page to that day's own sets", async () => {
    polarDoneOn(MONDAY);
    const context = await browser.newContext();
    await context.clock.install({ time: MONDAY });
    const [here, there] = [await context.newPage(), await context.newPage()];
    await here.goto(`${site.url}#treino`);
    const tuesday = { exercise: "Supino reto", set: 1, weight: 100, reps: 5, rir: null };
    await leaveOnDevice(here, { "bv-lifts": [{ date: "2026-12-28", day: "TER", sets: [tuesday], _ts: 1 }] });
    await here.reload();
    await there.goto(`${site.url}#treino`);
    await here.fill(field("Supino reto", 1, "weight"), "61");
    // The 61 must be stored under SEG before the other page switches the day, since the switch
    // redraws the form with TER's sets.
    await here.clock.runFor(300);
    await there.click('#t-days .pill:has-text("TER")');
    await there.click("#t-start");
    await until(here, () => document.querySelector("#t-days .pill.on")?.textContent === "TER");
    expect(await here.inputValue(field("Supino reto", 1, "weight"))).toBe("100");
    await here.click("#t-save");
    const lifts: { day: string; sets: unknown[] }[] = await stored(here, "bv-lifts");
    expect(lifts.find((l) => l.day === "TER")?.sets).toEqual([tuesday]);
    expect(lifts.find((l) => l.day === "SEG")?.sets).toEqual([
      { exercise: "Supino reto", set: 1, weight: 61, reps: 0, rir: null },
    ]);
    await context.close();
  });

  it("a typed load is stored 300 ms after the last keystroke and comes back after a reload", async () => {
    const page = await open(MONDAY);
    await page.click(field("Supino reto", 1, "weight"));
    await page.keyboard.type("62.5");
    await page.keyboard.press("Tab");
    await page.keyboard.type("8");
    // Only the last key is still waiting here; after 300 ms the same set is stored with reps 8,
    // not as a second set.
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
    // Set 2 was filled with set 1 left empty, so the record has to keep the set's number, not its
    // place in the list.
    expect(session.sets).toContainEqual({ exercise: "Supino reto", set: 2, weight: 60, reps: 0, rir: null });
    await page.close();
  });
});

describe("a workout across midnight", () => {
  it("started at 23:00 and reloaded after a time-zone change goes on under the date it began on", async () => {
    // 23:00 on Monday in São Paulo is 02:00 on Tuesday in Lisbon.
    const at = new Date("2026-12-29T02:00:00Z");
    polarDoneOn(MONDAY);
    // The zone is fixed when a context is made, so the change takes a second context, with the
    // first one's storage handed over.
    const before = await browser.newContext({ timezoneId: "America/Sao_Paulo" });
    await before.clock.install({ time: at });
    const page = await before.newPage();
    await page.goto(`${site.url}#treino`);
    expect(await page.inputValue("#t-date")).toBe("2026-12-28");
    await page.fill(field("Supino reto", 1, "weight"), "60");
    // `..` climbs from the input to its parent, to find the tick of that same set.
    await page.click(`${field("Supino reto", 1, "weight")} >> xpath=.. >> .set-tick`);
    await page.clock.runFor(600_000);
    const state = await before.storageState();
    await before.close();

    const after = await browser.newContext({ timezoneId: "Europe/Lisbon", storageState: state });
    // Goes on ten minutes later, at 02:10 on Tuesday in Lisbon, so a date taken afresh from the
    // clock would be the 29th.
    await after.clock.install({ time: at.getTime() + 600_000 });
    const again = await after.newPage();
    await again.goto(`${site.url}#treino`);
    expect(await again.inputValue("#t-date")).toBe("2026-12-28");
    expect(await again.textContent("#t-days .pill.on")).toBe("SEG");
    expect(await again.isHidden("#t-reset")).toBe(false);
    expect(await again.inputValue(field("Supino reto", 1, "weight"))).toBe("60");
    await again.fill(field("Supino reto", 2, "weight"), "62.5");
    await again.clock.runFor(300);
    const lifts = await stored(again, "bv-lifts");
    // One record with both sets: had the second been filed under the new date, there would be two.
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

describe("two copies of this page typing by turns", () => {
  it("keep every set, also when each types within 250 ms of the other", async () => {
    polarDoneOn(MONDAY);
    const context = await browser.newContext();
    await context.clock.install({ time: MONDAY });
    const [a, b] = [await context.newPage(), await context.newPage()];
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
      // After page a the clock moves 100 ms, after page b 300. So a's save of 50 at 280 ms falls
      // between b's typing of 51 at 100 and b's own save at 380.
      await a.clock.runFor(i % 2 === 0 ? 100 : 300);
    }
    await a.clock.runFor(2000);
    const [session] = await stored(a, "bv-lifts");
    expect(
      session.sets
        .map((s: { exercise: string; set: number; weight: number }) => [s.exercise, s.set, String(s.weight)])
        .sort(),
    ).toEqual(typed.sort());
    // Both screens must show all six loads, 50 to 55, also those typed in the other page.
    for (const page of [a, b])
      for (const [ex, n, v] of typed) expect(await page.inputValue(field(ex, n, "weight"))).toBe(v);
    await context.close();
  });
});
