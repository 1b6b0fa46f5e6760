// The page carries the person's data (every weigh-in, night and plan is in its payload block), so the
// site folder is served only to the owner's devices: a request without a device key gets a small page
// asking for the PIN, and the right PIN gives the device its key as a cookie, then the page. The files
// that hold nothing personal stay open: the build stamp the update check reads, the worker, the manifest,
// the origin setting and the icons.

import type { FastifyReply, FastifyRequest } from "fastify";
import { PIN_ERR, PIN_MSG_FIRST, PIN_MSG_RETRY, pinMsgLockedOut } from "../src/core/pin-texts.ts";
import { DEVICE_HEADER_KEY } from "../src/core/wire.ts";
import type { DeviceKeys } from "./device-keys.ts";
import type { PinVerdict } from "./pin.ts";

const DEVICE_COOKIE = "bv-device";
/** Browsers keep a cookie at most 400 days; each sign-in starts the count again. */
const COOKIE_MAX_AGE_S = 400 * 86_400;

const OPEN_FILES = new Set([
  "/version.json",
  "/sw.js",
  "/manifest.json",
  "/native-config.js",
  "/icon-192.png",
  "/icon-512.png",
]);

/** The PIN page runs no script and loads nothing; it may only post its form to the sala. */
const PIN_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The device key a request carries in the cookie, if any. */
function cookieKey(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq !== -1 && part.slice(0, eq).trim() === DEVICE_COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function pathOf(url: string): string {
  const raw = url.split("?")[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The PIN page, in the words of the page's own prompt. */
function pinPage(o: { msg: string; retry: boolean }): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>PIN — Brevane</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0d0d0d;color:#eee;font:16px system-ui,sans-serif}
form{width:min(420px,100% - 32px);padding:18px;border-radius:14px;border:1px solid #333;background:#1a1a1a}
h1{margin:0 0 8px;font-size:18px}p{margin:0 0 10px;color:#bbb;font-size:14px}
.err{color:#ff6b6b;font-size:13px}input{box-sizing:border-box;width:100%;margin:0 0 10px;padding:10px;font-size:18px;border-radius:8px;border:1px solid #444;background:#0d0d0d;color:#eee}
button{padding:10px 16px;font-size:16px;border-radius:8px;border:0;background:#2a78d6;color:#fff}
</style>
</head>
<body>
<form id="salaPinForm" method="post">
<h1>PIN</h1>
<p id="pinMsg">${esc(o.msg)}</p>
<input id="pinInput" name="pin" type="password" inputmode="numeric" pattern="[0-9]*" maxlength="8" autocomplete="one-time-code" placeholder="000000" aria-label="PIN" required autofocus>
<p id="pinErr" class="err"${o.retry ? "" : " hidden"}>${esc(PIN_ERR)}</p>
<button id="pinOkBtn" type="submit">Entrar</button>
</form>
</body>
</html>
`;
}

function sendPinPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("Cache-Control", "no-store")
    .header("Content-Security-Policy", PIN_PAGE_POLICY)
    .header("WWW-Authenticate", 'PIN realm="Brevane"')
    .send(page);
}

export interface PageGuardDeps {
  devices: DeviceKeys;
  guard: (address: string, presented: string | undefined) => Promise<PinVerdict>;
  /** Called for each request a device key let in. */
  keyed: (req: FastifyRequest) => void;
}

/** True when the request carries a key the sala knows, in the cookie or the device header. */
export function carriesKey(req: FastifyRequest, devices: DeviceKeys): boolean {
  const header = req.headers[DEVICE_HEADER_KEY];
  return devices.accepts(typeof header === "string" ? header : undefined) || devices.accepts(cookieKey(req));
}

export function pageGuard(deps: PageGuardDeps) {
  return {
    /** Lets a request for the site folder through only with a device key, the open files aside. */
    async admit(req: FastifyRequest, reply: FastifyReply) {
      if (req.method !== "GET" && req.method !== "HEAD") return;
      const path = pathOf(req.url);
      if (OPEN_FILES.has(path) || path.startsWith("/api/")) return;
      if (carriesKey(req, deps.devices)) {
        deps.keyed(req);
        return;
      }
      return sendPinPage(reply, 401, pinPage({ msg: PIN_MSG_FIRST, retry: false }));
    },

    /** The PIN page's form: the right PIN sets the device key's cookie and sends the browser back. */
    async signIn(req: FastifyRequest, reply: FastifyReply) {
      const path = pathOf(req.url);
      if (path.startsWith("/api/")) return reply.callNotFound();
      const pin = (req.body instanceof URLSearchParams ? req.body.get("pin") : null)?.trim() || undefined;
      const verdict = await deps.guard(req.ip, pin);
      if (verdict.ok) {
        const key = deps.devices.issue({ address: req.ip, browser: req.headers["user-agent"] });
        if (!key) {
          return sendPinPage(
            reply,
            503,
            pinPage({
              msg: "Aparelhos demais com chave: revogue um com brevane devices revoke.",
              retry: false,
            }),
          );
        }
        const secure = req.protocol === "https" ? "; Secure" : "";
        // Back to the same path, never to another host: "//host" or "/\host" would leave the sala.
        return reply
          .code(303)
          .header(
            "Set-Cookie",
            `${DEVICE_COOKIE}=${key}; Path=/; Max-Age=${COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Strict${secure}`,
          )
          .header("Cache-Control", "no-store")
          .header("Location", `/${req.url.split("?")[0].replace(/^[/\\]+/, "")}`)
          .send();
      }
      if (verdict.status === 429) {
        reply.header("Retry-After", String(verdict.retryAfter));
        return sendPinPage(reply, 429, pinPage({ msg: pinMsgLockedOut(verdict.retryAfter), retry: false }));
      }
      return sendPinPage(
        reply,
        401,
        pinPage({ msg: pin ? PIN_MSG_RETRY : PIN_MSG_FIRST, retry: pin !== undefined }),
      );
    },
  };
}
