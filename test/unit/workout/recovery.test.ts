// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LS_RECOVERY } from "../../../src/core/keys.ts";
import type { RecoveryEntry } from "../../../src/core/types.ts";
import { renderTreino } from "../../../src/workout/day-screen.ts";
import { gunLogged, renderRecovery, saveRecovery, toggleGun } from "../../../src/workout/recovery.ts";
import { liftDay, makePayload } from "../../fixtures/payload.ts";
import { type Mounted, mountTreino } from "./mount.ts";

/**
 * One tool is owned and the other carries a warning, so each mark can be told apart. The markup in
 * the protocol texts is there to show where tags are dropped.
 */
const payload = makePayload({
  program: [liftDay("SEG", { theragun: { before: "<b>30 s</b> por grupo" } })],
  recovery: {
    tools: [
      { id: "gun", name: "Theragun", protocol: "Antes: <b>30 s</b>.", owned: true },
      { id: "cold", name: "Banho frio", protocol: "Nunca depois do treino.", warn: true },
    ],
    buy: [{ item: "Meia de compressão", why: "panturrilha", priority: "alta" }],
  },
});

let m: Mounted;
/**
 * Reads the store again at each call, through whatever mount is current. A key never written reads
 * as an empty list.
 */
const stored = () => JSON.parse(m.kv.get(LS_RECOVERY) ?? "[]") as RecoveryEntry[];
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const fill = (sleep: string, sore: string, feel: string) => {
  field("r-sleep").value = sleep;
  field("r-sore").value = sore;
  field("r-feel").value = feel;
};

beforeEach(() => {
  vi.useFakeTimers();
  // The month counts from 0, so 11 is December. This is the date mountTreino puts in the fields by
  // default, and the clock stands still until a test moves it.
  vi.setSystemTime(new Date(2026, 11, 28, 20, 0));
  m = mountTreino({ payload });
});

describe("Salvar", () => {
  // The toggle has already stored a record stamped with the current time. The clock does not move
  // before Salvar, so the replacement needs that stamp plus 1 to count as newer. The tool must
  // survive, as Salvar only reads the three number fields.
  it("stores the numbers of the date and keeps its tools, stamped past the record it replaces", () => {
    toggleGun("2026-12-28");
    fill("7.5", "", "");
    saveRecovery();
    expect(stored()).toEqual([
      { date: "2026-12-28", tools: ["gun"], sleep: 7.5, sore: null, feel: null, _ts: Date.now() + 1 },
    ]);
    expect(document.getElementById("r-saved")?.textContent).toBe("Salvo ✓");
    const row = [...document.querySelectorAll("#r-hist tbody td")].map((c) => c.textContent);
    // The empty numbers show as dashes and sleep has two decimals with a comma. The second cell is
    // the delete button's text.
    expect(row).toEqual(["28/12/26", "Apagar", "7,50", "—", "—", "Theragun"]);
  });

  // One field out of range refuses the whole form: in the last case sleep 8 and soreness 2 are
  // valid, yet nothing is stored.
  it.each([
    ["sleep above 14", ["14.5", "", ""], "Sono: informe de 0 a 14 horas."],
    ["negative sleep", ["-1", "", ""], "Sono: informe de 0 a 14 horas."],
    ["soreness above 10", ["", "11", ""], "Dor: informe de 0 a 10."],
    ["feeling of 0", ["", "", "0"], "Como se sentiu: informe de 1 a 5."],
    ["feeling of 6", ["8", "2", "6"], "Como se sentiu: informe de 1 a 5."],
  ])("refuses %s and writes nothing", (_case, [sleep, sore, feel], alert) => {
    fill(sleep, sore, feel);
    saveRecovery();
    expect(m.alerts).toEqual([alert]);
    expect(m.kv.get(LS_RECOVERY)).toBeNull();
  });

  // Sleep may hold a fraction, but soreness and feeling are whole numbers, so 10.9 is cut to 10
  // and then passes the limit of 10.
  it("accepts the limits and drops fractions of whole fields", () => {
    fill("14", "10.9", "1");
    saveRecovery();
    expect(stored()[0]).toMatchObject({ sleep: 14, sore: 10, feel: 1 });
  });

  // Both ways of writing a record check the date, so two identical alerts are expected and the key
  // is never created.
  it("refuses an empty date", () => {
    field("r-date").value = "";
    fill("7", "", "");
    saveRecovery();
    toggleGun("");
    expect(m.alerts).toEqual(["Informe a data.", "Informe a data."]);
    expect(m.kv.get(LS_RECOVERY)).toBeNull();
  });

  // The click stores the tool and redraws while 7.5 and 3 exist only in the fields. A redraw that
  // refilled them from the record, which has no numbers yet, would lose them.
  it("keeps what was typed across a tool pill's redraw, and stores it at Salvar", () => {
    renderRecovery();
    fill("7.5", "3", "");
    document.querySelector<HTMLButtonElement>("#r-tools .pill")?.click();
    expect([field("r-sleep").value, field("r-sore").value]).toEqual(["7.5", "3"]);
    saveRecovery();
    expect(stored()[0]).toMatchObject({ tools: ["gun"], sleep: 7.5, sore: 3, feel: null });
    expect(document.getElementById("r-saved")?.textContent).toBe("Salvo ✓");
  });

  // Here the stored numbers themselves changed, so they replace the typed 5. This is the
  // counterpart of the pill's redraw, where the typed values stay.
  it("refills the fields when the date's numbers come from elsewhere", () => {
    fill("5", "", "");
    m.kv.set(
      LS_RECOVERY,
      JSON.stringify([{ date: "2026-12-28", tools: [], sleep: 8, sore: 1, feel: 4, _ts: 9 }]),
    );
    renderRecovery();
    expect([field("r-sleep").value, field("r-sore").value, field("r-feel").value]).toEqual(["8", "1", "4"]);
  });

  // The pill click first gives the date a record with a tool and no numbers. Having a record is
  // therefore not enough for empty fields to count as a clearing.
  it.each([
    ["empty fields and nothing to clear", () => fill("", "", ""), "Preencha sono, dor ou como se sentiu."],
    [
      "a field the browser could not read",
      () => {
        fill("", "", "");
        // A number field holding text the browser can't parse reports an empty value, so only its
        // validity tells it from a field left blank. The property is defined by hand to get that
        // state.
        Object.defineProperty(field("r-sleep"), "validity", { value: { badInput: true } });
      },
      "Sono: informe de 0 a 14 horas.",
    ],
  ])("refuses %s instead of saying Salvo ✓", (_case, prepare, alert) => {
    renderRecovery();
    document.querySelector<HTMLButtonElement>("#r-tools .pill")?.click();
    prepare();
    saveRecovery();
    expect(m.alerts).toEqual([alert]);
    // The tool record is still as the click left it, and the saved message stays empty.
    expect(stored()[0]).toMatchObject({ tools: ["gun"], sleep: null, sore: null });
    expect(document.getElementById("r-saved")?.textContent).toBe("");
  });

  // Unlike the refusal above, this date holds numbers, so saving empty fields has something to
  // clear. The record stays, with nulls in it.
  it("empty fields clear the numbers a date holds", () => {
    fill("7", "2", "3");
    saveRecovery();
    fill("", "", "");
    saveRecovery();
    expect(m.alerts).toEqual([]);
    expect(stored()[0]).toMatchObject({ sleep: null, sore: null, feel: null });
  });

  // Moving to a date without an entry does not blank the fields, so the last numbers serve as a
  // starting point.
  it("keeps the previous date's numbers when the new date has no entry", () => {
    fill("6.5", "3", "4");
    saveRecovery();
    field("r-date").value = "2026-12-29";
    renderRecovery();
    expect([field("r-sleep").value, field("r-sore").value, field("r-feel").value]).toEqual(["6.5", "3", "4"]);
  });
});

