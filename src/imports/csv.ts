// Every CSV goes through Papa Parse: RFC 4180 quoting (commas, quotes and line breaks inside fields),
// CRLF or LF. The separator is read from the header line, which no app quotes: Papa's own guess weighs
// the first rows, and the decimal commas of a `;` file can tip it the wrong way.

import Papa from "papaparse";

export interface Table {
  /** The header's column names, trimmed and in lower case. */
  header: string[];
  rows: string[][];
}

function separatorOf(text: string): string {
  const end = text.search(/\r?\n/);
  const head = end < 0 ? text : text.slice(0, end);
  const tally = (c: string) => head.split(c).length - 1;
  const best = [",", ";", "\t"].sort((a, b) => tally(b) - tally(a))[0];
  return tally(best) > 0 ? best : ",";
}

export function readCsv(text: string): Table {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const parsed = Papa.parse<string[]>(body, { delimiter: separatorOf(body), skipEmptyLines: "greedy" });
  const [head = [], ...rows] = parsed.data;
  return { header: head.map((h) => h.trim().toLowerCase()), rows };
}

/** Reads the fields of a row by column name; an absent column reads as undefined. */
export function fieldsOf(table: Table): (row: string[], name: string) => string | undefined {
  const at = new Map<string, number>();
  table.header.forEach((h, i) => {
    if (!at.has(h)) at.set(h, i);
  });
  return (row, name) => {
    const i = at.get(name);
    return i === undefined ? undefined : row[i];
  };
}

export function hasColumns(table: Table, ...names: string[]): boolean {
  return names.every((n) => table.header.includes(n));
}
