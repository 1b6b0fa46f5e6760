// The upper card of the Treino tab: one program day with its Polar tiles, Theragun card, hint and one
// card per exercise, each set row filled from what was saved or, failing that, from the previous session.

import type { Prescribed } from "../analytics/prescription.ts";
import { brDate } from "../core/dates.ts";
import { fmt, grouped } from "../core/format.ts";
import { D } from "../core/payload.ts";
import { VALUE_RANGES, type ValueRange } from "../core/record-limits.ts";
import type { LiftSet, ProgramDay, ProgramExercise, SeriesPoint } from "../core/types.ts";
import { byId, clear, el, offerRange, pill, setText, statTile, tag, textEl } from "../shell/kit.ts";
import { waitsForFirstPaint } from "../shell/screens.ts";
import { giveUpRow, noteFormDrawn, noteRowTouched, rowStanding, rowTouched } from "./form-rows.ts";
import { renderHistory, renderProgress } from "./history.ts";
import { sortedLifts } from "./lifts-view.ts";
import { type LastSession, lastForOf, nextHintOf } from "./progress.ts";
import {
  appliedPrescription,
  LEFT_OUT,
  prescribedRows,
  prescribedScheme,
  renderReadinessCard,
  suggestInRow,
} from "./readiness-card.ts";
import { gunLogged, toggleGun } from "./recovery.ts";
import { schemeRestText, schemeText } from "./rest-text.ts";
import { rowKey } from "./row-merge.ts";
import { paintSession, resumeSession } from "./session.ts";
import { onSetDone } from "./set-done.ts";
import { guardSetField } from "./set-guards.ts";
import {
  fillSavedSet,
  formRows,
  persistWorkout,
  type SetField,
  savedSetsFor,
  schedulePersist,
} from "./set-log.ts";
import {
  activeDay,
  setActiveDay,
  setSkipDomPersist,
  setWorkoutDirty,
  shownDay,
  skipDomPersist,
  treinoDate,
} from "./state.ts";
import {
  attachPlatesLine,
  type CardStrength,
  cardStrengthOf,
  stalledTag,
  strengthLine,
} from "./strength-card.ts";
import { doneKey, doneSets } from "./timer-state.ts";

const LIFT_HINT =
  "Toque no ✓ depois da série: compostos 2 min, isoladores 60–90 s. Sem bi-set. Sessão 75 min.";
const LONG_CARDIO_HINT =
  "50–70 min @ 120–133 bpm. Conversa fácil. Começar sessão liga o relógio. Depois, almoço com extra.";
const CARDIO_HINT = "35–40 min @ 120–133 bpm. Conversa fácil. Começar sessão liga o relógio.";
const GUN_HINT =
  "Máx 2 min no mesmo ponto. Sem osso, articulação nem lombar baixa. Não usa logo depois do treino pesado.";

function dayHint(day: ProgramDay | undefined): string {
  if (day?.kind === "lift") return LIFT_HINT;
  if (day?.kind === "cardio") return (day.cap ?? 0) >= 50 ? LONG_CARDIO_HINT : CARDIO_HINT;
  return "";
}

function selectDay(i: number): void {
  persistWorkout({ silent: true, skipEmpty: true });
  setActiveDay(i);
  // The form about to be built belongs to another day: nothing on it has been touched yet.
  setWorkoutDirty(false);
  setSkipDomPersist(true);
  renderTreino();
}

function renderDayPills(program: readonly ProgramDay[]): void {
  byId("t-days")?.replaceChildren(
    ...program.map((d, i) => pill(d.short, i === activeDay, () => selectDay(i))),
  );
}

function lastPoint(series: SeriesPoint[] | undefined): SeriesPoint | undefined {
  return Array.isArray(series) && series.length > 0 ? series[series.length - 1] : undefined;
}

function renderPolarTiles(): void {
  const host = byId("t-tiles");
  if (!host) return;
  const sleep = lastPoint(D.sleep);
  const hrv = lastPoint(D.hrv);
  const steps = lastPoint(D.steps);
  host.replaceChildren(
    sleep
      ? statTile("Sono", fmt(sleep[1], 1), " h", brDate(sleep[0]))
      : statTile("Sono", "—", undefined, "abra Evolução"),
    hrv ? statTile("VFC", fmt(hrv[1], 0), " ms", brDate(hrv[0])) : statTile("VFC", "—", " ms"),
    steps ? statTile("Passos", grouped(steps[1]), undefined, brDate(steps[0])) : statTile("Passos", "—"),
    statTile("Gráficos", "Evolução", undefined, "aba ao lado — FC, sono, passos"),
  );
}

