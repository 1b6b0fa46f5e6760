// The Rotina tab: the day's time-blocked checklist, cycled block by block, and its adherence.

import { dateProblemOf } from "../analytics/entry-checks.ts";
import { roleColor } from "../charts/color.ts";
import { timeChart } from "../charts/timeChart.ts";
import { today } from "../core/clock.ts";
import { addDays, brDate, weekdayShort } from "../core/dates.ts";
import { isDeletionMark } from "../core/deletion.ts";
import { DASH, roundHalfUp } from "../core/format.ts";
import { LS_ROUTINE } from "../core/keys.ts";
import { D } from "../core/payload.ts";
import { allRoutine, derive, load, save, touch } from "../core/store.ts";
import type { RoutineDay, RoutineItem, RoutineMark, RoutineQuantity } from "../core/types.ts";
import { alertUser } from "../platform/dialogs.ts";
import { ERASE_BUTTON, eraseEntry } from "../shell/erase-entry.ts";
import { byId, clear, el, emptyLine, statTile, type Tone, textEl } from "../shell/kit.ts";
import { onRowTap, recordTable } from "../shell/tables.ts";

/**
 * Shows the blocks of one chosen day with their marks, and scores days for the tiles, the chart
 * and the history. A tap on a block passes through cycleMark to setRoutineMark, which writes the
 * day's record under LS_ROUTINE; the scores read the records back through routineByDate. Optional
 * blocks can be marked but do not count. Between calls the module keeps the start-up date and the
 * block lists per weekday.
 */
const ROUTINE_REST_DAYS: readonly string[] = ["QUA", "SÁB", "DOM"];
/**
 * The id of the payload block that luzTile looks up. If the payload names it differently, the tile
 * finds no marks and shows a dash.
 */
const SLEEP_ID = "sleep";
const WEEK = 7;
const CHART_DAYS = 21;
/**
 * Counts stored records, not calendar days, so with gaps in the log the tile reaches further back
 * than two weeks.
 */
const LUZ_RECORDS = 14;

let startDate: string | null = null;

/** The start-up date, which the tab shows while its date field is empty. */
export function rememberRoutineStartDate(date: string): void {
  startDate = date;
}

/**
 * Absent days and "all" both mean that the block applies daily. The filter returns a new array, so
 * sorting leaves the payload's order alone. Times are compared as text and need two-digit hours:
 * "07:30" sorts before "10:00", but "7:30" would sort after it.
 */
