// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LS_ADJUST, LS_LIFTS, LS_RECOVERY, LS_ROUTINE, LS_WEIGHTS } from "../../../src/core/keys.ts";
import { setPayload } from "../../../src/core/payload.ts";
import { useStore } from "../../../src/core/store.ts";
import { useDialogs } from "../../../src/platform/dialogs.ts";
import { type MemoryStore, memoryKeyValueStore } from "../../../src/platform/kv.ts";
import { PAGE_SCREENS } from "../../../src/screen-list.ts";
import { renderEvolucao } from "../../../src/screens/evolucao.ts";
import { renderInsights } from "../../../src/screens/insights.ts";
import { renderRoutine } from "../../../src/screens/rotina.ts";
import { hooks } from "../../../src/shell/hooks.ts";
import { useScreens } from "../../../src/shell/screens.ts";
import { ACTION_TOAST_MS } from "../../../src/shell/toast.ts";
import { renderTreino } from "../../../src/workout/day-screen.ts";
import { renderHistory } from "../../../src/workout/history.ts";
import { renderRecovery } from "../../../src/workout/recovery.ts";
import { openTables } from "../../fixtures/open-tables.ts";
import { makePayload } from "../../fixtures/payload.ts";

const DATE = "2026-12-03";
const OTHER = "2026-12-04";

/**
 * The record leaves out date and _ts, which mount adds. host is the id of the element holding the
 * table, and key is where the list is stored.
 */
interface Case {
  name: string;
  tab: string;
  host: string;
  key: string;
  record: Record<string, unknown>;
  render: () => void;
  question: string;
}

/**
 * Dates are asked about as day/month/year, so 2026-12-03 reads 03/12/26. Adjustments and lift
 * sessions also name their kind or day in brackets.
 */
const cases: Case[] = [
  {
    name: "weigh-in",
    tab: "evolucao",
    host: "t-weight",
    key: LS_WEIGHTS,
    record: { kg: 80.4, waist: 90 },
    render: renderEvolucao,
    question: "Apagar o registro de 03/12/26?",
  },
  {
    name: "recovery day",
    tab: "treino",
    host: "r-hist",
    key: LS_RECOVERY,
    record: { tools: [], sleep: 7, sore: 2, feel: 4 },
    render: renderRecovery,
    question: "Apagar o registro de 03/12/26?",
  },
  {
    name: "routine day",
    tab: "rotina",
    host: "t-routine",
    key: LS_ROUTINE,
    record: { marks: { a: "done" } },
    render: renderRoutine,
    question: "Apagar o registro de 03/12/26?",
  },
  {
    name: "adjustment",
    tab: "insights",
    host: "t-adj",
    key: LS_ADJUST,
    record: { kind: "volume", text: "menos séries" },
    render: renderInsights,
    question: "Apagar o registro de 03/12/26 (volume)?",
  },
  {
    name: "lift session",
    tab: "treino",
    host: "h-table",
    key: LS_LIFTS,
    record: { day: "SEG", sets: [{ exercise: "Supino reto", set: 1, weight: 60, reps: 8, rir: null }] },
    render: renderHistory,
    question: "Apagar o registro de 03/12/26 (SEG)?",
  },
];

let kv: MemoryStore;
/**
 * Read by the confirm stub at the moment of the click, so a test can change it after mounting.
 */
let answer: boolean;
let asked: string[];

function mount(c: Case): void {
  // The real section markup is read relative to the working directory, so the tests must run from
  // the project root. The toast element is added beside it for the undo checks.
  document.body.innerHTML = `${readFileSync(`public/sections/${c.tab}.html`, "utf8")}<div id="toast"></div>`;
  // The mounted tab is the one shown, as the page shows it.
  const section = document.getElementById(c.tab);
  if (section) section.hidden = false;
  openTables();
  // Two days with the same content, stored oldest first while the screens show newest first. The
  // stamp of 100 lies far below the faked clock, so any new stamp is larger.
  const records = [DATE, OTHER].map((date) => ({ date, ...c.record, _ts: 100 }));
  kv = memoryKeyValueStore({ [c.key]: JSON.stringify(records) });
  useStore(kv);
  setPayload(
    makePayload({ routine: { title: "", note: "", items: [{ id: "a", time: "08:00", name: "Água" }] } }),
  );
  useScreens(PAGE_SCREENS);
  hooks.renderTreino = renderTreino;
  asked = [];
  useDialogs({
    alert: () => undefined,
    confirm: (m) => {
      asked.push(m);
      return answer;
    },
  });
}