function renderGunCard(day: ProgramDay | undefined): void {
  const host = byId("t-gun");
  if (!host) return;
  clear(host);
  if (!day?.theragun) return;
  const done = gunLogged(treinoDate());
  const card = el("div", "card t-gun-card");
  const head = el("div", "row t-gun-head");
  head.append(
    el("h3", undefined, "Theragun"),
    pill(done ? "Feito" : "Marcar feito", done, () => {
      toggleGun(treinoDate());
      renderTreino();
    }),
  );
  card.append(head);
  const list = el("dl", "t-gun-list");
  for (const [label, text] of [
    ["Antes", day.theragun.before],
    ["Depois", day.theragun.after],
  ] as const) {
    if (!text) continue;
    list.append(el("dt", undefined, label), el("dd", undefined, text));
  }
  if (list.childElementCount > 0) card.append(list);
  card.append(textEl("p", "hint", GUN_HINT));
  host.append(card);
}

interface FieldKind {
  name: SetField;
  step: string;
  range: ValueRange;
  placeholder: string;
  mode: "decimal" | "numeric";
}

const FIELDS: readonly FieldKind[] = [
  { name: "weight", step: "0.5", range: VALUE_RANGES.load, placeholder: "kg", mode: "decimal" },
  { name: "reps", step: "1", range: VALUE_RANGES.reps, placeholder: "reps", mode: "numeric" },
  { name: "rir", step: "1", range: VALUE_RANGES.rir, placeholder: "RIR", mode: "numeric" },
];

function noteTouched(ev: Event): void {
  const input = ev.target as HTMLInputElement;
  noteRowTouched(input.dataset.ex ?? "", Number(input.dataset.set));
  setWorkoutDirty(true);
}

function onFieldInput(ev: Event): void {
  noteTouched(ev);
  schedulePersist();
}

function onFieldChange(ev: Event): void {
  noteTouched(ev);
  persistWorkout({ silent: true, skipEmpty: true });
}

function numberField(exName: string, setN: number, kind: FieldKind): HTMLInputElement {
  const input = el("input", `set-${kind.name}`);
  input.type = "number";
  input.step = kind.step;
  offerRange(input, kind.range);
  input.placeholder = kind.placeholder;
  input.inputMode = kind.mode;
  input.setAttribute("aria-label", `${kind.placeholder} série ${setN}`);
  input.dataset.ex = exName;
  input.dataset.set = String(setN);
  input.dataset.field = kind.name;
  guardSetField(input);
  input.addEventListener("input", onFieldInput);
  input.addEventListener("change", onFieldChange);
  return input;
}

function lastText(p: LiftSet | undefined): string {
  return p ? `${fmt(p.weight, 1)}kg × ${p.reps}` : "";
}

function setRow(
  ex: ProgramExercise,
  setN: number,
  keyPrefix: string,
  saved: readonly LiftSet[],
  prev: LiftSet | undefined,
  plan: Prescribed | undefined,
): HTMLDivElement {
  const row = el("div", "set-row");
  if (doneSets.has(`${keyPrefix}${setN}`)) row.classList.add("done");
  const [weight, reps, rir] = FIELDS.map((kind) => numberField(ex.name, setN, kind));
  if (prev) {
    if (typeof prev.weight === "number") weight.placeholder = String(prev.weight);
    if (typeof prev.reps === "number") reps.placeholder = String(prev.reps);
  }
  // Under a prescription an empty row shows the suggested load as a hint, not last session's values.
  fillSavedSet(ex.name, setN, weight, reps, rir, saved, plan ? undefined : prev);
  if (plan) suggestInRow(weight, rir, plan);
  const tick = el("button", "btn set-tick", "✓");
  tick.type = "button";
  tick.title = "Série feita — inicia o descanso";
  tick.addEventListener("click", () => onSetDone(ex, setN, tick));
  row.append(
    textEl("span", "set-n", String(setN)),
    weight,
    reps,
    rir,
    tick,
    textEl("span", "set-last", lastText(prev)),
  );
  return row;
}

/** Names the boxes of the set rows: a filled box, or one showing last session's load, says no more. */
function setHead(): HTMLParagraphElement {
  const head = el("p", "set-head");
  head.setAttribute("aria-hidden", "true");
  head.append(el("span"), ...FIELDS.map((kind) => textEl("span", undefined, kind.placeholder)));
  return head;
}

function cardHint(ex: ProgramExercise, prev: LastSession | null): string {
  const parts: string[] = [];
  if (prev) parts.push(`Último: ${brDate(prev.date)}`);
  const hint = nextHintOf(ex, prev);
  if (hint) parts.push(hint);
  return parts.join(" · ");
}

