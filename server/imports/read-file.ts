// An export file on the sala's disk to what it holds. Zips and Apple's XML are read as streams of chunks,
// so a file of hundreds of MB passes through without being held; a SQLite database (Health Connect's,
// alone or in its zip) is opened with the sala's own SQLite.

import {
  closeSync,
  createReadStream,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { appleHealthReader, looksLikeAppleHealth } from "../../src/imports/apple-health.ts";
import { UnknownFormatError } from "../../src/imports/errors.ts";
import {
  HEALTH_CONNECT_WEIGHTS,
  type HealthConnectWeightRow,
  readHealthConnectRows,
} from "../../src/imports/health-connect.ts";
import { readImportText } from "../../src/imports/read-text.ts";
import type { ImportFile, ReadOptions, WeightFile } from "../../src/imports/records.ts";
import { type DatabaseSink, isZip, zipReader } from "../../src/imports/zip.ts";

const HEAD_BYTES = 64 * 1024;
const CHUNK_BYTES = 64 * 1024;
const SQLITE_MAGIC = "SQLite format 3\0";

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
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'weight_record_table'")
      .get();
    if (!table) throw new UnknownFormatError();
    return readHealthConnectRows(
      db.prepare(HEALTH_CONNECT_WEIGHTS).iterate() as Iterable<HealthConnectWeightRow>,
    );
  } finally {
    db.close();
  }
}

/** A database member of a zip, written to a private temporary file that is gone once it has been read. */
function temporaryDatabase(): DatabaseSink {
  const dir = mkdtempSync(join(tmpdir(), "brevane-import-"));
  const file = join(dir, "export.db");
  const fd = openSync(file, "w", 0o600);
  let open = true;
  return {
    write(chunk) {
      writeSync(fd, chunk);
    },
    end() {
      try {
        closeSync(fd);
        open = false;
        return readHealthConnectDatabase(file);
      } finally {
        if (open) closeSync(fd);
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function readZip(path: string): Promise<ImportFile> {
  const reader = zipReader({ database: temporaryDatabase });
  for await (const chunk of createReadStream(path, { highWaterMark: CHUNK_BYTES })) {
    reader.push(chunk as Buffer, false);
  }
  reader.push(new Uint8Array(0), true);
  return reader.result();
}

async function readAppleXml(path: string): Promise<ImportFile> {
  const reader = appleHealthReader();
  for await (const text of createReadStream(path, { encoding: "utf8", highWaterMark: CHUNK_BYTES })) {
    reader.write(text as string);
  }
  return reader.end();
}

export async function readImportFile(path: string, opts: ReadOptions = {}): Promise<ImportFile> {
  const head = headOf(path);
  if (isZip(head)) return readZip(path);
  const headText = new TextDecoder().decode(head);
  if (headText.startsWith(SQLITE_MAGIC)) return readHealthConnectDatabase(path);
  if (
    headText
      .replace(/^\uFEFF/, "")
      .trimStart()
      .startsWith("<")
  ) {
    if (!looksLikeAppleHealth(headText)) throw new UnknownFormatError();
    return readAppleXml(path);
  }
  return readImportText(readFileSync(path, "utf8"), opts);
}