describe("drawing", () => {
  it("marks tools per date, names unknown ids, tints warnings and tags owned tools", () => {
    m.kv.set(
      LS_RECOVERY,
      JSON.stringify([{ date: "2026-12-27", tools: ["gun", "sauna"], sleep: null, sore: 2 }]),
    );
    renderRecovery();
    const pills = [...document.querySelectorAll<HTMLButtonElement>("#r-tools .pill")];
    // Neither pill is on, because the record belongs to the 27th while the field shows the 28th.
    // The title is plain text, so the bold tags are gone from it.
    expect(pills.map((p) => [p.textContent, p.classList.contains("on"), p.title])).toEqual([
      ["Theragun", false, "Antes: 30 s."],
      ["Banho frio", false, "Nunca depois do treino."],
    ]);
    pills[1].click();
    expect(stored().find((e) => e.date === "2026-12-28")?.tools).toEqual(["cold"]);
    expect(document.querySelectorAll("#r-tools .pill.on")).toHaveLength(1);
    const rows = [...document.querySelectorAll("#r-hist tbody tr")].map(
      (r) => r.lastElementChild?.textContent,
    );
    // The newest date comes first. "sauna" is no tool of the payload, so its id is shown as it is.
    expect(rows).toEqual(["Banho frio", "Theragun, sauna"]);
    const cards = [...document.querySelectorAll("#r-protocols .finding")];
    expect(cards.map((c) => [c.className, c.querySelector("h3")?.textContent])).toEqual([
      ["card finding", "Theragun já tem"],
      ["card finding crit", "Banho frio"],
    ]);
    expect(document.querySelectorAll("#r-buy tbody td")[0].textContent).toBe("Meia de compressão");
  });

  it("the Theragun card marks the Treino date", () => {
    // The recovery field gets another date on purpose: the card must mark the day in the Treino
    // field, the 28th, and leave the 20th alone.
    field("r-date").value = "2026-12-20";
    renderTreino();
    // Looked up at each use, so the checks read the button that is on the page after the click.
    const gun = () => document.querySelector<HTMLButtonElement>(".t-gun-card .pill");
    expect(gun()?.textContent).toBe("Marcar feito");
    gun()?.click();
    expect(gun()?.textContent).toBe("Feito");
    expect([gunLogged("2026-12-28"), gunLogged("2026-12-20")]).toEqual([true, false]);
    expect([...document.querySelectorAll(".t-gun-list dt")].map((d) => d.textContent)).toEqual(["Antes"]);
  });
});
