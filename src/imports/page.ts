// What the page's import button uses, bundled on its own: the page carries it unparsed and runs it on
// the first import, so the parsers weigh nothing on an ordinary start.

export { ImportError, UnitNeededError } from "./errors.ts";
export { mappedName, namesOf, planLifts, planWeights, programNames } from "./place.ts";
export { readImportBytes } from "./read-bytes.ts";
export { importSummary } from "./summary.ts";

export type PageImporters = typeof import("./page.ts");
