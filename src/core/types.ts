// The dashboard payload and the logged records. The sala imports these too, so the page and the server
// cannot drift apart on the shape of what they exchange.

export type SeriesPoint = [string, number];

export interface Subject {
  weight?: number;
  bmr?: number;
  lean?: number | null;
  floor?: number | null;
  age?: number;
  height?: number;
  bodyfat?: number | null;
}

export interface Target {
  weight?: number | null;
  bodyfat?: string;
}

export interface WeightSeed {
  date: string;
  kg: number;
  waist?: number | null;
}

export interface MealItem {
  label: string;
  g: number;
  kcal: number;
  p: number;
}

export interface Meal {
  name: string;
  kcal: number;
  p: number;
  c: number;
  f: number;
  items: MealItem[];
}

export interface DietPlan {
  name: string;
  short: string;
  when: string;
  primary?: boolean;
  kcal: number;
  p: number;
  c: number;
  f: number;
  meals: Meal[];
}

type DayKind = "lift" | "cardio" | "rest";

/** What an exercise is loaded with; it decides which loads can be made (see analytics/loadable.ts). */
export type Equipment = "barra" | "halteres" | "máquina" | "cabo" | "peso do corpo";

export const EQUIPMENT: readonly Equipment[] = ["barra", "halteres", "máquina", "cabo", "peso do corpo"];

export interface ProgramExercise {
  name: string;
  sets: number;
  reps: string;
  rest?: number;
  next?: string;
  /** Target repetitions in reserve, 0 to 5; 2 when absent. */
  rir?: number;
  /** An isolation exercise: the one a day of recovery leaves out. */
  isolation?: boolean;
  equipment?: Equipment;
  /** What the exercise works, for the weekly sets per muscle; a table of common names stands in. */
  muscles?: MuscleGroups;
}

export type Muscle =
  | "peito"
  | "costas"
  | "ombros"
  | "bíceps"
  | "tríceps"
  | "antebraços"
  | "quadríceps"
  | "posteriores"
  | "glúteos"
  | "panturrilhas"
  | "abdômen"
  | "lombar"
  | "trapézio";

export const MUSCLES: readonly Muscle[] = [
  "peito",
  "costas",
  "ombros",
  "bíceps",
  "tríceps",
  "antebraços",
  "quadríceps",
  "posteriores",
  "glúteos",
  "panturrilhas",
  "abdômen",
  "lombar",
  "trapézio",
];

export interface MuscleGroups {
  primary: Muscle[];
  secondary?: Muscle[];
}

/** The gym's bar, plates (per side) and load steps, in kg; each left out takes its default. */
export interface GymSettings {
  bar?: number;
  plates?: number[];
  dumbbell?: number;
  machine?: number;
  cable?: number;
}

export interface ProgramDay {
  short: string;
  name: string;
  meta: string;
  kind: DayKind;
  cap?: number;
  exercises: ProgramExercise[];
  theragun?: { before?: string; after?: string };
}

export interface RoutineQuantity {
  amount: string;
  label: string;
  how?: string;
  kcal?: number;
}

export interface RoutineItem {
  id: string;
  time: string;
  name: string;
  detail?: string;
  days?: "all" | string[];
  optional?: boolean;
  qty?: RoutineQuantity[];
  qty_rest?: RoutineQuantity[];
  kcal?: number;
  p?: number;
  kcal_rest?: number;
  p_rest?: number;
}

export interface Routine {
  title?: string;
  note?: string;
  items?: RoutineItem[];
}

interface RecoveryTool {
  id: string;
  name: string;
  protocol: string;
  owned?: boolean;
  warn?: boolean;
}

interface BuyItem {
  item: string;
  why: string;
  priority: string;
}

export interface RecoveryCatalogue {
  tools: RecoveryTool[];
  buy: BuyItem[];
}

export interface SupplementTier {
  tier: string;
  blurb: string;
  cols: string[];
  rows: string[][];
}

export interface DoseItem {
  what: string;
  amount: string;
  how?: string;
}

export interface ProtocolSlot {
  time: string;
  name: string;
  note?: string;
  items: DoseItem[];
}

