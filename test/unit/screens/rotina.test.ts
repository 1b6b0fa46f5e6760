// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LS_ROUTINE } from "../../../src/core/keys.ts";
import type { RoutineDay, RoutineItem } from "../../../src/core/types.ts";
import type { MemoryStore } from "../../../src/platform/kv.ts";
import {
  adherencePoints,
  cycleMark,
  renderRoutine,
  routineItems,
  scoreDay,
  setRoutineMark,
} from "../../../src/screens/rotina.ts";
import { mountTab, rows, text, texts, tiles } from "./helpers.ts";

// 2026-12-30 is a Wednesday (QUA), a rest day.
const TODAY = "2026-12-30";

/**
 * Seven blocks from 01:00 to 07:00, none optional and none tied to weekdays, so each day is scored
 * out of 7.
 */
const seven: RoutineItem[] = ["a", "b", "c", "d", "e", "f", "g"].map((id, i) => ({
  id,
  time: `0${i + 1}:00`,
  name: `Bloco ${id}`,
}));

let kv: MemoryStore;

function mount(items: RoutineItem[]): void {
  // The outer parentheses make this an assignment to the shared kv; without them the brace would
  // open a block.
  ({ kv } = mountTab("rotina", { routine: { title: "Dia", note: "nota <b>plana</b>", items } }));
  // The field comes with the partial, so it can be set only after mountTab. It chooses the day
  // that renderRoutine draws.
  (document.getElementById("rt-date") as HTMLInputElement).value = TODAY;
}

/**
 * Writes records straight into the store that mount created, so mount must run first. Going round
 * setRoutineMark allows any dates and any order.
 */
function store(days: RoutineDay[]): void {
  kv.set(LS_ROUTINE, JSON.stringify(days));
}

/**
 * Marks the first blocks done, the next ones missed and leaves the rest out: marks(1, 1) gives a
 * done, b miss and no keys for c to g.
 */
const marks = (done: number, miss: number): RoutineDay["marks"] =>
  Object.fromEntries(
    seven
      .map((it, i) => [it.id, i < done ? "done" : i < done + miss ? "miss" : undefined])
      .filter(([, v]) => v),
  );

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December and the frozen clock agrees with TODAY.
  vi.setSystemTime(new Date(2026, 11, 30, 12, 0));
});
afterEach(() => vi.useRealTimers());

describe("routine items and marks", () => {
  it("applies blocks by weekday, sorted by time, equal times in payload order", () => {
    mount([
      { id: "late", time: "19:15", name: "Jantar" },
      { id: "x", time: "06:30", name: "Primeiro", days: "all" },
      { id: "y", time: "06:30", name: "Segundo", days: ["QUA"] },
      { id: "z", time: "05:00", name: "Só sábado", days: ["SÁB"] },
    ]);
    // On Wednesday z drops out; x and y tie at 06:30 and keep payload order. A block without days,
    // such as late, applies on both dates tested.
    expect(routineItems(TODAY).map((i) => i.id)).toEqual(["x", "y", "late"]);
    // The 26th is a Saturday: z joins at 05:00 and leads, while y, meant for QUA, goes.
    expect(routineItems("2026-12-26").map((i) => i.id)).toEqual(["z", "x", "late"]);
  });

  // A missing, empty or unknown mark counts as unmarked, so the next tap makes it done.
  it.each([
    [undefined, "done"],
    ["", "done"],
    ["other", "done"],
    ["done", "miss"],
    ["miss", ""],
  ])("cycleMark(%j) is %j", (cur, next) => {
    expect(cycleMark(cur)).toBe(next);
  });

  it("three taps go done, missed, unmarked; the record stays without the mark", () => {
    mount(seven);
    renderRoutine();
    // Finds the row anew for each tap, since a redraw may have replaced the element.
    const tap = () => (document.querySelector('[data-id="a"]') as HTMLElement).click();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      tap();
      seen.push(`${document.querySelector('[data-id="a"]')?.className} ${text('[data-id="a"] .rt-mark')}`);
    }
    expect(seen).toEqual(["rt-item done Feito", "rt-item miss Falhou", "rt-item —"]);
    // The clock stands still, so each tap is stamped one past the one before.
    expect(JSON.parse(kv.get(LS_ROUTINE)!)).toEqual([{ date: TODAY, marks: {}, _ts: Date.now() + 2 }]);
    expect(rows("t-routine")).toEqual([["30/12/26", "Apagar", "QUA", "0", "0", "0"]]);
  });

  it("rows are focusable buttons that Enter and Space cycle, the key's default suppressed", () => {
    mount(seven);
    renderRoutine();
    const row = () => document.querySelector('[data-id="b"]') as HTMLElement;
    expect([row().getAttribute("role"), row().tabIndex]).toEqual(["button", 0]);
    const enter = new KeyboardEvent("keydown", { key: "Enter", cancelable: true, bubbles: true });
    row().dispatchEvent(enter);
    const space = new KeyboardEvent("keydown", { key: " ", cancelable: true, bubbles: true });
    row().dispatchEvent(space);
    const tab = new KeyboardEvent("keydown", { key: "Tab", cancelable: true, bubbles: true });
    row().dispatchEvent(tab);
    expect([enter.defaultPrevented, space.defaultPrevented, tab.defaultPrevented]).toEqual([
      true,
      true,
      false,
    ]);
    // Enter made the block done and Space moved it on to missed; Tab changed nothing, or the mark
    // would have been cleared.
    expect(scoreDay(TODAY)).toEqual({ n: 7, done: 0, miss: 1, pct: 0 });
  });

  it("optional blocks and unknown ids do not count; a day marked only there is not logged", () => {
    mount([...seven.slice(0, 2), { id: "walk", time: "07:30", name: "Caminhada", optional: true }]);
    setRoutineMark(TODAY, "walk", "done");
    setRoutineMark(TODAY, "ghost", "done");
    renderRoutine();
    // Only a and b count, hence n is 2, although two other ids are stored as done.
    expect(scoreDay(TODAY)).toEqual({ n: 2, done: 0, miss: 0, pct: 0 });
    expect(tiles("rt-tiles")[0]).toEqual(["Hoje", "0/2", "blocos feitos", ""]);
    expect(adherencePoints(TODAY)).toEqual([]);
    expect(text('[data-id="walk"] .rt-name')).toBe("Caminhada · opcional");
  });
});

