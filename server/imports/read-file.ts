// An export file on the sala's disk to what it holds. Zips and Apple's XML are read as streams of chunks,
// so a file of gigabytes passes through without being held; a SQLite database (Health Connect's, alone or
// in its zip) is opened with the sala's own SQLite, read-only, and only its weigh-in columns are read.

import {
  closeSync,
  createReadStream,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  statfsSync,
  statSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { appleHealthReader, looksLikeAppleHealth } from "../../src/imports/apple-health.ts";
import { DamagedFileError, tooCostly, UnknownFormatError } from "../../src/imports/errors.ts";
import {
  type DeclaredColumn,
  HEALTH_CONNECT_WEIGHTS,
  type HealthConnectWeightRow,
  healthConnectTableFault,
  readHealthConnectRows,
} from "../../src/imports/health-connect.ts";
import { readImportText } from "../../src/imports/read-text.ts";
import type { ImportFile, ReadOptions, WeightFile } from "../../src/imports/records.ts";
import { type DatabaseSink, isZip, MAX_WHOLE_TEXT_BYTES, zipReader } from "../../src/imports/zip.ts";

const HEAD_BYTES = 64 * 1024;
const CHUNK_BYTES = 64 * 1024;
const SQLITE_MAGIC = "SQLite format 3\0";
/** Health Connect's export of years of every kind of sample stays well under it. */
const MAX_DATABASE_BYTES = 2 * 1024 * 1024 * 1024;
/** Left free on the disk after the database is written, so that the import never fills it. */
const DISK_MARGIN_BYTES = 512 * 1024 * 1024;
const DISK_CHECK_BYTES = 64 * 1024 * 1024;

/** Told the bytes of the file read so far, and the file's size. */
type OnProgress = (read: number, total: number) => void;

interface ReadFileOptions extends ReadOptions {
  onProgress?: OnProgress;
}

function headOf(path: string): Uint8Array {
  const fd = openSync(path, "r");
  try {
    const buf = Buffer.alloc(HEAD_BYTES);
    return buf.subarray(0, readSync(fd, buf, 0, HEAD_BYTES, 0));
  } finally {
    closeSync(fd);
  }
}

function readHealthConnectDatabase(path: string): WeightFile {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const table = db
      .prepare(
        "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'weight_record_table' AND sql NOT LIKE 'CREATE VIRTUAL%'",
      )
      .get();
    if (!table) throw new UnknownFormatError();
    const fault = healthConnectTableFault(
      db.prepare("PRAGMA table_xinfo(weight_record_table)").all() as DeclaredColumn[],
    );
    if (fault) throw fault;
    return readHealthConnectRows(
      db.prepare(HEALTH_CONNECT_WEIGHTS).iterate() as Iterable<HealthConnectWeightRow>,
    );
  } finally {
    db.close();
  }
}

const freeBytes = (dir: string): number => {
  const s = statfsSync(dir);
  return s.bavail * s.bsize;
};

/**
 * A database member of a zip, written to a private temporary file that is gone once it has been read or
 * the import stopped. Refused before a byte is inflated when its declared size is past the bound or would
 * fill the disk, and while it is written when it turns out bigger than declared.
 */
function temporaryDatabase(declared: number | undefined): DatabaseSink {
  const base = tmpdir();
  if (declared !== undefined && declared > MAX_DATABASE_BYTES) throw tooCostly.database(MAX_DATABASE_BYTES);
  const needed = (declared ?? 0) + DISK_MARGIN_BYTES;
  if (freeBytes(base) < needed) throw tooCostly.disk(needed, base);
  const dir = mkdtempSync(join(base, "brevane-import-"));
  const file = join(dir, "export.db");
  let fd: number | null = openSync(file, "w", 0o600);
  let written = 0;
  let nextCheck = DISK_CHECK_BYTES;
  const closeFile = () => {
    if (fd !== null) closeSync(fd);
    fd = null;
  };
  // Stopped by a signal or an exit halfway, the command takes the copy with it.
  const remove = () => {
    process.off("exit", remove).off("SIGINT", onSignal).off("SIGTERM", onSignal);
    closeFile();
    rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    remove();
    process.kill(process.pid, signal);
  };
  process.once("exit", remove).once("SIGINT", onSignal).once("SIGTERM", onSignal);
  return {
    write(chunk) {
      written += chunk.length;
      if (written > MAX_DATABASE_BYTES) throw tooCostly.database(MAX_DATABASE_BYTES);
      if (declared !== undefined && written > declared) throw new DamagedFileError("zip corrompido");
      if (written >= nextCheck) {
        nextCheck += DISK_CHECK_BYTES;
        if (freeBytes(base) < DISK_MARGIN_BYTES) throw tooCostly.disk(written + DISK_MARGIN_BYTES, base);
      }
      writeSync(fd as number, chunk);
    },
    end() {
      closeFile();
      return readHealthConnectDatabase(file);
    },
    discard: remove,
  };
}

async function* chunksOf(path: string, onProgress: OnProgress): AsyncGenerator<Buffer> {
  const total = statSync(path).size;
  let read = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: CHUNK_BYTES })) {
    read += (chunk as Buffer).length;
    yield chunk as Buffer;
    onProgress(read, total);
  }
}

async function readZip(path: string, onProgress: OnProgress): Promise<ImportFile> {
  const reader = zipReader({ database: temporaryDatabase });
  try {
    for await (const chunk of chunksOf(path, onProgress)) reader.push(chunk, false);
    reader.push(new Uint8Array(0), true);
    return reader.result();
  } finally {
    reader.close();
  }
}

async function readAppleXml(path: string, onProgress: OnProgress): Promise<ImportFile> {
  const reader = appleHealthReader();
  for await (const chunk of chunksOf(path, onProgress)) reader.write(chunk);
  return reader.end();
}

export async function readImportFile(path: string, opts: ReadFileOptions = {}): Promise<ImportFile> {
  const onProgress = opts.onProgress ?? (() => undefined);
  const head = headOf(path);
  if (isZip(head)) return readZip(path, onProgress);
  const headText = new TextDecoder().decode(head);
  if (headText.startsWith(SQLITE_MAGIC)) return readHealthConnectDatabase(path);
  if (
    headText
      .replace(/^\uFEFF/, "")
      .trimStart()
      .startsWith("<")
  ) {
    if (!looksLikeAppleHealth(headText)) throw new UnknownFormatError();
    return readAppleXml(path, onProgress);
  }
  if (statSync(path).size > MAX_WHOLE_TEXT_BYTES) throw tooCostly.text(MAX_WHOLE_TEXT_BYTES);
  return readImportText(readFileSync(path, "utf8"), opts);
}
