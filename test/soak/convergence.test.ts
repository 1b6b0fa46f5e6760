import { describe, expect, it } from "vitest";
import { seededRandom } from "../../scripts/seeded-random.ts";
import { addDays, iso, weekdayShort } from "../../src/core/dates.ts";
import { type ListField, perList, SYNCED_LISTS } from "../../src/core/synced-lists.ts";
import { openTablesOn } from "../fixtures/open-tables.ts";
import { waitUntil } from "../fixtures/wait.ts";
import { useBrowser } from "../support/browser.ts";
import {
  canonical,
  deviceLists,
  EXERCISES,
  type Lists,
  newSoakDevice,
  PULL_EVERY_MS,
  pick,
  ROUTINE_IDS,
  recordKey,
  type SoakDevice,
  salaLists,
  setField,
  sleep,
  soakSeed,
  useSoakSala,
} from "./helpers.ts";

const EDITS = 320;
const RESTARTS: Record<number, "SIGTERM" | "SIGKILL"> = { 110: "SIGTERM", 220: "SIGKILL" };
/** Edits made while the sala is down after each restart. */
const DOWN_FOR = 12;

// Each run's devices stay open until it closes them.
const browser = useBrowser({ keepPages: true });
const sala = useSoakSala();

interface Logged {
  field: ListField;
  key: string;
  record: Record<string, unknown>;
  device: string;
}

type Kind =
  | "weigh-in"
  | "set typed"
  | "day cleared"
  | "tool pill"
  | "recovery saved"
  | "routine"
  | "adjust"
  | "deleted";

const KINDS: [Kind, number][] = [
  ["weigh-in", 3],
  ["set typed", 5],
  ["day cleared", 1],
  ["tool pill", 2],
  ["recovery saved", 2],
  ["routine", 3],
  ["adjust", 2],
  ["deleted", 3],
];

/** Where each list's rows carry their "Apagar" button: the tab and the table's container. */
const ERASE_FROM: Record<ListField, [tab: string, host: string]> = {
  weights: ["evolucao", "t-weight"],
  lifts: ["treino", "h-table"],
  recovery: ["treino", "r-hist"],
  routine: ["rotina", "t-routine"],
  adjust: ["insights", "t-adj"],
};

function weightedKind(rand: () => number): Kind {
  const total = KINDS.reduce((s, [, w]) => s + w, 0);
  let x = rand() * total;
  for (const [k, w] of KINDS) {
    x -= w;
    if (x < 0) return k;
  }
  return KINDS[0][0];
}

async function showTab(d: SoakDevice, tab: string): Promise<void> {
  await d.page.click(`[data-tab="${tab}"]`);
}