export interface ProtocolGlass {
  time: string;
  name: string;
  when?: string;
  items: DoseItem[];
  id?: string;
}

export interface Protocol {
  blurb?: string;
  have?: string[];
  missing?: string[];
  train?: ProtocolSlot[];
  rest?: ProtocolSlot[];
  glasses?: ProtocolGlass[];
  measure?: string[][];
  omega?: string[][];
  miss?: string[][];
}

export interface CartGroup {
  group: string;
  note: string;
  rows: string[][];
  total: string;
}

interface RecipeItem {
  label: string;
  g: number;
  kcal: number;
}

export interface Recipe {
  name: string;
  meal: string;
  time: number;
  prep?: "lote" | "na hora";
  storage?: string;
  batch?: string;
  seasoning?: string;
  tip?: string;
  steps: string[];
  kcal: number;
  p: number;
  c: number;
  f: number;
  items: RecipeItem[];
}

export interface Finding {
  level?: string;
  title: string;
  body: string;
}

export interface ApkInfo {
  versionCode: number;
  versionName?: string;
}

/** The seven tabs in the order of the tab bar; each is also its address hash and its section's id. */
export const TAB_KEYS = [
  "evolucao",
  "rotina",
  "dieta",
  "receitas",
  "treino",
  "suplementos",
  "insights",
] as const;

export interface DashboardPayload {
  generated: string;
  build?: string;
  phaseline?: string;
  subject: Subject;
  target: Target;
  weights: WeightSeed[];
  rhr: SeriesPoint[];
  hrv: SeriesPoint[];
  sleep: SeriesPoint[];
  steps: SeriesPoint[];
  diets: DietPlan[];
  program: ProgramDay[];
  routine?: Routine;
  recovery: RecoveryCatalogue;
  supplements: SupplementTier[];
  protocol?: Protocol;
  cart: CartGroup[];
  recipes: Recipe[];
  rules: [string, string][];
  insights: Finding[];
  apk?: ApkInfo;
  gym?: GymSettings;
  defaultTab?: string;
  publicOrigin?: string;
  phone?: boolean;
}

// Logged records. `_ts` is the change stamp in ms since the epoch.

export interface WeightEntry {
  date: string;
  kg: number;
  waist: number | null;
  _ts?: number;
  /** Set on a deletion mark, which then holds only the fields that name it (see core/deletion.ts). */
  _deleted?: true;
}

export interface LiftSet {
  exercise: string;
  set: number;
  weight: number;
  reps: number;
  rir: number | null;
}

/** Sets in one session, at most: the sala refuses a longer session from any device. */
export const MAX_SESSION_SETS = 500;

/** The readiness of the day a session was trained on, and whether its prescription was applied. */
export interface SessionReadiness {
  state: string;
  applied: boolean;
}

export interface LiftSession {
  date: string;
  day: string;
  sets: LiftSet[];
  readiness?: SessionReadiness;
  /** The stamp of the stored day this record was saved over, when there was one. */
  _base?: number;
  _ts?: number;
  _deleted?: true;
}

export interface RecoveryEntry {
  date: string;
  tools: string[];
  sleep: number | null;
  sore: number | null;
  feel?: number | null;
  _ts?: number;
  /** Set on a deletion mark, which then holds only the fields that name it (see core/deletion.ts). */
  _deleted?: true;
}

export type RoutineMark = "done" | "miss";

export interface RoutineDay {
  date: string;
  marks: Record<string, RoutineMark>;
  _ts?: number;
  /** Set on a deletion mark, which then holds only the fields that name it (see core/deletion.ts). */
  _deleted?: true;
}

export type AdjustmentKind = "calorias" | "volume";

export interface Adjustment {
  date: string;
  kind: AdjustmentKind;
  text: string;
  _ts?: number;
  /** Set on a deletion mark, which then holds only the fields that name it (see core/deletion.ts). */
  _deleted?: true;
}

export interface SyncLists {
  weights: WeightEntry[];
  lifts: LiftSession[];
  recovery: RecoveryEntry[];
  routine: RoutineDay[];
  adjust: Adjustment[];
}

// The body of every push to the sala.
export interface StateSnapshot extends SyncLists {
  v: 4;
  saved: string;
}
