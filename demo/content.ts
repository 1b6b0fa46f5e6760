// The hand-written part of the demo payload: a made-up person on a slow cut. Plans and recipes are
// written as portions of the foods below, so that every total the screens show adds up; the figures
// are per 100 g, close to the TACO table and to common labels.

import type {
  ApkInfo,
  CartGroup,
  DietPlan,
  Finding,
  ProgramDay,
  Protocol,
  Recipe,
  RecoveryCatalogue,
  Routine,
  Subject,
  SupplementTier,
  Target,
} from "../src/core/types.ts";

/**
 * Figures are per 100 g, so a portion of g grams contributes each figure × g / 100. The four
 * numbers are written by hand and independent of one another: correcting one of `p`, `c` or `f`
 * does not move `kcal`, so a changed food needs all four looked at together.
 */
interface Food {
  /**
   * The default name in menus. A portion's third element replaces it for that one line, as "Ovos
   * cozidos (2 un)" does for `ovo`, without touching the figures.
   */
  label: string;
  /**
   * Worked example: 50 g of `paoIntegral` at 253 gives 126.5, which the breakfast block of
   * `ROUTINE` shows rounded as 127.
   */
  kcal: number;
  /**
   * Scales with the grams just as `kcal` does: 30 g of `whey`, at 80, gives 24.
   */
  p: number;
  c: number;
  /**
   * In each food `p`, `c` and `f` together stay at or below 100, since they are shares of 100 g.
   * `azeite` sits right at that limit with 100 here and 0 in the other two. A sum above 100 points
   * to a typing slip.
   */
  f: number;
}

/**
 * `satisfies` checks each entry against `Food` yet keeps the exact keys in the type. A plain
 * `Record<string, Food>` annotation would widen them to string, and a misspelt food in a portion
 * would then compile. The figures are shared: changing one here moves the totals of each plan and
 * recipe that uses the food, so a brand with other values is better added under its own key.
 */
export const FOODS = {
  ovo: { label: "Ovo cozido", kcal: 146, p: 13.3, c: 0.6, f: 9.5 },
  clara: { label: "Clara de ovo", kcal: 52, p: 10.9, c: 0.7, f: 0.2 },
  paoIntegral: { label: "Pão integral de forma", kcal: 253, p: 9.4, c: 49.9, f: 3.7 },
  paoFrances: { label: "Pão francês", kcal: 300, p: 8, c: 58.6, f: 3.1 },
  tapioca: { label: "Goma de tapioca", kcal: 240, p: 0.1, c: 59, f: 0.1 },
  aveia: { label: "Aveia em flocos", kcal: 394, p: 13.9, c: 66.6, f: 8.5 },
  granola: { label: "Granola sem açúcar", kcal: 420, p: 10, c: 64, f: 14 },
  mamao: { label: "Mamão papaia", kcal: 40, p: 0.5, c: 10.4, f: 0.1 },
  banana: { label: "Banana prata", kcal: 98, p: 1.3, c: 26, f: 0.1 },
  morango: { label: "Morango", kcal: 30, p: 0.9, c: 6.8, f: 0.3 },
  mel: { label: "Mel", kcal: 309, p: 0, c: 84, f: 0 },
  leite: { label: "Leite desnatado", kcal: 35, p: 3.4, c: 4.9, f: 0.1 },
  iogurte: { label: "Iogurte natural desnatado", kcal: 41, p: 3.8, c: 5.8, f: 0.3 },
  whey: { label: "Whey protein concentrado", kcal: 400, p: 80, c: 8, f: 6 },
  cottage: { label: "Queijo cottage", kcal: 98, p: 11, c: 3.4, f: 4.3 },
  minas: { label: "Queijo minas frescal", kcal: 264, p: 17.4, c: 3.2, f: 20.2 },
  parmesao: { label: "Parmesão ralado", kcal: 453, p: 35.6, c: 1.7, f: 33.5 },
  arroz: { label: "Arroz branco cozido", kcal: 128, p: 2.5, c: 28.1, f: 0.2 },
  arrozIntegral: { label: "Arroz integral cozido", kcal: 124, p: 2.6, c: 25.8, f: 1 },
  feijao: { label: "Feijão carioca cozido", kcal: 76, p: 4.8, c: 13.6, f: 0.5 },
  macarrao: { label: "Macarrão cozido", kcal: 157, p: 5.8, c: 30.9, f: 0.9 },
  batataDoce: { label: "Batata-doce cozida", kcal: 77, p: 0.6, c: 18.4, f: 0.1 },
  batata: { label: "Batata inglesa cozida", kcal: 52, p: 1.2, c: 11.9, f: 0.1 },
  frango: { label: "Peito de frango grelhado", kcal: 159, p: 32, c: 0, f: 2.5 },
  patinho: { label: "Patinho moído refogado", kcal: 219, p: 35.9, c: 0, f: 7.3 },
  tilapia: { label: "Filé de tilápia grelhado", kcal: 128, p: 26, c: 0, f: 2.7 },
  atum: { label: "Atum em água, drenado", kcal: 108, p: 24, c: 0, f: 1 },
  brocolis: { label: "Brócolis cozido", kcal: 25, p: 2.1, c: 4.4, f: 0.5 },
  abobrinha: { label: "Abobrinha", kcal: 19, p: 1.1, c: 3.3, f: 0.2 },
  cenoura: { label: "Cenoura", kcal: 34, p: 1.3, c: 7.7, f: 0.2 },
  cebola: { label: "Cebola", kcal: 39, p: 1.7, c: 8.9, f: 0.1 },
  salada: { label: "Salada de folhas e tomate", kcal: 15, p: 1, c: 2.8, f: 0.2 },
  molho: { label: "Molho de tomate caseiro", kcal: 32, p: 1.3, c: 6.2, f: 0.2 },
  azeite: { label: "Azeite de oliva", kcal: 884, p: 0, c: 0, f: 100 },
  castanha: { label: "Castanha-do-pará", kcal: 643, p: 14.5, c: 15.1, f: 63.5 },
} satisfies Record<string, Food>;

