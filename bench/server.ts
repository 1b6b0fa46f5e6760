// The sala under load, against the real command line on loopback: a keystroke's push into a three-year
// snapshot, pulls by 50 devices at once, health requests per second, and whether the cost of a push grows
// with what is stored (10,000 against 100,000 records). Prints figures next to their targets; never fails
// on a timing.
//
//   npx tsx bench/server.ts

import { mkdtempSync, rmSync } from "node:fs";
import type { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { DAY_MS } from "../src/core/dates.ts";
import { generateHistory } from "./data.ts";
import { agent, deviceAgent, send, signedIn, startSala, stopSala } from "./sala.ts";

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

/** Requests per second from `clients` devices, each sending one request after another, for `seconds`. */
async function perSecond(
  clients: { via: Agent; headers: Record<string, string> }[],
  send1: (c: { via: Agent; headers: Record<string, string> }) => Promise<number>,
  seconds: number,
): Promise<number> {
  let done = 0;
  const until = performance.now() + seconds * 1000;
  const t0 = performance.now();
  await Promise.all(
    clients.map(async (c) => {
      while (performance.now() < until) {
        const status = await send1(c);
        if (status !== 200) throw new Error(`status ${status}`);
        done++;
      }
    }),
  );
  return done / ((performance.now() - t0) / 1000);
}

const dayText = (n: number) => new Date(Date.UTC(1900, 0, 1) + n * DAY_MS).toISOString().slice(0, 10);

/** `count` small records spread over the five lists, each under an identity of its own. */
function storedRecords(count: number, ts: number) {
  const per = Math.ceil(count / 5);
  const ids = Array.from({ length: per }, (_, i) => i);
  return {
    weights: ids.map((i) => ({ date: dayText(i), kg: 80, waist: null, _ts: ts })),
    lifts: ids.map((i) => ({ date: dayText(i), day: "SEG", sets: [], _deleted: true, _ts: ts })),
    recovery: ids.map((i) => ({ date: dayText(i), tools: [], sleep: 7, sore: 1, _ts: ts })),
    routine: ids.map((i) => ({ date: dayText(i), marks: {}, _ts: ts })),
    adjust: ids.map((i) => ({ date: dayText(i % 30_000), kind: "volume", text: `n${i}`, _ts: ts })),
  };
}

/** Pushes per second of one device's small snapshot (a week of records, one changed each time). */
async function pushRate(stored: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "brevane-bench-"));
  const { proc, port } = await startSala(join(dir, "data"));
  try {
    const device = await signedIn(port);
    const pinned = { "content-type": "application/json", ...device };
    const all = storedRecords(stored, 1);
    // Loaded in parts, each under the body limit.
    const part = 8_000;
    for (let at = 0; at < all.weights.length; at += part) {
      const slice = Object.fromEntries(Object.entries(all).map(([k, v]) => [k, v.slice(at, at + part)]));
      const status = await send(
        port,
        "PUT",
        "/api/state",
        JSON.stringify({ v: 4, saved: "", ...slice }),
        pinned,
      );
      if (status !== 200) throw new Error(`loading: status ${status}`);
    }
    const week = storedRecords(35, 2);
    let n = 0;
    const body = () => {
      week.weights[0] = { ...week.weights[0], kg: 80 + (n % 100) / 10, _ts: 10 + n++ };
      return JSON.stringify({ v: 4, saved: "", ...week });
    };
    const clients = [{ via: agent, headers: pinned }];
    await perSecond(clients, (c) => send(port, "PUT", "/api/state", body(), c.headers, c.via), 1);
    return await perSecond(clients, (c) => send(port, "PUT", "/api/state", body(), c.headers, c.via), 4);
  } finally {
    await stopSala(proc);
    rmSync(dir, { recursive: true, force: true });
  }
}

const dir = mkdtempSync(join(tmpdir(), "brevane-bench-"));
const { proc, port } = await startSala(join(dir, "data"));
const devices = Array.from({ length: 50 }, (_, i) => deviceAgent(i + 1));
try {
  const { lists } = generateHistory({ years: 3, seed: 7, end: "2026-12-30" });
  const body = JSON.stringify({ v: 4, saved: new Date(0).toISOString(), ...lists });
  const records = Object.values(lists).reduce((n, l) => n + l.length, 0);
  console.log(`snapshot: ${records} records, ${(body.length / 1024 / 1024).toFixed(2)} MB`);
  const device = await signedIn(port);
  const pinned = { "content-type": "application/json", ...device };
  await send(port, "PUT", "/api/state", body, pinned);

  // Each push carries one changed record, as a device's push after one keystroke does.
  const now = Date.now();
  const pushes = Array.from({ length: 41 }, (_, i) => {
    const last = lists.weights[lists.weights.length - 1];
    lists.weights[lists.weights.length - 1] = { ...last, kg: 80 + i / 10, _ts: now + i };
    return JSON.stringify({ v: 4, saved: "", ...lists });
  });
  // A few unmeasured rounds first, so the figures are those of a sala that has been running a while.
  for (let i = 0; i < 10; i++) {
    await send(port, "PUT", "/api/state", body, pinned);
    await send(port, "GET", "/api/state", undefined, device);
  }
  const put = await median(pushes.length, (i) => send(port, "PUT", "/api/state", pushes[i], pinned));
  const getPlain = await median(41, () => send(port, "GET", "/api/state", undefined, device));
  const getGzip = await median(41, () =>
    send(port, "GET", "/api/state", undefined, { ...device, "accept-encoding": "gzip" }),
  );

  const phones = await Promise.all(
    devices.map(async (via) => ({
      via,
      headers: { ...(await signedIn(port, via)), "accept-encoding": "gzip" },
    })),
  );
  await perSecond(phones, (c) => send(port, "GET", "/api/state", undefined, c.headers, c.via), 1);
  const pulls = await perSecond(
    phones,
    (c) => send(port, "GET", "/api/state", undefined, c.headers, c.via),
    5,
  );
  const health = await perSecond(phones, (c) => send(port, "GET", "/api/health", undefined, {}, c.via), 5);

  console.log(
    `PUT /api/state, one changed record in the three-year snapshot, median: ${put.toFixed(1)} ms (target < 10 ms)`,
  );
  console.log(
    `GET /api/state, median: ${getPlain.toFixed(1)} ms plain, ${getGzip.toFixed(1)} ms gzip (target < 10 ms)`,
  );
  console.log(`GET /api/state, 50 devices pulling at once: ${Math.round(pulls)} pulls/s (target >= 5000)`);
  console.log(`GET /api/health, 50 devices at once: ${Math.round(health)} requests/s (target > 5000)`);
} finally {
  await stopSala(proc);
  rmSync(dir, { recursive: true, force: true });
  for (const a of devices) a.destroy();
}

const small = await pushRate(10_000);
const large = await pushRate(100_000);
console.log(`PUT /api/state, a week's snapshot, with 10,000 records stored: ${Math.round(small)} pushes/s`);
console.log(
  `PUT /api/state, a week's snapshot, with 100,000 records stored: ${Math.round(large)} pushes/s, ${(large / small).toFixed(2)}x (target >= 0.8x)`,
);
agent.destroy();
