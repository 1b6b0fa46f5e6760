// A full garbage collection on demand, for the export import. An export is thousands of small files,
// each read, inflated and parsed into short-lived buffers and objects; left to itself V8 lets that
// garbage pile up far past what the import holds (the limit grows with the heap), so the footprint grew
// with the export's size. Collecting after every few MB read keeps it flat whatever the size.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

let gc: (() => void) | null = null;

function collectGarbage(): void {
  if (!gc) {
    setFlagsFromString("--expose-gc");
    gc = runInNewContext("gc") as () => void;
  }
  gc();
}

/** Calls `collectGarbage` once every `bytes` counted. */
export function collectorEvery(bytes: number): (read: number) => void {
  let since = 0;
  return (read) => {
    since += read;
    if (since >= bytes) {
      since = 0;
      collectGarbage();
    }
  };
}
