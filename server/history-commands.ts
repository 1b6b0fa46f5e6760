// `brevane history` and `brevane restore --at`: the kept pushes, and the sala's lists put back to how
// they were just after a moment. Both read the data folder's database through the state store, so they
// work while the sala runs: a restore is one more commit, which the running sala reads before its next
// answer.

import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline/promises";
import { nowTs } from "../src/core/clock.ts";
import { DAY_MS, iso } from "../src/core/dates.ts";
import { type ListField, SYNCED_LISTS } from "../src/core/synced-lists.ts";
import type { SyncLists } from "../src/core/types.ts";
import { parseFlags, userError } from "./cli-args.ts";
import { planRestore, type RestorePlan } from "./restore-plan.ts";
import { DB_FILE, openStateStore, type StateStore, StoreError } from "./store/index.ts";

const RESTORE_DEVICE = "brevane restore";
const IMPORT_DEVICE = "brevane import";

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** A moment as local time, "YYYY-MM-DD HH:MM", with the seconds when asked. */
export function localTime(ms: number, seconds = false): string {
  const d = new Date(ms);
  const hm = `${iso(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  return seconds ? `${hm}:${pad2(d.getSeconds())}` : hm;
}

/**
 * The last instant (ms) of the local minute, or second, that `text` names ("YYYY-MM-DD HH:MM" or
 * "YYYY-MM-DD HH:MM:SS"): the lists are restored to just after it, so every push the history shows at
 * that minute stays. Null when the text is not such a time.
 */
export function momentEnd(text: string): number | null {
  const m = text.trim().match(/^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number);
  const s = m[6] === undefined ? null : Number(m[6]);
  const at = new Date(y, mo - 1, d, h, mi, s ?? 0);
  const same =
    at.getFullYear() === y &&
    at.getMonth() === mo - 1 &&
    at.getDate() === d &&
    at.getHours() === h &&
    at.getMinutes() === mi &&
    (s === null || at.getSeconds() === s);
  if (!same) return null;
  return at.getTime() + (s === null ? 60_000 : 1000) - 1;
}

function openExisting(dataFlag: string): StateStore {
  const dataDir = resolve(dataFlag);
  if (!existsSync(join(dataDir, DB_FILE))) {
    throw userError(`nenhum banco da sala em ${dataFlag}; passe a pasta da sala com --data DIR`);
  }
  try {
    return openStateStore(dataDir, { now: nowTs });
  } catch (e) {
    if (e instanceof StoreError) throw userError(`${e.message}; confira --data DIR`);
    throw e;
  }
}

function historyLines(store: StateStore, since: number): string[] {
  // An import that found every day already held wrote no record: it is no change to list.
  const changes = store
    .history(since)
    .filter(
      (h) => !(h.device === IMPORT_DEVICE && h.changed && Object.values(h.changed).every((n) => n === 0)),
    );
  return changes.map((h) => {
    const when = localTime(h.at, true);
    if (h.changed === null)
      return `${when}  (guardado antes do registro de mudanças: sem aparelho, sem contagens)`;
    const lists = SYNCED_LISTS.map(({ field }) => `${LIST_NAMES[field]} ${h.changed?.[field] ?? 0}`).join(
      ", ",
    );
    return `${when}  ${h.device || "(desconhecido)"}  ${lists}`;
  });
}

export function runHistory(args: string[]): void {
  const f = parseFlags(args, {
    data: { type: "string", default: "./data" },
    days: { type: "string", default: "30" },
  });
  const days = Number(f.days);
  if (!/^\d+$/.test(f.days as string) || days < 1)
    throw userError(`--days ${f.days} não é um número inteiro de dias a partir de 1`);
  const store = openExisting(f.data as string);
  try {
    const lines = historyLines(store, nowTs() - days * DAY_MS);
    process.stdout.write(
      lines.length > 0 ? `${lines.join("\n")}\n` : `nenhum envio guardado nos últimos ${days} dias\n`,
    );
  } finally {
    store.close();
  }
}

async function confirmed(question: string): Promise<boolean> {
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    const answer = await Promise.race([
      rl.question(question),
      new Promise<string>((done) => rl.once("close", () => done(""))),
    ]);
    return /^(y|yes|s|sim)$/i.test(answer.trim());
  } finally {
    rl.close();
  }
}

/** The five lists as the person calls them. */
const LIST_NAMES: Record<ListField, string> = {
  weights: "pesagens",
  lifts: "treinos",
  recovery: "recuperação",
  routine: "rotina",
  adjust: "ajustes",
};

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function countLines(plan: RestorePlan): string[] {
  return SYNCED_LISTS.map(({ field }) => {
    const c = plan.counts[field];
    return `${LIST_NAMES[field]}: ${plural(c.restored, "restaurado", "restaurados")}, ${plural(c.deleted, "marcado como apagado", "marcados como apagados")}`;
  });
}

/** Each record the restore would write, by list, date and (for a lift day) day; then what it empties. */
function previewLines(plan: RestorePlan): string[] {
  const items = plan.items.map(
    (i) =>
      `  ${i.deleted ? "apagar" : "restaurar"}: ${LIST_NAMES[i.list]} ${i.date || "(sem data)"}${i.day ? ` ${i.day}` : ""}`,
  );
  const emptied = plan.emptied.map(
    (field) => `atenção: apagaria todos os registros de ${LIST_NAMES[field]}; nenhum ficaria na lista`,
  );
  return [...items, ...emptied];
}

const written = (plan: RestorePlan): number => plan.items.length;

export async function runRestore(args: string[]): Promise<void> {
  const f = parseFlags(args, {
    at: { type: "string" },
    data: { type: "string", default: "./data" },
    "dry-run": { type: "boolean", default: false },
    yes: { type: "boolean", default: false },
  });
  if (f.at === undefined)
    throw userError(
      'falta o momento; passe --at "YYYY-MM-DD HH:MM" (hora local, como brevane history mostra)',
    );
  const end = momentEnd(f.at as string);
  if (end === null)
    throw userError(
      `--at ${f.at} não é uma hora local "YYYY-MM-DD HH:MM"; dê uma como brevane history mostra`,
    );
  if (end >= nowTs())
    throw userError(`--at ${f.at} não está no passado; dê um momento que brevane history mostra`);
  const store = openExisting(f.data as string);
  try {
    const from = store.changeLogFrom();
    if (end < from) {
      throw userError(
        `o registro de mudanças só vai até ${localTime(from)}; dê um momento mais recente com --at`,
      );
    }
    const moment = (f.at as string).trim();
    const out = (lines: string[]): void => {
      process.stdout.write(`${lines.join("\n")}\n`);
    };
    const nothing = () => out([`nada a restaurar: as listas estão como estavam logo depois de ${moment}`]);
    const asking = !f.yes || f["dry-run"];
    if (asking) {
      // What the person decides on; what is written is planned again once they have, from the lists as
      // they are then (devices go on pushing during the question).
      const preview = planRestore(JSON.parse(store.stateText()) as SyncLists, store.changesAfter(end));
      if (written(preview) === 0) return nothing();
      out([...countLines(preview), ...previewLines(preview)]);
      if (f["dry-run"]) return out(["simulação: nada foi gravado"]);
      if (!(await confirmed(`Restaurar as listas da sala para logo depois de ${moment}? [s/N] `))) {
        return out(["nada foi gravado"]);
      }
    }
    const { plan, saved } = store.restore(
      end,
      planRestore,
      (p) => JSON.stringify({ v: 4, restore: moment, ...p.lists }),
      RESTORE_DEVICE,
    );
    if (written(plan) === 0) return nothing();
    out([
      ...(asking ? ["gravado:"] : []),
      ...countLines(plan),
      `${plural(written(plan), "registro gravado", "registros gravados")} para logo depois de ${moment}; os celulares recebem no próximo pull`,
      `para desfazer: brevane restore --at "${localTime(Date.parse(saved) - 1000, true)}"`,
    ]);
  } finally {
    store.close();
  }
}
