// The Insights tab: live alerts, the payload's findings and rules, the adjustment log and the weekly
// summary's two buttons.

import { DELOAD_TEXT, stalledLine } from "../analytics/deload.ts";
import { dateProblemOf } from "../analytics/entry-checks.ts";
import {
  afterAdjust,
  deloadSuggested,
  liveAlerts,
  stalledOnEstimate,
  weeklyReportText,
} from "../analytics/index.ts";
import { today } from "../core/clock.ts";
import { brDate } from "../core/dates.ts";
import { isDeletionMark } from "../core/deletion.ts";
import { LS_ADJUST } from "../core/keys.ts";
import { adjustKey } from "../core/merge.ts";
import { D } from "../core/payload.ts";
import { allAdjust, load, save, touch } from "../core/store.ts";
import type { Adjustment, AdjustmentKind } from "../core/types.ts";
import { alertUser } from "../platform/dialogs.ts";
import { ERASE_BUTTON, eraseEntry } from "../shell/erase-entry.ts";
import { download } from "../shell/export.ts";
import { alertBlock, byId, clear, el, emptyLine, findingBlock, textEl } from "../shell/kit.ts";
import { onRowTap, recordTable, tableOr } from "../shell/tables.ts";
import { flash } from "../shell/toast.ts";

/**
 * Draws the alerts, strength stalls, findings, rules and adjustment log, and handles the
 * adjustment form and the weekly report buttons. renderInsights rebuilds the sections from the
 * analytics, the payload and the stored notes, with a fixed sentence for a section that has
 * nothing to show. Saving a note appends it to the stored list under LS_ADJUST. The weekly report
 * is worked out afresh on each click and not kept in a variable.
 */
export const NO_ALERTS =
  "Nenhum alerta agora. Peso, VFC, sono e cargas estão alinhados — ou ainda faltam dados.";

const NO_STALLS = "Nenhum exercício do programa estagnado pelo 1RM estimado.";

/** Stalls judged on the estimated 1RM, under the alerts and apart from their load-only rule. */
function renderStrength(): void {
  const host = byId("strengthlist");
  if (!host) return;
  const stalled = stalledOnEstimate();
  const blocks: HTMLElement[] = [];
  // The suggestion depends on how many exercises are stalled, and it is pushed first so that it
  // stands above the list of them.
  if (deloadSuggested(stalled.length)) blocks.push(alertBlock("Deload", DELOAD_TEXT, "warn"));
  if (stalled.length > 0) {
    const list = el("ul", "strength-stalls");
    for (const s of stalled) list.append(textEl("li", undefined, stalledLine(s)));
    const block = el("div", "strength-block");
    block.append(el("h3", undefined, "Estagnados pelo 1RM estimado"), list);
    blocks.push(block);
  }
  // Replaces the old content in one step, so repeated drawing does not pile up blocks. The empty
  // line appears only when there is neither a suggestion nor a stall.
  host.replaceChildren(...(blocks.length > 0 ? blocks : [emptyLine(NO_STALLS)]));
}

/**
 * The alerts, strength and findings sections each test for their own host, so an absent one does
 * not keep the others from being drawn.
 */
export function renderInsights(): void {
  const alerts = byId("alertlist");
  if (alerts) {
    clear(alerts);
    const list = liveAlerts();
    if (list.length === 0) alerts.append(emptyLine(NO_ALERTS));
    for (const a of list) alerts.append(alertBlock(a.title, a.body, a.level));
  }

  renderStrength();

  const findings = byId("insightlist");
  if (findings) {
    const blocks = D.insights.map((f) => findingBlock(f.title, f.body, f.level));
    findings.replaceChildren(...(blocks.length > 0 ? blocks : [emptyLine("Nenhum achado por enquanto.")]));
  }

  tableOr(
    byId("t-rules"),
    [{ label: "O que você vê" }, { label: "O que fazer" }],
    D.rules.map(([seen, action]) => [seen, action]),
    "Nenhuma regra no plano.",
  );

  // The table rows and the tap handler share this array, so a row's index finds its note. Sorting
  // the table alone would erase the wrong one.
  const notes = allAdjust().reverse();
  const host = byId("t-adj");
  recordTable(
    host,
    // The row's action second, beside the date: on a phone the columns after it scroll off-screen.
    [{ label: "Data" }, { label: "" }, { label: "Tipo" }, { label: "O que mudou" }, { label: "Depois" }],
    notes,
    (a) => [
      { text: brDate(a.date) },
      { button: ERASE_BUTTON, act: "erase" },
      { text: a.kind },
      { text: a.text },
      { text: afterAdjust(a.date) },
    ],
    "Nenhum ajuste registrado ainda.",
  );
  // Only the erase button acts here. Unlike a weigh-in, a tapped note is not loaded back into the
  // form.
  onRowTap(host, (i, act) => {
    const a = notes[i];
    if (act === "erase" && a) eraseEntry(LS_ADJUST, a, a.kind);
  });
}

/**
 * A note is added beside the others of its date rather than replacing them, so one day can hold
 * several changes. Both checks come before storage is read, and a refused note leaves the typed
 * text in place.
 */
export function saveAdjustment(): void {
  const date = byId<HTMLInputElement>("adj-date")?.value ?? "";
  // The fallback applies only when the select element is absent. The cast is not checked at run
  // time, so the option values in the page must be valid kinds.
  const kind = (byId<HTMLSelectElement>("adj-kind")?.value ?? "calorias") as AdjustmentKind;
  const field = byId<HTMLInputElement>("adj-text");
  const text = (field?.value ?? "").trim();
  if (!date || !text) {
    alertUser("Informe data e o que mudou.");
    return;
  }
  const problem = dateProblemOf(date, today());
  if (problem) {
    alertUser(problem);
    return;
  }
  const note: Adjustment = { date, kind, text };
  // A note registered again after its deletion takes the mark's place.
  const list = load<Adjustment>(LS_ADJUST).filter(
    (a) => !(isDeletionMark(a) && adjustKey(a) === adjustKey(note)),
  );
  list.push(touch(note));
  save(LS_ADJUST, list);
  // Only the text is emptied; date and kind stay, ready for another note of the same day.
  if (field) field.value = "";
  flash("adj-msg", "Salvo ✓", 2200);
}

/**
 * Returns the very string it puts on screen, so the downloaded file and the box show the same
 * report. A missing box does not stop the download.
 */
function showReport(): string {
  const text = weeklyReportText();
  const box = byId("week-report");
  if (box) box.textContent = text;
  return text;
}

/**
 * Meant to run once per page: the two report listeners are new functions on each call, so a second
 * call would run them twice per click.
 */
export function attachInsightsForms(): void {
  byId("adj-save")?.addEventListener("click", saveAdjustment);
  byId("week-btn")?.addEventListener("click", () => {
    showReport();
  });
  byId("week-dl")?.addEventListener("click", () => download("resumo-semanal.txt", showReport()));
}