/**
 * The union of the keys above, so it grows and shrinks with the table. Renaming or deleting a food
 * turns each portion that still uses the old key into a compile error, not a wrong total at run
 * time.
 */
type FoodKey = keyof typeof FOODS;

/** A food, its grams and, when the food's own name reads badly in a menu, the label to show. */
export type Portion = [food: FoodKey, g: number, label?: string];

/**
 * A meal as written by hand: a name and its portions, with no totals, because those follow from
 * the foods.
 */
interface MealDraft {
  /**
   * More than a heading: `ROUTINE_MEALS` refers to meals by this exact text, markup included. The
   * training plan's "Pré-treino <i>(16:30)</i>" is therefore a different name from the refeed
   * plan's "Pré-treino", and renaming a meal means changing that table too.
   */
  name: string;
  /**
   * Kept in the order a menu should list them. The training breakfast shows how a total comes
   * about: 146 for the eggs, 126.5 for the bread, 60 for the papaya and 52.5 for the milk make 385
   * kcal.
   */
  items: Portion[];
}

/**
 * A `DietPlan` without its totals, so a sum typed by hand into one of these literals is a compile
 * error and cannot drift from the portions. `meals` has to be omitted before it is added back:
 * intersecting the two versions directly would demand meals that satisfy the finished type and the
 * draft type at once.
 */
export type DietDraft = Omit<DietPlan, "kcal" | "p" | "c" | "f" | "meals"> & { meals: MealDraft[] };

/**
 * The same idea for recipes, one level flatter: the portions hang directly on the recipe, with no
 * meals in between. The remaining fields, such as the steps and the storage advice, keep the
 * checks of `Recipe`.
 */
type RecipeDraft = Omit<Recipe, "kcal" | "p" | "c" | "f" | "items"> & { items: Portion[] };

/**
 * The 78 kg here ends this phase and is not the final goal, which `TARGET` puts at 75. From the
 * 81.2 kg of `SUBJECT`, a loss of 0.2 kg a week takes about 16 weeks to reach it. The weekly rate
 * is repeated as text in `INSIGHTS`, so both need the same edit.
 */
export const PHASELINE = "Fase 2 · corte lento — cerca de 0,2 kg por semana até 78 kg, depois reavaliar";

/**
 * Constants written by hand, not derived from one another: a new `weight` leaves `bmr`, `lean` and
 * `bodyfat` as they were, so they have to be updated as a set. `floor` lies below `bmr`, and the
 * lightest plan below, rest days at about 1,721 kcal, stays above it.
 */
export const SUBJECT: Subject = {
  weight: 81.2,
  bmr: 1758,
  lean: 58.0,
  floor: 1650,
  age: 34,
  height: 178,
  bodyfat: 28.4,
};

/**
 * `weight` is a number and can be subtracted: 81.2 − 75 leaves 6.2 kg to lose. `bodyfat` is a
 * range in text, unlike the number of the same name in `SUBJECT`, so it can be shown but not
 * calculated with.
 */
export const TARGET: Target = { weight: 75, bodyfat: "20–22%" };

/**
 * Before rounding, the portions add up to 1,984.5 kcal on training days, 1,721.3 on rest days and
 * 2,451.75 for the refeed. The day names in `when` are prose that nothing checks: they have to
 * agree with the lift days of `PROGRAM` and with the `days` lists in `ROUTINE`. Saturday is a
 * cardio day there but eats from the rest plan. Only the first plan is marked `primary`. Some
 * names and `when` texts carry HTML tags, so they need a display that renders markup.
 */
