// Why a file could not be imported. Each message is the one line shown to the person, in Portuguese on
// the page and on the sala alike, since the same parsers run in both.

export const KNOWN_FORMATS =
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

/** A file that does not say whether its loads (or its weights) are in kilograms or pounds. */
export class UnitNeededError extends ImportError {
  constructor(format: string, of = "das cargas") {
    super(`O arquivo do ${format} não diz a unidade ${of}: escolha kg ou lb.`);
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
