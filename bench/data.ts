// A deterministic history for benchmarks: a payload with daily Polar series and a full program, and the
// five logged lists over the given number of years up to `end`.

import { seededRandom } from "../scripts/seeded-random.ts";
import { addDays, DOW, parseISO, weekdayShort } from "../src/core/dates.ts";
import type {
  Adjustment,
  DashboardPayload,
  DietPlan,
  LiftSession,
  LiftSet,
  ProgramDay,
  RecoveryEntry,
  RoutineDay,
  RoutineItem,
  SeriesPoint,
  SyncLists,
  WeightEntry,
} from "../src/core/types.ts";

/**
 * Equal options give an equal history, because nothing in the generator reads the clock or an
 * unseeded random source.
 */
interface HistoryOptions {
  /**
   * May be a fraction. It is turned into whole days of a 365-day year, with a minimum of one day.
   */
  years: number;
  seed: number;
  /** The last date of the history, YYYY-MM-DD. */
  end: string;
}

/**
 * Rounds to `d` decimals by scaling up and back: round(7.346, 2) goes through 734.6 and 735 to
 * 7.35.
 */
const round = (v: number, d: number): number => Math.round(v * 10 ** d) / 10 ** d;

/**
 * The first text of each entry is the key that program() looks up among the `DOW` names, so it
 * must be spelled exactly as there. A key that matches none is dropped without an error, and its
 * exercises never appear.
 */
const LIFT_DAYS: [string, string, string[]][] = [
  ["SEG", "Peito e tríceps", ["Supino reto", "Supino inclinado", "Crucifixo", "Tríceps corda", "Mergulho"]],
  [
    "TER",
    "Costas e bíceps",
    ["Barra fixa", "Remada curvada", "Puxada frente", "Rosca direta", "Rosca martelo"],
  ],
  ["QUI", "Pernas", ["Agachamento livre", "Leg press", "Stiff", "Cadeira extensora", "Panturrilha"]],
  ["SEX", "Ombros e core", ["Desenvolvimento", "Elevação lateral", "Face pull", "Prancha", "Abdominal cabo"]],
];

function program(): ProgramDay[] {
  const lift = new Map(LIFT_DAYS.map(([short, name, exercises]) => [short, { name, exercises }]));
  // Gives one entry per `DOW` name, in that order. A lift day is looked for first, then Saturday
  // becomes cardio, and whatever remains is rest.
  return DOW.map((short): ProgramDay => {
    const day = lift.get(short);
    if (day) {
      return {
        short,
        name: day.name,
        meta: "60 min",
        kind: "lift",
        cap: 75,
        exercises: day.exercises.map((name) => ({ name, sets: 5, reps: "6-8", rest: 120, next: "+2,5 kg" })),
      };
    }
    if (short === "SÁB")
      return { short, name: "Cardio", meta: "Zona 2", kind: "cardio", cap: 60, exercises: [] };
    return { short, name: "Descanso", meta: "livre", kind: "rest", exercises: [] };
  });
}

function diets(): DietPlan[] {
  // The single meal takes 40% of each total, so 2100 kcal and 170 g of protein give a meal of 840
  // kcal and 68 g. The item inside it is fixed and does not scale with the plan.
  const plan = (name: string, short: string, kcal: number, p: number, c: number, f: number): DietPlan => ({
    name,
    short,
    when: "dias de treino",
    kcal,
    p,
    c,
    f,
    meals: [
      {
        name: "Almoço",
        kcal: Math.round(kcal * 0.4),
        p: Math.round(p * 0.4),
        c: Math.round(c * 0.4),
        f: Math.round(f * 0.4),
        items: [{ label: "Arroz", g: 150, kcal: 195, p: 4 }],
      },
    ],
  });
  return [
    { ...plan("Corte moderado", "Treino", 2100, 170, 210, 60), primary: true },
    plan("Descanso", "Descanso", 1850, 170, 150, 60),
    plan("Refeed", "Refeed", 2500, 160, 330, 55),
  ];
}

/**
 * Used for both the routine items and the keys of each day's marks, which keeps the marks matched
 * to items that exist.
 */
const ROUTINE_IDS = ["agua", "cafe", "almoco", "lanche", "treino", "jantar", "alongar", "dormir"];
const TOOLS = ["gun", "sauna", "gelo", "rolo"];

function routineItems(): RoutineItem[] {
  return ROUTINE_IDS.map((id, i) => ({
    id,
    time: `${String(7 + 2 * i).padStart(2, "0")}:00`,
    name: id,
    days: "all",
  }));
}

