// The recovery log: tools used, sleep, soreness and feeling per calendar date, and the read-only
// protocol cards and buy table.

import { dateProblemOf } from "../analytics/entry-checks.ts";
import { today } from "../core/clock.ts";
import { brDate } from "../core/dates.ts";
import { isDeletionMark } from "../core/deletion.ts";
import { DASH, fmt } from "../core/format.ts";
import { LS_RECOVERY } from "../core/keys.ts";
import { D } from "../core/payload.ts";
import { inRange, VALUE_RANGES, type ValueRange } from "../core/record-limits.ts";
import { allRecovery, load, save, touch } from "../core/store.ts";
import type { RecoveryEntry } from "../core/types.ts";
import { alertUser } from "../platform/dialogs.ts";
import { ERASE_BUTTON, eraseEntry } from "../shell/erase-entry.ts";
import { byId, clear, el, emptyLine, findingBlock, offerRange, pill, tag } from "../shell/kit.ts";
import { type Cell, onRowTap, recordTable, tableOr } from "../shell/tables.ts";
import { flash } from "../shell/toast.ts";

export const NO_DATE = "Informe a data.";
const NOTHING_TYPED = "Preencha sono, dor ou como se sentiu.";
const SAVED_FLASH_MS = 2200;

function recoveryDate(): string {
  return byId<HTMLInputElement>("r-date")?.value ?? "";
}

function entryIn(list: RecoveryEntry[], date: string): RecoveryEntry {
  let entry = list.find((e) => e.date === date);
  if (!entry) {
    entry = { date, tools: [], sleep: null, sore: null };
    list.push(entry);
  }
  if (entry._deleted) {
    // Writing on a deleted day starts it afresh.
    if (isDeletionMark(entry)) Object.assign(entry, { tools: [], sleep: null, sore: null });
    delete entry._deleted;
  }
  if (!Array.isArray(entry.tools)) entry.tools = [];
  return entry;
}

/** Marks or unmarks a tool for a date; false (after the alert) when the date is empty. */
/** The alert for a recovery date that cannot be written on, or null. */
function dateAlertOf(date: string): string | null {
  return date ? dateProblemOf(date, today()) : NO_DATE;
}

function toggleTool(date: string, id: string): boolean {
  const problem = dateAlertOf(date);
  if (problem) {
    alertUser(problem);
    return false;
  }
  const list = load<RecoveryEntry>(LS_RECOVERY);
  const entry = entryIn(list, date);
  const at = entry.tools.indexOf(id);
  if (at >= 0) entry.tools.splice(at, 1);
  else entry.tools.push(id);
  touch(entry);
  save(LS_RECOVERY, list);
  return true;
}

export function toggleGun(date: string): void {
  toggleTool(date, "gun");
}

export function gunLogged(date: string): boolean {
  const entry = allRecovery().find((e) => e.date === date);
  return Array.isArray(entry?.tools) && entry.tools.includes("gun");
}

