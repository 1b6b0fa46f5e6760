// The files of a Polar export, one at a time, from the zip as downloaded or from its unpacked folder.
// Only one file's bytes are held at once, so an export of years costs no more memory than its biggest file.

import { createReadStream } from "node:fs";
import { opendir, readFile, stat } from "node:fs/promises";
import { join, relative } from "node:path";
import { inflateRawSync } from "node:zlib";
import yauzl from "yauzl";
import { isMacMetadata } from "../../src/imports/zip.ts";
import { BrokenFile } from "./export-files.ts";

interface ExportEntry {
  name: string;
  size: number;
  read(): Promise<Buffer>;
}

/** Bigger files are named broken rather than read: no export file of a daily kind comes near it. */
export const MAX_FILE_BYTES = 16 * 1024 * 1024;
/** JSON exports inflate about tenfold; a zip that inflates far past it is built to. */
export const MAX_INFLATION_RATIO = 40;
const INFLATION_ALLOWANCE = 64 * 1024 * 1024;

/** A zip that would cost without bound: the import stops. */
class ExportTooCostly extends Error {}

async function* folderEntries(root: string): AsyncGenerator<ExportEntry> {
  const pending = [root];
  while (pending.length > 0) {
    const dir = pending.pop()!;
    const names: string[] = [];
    for await (const d of await opendir(dir)) {
      if (d.isDirectory()) pending.push(join(dir, d.name));
      else if (d.isFile()) names.push(d.name);
    }
    for (const name of names.sort()) {
      const path = join(dir, name);
      const { size } = await stat(path);
      yield { name: relative(root, path), size, read: () => readFile(path) };
    }
  }
}

function openZip(path: string): Promise<yauzl.ZipFile> {
  return new Promise((ok, fail) =>
    yauzl.open(path, { lazyEntries: true, autoClose: true, strictFileNames: false }, (e, zip) =>
      e ? fail(e) : ok(zip),
    ),
  );
}

// The bytes are inflated in one call rather than through a stream per file: thousands of zlib streams
// each hold native memory until the collector gets to them, which grew the import's footprint with the
// number of files.
function readEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Buffer> {
  const deflated = entry.compressionMethod === 8;
  const declared = entry.uncompressedSize;
  return new Promise((ok, fail) =>
    zip.openReadStream(entry, { decompress: deflated ? false : null }, (e, stream) => {
      if (e) return fail(e);
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("error", fail);
      stream.on("end", () => {
        let bytes: Buffer;
        try {
          const raw = Buffer.concat(chunks);
          // The header's size bounds the inflation: a file that would grow past it lies about itself.
          bytes = deflated ? inflateRawSync(raw, { maxOutputLength: Math.max(1, declared) }) : raw;
        } catch {
          return fail(new BrokenFile("não se descompacta no tamanho que o zip declara"));
        }
        if (bytes.length !== declared)
          return fail(new BrokenFile("não se descompacta no tamanho que o zip declara"));
        ok(bytes);
      });
    }),
  );
}

async function* zipEntries(path: string): AsyncGenerator<ExportEntry> {
  const zip = await openZip(path);
  const zipBytes = (await stat(path)).size;
  let inflated = 0;
  const spend = (bytes: Buffer): Buffer => {
    inflated += bytes.length;
    if (inflated > INFLATION_ALLOWANCE && inflated > MAX_INFLATION_RATIO * zipBytes) {
      throw new ExportTooCostly(
        `o zip se descompacta em mais de ${MAX_INFLATION_RATIO} vezes o próprio tamanho: não parece um export do Polar`,
      );
    }
    return bytes;
  };
  const next = () =>
    new Promise<yauzl.Entry | null>((ok, fail) => {
      const onEntry = (entry: yauzl.Entry) => done(() => ok(entry));
      const onEnd = () => done(() => ok(null));
      const onError = (e: Error) => done(() => fail(e));
      const done = (then: () => void) => {
        zip.off("entry", onEntry).off("end", onEnd).off("error", onError);
        then();
      };
      zip.on("entry", onEntry).on("end", onEnd).on("error", onError);
      zip.readEntry();
    });
  try {
    for (let entry = await next(); entry; entry = await next()) {
      if (entry.fileName.endsWith("/") || isMacMetadata(entry.fileName)) continue;
      const e = entry;
      yield { name: e.fileName, size: e.uncompressedSize, read: async () => spend(await readEntry(zip, e)) };
    }
  } finally {
    zip.close();
  }
}

async function isZip(path: string): Promise<boolean> {
  const head = await new Promise<Buffer>((ok, fail) => {
    const chunks: Buffer[] = [];
    createReadStream(path, { start: 0, end: 3 })
      .on("data", (c) => chunks.push(c as Buffer))
      .on("error", fail)
      .on("end", () => ok(Buffer.concat(chunks)));
  });
  return head.length === 4 && head.readUInt32LE(0) === 0x04034b50;
}

export class NotAnExport extends Error {}

/** The export's files, from a zip or a folder; `NotAnExport` when the path is neither. */
export async function exportEntries(path: string): Promise<AsyncGenerator<ExportEntry>> {
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(path);
  } catch {
    throw new NotAnExport(`${path} não encontrado`);
  }
  if (info.isDirectory()) return folderEntries(path);
  if (info.isFile() && (await isZip(path))) return zipEntries(path);
  throw new NotAnExport(`${path} não é um arquivo zip nem uma pasta`);
}