/**
 * Takes the first cell of each row, which holds the date, in the order shown.
 */
const shownDates = (host: string) =>
  [...document.querySelectorAll(`#${host} tbody tr`)].map((tr) => tr.firstElementChild?.textContent);
/**
 * The index counts buttons, not rows, so it matches the row number only while each row carries one
 * button.
 */
const eraseButton = (host: string, row: number) =>
  document.querySelectorAll<HTMLButtonElement>(`#${host} tbody tr .row-btn`)[row];
/**
 * A key never written reads as an empty list.
 */
const stored = (key: string) => JSON.parse(kv.get(key) ?? "[]") as Record<string, unknown>[];
const toastButton = () => document.querySelector<HTMLButtonElement>("#toast .toast-btn");

beforeEach(() => {
  answer = true;
  vi.useFakeTimers();
  // The text has no zone, so this is noon in local time, whatever zone the tests run in.
  vi.setSystemTime(new Date("2026-12-30T12:00:00"));
});
afterEach(() => vi.useRealTimers());

describe.each(cases)("Apagar on a $name row", (c) => {
  it("asks naming the entry, leaves a mark in its place, and Desfazer brings it back", () => {
    mount(c);
    c.render();
    expect(shownDates(c.host)).toEqual(["04/12/26", "03/12/26"]);
    // Newest comes first, so index 1 is the row of DATE.
    eraseButton(c.host, 1).click();
    expect(asked).toEqual([c.question]);
    expect(shownDates(c.host)).toEqual(["04/12/26"]);
    // The row is gone from the table, yet the entry stays in the stored list as a deletion mark
    // with a newer stamp.
    const mark = stored(c.key).find((r) => r.date === DATE);
    expect(mark).toMatchObject({ _deleted: true });
    expect(mark?._ts as number).toBeGreaterThan(100);

    expect(document.getElementById("toast")?.textContent).toBe("Registro apagado Desfazer");
    toastButton()?.click();
    // Nothing calls render again here, so undoing has to redraw the table itself.
    expect(shownDates(c.host)).toEqual(["04/12/26", "03/12/26"]);
    const back = stored(c.key).find((r) => r.date === DATE);
    expect(back).toEqual({ date: DATE, ...c.record, _ts: expect.any(Number) });
    // The faked clock stands still between the erase and the undo, so the current time alone would
    // give equal stamps. The restored entry must be stamped past its mark.
    expect(back?._ts as number).toBeGreaterThan(mark?._ts as number);
  });

  it("keeps the entry when the person says no", () => {
    mount(c);
    c.render();
    // The raw stored text is compared, so a refusal may not even rewrite a stamp.
    const before = kv.get(c.key);
    answer = false;
    eraseButton(c.host, 0).click();
    expect(kv.get(c.key)).toBe(before);
    expect(shownDates(c.host)).toEqual(["04/12/26", "03/12/26"]);
  });
});

describe("the undo toast", () => {
  it("goes away after a few seconds, taking its button with it", () => {
    mount(cases[0]);
    renderEvolucao();
    eraseButton("t-weight", 0).click();
    const t = document.getElementById("toast");
    expect(t?.classList.contains("act")).toBe(true);
    // Advancing by exactly the constant must be enough to hide the toast.
    vi.advanceTimersByTime(ACTION_TOAST_MS);
    expect(t?.classList.contains("show")).toBe(false);
    expect(t?.classList.contains("act")).toBe(false);
  });
});

describe("correcting a weigh-in", () => {
  it("tapping its row fills the form with its date, weight and waist", () => {
    mount(cases[0]);
    renderEvolucao();
    // The second cell of the first row, so the tap lands beside the date and not on the erase
    // button.
    (document.querySelectorAll("#t-weight tbody tr td")[1] as HTMLElement).click();
    const values = ["w-date", "w-kg", "w-waist"].map(
      (id) => (document.getElementById(id) as HTMLInputElement).value,
    );
    // The form takes the date in its stored form, 2026-12-04, not as the 04/12/26 of the table.
    expect(values).toEqual([OTHER, "80.4", "90"]);
  });
});
