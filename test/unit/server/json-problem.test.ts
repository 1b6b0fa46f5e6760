/*
 * Runs jsonBreak over a table of texts and expects null for valid JSON, or the line, column and
 * Portuguese message of the first fault. Each row then goes through JSON.parse, so the two cannot
 * disagree on what is valid.
 */
import { describe, expect, it } from "vitest";
import { jsonBreak } from "../../../server/json-problem.ts";

describe("where a JSON text breaks", () => {
  // Lines and columns count from 1. In {"a": 1 "b": 2} the quote that opens "b" is the 9th
  // character, so column 9. A trailing comma is placed at the bracket after it, and an early end
  // just past the last character.
  it.each([
    ['{"a": 1}', null],
    ['[1, 2.5e3, true, null, "x\\u00e9"]', null],
    ['{\n  "a": 1,\n}', { line: 3, column: 1, what: "vírgula sobrando antes de }" }],
    ['{"a": 1 "b": 2}', { line: 1, column: 9, what: 'esperava , ou } depois do valor, achei "\\""' }],
    ['{"a": tru}', { line: 1, column: 7, what: 'caractere inesperado "t"' }],
    ['{\n"a": [1,\n', { line: 3, column: 1, what: "o texto acaba antes de fechar o JSON" }],
    ['{"a": "x\ny"}', { line: 1, column: 9, what: "quebra de linha dentro de um texto; feche as aspas" }],
    ["{a: 1}", { line: 1, column: 2, what: "esperava o nome de uma chave entre aspas" }],
    ["[1] 2", { line: 1, column: 5, what: "texto depois do fim do JSON" }],
    ["[1,]", { line: 1, column: 4, what: "vírgula sobrando antes de ]" }],
  ])("%j", (text, want) => {
    expect(jsonBreak(text)).toEqual(want);
    // The reader only places faults: it takes exactly what JSON.parse takes.
    if (want === null) expect(() => JSON.parse(text)).not.toThrow();
    else expect(() => JSON.parse(text)).toThrow();
  });
});
