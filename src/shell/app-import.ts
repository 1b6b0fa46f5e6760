// "Importar de outro app": another app's export read on the phone. The file is read in a worker made from
// the importers block, with its progress in a bar, so the page never waits on it; its exercise names are
// linked to the program's in a step of their own, and the summary waits for the person's yes before
// anything is saved. The parsers come from the importers block, run on the first use.

import { nowTs } from "../core/clock.ts";
import { LS_IMPORT_NAMES, LS_LIFTS, LS_WEIGHTS } from "../core/keys.ts";
import { D } from "../core/payload.ts";
import { load, loadObj, save } from "../core/store.ts";
import type { LiftSession, WeightEntry } from "../core/types.ts";
import type { PageImporters, ReadAnswer, ReadRequest } from "../imports/page.ts";
import type { NameMap } from "../imports/place.ts";
import type { ImportProgress } from "../imports/progress.ts";
import type { ImportFile, WeightUnit } from "../imports/records.ts";
import { alertUser } from "../platform/dialogs.ts";
import { readFileBytes } from "../platform/file-read.ts";
import { inlineScriptText } from "../platform/inline-script.ts";
import { runInWorker, type WorkerJob } from "../platform/worker-task.ts";
import { hooks } from "./hooks.ts";
import { byId, clear, el, textEl } from "./kit.ts";
import { toast } from "./toast.ts";

export const MAX_PAGE_IMPORT_BYTES = 50 * 1024 * 1024;
export const TOO_BIG = "Arquivo com mais de 50 MB: importe-o no PC da sala com brevane import ARQUIVO.";
const UNREADABLE = "Não deu para ler esse arquivo.";
const KEEP_NAME = "manter o nome";
const UNIT_QUESTION = "Em que unidade estão as cargas deste arquivo?";
const WEIGHT_UNIT_QUESTION = "Em que unidade estão os pesos deste arquivo?";
const NAMES_QUESTION = "Ligue cada exercício do arquivo a um do programa, ou mantenha o nome.";
const CHECKING_SALA = "Conferindo o que a sala já tem…";

type LoadImporters = () => Promise<PageImporters | null>;

let loadImporters: LoadImporters = async () => null;

function overlay() {
  return {
    box: byId("appImportOverlay"),
    msg: byId("appImportMsg"),
    body: byId("appImportBody"),
    ok: byId<HTMLButtonElement>("appImportOk"),
  };
}

let onOk: (() => void) | null = null;
/** Moves on with every step shown and with the close: a wait that ends later sees that it is stale. */
let stepShown = 0;

/** Shows a step; without `next` its button waits disabled. Answers the step's number. */
function showStep(message: string, okLabel: string, body: Node[], next: (() => void) | null): number {
  const o = overlay();
  stepShown++;
  if (!o.box || !o.msg || !o.body || !o.ok) return stepShown;
  o.msg.textContent = message;
  clear(o.body);
  o.body.append(...body);
  o.ok.textContent = okLabel;
  o.ok.disabled = next === null;
  onOk = next;
  o.box.hidden = false;
  return stepShown;
}

/**
 * Runs `then` once the sala's lists are in: a session or a weigh-in the sala holds and this phone has
 * not pulled yet would otherwise count as missing, and the import's fresh stamp would replace it at the
 * next push. With the sala out of reach the pull gives up, and the phone's own lists are what there is.
 * Nothing runs when the person cancelled meanwhile.
 */
function afterSalaPull(then: () => void): void {
  const waiting = showStep(CHECKING_SALA, "Importar", [], null);
  void hooks.pullServerState().then(() => {
    if (stepShown === waiting) then();
  });
}

function closeAppImport(): void {
  reading?.cancel();
  reading = null;
  onOk = null;
  stepShown++;
  const o = overlay();
  if (o.box) o.box.hidden = true;
  if (o.body) clear(o.body);
}

function rememberedNames(): NameMap {
  const v = loadObj<unknown>(LS_IMPORT_NAMES);
  if (v === null || typeof v !== "object" || Array.isArray(v)) return {};
  return Object.fromEntries(Object.entries(v).filter(([, to]) => typeof to === "string")) as NameMap;
}

function select(options: string[], chosen: string): HTMLSelectElement {
  const s = el("select", "app-import-choice");
  const keep = textEl("option", undefined, KEEP_NAME);
  keep.value = "";
  s.append(keep);
  for (const name of options) {
    const o = textEl("option", undefined, name);
    o.value = name;
    s.append(o);
  }
  s.value = options.includes(chosen) ? chosen : "";
  return s;
}

function namesStep(lib: PageImporters, file: Extract<ImportFile, { kind: "lifts" }>): void {
  const program = lib.programNames(D.program ?? []);
  const remembered = rememberedNames();
  const rows = lib.namesOf(file).map((n) => {
    const choice = select(program, lib.mappedName(remembered, n.name));
    const row = el("label", "app-import-name");
    row.append(
      textEl("span", "app-import-from", n.name),
      textEl("span", "app-import-count", `${n.sets} ${n.sets === 1 ? "série" : "séries"}`),
      choice,
    );
    return { name: n.name, row, choice };
  });
  showStep(
    NAMES_QUESTION,
    "Continuar",
    rows.map((r) => r.row),
    () => {
      const names: NameMap = { ...remembered };
      for (const r of rows) {
        if (r.choice.value === "") delete names[r.name];
        else names[r.name] = r.choice.value;
      }
      afterSalaPull(() => summaryStep(lib, file, names));
    },
  );
}

