// The plans editor against the real sala, on a phone-sized screen: a change made in the forms reaches
// the file and, after its reload, the training page; a wrong value is held at its field; an edit made
// on the PC meanwhile is not overwritten; a kept version comes back.

import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitUntil } from "../fixtures/wait.ts";
import { useAround } from "../support/around.ts";
import { useBrowser } from "../support/browser.ts";
import { BIN, ROOT, startRealSala } from "../support/sala.ts";
import { tempDir } from "../support/temp.ts";
import { newDevice, signInToSala } from "./link-helpers.ts";

/**
 * The tests share one temporary folder, one plans file and one sala, and they run in order, so
 * later ones lean on what earlier ones saved. Changes go in through the page's forms, while
 * `onDisk` and the command line look at the same file from outside. The second test's save leaves
 * behind the version that the last test restores, so the last one cannot pass alone. Each editor
 * page belongs to a new device and signs in with the PIN.
 */
const PIN = "314159";
const PHONE = { width: 360, height: 740 };

/**
 * Blocks until the command ends. A failing command does not throw, so callers must look at
 * `status` themselves.
 */
const brevane = (args: string[]) =>
  spawnSync(process.execPath, [BIN, ...args], { cwd: ROOT, encoding: "utf8" });

const dir = tempDir("bv-plans-editor-");
const plansPath = join(dir, "plans.json");
const browser = useBrowser();
/** The sala serving the page from a starter plans file. */
const sala = useAround(
  "the sala",
  () => {
    // `init` has to finish first because it writes the plans file the sala is then started on.
    // Checking the exit status here makes a failed setup show as such.
    expect(brevane(["init", "--dir", dir]).status).toBe(0);
    return startRealSala(["--plans", plansPath, "--data", join(dir, "data")], { env: { BREVANE_PIN: PIN } });
  },
  (started) => started.stop("SIGKILL"),
);

// biome-ignore lint/suspicious/noExplicitAny: the test reads nested sections of the file freely
const onDisk = (): Record<string, any> => JSON.parse(readFileSync(plansPath, "utf8"));

/**
 * The screen size is set before the first navigation, so the editor is laid out for the phone from
 * the start.
 */
async function openEditor(): Promise<Page> {
  const { page } = await newDevice(browser);
  await page.setViewportSize(PHONE);
  await signInToSala(page, `${sala.url}/plano`, PIN, "#edMain:not([hidden])");
  return page;
}

/**
 * Paths count from zero and go by position: `program[0].exercises[3].name` is the name of the
 * first day's fourth exercise. After a move, the same path points at a different exercise.
 */
const field = (path: string) => `[data-path="${path}"]`;

