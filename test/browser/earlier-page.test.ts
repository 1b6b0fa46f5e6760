// A page built before deletion marks existed (as the Android shell's frozen copy may be) pulling them from
// the sala: built from this repository's history, served by the stand-in sala, driven in chromium. It
// shows what such a page does with the marks the current build writes, and that it does no lasting harm.

import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { deletionMarkOf, isDeletionMark } from "../../src/core/deletion.ts";
import { makePayload } from "../fixtures/payload.ts";
import { waitUntil } from "../fixtures/wait.ts";
import { useAround } from "../support/around.ts";
import { useBrowser } from "../support/browser.ts";
import { buildEarlierPage } from "../support/earlier-page.ts";
import { tempDir } from "../support/temp.ts";
import { freePort } from "./harness.ts";
import { type StandIn, startStandIn } from "./sala-stand-in.ts";

const BUILD = "20261230-080000";
const T = new Date("2026-12-29T20:00:00").getTime();

/** The last commit before deletion marks came, or null outside a git checkout that has it. */
function earlierCommit(): string | null {
  try {
    const first = execFileSync(
      "git",
      ["log", "--reverse", "--format=%H", "-S", "isDeletionMark", "--", "src/core"],
      {
        encoding: "utf8",
      },
    ).split("\n")[0];
    return first ? execFileSync("git", ["rev-parse", `${first}^`], { encoding: "utf8" }).trim() : null;
  } catch {
    return null;
  }
}

const commit = earlierCommit();
const mark = (r: object) => ({ ...deletionMarkOf(r), _ts: T + 60_000 });

const lists = {
  weights: [
    { date: "2026-12-24", kg: 71.5, waist: null, _ts: T },
    { date: "2026-12-26", kg: 71.2, waist: 88, _ts: T },
    // The typo, deleted, and a deleted weigh-in on the date of a payload seed.
    mark({ date: "2026-12-27", kg: 7.1, waist: null }),
    mark({ date: "2026-12-22", kg: 71.8, waist: null }),
    { date: "2026-12-28", kg: 71, waist: null, _ts: T },
  ],
  lifts: [
    mark({
      date: "2026-12-27",
      day: "DOM",
      sets: [{ exercise: "Supino reto", set: 1, weight: 60, reps: 8 }],
    }),
  ],
  recovery: [
    { date: "2026-12-26", tools: ["gun"], sleep: 7, sore: 2, feel: 4, _ts: T },
    mark({ date: "2026-12-27", tools: ["gun"], sleep: 6, sore: 1, feel: 3 }),
  ],
  routine: [
    { date: "2026-12-26", marks: { agua: "done", sono: "miss" }, _ts: T },
    mark({ date: "2026-12-27", marks: { agua: "done" } }),
  ],
  adjust: [
    { date: "2026-12-20", kind: "calorias", text: "−150 kcal", _ts: T },
    mark({ date: "2026-12-27", kind: "volume", text: "menos séries" }),
  ],
};

const payload = makePayload({
  weights: [
    { date: "2026-12-20", kg: 72 },
    { date: "2026-12-22", kg: 71.8 },
  ],
  routine: {
    title: "Relógio",
    note: "",
    items: [
      { id: "agua", time: "08:00", name: "Água" },
      { id: "sono", time: "22:00", name: "Dormir" },
    ],
  },
  recovery: { tools: [{ id: "gun", name: "Theragun", protocol: "30 s" }], buy: [] },
});

/** The earlier commit's page of `payload`, served by a stand-in sala at its home address that holds `lists`. */
async function serveEarlierPage(from: string): Promise<StandIn> {
  const work = tempDir("bv-earlier-");
  const payloadPath = join(work, "payload.json");
  writeFileSync(payloadPath, JSON.stringify(payload));
  const port = await freePort();
  const site = join(work, "site");
  buildEarlierPage({
    commit: from,
    payloadPath,
    outDir: site,
    build: BUILD,
    homeAddress: `http://127.0.0.1:${port}`,
  });
  const sala = await startStandIn({ dir: site, port, build: BUILD });
  sala.pin = null;
  sala.health.polar = { finished: "2026-12-30T06:00:00" };
  sala.lists = structuredClone(lists);
  return sala;
}

const showTab = (page: Page, key: string) =>
  page.evaluate((k) => {
    location.hash = k;
  }, key);

const rows = (page: Page, host: string) =>
  page.$$eval(`#${host} tbody tr`, (trs) =>
    trs.map((tr) => [...tr.children].map((c) => c.textContent ?? "")),
  );

async function download(page: Page, button: string): Promise<string> {
  const [dl] = await Promise.all([page.waitForEvent("download"), page.click(button)]);
  return readFileSync(await dl.path(), "utf8");
}

