// The plans file `brevane init` writes: short, complete and realistic, so that the person edits values
// instead of learning the form from nothing. Every section the page reads is present once.

export const SCHEMA_FILE = "plans.schema.json";

/**
 * Builds the whole starter as one nested literal and returns a new object on each call, so a
 * caller can change or serialize its copy without touching the next one. The text is sample
 * content in Portuguese, and several values restate each other, so edit them together: the day
 * labels SEG, TER, QUI and SEX appear in the training diet's "when", as the "short" of the four
 * program entries, and two of them in the weighing entry's "days". The target of 75 kg stands both
 * in "phaseline" and in "target". Lists with nothing to show yet, such as "weights", are present
 * but empty.
 */
export function starterPlans(): Record<string, unknown> {
  // The numbers agree with one another, so changing one usually means changing its partners. In
  // "subject", 80 kg at 25% body fat leaves 80 × 0.75 = 60, the "lean" value; the 75 kg target at
  // 20% gives 60 again. The training day's 180 g protein, 220 g carbohydrate and 55 g fat make 720
  // + 880 + 495 = 2095, written as 2100 kcal. The rest day drops only carbohydrate, to 150 g,
  // giving 1815, written as 1800. Routine lunch repeats the lunch meal's 650 kcal and 55 g. In the
  // cart, 450 g at 5 g a day lasts 90 days, hence the three-month total.
  return {
    $schema: `./${SCHEMA_FILE}`,
    phaseline: "Corte leve · 12 semanas · meta 75 kg",
    subject: { weight: 80, bmr: 1750, lean: 60, floor: 1600, age: 35, height: 176, bodyfat: 25 },
    target: { weight: 75, bodyfat: "18–20%" },
    weights: [],
    diets: [
      {
        name: "Dia de treino",
        short: "Treino",
        when: "<b>SEG, TER, QUI, SEX</b>: carboidrato em volta do treino",
        primary: true,
        kcal: 2100,
        p: 180,
        c: 220,
        f: 55,
        meals: [
          {
            name: "Café da manhã",
            kcal: 450,
            p: 30,
            c: 50,
            f: 14,
            items: [
              { label: "Ovos mexidos (2 un)", g: 100, kcal: 150, p: 13 },
              { label: "Pão integral (2 fatias)", g: 50, kcal: 130, p: 5 },
              { label: "Banana", g: 100, kcal: 90, p: 1 },
            ],
          },
          {
            name: "Almoço",
            kcal: 650,
            p: 55,
            c: 75,
            f: 14,
            items: [
              { label: "Arroz branco cozido", g: 150, kcal: 190, p: 4 },
              { label: "Feijão (1 concha)", g: 100, kcal: 80, p: 5 },
              { label: "Peito de frango grelhado", g: 150, kcal: 240, p: 46 },
            ],
          },
        ],
      },
      {
        name: "Dia de descanso",
        short: "Descanso",
        when: "QUA, SÁB, DOM: menos carboidrato, mesma proteína",
        kcal: 1800,
        p: 180,
        c: 150,
        f: 55,
        meals: [],
      },
    ],
    program: [
      {
        short: "SEG",
        name: "Inferior A",
        meta: "18:00 · 60 min · pernas",
        kind: "lift",
        exercises: [
          { name: "Agachamento livre", sets: 4, reps: "6–8", rest: 150, rir: 2, equipment: "barra" },
          { name: "Stiff", sets: 3, reps: "8–10", rest: 120 },
          {
            name: "Panturrilha em pé",
            sets: 3,
            reps: "12–15",
            rest: 60,
            isolation: true,
            equipment: "máquina",
          },
        ],
        theragun: { before: "30 s por grupo, velocidade 1.", after: "60 s em quadríceps e panturrilhas." },
      },
      {
        short: "TER",
        name: "Superior A",
        meta: "18:00 · 60 min · empurrar",
        kind: "lift",
        exercises: [
          { name: "Supino reto", sets: 4, reps: "6–8", rest: 150 },
          { name: "Desenvolvimento com halteres", sets: 3, reps: "8–10", rest: 90, equipment: "halteres" },
          { name: "Tríceps na polia", sets: 3, reps: "10–12", rest: 60, isolation: true, equipment: "cabo" },
        ],
      },
      {
        short: "QUI",
        name: "Inferior B",
        meta: "18:00 · 60 min · posteriores",
        kind: "lift",
        exercises: [
          { name: "Levantamento terra", sets: 3, reps: "5–6", rest: 180 },
          { name: "Leg press 45°", sets: 3, reps: "10–12", rest: 90 },
        ],
      },
      {
        short: "SEX",
        name: "Superior B",
        meta: "18:00 · 60 min · puxar",
        kind: "lift",
        exercises: [
          { name: "Remada curvada", sets: 4, reps: "8–10", rest: 120 },
          { name: "Puxada na frente", sets: 3, reps: "8–10", rest: 90 },
          { name: "Rosca direta", sets: 3, reps: "10–12", rest: 60 },
        ],
      },
    ],
    routine: {
      title: "Relógio do dia",
      note: "Bloco perdido: segue para o próximo, sem compensar.",
      items: [
        { id: "wake", time: "06:30", name: "Acordar e pegar luz", detail: "10 min de sol antes do celular" },
        { id: "weigh", time: "06:35", name: "Pesar em jejum", days: ["SEG", "QUI"] },
        {
          id: "lunch",
          time: "12:00",
          name: "Almoço",
          qty: [{ amount: "150 g", label: "frango" }],
          kcal: 650,
          p: 55,
          kcal_rest: 550,
          p_rest: 55,
        },
        { id: "sleep", time: "22:45", name: "Luz apagada", detail: "quarto escuro e frio" },
      ],
    },
    recovery: {
      tools: [
        {
          id: "gun",
          name: "Theragun",
          protocol: "Antes do treino: 30 s por grupo. Depois: 60–90 s nos músculos treinados.",
          owned: true,
        },
        { id: "foam", name: "Rolo de espuma", protocol: "5 min nos dias de descanso, devagar.", owned: true },
        {
          id: "cold",
          name: "Banho frio",
          protocol: "Nunca nas 6 h depois do treino de força: atrapalha o ganho.",
          warn: true,
        },
      ],
      buy: [{ item: "Meia de compressão", why: "viagens longas e dia de pernas", priority: "média" }],
    },
    supplements: [
      {
        tier: "Tier 1 · base",
        blurb: "Evidência forte, custo baixo. Tomar <b>todo dia</b>.",
        cols: ["Suplemento", "Dose", "Quando"],
        rows: [
          ["Creatina monohidratada", "<code>5 g</code>", "manhã"],
          ["Whey protein", "1 scoop", "pós-treino"],
        ],
      },
      {
        tier: "Tier 2 · útil",
        blurb: "Testar por 8 semanas e reavaliar.",
        cols: ["Suplemento", "Dose", "Quando"],
        rows: [["Magnésio glicinato", "300 mg", "ceia"]],
      },
    ],
    protocol: {
      blurb: "Um copo de manhã e o resto junto das refeições.",
      have: ["Creatina", "Whey"],
      missing: ["Magnésio glicinato"],
      train: [{ time: "06:40", name: "Copo 1", items: [{ what: "Creatina", amount: "5 g" }] }],
      rest: [{ time: "07:00", name: "Café", items: [{ what: "Creatina", amount: "5 g" }] }],
    },
    cart: [
      {
        group: "Base",
        note: "O pote grande sai mais barato por dose.",
        rows: [
          [
            "Creatina monohidratada",
            "pó, 100% pura",
            "qualquer marca com laudo",
            "5 g/dia",
            "450 g",
            "R$ 110–150",
            '<a href="https://lista.mercadolivre.com.br/creatina-monohidratada">Mercado Livre</a>',
          ],
        ],
        total: "R$ 110–150 por 3 meses",
      },
    ],
    recipes: [
      {
        name: "Frango desfiado",
        meal: "Almoço",
        time: 40,
        prep: "lote",
        storage: "5 dias na geladeira",
        steps: [
          "Cozinhe **1 kg de peito** na pressão por **15 min**.",
          "Desfie ainda quente e divida em potes de **150 g**.",
        ],
        tip: "Guarde **um pouco do caldo** no pote.",
        kcal: 260,
        p: 46,
        c: 4,
        f: 6,
        items: [
          { label: "Peito de frango cozido", g: 150, kcal: 240 },
          { label: "Cebola", g: 20, kcal: 8 },
        ],
      },
      {
        name: "Omelete de claras",
        meal: "Café da manhã",
        time: 10,
        prep: "na hora",
        steps: ["Bata **4 claras** e 1 ovo com sal.", "Cozinhe em fogo baixo, tampado, por 4 min."],
        kcal: 140,
        p: 20,
        c: 1,
        f: 5,
        items: [
          { label: "Claras", g: 120, kcal: 62 },
          { label: "Ovo inteiro", g: 50, kcal: 72 },
        ],
      },
    ],
    rules: [
      ["Média de 7 dias do peso parada por <b>2 semanas</b>", "Tirar 150 kcal do carboidrato do jantar."],
    ],
    insights: [
      {
        level: "good",
        title: "Comece pelo básico",
        body: "Pese-se em jejum duas vezes por semana e registre os treinos: as tendências aparecem em 3 semanas.",
      },
    ],
    gym: { bar: 20, plates: [25, 20, 15, 10, 5, 2.5, 1.25], dumbbell: 2, machine: 5, cable: 2.5 },
    defaultTab: "evolucao",
  };
}
