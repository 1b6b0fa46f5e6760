// A file's text to what it holds, recognised by its content: the header of a CSV, the shape of a JSON
// document, the root of an XML one. The file name plays no part, since phones rename downloads.

import { appleHealthReader, looksLikeAppleHealth } from "./apple-health.ts";
import { isBrevaneLifts, isBrevaneWeights, readBrevaneLifts, readBrevaneWeights } from "./brevane.ts";
import { readCsv, type Table } from "./csv.ts";
import { UnknownFormatError } from "./errors.ts";
import { isFitNotes, readFitNotes } from "./fitnotes.ts";
import { isFitNotesBody, readFitNotesBody } from "./fitnotes-body.ts";
import { isGoogleFitDaily, readGoogleFitDaily, readGoogleFitJson } from "./google-fit.ts";
import { isHevy, readHevy } from "./hevy.ts";
import { isOpenScale, isOpenScale3, readOpenScale, readOpenScale3 } from "./openscale.ts";
import type { ImportFile, ReadOptions } from "./records.ts";
import { isStrong, readStrong } from "./strong.ts";

const TABLE_READERS: [(t: Table) => boolean, (t: Table, o: ReadOptions) => ImportFile][] = [
  [isBrevaneLifts, readBrevaneLifts],
  [isBrevaneWeights, readBrevaneWeights],
  [isHevy, readHevy],
  [isOpenScale, readOpenScale],
  [isOpenScale3, readOpenScale3],
  [isFitNotesBody, readFitNotesBody],
  [isGoogleFitDaily, readGoogleFitDaily],
  // Last: they also recognise a header in another language by the shape of its columns' values.
  [isStrong, readStrong],
  [isFitNotes, readFitNotes],
];

function readJson(text: string): ImportFile {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new UnknownFormatError();
  }
  const file = readGoogleFitJson(doc);
  if (file === null) throw new UnknownFormatError();
  return file;
}

export function readImportText(text: string, opts: ReadOptions = {}): ImportFile {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const start = body.trimStart();
  if (start.startsWith("<")) {
    if (!looksLikeAppleHealth(start.slice(0, 64 * 1024))) throw new UnknownFormatError();
    const reader = appleHealthReader();
    reader.write(new TextEncoder().encode(body));
    return reader.end();
  }
  if (start.startsWith("{")) return readJson(start);
  const table = readCsv(body);
  for (const [recognises, read] of TABLE_READERS) if (recognises(table)) return read(table, opts);
  throw new UnknownFormatError();
}
