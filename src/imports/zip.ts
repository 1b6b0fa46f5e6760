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

export function zipReader(opts: ZipReaderOptions = {}): ZipReader {
  let apple: ByteSink<WeightFile> | null = null;
  let database: DatabaseSink | null = null;
  let sawDatabase = false;
  const fit: ImportedWeighIn[] = [];
  const fitSeen = new Set<string>();
  let fitDaily: ImportFile | null = null;
  let failure: unknown = null;
  let zipBytes = 0;
  let inflated = 0;
  let wholeBytes = 0;

  const spend = (n: number) => {
    inflated += n;
    if (inflated > INFLATION_ALLOWANCE && inflated > MAX_INFLATION_RATIO * zipBytes)
      throw tooCostly.inflation(MAX_INFLATION_RATIO);
  };

  const follow = (member: UnzipFile, sink: { write(bytes: Uint8Array): void; end(): void }) => {
    member.ondata = (err, data, final) => {
      if (failure) return;
      try {
        if (err) throw new DamagedFileError("zip corrompido");
        spend(data.length);
        sink.write(data);
        if (final) sink.end();
      } catch (e) {
        failure = e;
      }
    };
    member.start();
  };

  /** A member read whole, as text, once it is all in; refused past its bound, declared or met. */
  const whole = (member: UnzipFile, onText: (text: string) => void) => {
    if ((member.originalSize ?? 0) > MAX_WHOLE_TEXT_BYTES) {
      failure = tooCostly.member(baseName(member.name), MAX_WHOLE_TEXT_BYTES);
      return;
    }
    const parts: Uint8Array[] = [];
    let size = 0;
    follow(member, {
      write(bytes) {
        size += bytes.length;
        wholeBytes += bytes.length;
        if (size > MAX_WHOLE_TEXT_BYTES) throw tooCostly.member(baseName(member.name), MAX_WHOLE_TEXT_BYTES);
        if (wholeBytes > MAX_WHOLE_TEXT_TOTAL) throw tooCostly.members(MAX_WHOLE_TEXT_TOTAL);
        parts.push(bytes);
      },
      end() {
        const all = new Uint8Array(size);
        let at = 0;
        for (const p of parts) {
          all.set(p, at);
          at += p.length;
        }
        onText(new TextDecoder().decode(all));
      },
    });
  };

  const unzip = new Unzip((member) => {
    if (failure || isMacMetadata(member.name)) return;
    const name = baseName(member.name);
    // "export.xml", or its name in the phone's language ("exportar.xml"); the clinical records sit
    // beside it in "export_cda.xml".
    if (
      /\.xml$/i.test(name) &&
      !/cda/i.test(name) &&
      !member.name.includes("/workout-routes/") &&
      apple === null
    ) {
      const reader = appleHealthReader();
      apple = reader;
      follow(member, { write: (b) => reader.write(b), end: () => undefined });
    } else if (name.endsWith(".db")) {
      sawDatabase = true;
      if (!opts.database || database) return;
      try {
        database = opts.database(member.originalSize || undefined);
      } catch (e) {
        failure = e;
        return;
      }
      const sink = database;
      follow(member, { write: (b) => sink.write(b), end: () => undefined });
    } else if (/weight.*\.json$/i.test(member.name)) {
      whole(member, (text) => {
        try {
          // Takeout holds the same points in a raw and a merged ("derived") file: each is kept once.
          for (const w of readGoogleFitJson(JSON.parse(text))?.weighIns ?? []) {
            const once = `${w.date}|${w.at}|${w.kg}`;
            if (fitSeen.has(once)) continue;
            fitSeen.add(once);
            fit.push(w);
          }
        } catch {
          // Another JSON file of the Takeout that happens to carry "weight" in its name.
        }
      });
    } else if (name.endsWith(".csv") && !/^\d{4}-\d{2}-\d{2}/.test(name) && fitDaily === null) {
      // The daily summary ("Daily Summaries.csv", or "Daily activity metrics.csv" in older Takeouts, named
      // in the account's language); the per-day files, named by their date, hold no date column.
      whole(member, (text) => {
        try {
          const file = readImportText(text);
          if (file.kind === "weights" && file.weighIns.length > 0) fitDaily = file;
        } catch {
          // Another CSV of the Takeout.
        }
      });
    }
  });
  unzip.register(UnzipInflate);

  return {
    push(chunk, final) {
      if (failure) throw failure;
      try {
        // XML inflates tenfold and more: small steps keep each inflated piece, and the garbage made
        // from it, small, so memory stays flat however big the member is.
        for (let at = 0; at < chunk.length; at += INFLATE_STEP) {
          const step = chunk.subarray(at, at + INFLATE_STEP);
          zipBytes += step.length;
          unzip.push(step, final && at + INFLATE_STEP >= chunk.length);
          if (failure) throw failure;
        }
        if (final && chunk.length === 0) unzip.push(chunk, true);
      } catch (e) {
        if (e === failure) throw e;
        throw new DamagedFileError("zip corrompido");
      }
      if (failure) throw failure;
    },
    result() {
      if (failure) throw failure;
      if (apple) return (apple as ByteSink<WeightFile>).end();
      if (database) return (database as DatabaseSink).end();
      if (sawDatabase) throw new DatabaseNeedsSalaError();
      if (fit.length > 0) return { kind: "weights", format: "Google Fit", weighIns: fit };
      if (fitDaily) return fitDaily;
      throw new UnknownFormatError();
    },
    close() {
      (database as DatabaseSink | null)?.discard();
    },
  };
}
