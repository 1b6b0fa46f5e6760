// Every request that needs the sala PIN. The PIN comes from the protected credential store and is kept
// in memory for the page's life as well, so a store that cannot be written still serves this page.

import { LS_PIN } from "../core/keys.ts";
import { type CredentialStore, memoryCredentialStore } from "../platform/credentials.ts";
import { type HttpOptions, type HttpResponse, httpText } from "../platform/http.ts";
import { apiUrl } from "./origin.ts";
import { requestPin } from "./pin-prompt.ts";

export const PIN_HEADER = "X-Brevane-Pin";

let credentials: CredentialStore = memoryCredentialStore();
let typedPin: string | null = null;

export function useCredentialStore(store: CredentialStore): void {
  credentials = store;
  typedPin = null;
}

async function rememberedPin(): Promise<string | null> {
  return (await credentials.get(LS_PIN)) ?? typedPin;
}

async function rememberPin(pin: string): Promise<void> {
  typedPin = pin;
  await credentials.set(LS_PIN, pin);
}

/** `timeoutMs` cuts each request off, the first and the one after a PIN prompt; the prompt does not count. */
export async function api(path: string, opts: HttpOptions = {}): Promise<HttpResponse> {
  const headers: Record<string, string> = { "Content-Type": "application/json", ...opts.headers };
  const pin = await rememberedPin();
  if (pin) headers[PIN_HEADER] = pin;
  const res = await httpText(apiUrl(path), {
    method: opts.method,
    body: opts.body,
    headers,
    timeoutMs: opts.timeoutMs,
  });
  if (res.status !== 401) return res;
  const typed = (await requestPin(Boolean(pin))).trim();
  if (!typed) return res;
  await rememberPin(typed);
  return api(path, opts);
}
