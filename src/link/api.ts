// Every request that needs the sala PIN. The PIN comes from the protected credential store and is kept
// in memory for the page's life as well, so a store that cannot be written still serves this page. Once
// the sala has let the device in, it hands out a device key, kept next to the PIN and sent with every
// request, which lets the device in without a PIN check: guesses from its address cannot lock it out.

import { LS_DEVICE, LS_PIN } from "../core/keys.ts";
import { ASK_FOR_KEY, DEVICE_HEADER, DEVICE_HEADER_KEY, PIN_HEADER } from "../core/wire.ts";
import { type CredentialStore, memoryCredentialStore } from "../platform/credentials.ts";
import { type HttpOptions, type HttpResponse, httpText } from "../platform/http.ts";
import { apiUrl } from "./origin.ts";
import { requestPin } from "./pin-prompt.ts";

/** A lockout's wait when the sala's answer does not say it. */
const DEFAULT_LOCKOUT_S = 60;

let credentials: CredentialStore = memoryCredentialStore();
/** The PIN typed in this page's life: newer than the stored one, whose write may have failed. */
let typedPin: string | null = null;
/**
 * A PIN the sala has refused. It is not sent again (each sending would count as one more wrong guess, and
 * a handful lock the address out); requests wait for the person to type one instead.
 */
let refusedPin: string | null = null;
let deviceKey: string | null | undefined;

export function useCredentialStore(store: CredentialStore): void {
  credentials = store;
  typedPin = null;
  refusedPin = null;
  deviceKey = undefined;
}

async function rememberedPin(): Promise<string | null> {
  return typedPin ?? (await credentials.get(LS_PIN));
}

async function rememberPin(pin: string): Promise<void> {
  typedPin = pin;
  refusedPin = null;
  await credentials.set(LS_PIN, pin);
}

async function rememberedKey(): Promise<string | null> {
  if (deviceKey === undefined) deviceKey = await credentials.get(LS_DEVICE);
  return deviceKey;
}

async function rememberKey(key: string | null): Promise<void> {
  deviceKey = key;
  await credentials.set(LS_DEVICE, key ?? "");
}

const REFUSED: HttpResponse = { status: 401, ok: false, body: "", headers: {} };

/** Asks for the PIN and repeats the request with it; declining gives `res`. */
async function askAndRepeat(
  path: string,
  opts: HttpOptions,
  res: HttpResponse,
  retry: boolean,
  waitSeconds?: number,
): Promise<HttpResponse> {
  const typed = (await requestPin(retry, waitSeconds)).trim();
  if (!typed) return res;
  await rememberPin(typed);
  return api(path, opts);
}

/** `timeoutMs` cuts each request off, the first and the one after a PIN prompt; the prompt does not count. */
export async function api(path: string, opts: HttpOptions = {}): Promise<HttpResponse> {
  const headers: Record<string, string> = { "Content-Type": "application/json", ...opts.headers };
  const pin = await rememberedPin();
  const key = await rememberedKey();
  const sendPin = pin !== null && pin !== refusedPin;
  if (!sendPin && pin !== null && !key) return askAndRepeat(path, opts, REFUSED, true);
  if (sendPin) headers[PIN_HEADER] = pin;
  else if (pin !== null) delete headers[PIN_HEADER];
  // Without a key, the page asks for one: the sala gives keys only to pages that keep them.
  headers[DEVICE_HEADER] = key || ASK_FOR_KEY;
  const res = await httpText(apiUrl(path), {
    method: opts.method,
    body: opts.body,
    headers,
    timeoutMs: opts.timeoutMs,
  });
  const issued = res.headers[DEVICE_HEADER_KEY];
  if (issued) await rememberKey(issued);
  if (res.status === 429) {
    const wait = Number(res.headers["retry-after"]);
    return askAndRepeat(path, opts, res, false, Number.isFinite(wait) && wait > 0 ? wait : DEFAULT_LOCKOUT_S);
  }
  if (res.status !== 401) return res;
  if (key) await rememberKey(null);
  if (sendPin) refusedPin = pin;
  return askAndRepeat(path, opts, res, pin !== null);
}
