// The page's screens in `redrawAll`'s order, each with the stored lists it reads: a save of one of them
// redraws it.

import { LS_ADJ, LS_L, LS_R, LS_RT, LS_W } from "./core/keys.ts";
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
  { name: "renderEvolucao", tab: "evolucao", reads: [LS_W, LS_R], draw: renderEvolucao, width: true },
  { name: "renderMuscleSets", tab: "evolucao", reads: [LS_L], draw: renderMuscleSets },
  { name: "renderRoutine", tab: "rotina", reads: [LS_RT], draw: renderRoutine, width: true },
  { name: "renderDieta", tab: "dieta", reads: [LS_W], draw: renderDieta, width: true },
  { name: "renderDieta", tab: "phaseline", reads: [], draw: renderPhaseline },
  { name: "renderReceitas", tab: "receitas", reads: [], draw: renderReceitas },
  // The day's form is rebuilt by its own actions only: a save of what is being typed must not rebuild the
  // rows under the thumb.
  { name: "renderTreino", tab: "treino", reads: [], draw: renderTreino, holdsForm: true },
  {
    name: "renderProgress",
    tab: "treino",
    reads: [LS_L],
    draw: renderProgress,
    partOf: "renderTreino",
    width: true,
    belowFold: true,
  },
  {
    name: "renderHistory",
    tab: "treino",
    reads: [LS_L],
    draw: renderHistory,
    partOf: "renderTreino",
    belowFold: true,
  },
  {
    name: "renderReadiness",
    tab: "treino",
    reads: [LS_R],
    draw: renderReadiness,
    partOf: "renderTreino",
  },
  { name: "renderSupps", tab: "suplementos", reads: [], draw: renderSupps },
  { name: "renderRecovery", tab: "treino", reads: [LS_R], draw: renderRecovery },
  { name: "renderInsights", tab: "insights", reads: [LS_W, LS_L, LS_R, LS_ADJ], draw: renderInsights },
];