export const DIETS: DietDraft[] = [
  {
    name: "Corte — dia de treino",
    short: "Treino",
    when: "<b>SEG, TER, QUI, SEX</b> — carboidrato em volta do treino",
    primary: true,
    meals: [
      {
        name: "Café da manhã",
        items: [
          ["ovo", 100, "Ovos cozidos (2 un)"],
          ["paoIntegral", 50, "Pão integral (2 fatias)"],
          ["mamao", 150],
          ["leite", 150, "Leite desnatado no café"],
        ],
      },
      {
        name: "Almoço",
        items: [
          ["arroz", 150],
          ["feijao", 100, "Feijão carioca (1 concha)"],
          ["frango", 150],
          ["salada", 100],
          ["azeite", 5, "Azeite (1 colher de chá)"],
        ],
      },
      {
        name: "Pré-treino <i>(16:30)</i>",
        items: [
          ["banana", 100],
          ["aveia", 30],
          ["whey", 30, "Whey (1 scoop)"],
        ],
      },
      {
        name: "Jantar",
        items: [
          ["patinho", 130],
          ["batataDoce", 200],
          ["brocolis", 100],
          ["azeite", 5, "Azeite (1 colher de chá)"],
        ],
      },
      {
        name: "Ceia",
        items: [
          ["iogurte", 170, "Iogurte natural (1 pote)"],
          ["whey", 30, "Whey (1 scoop)"],
        ],
      },
    ],
  },
  {
    name: "Corte — descanso",
    short: "Descanso",
    when: "QUA, SÁB e DOM — menos arroz, mais salada",
    meals: [
      {
        name: "Café da manhã",
        items: [
          ["ovo", 100, "Ovos cozidos (2 un)"],
          ["paoIntegral", 50, "Pão integral (2 fatias)"],
          ["mamao", 150],
          ["leite", 150, "Leite desnatado no café"],
        ],
      },
      {
        name: "Almoço",
        items: [
          ["arroz", 100],
          ["feijao", 100, "Feijão carioca (1 concha)"],
          ["frango", 150],
          ["salada", 150],
          ["azeite", 5, "Azeite (1 colher de chá)"],
        ],
      },
      {
        name: "Lanche",
        items: [
          ["iogurte", 170, "Iogurte natural (1 pote)"],
          ["morango", 150],
          ["whey", 30, "Whey (1 scoop)"],
        ],
      },
      {
        name: "Jantar",
        items: [
          ["tilapia", 180],
          ["batata", 150],
          ["abobrinha", 150, "Abobrinha refogada"],
          ["azeite", 5, "Azeite (1 colher de chá)"],
        ],
      },
      {
        name: "Ceia",
        items: [
          ["cottage", 150],
          ["castanha", 10, "Castanha-do-pará (2 un)"],
        ],
      },
    ],
  },
  {
    name: "Manutenção / refeed",
    short: "Refeed",
    when: "1 dia a cada 2 semanas, ou em viagem — <b>não</b> é dia livre",
    meals: [
      {
        name: "Café da manhã",
        items: [
          ["paoFrances", 50, "Pão francês (1 un)"],
          ["ovo", 100, "Ovos mexidos (2 un)"],
          ["banana", 100],
          ["leite", 200, "Leite desnatado no café"],
        ],
      },
      {
        name: "Almoço",
        items: [
          ["arroz", 250],
          ["feijao", 140, "Feijão carioca (1 concha cheia)"],
          ["frango", 150],
          ["salada", 100],
          ["azeite", 10, "Azeite (2 colheres de chá)"],
        ],
      },
      {
        name: "Pré-treino",
        items: [
          ["tapioca", 60, "Tapioca (1 disco)"],
          ["mel", 15, "Mel (1 colher de sopa)"],
          ["whey", 30, "Whey (1 scoop)"],
        ],
      },
      {
        name: "Jantar",
        items: [
          ["macarrao", 200],
          ["patinho", 150],
          ["molho", 80],
          ["parmesao", 10],
        ],
      },
      {
        name: "Ceia",
        items: [
          ["iogurte", 170, "Iogurte natural (1 pote)"],
          ["granola", 30],
        ],
      },
    ],
  },
];

/**
 * One object shared by the two leg days, Monday and Thursday, so an edit here changes both. They
 * also share it at run time: code that modified one day's advice in place would alter the other's.
 */
const LOWER_GUN = {
  before: "<b>30 s</b> por grupo: quadríceps, glúteos e posteriores, velocidade 1.",
  after: "60–90 s em quadríceps e panturrilhas. <i>Nada na lombar.</i>",
};

/**
 * One entry for each day, Monday to Sunday. `short` is the key that the `days` lists in `ROUTINE`
 * repeat, accent included, as in "SÁB". A `rest` of 0 with `next` chains two exercises without a
 * pause: `next` repeats the name of the exercise right after it, so the pair has to stay adjacent
 * and be renamed together. `reps` is free text in several spellings ("6–8", "10-12", "8 – 10", "45
 * s"), so it cannot be read as a number directly. An exercise name can recur in the week with
 * other sets, as "Stiff" does, so the name alone does not identify a slot.
 */