async function stored(d: SoakDevice, field: ListField, key: string): Promise<Record<string, unknown>> {
  const list = (await deviceLists(d.page))[field];
  const found = list.filter((r) => recordKey(field, r) === key);
  if (found.length !== 1) throw new Error(`${d.name}: ${field} holds ${found.length} records for ${key}`);
  return found[0];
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
    const offline = new Map(devices.map((d) => [d.name, false]));
    const log: Logged[] = [];
    const kinds = new Map<Kind, number>();
    const deletions = new Map<ListField, number>();
    let offlineSpells = 0;
    let lastTs = 0;

    const note = async (d: SoakDevice, field: ListField, key: string) => {
      const record = await stored(d, field, key);
      const ts = Number(record._ts);
      // Two writes of one stamp would leave the winner to the tie rule, not to the order of the script.
      expect(ts, `${d.name} ${field} ${key}`).toBeGreaterThan(lastTs);
      lastTs = ts;
      log.push({ field, key, record, device: d.name });
    };
    const afterLastStamp = async () => {
      while (Date.now() <= lastTs) await sleep(1);
    };

    /** "Apagar" on a row of one list's table; false when that table has no row to delete. */
    const erase = async (d: SoakDevice, field: ListField): Promise<boolean> => {
      const [tab, host] = ERASE_FROM[field];
      await showTab(d, tab);
      await openTablesOn(d.page);
      const buttons = d.page.locator(`#${host} tbody .row-btn`);
      const n = await buttons.count();
      if (n === 0) return false;
      const before = await deviceLists(d.page);
      await buttons.nth(Math.floor(rand() * n)).click();
      // The deleted record is the one whose stamp moved past every other: a pull in the meantime may bring
      // in another device's older mark, which is new here too.
      let mark: Record<string, unknown> | undefined;
      await waitUntil(async () => {
        const list = (await deviceLists(d.page))[field];
        mark = list.find(
          (r) =>
            r._deleted === true &&
            Number(r._ts) > lastTs &&
            !before[field].some((b) => b._ts === r._ts && recordKey(field, b) === recordKey(field, r)),
        );
        return mark !== undefined;
      }, `${d.name}: a ${field} row deleted`);
      await note(d, field, recordKey(field, mark as Record<string, unknown>));
      return true;
    };

    const edit = async (d: SoakDevice, kind: Kind, i: number) => {
      const p = d.page;
      await afterLastStamp();
      if (kind === "deleted") {
        // The lists take turns, so that every one of them sees deletions.
        const turn = [...deletions.values()].reduce((a, b) => a + b, 0);
        const field = SYNCED_LISTS[turn % SYNCED_LISTS.length].field;
        if (await erase(d, field)) {
          deletions.set(field, (deletions.get(field) ?? 0) + 1);
          return;
        }
        kind = "weigh-in";
        kinds.set("deleted", (kinds.get("deleted") ?? 1) - 1);
        kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
      }
      if (kind === "weigh-in") {
        const date = pick(rand, dates);
        await showTab(d, "evolucao");
        await p.fill("#w-date", date);
        await p.fill("#w-kg", (70 + Math.floor(rand() * 200) / 10).toFixed(1));
        await p.fill("#w-waist", rand() < 0.3 ? "" : String(80 + Math.floor(rand() * 15)));
        await p.click("#w-save");
        await note(d, "weights", date);
      } else if (kind === "set typed" || kind === "day cleared") {
        await showTab(d, "treino");
        const date = await p.inputValue("#t-date");
        const key = `${date}|${weekdayShort(date)}`;
        if (kind === "day cleared") {
          await p.click("#t-clear");
          await note(d, "lifts", key);
          return;
        }
        const ex = pick(rand, EXERCISES);
        const set = 1 + Math.floor(rand() * 2);
        const f = rand() < 0.6 ? "weight" : "reps";
        let value =
          f === "weight" ? String(20 + Math.floor(rand() * 32) * 2.5) : String(1 + Math.floor(rand() * 12));
        // Typing what the field shows already changes nothing, and nothing is saved for it.
        if ((await p.inputValue(setField(ex, set, f))) === value) value = String(Number(value) + 1);
        await p.fill(setField(ex, set, f), value);
        // The form saves itself 280 ms after the last keystroke.
        await waitUntil(async () => {
          const rec = (await deviceLists(p)).lifts.find((r) => recordKey("lifts", r) === key);
          const sets = (rec?.sets ?? []) as Record<string, unknown>[];
          return sets.some((s) => s.exercise === ex && s.set === set && String(s[f]) === value);
        }, `${d.name}: set ${ex} ${set} ${f}=${value} saved (edit ${i})`);
        await note(d, "lifts", key);
      } else if (kind === "tool pill" || kind === "recovery saved") {
        const date = pick(rand, dates);
        await showTab(d, "treino");
        await p.fill("#r-date", date);
        if (kind === "tool pill") {
          await p.click(`#r-tools > :nth-child(${1 + Math.floor(rand() * 3)})`);
        } else {
          await p.fill("#r-sleep", String(5 + Math.floor(rand() * 16) / 4));
          await p.fill("#r-sore", String(Math.floor(rand() * 11)));
          await p.fill("#r-feel", String(1 + Math.floor(rand() * 5)));
          await p.click("#r-save");
        }
        await note(d, "recovery", date);
      } else if (kind === "routine") {
        const date = pick(rand, dates);
        await showTab(d, "rotina");
        await p.fill("#rt-date", date);
        await p.click(`#rt-list .rt-item[data-id="${pick(rand, ROUTINE_IDS)}"]`);
        await note(d, "routine", date);
      } else {
        const date = pick(rand, dates);
        const k = rand() < 0.5 ? "calorias" : "volume";
        const text = `soak ${seed} nota ${i}`;
        await showTab(d, "insights");
        await p.fill("#adj-date", date);
        await p.selectOption("#adj-kind", k);
        await p.fill("#adj-text", text);
        await p.click("#adj-save");
        await note(d, "adjust", `${date}|${k}|${text}`);
      }
    };

    let downUntil = -1;
    for (let i = 0; i < EDITS; i++) {
      if (RESTARTS[i]) {
        await sala.stop(RESTARTS[i]);
        downUntil = i + DOWN_FOR;
      }
      if (i === downUntil) await sala.start();
      // Every device drops off at least once; the rest of the spells fall where the seed puts them.
      const forced = i % 80 === 40 ? devices[(i / 80 - 0.5) % 3] : null;
      if (forced || rand() < 0.05) {
        const d = forced ?? pick(rand, devices);
        const off = forced ? true : !offline.get(d.name);
        if (off !== offline.get(d.name)) {
          offline.set(d.name, off);
          if (off) offlineSpells++;
          await d.context.setOffline(off);
        }
      }
      const d = pick(rand, devices);
      const kind = weightedKind(rand);
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
      await edit(d, kind, i);
    }

    for (const d of devices) await d.context.setOffline(false);
    expect(sala.running()).toBe(true);
    await sleep(2 * PULL_EVERY_MS + 2000);
    // A device that finds rows it typed unseen in a pulled day writes the joined day back, which the others
    // take at their next pull: the lifts settle a round or two later than the rest.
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

    const expected = perList(() => new Map<string, unknown>());
    for (const e of log) expected[e.field].set(e.key, e.record);
    const want = (f: ListField) =>
      [...expected[f].entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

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
    // The only dialogs are the confirmations the edits ask for: no alert of a refused or failed save.
    const asked = (m: string) =>
      m.startsWith("Limpar os campos") || m.startsWith("Apagar o registro") || m.endsWith("Confirmar?");
    for (const d of devices) expect(d.dialogs.filter((m) => !asked(m))).toEqual([]);

    for (const { field } of SYNCED_LISTS)
      expect(deletions.get(field) ?? 0, `${field} deletions`).toBeGreaterThan(0);

    const secs = ((Date.now() - started) / 1000).toFixed(0);
    process.stdout.write(
      `[soak] convergence: seed ${seed}, ${log.length} edits (${[...kinds].map(([k, n]) => `${k} ${n}`).join(", ")}), ` +
        `deletions ${[...deletions].map(([f, n]) => `${f} ${n}`).join(", ")}, ${offlineSpells} offline spells, 2 restarts, ${secs} s\n`,
    );
    for (const d of devices) await d.context.close();
  });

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
    const type = async (d: SoakDevice, [ex, n]: readonly [string, number]) => {
      const value = String(20 + round * 2.5);
      round++;
      await d.page.fill(setField(ex, n, "weight"), value);
      want.set(`${ex}|${n}`, Number(value));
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
      await type(first, rows[i1]);
      if (rand() < 0.5) {
        // Both type a different row before either has the other's: both push the day.
        atOnce++;
        await type(second, rows[(i1 + 1 + Math.floor(rand() * (rows.length - 1))) % rows.length]);
      }
      await settle();
    }
    expect(atOnce).toBeGreaterThan(0);
    expect([...rowsOf(await salaLists(sala.url))].sort()).toEqual([...want].sort());
    process.stdout.write(
      `[soak] concurrent rows: seed ${seed}, 16 rounds, ${atOnce} with both devices at once\n`,
    );
    for (const d of [a, b]) await d.context.close();
  });
});