describe("tiles", () => {
  it("with no marks at all", () => {
    mount(seven);
    renderRoutine();
    expect(tiles("rt-tiles")).toEqual([
      ["Hoje", "0/7", "blocos feitos", ""],
      ["7 dias", "—", "ainda sem histórico", ""],
      ["Segurando?", "—", "marque os blocos por alguns dias", ""],
      ["Luz 22:45", "—", "o bloco que mais importa", ""],
    ]);
    expect(text("#c-routine")).toBe(
      "Marque os blocos do dia. Daqui a uma semana este gráfico diz se a rotina segura.",
    );
    expect([text("#rt-title"), text("#rt-note"), text("#rt-day")]).toEqual([
      "Dia",
      "nota <b>plana</b>",
      "QUA · 30/12/26",
    ]);
  });

  it("a seven-day mean of 79.6 reads 80 % without a tone and 'quase'", () => {
    mount(seven);
    // 39 of 49 blocks done over the seven days: 79.59 %.
    const days = [0, 1, 2, 3, 4, 5].map((i) => ({ date: `2026-12-${30 - i}`, marks: marks(6, 1) }));
    // Six days with 6 done and the 24th with 3 give 36 + 3 = 39. The 24th to the 30th fill the
    // week exactly.
    store([...days, { date: "2026-12-24", marks: marks(3, 4) }]);
    renderRoutine();
    // The mean is shown rounded to 80, yet the tile gets no good tone and the verdict stops short
    // of sim.
    expect(tiles("rt-tiles").slice(0, 3)).toEqual([
      ["Hoje", "6/7", "1 falhou", ""],
      ["7 dias", "80 %", "7 dia(s) com registro", ""],
      ["Segurando?", "quase", "algum bloco está caindo", ""],
    ]);
  });

  // The week averages only days with a record: one full day reads 100 %, not a seventh of it. With
  // 4 of 7, 57.1 is shown as 57 and only the week tile turns bad.
  it.each([
    [
      7,
      0,
      ["Hoje", "7/7", "blocos feitos", "good"],
      ["7 dias", "100 %", "1 dia(s) com registro", "good"],
      "sim",
    ],
    [4, 0, ["Hoje", "4/7", "blocos feitos", ""], ["7 dias", "57 %", "1 dia(s) com registro", "bad"], "não"],
  ])("%i done gives the day and week tones", (done, miss, hoje, week, holding) => {
    mount(seven);
    store([{ date: TODAY, marks: marks(done, miss) }]);
    renderRoutine();
    const t = tiles("rt-tiles");
    expect([t[0], t[1], t[2][1]]).toEqual([hoje, week, holding]);
  });

  it("Luz 22:45 counts the sleep marks of the 14 latest records, however old", () => {
    mount([...seven, { id: "sleep", time: "22:45", name: "Luz" }]);
    const old = Array.from({ length: 2 }, (_, i) => ({
      date: `2025-01-0${i + 1}`,
      marks: { sleep: "miss" as const },
    }));
    // Of these 14 records three have sleep done, one has it missed and ten mark only a. Records
    // without a sleep mark stay out of the total, hence 3/4.
    const recent = Array.from(
      { length: 14 },
      (_, i): RoutineDay => ({
        date: `2025-06-${String(i + 10)}`,
        marks:
          i < 3 ? { sleep: "done" as const } : i === 3 ? { sleep: "miss" as const } : { a: "done" as const },
      }),
    );
    // The older records are stored last, so taking 14 from the end of the list would pull in their
    // two misses; the latest must be found by date.
    store([...recent, ...old]);
    renderRoutine();
    expect(tiles("rt-tiles")[3]).toEqual(["Luz 22:45", "3/4", "últimos registros", ""]);
  });

  it("an older date changes the label, Hoje and the list, not the week or the chart", () => {
    mount(seven);
    store([{ date: TODAY, marks: marks(7, 0) }]);
    (document.getElementById("rt-date") as HTMLInputElement).value = "2026-12-28";
    renderRoutine();
    expect(text("#rt-day")).toBe("SEG · 28/12/26");
    expect(tiles("rt-tiles")[0]).toEqual(["Hoje", "0/7", "blocos feitos", ""]);
    // The only record is from the 30th. A week ending on the chosen 28th would miss it, so the
    // window has to hang on the current day.
    expect(tiles("rt-tiles")[1][1]).toBe("100 %");
    expect(adherencePoints(TODAY)).toEqual([[TODAY, 100]]);
  });
});