function exerciseCard(
  ex: ProgramExercise,
  date: string,
  code: string,
  saved: readonly LiftSet[],
  prev: LastSession | null,
  plan: Prescribed | undefined,
  strength: CardStrength,
): HTMLDivElement {
  const card = el("div", "card ex-card");
  card.dataset.ex = ex.name;
  const head = el("div", "ex-head");
  const scheme = plan && !plan.out ? `${prescribedScheme(plan)}${schemeRestText(ex)}` : schemeText(ex);
  head.append(el("h4", "ex-name", ex.name), textEl("span", "ex-scheme", scheme));
  if (plan?.out) head.append(tag(LEFT_OUT, true));
  if (strength.stalled) head.append(stalledTag());
  card.append(head);
  const line = strengthLine(strength);
  if (line) card.append(line);
  const keyPrefix = doneKey(date, code, ex.name, 0).slice(0, -1);
  const rows = plan ? prescribedRows(ex, plan, saved) : ex.sets;
  if (rows > 0) card.append(setHead());
  for (let s = 1; s <= rows; s++) card.append(setRow(ex, s, keyPrefix, saved, prev?.sets[s - 1], plan));
  attachPlatesLine(card, ex, D.gym);
  const hint = cardHint(ex, prev);
  if (hint) card.append(textEl("p", "hint ex-hint", hint));
  return card;
}

// What the exercise cards on screen were built from, and what their fields held once built. A redraw
// that finds both unchanged (a theme change, a sync that left this day alone) keeps the rows: building
// them again would make the same rows, at the cost of most of the tab's redraw, and would drop the focus.
// A redraw that finds only the day's stored sets changed shows them in the rows it keeps.
let built: { frame: string; from: string; values: string; first: Element | null } | null = null;

function fieldValues(host: HTMLElement): string {
  return JSON.stringify([...host.querySelectorAll("input")].map((input) => input.value));
}

interface DayRows {
  date: string;
  code: string;
  saved: readonly LiftSet[];
  exercises: readonly ProgramExercise[];
  prevs: (LastSession | null)[];
  plan: ReturnType<typeof appliedPrescription>;
  strengths: CardStrength[];
  /** Everything the rows show but the day's stored sets. */
  frame: string;
  from: string;
}

function dayRows(day: ProgramDay | undefined): DayRows {
  const date = treinoDate();
  const code = day?.short ?? "";
  const lifts = sortedLifts();
  const saved = savedSetsFor(date, code);
  const exercises = day?.exercises ?? [];
  const prevs = exercises.map((ex) => lastForOf(lifts, date, ex.name));
  const plan = appliedPrescription(day, date, lifts);
  const marks = [...doneSets].filter((k) => k.startsWith(`${date}|${code}|`)).sort();
  // Under a prescription the number of rows follows the saved sets.
  const counts = exercises.map((ex, i) => {
    const p = plan?.[i];
    return p ? prescribedRows(ex, p, saved) : ex.sets;
  });
  const strengths = exercises.map((ex) => cardStrengthOf(lifts, ex.name));
  const frame = JSON.stringify([exercises, date, code, prevs, marks, plan, counts, strengths]);
  return {
    date,
    code,
    saved,
    exercises,
    prevs,
    plan,
    strengths,
    frame,
    from: JSON.stringify([frame, saved]),
  };
}

/** Writes `v` into the field when it shows something else; true when it did. */
function write(input: HTMLInputElement | null, v: unknown): boolean {
  const text = v === null || v === undefined || v === "" ? "" : String(v);
  if (!input || input.value === text) return false;
  input.value = text;
  return true;
}

/**
 * Shows the stored sets in the rows on screen, as a rebuild would fill them, touching only the fields
 * that show something else, so the field in focus keeps its caret unless its set was changed elsewhere.
 * A row the person changed that the stored day holds a stale copy of (another device or copy wrote the
 * day from rows that had not shown the change) stays as typed and changed, so the next save puts it
 * back. Every other row counts as drawn afresh. Rows typed before were saved before the stored sets
 * changed (a keystroke's waiting save runs first), so they show what was merged.
 */