export const PROGRAM: ProgramDay[] = [
  {
    short: "SEG",
    name: "Inferior A — agachamento",
    meta: "17:30 · 70 min · força de pernas",
    kind: "lift",
    exercises: [
      { name: "Agachamento livre", sets: 4, reps: "6–8", rest: 150 },
      { name: "Stiff", sets: 3, reps: "8–10", rest: 120 },
      { name: "Leg press 45°", sets: 3, reps: "10-12", rest: 90 },
      { name: "Cadeira flexora", sets: 3, reps: "10–12", rest: 0, next: "Cadeira extensora" },
      { name: "Cadeira extensora", sets: 3, reps: "12–15", rest: 75 },
      { name: "Panturrilha em pé", sets: 4, reps: "12–15", rest: 60 },
    ],
    theragun: LOWER_GUN,
  },
  {
    short: "TER",
    name: "Superior A — supino e remada",
    meta: "17:30 · 65 min · empurrar e puxar",
    kind: "lift",
    exercises: [
      { name: "Supino reto com barra", sets: 4, reps: "6–8", rest: 150 },
      { name: "Remada curvada", sets: 4, reps: "8–10", rest: 120 },
      { name: "Desenvolvimento com halteres", sets: 3, reps: "8–10", rest: 90 },
      { name: "Puxada na frente", sets: 3, reps: "10–12", rest: 90 },
      { name: "Elevação lateral", sets: 3, reps: "12–15", rest: 60 },
      { name: "Tríceps na polia", sets: 3, reps: "10–12" },
    ],
    theragun: {
      after: "Peitoral e dorsais, <b>60 s</b> cada lado. Evite a frente do ombro.",
    },
  },
  {
    short: "QUA",
    name: "Descanso ativo",
    meta: "caminhada leve · 10 min de mobilidade",
    kind: "rest",
    exercises: [],
  },
  {
    short: "QUI",
    name: "Inferior B — posterior e glúteo",
    meta: "17:30 · 70 min · Stiff pesado",
    kind: "lift",
    exercises: [
      { name: "Stiff", sets: 4, reps: "6–8", rest: 150 },
      { name: "Agachamento búlgaro", sets: 3, reps: "8 – 10", rest: 90 },
      { name: "Elevação pélvica", sets: 3, reps: "8–10", rest: 120 },
      { name: "Cadeira flexora", sets: 3, reps: "10–12", rest: 75 },
      { name: "Panturrilha sentado", sets: 4, reps: "12–15", rest: 60 },
    ],
    theragun: LOWER_GUN,
  },
  {
    short: "SEX",
    name: "Superior B — costas e braços",
    meta: "17:30 · 75 min · volume",
    kind: "lift",
    exercises: [
      { name: "Barra fixa", sets: 4, reps: "6–8", rest: 150 },
      { name: "Supino inclinado com halteres", sets: 4, reps: "8–10", rest: 120 },
      { name: "Remada baixa", sets: 3, reps: "10–12", rest: 90 },
      { name: "Rosca direta", sets: 3, reps: "10–12", rest: 0, next: "Tríceps testa" },
      { name: "Tríceps testa", sets: 3, reps: "10–12", rest: 75 },
      { name: "Face pull", sets: 3, reps: "15–20", rest: 60 },
      { name: "Prancha", sets: 3, reps: "45 s", rest: 60 },
    ],
  },
  {
    short: "SÁB",
    name: "Cardio zona 2",
    meta: "manhã · bike ou esteira inclinada",
    kind: "cardio",
    cap: 60,
    exercises: [],
    theragun: { after: "Panturrilhas e quadríceps, <b>60 s</b> cada, velocidade 1." },
  },
  {
    short: "DOM",
    name: "Descanso",
    meta: "livre · preparar as marmitas da semana",
    kind: "rest",
    exercises: [],
  },
];

/** Routine blocks whose energy comes from a meal of the training plan (and, on rest days, of the rest plan). */
export const ROUTINE_MEALS: Record<string, { train?: string; rest?: string }> = {
  breakfast: { train: "Café da manhã", rest: "Café da manhã" },
  lunch: { train: "Almoço", rest: "Almoço" },
  pre: { train: "Pré-treino <i>(16:30)</i>" },
  snack: { rest: "Lanche" },
  dinner: { train: "Jantar", rest: "Jantar" },
  supper: { train: "Ceia", rest: "Ceia" },
};

/**
 * The items are not in time order: the 09:00 cardio follows the 17:30 training, so a clock view
 * cannot rely on array order. `id` links a block to `ROUTINE_MEALS`, and changing one there breaks
 * the link. `days` may be "all", a list of short day names or left out. `qty_rest` holds the
 * amounts that differ on rest days, such as 100 g of rice at lunch instead of 150 g; breakfast has
 * none because both plans share that meal. These amounts are copied by hand from `DIETS`, so a
 * changed portion has to be changed here too.
 */
