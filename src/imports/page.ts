// What the page's import button uses, bundled on its own: the page carries it unparsed and runs it on
// the first import, so the parsers weigh nothing on an ordinary start. The chosen file is read by
// `readAnswer`, in a worker made from the same block, and only what it read comes back to the page.

import { ImportError, UnitNeededError } from "./errors.ts";
import type { ImportProgress } from "./progress.ts";
import { readImportBytes } from "./read-bytes.ts";
import type { ImportFile, WeightUnit } from "./records.ts";

export { ImportError, UnitNeededError } from "./errors.ts";
export { mappedName, namesOf, planLifts, planWeights, programNames } from "./place.ts";
export { percentOf, progressText } from "./progress.ts";
export { importSummary } from "./summary.ts";

export interface ReadRequest {
  bytes: Uint8Array;
  unit?: WeightUnit;
}

/** What reading gave, as plain data: it crosses from the worker to the page. */
export type ReadAnswer =
  { file: ImportFile } | { unitNeeded: "loads" | "weights" } | { refused: string } | { unreadable: true };

export function readAnswer(req: ReadRequest, progress: (p: ImportProgress) => void): ReadAnswer {
  const total = req.bytes.length;
  try {
    return { file: readImportBytes(req.bytes, { unit: req.unit }, (read) => progress({ read, total })) };
  } catch (e) {
    if (e instanceof UnitNeededError) return { unitNeeded: e.of };
    if (e instanceof ImportError) return { refused: e.message };
    return { unreadable: true };
  }
}

export type PageImporters = typeof import("./page.ts");
