// Where a JSON text breaks, as line and column and what was found there, in the person's words. Node's own
// message gives a byte offset at best ("at position 125"), and some of its messages give none at all.

interface JsonBreak {
  line: number;
  column: number;
  what: string;
}

class Broken extends Error {
  constructor(
    readonly at: number,
    readonly what: string,
  ) {
    super(what);
  }
}

/** A small strict reader of JSON that stops at the first fault; it only finds where, JSON.parse reads. */
function scan(text: string): void {
  let i = 0;
  const blank = () => {
    while (i < text.length && " \t\n\r".includes(text[i])) i++;
  };
  const found = (): string =>
    i >= text.length
      ? "o texto acaba antes de fechar o JSON"
      : `caractere inesperado ${JSON.stringify(text[i])}`;
  const fail = (what = found()): never => {
    throw new Broken(i, what);
  };
  const expect = (c: string, what: string) => {
    blank();
    if (text[i] !== c) fail(i >= text.length ? found() : `${what}, achei ${JSON.stringify(text[i])}`);
    i++;
  };
  const string = () => {
    i++;
    while (i < text.length && text[i] !== '"') {
      if (text[i] === "\\") {
        i++;
        if (text[i] === "u") {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 1, i + 5)))
            fail("escape \\u sem quatro dígitos hexadecimais");
          i += 4;
        } else if (!'"\\/bfnrt'.includes(text[i] ?? "")) fail("escape inválido num texto");
      } else if (text.charCodeAt(i) < 0x20) fail("quebra de linha dentro de um texto; feche as aspas");
      i++;
    }
    if (i >= text.length) fail("texto sem as aspas de fechamento");
    i++;
  };
  const value = (): void => {
    blank();
    const c = text[i];
    if (c === "{") {
      i++;
      blank();
      if (text[i] === "}") {
        i++;
        return;
      }
      for (;;) {
        blank();
        if (text[i] !== '"')
          fail(text[i] === "}" ? "vírgula sobrando antes de }" : "esperava o nome de uma chave entre aspas");
        string();
        expect(":", "esperava : depois da chave");
        value();
        blank();
        if (text[i] === ",") {
          i++;
          continue;
        }
        expect("}", "esperava , ou } depois do valor");
        return;
      }
    }
    if (c === "[") {
      i++;
      blank();
      if (text[i] === "]") {
        i++;
        return;
      }
      for (;;) {
        blank();
        if (text[i] === "]") fail("vírgula sobrando antes de ]");
        value();
        blank();
        if (text[i] === ",") {
          i++;
          continue;
        }
        expect("]", "esperava , ou ] depois do valor");
        return;
      }
    }
    if (c === '"') {
      string();
      return;
    }
    const word = text.slice(i).match(/^(true|false|null|-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?)/);
    if (!word) fail();
    i += word![0].length;
  };
  value();
  blank();
  if (i < text.length) fail("texto depois do fim do JSON");
}

/** Where `text` stops being JSON; null when it is JSON. */
export function jsonBreak(text: string): JsonBreak | null {
  try {
    scan(text);
    return null;
  } catch (e) {
    if (!(e instanceof Broken)) throw e;
    const before = text.slice(0, e.at).split("\n");
    return { line: before.length, column: before[before.length - 1].length + 1, what: e.what };
  }
}

/** The line for a JSON text that does not parse: "JSON inválido na linha L, coluna C: what". */
export function jsonProblem(text: string): string {
  const b = jsonBreak(text);
  return b ? `JSON inválido na linha ${b.line}, coluna ${b.column}: ${b.what}` : "JSON inválido";
}