function planOf(lib: PageImporters, file: ImportFile, names: NameMap) {
  const now = nowTs();
  return file.kind === "lifts"
    ? lib.planLifts(file, { program: D.program ?? [], stored: load<LiftSession>(LS_LIFTS), names, now })
    : lib.planWeights(file, { stored: load<WeightEntry>(LS_WEIGHTS), now });
}

function summaryStep(lib: PageImporters, file: ImportFile, names: NameMap): void {
  const from = textEl("p", "hint", `Formato: ${file.format}`);
  showStep(lib.importSummary(planOf(lib, file, names)), "Importar", [from], () =>
    afterSalaPull(() => writeImport(lib, file, names)),
  );
}

function writeImport(lib: PageImporters, file: ImportFile, names: NameMap): void {
  // Planned again against the lists just brought in, not the ones the summary counted.
  const plan = planOf(lib, file, names);
  if (plan.kind === "lifts") {
    save(LS_LIFTS, [...load<LiftSession>(LS_LIFTS), ...plan.sessions]);
    save(LS_IMPORT_NAMES, names);
  } else save(LS_WEIGHTS, [...load<WeightEntry>(LS_WEIGHTS), ...plan.weights]);
  closeAppImport();
  const n = plan.kind === "lifts" ? plan.sessions.length : plan.weights.length;
  const what =
    plan.kind === "lifts"
      ? n === 1
        ? "sessão importada"
        : "sessões importadas"
      : n === 1
        ? "pesagem importada"
        : "pesagens importadas";
  toast(`${n} ${what} do ${file.format}.`);
}

function unitStep(lib: PageImporters, bytes: Uint8Array, question: string): void {
  const choice = el("select", "app-import-choice");
  for (const u of ["kg", "lb"] as const) {
    const o = textEl("option", undefined, u);
    o.value = u;
    choice.append(o);
  }
  showStep(question, "Continuar", [choice], () => read(lib, bytes, choice.value as WeightUnit));
}

/** The worker reading the chosen file, stopped when the person cancels. */
let reading: WorkerJob<ReadAnswer> | null = null;

function answered(lib: PageImporters, bytes: Uint8Array, answer: ReadAnswer): void {
  if ("unitNeeded" in answer)
    unitStep(lib, bytes, answer.unitNeeded === "weights" ? WEIGHT_UNIT_QUESTION : UNIT_QUESTION);
  else if ("file" in answer) {
    const file = answer.file;
    if (file.kind === "lifts") namesStep(lib, file);
    else afterSalaPull(() => summaryStep(lib, file, {}));
  } else {
    closeAppImport();
    alertUser("refused" in answer ? answer.refused : UNREADABLE);
  }
}

/**
 * Reads the file off the page's thread, its progress in a bar; where no worker can start, the page reads
 * it itself.
 */
function read(lib: PageImporters, bytes: Uint8Array, unit?: WeightUnit): void {
  const bar = el("progress", "app-import-progress");
  bar.max = 100;
  bar.setAttribute("aria-labelledby", "appImportMsg");
  const start = { read: 0, total: bytes.length };
  bar.value = lib.percentOf(start);
  const step = showStep(lib.progressText(start), "Importar", [bar], null);
  const onProgress = (p: ImportProgress) => {
    if (stepShown !== step) return;
    const msg = overlay().msg;
    if (msg) msg.textContent = lib.progressText(p);
    bar.value = lib.percentOf(p);
  };
  const source = inlineScriptText("importers");
  reading = source
    ? runInWorker<ReadRequest, ImportProgress, ReadAnswer>(source, { bytes, unit }, onProgress)
    : null;
  const answer = reading ? reading.result : Promise.resolve(lib.readAnswer({ bytes, unit }, onProgress));
  answer.then(
    (a) => {
      if (stepShown === step) answered(lib, bytes, a);
    },
    () => {
      if (stepShown === step) answered(lib, bytes, { unreadable: true });
    },
  );
}

export async function importAppFile(file: Blob): Promise<void> {
  if (file.size > MAX_PAGE_IMPORT_BYTES) {
    alertUser(TOO_BIG);
    return;
  }
  const bytes = await readFileBytes(file);
  if (bytes === null) return;
  const lib = await loadImporters();
  if (!lib) {
    alertUser(UNREADABLE);
    return;
  }
  read(lib, bytes);
}

export function attachAppImport(load: LoadImporters): void {
  loadImporters = load;
  const picker = byId<HTMLInputElement>("x-apps-file");
  if (!picker) return;
  picker.addEventListener("change", () => {
    const file = picker.files?.[0];
    picker.value = "";
    if (file) void importAppFile(file);
  });
  byId("x-apps")?.addEventListener("click", () => picker.click());
  byId("appImportOk")?.addEventListener("click", () => onOk?.());
  byId("appImportCancel")?.addEventListener("click", closeAppImport);
}
