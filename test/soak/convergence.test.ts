import { describe, expect, it } from "vitest";
import { seededRandom } from "../../scripts/seeded-random.ts";
import { addDays, iso, weekdayShort } from "../../src/core/dates.ts";
import { type ListField, perList, SYNCED_LISTS } from "../../src/core/synced-lists.ts";
import { waitUntil } from "../fixtures/wait.ts";
import { useBrowser } from "../support/browser.ts";
import { editAll, type Logged, type Run, showTab } from "./convergence-edits.ts";
import {
  canonical,
  deviceLists,
  EXERCISES,
  type Lists,
  newSoakDevice,
  PULL_EVERY_MS,
  recordKey,
  type SoakDevice,
  salaLists,
  setField,
  sleep,
  soakSeed,
  useSoakSala,
} from "./helpers.ts";

// Each run's devices stay open until it closes them.
const browser = useBrowser({ keepPages: true });
const sala = useSoakSala();

/**
 * A device that finds rows it typed unseen in a pulled day writes the joined day back, which the others
 * take at their next pull: the lifts settle a round or two later than the rest.
 */
async function liftsSettled(devices: SoakDevice[]): Promise<void> {
  await waitUntil(
    async () => {
      const held = [JSON.stringify(canonical("lifts", (await salaLists(sala.url)).lifts))];
      for (const d of devices)
        held.push(JSON.stringify(canonical("lifts", (await deviceLists(d.page)).lifts)));
      return held.every((h) => h === held[0]);
    },
    "the lifts to settle on every holder",
    6 * PULL_EVERY_MS,
  ).catch(() => undefined);
}