export const ROUTINE: Routine = {
  title: "Relógio do dia",
  note: "Os horários são âncoras, não prova. Bloco perdido: segue para o próximo, sem compensar.",
  items: [
    {
      id: "wake",
      time: "06:30",
      name: "Acordar e pegar luz",
      detail: "10 min de sol na varanda <b>antes</b> do celular",
      days: "all",
    },
    {
      id: "weigh",
      time: "06:35",
      name: "Pesar em jejum",
      detail: "depois do banheiro, antes da água",
      days: ["SEG", "QUI"],
    },
    {
      id: "glass1",
      time: "06:40",
      name: "Copo 1",
      qty: [
        { amount: "500 ml", label: "água" },
        { amount: "5 g", label: "creatina", how: "mexer bem, tomar de uma vez" },
      ],
    },
    {
      id: "breakfast",
      time: "07:00",
      name: "Café da manhã",
      qty: [
        { amount: "2 un", label: "ovos cozidos", kcal: 146 },
        { amount: "2 fatias", label: "pão integral", kcal: 127 },
        { amount: "150 g", label: "mamão", kcal: 60 },
      ],
    },
    {
      id: "lunch",
      time: "12:00",
      name: "Almoço",
      detail: "marmita do lote de domingo",
      qty: [
        { amount: "150 g", label: "arroz", how: "4 colheres de servir" },
        { amount: "150 g", label: "frango" },
        { amount: "1 concha", label: "feijão" },
      ],
      qty_rest: [
        { amount: "100 g", label: "arroz", how: "3 colheres de servir" },
        { amount: "150 g", label: "frango" },
        { amount: "1 concha", label: "feijão" },
        { amount: "à vontade", label: "salada" },
      ],
    },
    {
      id: "walk",
      time: "12:40",
      name: "Caminhada pós-almoço",
      detail: "15 min, ritmo de conversa",
      days: ["SEG", "TER", "QUI", "SEX"],
      optional: true,
    },
    {
      id: "pre",
      time: "16:30",
      name: "Pré-treino",
      days: ["SEG", "TER", "QUI", "SEX"],
      qty: [
        { amount: "1 un", label: "banana" },
        { amount: "30 g", label: "aveia" },
        { amount: "1 scoop", label: "whey", how: "com 250 ml de água" },
      ],
    },
    {
      id: "train",
      time: "17:30",
      name: "Treino",
      detail: "aquecimento de 8 min e <b>no máximo 75 min</b>",
      days: ["SEG", "TER", "QUI", "SEX"],
    },
    {
      id: "cardio",
      time: "09:00",
      name: "Cardio zona 2",
      detail: "50–70 min a 120–133 bpm",
      days: ["SÁB"],
    },
    {
      id: "snack",
      time: "16:00",
      name: "Lanche",
      days: ["QUA", "SÁB", "DOM"],
      qty: [
        { amount: "1 pote", label: "iogurte natural" },
        { amount: "150 g", label: "morango" },
        { amount: "1 scoop", label: "whey" },
      ],
    },
    {
      id: "dinner",
      time: "19:30",
      name: "Jantar",
      qty: [
        { amount: "130 g", label: "patinho" },
        { amount: "200 g", label: "batata-doce" },
        { amount: "1 xícara", label: "brócolis" },
      ],
      qty_rest: [
        { amount: "180 g", label: "tilápia" },
        { amount: "150 g", label: "batata" },
        { amount: "1 prato", label: "abobrinha refogada" },
      ],
    },
    {
      id: "mobility",
      time: "21:00",
      name: "Mobilidade",
      detail: "quadril e tornozelo, 10 min no tapete",
      days: ["QUA", "DOM"],
      optional: true,
    },
    {
      id: "supper",
      time: "21:30",
      name: "Ceia e Copo 3",
      qty: [
        { amount: "1 pote", label: "iogurte natural" },
        { amount: "1 scoop", label: "whey" },
        { amount: "300 mg", label: "magnésio", how: "glicinato, com a ceia" },
      ],
      qty_rest: [
        { amount: "150 g", label: "cottage" },
        { amount: "2 un", label: "castanha-do-pará" },
        { amount: "300 mg", label: "magnésio", how: "glicinato, com a ceia" },
      ],
    },
    {
      id: "screens",
      time: "22:00",
      name: "Telas desligadas",
      detail: "luz âmbar, celular carregando <i>fora</i> do quarto",
      optional: true,
    },
    {
      id: "sleep",
      time: "22:45",
      name: "Luz apagada",
      detail: "<b>22:45</b> — o bloco que mais importa",
      days: "all",
    },
  ],
};

// Tool protocols carry no markup: they double as the tool pill's hover text, which shows it literally.
export const RECOVERY: RecoveryCatalogue = {
  tools: [
    {
      id: "gun",
      name: "Theragun",
      protocol:
        "Antes do treino: 30 s por grupo, velocidade 1. Depois: 60–90 s nos músculos treinados. Nunca sobre osso, articulação ou lombar baixa.",
      owned: true,
    },
    {
      id: "foam",
      name: "Rolo de espuma",
      protocol: "5 min em dias de descanso: panturrilha, quadríceps e torácica. Devagar, respirando.",
      owned: true,
    },
    {
      id: "compress",
      name: "Meia de compressão",
      protocol: "2–3 h depois do treino de pernas ou em viagem longa. Não dormir com ela.",
    },
    {
      id: "sauna",
      name: "Sauna da academia",
      protocol: "15–20 min, 2× por semana, longe do treino de pernas. Repor 500 ml de água.",
    },
    {
      id: "cold",
      name: "Banho frio",
      protocol:
        "NUNCA nas 4 h depois do treino de força: atrapalha a hipertrofia. Só em dia de descanso, 2–3 min.",
      warn: true,
    },
  ],
  buy: [
    {
      item: "Meia de compressão 20–30 mmHg",
      why: "panturrilha pesada depois do treino de pernas",
      priority: "alta",
    },
    {
      item: "Bola de massagem (lacrosse)",
      why: "glúteo e planta do pé, onde a Theragun não alcança bem",
      priority: "média",
    },
    {
      item: "Máscara de dormir",
      why: "o quarto clareia às 5:30 no verão",
      priority: "alta",
    },
    {
      item: "Banheira de gelo",
      why: "<i>não</i> compensa para hipertrofia",
      priority: "baixa",
    },
  ],
};

/**
 * Cells are matched to `cols` by position, so reordering a heading means reordering each row of
 * that tier. The tables differ in width: the first two tiers have four columns, the third has
 * three. A row may also stop early, as "Glutamina" does with its single cell, so code reading a
 * row cannot count on a cell for each heading. Some cells contain HTML.
 */
export const SUPPLEMENTS: SupplementTier[] = [
  {
    tier: "Tier 1 · base",
    blurb: "Evidência forte, custo baixo. Tomar <b>todo dia</b>, inclusive no descanso.",
    cols: ["Suplemento", "Dose", "Quando", "Por quê"],
    rows: [
      ["Creatina monohidratada", "<code>5 g</code>", "Copo 1, manhã", "força e volume; sem ciclar"],
      ["Whey protein", "1–2 scoops", "pré-treino e ceia", "fechar 170–190 g de proteína"],
      ["Vitamina D3", "<code>2000 UI</code>", "almoço", "exame deu 24 ng/ml"],
      ["Ômega-3 (EPA+DHA)", "2 g de EPA+DHA", "almoço", "pouco peixe na dieta"],
    ],
  },
  {
    tier: "Tier 2 · útil",
    blurb: "Ajuda em casos específicos. Vale testar por 8 semanas e reavaliar.",
    cols: ["Suplemento", "Dose", "Quando", "Por quê"],
    rows: [
      ["Magnésio glicinato", "300 mg", "ceia", "sono e cãibra"],
      [
        "Cafeína",
        "150–200 mg",
        "16:30, só em dia de treino",
        "rende mais no treino; <b>nada depois das 17h</b>",
      ],
    ],
  },
  {
    tier: "Tier 3 · dispensável",
    blurb: "Propaganda maior que o efeito. Só com motivo claro.",
    cols: ["Suplemento", "Veredito", ""],
    rows: [
      ["BCAA", "redundante com 170 g de proteína", "não comprar"],
      ["Termogênico", "é cafeína cara", "não comprar"],
      ["Glutamina"],
    ],
  },
];

