// Exports that come as a zip: Apple Health's ("apple_health_export/export.xml"), Health Connect's (a
// SQLite database) and Google Fit's Takeout (weight data points as JSON, or the daily metrics CSV). The
// zip is read as a stream of chunks and only the members that matter are inflated, each as it comes, so an
// Apple export of gigabytes never sits in memory whole. What a member may cost is bounded: the ones read
// whole by their size, and every one by how far the zip inflates beyond its own bytes.

import { Unzip, type UnzipFile, UnzipInflate } from "fflate";
import { appleHealthReader, type ByteSink } from "./apple-health.ts";
import { DamagedFileError, DatabaseNeedsSalaError, tooCostly, UnknownFormatError } from "./errors.ts";
import { readGoogleFitJson } from "./google-fit.ts";
import { readImportText } from "./read-text.ts";
import type { ImportedWeighIn, ImportFile, WeightFile } from "./records.ts";

export const isZip = (head: Uint8Array): boolean =>
  head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;

/** Where the bytes of a database member go: the sala writes them to a file it can open; the page has none. */
export interface DatabaseSink {
  write(chunk: Uint8Array): void;
  /** Reads the finished database. */
  end(): WeightFile;
  /** Drops what was written; called on every way out, after `end` too. */
  discard(): void;
}

interface ZipReaderOptions {
  /** A sink for a database member, given the size its header declares (when it declares one). */
  database?: (declaredBytes: number | undefined) => DatabaseSink;
}

/** A CSV or JSON file (or zip member) is read whole: real ones hold years in a few MB. */
export const MAX_WHOLE_TEXT_BYTES = 10 * 1024 * 1024;
/** Takeout holds one daily summary and a few weight files: many more to read whole is no export. */
const MAX_WHOLE_TEXT_TOTAL = 64 * 1024 * 1024;
/** Exports inflate about twentyfold (XML of near-identical records); a zip far past that is built to. */
export const MAX_INFLATION_RATIO = 40;
const INFLATION_ALLOWANCE = 64 * 1024 * 1024;

const INFLATE_STEP = 4096;

const baseName = (path: string): string => path.slice(path.lastIndexOf("/") + 1);

/** The resource forks a Mac adds when it zips again ("__MACOSX/…/._export.xml"): no app's data. */
export const isMacMetadata = (path: string): boolean =>
  /(^|\/)__MACOSX\//.test(path) || baseName(path).startsWith("._");

interface ZipReader {
  push(chunk: Uint8Array, final: boolean): void;
  result(): ImportFile;
  /** Lets go of anything the members left behind; safe to call on every way out. */
  close(): void;
}

/** What the members have given so far, and what reading them has cost. */
interface Gathered {
  apple: ByteSink<WeightFile> | null;
  database: DatabaseSink | null;
  sawDatabase: boolean;
  fit: ImportedWeighIn[];
  fitSeen: Set<string>;
  fitDaily: ImportFile | null;
  failure: unknown;
  zipBytes: number;
  inflated: number;
  wholeBytes: number;
}

const nothingGathered = (): Gathered => ({
  apple: null,
  database: null,
  sawDatabase: false,
  fit: [],
  fitSeen: new Set(),
  fitDaily: null,
  failure: null,
  zipBytes: 0,
  inflated: 0,
  wholeBytes: 0,
});

interface MemberSink {
  write(bytes: Uint8Array): void;
  end(): void;
}

function spend(g: Gathered, n: number): void {
  g.inflated += n;
  if (g.inflated > INFLATION_ALLOWANCE && g.inflated > MAX_INFLATION_RATIO * g.zipBytes)
    throw tooCostly.inflation(MAX_INFLATION_RATIO);
}

/** Feeds a member's inflated bytes to its sink; the first fault stops every member. */
function follow(g: Gathered, member: UnzipFile, sink: MemberSink): void {
  member.ondata = (err, data, final) => {
    if (g.failure) return;
    try {
      if (err) throw new DamagedFileError("zip corrompido");
      spend(g, data.length);
      sink.write(data);
      if (final) sink.end();
    } catch (e) {
      g.failure = e;
    }
  };
  member.start();
}

