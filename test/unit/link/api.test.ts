// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { api, useCredentialStore } from "../../../src/link/api.ts";
import { attachPinPrompt, finishPin, PIN_MSG_FIRST, PIN_MSG_RETRY } from "../../../src/link/pin-prompt.ts";
import { type MemoryCredentialStore, memoryCredentialStore } from "../../../src/platform/credentials.ts";
import { httpText } from "../../../src/platform/http.ts";
import { type FakeSala, fakeSala } from "./fake-sala.ts";

/**
 * Both are built anew before each test. Tests change their fields midway, such as the PIN the sala
 * wants, and the fake reads those fields on each request, so a change takes effect from the next
 * fetch.
 */
let sala: FakeSala;
let creds: MemoryCredentialStore;

const overlay = () => document.getElementById("pinOverlay")!;
const msg = () => document.getElementById("pinMsg")!.textContent;
const errShown = () => !document.getElementById("pinErr")!.hidden;
/**
 * Sets the field's value directly and clicks the OK button. No key or input event is fired, so
 * what is tested is the button's reading of the field.
 */
const typeAndEnter = (text: string) => {
  (document.getElementById("pinInput") as HTMLInputElement).value = text;
  document.getElementById("pinOkBtn")!.click();
};
/**
 * A zero-delay timer runs after the promise callbacks already queued, so by then the credential
 * read, the fake's 401 and the opening of the prompt have gone through. The request itself is
 * still pending, waiting for an answer to the prompt.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

// The page's real overlay markup is read by a path relative to the working directory, so the tests
// must run from the project root. Replacing the body drops the earlier nodes and their listeners,
// which is why the prompt is attached again after it.
beforeEach(() => {
  document.body.innerHTML = readFileSync("public/overlays.html", "utf8");
  attachPinPrompt();
  sala = fakeSala({ pin: "123456" });
  vi.stubGlobal("fetch", sala.fetch);
  creds = memoryCredentialStore();
  useCredentialStore(creds);
});

// An empty answer declines a prompt that a failed test left open, so that its waiting request does
// not carry over into the next test.
afterEach(() => {
  finishPin("");
  vi.unstubAllGlobals();
});

describe("api and the PIN prompt", () => {
  it("without a PIN a 401 opens the first form; a typed PIN is trimmed, remembered and the request repeated", async () => {
    const res = api("/api/state");
    await settle();
    expect([overlay().hidden, msg(), errShown()]).toEqual([false, PIN_MSG_FIRST, false]);
    typeAndEnter("  123456 ");
    // The status arrives only once the repeat is answered: the first request went out without a
    // PIN and got 401, the second carried the trimmed 123456.
    expect((await res).status).toBe(200);
    expect(overlay().hidden).toBe(true);
    expect(creds.data.get("bv-pin")).toBe("123456");
    // The fake logs a request before it decides on the answer, so refused requests count here too.
    expect(sala.requests.map((r) => r.pin)).toEqual([null, "123456"]);
    expect(sala.requests.every((r) => r.path === "/api/state")).toBe(true);
  });

  it("a refused PIN opens the retry form; declining gives the 401 and keeps the wrong PIN", async () => {
    // A stored PIN that gets refused is what selects the retry text and its error line; with
    // nothing stored, the same 401 opens the first form.
    creds.data.set("bv-pin", "999999");
    const res = api("/api/state");
    await settle();
    expect([msg(), errShown()]).toEqual([PIN_MSG_RETRY, true]);
    document.getElementById("pinCancelBtn")!.click();
    expect((await res).status).toBe(401);
    expect(creds.data.get("bv-pin")).toBe("999999");
  });

  it("Entrar on a blank field keeps the prompt open; the backdrop declines", async () => {
    const res = api("/api/state");
    await settle();
    // The spaces trim to nothing, and an empty answer is how declining is signalled. The button
    // therefore must not pass a blank field on, or a slip would end the request with its 401.
    typeAndEnter("   ");
    expect(overlay().hidden).toBe(false);
    overlay().click();
    expect((await res).status).toBe(401);
  });

  it("a second request meeting 401 while the prompt is open waits for the same answer", async () => {
    // Both requests start before either is answered, so both are refused while only one prompt can
    // be shown. One typed PIN must release the two of them: 200 for the state and 202 for the
    // started job.
    const a = api("/api/state");
    const b = api("/api/polar-sync", { method: "POST", body: "{}" });
    await settle();
    typeAndEnter("123456");
    expect([(await a).status, (await b).status]).toEqual([200, 202]);
  });

  it("an accepted request never shows the prompt; the JSON type is always sent", async () => {
    sala.pin = null;
    let headers: Record<string, string> = {};
    // This stub takes the place of the fake sala for the test and keeps the headers it was handed,
    // so the full set can be compared.
    vi.stubGlobal("fetch", async (_: string, init: RequestInit) => {
      headers = init.headers as Record<string, string>;
      return new Response("{}", { status: 200 });
    });
    creds.data.set("bv-pin", "1");
    // The caller's own PIN header must lose to the stored one, while its other headers pass
    // through. With no device key stored, the device header asks for one with the word new.
    await api("/api/state", { headers: { "X-Brevane-Pin": "caller", Accept: "x" } });
    expect(headers).toEqual({
      "Content-Type": "application/json",
      Accept: "x",
      "X-Brevane-Pin": "1",
      "X-Brevane-Device": "new",
    });
    expect(overlay().hidden).toBe(true);
  });

  it("an unreadable credential store sends no PIN and opens the first form", async () => {
    creds.data.set("bv-pin", "123456");
    // The right PIN is in the store, yet reading it fails. The request must go on without it, and
    // the prompt must not claim that a PIN was refused.
    creds.failReads = true;
    const res = api("/api/state");
    await settle();
    expect(msg()).toBe(PIN_MSG_FIRST);
    finishPin("");
    expect((await res).status).toBe(401);
  });
});

describe("a PIN the sala refuses, a lockout, and the device key", () => {
  it("after a new PIN on the sala, the old one goes out once; later requests wait for the prompt", async () => {
    creds.data.set("bv-pin", "999999");
    const first = api("/api/state");
    await settle();
    finishPin("");
    expect((await first).status).toBe(401);
    // Each of these six requests opens the retry form before anything is sent. Declining gives a
    // 401 that did not come from the sala, whose log must still hold the single 999999 afterwards.
    for (let i = 0; i < 6; i++) {
      const pull = api("/api/state");
      await settle();
      expect([overlay().hidden, msg(), errShown()]).toEqual([false, PIN_MSG_RETRY, true]);
      finishPin("");
      expect((await pull).status).toBe(401);
    }
    expect(sala.requests.map((r) => r.pin)).toEqual(["999999"]);
    // A newly typed PIN ends the waiting: this request goes out once, with 123456, and becomes the
    // second entry in the log.
    const typed = api("/api/state");
    await settle();
    typeAndEnter("123456");
    expect((await typed).status).toBe(200);
    expect(sala.requests.map((r) => r.pin)).toEqual(["999999", "123456"]);
  });

  it("a lockout opens the prompt with its wait, and declining gives the 429", async () => {
    // The stub locks out every request. Its wait of 170 seconds is about 2.8 minutes, shown as 3
    // min, and the error line stays hidden because the PIN itself was not judged wrong.
    vi.stubGlobal(
      "fetch",
      async () => new Response("{}", { status: 429, headers: { "Retry-After": "170" } }),
    );
    creds.data.set("bv-pin", "123456");
    const res = api("/api/state");
    await settle();
    expect([overlay().hidden, msg(), errShown()]).toEqual([
      false,
      "Muitas tentativas: tente de novo em 3 min.",
      false,
    ]);
    finishPin("");
    expect((await res).status).toBe(429);
  });

  it("the PIN typed now wins over a stale stored one when the store drops its writes", async () => {
    // A store whose writes fail quietly: it keeps giving the PIN it had.
    useCredentialStore({
      get: async (name) => (name === "bv-pin" ? "999999" : null),
      set: async () => undefined,
    });
    const res = api("/api/state");
    await settle();
    typeAndEnter("123456");
    expect((await res).status).toBe(200);
    // With the issued keys gone, the PIN is the only way in. The second 200 therefore shows that
    // the typed 123456 was sent, though the store still answers 999999.
    sala.deviceKeys.clear();
    expect((await api("/api/state")).status).toBe(200);
    expect(sala.requests.map((r) => r.pin)).toEqual(["999999", "123456", "123456"]);
  });

  it("asks for a key, keeps the one the sala hands out and sends it; a key the sala no longer knows is dropped", async () => {
    creds.data.set("bv-pin", "123456");
    // The right PIN together with the key header new makes the fake issue key-1, which comes back
    // in a response header and is stored.
    expect((await api("/api/state")).status).toBe(200);
    expect(sala.requests.at(-1)).toMatchObject({ pin: "123456", key: "new" });
    expect(creds.data.get("bv-device")).toBe("key-1");
    // A new PIN on the sala leaves the device in by its key.
    sala.pin = "654321";
    // The stored PIN is now wrong, but the fake looks at the key first, so the request passes
    // without a prompt.
    expect((await api("/api/state")).status).toBe(200);
    expect(sala.requests.at(-1)).toMatchObject({ pin: "123456", key: "key-1" });
    // The keys revoked: the key and the old PIN are refused once, then the prompt waits.
    sala.deviceKeys.clear();
    const res = api("/api/state");
    await settle();
    typeAndEnter("654321");
    expect((await res).status).toBe(200);
    // The refused key is not sent again: the repeat asks for a new one, and the fake's counter
    // moves on to key-2.
    expect(sala.requests.slice(-2)).toMatchObject([
      { pin: "123456", key: "key-1" },
      { pin: "654321", key: "new" },
    ]);
    expect(creds.data.get("bv-device")).toBe("key-2");
  });

  it("reads the answer's headers", async () => {
    vi.stubGlobal(
      "fetch",
      async () => new Response("", { status: 200, headers: { "X-Brevane-Device": "k" } }),
    );
    // Header names are looked up in lower case, whatever case the server wrote them in.
    expect((await httpText("/x")).headers["x-brevane-device"]).toBe("k");
  });
});