describe.skipIf(!commit)("a page built before deletion marks, pulling them", () => {
  const browser = useBrowser();
  const sala = useAround(
    "the earlier page",
    () => serveEarlierPage(commit as string),
    (s) => s.stop(),
  );

  async function openPulled(hash: string): Promise<{ page: Page; errors: string[] }> {
    const page = await (await browser.newContext({ acceptDownloads: true })).newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.clock.install({ time: new Date("2026-12-30T12:00:00") });
    await page.goto(`${sala.url}/${hash}`);
    // The pull stores the marks and redraws every tab from the lists it merged.
    await waitUntil(
      () => page.evaluate(() => document.querySelectorAll("#t-weight tbody tr").length === 6),
      "the pulled weigh-ins on screen",
    );
    return { page, errors };
  }

  it("shows a deleted entry as an empty row, leaves the deleted values out of its chart and files, and does not fail", async () => {
    const { page, errors } = await openPulled("#evolucao");
    expect(await rows(page, "t-weight")).toEqual([
      ["28/12/26", "71,0", "—"],
      ["27/12/26", "—", "—"],
      ["26/12/26", "71,2", "88,0"],
      ["24/12/26", "71,5", "—"],
      ["22/12/26", "—", "—"],
      ["20/12/26", "72,0", "—"],
    ]);
    // The raw weight line holds the four weigh-ins with a value; the typo and the hidden seed are not on it.
    const raw = await page.$$eval("#c-weight polyline", (ls) =>
      ls.map((l) => l.getAttribute("points")?.split(" ").length),
    );
    expect(raw).toContain(4);
    expect(await page.textContent("#c-weight")).not.toContain("7,1");

    await showTab(page, "#treino");
    expect(await download(page, "#x-weights")).toBe(
      "date,weight_kg,waist_cm,notes\n2026-12-20,72,,\n2026-12-22,,,\n2026-12-24,71.5,,\n2026-12-26,71.2,88,\n2026-12-27,,,\n2026-12-28,71,,",
    );
    expect(await rows(page, "r-hist")).toEqual([
      ["27/12/26", "—", "—", "—", "—"],
      ["26/12/26", "7,00", "2", "4", "Theragun"],
    ]);
    expect(await download(page, "#x-recovery")).toBe(
      "date,sleep_h,soreness,feel,tools\n2026-12-26,7,2,4,gun\n2026-12-27,,,,",
    );
    // The cleared lift day was always understood.
    expect(await page.textContent("#h-table")).toBe("Nenhum treino registrado ainda.");

    await showTab(page, "#rotina");
    expect(await rows(page, "t-routine")).toEqual([
      ["27/12/26", "DOM", "0", "0", "0"],
      ["26/12/26", "SÁB", "1", "1", "50"],
    ]);

    // An adjustment is named by its text: such a page still lists a deleted one.
    await showTab(page, "#insights");
    expect((await rows(page, "t-adj")).map((r) => r.slice(0, 3))).toEqual([
      ["27/12/26", "volume", "menos séries"],
      ["20/12/26", "calorias", "−150 kcal"],
    ]);
    expect(errors).toEqual([]);
  });

  it("pushes the marks back unchanged, and what it writes on a deleted day counts again", async () => {
    // A session trained with today's prescription applied, a field such a page does not know.
    const adjusted = {
      date: "2026-12-28",
      day: "SEG",
      sets: [{ exercise: "Supino reto", set: 1, weight: 57.5, reps: 8, rir: 3 }],
      readiness: { state: "leve", applied: true },
      _ts: T,
    };
    sala.lists.lifts.push(adjusted);
    const { page } = await openPulled("#evolucao");
    await showTab(page, "#treino");
    await page.fill("#r-date", "2026-12-27");
    await page.dispatchEvent("#r-date", "change");
    await page.click("#r-tools .pill");
    const recovery = JSON.parse(
      (await page.evaluate(() => localStorage.getItem("bv-recovery"))) ?? "[]",
    ) as Record<string, unknown>[];
    const revived = recovery.find((r) => r.date === "2026-12-27");
    expect(revived).toMatchObject({ tools: ["gun"], _deleted: true });
    expect(isDeletionMark(revived)).toBe(false);

    await page.clock.runFor(2000);
    await waitUntil(() => sala.requests.some((r) => r.method === "PUT"), "a push");
    const pushed = sala.requests.filter((r) => r.method === "PUT").map((r) => JSON.parse(r.body));
    expect(pushed.length).toBeGreaterThan(0);
    const last = pushed[pushed.length - 1];
    expect(last.weights.filter(isDeletionMark)).toEqual(lists.weights.filter(isDeletionMark));
    expect(last.routine.filter(isDeletionMark)).toEqual(lists.routine.filter(isDeletionMark));
    expect(last.lifts).toContainEqual(adjusted);
  });
});