export function generateHistory(opts: HistoryOptions): { payload: DashboardPayload; lists: SyncLists } {
  // Every random value comes from this one stream, so the order of the calls is part of the
  // result. Adding, removing or moving a rand() call changes what is drawn after it, and timings
  // then compare different data.
  const rand = seededRandom(opts.seed);
  const days = Math.max(1, Math.round(opts.years * 365));
  // Both ends count, hence the `- 1`: three years are 1095 days, so the first lies 1094 days
  // before `end`.
  const start = addDays(opts.end, -(days - 1));
  const prog = program();
  const liftDays = new Map(prog.filter((d) => d.kind === "lift").map((d) => [d.short, d]));

  const hrv: SeriesPoint[] = [];
  const rhr: SeriesPoint[] = [];
  const sleep: SeriesPoint[] = [];
  const steps: SeriesPoint[] = [];
  const weights: WeightEntry[] = [];
  const lifts: LiftSession[] = [];
  const recovery: RecoveryEntry[] = [];
  const routine: RoutineDay[] = [];
  const adjust: Adjustment[] = [];
  // The current load of each exercise, carried from one session to the next.
  const loads = new Map<string, number>();

  let kg = 88;
  let hrvLevel = 45;
  let rhrLevel = 58;
  for (let i = 0; i < days; i++) {
    const date = addDays(start, i);
    // Twenty hours after the parsed start of the date. All entries logged for one day share this
    // timestamp.
    const ts = parseISO(date).getTime() + 20 * 3_600_000;
    // A random walk with steps of up to 1, held between 25 and 80, so neighbouring days resemble
    // each other. The reading pushed below adds daily noise of up to 5 to it, so a reading may
    // fall slightly outside those limits.
    hrvLevel = Math.min(80, Math.max(25, hrvLevel + (rand() - 0.5) * 2));
    rhrLevel = Math.min(70, Math.max(48, rhrLevel + (rand() - 0.5)));
    hrv.push([date, round(hrvLevel + (rand() - 0.5) * 10, 0)]);
    rhr.push([date, round(rhrLevel + (rand() - 0.5) * 4, 0)]);
    sleep.push([date, round(5.5 + rand() * 3, 2)]);
    steps.push([date, Math.round(4000 + rand() * 9000)]);

    // Drifts down by about 0.01 kg a day, near 11 kg over three years. Over ten years the drift
    // alone would exceed 36 kg, so the floor of 70 is what keeps long histories plausible. The
    // unrounded value is carried on, since rounding it daily would distort such small steps.
    kg = Math.max(70, kg - 0.01 + (rand() - 0.5) * 0.3);
    weights.push({ date, kg: round(kg, 1), waist: rand() < 0.2 ? round(kg + 5, 1) : null, _ts: ts });

    // The weekday name links the calendar to the program. Four lift days of five exercises with
    // five sets make 25 sets a session, or about 15,600 sets in three years.
    const day = liftDays.get(weekdayShort(date));
    if (day) {
      const sets: LiftSet[] = [];
      for (const ex of day.exercises) {
        // The starting load, 20 to 80 kg, is drawn only the first time an exercise appears,
        // because `??` skips its right side afterwards.
        const load = loads.get(ex.name) ?? 20 + Math.round(rand() * 60);
        // Loads go up by 2.5 kg in about three sessions out of ten and never come down, so new
        // records keep occurring through the whole history.
        const next = rand() < 0.3 ? load + 2.5 : load;
        loads.set(ex.name, next);
        for (let s = 1; s <= ex.sets; s++) {
          sets.push({
            exercise: ex.name,
            set: s,
            weight: next,
            reps: 6 + Math.floor(rand() * 3),
            rir: rand() < 0.5 ? 2 : null,
          });
        }
      }
      lifts.push({ date, day: day.short, sets, _ts: ts });
    }

    recovery.push({
      date,
      tools: TOOLS.filter(() => rand() < 0.3),
      sleep: rand() < 0.3 ? round(6 + rand() * 2, 1) : null,
      sore: Math.floor(rand() * 6),
      feel: 1 + Math.floor(rand() * 5),
      _ts: ts,
    });
    routine.push({
      date,
      marks: Object.fromEntries(ROUTINE_IDS.map((id) => [id, rand() < 0.8 ? "done" : "miss"])),
      _ts: ts,
    });
    // Every fourteenth day starting with day 0, which gives 79 adjustments in three years.
    // Dividing by 14 numbers them, and even numbers are calories while odd ones are volume.
    if (i % 14 === 0) {
      adjust.push({
        date,
        kind: (i / 14) % 2 === 0 ? "calorias" : "volume",
        text: (i / 14) % 2 === 0 ? "-100 kcal nos dias de descanso" : "uma série a menos nos isoladores",
        _ts: ts,
      });
    }
  }

  // The daily series travel in the payload, while the logged entries go in `lists`. That is why
  // `weights` is empty here although weigh-ins were generated.
  const payload: DashboardPayload = {
    generated: opts.end,
    build: `${opts.end.replaceAll("-", "")}-060000`,
    phaseline: "Corte, semana a semana",
    subject: { weight: 88, bmr: 1800, lean: 64, floor: 1600, age: 38, height: 178, bodyfat: 24 },
    target: { weight: 78, bodyfat: "15%" },
    weights: [],
    rhr,
    hrv,
    sleep,
    steps,
    diets: diets(),
    program: prog,
    routine: { title: "Relógio do dia", note: "", items: routineItems() },
    recovery: {
      tools: TOOLS.map((id) => ({ id, name: id, protocol: "10 min", owned: true })),
      buy: [{ item: "Bota de compressão", why: "pernas", priority: "baixa" }],
    },
    supplements: [
      { tier: "Base", blurb: "O essencial", cols: ["Item", "Dose"], rows: [["Creatina", "5 g"]] },
    ],
    protocol: {},
    cart: [],
    recipes: [],
    rules: [["Proteína", "2 g/kg"]],
    insights: [{ level: "good", title: "Sono estável", body: "Média acima de 7 h." }],
    apk: { versionCode: 1, versionName: "1.0" },
  };
  // Each list is in ascending date order, because the loop appends day by day.
  return { payload, lists: { weights, lifts, recovery, routine, adjust } };
}
