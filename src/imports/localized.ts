// Strong and FitNotes write their CSV header in the app's language, with the columns in the same order
// in every one. A header that is not English is read by its words where they are known (Portuguese,
// Spanish, French, German, Italian), else by the order of its columns when their values have the
// shapes the English layout's have.

import type { Table } from "./csv.ts";
import { dateOf, numberOf, unitOf } from "./values.ts";

/** Header words of the apps' translations, lower case, to the English column names. */
const WORDS: Record<string, string> = Object.fromEntries(
  (
    [
      ["date", ["data", "fecha", "datum"]],
      [
        "workout name",
        [
          "nome do treino",
          "nombre del entrenamiento",
          "nom de l'entraînement",
          "trainingsname",
          "nome dell'allenamento",
        ],
      ],
      ["duration", ["duração", "duración", "durée", "dauer", "durata"]],
      [
        "exercise name",
        [
          "nome do exercício",
          "nombre del ejercicio",
          "nom de l'exercice",
          "übungsname",
          "nome dell'esercizio",
        ],
      ],
      [
        "set order",
        [
          "ordem da série",
          "orden de la serie",
          "ordre de la série",
          "satzreihenfolge",
          "ordine della serie",
          "ordine serie",
        ],
      ],
      ["weight", ["peso", "poids", "gewicht"]],
      [
        "weight unit",
        ["unidade de peso", "unidad de peso", "unité de poids", "gewichtseinheit", "unità di peso"],
      ],
      [
        "reps",
        [
          "repetições",
          "reps.",
          "repeticiones",
          "réps",
          "répétitions",
          "wiederholungen",
          "wdh.",
          "ripetizioni",
          "rip.",
        ],
      ],
      ["distance", ["distância", "distancia", "distanz", "distanza"]],
      ["seconds", ["segundos", "secondes", "sekunden", "secondi"]],
      ["notes", ["notas", "observações", "notizen", "note"]],
      [
        "workout notes",
        [
          "notas do treino",
          "notas del entrenamiento",
          "notes d'entraînement",
          "trainingsnotizen",
          "note dell'allenamento",
        ],
      ],
      ["exercise", ["exercício", "ejercicio", "exercice", "übung", "esercizio"]],
      ["category", ["categoria", "categoría", "catégorie", "kategorie"]],
      [
        "distance unit",
        [
          "unidade de distância",
          "unidad de distancia",
          "unité de distance",
          "distanzeinheit",
          "unità di distanza",
        ],
      ],
      ["time", ["tempo", "tiempo", "temps", "zeit"]],
      ["comment", ["comentário", "comentario", "commentaire", "kommentar", "commento"]],
    ] as const
  ).flatMap(([english, words]) => words.map((w) => [w, english])),
);

/** A heading in English, keeping a unit in brackets: "Poids (kg)" reads as "weight (kg)". */
function translate(heading: string): string {
  const m = heading.match(/^(.*?)\s*(\([^)]*\))$/);
  const [base, unit] = m ? [m[1], ` ${m[2]}`] : [heading, ""];
  const english = WORDS[base];
  return english === undefined ? heading : `${english}${unit}`;
}

export interface Layout {
  /** The English layout's columns, in order. */
  columns: readonly string[];
  /** The column and pattern that tell a set's row from a rest timer's or a note's. */
  sets?: [string, RegExp];
  /** The shape of the values of these columns in every set's row. */
  shapes: Record<string, (value: string) => boolean>;
}

export const isDate = (v: string): boolean => dateOf(v) !== null;
/** A name: some text that is not a number. */
export const isName = (v: string): boolean => v.trim() !== "" && numberOf(v) === null;
export const isNumberOrEmpty = (v: string): boolean => v.trim() === "" || numberOf(v) !== null;
export const isUnitOrEmpty = (v: string): boolean => v.trim() === "" || unitOf(v) !== null;

function fits(t: Table, layout: Layout): boolean {
  if (t.header.length !== layout.columns.length) return false;
  const at = (name: string) => layout.columns.indexOf(name);
  const sets = layout.sets;
  const rows = sets ? t.rows.filter((r) => sets[1].test((r[at(sets[0])] ?? "").trim())) : t.rows;
  const shapes = Object.entries(layout.shapes).map(([name, shape]) => [at(name), shape] as const);
  return rows.length > 0 && rows.every((r) => shapes.every(([i, shape]) => i >= 0 && shape(r[i] ?? "")));
}

/** The table with its header in English, or null when it is not one of the layouts in any language. */
export function inEnglish(
  t: Table,
  isEnglish: (t: Table) => boolean,
  layouts: readonly Layout[],
): Table | null {
  if (isEnglish(t)) return t;
  const translated = { header: t.header.map(translate), rows: t.rows };
  if (isEnglish(translated)) return translated;
  const layout = layouts.find((l) => fits(t, l));
  if (!layout) return null;
  const header = layout.columns.map((c, i) => {
    const unit = t.header[i].match(/\((kgs?|lbs?)\)$/);
    return unit ? `${c} (${unit[1]})` : c;
  });
  return { header, rows: t.rows };
}
