// The HTTP client every sala request goes through: caches always bypassed, an optional cut-off that also
// covers reading the body, and answers read whole so that callers deal in plain records.

export interface HttpOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Cancels the request, body included, when it has not finished this many ms after it was sent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  body: string;
  /** The answer's headers that the page may read, by lower-case name. */
  headers: Record<string, string>;
}

export interface HttpBytes {
  status: number;
  ok: boolean;
  bytes: ArrayBuffer;
}

async function send<T>(url: string, opts: HttpOptions, read: (res: Response) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  const timer =
    opts.timeoutMs === undefined
      ? undefined
      : setTimeout(() => abort.abort(new Error("timeout")), opts.timeoutMs);
  try {
    const res = await fetch(url, {
      method: opts.method ?? "GET",
      headers: opts.headers,
      body: opts.body,
      cache: "no-store",
      signal: abort.signal,
    });
    return await read(res);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** Fails only when the transport fails (or the cut-off passes); any status is an answer. */
export function httpText(url: string, opts: HttpOptions = {}): Promise<HttpResponse> {
  return send(url, opts, async (res) => {
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: res.status, ok: res.ok, body: await res.text(), headers };
  });
}

export function httpBytes(url: string, opts: HttpOptions = {}): Promise<HttpBytes> {
  return send(url, opts, async (res) => ({
    status: res.status,
    ok: res.ok,
    bytes: await res.arrayBuffer(),
  }));
}

/** The body read as JSON, or undefined when it does not parse. */
export function jsonOf(res: HttpResponse): unknown {
  try {
    return JSON.parse(res.body);
  } catch {
    return undefined;
  }
}
