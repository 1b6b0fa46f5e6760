// The Polar AccessLink web API: the authorization-code link and the four daily calls. The base addresses
// come from the environment only so that tests can point the client at a loopback stand-in.

import { Buffer } from "node:buffer";

const POLAR_API = "https://www.polaraccesslink.com";
const POLAR_TOKEN_URL = "https://polarremote.com/v2/oauth2/token";
const POLAR_AUTH_URL = "https://flow.polar.com/oauth2/authorization";

export interface Endpoints {
  api: string;
  tokenUrl: string;
  authUrl: string;
}

export function endpointsFromEnv(env: NodeJS.ProcessEnv = process.env): Endpoints {
  return {
    api: (env.BREVANE_POLAR_API || POLAR_API).replace(/\/$/, ""),
    tokenUrl: env.BREVANE_POLAR_TOKEN_URL || POLAR_TOKEN_URL,
    authUrl: env.BREVANE_POLAR_AUTH_URL || POLAR_AUTH_URL,
  };
}

/** A call that has not answered by then is given up, so that a refresh always ends. */
const REQUEST_TIMEOUT_MS = 30_000;

/** The token no longer works: the person must link again. */
export class TokenRevoked extends Error {}
/** Polar kept answering 429 after the waits allowed. */
export class RateLimited extends Error {}
/** Any other answer that is not a success; the message names the call and the status, never a secret. */
export class PolarApiError extends Error {}

/**
 * An answer's JSON, or null when it is empty. JSON.parse quotes the start of a text it cannot read, and
 * an answer's body may hold anything (a proxy's page, a token): its failure names only the call.
 */
async function answerJson(res: Response, call: string): Promise<unknown> {
  const text = await res.text();
  if (text.trim() === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new PolarApiError(`${call} não respondeu em JSON`);
  }
}

export function authorizationUrl(e: Endpoints, clientId: string, state: string): string {
  const u = new URL(e.authUrl);
  u.searchParams.set("response_type", "code");
  u.searchParams.set("client_id", clientId);
  u.searchParams.set("state", state);
  return u.toString();
}

interface TokenAnswer {
  accessToken: string;
  userId: string;
}

export async function exchangeCode(
  e: Endpoints,
  client: { clientId: string; clientSecret: string },
  code: string,
): Promise<TokenAnswer> {
  const basic = Buffer.from(`${client.clientId}:${client.clientSecret}`).toString("base64");
  const res = await fetch(e.tokenUrl, {
    method: "POST",
    headers: {
      Authorization: `Basic ${basic}`,
      "Content-Type": "application/x-www-form-urlencoded",
      Accept: "application/json;charset=UTF-8",
    },
    body: new URLSearchParams({ grant_type: "authorization_code", code }).toString(),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if (!res.ok) {
    throw new PolarApiError(
      res.status === 400 || res.status === 401
        ? `o Polar recusou o código ou o cliente (${res.status}): confira o client id e o secret, e use um código novo`
        : `a troca do token respondeu ${res.status}`,
    );
  }
  const body = (await answerJson(res, "a troca do token")) as {
    access_token?: unknown;
    x_user_id?: unknown;
  } | null;
  if (typeof body?.access_token !== "string" || body.x_user_id === undefined) {
    throw new PolarApiError("a troca do token respondeu sem access_token e x_user_id");
  }
  return { accessToken: body.access_token, userId: String(body.x_user_id) };
}

export interface ApiOptions {
  /** Waits before giving up on 429; each wait honours Retry-After when given, within `maxWaitMs`. */
  retries: number;
  maxWaitMs: number;
  sleep: (ms: number) => Promise<void>;
}

// Three waits of at most 20 s keep a refresh inside the three minutes the page waits for it.
export const DEFAULT_API_OPTIONS: ApiOptions = {
  retries: 3,
  maxWaitMs: 20_000,
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

function waitOf(res: Response, attempt: number, max: number): number {
  const after = Number(res.headers.get("retry-after"));
  const ms = Number.isFinite(after) && after > 0 ? after * 1000 : 2 ** attempt * 1000;
  return Math.min(ms, max);
}

async function call(
  e: Endpoints,
  token: string,
  method: "GET" | "POST",
  path: string,
  opts: ApiOptions,
  body?: unknown,
): Promise<Response> {
  for (let attempt = 0; ; attempt++) {
    const res = await fetch(`${e.api}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: "application/json",
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (res.status === 401) throw new TokenRevoked();
    if (res.status !== 429) return res;
    await res.body?.cancel();
    if (attempt >= opts.retries) throw new RateLimited();
    await opts.sleep(waitOf(res, attempt, opts.maxWaitMs));
  }
}

/** Registers the user with this client; 409 means it already was. */
export async function registerUser(e: Endpoints, token: string, userId: string, opts = DEFAULT_API_OPTIONS) {
  const res = await call(e, token, "POST", "/v3/users", opts, { "member-id": `brevane-${userId}` });
  await res.body?.cancel();
  if (!res.ok && res.status !== 409) throw new PolarApiError(`o registro do usuário respondeu ${res.status}`);
}

/** A data call's JSON, or null for 204 (nothing there). */
export async function getJson(e: Endpoints, token: string, path: string, opts = DEFAULT_API_OPTIONS) {
  const res = await call(e, token, "GET", path, opts);
  if (res.status === 204) return null;
  if (res.status === 403) {
    throw new PolarApiError(
      `${path.split("?")[0]} respondeu 403: aceite os consentimentos de dados no Polar Flow`,
    );
  }
  if (!res.ok) throw new PolarApiError(`${path.split("?")[0]} respondeu ${res.status}`);
  return answerJson(res, path.split("?")[0]);
}