function fieldText(v: unknown): string {
  return typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

function setField(id: string, v: unknown): void {
  const input = byId<HTMLInputElement>(id);
  if (input) input.value = fieldText(v);
}

// What the fields were last filled from. A tool mark redraws this part, and refilling the fields then
// would wipe what was typed and not saved yet: they are refilled only when the date or its stored
// numbers change.
let filledFrom: { field: HTMLElement | null; key: string } = { field: null, key: "" };

function fillForm(date: string, entry: RecoveryEntry | undefined): void {
  const field = byId("r-sleep");
  const key = JSON.stringify([date, fieldText(entry?.sleep), fieldText(entry?.sore), fieldText(entry?.feel)]);
  if (field === filledFrom.field && key === filledFrom.key) return;
  filledFrom = { field, key };
  if (!entry) return;
  setField("r-sleep", entry.sleep);
  setField("r-sore", entry.sore);
  setField("r-feel", entry.feel);
}

function shown(v: unknown): string {
  return typeof v === "number" && Number.isFinite(v) ? String(v) : DASH;
}

export function renderRecovery(): void {
  const date = recoveryDate();
  const entries = allRecovery();
  const entry = entries.find((e) => e.date === date);
  const tools = D.recovery?.tools ?? [];
  const used = Array.isArray(entry?.tools) ? entry.tools : [];

  const pills = byId("r-tools");
  if (pills) {
    pills.replaceChildren(
      ...tools.map((t) => {
        const b = pill(t.name, used.includes(t.id), () => {
          toggleTool(date, t.id);
        });
        b.title = plainOf(t.protocol ?? "");
        return b;
      }),
    );
    if (tools.length === 0) pills.append(emptyLine("Nenhuma ferramenta de recuperação no plano."));
  }

  fillForm(date, entry);

  const names = new Map(tools.map((t) => [t.id, t.name]));
  const rows = entries.slice().reverse();
  const hist = byId("r-hist");
  recordTable(
    hist,
    [
      { label: "Data" },
      { label: "" },
      { label: "Sono (h)", num: true },
      { label: "Dor", num: true },
      { label: "Sentiu", num: true },
      { label: "Recuperação usada" },
    ],
    rows,
    (e) => {
      const ids = Array.isArray(e.tools) ? e.tools : [];
      return [
        { text: brDate(e.date) },
        { button: ERASE_BUTTON, act: "erase" },
        { text: typeof e.sleep === "number" ? fmt(e.sleep, 2) : DASH },
        { text: shown(e.sore) },
        { text: shown(e.feel) },
        toolsCell(ids, names),
      ];
    },
    "Nenhum registro de recuperação ainda.",
  );
  onRowTap(hist, (i, act) => {
    const e = rows[i];
    if (act === "erase" && e) eraseEntry(LS_RECOVERY, e, undefined, () => clearFormOf(e.date));
  });

  const protocols = byId("r-protocols");
  if (protocols) {
    clear(protocols);
    if (tools.length === 0) protocols.append(emptyLine("Nenhum protocolo no plano."));
    for (const t of tools) {
      const card = findingBlock(t.name, t.protocol, t.warn ? "crit" : undefined);
      if (t.owned) card.querySelector("h3")?.append(" ", tag("já tem"));
      protocols.append(card);
    }
  }

  tableOr(
    byId("r-buy"),
    [{ label: "Item" }, { label: "Por quê" }, { label: "Prioridade" }],
    (D.recovery?.buy ?? []).map((b) => [b.item, b.why, b.priority]),
    "Nada para comprar agora.",
  );
}

/** After a deletion or its undo: the form shows what is stored for its date, so "Salvar" cannot bring back the old values. */
function clearFormOf(date: string): void {
  if (recoveryDate() !== date) return;
  const entry = allRecovery().find((e) => e.date === date);
  setField("r-sleep", entry?.sleep);
  setField("r-sore", entry?.sore);
  setField("r-feel", entry?.feel);
}

function plainOf(richText: string): string {
  return el("span", undefined, richText).textContent ?? "";
}

/** Known tools show their payload name; an id the payload does not know is record text, shown as typed. */
function toolsCell(ids: string[], names: Map<string, string>): Cell {
  if (ids.length === 0) return DASH;
  if (ids.every((id) => names.has(id))) return ids.map((id) => names.get(id)).join(", ");
  return { text: ids.map((id) => (names.has(id) ? plainOf(names.get(id) ?? "") : id)).join(", ") };
}

function hasNumbers(entry: RecoveryEntry | undefined): boolean {
  return [entry?.sleep, entry?.sore, entry?.feel].some((v) => fieldText(v) !== "");
}

type Reading = { ok: true; value: number | null } | { ok: false };

function readField(id: string, range: ValueRange): Reading {
  const input = byId<HTMLInputElement>(id);
  // A number field gives the empty text for what it cannot read ("7,5" in some browsers): that is no
  // empty field, and saving it as nothing would drop what the person typed.
  if (input?.validity?.badInput) return { ok: false };
  const text = (input?.value ?? "").trim();
  if (text === "") return { ok: true, value: null };
  const n = Number(text);
  if (!Number.isFinite(n)) return { ok: true, value: null };
  const value = range.whole ? Math.trunc(n) : n;
  return inRange(value, range) ? { ok: true, value } : { ok: false };
}

const { sleep: SLEEP, sore: SORE, feel: FEEL } = VALUE_RANGES;
const RANGE_ALERTS = {
  sleep: `Sono: informe de ${SLEEP.min} a ${SLEEP.max} horas.`,
  sore: `Dor: informe de ${SORE.min} a ${SORE.max}.`,
  feel: `Como se sentiu: informe de ${FEEL.min} a ${FEEL.max}.`,
};

export function saveRecovery(): void {
  const date = recoveryDate();
  const problem = dateAlertOf(date);
  if (problem) {
    alertUser(problem);
    return;
  }
  const sleep = readField("r-sleep", SLEEP);
  if (!sleep.ok) {
    alertUser(RANGE_ALERTS.sleep);
    return;
  }
  const sore = readField("r-sore", SORE);
  if (!sore.ok) {
    alertUser(RANGE_ALERTS.sore);
    return;
  }
  const feel = readField("r-feel", FEEL);
  if (!feel.ok) {
    alertUser(RANGE_ALERTS.feel);
    return;
  }
  const list = load<RecoveryEntry>(LS_RECOVERY);
  // Empty fields clear the day's numbers; with none to clear, "Salvo ✓" would report a save of nothing.
  const held = list.find((e) => e.date === date && !e._deleted);
  if ([sleep, sore, feel].every((r) => r.value === null) && !hasNumbers(held)) {
    alertUser(NOTHING_TYPED);
    return;
  }
  const entry = entryIn(list, date);
  entry.sleep = sleep.value;
  entry.sore = sore.value;
  entry.feel = feel.value;
  touch(entry);
  save(LS_RECOVERY, list);
  flash("r-saved", "Salvo ✓", SAVED_FLASH_MS);
}

export function attachRecoveryHandlers(): void {
  offerRange(byId("r-sleep"), SLEEP);
  offerRange(byId("r-sore"), SORE);
  offerRange(byId("r-feel"), FEEL);
  byId("r-save")?.addEventListener("click", saveRecovery);
  byId("r-date")?.addEventListener("change", renderRecovery);
}
