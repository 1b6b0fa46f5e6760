// Exports that come as a zip: Apple Health's ("apple_health_export/export.xml"), Health Connect's (a
// SQLite database) and Google Fit's Takeout (weight data points as JSON, or the daily metrics CSV). The
// zip is read as a stream of chunks and only the members that matter are inflated, so an Apple export of
// hundreds of MB never sits in memory whole.

import { Unzip, type UnzipFile, UnzipInflate } from "fflate";
import { appleHealthReader, type TextSink } from "./apple-health.ts";
import { DamagedFileError, DatabaseNeedsSalaError, UnknownFormatError } from "./errors.ts";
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
}

export interface ZipReaderOptions {
  database?: () => DatabaseSink;
}

const INFLATE_STEP = 4096;

const baseName = (path: string): string => path.slice(path.lastIndexOf("/") + 1);

function textMember(onText: (text: string) => void): TextSink<void> {
  const parts: string[] = [];
  return { write: (t) => parts.push(t), end: () => onText(parts.join("")) };
}

export function zipReader(opts: ZipReaderOptions = {}): {
  push(chunk: Uint8Array, final: boolean): void;
  result(): ImportFile;
} {
  let apple: ReturnType<typeof appleHealthReader> | null = null;
  let database: DatabaseSink | null = null;
  let sawDatabase = false;
  const fit: ImportedWeighIn[] = [];
  const fitSeen = new Set<string>();
  let fitDaily: ImportFile | null = null;
  let failure: unknown = null;

  const follow = (member: UnzipFile, sink: { write(text: string): void; end(): void }) => {
    const decoder = new TextDecoder();
    member.ondata = (err, data, final) => {
      if (failure) return;
      try {
        if (err) throw new DamagedFileError("zip corrompido");
        sink.write(decoder.decode(data, { stream: !final }));
        if (final) sink.end();
      } catch (e) {
        failure = e;
      }
    };
    member.start();
  };

  const unzip = new Unzip((member) => {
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
      follow(member, { write: (t) => reader.write(t), end: () => undefined });
    } else if (name.endsWith(".db")) {
      sawDatabase = true;
      if (!opts.database || database) return;
      const sink = opts.database();
      database = sink;
      member.ondata = (err, data) => {
        if (failure) return;
        try {
          if (err) throw new DamagedFileError("zip corrompido");
          sink.write(data);
        } catch (e) {
          failure = e;
        }
      };
      member.start();
    } else if (/weight.*\.json$/i.test(member.name)) {
      follow(
        member,
        textMember((text) => {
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
        }),
      );
    } else if (name.endsWith(".csv") && !/^\d{4}-\d{2}-\d{2}/.test(name) && fitDaily === null) {
      // The daily summary ("Daily Summaries.csv", or "Daily activity metrics.csv" in older Takeouts, named
      // in the account's language); the per-day files, named by their date, hold no date column.
      follow(
        member,
        textMember((text) => {
          try {
            const file = readImportText(text);
            if (file.kind === "weights" && file.weighIns.length > 0) fitDaily = file;
          } catch {
            // Another CSV of the Takeout.
          }
        }),
      );
    }
  });
  unzip.register(UnzipInflate);

  return {
    push(chunk, final) {
      if (failure) throw failure;
      try {
        // XML inflates tenfold and more: small steps keep each inflated piece, and the text and
        // garbage made from it, small, so memory stays flat however big the member is.
        for (let at = 0; at < chunk.length; at += INFLATE_STEP) {
          unzip.push(chunk.subarray(at, at + INFLATE_STEP), final && at + INFLATE_STEP >= chunk.length);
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
      if (apple) return (apple as ReturnType<typeof appleHealthReader>).end();
      if (database) return (database as DatabaseSink).end();
      if (sawDatabase) throw new DatabaseNeedsSalaError();
      if (fit.length > 0) return { kind: "weights", format: "Google Fit", weighIns: fit };
      if (fitDaily) return fitDaily;
      throw new UnknownFormatError();
    },
  };
}