function showStoredSets(rows: DayRows): void {
  const focused = document.activeElement;
  // Under a prescription an empty row shows the suggested load as a hint, not last session's values.
  const prevOf = new Map(rows.exercises.map((ex, i) => [ex.name, rows.plan?.[i] ? null : rows.prevs[i]]));
  const keep = new Set<string>();
  for (const r of formRows()) {
    const k = rowKey(r.exercise, r.set);
    const stored = rows.saved.find((x) => x.exercise === r.exercise && Number(x.set) === r.set);
    const standing = rowStanding(k, stored);
    if (standing === "stale") {
      keep.add(k);
      continue;
    }
    if (standing === "theirs") giveUpRow(k);
    const touched = rowTouched(r.exercise, r.set);
    const source = stored ?? prevOf.get(r.exercise)?.sets[r.set - 1];
    const changed = [
      write(r.weight, source?.weight),
      write(r.reps, source?.reps),
      write(r.rir, source?.rir),
    ].some(Boolean);
    const inFocus = focused !== null && r.weight.closest(".set-row")?.contains(focused) === true;
    if (touched && inFocus && !changed) keep.add(k);
  }
  noteFormDrawn(rows.date, rows.code, rows.saved, keep);
}

function renderExercises(day: ProgramDay | undefined, rebuild: boolean): void {
  const host = byId("t-ex");
  if (!host) return;
  const rows = dayRows(day);
  const kept = !rebuild && built !== null && host.firstElementChild === built.first;
  if (kept && built?.from === rows.from && fieldValues(host) === built.values) return;
  if (kept && built?.frame === rows.frame && built.from !== rows.from) {
    showStoredSets(rows);
    built = { frame: rows.frame, from: rows.from, values: fieldValues(host), first: host.firstElementChild };
    return;
  }
  host.replaceChildren(
    ...rows.exercises.map((ex, i) =>
      exerciseCard(ex, rows.date, rows.code, rows.saved, rows.prevs[i], rows.plan?.[i], rows.strengths[i]),
    ),
  );
  noteFormDrawn(rows.date, rows.code, rows.saved);
  built = { frame: rows.frame, from: rows.from, values: fieldValues(host), first: host.firstElementChild };
}

/**
 * Shows in the form the day's sets that came from elsewhere while the form is not rebuilt (a workout
 * is live), leaving the field in focus alone.
 */
export function showArrivedSets(): void {
  const host = byId("t-ex");
  if (!host || built === null || host.firstElementChild !== built.first) return;
  const rows = dayRows(shownDay());
  const from = JSON.stringify([built.frame, rows.saved]);
  if (built.from === from) return;
  showStoredSets(rows);
  // The rest of what the rows show (the previous sessions, the done marks) is brought up to date by the
  // next rebuild.
  built = { ...built, from, values: fieldValues(host) };
}

function fillProgressSelector(program: readonly ProgramDay[]): void {
  const select = byId<HTMLSelectElement>("p-ex");
  if (!select) return;
  const before = select.value;
  const names = [...new Set(program.flatMap((d) => (d.exercises ?? []).map((e) => e.name)))];
  select.replaceChildren(
    ...names.map((n) => {
      const o = el("option");
      o.value = n;
      o.textContent = n;
      return o;
    }),
  );
  if (names.length > 0) select.value = names.includes(before) ? before : names[0];
}

/**
 * Adopts the session clock another copy of the page stored. When it runs on another program day, the
 * form is rebuilt for that day before anything can save it: its rows belong to the day shown until now.
 */
export function adoptStoredSession(): void {
  const before = activeDay;
  resumeSession();
  if (activeDay === before) return;
  setWorkoutDirty(false);
  setSkipDomPersist(true);
  renderTreino();
}

const READINESS_HOOKS = {
  saveForm: () => persistWorkout({ silent: true, skipEmpty: true }),
  rebuild: () => {
    setSkipDomPersist(true);
    renderTreino();
  },
};

/** The readiness card alone: a feeling logged on the tab's recovery form moves its state. */
export function renderReadiness(): void {
  renderReadinessCard(shownDay(), treinoDate(), READINESS_HOOKS);
}

export function renderTreino(): void {
  // A form that belongs to another day or was overtaken by data from elsewhere is built again whatever
  // it shows.
  const rebuild = skipDomPersist;
  if (!rebuild) persistWorkout({ silent: true, skipEmpty: true });
  setSkipDomPersist(false);
  const program = D.program ?? [];
  const day = shownDay();
  renderDayPills(program);
  setText("t-name", day?.name ?? "");
  setText("t-meta", day?.meta ?? "");
  setText("t-hint", dayHint(day));
  paintSession();
  renderPolarTiles();
  renderGunCard(day);
  renderReadiness();
  const hasExercises = (day?.exercises?.length ?? 0) > 0;
  for (const id of ["t-actions", "t-actions-hint"]) {
    const node = byId(id);
    if (node) node.hidden = !hasExercises;
  }
  renderExercises(day, rebuild);
  fillProgressSelector(program);
  for (const lower of [renderProgress, renderHistory]) if (!waitsForFirstPaint(lower)) lower();
}