/**
 * The same doses appear in the day schedules, the glasses and the measuring table, and again in
 * `SUPPLEMENTS`, `ROUTINE` and `CART`. Nothing links them, so moving creatine from 5 g means
 * editing each place. The rest schedule drops caffeine and moves the whey to the 16:00 snack, in
 * step with the rest plan, whose supper has cottage instead. `measure`, `omega` and `miss` are
 * rows read by position. The capsule counts in `omega` aim at 2 g a day: 7 × 300 mg gives 2,100
 * and 3 × 750 mg gives 2,250.
 */
export const PROTOCOL: Protocol = {
  blurb: "Três copos por dia e o resto junto das refeições. Se atrasar, segue o relógio do dia.",
  have: ["Creatina", "Whey", "Vitamina D3"],
  missing: ["Ômega-3", "Magnésio glicinato"],
  train: [
    {
      time: "06:40",
      name: "Copo 1",
      note: "em jejum, antes do café",
      items: [{ what: "Creatina", amount: "5 g" }],
    },
    {
      time: "12:00",
      name: "Almoço",
      note: "com gordura na refeição, para absorver",
      items: [
        { what: "Vitamina D3", amount: "2000 UI" },
        { what: "Ômega-3", amount: "2 g EPA+DHA" },
      ],
    },
    {
      time: "16:30",
      name: "Copo 2 · pré-treino",
      items: [
        { what: "Whey", amount: "1 scoop" },
        { what: "Cafeína", amount: "150 mg" },
      ],
    },
    {
      time: "21:30",
      name: "Copo 3 · ceia",
      items: [
        { what: "Whey", amount: "1 scoop" },
        { what: "Magnésio glicinato", amount: "300 mg" },
      ],
    },
  ],
  rest: [
    {
      time: "07:30",
      name: "Copo 1",
      note: "pode ser junto com o café",
      items: [{ what: "Creatina", amount: "5 g" }],
    },
    {
      time: "12:00",
      name: "Almoço",
      items: [
        { what: "Vitamina D3", amount: "2000 UI" },
        { what: "Ômega-3", amount: "2 g EPA+DHA" },
      ],
    },
    {
      time: "16:00",
      name: "Lanche",
      note: "<b>sem cafeína</b> no descanso",
      items: [{ what: "Whey", amount: "1 scoop" }],
    },
    {
      time: "21:30",
      name: "Copo 3 · ceia",
      items: [{ what: "Magnésio glicinato", amount: "300 mg" }],
    },
  ],
  glasses: [
    {
      id: "g1",
      time: "06:40",
      name: "Copo 1 · manhã",
      when: "todo dia, antes do café",
      items: [
        { what: "água", amount: "500 ml" },
        { what: "creatina", amount: "5 g", how: "mexer até dissolver" },
      ],
    },
    {
      id: "g2",
      time: "16:30",
      name: "Copo 2 · pré-treino",
      when: "só em dia de treino",
      items: [
        { what: "água gelada", amount: "250 ml" },
        { what: "whey", amount: "1 scoop", how: "na coqueteleira, 20 s" },
        { what: "cafeína", amount: "150 mg", how: "cápsula, junto" },
      ],
    },
    {
      id: "g3",
      time: "21:30",
      name: "Copo 3 · noite",
      items: [
        { what: "leite desnatado", amount: "200 ml" },
        { what: "whey", amount: "1 scoop" },
        { what: "magnésio glicinato", amount: "300 mg", how: "cápsula" },
      ],
    },
  ],
  measure: [
    ["Creatina", "5 g", "1 colher de chá rasa", "o medidor do pote costuma ter 3 g: confira"],
    ["Whey", "30 g", "1 scoop raso", "scoop cheio passa de 40 g"],
    ["Cafeína", "150 mg", "1 cápsula", "<b>não</b> usar pó puro: erro de dose é fácil"],
    ["Magnésio", "300 mg", "2 cápsulas", "conta o magnésio <i>elementar</i> do rótulo"],
  ],
  omega: [
    ["Óleo de peixe 1000 mg", "~300 mg", "7 cápsulas — não compensa"],
    ["EPA 500 mg + DHA 250 mg", "750 mg", "3 cápsulas"],
    ["Concentrado TG 90%", "~900 mg", "2 cápsulas"],
  ],
  miss: [
    ["Creatina", "Tome quando lembrar. Não dobre no dia seguinte."],
    ["Vitamina D3", "Pule. A dose da semana é o que conta."],
    ["Cafeína", "Depois das 17h, <b>pule</b>: o sono vale mais que o treino."],
    ["Whey", "Compense com comida: 150 g de frango ou 1 pote de cottage."],
  ],
};

