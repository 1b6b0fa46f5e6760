// The Treino tab's pages on a controlled clock: a Monday with four exercises, a Saturday of cardio, the
// tones, vibrations and toasts each page made, and where its sets and fields are.

import type { Browser, Page } from "playwright-core";
import { iso } from "../../src/core/dates.ts";
import { liftDay, makePayload } from "../fixtures/payload.ts";
import type { TestSite } from "./harness.ts";
import { until } from "./link-helpers.ts";
import { storedListOf } from "./stored-list.ts";

// Monday 28 Dec 2026, 18:00 local time; Saturday is 2 Jan 2027.
export const MONDAY = new Date(2026, 11, 28, 18, 0);
export const SATURDAY = new Date(2027, 0, 2, 9, 0);

export const TREINO_PAYLOAD = makePayload({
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

// Records every tone started (frequency and start time) and every vibration pattern.
function recordOutputs(): void {
  const w = window as unknown as { __tones: [number, number][]; __vibes: number[][] };
  w.__tones = [];
  w.__vibes = [];
  class FakeAudioContext {
    currentTime = 1;
    destination = {};
    createOscillator() {
      const osc = {
        type: "",
        frequency: { value: 0 },
        onended: null,
        connect() {},
        start(at: number) {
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
  Object.defineProperty(navigator, "vibrate", {
    value: (p: number[]) => {
      w.__vibes.push(p);
      return true;
    },
  });
}

/** Opens the page at `at` on `site`, with its outputs recorded; `polarDoneOn` keeps a refresh from starting. */
export function treinoPages(browser: Browser, site: TestSite) {
  /** The Polar export reads as finished on the page's day, so no refresh starts. */
  function polarDoneOn(at: Date): void {
    site.sala.health.polar = { finished: `${iso(at)}T06:00:00` };
  }

  async function open(at: Date, hash = "#treino"): Promise<Page> {
    polarDoneOn(at);
    const page = await browser.newPage();
    await page.clock.install({ time: at });
    await page.addInitScript(recordOutputs);
    const toasts: string[] = [];
    await page.exposeFunction("__toast", (t: string) => toasts.push(t));
    (page as unknown as { toasts: string[] }).toasts = toasts;
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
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
      const status = document.getElementById("salaStatus")?.textContent ?? "";
      return status !== "" && status !== "sala: procurando…";
    });
    return page;
  }

  /** Two pages of one browser profile, so they share their storage, on a clock set to `at`. */
  async function twoPages(at: Date) {
    polarDoneOn(at);
    const context = await browser.newContext();
    await context.clock.install({ time: at });
    return [context, await context.newPage(), await context.newPage()] as const;
  }

  return { open, polarDoneOn, twoPages };
}

export const toastsOf = (page: Page) => (page as unknown as { toasts: string[] }).toasts;
export const text = (page: Page, id: string) => page.textContent(`#${id}`);
export const tones = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tones: [number, number][] }).__tones);
export const row = (ex: string, n: number) => `.ex-card[data-ex="${ex}"] .set-row:nth-of-type(${n + 1})`;
export const field = (ex: string, n: number, f: string) =>
  `#t-ex input[data-ex="${ex}"][data-set="${n}"][data-field="${f}"]`;
// biome-ignore lint/suspicious/noExplicitAny: the tests read the records' fields freely
export const stored = (page: Page, key: string): Promise<any> => storedListOf(page, key);