function joined(parts: readonly Uint8Array[], size: number): Uint8Array {
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

/** A member read whole, as text, once it is all in; refused past its bound, declared or met. */
function readWhole(g: Gathered, member: UnzipFile, onText: (text: string) => void): void {
  if ((member.originalSize ?? 0) > MAX_WHOLE_TEXT_BYTES) {
    g.failure = tooCostly.member(baseName(member.name), MAX_WHOLE_TEXT_BYTES);
    return;
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  follow(g, member, {
    write(bytes) {
      size += bytes.length;
      g.wholeBytes += bytes.length;
      if (size > MAX_WHOLE_TEXT_BYTES) throw tooCostly.member(baseName(member.name), MAX_WHOLE_TEXT_BYTES);
      if (g.wholeBytes > MAX_WHOLE_TEXT_TOTAL) throw tooCostly.members(MAX_WHOLE_TEXT_TOTAL);
      parts.push(bytes);
    },
    end: () => onText(new TextDecoder().decode(joined(parts, size))),
  });
}

// "export.xml", or its name in the phone's language ("exportar.xml"); the clinical records sit beside it
// in "export_cda.xml".
const isAppleExport = (member: UnzipFile, name: string): boolean =>
  /\.xml$/i.test(name) && !/cda/i.test(name) && !member.name.includes("/workout-routes/");

// The daily summary ("Daily Summaries.csv", or "Daily activity metrics.csv" in older Takeouts, named in
// the account's language); the per-day files, named by their date, hold no date column.
const isFitDailySummary = (name: string): boolean =>
  name.endsWith(".csv") && !/^\d{4}-\d{2}-\d{2}/.test(name);

function takeAppleExport(g: Gathered, member: UnzipFile): void {
  const reader = appleHealthReader();
  g.apple = reader;
  follow(g, member, { write: (b) => reader.write(b), end: () => undefined });
}

function takeDatabase(g: Gathered, member: UnzipFile, opts: ZipReaderOptions): void {
  g.sawDatabase = true;
  if (!opts.database || g.database) return;
  let sink: DatabaseSink;
  try {
    sink = opts.database(member.originalSize || undefined);
  } catch (e) {
    g.failure = e;
    return;
  }
  g.database = sink;
  follow(g, member, { write: (b) => sink.write(b), end: () => undefined });
}

function takeFitWeights(g: Gathered, member: UnzipFile): void {
  readWhole(g, member, (text) => {
    try {
      // Takeout holds the same points in a raw and a merged ("derived") file: each is kept once.
      for (const w of readGoogleFitJson(JSON.parse(text))?.weighIns ?? []) {
        const once = `${w.date}|${w.at}|${w.kg}`;
        if (g.fitSeen.has(once)) continue;
        g.fitSeen.add(once);
        g.fit.push(w);
      }
    } catch {
      // Another JSON file of the Takeout that happens to carry "weight" in its name.
    }
  });
}

function takeFitDaily(g: Gathered, member: UnzipFile): void {
  readWhole(g, member, (text) => {
    try {
      const file = readImportText(text);
      if (file.kind === "weights" && file.weighIns.length > 0) g.fitDaily = file;
    } catch {
      // Another CSV of the Takeout.
    }
  });
}

/** Sends each member to the reader of its kind; the first of a kind that is read once wins. */
function takeMember(g: Gathered, member: UnzipFile, opts: ZipReaderOptions): void {
  if (g.failure || isMacMetadata(member.name)) return;
  const name = baseName(member.name);
  if (isAppleExport(member, name) && g.apple === null) takeAppleExport(g, member);
  else if (name.endsWith(".db")) takeDatabase(g, member, opts);
  else if (/weight.*\.json$/i.test(member.name)) takeFitWeights(g, member);
  else if (isFitDailySummary(name) && g.fitDaily === null) takeFitDaily(g, member);
}

function pushChunk(g: Gathered, unzip: Unzip, chunk: Uint8Array, final: boolean): void {
  if (g.failure) throw g.failure;
  try {
    // XML inflates tenfold and more: small steps keep each inflated piece, and the garbage made from it,
    // small, so memory stays flat however big the member is.
    for (let at = 0; at < chunk.length; at += INFLATE_STEP) {
      const step = chunk.subarray(at, at + INFLATE_STEP);
      g.zipBytes += step.length;
      unzip.push(step, final && at + INFLATE_STEP >= chunk.length);
      if (g.failure) throw g.failure;
    }
    if (final && chunk.length === 0) unzip.push(chunk, true);
  } catch (e) {
    if (e === g.failure) throw e;
    throw new DamagedFileError("zip corrompido");
  }
  if (g.failure) throw g.failure;
}

function gatheredFile(g: Gathered): ImportFile {
  if (g.failure) throw g.failure;
  if (g.apple) return g.apple.end();
  if (g.database) return g.database.end();
  if (g.sawDatabase) throw new DatabaseNeedsSalaError();
  if (g.fit.length > 0) return { kind: "weights", format: "Google Fit", weighIns: g.fit };
  if (g.fitDaily) return g.fitDaily;
  throw new UnknownFormatError();
}

export function zipReader(opts: ZipReaderOptions = {}): ZipReader {
  const g = nothingGathered();
  const unzip = new Unzip((member) => takeMember(g, member, opts));
  unzip.register(UnzipInflate);
  return {
    push: (chunk, final) => pushChunk(g, unzip, chunk, final),
    result: () => gatheredFile(g),
    close: () => g.database?.discard(),
  };
}
