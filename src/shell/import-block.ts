// The importers block as the page carries it: the page takes its parsers, and the same block started as
// a worker reads the chosen file there, so that no file, however big or nested, holds up the page.

import { readAnswer } from "../imports/page.ts";
import { serveInWorker } from "../platform/worker-task.ts";

export * from "../imports/page.ts";

serveInWorker(readAnswer);
