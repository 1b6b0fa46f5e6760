// The upper card of the Treino tab: one program day with its Polar tiles, Theragun card, hint and one
// card per exercise, each set row filled from what was saved or, failing that, from the previous session.

import { brDate } from "../core/dates.ts";
import { fmt, grouped } from "../core/format.ts";
import { D } from "../core/payload.ts";
import type { ProgramDay, SeriesPoint } from "../core/types.ts";
import { byId, clear, el, pill, setText, statTile, textEl } from "../shell/kit.ts";
import { waitsForFirstPaint } from "../shell/screens.ts";
import { renderExercises } from "./exercise-cards.ts";
import { renderHistory, renderProgress } from "./history.ts";
import { renderReadinessCard } from "./readiness-card.ts";
import { gunLogged, toggleGun } from "./recovery.ts";
import { paintSession, resumeSession } from "./session.ts";
import { persistWorkout } from "./set-log.ts";
import {
  activeDay,
  setActiveDay,
  setSkipDomPersist,
  setWorkoutDirty,
  shownDay,
  skipDomPersist,
  treinoDate,
} from "./state.ts";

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
