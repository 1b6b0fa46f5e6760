// The one line shown before anything is written, on the page before the person confirms and on the sala
// by a dry run.

import { grouped } from "../core/format.ts";
import { MAX_SESSION_SETS } from "../core/types.ts";
import type { ImportPlan } from "./place.ts";

/**
 * Only exactly 1 takes the singular, so 0 reads as "0 dias já registrados mantidos". Callers pass
 * whole phrases because the words after the noun change with the number too.
 */
const count = (n: number, one: string, many: string): string => `${grouped(n)} ${n === 1 ? one : many}`;

export function importSummary(plan: ImportPlan): string {
  // Built before the branch because both kinds of plan end with it, and shown even at zero, unlike
  // the parts guarded by `> 0`.
  const kept = count(plan.kept, "dia já registrado mantido", "dias já registrados mantidos");
  if (plan.kind === "weights") {
    const parts = [count(plan.weights.length, "pesagem", "pesagens")];
    if (plan.sameDay > 0)
      parts.push(
        count(plan.sameDay, "pesagem a mais no mesmo dia ignorada", "pesagens a mais no mesmo dia ignoradas"),
      );
    if (plan.otherMeasures > 0)
      parts.push(
        count(plan.otherMeasures, "outra medida corporal ignorada", "outras medidas corporais ignoradas"),
      );
    if (plan.impossible > 0)
      parts.push(
        count(
          plan.impossible,
          "pesagem com data ou valor impossível ignorada",
          "pesagens com data ou valor impossível ignoradas",
        ),
      );
    // With two weigh-ins, one extra on the same day and nothing kept, this gives "2 pesagens; 1
    // pesagem a mais no mesmo dia ignorada; 0 dias já registrados mantidos."
    return `${[...parts, kept].join("; ")}.`;
  }
  // Commas hold these three counts together as one part, since semicolons separate the parts: "3
  // sessões, 40 séries, 5 exercícios (4 ligados ao programa)".
  const read = [
    count(plan.sessions.length, "sessão", "sessões"),
    count(plan.sets, "série", "séries"),
    `${count(plan.exercises, "exercício", "exercícios")} (${count(plan.linked, "ligado", "ligados")} ao programa)`,
  ].join(", ");
  const parts = [read, count(plan.warmups, "aquecimento ignorado", "aquecimentos ignorados")];
  if (plan.timeOnly > 0)
    parts.push(
      count(
        plan.timeOnly,
        "série só de distância ou tempo ignorada",
        "séries só de distância ou tempo ignoradas",
      ),
    );
  if (plan.empty > 0) parts.push(count(plan.empty, "série vazia ignorada", "séries vazias ignoradas"));
  if (plan.crowded > 0)
    parts.push(
      count(
        plan.crowded,
        `dia com mais de ${MAX_SESSION_SETS} séries ignorado`,
        `dias com mais de ${MAX_SESSION_SETS} séries ignorados`,
      ),
    );
  if (plan.impossible > 0)
    parts.push(
      count(
        plan.impossible,
        "série com data ou valor impossível ignorada",
        "séries com data ou valor impossível ignoradas",
      ),
    );
  // The count is of sessions, while the brackets list the days. Unlike the parts above, the text
  // does not call these sessions ignored, only not shown by a day button.
  if (plan.offProgram.sessions > 0)
    parts.push(
      `${count(
        plan.offProgram.sessions,
        "sessão em dia da semana sem treino no programa",
        "sessões em dias da semana sem treino no programa",
      )} (${plan.offProgram.days.join(", ")}): nenhum botão de dia do Treino as mostra`,
    );
  return `${[...parts, kept].join("; ")}.`;
}