describe("checklist rows on rest days", () => {
  const item: RoutineItem = {
    id: "meal",
    time: "12:00",
    name: "Almoço",
    detail: "prato <b>cheio</b>",
    qty: [{ amount: "150 g", label: "arroz", how: "cozido" }],
    qty_rest: [{ amount: "80 g", label: "arroz" }],
    kcal: 700,
    p: 45,
    kcal_rest: 520,
    p_rest: 40,
  };
  // Has an empty qty_rest and no kcal_rest, so on rest days the normal quantity and energy must
  // still be shown.
  const plain: RoutineItem = {
    id: "snack",
    time: "16:00",
    name: "Lanche",
    qty: [{ amount: "1", label: "fruta" }],
    qty_rest: [],
    kcal: 200,
  };

  // QUA, SÁB and DOM are rest days and take the rest values; SEG takes the normal ones. In
  // "arrozcozido" the label and the how text meet because textContent puts no space between
  // elements.
  it.each([
    ["2026-12-30", "QUA", "80 g arroz", "~520 kcal · P 40 g"],
    ["2026-12-26", "SÁB", "80 g arroz", "~520 kcal · P 40 g"],
    ["2026-12-27", "DOM", "80 g arroz", "~520 kcal · P 40 g"],
    ["2026-12-28", "SEG", "150 g arrozcozido", "~700 kcal · P 45 g"],
  ])("%s (%s)", (date, _code, qty, energy) => {
    mount([item, plain]);
    (document.getElementById("rt-date") as HTMLInputElement).value = date;
    renderRoutine();
    expect(texts('[data-id="meal"] .rt-qty')).toEqual([qty]);
    expect(text('[data-id="meal"] .rt-energy')).toBe(energy);
    expect(texts('[data-id="snack"] .rt-qty')).toEqual(["1 fruta"]);
    expect(text('[data-id="snack"] .rt-energy')).toBe("~200 kcal");
    expect(document.querySelector('[data-id="meal"] .rt-detail b')?.textContent).toBe("cheio");
  });

  it("no energy line without kcal, whatever the protein", () => {
    // The reverse of the snack above, which has kcal without protein and does get its line.
    mount([{ id: "p", time: "09:00", name: "Whey", p: 25 }]);
    renderRoutine();
    expect(document.querySelector('[data-id="p"] .rt-energy')).toBeNull();
  });
});

describe("history and chart", () => {
  it("lists every record newest first and charts the logged days of the last 21", () => {
    mount(seven);
    // Stored oldest first, so the table has to reverse them. Counting today, 21 days reach back to
    // the 10th, which is just inside the chart; the 1st appears only in the table.
    store([
      { date: "2026-12-01", marks: marks(7, 0) },
      { date: "2026-12-10", marks: marks(1, 1) },
      { date: TODAY, marks: marks(5, 2) },
    ]);
    renderRoutine();
    expect(rows("t-routine")).toEqual([
      ["30/12/26", "Apagar", "QUA", "5", "2", "71"],
      ["10/12/26", "Apagar", "QUI", "1", "1", "14"],
      ["01/12/26", "Apagar", "TER", "7", "0", "100"],
    ]);
    // Shares are rounded: 1 of 7 is 14.3 and reads 14, 5 of 7 is 71.4 and reads 71.
    expect(adherencePoints(TODAY)).toEqual([
      ["2026-12-10", 14],
      [TODAY, 71],
    ]);
  });

  it("with the date field emptied shows the start-up date", async () => {
    // The registry is not reset in these tests, so this import yields the same module instance
    // that renderRoutine belongs to, and the remembered date reaches it.
    const { rememberRoutineStartDate } = await import("../../../src/screens/rotina.ts");
    mount(seven);
    // One day before the frozen clock, so the label shows that the date was remembered and not
    // taken from today.
    rememberRoutineStartDate("2026-12-29");
    (document.getElementById("rt-date") as HTMLInputElement).value = "";
    renderRoutine();
    expect(text("#rt-day")).toBe("TER · 29/12/26");
  });

  it("draws only the frame without a payload routine", () => {
    mountTab("rotina", { routine: undefined });
    // Must also return without throwing, since an error here would fail the test before the count.
    renderRoutine();
    expect(document.querySelectorAll("#rt-tiles .tile")).toHaveLength(0);
  });
});
