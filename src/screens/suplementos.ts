// The Suplementos tab: the day's protocol clock, the drinks, measuring aids, the tiers and the cart.

import { today } from "../core/clock.ts";
import { weekdayShort } from "../core/dates.ts";
import { D } from "../core/payload.ts";
import type { DoseItem, ProtocolGlass, ProtocolSlot } from "../core/types.ts";
import { byId, clear, el, emptyLine, pill, tag, textEl } from "../shell/kit.ts";
import { table, tableOr } from "../shell/tables.ts";

/**
 * Matched exactly, case included, against what weekdayShort returns; a weekday that matches none
 * of these counts as a rest day.
 */
const LIFT_WEEKDAYS: readonly string[] = ["SEG", "TER", "QUI", "SEX"];

type ProtoDay = "train" | "rest";

/**
 * Null until the first protocol render picks a day from today's weekday. After that it holds the
 * choice for as long as the page lives, so a redraw on a later date keeps it.
 */
let protoDay: ProtoDay | null = null;
/**
 * Index into D.supplements, kept outside renderSupps so the chosen tier survives a redraw.
 */
let activeTier = 0;

function isLiftWeekday(isoDate: string): boolean {
  return LIFT_WEEKDAYS.includes(weekdayShort(isoDate));
}

/**
 * A missing item list gives an empty container, so callers can append the result without checking.
 */
function renderDoseList(items: readonly DoseItem[]): HTMLElement {
  const list = el("div", "dose-list");
  for (const it of items ?? []) {
    const line = el("div", "dose");
    line.append(el("span", "dose-what", it.what), el("span", "dose-amount", it.amount));
    list.append(line);
  }
  return list;
}

function slotRow(s: ProtocolSlot): HTMLElement {
  const row = el("div", "proto-slot");
  row.append(el("div", "proto-time", s.time));
  const body = el("div", "proto-body");
  body.append(el("div", "proto-name", s.name));
  if (s.note) body.append(el("div", "hint", s.note));
  body.append(renderDoseList(s.items));
  row.append(body);
  return row;
}

function glassCard(g: ProtocolGlass): HTMLElement {
  const card = el("div", "card glass");
  const head = el("div", "glass-head");
  head.append(el("h3", undefined, g.name), el("span", "glass-time", g.time));
  // A glass without `when` still gets its hint paragraph, left blank, whereas slotRow leaves the
  // note out altogether.
  card.append(head, el("p", "hint", g.when ?? ""));
  const ul = el("ul", "glass-items");
  for (const it of g.items ?? []) {
    const li = el("li");
    // A glass's item texts are plain; only the amount is payload markup.
    li.append(el("b", "glass-amount", it.amount), document.createTextNode(` ${it.what}`));
    if (it.how) li.append(document.createTextNode(" — "), textEl("span", "glass-how", it.how));
    ul.append(li);
  }
  card.append(ul);
  return card;
}

/**
 * Fills elements already on the page and skips those that are absent. Containers are cleared
 * before being filled because every pill tap runs this again and would otherwise append
 * duplicates. Without a protocol in the payload it returns before touching anything.
 */
