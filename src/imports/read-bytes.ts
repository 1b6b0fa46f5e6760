// A whole file's bytes to what it holds, for the page, which reads the file the person picked in one go
// (the page refuses files too big for a phone before this). The sala streams from disk instead.

import { DatabaseNeedsSalaError } from "./errors.ts";
import { readImportText } from "./read-text.ts";
import type { ImportFile, ReadOptions } from "./records.ts";
import { isZip, zipReader } from "./zip.ts";

const SQLITE_MAGIC = "SQLite format 3\0";

export function readImportBytes(bytes: Uint8Array, opts: ReadOptions = {}): ImportFile {
  if (isZip(bytes)) {
    const reader = zipReader();
    reader.push(bytes, true);
    return reader.result();
  }
  const text = new TextDecoder().decode(bytes);
  if (text.startsWith(SQLITE_MAGIC)) throw new DatabaseNeedsSalaError();
  return readImportText(text, opts);
}