describe("the plans editor at /plano", () => {
  it("asks for the PIN before it shows anything, like the API", async () => {
    expect((await fetch(`${sala.url}/api/plans`)).status).toBe(401);
  });

  it("adds an exercise, moves it up, changes sets 4 → 3, saves, and the training page follows", async () => {
    const { page: training } = await newDevice(browser);
    await signInToSala(training, `${sala.url}/#treino`, PIN);
    // The build is read before any edit, to compare with the one the page carries after its
    // reload.
    const buildBefore = await training.evaluate(
      () => JSON.parse(document.getElementById("payload")?.textContent ?? "{}").build,
    );

    // The footer's link shows on a page this sala serves from its plans.
    await training.waitForSelector("#planLink:not([hidden])");

    const page = await openEditor();
    const day = page.locator(".ed-card").first();
    // The starter's first day has three exercises, so the added one lands at index 3, the index
    // the next fills use.
    await day.getByRole("button", { name: "+ Exercício" }).click();
    await page.fill(field("program[0].exercises[3].name"), "Cadeira extensora");
    await page.fill(field("program[0].exercises[3].reps"), "12–15");
    // The item is found through the name field it holds. One step up takes the new exercise from
    // index 3 to 2 and pushes "Panturrilha em pé" to the end.
    await page
      .locator(".ed-item")
      .filter({ has: page.locator(field("program[0].exercises[3].name")) })
      .getByRole("button", { name: "Subir exercício" })
      .click();
    await page.fill(field("program[0].exercises[0].sets"), "3");
    await page.click("#edSaveBtn");
    // The click returns before the save is done; reading the file without this wait could still
    // find the old plan.
    await page.waitForFunction(() => document.getElementById("edStatus")?.textContent?.startsWith("Salvo ✓"));

    const saved = onDisk();
    expect(saved.$schema).toBe("./plans.schema.json");
    expect(saved.program[0].exercises.map((e: { name: string }) => e.name)).toEqual([
      "Agachamento livre",
      "Stiff",
      "Cadeira extensora",
      "Panturrilha em pé",
    ]);
    expect(saved.program[0].exercises[0].sets).toBe(3);
    // The file must keep its exact layout, two-space indents and a final newline, and not just
    // equal data.
    expect(readFileSync(plansPath, "utf8")).toBe(`${JSON.stringify(saved, null, 2)}\n`);
    const check = brevane(["check", "--plans", plansPath]);
    expect(check.status, check.stdout + check.stderr).toBe(0);

    // The open training page reloads into the new build at its next pull.
    await waitUntil(
      () =>
        training
          .evaluate(() => document.getElementById("payload")?.textContent ?? "")
          .then((t) => t.includes("Cadeira extensora"))
          .catch(() => false),
      "the training page to reload with the new plan",
      30_000,
    );
    const buildAfter = await training.evaluate(
      () => JSON.parse(document.getElementById("payload")?.textContent ?? "{}").build,
    );
    expect(buildAfter).not.toBe(buildBefore);
  });

  it("marks a wrong value at its field and refuses Salvar while it stands", async () => {
    const page = await openEditor();
    const sets = page.locator(field("program[1].exercises[0].sets"));
    await sets.fill("3x");
    await expect.poll(() => sets.getAttribute("aria-invalid")).toBe("true");
    expect(await page.isDisabled("#edSaveBtn")).toBe(true);
    // One bad field gives one message; a second would mean that a valid field was marked too.
    expect(await page.locator(".ed-problem").count()).toBe(1);
    // The value is put right but Salvar is not clicked, so the file stays as the previous test
    // left it.
    await sets.fill("4");
    await expect.poll(() => page.isDisabled("#edSaveBtn")).toBe(false);
    expect(await sets.getAttribute("aria-invalid")).toBeNull();
  });

  it("says the file changed on the PC, keeps what was typed, and Restaurar brings back a version", async () => {
    const page = await openEditor();
    // The page has already loaded its copy, so the write to the file below comes after what this
    // editor knows.
    await page.fill(field("program[1].name"), "Superior pesado");
    const onPc = onDisk();
    onPc.phaseline = "Mudado no PC";
    writeFileSync(plansPath, `${JSON.stringify(onPc, null, 2)}\n`);

    await page.click("#edSaveBtn");
    await page.waitForSelector("#edConflict:not([hidden])");
    expect(await page.textContent("#edConflictMsg")).toBe(
      "O plano mudou no PC desde que você abriu. Recarregar?",
    );
    expect(await page.inputValue(field("program[1].name"))).toBe("Superior pesado");
    // The PC's line is still there, so the refused save wrote nothing, although the two edits
    // touch different fields.
    expect(onDisk().phaseline).toBe("Mudado no PC");

    await page.click("#edReloadBtn");
    await expect.poll(() => page.inputValue(field("program[1].name"))).toBe("Superior A");
    // The newest kept version is the starter file, from before the first save.
    page.on("dialog", (d) => void d.accept());
    // The dialog handler is registered before this click because Playwright dismisses dialogs by
    // itself when no listener is set, which would cancel the restore.
    await page.locator("#edVersions").getByRole("button", { name: "Restaurar" }).first().click();
    await page.waitForFunction(() =>
      document.getElementById("edStatus")?.textContent?.includes("restaurada"),
    );
    const restored = onDisk();
    // Three exercises and 4 sets tell the starter from the first save, which had four exercises
    // and 3 sets.
    expect(restored.program[0].exercises).toHaveLength(3);
    expect(restored.program[0].exercises[0].sets).toBe(4);
    // One save and one restore went through, and two versions are listed; the save refused for the
    // conflict added none.
    await expect.poll(() => page.locator("#edVersions li").count()).toBe(2);
  });
});