function renderProtocol(): void {
  const p = D.protocol;
  if (!p) return;
  const blurb = byId("proto-blurb");
  if (blurb) blurb.textContent = p.blurb ?? "";

  const have = byId("proto-have");
  if (have) {
    clear(have);
    for (const h of p.have ?? []) have.append(tag(`já tem · ${h}`, true));
    for (const m of p.missing ?? []) have.append(tag(`falta · ${m}`));
  }

  // Must run before the pills and the slots below, which both read protoDay. Only null is
  // replaced, so a day picked by hand stays: on a "TER" the first render gives "train", and a tap
  // on the rest pill then holds "rest".
  if (protoDay === null) protoDay = isLiftWeekday(today()) ? "train" : "rest";
  const days = byId("proto-days");
  if (days) {
    clear(days);
    const choices: [ProtoDay, string][] = [
      ["train", "Dia de treino"],
      ["rest", "Descanso / fim de semana"],
    ];
    for (const [key, label] of choices) {
      days.append(
        pill(label, protoDay === key, () => {
          // Set before the redraw, which reads it to mark the pill and choose the slots.
          protoDay = key;
          renderProtocol();
        }),
      );
    }
  }

  const clock = byId("proto-clock");
  if (clock) {
    clear(clock);
    // The day's value doubles as the payload's field name, so "train" reads p.train; renaming one
    // side alone would empty the clock.
    const slots = p[protoDay] ?? [];
    if (slots.length === 0) clock.append(emptyLine("Nenhum horário no protocolo para este dia."));
    for (const s of slots) clock.append(slotRow(s));
  }

  const glasses = byId("proto-glasses");
  if (glasses) {
    clear(glasses);
    const list = p.glasses ?? [];
    if (list.length === 0) glasses.append(emptyLine("Nenhum copo no protocolo."));
    for (const g of list) glasses.append(glassCard(g));
  }

  tableOr(
    byId("t-measure"),
    [{ label: "Item" }, { label: "Dose" }, { label: "Colher / scoop" }, { label: "Nota" }],
    p.measure ?? [],
    "Nenhuma medida no protocolo.",
  );
  tableOr(
    byId("t-omega"),
    [{ label: "O que o rótulo diz" }, { label: "EPA+DHA / cáps" }, { label: "Quantas para ~2 g" }],
    p.omega ?? [],
    "Nenhum rótulo de ômega-3 no protocolo.",
  );
  tableOr(
    byId("t-miss"),
    [{ label: "Item" }, { label: "O que fazer" }],
    p.miss ?? [],
    "Nada previsto para um dia em falta.",
  );
}

/**
 * Draws the whole tab and runs again on each tier tap. That redraws the protocol too, whose chosen
 * day is kept in protoDay.
 */
export function renderSupps(): void {
  renderProtocol();
  const tiers = D.supplements;
  const pills = byId("tier-pills");
  if (pills) {
    clear(pills);
    tiers.forEach((t, i) => {
      pills.append(
        pill(t.tier, i === activeTier, () => {
          activeTier = i;
          renderSupps();
        }),
      );
    });
  }
  // An index with no tier behind it falls back to the first one.
  const tier = tiers[activeTier] ?? tiers[0];
  const blurb = byId("tier-blurb");
  if (blurb) {
    clear(blurb);
    blurb.append(el("span", undefined, tier.blurb));
  }
  tableOr(
    byId("t-tier"),
    tier.cols.map((label) => ({ label })),
    tier.rows,
    "Nenhum item neste tier.",
  );

  const cart = byId("cart");
  // Ends the render here when the page has no cart, so a step that doesn't depend on the cart
  // belongs above this line.
  if (!cart) return;
  clear(cart);
  if (D.cart.length === 0) cart.append(emptyLine("Carrinho vazio."));
  for (const g of D.cart) {
    const box = el("div", "tbl-wrap");
    box.setAttribute("aria-label", `Carrinho: ${g.group}`);
    // Headings follow the drawn order, not the stored one: a row stored as a, b, c, d, e, f, g is
    // drawn as a, g, b, c, d, e, f. A change to the stored columns has to be matched in both the
    // headings and the mapping.
    table(
      box,
      [
        { label: "Item" },
        { label: "Comprar" },
        { label: "Especificação" },
        { label: "Marca" },
        { label: "Dose" },
        { label: "3 meses", num: true },
        { label: "Estimativa", num: true },
      ],
      // The shop link second, beside the item: on a phone the columns after it scroll off-screen.
      g.rows.map((r) => [r[0], r[6], ...r.slice(1, 6)]),
    );
    cart.append(
      el("h3", "cart-group", g.group),
      el("p", "hint", g.note),
      box,
      el("p", "cart-total", g.total),
    );
  }
}
