// "Programa": the training days and each day's exercises, in order.

import {
  addButton,
  button,
  checkField,
  type FormContext,
  fieldRow,
  itemActions,
  listOf,
  node,
  numberField,
  optionalTextField,
  selectField,
  textField,
  wordsField,
} from "./fields.ts";
import { copyDayTo, type Doc, listAt } from "./model.ts";

/**
 * These codes are stored in the plan as a day's `short` and in a block's `days`, so changing one
 * changes the data, not just a label. Their order also decides which weekday a new day gets and
 * how a block's days are sorted.
 */
export const WEEKDAYS = ["DOM", "SEG", "TER", "QUA", "QUI", "SEX", "SÁB"] as const;
/**
 * Each pair is the value kept in the plan, then the label shown.
 */
const KINDS = [
  ["lift", "musculação"],
  ["cardio", "cardio"],
  ["rest", "descanso"],
] as const;
const EQUIPMENT = [
  ["", "—"],
  ["barra", "barra"],
  ["halteres", "halteres"],
  ["máquina", "máquina"],
  ["cabo", "cabo"],
  ["peso do corpo", "peso do corpo"],
] as const;
const RENAMED_WARNING = "O histórico continua com o nome antigo";

/**
 * `list` must be the array found at `base`: the fields go by path and the item actions by array
 * and index. Both hold the index `j`, so the card is right only while the exercise keeps its
 * place.
 */
function exerciseCard(ctx: FormContext, base: string, list: unknown[], j: number): HTMLElement {
  const path = `${base}[${j}]`;
  const card = node("div", "ed-item");
  const name = textField(ctx, "Exercício", `${path}.name`, true);
  const input = name.querySelector("input") as HTMLInputElement;
  // The name as of this draw, kept for comparison while typing.
  const loaded = input.value;
  const warning = node("p", "ed-note", RENAMED_WARNING);
  warning.hidden = true;
  // The logged sets carry the name they were logged under; renaming here does not move them.
  input.addEventListener("input", () => {
    // Typing the loaded name back hides the warning again. An exercise that was drawn with no name
    // never shows it, having no old name to leave behind.
    warning.hidden = loaded === "" || input.value === loaded;
  });
  card.append(
    name,
    warning,
    fieldRow(
      numberField(ctx, "Séries", `${path}.sets`),
      textField(ctx, "Reps", `${path}.reps`),
      numberField(ctx, "Descanso (s)", `${path}.rest`),
      numberField(ctx, "RIR alvo", `${path}.rir`),
    ),
    optionalTextField(ctx, "Próximo passo", `${path}.next`, true),
    fieldRow(
      selectField(ctx, "Equipamento", `${path}.equipment`, EQUIPMENT),
      checkField(ctx, "Isolador", `${path}.isolation`),
    ),
    wordsField(ctx, "Músculos principais", `${path}.muscles.primary`),
    wordsField(ctx, "Músculos secundários", `${path}.muscles.secondary`),
    itemActions(ctx, list, j, "exercício"),
  );
  return card;
}

function copyControl(ctx: FormContext, program: unknown[], i: number): HTMLElement {
  const row = node("div", "ed-actions");
  const select = node("select");
  select.setAttribute("aria-label", "Dia da semana da cópia");
  for (const d of WEEKDAYS) {
    const o = node("option", undefined, d);
    o.value = d;
    select.append(o);
  }
  row.append(
    select,
    button("Copiar para o dia", () => {
      // With days SEG and QUA, copying the first to QUA replaces index 1, while copying it to SEX
      // inserts the copy at index 1 and moves QUA to 2. Later cards then hold stale paths, hence
      // the redraw.
      copyDayTo(program, i, select.value);
      ctx.redraw();
    }),
  );
  return row;
}

function dayCard(ctx: FormContext, program: unknown[], i: number): HTMLElement {
  const path = `program[${i}]`;
  const day = program[i] as Doc;
  const card = node("section", "card ed-card");
  card.append(
    node("h2", undefined, `${String(day?.short ?? "?")} · ${String(day?.name ?? "")}`),
    fieldRow(
      selectField(
        ctx,
        "Dia",
        `${path}.short`,
        WEEKDAYS.map((d) => [d, d]),
      ),
      textField(ctx, "Nome", `${path}.name`),
      selectField(ctx, "Tipo", `${path}.kind`, KINDS),
      numberField(ctx, "Limite (min)", `${path}.cap`),
    ),
    textField(ctx, "Linha de meta", `${path}.meta`, true),
  );
  // The path is relative to the day. A day without the list gets an empty one stored in the plan
  // itself, so the add button and the cards work on the plan's own array, not on a detached one.
  const exercises = listAt(day, "exercises");
  card.append(
    node("h3", undefined, "Exercícios"),
    listOf(exercises, (j) => exerciseCard(ctx, `${path}.exercises`, exercises, j)),
    addButton(ctx, "+ Exercício", exercises, () => ({ name: "", sets: 3, reps: "8-12" })),
    itemActions(ctx, program, i, "dia"),
    copyControl(ctx, program, i),
  );
  return card;
}

export function renderProgram(ctx: FormContext, host: HTMLElement): void {
  const program = listAt(ctx.doc, "program");
  // Taken once per draw, so the free weekday is right only if the form is redrawn after a day is
  // added, removed or changed.
  const used = new Set(program.map((d) => (d as Doc | null)?.short));
  // The first unused code in WEEKDAYS order: with DOM and SEG taken it is TER. When all seven are
  // taken it falls back to SEG.
  const free = () => WEEKDAYS.find((d) => !used.has(d)) ?? "SEG";
  host.replaceChildren(
    ...program.map((_, i) => dayCard(ctx, program, i)),
    addButton(
      ctx,
      "+ Dia",
      program,
      () => ({ short: free(), name: "", meta: "", kind: "lift", exercises: [] }),
      "btn",
    ),
  );
}
