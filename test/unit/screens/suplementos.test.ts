// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Protocol } from "../../../src/core/types.ts";
import { headers, rows, texts } from "./helpers.ts";

/**
 * Training and rest differ in their one time (07:00 against 09:00), so the clock drawn tells which
 * day is open. The blurb and the glass item carry tags so that a test can see them come out as
 * text.
 */
const protocol: Protocol = {
  blurb: "Plano <b>simples</b>",
  have: ["creatina"],
  missing: ["ômega"],
  train: [{ time: "07:00", name: "Café", note: "com comida", items: [{ what: "Creatina", amount: "5 g" }] }],
  rest: [{ time: "09:00", name: "Acordar", items: [{ what: "Vitamina D", amount: "1 cáps" }] }],
  glasses: [
    {
      time: "10:00",
      name: "Copo 1",
      when: "manhã",
      items: [{ what: "água <i>gelada</i>", amount: "300 ml", how: "mexa <b>bem</b>" }],
    },
  ],
  measure: [["Creatina", "5 g", "1 colher", "rasa"]],
  omega: [["1000 mg óleo", "300 mg", "7"]],
  miss: [["Creatina", "tome depois"]],
};

/**
 * The first tier has an empty last column label and the second a full one, and their rows differ,
 * so headings and rows both show which tier is drawn.
 */
const supplements = [
  { tier: "Base", blurb: "O essencial", cols: ["Item", ""], rows: [["Creatina", "5 g"]] },
  { tier: "Extra", blurb: "Se sobrar", cols: ["Item", "Dose"], rows: [["Cafeína", "200 mg"]] },
];

/**
 * The shop link is the last of the seven cells here, while the cart test expects its heading
 * second: the screen reorders the columns.
 */
const cart = [
  {
    group: "Farmácia",
    note: "preço médio",
    rows: [
      [
        "Creatina",
        "mono",
        "X",
        "5 g",
        "450 g",
        "R$ 90",
        '<a href="https://loja.example/?q=creatina">Loja</a>',
      ],
    ],
    total: "Total R$ 90",
  },
];

/** The screen as a reload gives it: its day and tier choices not made yet. */
async function freshScreen() {
  // Emptying the module cache makes the import below run the screen module again; otherwise a day
  // or tier clicked in one test would still be chosen in the next.
  vi.resetModules();
  const { renderSupps } = await import("../../../src/screens/suplementos.ts");
  // Loaded after the reset as well, so that mountTab and the screen share whatever modules they
  // both import.
  const { mountTab } = await import("./helpers.ts");
  return { renderSupps, mountTab };
}

// File-level hooks run before those inside a describe, so the clock is already fake when a suite
// or a test sets its date.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("protocol day", () => {
  // One whole week across the new year: Wednesday counts as a rest day along with Saturday and
  // Sunday.
  it.each([
    ["2026-12-28", "SEG", "train"],
    ["2026-12-29", "TER", "train"],
    ["2026-12-30", "QUA", "rest"],
    ["2026-12-31", "QUI", "train"],
    ["2027-01-01", "SEX", "train"],
    ["2027-01-02", "SÁB", "rest"],
    ["2027-01-03", "DOM", "rest"],
  ])("%s (%s) opens on %s", async (date, _code, day) => {
    // Without a zone the text is read as local time, so the weekday is the same wherever the test
    // runs; a bare date would be read as UTC and could fall on the day before.
    vi.setSystemTime(new Date(`${date}T10:00`));
    const { renderSupps, mountTab } = await freshScreen();
    mountTab("suplementos", { protocol, supplements, cart });
    renderSupps();
    expect(texts("#proto-days .pill.on")).toEqual([
      day === "train" ? "Dia de treino" : "Descanso / fim de semana",
    ]);
    expect(texts("#proto-clock .proto-time")).toEqual([day === "train" ? "07:00" : "09:00"]);
  });
});

describe("Suplementos", () => {
  // A Wednesday, so the screen opens on the rest day and clicking the training pill is a real
  // change.
  beforeEach(() => vi.setSystemTime(new Date("2026-12-30T10:00")));

  it("draws the protocol, the glasses with plain item texts, and the three tables", async () => {
    const { renderSupps, mountTab } = await freshScreen();
    mountTab("suplementos", { protocol, supplements, cart });
    renderSupps();
    expect(texts("#proto-blurb")).toEqual(["Plano <b>simples</b>"]);
    expect(texts("#proto-have .pill")).toEqual(["já tem · creatina", "falta · ômega"]);
    expect(texts("#proto-have .pill.on")).toEqual(["já tem · creatina"]);
    // Amount, item and instructions are joined in one line, with the tags expected as visible
    // characters.
    expect(texts(".glass li")).toEqual(["300 ml água <i>gelada</i> — mexa <b>bem</b>"]);
    expect(rows("t-measure")).toEqual([["Creatina", "5 g", "1 colher", "rasa"]]);
    expect(headers("t-omega")).toEqual(["O que o rótulo diz", "EPA+DHA / cáps", "Quantas para ~2 g"]);
    expect(rows("t-miss")).toEqual([["Creatina", "tome depois"]]);
  });

  it("a tier pill keeps the chosen day; an empty column label gives an empty heading", async () => {
    const { renderSupps, mountTab } = await freshScreen();
    mountTab("suplementos", { protocol, supplements, cart });
    renderSupps();
    expect(headers("t-tier")).toEqual(["Item", ""]);
    // The day is picked before the tier: if the tier's redraw chose the day afresh, the pill would
    // fall back to rest and the check below would fail.
    (document.querySelectorAll("#proto-days .pill")[0] as HTMLElement).click();
    (document.querySelectorAll("#tier-pills .pill")[1] as HTMLElement).click();
    expect(texts("#proto-days .pill.on")).toEqual(["Dia de treino"]);
    expect(texts("#tier-pills .pill.on")).toEqual(["Extra"]);
    expect(rows("t-tier")).toEqual([["Cafeína", "200 mg"]]);
    expect(texts("#tier-blurb")).toEqual(["Se sobrar"]);
  });

  it("draws the cart with its links and total; without a protocol the protocol part stays empty", async () => {
    const { renderSupps, mountTab } = await freshScreen();
    mountTab("suplementos", { protocol: undefined, supplements, cart });
    renderSupps();
    expect(texts("#proto-clock *")).toEqual([]);
    expect(texts("#cart h3")).toEqual(["Farmácia"]);
    // The fixture's link has no rel attribute, so this value has to be added while drawing.
    expect(document.querySelector("#cart a")?.getAttribute("rel")).toBe("noopener noreferrer");
    expect(texts("#cart .cart-total")).toEqual(["Total R$ 90"]);
    // The shop link second, where the thumb reaches it on a phone.
    expect(headers("cart")).toEqual([
      "Item",
      "Comprar",
      "Especificação",
      "Marca",
      "Dose",
      "3 meses",
      "Estimativa",
    ]);
  });
});
