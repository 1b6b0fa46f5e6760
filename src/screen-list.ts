// The page's screens in `redrawAll`'s order, each with the stored lists it reads: a save of one of them
// redraws it.

import { LS_ADJUST, LS_LIFTS, LS_RECOVERY, LS_ROUTINE, LS_WEIGHTS } from "./core/keys.ts";
import { renderDieta, renderPhaseline } from "./screens/dieta.ts";
import { renderEvolucao } from "./screens/evolucao.ts";
import { renderInsights } from "./screens/insights.ts";
import { renderMuscleSets } from "./screens/muscle-sets.ts";
import { renderReceitas } from "./screens/receitas.ts";
import { renderRoutine } from "./screens/rotina.ts";
import { renderSupps } from "./screens/suplementos.ts";
import type { Screen } from "./shell/screens.ts";
import { renderReadiness, renderTreino } from "./workout/day-screen.ts";
import { renderHistory, renderProgress } from "./workout/history.ts";
import { renderRecovery } from "./workout/recovery.ts";

export const PAGE_SCREENS: readonly Screen[] = [
  {
    name: "renderEvolucao",
    tab: "evolucao",
    reads: [LS_WEIGHTS, LS_RECOVERY],
    draw: renderEvolucao,
    width: true,
  },
  { name: "renderMuscleSets", tab: "evolucao", reads: [LS_LIFTS], draw: renderMuscleSets },
  { name: "renderRoutine", tab: "rotina", reads: [LS_ROUTINE], draw: renderRoutine, width: true },
  { name: "renderDieta", tab: "dieta", reads: [LS_WEIGHTS], draw: renderDieta, width: true },
  { name: "renderDieta", tab: "phaseline", reads: [], draw: renderPhaseline },
  { name: "renderReceitas", tab: "receitas", reads: [], draw: renderReceitas },
  // The day's form is rebuilt by its own actions only: a save of what is being typed must not rebuild the
  // rows under the thumb.
  { name: "renderTreino", tab: "treino", reads: [], draw: renderTreino, holdsForm: true },
  {
    name: "renderProgress",
    tab: "treino",
    reads: [LS_LIFTS],
    draw: renderProgress,
    partOf: "renderTreino",
    width: true,
    belowFold: true,
  },
  {
    name: "renderHistory",
    tab: "treino",
    reads: [LS_LIFTS],
    draw: renderHistory,
    partOf: "renderTreino",
    belowFold: true,
  },
  {
    name: "renderReadiness",
    tab: "treino",
    reads: [LS_RECOVERY],
    draw: renderReadiness,
    partOf: "renderTreino",
  },
  { name: "renderSupps", tab: "suplementos", reads: [], draw: renderSupps },
  { name: "renderRecovery", tab: "treino", reads: [LS_RECOVERY], draw: renderRecovery, belowFold: true },
  {
    name: "renderInsights",
    tab: "insights",
    reads: [LS_WEIGHTS, LS_LIFTS, LS_RECOVERY, LS_ADJUST],
    draw: renderInsights,
  },
];
