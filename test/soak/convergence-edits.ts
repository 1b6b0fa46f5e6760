// The edits of the convergence soak: each kind of edit a person makes on a device, drawn from the run's
// seed, and the run of them with the sala's restarts and the devices' offline spells.

import { expect } from "vitest";
import { weekdayShort } from "../../src/core/dates.ts";
import { type ListField, SYNCED_LISTS } from "../../src/core/synced-lists.ts";
import { openTablesOn } from "../fixtures/open-tables.ts";
import { waitUntil } from "../fixtures/wait.ts";
import {
  deviceLists,
  EXERCISES,
  pick,
  ROUTINE_IDS,
  recordKey,
  type Sala,
  type SoakDevice,
  setField,
  sleep,
} from "./helpers.ts";

const EDITS = 320;
const RESTARTS: Record<number, "SIGTERM" | "SIGKILL"> = { 110: "SIGTERM", 220: "SIGKILL" };
/** Edits made while the sala is down after each restart. */
const DOWN_FOR = 12;

export interface Logged {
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

export async function showTab(d: SoakDevice, tab: string): Promise<void> {
  await d.page.click(`[data-tab="${tab}"]`);
}

async function stored(d: SoakDevice, field: ListField, key: string): Promise<Record<string, unknown>> {
  const list = (await deviceLists(d.page))[field];
  const found = list.filter((r) => recordKey(field, r) === key);
  if (found.length !== 1) throw new Error(`${d.name}: ${field} holds ${found.length} records for ${key}`);
  return found[0];
}

/** One run's draws, and what its edits left: the last stamp written, each edit's record, the tallies. */
export interface Run {
  sala: Sala;
  seed: number;
  rand: () => number;
  dates: string[];
  lastTs: number;
  log: Logged[];
  kinds: Map<Kind, number>;
  deletions: Map<ListField, number>;
}

/** Logs the record an edit left on `d`, whose stamp must be past every earlier edit's. */
async function note(run: Run, d: SoakDevice, field: ListField, key: string): Promise<void> {
  const record = await stored(d, field, key);
  const ts = Number(record._ts);
  // Two writes of one stamp would leave the winner to the tie rule, not to the order of the script.
  expect(ts, `${d.name} ${field} ${key}`).toBeGreaterThan(run.lastTs);
  run.lastTs = ts;
  run.log.push({ field, key, record, device: d.name });
}

async function afterLastStamp(run: Run): Promise<void> {
  while (Date.now() <= run.lastTs) await sleep(1);
}

/** "Apagar" on a row of one list's table; false when that table has no row to delete. */
async function erase(run: Run, d: SoakDevice, field: ListField): Promise<boolean> {
  const [tab, host] = ERASE_FROM[field];
  await showTab(d, tab);
  await openTablesOn(d.page);
  const buttons = d.page.locator(`#${host} tbody .row-btn`);
  let n = await buttons.count();
  if (n === 0) return false;
  const at = run.rand();
  let before = await deviceLists(d.page);
  // A pull may draw the table again between the count and the click, with a row fewer: the row is
  // picked again from the table as it is then.
  for (let attempt = 1; ; attempt++) {
    try {
      await buttons.nth(Math.floor(at * n)).click({ timeout: 5000 });
      break;
    } catch (e) {
      n = await buttons.count();
      if (attempt === 3 || n === 0) throw e;
      before = await deviceLists(d.page);
    }
  }
  // The deleted record is the one whose stamp moved past every other: a pull in the meantime may bring
  // in another device's older mark, which is new here too.
  let mark: Record<string, unknown> | undefined;
  await waitUntil(async () => {
    const list = (await deviceLists(d.page))[field];
    mark = list.find(
      (r) =>
        r._deleted === true &&
        Number(r._ts) > run.lastTs &&
        !before[field].some((b) => b._ts === r._ts && recordKey(field, b) === recordKey(field, r)),
    );
    return mark !== undefined;
  }, `${d.name}: a ${field} row deleted`);
  await note(run, d, field, recordKey(field, mark as Record<string, unknown>));
  return true;
}

async function weighIn(run: Run, d: SoakDevice): Promise<void> {
  const { rand } = run;
  const p = d.page;
  const date = pick(rand, run.dates);
  await showTab(d, "evolucao");
  await p.fill("#w-date", date);
  await p.fill("#w-kg", (70 + Math.floor(rand() * 200) / 10).toFixed(1));
  await p.fill("#w-waist", rand() < 0.3 ? "" : String(80 + Math.floor(rand() * 15)));
  await p.click("#w-save");
  await note(run, d, "weights", date);
}

/** The key in the lifts of the day the Treino tab shows on `d`. */
async function treinoDay(d: SoakDevice): Promise<string> {
  await showTab(d, "treino");
  const date = await d.page.inputValue("#t-date");
  return `${date}|${weekdayShort(date)}`;
}

async function clearDay(run: Run, d: SoakDevice): Promise<void> {
  const key = await treinoDay(d);
  await d.page.click("#t-clear");
  await note(run, d, "lifts", key);
}

async function typeSet(run: Run, d: SoakDevice, i: number): Promise<void> {
  const { rand } = run;
  const p = d.page;
  const key = await treinoDay(d);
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
  await note(run, d, "lifts", key);
}

async function recoveryDay(run: Run, d: SoakDevice, kind: "tool pill" | "recovery saved"): Promise<void> {
  const { rand } = run;
  const p = d.page;
  const date = pick(rand, run.dates);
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
  await note(run, d, "recovery", date);
}

async function routineTap(run: Run, d: SoakDevice): Promise<void> {
  const date = pick(run.rand, run.dates);
  await showTab(d, "rotina");
  await d.page.fill("#rt-date", date);
  await d.page.click(`#rt-list .rt-item[data-id="${pick(run.rand, ROUTINE_IDS)}"]`);
  await note(run, d, "routine", date);
}

async function adjustment(run: Run, d: SoakDevice, i: number): Promise<void> {
  const p = d.page;
  const date = pick(run.rand, run.dates);
  const k = run.rand() < 0.5 ? "calorias" : "volume";
  const text = `soak ${run.seed} nota ${i}`;
  await showTab(d, "insights");
  await p.fill("#adj-date", date);
  await p.selectOption("#adj-kind", k);
  await p.fill("#adj-text", text);
  await p.click("#adj-save");
  await note(run, d, "adjust", `${date}|${k}|${text}`);
}

/** The edits of each kind but a deletion, which falls back to a weigh-in when it finds no row. */
const EDITS_BY_KIND: Record<
  Exclude<Kind, "deleted">,
  (run: Run, d: SoakDevice, i: number) => Promise<void>
> = {
  "weigh-in": weighIn,
  "set typed": typeSet,
  "day cleared": clearDay,
  "tool pill": (run, d) => recoveryDay(run, d, "tool pill"),
  "recovery saved": (run, d) => recoveryDay(run, d, "recovery saved"),
  routine: routineTap,
  adjust: adjustment,
};

async function edit(run: Run, d: SoakDevice, kind: Kind, i: number): Promise<void> {
  await afterLastStamp(run);
  if (kind === "deleted") {
    // The lists take turns, so that every one of them sees deletions.
    const turn = [...run.deletions.values()].reduce((a, b) => a + b, 0);
    const field = SYNCED_LISTS[turn % SYNCED_LISTS.length].field;
    if (await erase(run, d, field)) {
      run.deletions.set(field, (run.deletions.get(field) ?? 0) + 1);
      return;
    }
    run.kinds.set("deleted", (run.kinds.get("deleted") ?? 1) - 1);
    run.kinds.set("weigh-in", (run.kinds.get("weigh-in") ?? 0) + 1);
    await weighIn(run, d);
    return;
  }
  await EDITS_BY_KIND[kind](run, d, i);
}

/**
 * The run's edits, each on a device the seed picks, with the sala restarted twice and each device dropping
 * off now and then; returns how many offline spells there were.
 */
export async function editAll(run: Run, devices: SoakDevice[]): Promise<number> {
  const offline = new Map(devices.map((d) => [d.name, false]));
  let offlineSpells = 0;
  let downUntil = -1;
  for (let i = 0; i < EDITS; i++) {
    if (RESTARTS[i]) {
      await run.sala.stop(RESTARTS[i]);
      downUntil = i + DOWN_FOR;
    }
    if (i === downUntil) await run.sala.start();
    // Every device drops off at least once; the rest of the spells fall where the seed puts them.
    const forced = i % 80 === 40 ? devices[(i / 80 - 0.5) % 3] : null;
    if (forced || run.rand() < 0.05) {
      const d = forced ?? pick(run.rand, devices);
      const off = forced ? true : !offline.get(d.name);
      if (off !== offline.get(d.name)) {
        offline.set(d.name, off);
        if (off) offlineSpells++;
        await d.context.setOffline(off);
      }
    }
    const d = pick(run.rand, devices);
    const kind = weightedKind(run.rand);
    run.kinds.set(kind, (run.kinds.get(kind) ?? 0) + 1);
    await edit(run, d, kind, i);
  }
  return offlineSpells;
}