/**
 * Returns HTML with two search links for one table cell, so the cell has to be rendered as markup.
 * Only spaces are converted; other characters go into the addresses unchanged. That is why the
 * searches below are plain words without accents, separated by single spaces, even where the
 * product name beside them has accents.
 */
function shops(query: string): string {
  // The first shop takes the search as part of the path, with hyphens between words: "vitamina d3
  // 2000ui" becomes "vitamina-d3-2000ui".
  const term = query.replaceAll(" ", "-");
  // The second takes it as a query parameter, where a plus sign stands for a space:
  // "vitamina+d3+2000ui".
  const words = query.replaceAll(" ", "+");
  return (
    `<a href="https://lista.mercadolivre.com.br/${term}">Mercado Livre</a> · ` +
    `<a href="https://www.amazon.com.br/s?k=${words}">Amazon</a>`
  );
}

/**
 * Each row has seven cells in a fixed order: product, form, brands, dose, pack size, price range
 * and shop links. The totals are typed by hand and have to follow the prices: the base group's
 * lows, 110 + 260 + 30, give 400, and its highs, 150 + 340 + 50, give 540; the second group adds
 * up to 245 and 360 in the same way. The three months also come from the pack sizes, as 450 g of
 * creatine at 5 g a day lasts 90 days.
 */
export const CART: CartGroup[] = [
  {
    group: "Base — comprar já",
    note: "Acaba primeiro. Compre o pote grande: o preço por dose cai quase pela metade.",
    rows: [
      [
        "Creatina monohidratada",
        "pó, 100% pura, com laudo",
        "Growth, Integralmedica ou Max Titanium",
        "5 g/dia",
        "450 g",
        "R$ 110–150",
        shops("creatina monohidratada"),
      ],
      [
        "Whey protein concentrado",
        "≥ 24 g de proteína por scoop de 30 g",
        "Growth, Dux ou Integralmedica",
        "1–2 scoops/dia",
        "2 × 900 g",
        "R$ 260–340",
        shops("whey protein concentrado"),
      ],
      [
        "Vitamina D3",
        "2000 UI por gota ou cápsula",
        "Addera, Sanavita ou genérico de farmácia",
        "2000 UI/dia",
        "1 frasco",
        "R$ 30–50",
        shops("vitamina d3 2000ui"),
      ],
    ],
    total: "Total base: R$ 400–540 por 3 meses",
  },
  {
    group: "Falta — próximos 30 dias",
    note: "Leia o rótulo: conte o EPA+DHA, não o óleo de peixe.",
    rows: [
      [
        "Ômega-3 concentrado",
        "TG, ≥ 60% EPA+DHA",
        "Essential Nutrition, Vitafor ou Puravida",
        "2 g de EPA+DHA/dia",
        "180 cápsulas",
        "R$ 150–220",
        shops("omega 3 concentrado tg"),
      ],
      [
        "Magnésio glicinato",
        "cápsulas, dose de magnésio elementar no rótulo",
        "Vitafor ou Lauton",
        "300 mg/dia",
        "2 frascos",
        "R$ 70–100",
        shops("magnesio glicinato"),
      ],
      [
        "Cafeína anidra",
        "cápsulas de 200 mg<br>(partir em dia leve)",
        "Integralmedica ou Max Titanium",
        "150–200 mg, só treino",
        "1 pote de 60",
        "R$ 25–40",
        shops("cafeina 200mg capsulas"),
      ],
    ],
    total: "Total falta: R$ 245–360 por 3 meses",
  },
];

/**
 * `items` describes one portion, while `steps` and `batch` may speak of a whole batch: the minced
 * beef recipe cooks 600 g for four portions and lists 150 g. The shredded chicken's portion comes
 * to 238.5 + 19.2 + 7.8 + 17.68, about 283 kcal. A label changes the wording alone: "Peito de
 * frango cozido" still counts with the figures of `frango`. Emphasis in steps and tips is written
 * with double asterisks, not with the HTML tags used in the plans, so the two kinds of text need
 * different rendering.
 */