/** The sala and every device hold one copy of the lists: each record as its last edit left it. */
async function expectOneCopy(log: Logged[], devices: SoakDevice[]): Promise<void> {
  const expected = perList(() => new Map<string, unknown>());
  for (const e of log) expected[e.field].set(e.key, e.record);
  const want = (f: ListField) => [...expected[f].entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

  const holders: [string, Lists][] = [["sala", await salaLists(sala.url)]];
  for (const d of devices) holders.push([d.name, await deviceLists(d.page)]);
  for (const [who, lists] of holders) {
    for (const { field: f } of SYNCED_LISTS) {
      if (f !== "lifts") expect(canonical(f, lists[f]), `${who}: ${f}`).toEqual(want(f));
    }
  }
  // A day's sets typed on devices that had not seen each other's are joined row by row, so nothing typed
  // is lost: the lifts end as one copy everywhere, on the days of the last writes, but a day may hold rows
  // of more than its last write, and a day cleared on one device keeps the rows another typed without
  // having seen it (the row merge has its own soak below).
  const salaLifts = canonical("lifts", holders[0][1].lifts);
  for (const [who, lists] of holders.slice(1)) {
    expect(canonical("lifts", lists.lifts), `${who}: lifts`).toEqual(salaLifts);
  }
  expect(
    salaLifts.map(([k]) => k),
    "lifts: days",
  ).toEqual(want("lifts").map(([k]) => k));
}

describe("convergence", () => {
  it("three devices, offline spells and two sala restarts end with one copy everywhere, the last writer's but for rows typed unseen", async () => {
    const started = Date.now();
    const seed = soakSeed("convergence");
    const rand = seededRandom(seed);
    const today = iso(new Date());
    const dates = [0, -1, -2, -3, -4].map((n) => addDays(today, n));
    const devices = [
      await newSoakDevice(browser, "phone A", sala.url),
      await newSoakDevice(browser, "phone B", sala.url),
      await newSoakDevice(browser, "PC", sala.url),
    ];
    const run: Run = { sala, seed, rand, dates, lastTs: 0, log: [], kinds: new Map(), deletions: new Map() };
    const offlineSpells = await editAll(run, devices);

    for (const d of devices) await d.context.setOffline(false);
    expect(sala.running()).toBe(true);
    await sleep(2 * PULL_EVERY_MS + 2000);
    await liftsSettled(devices);
    await expectOneCopy(run.log, devices);
    // The only dialogs are the confirmations the edits ask for: no alert of a refused or failed save.
    const asked = (m: string) =>
      m.startsWith("Limpar os campos") || m.startsWith("Apagar o registro") || m.endsWith("Confirmar?");
    for (const d of devices) expect(d.dialogs.filter((m) => !asked(m))).toEqual([]);

    for (const { field } of SYNCED_LISTS)
      expect(run.deletions.get(field) ?? 0, `${field} deletions`).toBeGreaterThan(0);

    const secs = ((Date.now() - started) / 1000).toFixed(0);
    process.stdout.write(
      `[soak] convergence: seed ${seed}, ${run.log.length} edits (${[...run.kinds].map(([k, n]) => `${k} ${n}`).join(", ")}), ` +
        `deletions ${[...run.deletions].map(([f, n]) => `${f} ${n}`).join(", ")}, ${offlineSpells} offline spells, 2 restarts, ${secs} s\n`,
    );
    for (const d of devices) await d.context.close();
  });
});

describe("convergence of one day's rows", () => {
  it("two devices editing one day's rows, by turns and at once, end with the union of their rows", async () => {
    const seed = soakSeed("concurrent rows");
    const rand = seededRandom(seed);
    const today = iso(new Date());
    const key = `${today}|${weekdayShort(today)}`;
    const [a, b] = [
      await newSoakDevice(browser, "phone A", sala.url),
      await newSoakDevice(browser, "phone B", sala.url),
    ];
    for (const d of [a, b]) await showTab(d, "treino");
    // The convergence run before this one may have logged today's rows: the union starts from them.
    const rowsOf = (lists: Lists): Map<string, unknown> => {
      const rec = lists.lifts.find((r) => recordKey("lifts", r) === key && !r._deleted);
      const sets = (rec?.sets ?? []) as { exercise: string; set: number; weight: number }[];
      return new Map(sets.map((x) => [`${x.exercise}|${x.set}`, x.weight]));
    };
    const want = rowsOf(await salaLists(sala.url));
    const rows = EXERCISES.flatMap((ex) => [1, 2].map((n) => [ex, n] as const));
    let round = 0;
    let typedAgain = 0;
    const typedIn = new Map<string, number[]>();
    // A fresh value each time, or (`again`) one typed in the row before: a device that held it then must
    // take it for the newer change it is, not for a stale copy of the day.
    const type = async (d: SoakDevice, [ex, n]: readonly [string, number], again = false) => {
      const k = `${ex}|${n}`;
      const earlier = (typedIn.get(k) ?? []).filter((v) => v !== want.get(k));
      const value =
        again && earlier.length > 0 ? earlier[Math.floor(rand() * earlier.length)] : 20 + round * 2.5;
      if (again && earlier.length > 0) typedAgain++;
      round++;
      await d.page.fill(setField(ex, n, "weight"), String(value));
      want.set(k, value);
      typedIn.set(k, [...(typedIn.get(k) ?? []), value]);
    };
    const settle = async () => {
      // Each device pulls what the other pushed (and puts back what a write at once left out) until
      // the three copies agree.
      let held: string[] = [];
      const wanted = JSON.stringify([...want].sort());
      try {
        await waitUntil(
          async () => {
            for (const d of [a, b])
              await d.page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
            await sleep(400);
            const lists = [await salaLists(sala.url), await deviceLists(a.page), await deviceLists(b.page)];
            held = lists.map((l) => JSON.stringify([...rowsOf(l)].sort()));
            return held.every((h) => h === wanted);
          },
          "the day's rows to agree",
          30_000,
        );
      } catch {
        throw new Error(
          `seed ${seed}, round ${round}: want ${wanted}; the sala, A and B hold ${held.join(" ")}`,
        );
      }
    };
    // Phone A's workout is live: its form is never rebuilt by a pull.
    await a.page.click(`${setField(EXERCISES[0], 1, "weight")} >> xpath=.. >> .set-tick`);
    // Rows nobody typed show the previous session's values, which the first save of the day takes in:
    // every row is typed once first, so that the day holds only what the script typed.
    for (const row of rows) await type(a, row);
    await settle();
    let atOnce = 0;
    for (let i = 0; i < 16; i++) {
      const [first, second] = rand() < 0.5 ? [a, b] : [b, a];
      const i1 = Math.floor(rand() * rows.length);
      await type(first, rows[i1], rand() < 0.3);
      if (rand() < 0.5) {
        // Both type a different row before either has the other's: both push the day.
        atOnce++;
        await type(
          second,
          rows[(i1 + 1 + Math.floor(rand() * (rows.length - 1))) % rows.length],
          rand() < 0.3,
        );
      }
      await settle();
    }
    expect(atOnce).toBeGreaterThan(0);
    expect([...rowsOf(await salaLists(sala.url))].sort()).toEqual([...want].sort());
    process.stdout.write(
      `[soak] concurrent rows: seed ${seed}, 16 rounds, ${atOnce} with both devices at once, ${typedAgain} values typed again\n`,
    );
    for (const d of [a, b]) await d.context.close();
  });
});
