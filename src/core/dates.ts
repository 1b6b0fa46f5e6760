// Date texts are local calendar dates written YYYY-MM-DD.

export const DAY_MS = 86_400_000;

export const DOW = ["DOM", "SEG", "TER", "QUA", "QUI", "SEX", "SÁB"] as const;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local calendar date of an instant (a Date or ms since the epoch). */
export function iso(d: Date | number): string {
  const x = typeof d === "number" ? new Date(d) : d;
  return `${x.getFullYear()}-${pad2(x.getMonth() + 1)}-${pad2(x.getDate())}`;
}

/** Local midnight of a date text. */
export function parseISO(s: string): Date {
  const [y, m, d] = s.split("-").map(Number);
  return new Date(y, (m ?? 1) - 1, d ?? 1);
}

// Charts place every point of years of series by its day, and the Rotina history names the weekday of
// each logged day: the same few thousand dates come back on every redraw.
const DATES_KEPT = 20_000;

function keptPer<T>(compute: (s: string) => T): (s: string) => T {
  const held = new Map<string, T>();
  return (s) => {
    let v = held.get(s);
    if (v === undefined) {
      if (held.size >= DATES_KEPT) held.clear();
      v = compute(s);
      held.set(s, v);
    }
    return v;
  };
}

/** `parseISO(s).getTime()`, kept per date text. */
export const dayStart = keptPer((s) => parseISO(s).getTime());

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(y: number, m: number): number {
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  return m === 2 && leap ? 29 : MONTH_DAYS[m - 1];
}

// Asked of the date of every stored record each time a list is first read at start-up: years of them,
// so by arithmetic rather than through a Date. Years before 1000 are not written as date texts.
export function isDateText(s: unknown): s is string {
  if (typeof s !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const y = Number(s.slice(0, 4));
  const m = Number(s.slice(5, 7));
  const d = Number(s.slice(8, 10));
  return y >= 1000 && m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m);
}

/** "dd/mm/yy". */
export function brDate(s: string): string {
  const [y, m, d] = s.split("-");
  return `${d}/${m}/${(y ?? "").slice(-2)}`;
}

export const weekdayShort = keptPer((s): string => DOW[parseISO(s).getDay()]);

/** The date text k days after (or before, for negative k) a date text, by the calendar. */
export function addDays(s: string, k: number): string {
  const d = parseISO(s);
  d.setDate(d.getDate() + k);
  return iso(d);
}
