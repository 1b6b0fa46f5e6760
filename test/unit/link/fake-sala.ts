// An in-memory stand-in of the sala for unit tests: answers the page's requests through a stubbed fetch.

import { mergeByKey } from "../../../src/core/merge.ts";
import { perList, SYNCED_LISTS } from "../../../src/core/synced-lists.ts";

export interface FakeSala {
  lists: Record<string, unknown[]>;
  saved: string;
  /** The PIN the sala wants; null accepts any request. */
  pin: string | null;
  /** Device keys handed out for a right PIN, each letting its device in without one. */
  deviceKeys: Set<string>;
  /** "down" fails in transport; "hang" never answers (until the request is cancelled); a number answers
   * that status to every request. */
  fault: "down" | "hang" | number | null;
  polar: { status?: string; log?: string }[];
  app: unknown;
  health: Record<string, unknown>;
  /** The copy of the lists the sala says it answers from; null answers as salas of earlier builds. */
  copy: { db: string; seq: number } | null;
  requests: { method: string; path: string; pin: string | null; key: string | null; body?: string }[];
  fetch: typeof fetch;
}

export function fakeSala(init: Partial<FakeSala> = {}): FakeSala {
  const sala: FakeSala = {
    lists: perList(() => []),
    saved: "2026-12-30T10:00:00.000Z",
    pin: null,
    deviceKeys: new Set(),
    fault: null,
    polar: [],
    app: {},
    health: { build: "20261230-080000", publicOrigin: "", polar: { finished: "" } },
    requests: [],
    copy: null,
    ...init,
    fetch: (async () => new Response()) as typeof fetch,
  };
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
  let keysIssued = 0;
  sala.fetch = (async (input: RequestInfo | URL, opts: RequestInit = {}) => {
    const url = new URL(String(input), "http://127.0.0.1:8787/");
    const headers = (opts.headers ?? {}) as Record<string, string>;
    const method = opts.method ?? "GET";
    const pin = headers["X-Brevane-Pin"] ?? null;
    const key = headers["X-Brevane-Device"] ?? null;
    sala.requests.push({ method, path: url.pathname, pin, key, body: opts.body as string | undefined });
    if (sala.fault === "down") throw new TypeError("Failed to fetch");
    if (sala.fault === "hang")
      return new Promise<Response>((_, fail) =>
        opts.signal?.addEventListener("abort", () => fail(opts.signal?.reason)),
      );
    if (typeof sala.fault === "number") return json(sala.fault, {});
    if (url.pathname === "/api/health") return json(200, sala.health);
    if (url.pathname === "/api/app") return json(200, sala.app);
    if (url.pathname.endsWith(".apk")) return new Response(new Uint8Array([80, 75]), { status: 200 });
    const route = (): Response => {
      if (url.pathname === "/api/state" && method === "GET")
        return json(200, { ...sala.lists, saved: sala.saved, ...sala.copy });
      if (url.pathname === "/api/state" && method === "PUT") {
        const snap = JSON.parse(String(opts.body));
        for (const { field, identity } of SYNCED_LISTS)
          sala.lists[field] = mergeByKey(sala.lists[field], snap[field], identity);
        return json(200, { saved: sala.saved, ...sala.copy });
      }
      if (url.pathname === "/api/polar-sync" && method === "POST") return json(202, {});
      if (url.pathname === "/api/polar-sync") return json(200, sala.polar.shift() ?? { status: "running" });
      return json(404, {});
    };
    const guarded = url.pathname === "/api/state" || url.pathname === "/api/polar-sync";
    const byKey = key !== null && sala.deviceKeys.has(key);
    if (guarded && sala.pin !== null && !byKey) {
      if (pin !== sala.pin) return json(401, { error: "pin" });
      const res = route();
      if (key !== "new") return res;
      const issued = `key-${++keysIssued}`;
      sala.deviceKeys.add(issued);
      res.headers.set("X-Brevane-Device", issued);
      return res;
    }
    return route();
  }) as typeof fetch;
  return sala;
}
