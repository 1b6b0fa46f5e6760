// The sala under a three-year snapshot: median PUT merge and GET times, and health requests per second,
// all against the real command line on loopback. Prints figures; never fails on a timing.
//
//   npx tsx bench/server.ts

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { generateHistory } from "./data.ts";
import { agent, PIN, send, startSala, stopSala } from "./sala.ts";

async function median(times: number, fn: (i: number) => Promise<number>): Promise<number> {
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    const status = await fn(i);
    ms.push(performance.now() - t0);
    if (status !== 200) throw new Error(`status ${status}`);
  }
  ms.sort((a, b) => a - b);
  return ms[Math.floor(ms.length / 2)];
}

/** A bounded loop of concurrent keep-alive requests: at most `limit` requests or `seconds`, whichever first. */
async function perSecond(port: number, path: string, concurrency: number, seconds: number, limit: number) {
  let done = 0;
  let started = 0;
  const until = performance.now() + seconds * 1000;
  const t0 = performance.now();
  const worker = async () => {
    while (started < limit && performance.now() < until) {
      started++;
      await send(port, "GET", path);
      done++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return done / ((performance.now() - t0) / 1000);
}

const dir = mkdtempSync(join(tmpdir(), "brevane-bench-"));
const { proc, port } = await startSala(join(dir, "data"));
try {
  const { lists } = generateHistory({ years: 3, seed: 7, end: "2026-12-30" });
  const body = JSON.stringify({ v: 4, saved: new Date(0).toISOString(), ...lists });
  const records = Object.values(lists).reduce((n, l) => n + l.length, 0);
  console.log(`snapshot: ${records} records, ${(body.length / 1024 / 1024).toFixed(2)} MB`);
  const pinned = { "content-type": "application/json", "x-brevane-pin": PIN };
  await send(port, "PUT", "/api/state", body, pinned);

  // Each push carries one changed record, as a device's push after one edit does.
  const pushes = Array.from({ length: 41 }, (_, i) => {
    const last = lists.weights[lists.weights.length - 1];
    lists.weights[lists.weights.length - 1] = { ...last, kg: 80 + i / 10, _ts: Date.UTC(2027, 0, 1) + i };
    return JSON.stringify({ v: 4, saved: "", ...lists });
  });
  // A few unmeasured rounds first, so the figures are those of a sala that has been running a while.
  for (let i = 0; i < 10; i++) {
    await send(port, "PUT", "/api/state", body, pinned);
    await send(port, "GET", "/api/state", undefined, { "x-brevane-pin": PIN });
  }
  const put = await median(pushes.length, (i) => send(port, "PUT", "/api/state", pushes[i], pinned));
  const getPlain = await median(41, () =>
    send(port, "GET", "/api/state", undefined, { "x-brevane-pin": PIN }),
  );
  const getGzip = await median(41, () =>
    send(port, "GET", "/api/state", undefined, { "x-brevane-pin": PIN, "accept-encoding": "gzip" }),
  );
  await perSecond(port, "/api/health", 32, 1, 5_000);
  const rps = await perSecond(port, "/api/health", 64, 5, 200_000);

  console.log(`PUT /api/state merge, median: ${put.toFixed(1)} ms (target < 30 ms)`);
  console.log(
    `GET /api/state, median: ${getPlain.toFixed(1)} ms plain, ${getGzip.toFixed(1)} ms gzip (target < 10 ms)`,
  );
  console.log(`GET /api/health: ${Math.round(rps)} requests/s, 64 concurrent keep-alive (target > 5000)`);
} finally {
  await stopSala(proc);
  rmSync(dir, { recursive: true, force: true });
  agent.destroy();
}
