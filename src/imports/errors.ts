// Why a file could not be imported. Each message is the one line shown to the person, in Portuguese on
// the page and on the sala alike, since the same parsers run in both.

import { grouped } from "../core/format.ts";

const KNOWN_FORMATS =
  "Strong, Hevy, FitNotes, lifts.csv do Brevane (treinos); Apple Health, Health Connect, Google Fit, openScale 2 e 3, peso corporal do FitNotes, weight.csv do Brevane (pesagens)";

/** A file the importers cannot take; the message is the one line for the person. */
export class ImportError extends Error {}

/** Nothing in the file matches a known layout. */
export class UnknownFormatError extends ImportError {
  constructor() {
    super(`Formato não reconhecido. Formatos conhecidos: ${KNOWN_FORMATS}.`);
    this.name = "UnknownFormatError";
  }
}

/** A file that does not say whether its loads (of sets) or its weights (of weigh-ins) are in kg or lb. */
export class UnitNeededError extends ImportError {
  constructor(
    format: string,
    readonly of: "loads" | "weights" = "loads",
  ) {
    super(
      `O arquivo do ${format} não diz a unidade ${of === "loads" ? "das cargas" : "do peso"}: escolha kg ou lb.`,
    );
    this.name = "UnitNeededError";
  }
}

/** A file of a known kind whose insides cannot be read (a broken zip, an XML cut short). */
export class DamagedFileError extends ImportError {
  constructor(what: string) {
    super(`Não deu para ler o arquivo (${what}).`);
    this.name = "DamagedFileError";
  }
}

/** Health Connect's database is read on the sala, which has SQLite; the page does not carry one. */
export class DatabaseNeedsSalaError extends ImportError {
  constructor() {
    super(
      "O export do Health Connect é um banco SQLite: importe-o no PC da sala com brevane import ARQUIVO.",
    );
    this.name = "DatabaseNeedsSalaError";
  }
}

/** A file that would cost more than any real export of its kind: each bound has its own line. */
export class TooCostlyError extends ImportError {
  constructor(message: string) {
    super(message);
    this.name = "TooCostlyError";
  }
}

const mb = (bytes: number): string => `${grouped(bytes / 1024 / 1024)} MB`;

export const tooCostly = {
  member: (name: string, limit: number) =>
    new TooCostlyError(
      `O arquivo ${name} do zip passa de ${mb(limit)} descompactado: nenhum export desse tipo é tão grande.`,
    ),
  text: (limit: number) =>
    new TooCostlyError(
      `O arquivo passa de ${mb(limit)}: nenhum export de treinos ou pesagens em CSV ou JSON é tão grande.`,
    ),
  members: (limit: number) =>
    new TooCostlyError(
      `Os arquivos CSV e JSON do zip passam juntos de ${mb(limit)} descompactados: não parece um export de app.`,
    ),
  inflation: (ratio: number) =>
    new TooCostlyError(
      `O zip se descompacta em mais de ${ratio} vezes o próprio tamanho: não parece um export de app.`,
    ),
  depth: (limit: number) =>
    new TooCostlyError(
      `O XML tem mais de ${limit} níveis de elementos um dentro do outro: não parece um export do Apple Health.`,
    ),
  markup: (limit: number) =>
    new TooCostlyError(
      `O XML tem uma marcação de mais de ${mb(limit)} sem fechar: não parece um export do Apple Health.`,
    ),
  database: (limit: number) =>
    new TooCostlyError(
      `O banco do Health Connect passa de ${mb(limit)} descompactado: nenhum export do app é tão grande.`,
    ),
  disk: (needed: number, dir: string) =>
    new TooCostlyError(
      `Falta espaço em disco para abrir o banco do Health Connect: são precisos ${mb(needed)} livres em ${dir}.`,
    ),
  weighIns: (what: string, limit: number) =>
    new TooCostlyError(`${what} tem mais de ${grouped(limit)} pesagens: não parece um export de app.`),
  column: (column: string) =>
    new TooCostlyError(
      `O banco do Health Connect calcula a coluna ${column} em vez de guardá-la: não parece um export do app.`,
    ),
};