export const RECIPES: RecipeDraft[] = [
  {
    name: "Frango desfiado ao molho",
    meal: "Almoço",
    time: 40,
    prep: "lote",
    storage: "5 dias na geladeira · 3 meses no freezer",
    batch: "Lote de domingo: 1 kg de peito rende 6 marmitas de 150 g.",
    seasoning: "alho, páprica defumada, cominho, cheiro-verde",
    steps: [
      "Cozinhe **1 kg de peito** na pressão com água e sal, **15 min** depois de pegar pressão.",
      "Desfie ainda quente com dois garfos, ou na batedeira por 30 s.",
      "Refogue a cebola em **1 colher de chá de azeite**, junte o frango e o molho de tomate.",
      "Divida em potes de **150 g** e escreva a data na tampa.",
    ],
    tip: "Guarde **um pouco do caldo** no pote: o frango não resseca no micro-ondas.",
    items: [
      ["frango", 150, "Peito de frango cozido"],
      ["molho", 60],
      ["cebola", 20],
      ["azeite", 2],
    ],
  },
  {
    name: "Carne moída com abobrinha",
    meal: "Jantar",
    time: 30,
    prep: "lote",
    storage: "4 dias na geladeira",
    batch: "Faça 600 g de patinho de uma vez: 4 porções.",
    steps: [
      "Doure o patinho em panela **bem quente**, sem mexer nos primeiros 3 min.",
      "Junte cebola e cenoura picadas; refogue 5 min.",
      "Acrescente a abobrinha em cubos no fim, para ficar **al dente**.",
    ],
    items: [
      ["patinho", 150],
      ["abobrinha", 120],
      ["cenoura", 50],
      ["cebola", 30],
    ],
  },
  {
    name: "Arroz integral do lote",
    meal: "Almoço",
    time: 45,
    prep: "lote",
    storage: "5 dias na geladeira",
    steps: [
      "Lave **2 xícaras** de arroz integral até a água sair clara.",
      "Cozinhe com **5 xícaras** de água e sal por 35 min, tampa entreaberta.",
      "Espalhe numa assadeira para esfriar rápido antes de guardar.",
    ],
    tip: "Esfriar e reaquecer deixa parte do amido **resistente**: menos pico de glicose.",
    items: [["arrozIntegral", 150, "Arroz integral cozido (porção)"]],
  },
  {
    name: "Omelete de claras com queijo minas",
    meal: "Café da manhã",
    time: 10,
    prep: "na hora",
    steps: [
      "Bata **4 claras e 1 ovo** com uma pitada de sal.",
      "Frigideira antiaderente em fogo médio, sem óleo.",
      "Quando firmar as bordas, ponha o queijo em cubos e dobre ao meio.",
    ],
    tip: "Clara de caixinha pasteurizada poupa tempo e não desperdiça gema.",
    items: [
      ["clara", 130, "Claras (4 un)"],
      ["ovo", 50, "Ovo inteiro (1 un)"],
      ["minas", 30],
    ],
  },
  {
    name: "Crepioca de atum",
    meal: "Lanche",
    time: 12,
    prep: "na hora",
    seasoning: "orégano, pimenta-do-reino, limão",
    steps: [
      "Misture **2 colheres de goma de tapioca** com 1 ovo até ficar liso.",
      "Despeje na frigideira quente e espalhe como panqueca.",
      "Recheie com o atum drenado e dobre. **1 min** de cada lado.",
    ],
    items: [
      ["tapioca", 30, "Goma de tapioca (2 colheres)"],
      ["ovo", 50, "Ovo (1 un)"],
      ["atum", 80, "Atum em água (1 lata drenada)"],
    ],
  },
  {
    name: "Iogurte proteico com morango",
    meal: "Lanche",
    time: 3,
    steps: [
      "Misture o whey no iogurte **antes** das frutas, para não empelotar.",
      "Cubra com os morangos picados e a granola na hora de comer.",
    ],
    items: [
      ["iogurte", 170, "Iogurte natural (1 pote)"],
      ["whey", 30, "Whey (1 scoop)"],
      ["morango", 100],
      ["granola", 15],
    ],
  },
];

/**
 * Pairs read by position: the sign to watch for, then what to change. The thresholds are prose for
 * the reader and set nothing in the code. Some are stricter versions of normal days: lights out at
 * 22:30 instead of the 22:45 in `ROUTINE`, and no caffeine after 14:00 instead of the 17:00 limit
 * in `SUPPLEMENTS`.
 */
export const RULES: [string, string][] = [
  [
    "Média de 7 dias do peso parada por <b>2 semanas</b>",
    "Tirar 150 kcal do carboidrato do jantar (cerca de 40 g de arroz a menos).",
  ],
  [
    "Perdendo mais de <b>0,7 kg por semana</b>",
    "Somar 150 kcal no pré-treino. Perda rápida demais come músculo.",
  ],
  [
    "VFC 15% abaixo da média e FC de repouso subindo",
    "Semana de <i>deload</i>: mesmas cargas, metade das séries.",
  ],
  [
    "Carga parada em 2 treinos seguidos no mesmo exercício",
    "Conferir sono e proteína antes de mexer no treino.<br>Se estiverem ok, trocar a faixa de repetições.",
  ],
  [
    "Sono abaixo de 6,5 h por 3 noites",
    "Luz apagada às 22:30 e nada de cafeína depois das 14h até normalizar.",
  ],
];

/**
 * Fixed text, not calculated from the history: the rates, hours and heart figures stay as written
 * whatever data is shown beside them, so a change to the demo history calls for rereading these.
 * `level` is optional, and the last entry goes without one because it explains the list instead of
 * judging the data; code that styles by level has to allow for that.
 */
export const INSIGHTS: Finding[] = [
  {
    level: "good",
    title: "O corte está no ritmo certo",
    body: "A média de 7 dias cai cerca de <b>0,2 kg por semana</b> e as cargas de agachamento e Stiff subiram. É o ritmo que preserva massa magra.",
  },
  {
    level: "warn",
    title: "Sexta à noite derruba o sábado",
    body: "Nas noites de sexta o sono fica perto de 6,5 h e a VFC do sábado vem 5–8 ms abaixo da média. O cardio de sábado aguenta, mas não vire a noite.",
  },
  {
    level: "crit",
    title: "Uma semana de resfriado apareceu nos dados",
    body: "FC de repouso 4 bpm acima e VFC no piso da série por 7 dias seguidos. Naquela semana, <b>treino leve ou folga</b> era a decisão certa — repita se acontecer de novo.",
  },
  {
    title: "Como ler estes achados",
    body: "Escritos pelo gerador do PC da sala a partir do export Polar. Os alertas acima são calculados ao vivo neste aparelho.",
  },
];

/**
 * The two values are set separately and neither is derived from the other. Android compares
 * `versionCode`, a whole number that has to rise for an update to install over an older build,
 * while `versionName` is only the text people see. A new release therefore changes both.
 */
export const APK: ApkInfo = { versionCode: 14, versionName: "1.4.0" };
