// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPayload } from "../../../src/core/payload.ts";
import { makePayload } from "../../fixtures/payload.ts";
import { type FakeSala, fakeSala } from "./fake-sala.ts";

/**
 * Drives two update paths against a fake sala: the package check, which shows or hides the bar,
 * with the download that announces itself in the toast, and the page reload that a live workout
 * holds back. DOM, fetch stub and payload are rebuilt before each test. Tests then load their own
 * module copies through fresh() and act only on what it returns.
 */
let sala: FakeSala;

async function fresh() {
  // Modules keep state such as pendingAppUpdate, so the registry is emptied first; the imports
  // below then share one new set of instances.
  vi.resetModules();
  // Unlike vi.mock, doMock is not hoisted: it reaches only imports that run after it, so it has to
  // precede them.
  vi.doMock("../../../src/platform/download.ts", () => ({ downloadBytes: vi.fn() }));
  const payload = await import("../../../src/core/payload.ts");
  return {
    setPayload: payload.setPayload,
    apk: await import("../../../src/link/apk-update.ts"),
    app: await import("../../../src/link/app-update.ts"),
    hooks: (await import("../../../src/shell/hooks.ts")).hooks,
    page: await import("../../../src/platform/page.ts"),
  };
}

const bar = () => document.getElementById("apkBar")!;
const toastText = () => document.getElementById("toast")!.textContent;

beforeEach(() => {
  document.body.innerHTML =
    '<div id="apkBar" hidden><b id="apkBarVersion"></b></div><button id="appUpdateBtn"></button><div id="toast"></div>';
  sala = fakeSala();
  vi.stubGlobal("fetch", sala.fetch);
  setPayload(makePayload());
});
afterEach(() => vi.unstubAllGlobals());

describe("package check", () => {
  // Columns: the payload's own apk, the sala's answer, whether the bar shows, the first toast. Own
  // 3 against 4 shows the bar, 3 against 3 does not.
  it.each([
    [
      "the same versionCode",
      { versionCode: 3 },
      { apk: "/a.apk", versionCode: 3, versionName: "1.3" },
      false,
      "App já está na última versão (1.3)",
    ],
    [
      "one more",
      { versionCode: 3 },
      { apk: "/a.apk", versionCode: 4, versionName: "1.4" },
      true,
      "Baixando Murtel 1.4…",
    ],
    ["a payload without apk", undefined, { apk: "/a.apk", versionCode: 1 }, true, "Baixando Murtel …"],
    ["a sala answer without versionCode", { versionCode: 3 }, { apk: "/a.apk" }, false, "Baixando Murtel …"],
    [
      "no package on the sala",
      { versionCode: 3 },
      { versionCode: 9 },
      false,
      "APK ainda não está no PC da sala.",
    ],
  ])("%s: bar %s after the check; Atualizar app says %s", async (_, own, app, barShown, said) => {
    const m = await fresh();
    m.setPayload(makePayload({ apk: own }));
    sala.app = app;
    await m.apk.checkApkUpdate();
    expect(bar().hidden).toBe(!barShown);
    const toasts: string[] = [];
    // Attached after the check, so only toasts from the download are collected.
    new MutationObserver(() => toasts.push(toastText() ?? "")).observe(document.getElementById("toast")!, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    await m.apk.downloadLatestApk();
    // Observer callbacks run as microtasks; a timer turn lets them finish before the list is read.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(toasts[0] ?? toastText()).toBe(said);
  });

  it("no answer from the sala: Sem contato com a sala.", async () => {
    const m = await fresh();
    sala.fault = "down";
    await m.apk.downloadLatestApk();
    expect(toastText()).toBe("Sem contato com a sala.");
  });
});

describe("page build update", () => {
  it("waits while a workout is live and applies once it is not", async () => {
    const m = await fresh();
    let live = true;
    // Reads the variable at call time, so setting live to false later ends the workout for the
    // module too.
    m.hooks.workoutLive = () => live;
    const reload = vi.spyOn(m.page, "reloadPage").mockImplementation(() => undefined);
    m.app.applyAppUpdate();
    expect([m.app.pendingAppUpdate, toastText(), reload.mock.calls.length]).toEqual([
      true,
      "Nova versão pronta — aplica quando o treino acabar",
      0,
    ]);
    m.app.maybeApplyPendingUpdate();
    expect(reload).not.toHaveBeenCalled();
    live = false;
    m.app.maybeApplyPendingUpdate();
    // A further call with nothing live must not reload a second time.
    m.app.applyAppUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(m.app.pendingAppUpdate).toBe(false);
  });
});
