// A whole file's bytes to what it holds, for the page, which reads the file the person picked in one go
// (the page refuses files too big for a phone before this). The sala streams from disk instead. The
// bytes are handed on in steps, so that the one reading them can show how far it got.

import { appleHealthReader, looksLikeAppleHealth } from "./apple-health.ts";
import { DatabaseNeedsSalaError, tooCostly, UnknownFormatError } from "./errors.ts";
import { readImportText } from "./read-text.ts";
import type { ImportFile, ReadOptions } from "./records.ts";
import { isZip, MAX_WHOLE_TEXT_BYTES, zipReader } from "./zip.ts";

const SQLITE_MAGIC = "SQLite format 3\0";
const STEP_BYTES = 1024 * 1024;
const HEAD_BYTES = 64 * 1024;

/** Told the bytes read so far after every step. */
type OnRead = (read: number) => void;

function inSteps(bytes: Uint8Array, onRead: OnRead, take: (step: Uint8Array, final: boolean) => void): void {
  for (let at = 0; at < bytes.length || at === 0; at += STEP_BYTES) {
    const end = Math.min(bytes.length, at + STEP_BYTES);
    take(bytes.subarray(at, end), end === bytes.length);
    onRead(end);
    if (end === bytes.length) return;
  }
}

export function readImportBytes(
  bytes: Uint8Array,
  opts: ReadOptions = {},
  onRead: OnRead = () => undefined,
): ImportFile {
  if (isZip(bytes)) {
    const reader = zipReader();
    try {
      inSteps(bytes, onRead, (step, final) => reader.push(step, final));
      return reader.result();
    } finally {
      reader.close();
    }
  }
  const head = new TextDecoder().decode(bytes.subarray(0, HEAD_BYTES));
  if (head.startsWith(SQLITE_MAGIC)) throw new DatabaseNeedsSalaError();
  if (
    head
      .replace(/^\uFEFF/, "")
      .trimStart()
      .startsWith("<")
  ) {
    if (!looksLikeAppleHealth(head)) throw new UnknownFormatError();
    const reader = appleHealthReader();
    inSteps(bytes, onRead, (step) => reader.write(step));
    return reader.end();
  }
  if (bytes.length > MAX_WHOLE_TEXT_BYTES) throw tooCostly.text(MAX_WHOLE_TEXT_BYTES);
  const file = readImportText(new TextDecoder().decode(bytes), opts);
  onRead(bytes.length);
  return file;
}