function itemsOn(items: readonly RoutineItem[], code: string): RoutineItem[] {
  const applies = items.filter(
    (it) => it.days === undefined || it.days === "all" || (Array.isArray(it.days) && it.days.includes(code)),
  );
  // A stable sort keeps the payload order of blocks that share a time.
  return applies.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

// The blocks of each weekday, kept while the payload's list is the same: the history table scores every
// logged day.
let itemsFrom: readonly RoutineItem[] | undefined;
const itemsByCode = new Map<string, RoutineItem[]>();

/**
 * The cache is dropped when the payload's list is a different array. A list changed in place would
 * go unnoticed, so a new payload has to bring a new array.
 */
export function routineItems(isoDate: string): RoutineItem[] {
  const code = weekdayShort(isoDate);
  const items = D.routine?.items ?? [];
  if (items !== itemsFrom) {
    itemsFrom = items;
    itemsByCode.clear();
  }
  let held = itemsByCode.get(code);
  if (!held) {
    held = itemsOn(items, code);
    itemsByCode.set(code, held);
  }
  // Hands out a copy, so a caller that sorts or trims its result does not alter the cached list.
  return held.slice();
}

/** The first stored record of each date, as a scan of the date-ordered list finds it. */
function routineByDate(): ReadonlyMap<string, RoutineDay> {
  return derive(LS_ROUTINE, "routineByDate", (list) => {
    const byDate = new Map<string, RoutineDay>();
    // Deletion marks are passed over, so an erased day reads as one without marks.
    for (const r of list as RoutineDay[])
      if (!byDate.has(r.date) && !isDeletionMark(r)) byDate.set(r.date, r);
    return byDate;
  });
}

/**
 * The fallback is a temporary object for reading only. Nothing stores it, so marks must be written
 * through setRoutineMark.
 */
function routineDay(isoDate: string): RoutineDay {
  return routineByDate().get(isoDate) ?? { date: isoDate, marks: {} };
}

/**
 * Changes the record inside the freshly loaded list and then saves the whole list. An empty value
 * removes the block's key, so an unmarked block is one with no entry; the day's record stays even
 * when its last mark goes.
 */
export function setRoutineMark(isoDate: string, id: string, value: RoutineMark | ""): void {
  const list = load<RoutineDay>(LS_ROUTINE);
  let rec = list.find((r) => r.date === isoDate);
  if (!rec) {
    rec = { date: isoDate, marks: {} };
    list.push(rec);
  }
  // The flag is removed in either case, but the old marks are emptied only when isDeletionMark
  // recognises the record.
  if (rec._deleted) {
    // Marking a deleted day starts it afresh.
    if (isDeletionMark(rec)) rec.marks = {};
    delete rec._deleted;
  }
  // A stored record may lack a usable marks object, and setting a key on undefined would throw.
  if (!rec.marks || typeof rec.marks !== "object") rec.marks = {};
  if (value) rec.marks[id] = value;
  else delete rec.marks[id];
  touch(rec);
  save(LS_ROUTINE, list);
}

/**
 * Runs from unmarked to done, to miss, and back to unmarked. An unknown value counts as unmarked
 * and so becomes "done".
 */
export function cycleMark(cur: unknown): RoutineMark | "" {
  if (cur === "done") return "miss";
  if (cur === "miss") return "";
  return "done";
}

/**
 * Here n counts the day's required blocks. The ones neither done nor missed are n - done - miss,
 * and pct is the share done on a scale of 0 to 100.
 */
interface DayScore {
  n: number;
  done: number;
  miss: number;
  pct: number;
}

/**
 * Starts from the blocks of that weekday, so a stored mark whose block is no longer in the plan is
 * not counted. The map is a parameter so that a caller scoring many days can look it up once.
 */
function scoreIn(byDate: ReadonlyMap<string, RoutineDay>, isoDate: string): DayScore {
  const counted = routineItems(isoDate).filter((it) => !it.optional);
  const marks = byDate.get(isoDate)?.marks ?? {};
  const done = counted.filter((it) => marks[it.id] === "done").length;
  const miss = counted.filter((it) => marks[it.id] === "miss").length;
  const n = counted.length;
  // Unmarked blocks lower the share just as missed ones do: 6 done and 1 missed out of 8 gives 75.
  // A day without required blocks gets 0 instead of a division by zero.
  return { n, done, miss, pct: n > 0 ? (100 * done) / n : 0 };
}

export function scoreDay(isoDate: string): DayScore {
  return scoreIn(routineByDate(), isoDate);
}

/**
 * Tells a day nobody marked from a day that scored 0: one missed block is enough to count as
 * logged, while marks on optional blocks alone are not.
 */
const isLogged = (s: DayScore): boolean => s.done + s.miss > 0;

/**
 * Uses || rather than ?? because an empty date field holds "", which must fall through to the
 * start-up date and then to today.
 */
function shownDate(): string {
  const field = byId<HTMLInputElement>("rt-date");
  return field?.value || startDate || today();
}

/**
 * Covers the given day and the six before it, averaging only the logged ones. Three logged days at
 * 90, 80 and 40 give 70, shown as "quase" with no tone; the four empty days do not pull it down.
 */
function weekTiles(now: string): HTMLElement[] {
  const logged: DayScore[] = [];
  for (let i = 0; i < WEEK; i++) {
    const s = scoreDay(addDays(now, -i));
    if (isLogged(s)) logged.push(s);
  }
  const k = logged.length;
  const avg = k > 0 ? logged.reduce((sum, s) => sum + s.pct, 0) / k : null;
  // The limits apply to the unrounded mean, so 79.6 is displayed as 80 yet stays below the good
  // range.
  const tone: Tone | undefined = avg === null ? undefined : avg >= 80 ? "good" : avg < 60 ? "bad" : undefined;
  const week = statTile(
    "7 dias",
    avg === null ? DASH : String(roundHalfUp(avg)),
    avg === null ? undefined : " %",
    k > 0 ? `${k} dia(s) com registro` : "ainda sem histórico",
    tone,
  );
  const holding = statTile(
    "Segurando?",
    avg === null ? DASH : avg >= 80 ? "sim" : avg >= 60 ? "quase" : "não",
    undefined,
    avg === null
      ? "marque os blocos por alguns dias"
      : avg >= 80
        ? "a rotina está funcionando"
        : "algum bloco está caindo",
  );
  return [week, holding];
}

/**
 * Only records with a mark for this block enter the fraction: 14 records, 10 of them marked and 8
 * done, show "8/10". The good tone needs all of them done.
 */
function luzTile(): HTMLElement {
  const recent = allRoutine().slice(-LUZ_RECORDS);
  const marked = recent.filter((r) => r.marks?.[SLEEP_ID] !== undefined);
  const s = marked.length;
  const ok = marked.filter((r) => r.marks[SLEEP_ID] === "done").length;
  return statTile(
    "Luz 22:45",
    s === 0 ? DASH : `${ok}/${s}`,
    undefined,
    s === 0 ? "o bloco que mais importa" : "últimos registros",
    s > 0 && ok === s ? "good" : undefined,
  );
}

function quantityLine(q: RoutineQuantity): HTMLElement {
  const line = el("div", "rt-qty");
  const left = el("span", "rt-qty-what");
  left.append(textEl("b", "rt-amount", q.amount ?? ""), document.createTextNode(` ${q.label ?? ""}`));
  line.append(left);
  if (q.how) line.append(textEl("span", "rt-how", q.how));
  return line;
}

/**
 * The rest-day figures replace the normal ones separately, each only when present; the explicit
 * tests let a 0 through. With 400 normally and 250 at rest, a rest day shows "~250 kcal". Without
 * an energy figure the protein is not shown either.
 */
function energyText(it: RoutineItem, rest: boolean): string | null {
  const kcal = rest && it.kcal_rest !== undefined && it.kcal_rest !== null ? it.kcal_rest : it.kcal;
  const p = rest && it.p_rest !== undefined && it.p_rest !== null ? it.p_rest : it.p;
  if (kcal === undefined || kcal === null) return null;
  return p === undefined || p === null ? `~${kcal} kcal` : `~${kcal} kcal · P ${p} g`;
}

const MARK_LABEL: Record<string, string> = { done: "Feito", miss: "Falhou" };

/**
 * The state is both a CSS class and the starting point of the next tap. It is fixed when the row
 * is built, so a second tap on the same row writes the same mark again; the list has to be redrawn
 * for the cycle to move on.
 */
function itemRow(it: RoutineItem, date: string, state: string, rest: boolean): HTMLElement {
  const row = el("div", state ? `rt-item ${state}` : "rt-item");
  row.setAttribute("role", "button");
  row.tabIndex = 0;
  row.dataset.id = it.id;
  row.append(textEl("div", "rt-time", it.time));
  const mid = el("div", "rt-mid");
  const name = el("div", "rt-name", it.name);
  if (it.optional) name.append(document.createTextNode(" · opcional"));
  mid.append(name);
  if (it.detail) mid.append(el("div", "rt-detail", it.detail));
  // An empty rest-day list counts as none given, and the normal quantities are shown.
  const qty = rest && it.qty_rest && it.qty_rest.length > 0 ? it.qty_rest : (it.qty ?? []);
  for (const q of qty) mid.append(quantityLine(q));
  const energy = energyText(it, rest);
  if (energy) mid.append(textEl("div", "rt-energy", energy));
  row.append(mid);
  row.append(
    textEl("span", state ? `pill tag rt-mark ${state}` : "pill tag rt-mark", MARK_LABEL[state] ?? DASH),
  );
  const act = () => {
    // Checked at the moment of the tap and against the current day, so a page left open past
    // midnight judges by the new date.
    const problem = dateProblemOf(date, today());
    if (problem) alertUser(problem);
    else setRoutineMark(date, it.id, cycleMark(state));
  };
  row.addEventListener("click", act);
  // A div gets no click from the keyboard, so Enter and Space are handled here. preventDefault
  // keeps Space from scrolling the page.
  row.addEventListener("keydown", (ev) => {
    if (ev.key !== "Enter" && ev.key !== " ") return;
    ev.preventDefault();
    act();
  });
  return row;
}

/**
 * Works with two dates: the shown one drives the list and the first tile, while the current one
 * anchors the week tiles and the chart. Picking an older day therefore leaves those unchanged.
 * Without a routine in the payload nothing is touched.
 */
export function renderRoutine(): void {
  if (!D.routine) return;
  const date = shownDate();
  const code = weekdayShort(date);
  const now = today();

  const title = byId("rt-title");
  if (title) title.textContent = D.routine.title || "Relógio do dia";
  const note = byId("rt-note");
  if (note) note.textContent = D.routine.note ?? "";
  const dayLabel = byId("rt-day");
  if (dayLabel) dayLabel.textContent = `${code} · ${brDate(date)}`;

  const day = scoreDay(date);
  const tiles = byId("rt-tiles");
  if (tiles) {
    clear(tiles);
    tiles.append(
      statTile(
        "Hoje",
        `${day.done}/${day.n}`,
        undefined,
        day.miss > 0 ? `${day.miss} falhou` : "blocos feitos",
        day.n > 0 && day.done === day.n ? "good" : undefined,
      ),
      ...weekTiles(now),
      luzTile(),
    );
  }

  const list = byId("rt-list");
  if (list) {
    clear(list);
    const marks = routineDay(date).marks ?? {};
    // The codes in ROUTINE_REST_DAYS must be spelled as weekdayShort returns them, or rest days
    // would show the normal quantities.
    const rest = ROUTINE_REST_DAYS.includes(code);
    const items = routineItems(date);
    if (items.length === 0) list.append(emptyLine("Nenhum bloco na rotina do plano."));
    for (const it of items) {
      const mark = marks[it.id];
      // Only the two known marks pass as a state; a different stored value is shown as unmarked
      // and does not become a class name.
      list.append(itemRow(it, date, mark === "done" || mark === "miss" ? mark : "", rest));
    }
  }

  timeChart("c-routine", {
    kind: "bar",
    unit: " %",
    decimals: 0,
    tickDecimals: 0,
    target: 80,
    targetLabel: "80%",
    zeroFloor: true,
    yMin: 0,
    series: [{ name: "aderência", color: roleColor("--s3"), points: adherencePoints(now) }],
    emptyMsg: "Marque os blocos do dia. Daqui a uma semana este gráfico diz se a rotina segura.",
  });

  const byDate = routineByDate();
  const days = allRoutine().reverse();
  const host = byId("t-routine");
  recordTable(
    host,
    [
      { label: "Data" },
      { label: "" },
      { label: "Dia" },
      { label: "Feito", num: true },
      { label: "Falhou", num: true },
      { label: "%", num: true },
    ],
    days,
    (r) => {
      // One look-up of the stored list for the whole history, not one per row: each costs a storage read.
      const s = scoreIn(byDate, r.date);
      return [
        { text: brDate(r.date) },
        { button: ERASE_BUTTON, act: "erase" },
        { text: weekdayShort(r.date) },
        s.done,
        s.miss,
        roundHalfUp(s.pct),
      ];
    },
    "Nenhum dia marcado ainda.",
  );
  // Only the erase button acts, and the index refers to days in the order just drawn.
  onRowTap(host, (i, act) => {
    const r = days[i];
    if (act === "erase" && r) eraseEntry(LS_ROUTINE, r);
  });
}

/** The last 21 days' share of blocks done, one bar per logged day. */
export function adherencePoints(now: string): [string, number][] {
  const pts: [string, number][] = [];
  // Counts down so that the oldest day comes first and today last: on the 21st the first day
  // looked at is the 1st.
  for (let i = CHART_DAYS - 1; i >= 0; i--) {
    const date = addDays(now, -i);
    const s = scoreDay(date);
    // Days without marks are left out instead of drawn as zero. A logged day with nothing done
    // still adds a point of 0.
    if (isLogged(s)) pts.push([date, roundHalfUp(s.pct)]);
  }
  return pts;
}

/**
 * Changing the date redraws the tab, and shownDate then reads the new value from the field.
 */
export function attachRoutineDateField(): void {
  byId("rt-date")?.addEventListener("change", renderRoutine);
}
