// The plans editor page at /plano: reads the plans through the sala's API with the page's own PIN
// prompt, edits them in forms (program, diets, routine) or as the whole file, checks every change with
// the check `brevane check` runs, and saves only a plan without problems, over the version it read.

import { type Problem, planProblems } from "../server/plans/check.ts";
import { api, useCredentialStore } from "../src/link/api.ts";
import { setResolvedOrigin } from "../src/link/origin.ts";
import { attachPinPrompt } from "../src/link/pin-prompt.ts";
import { browserCredentialStore } from "../src/platform/credentials.ts";
import { confirmUser } from "../src/platform/dialogs.ts";
import { httpText, jsonOf } from "../src/platform/http.ts";
import { pageOrigin } from "../src/platform/page.ts";
import { refreshDietSums, renderDiets } from "./diets-form.ts";
import { button, type FormContext, node } from "./fields.ts";
import { type JsonEditor, mountJsonEditor, type TextCheck } from "./json-editor.ts";
import { parseErrorOffset } from "./json-places.ts";
import type { Doc } from "./model.ts";
import { markProblems, problemCountText } from "./problems.ts";
import { renderProgram } from "./program-form.ts";
import { renderRoutine } from "./routine-form.ts";

const READY_PAYLOAD = "Esta sala serve um payload pronto: rode-a com --plans para editar o plano aqui.";
const SAVED = "Salvo ✓ — as páginas abertas recarregam com o plano novo.";
const OFFLINE = "Sem contato com a sala.";
const NEEDS_PIN = "Digite o PIN do PC da sala para editar o plano.";
const NOT_JSON = "O texto não é JSON válido: corrija-o antes de voltar aos formulários.";

type Part = "program" | "diets" | "routine" | "file";

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * The plan the forms edit in place. While the "file" part is open the editor's text is ahead of
 * it; choosePart and a successful save copy the text's plan back here.
 */
let doc: Doc = {};
/**
 * The ETag of the plan version last read or written. Each PUT sends it as If-Match, so a plan that
 * changed on the server since then is answered with 412 instead of being overwritten.
 */
let tag = "";
let part: Part = "program";
/**
 * Null until the "file" part is first opened; after that the same editor is kept and only its text
 * is replaced.
 */
let text: JsonEditor | null = null;
let textCheck: TextCheck | null = null;

/**
 * Setting textContent drops every child, so the PIN button that load appends goes away with the
 * next notice. An empty message hides the box.
 */
function notice(message: string): void {
  const n = byId("edNotice");
  n.textContent = message;
  n.hidden = message === "";
}

function status(message: string): void {
  byId("edStatus").textContent = message;
}

/**
 * Both the editor's linter and this page's own checks go through here, so they agree on what
 * counts as a plan. Text that does not parse gives an offset for the lint mark; only a parsed
 * object reaches planProblems.
 */
function checkText(t: string): TextCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(t);
  } catch (e) {
    const message = (e as Error).message;
    return { ok: false, message, offset: parseErrorOffset(message, t) };
  }
  // typeof gives "object" for null and for arrays, so each needs its own test. The text "[1]" is
  // valid JSON but is refused here, marked at offset 0.
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    return { ok: false, message: "O arquivo do plano é um objeto { … }.", offset: 0 };
  }
  return { ok: true, doc: parsed as Doc, problems: planProblems(parsed) };
}

/**
 * Null means the text cannot be read as a plan, which differs from an empty list: recheck disables
 * saving on null and enables it on an empty list.
 */
function currentProblems(): Problem[] | null {
  if (part === "file") {
    textCheck = checkText(text?.text() ?? "");
    return textCheck.ok ? textCheck.problems : null;
  }
  return planProblems(doc);
}

/** Checks the plan as it stands and shows the result; "Salvar" waits for a plan without problems. */
function recheck(): void {
  const problems = currentProblems();
  const save = byId<HTMLButtonElement>("edSaveBtn");
  if (problems === null) {
    save.disabled = true;
    status("O texto não é JSON válido.");
    return;
  }
  // The text editor marks problems at their lines through its own linter, so the list above the
  // forms is used only with a form and is hidden otherwise.
  if (part !== "file") {
    markProblems(byId("edForm"), byId("edProblems"), problems);
    if (part === "diets") refreshDietSums(doc, byId("edForm"));
  } else byId("edProblems").hidden = true;
  save.disabled = problems.length > 0;
  status(problems.length ? problemCountText(problems.length) : "");
}

/**
 * `doc` is a getter because load, choosePart and save assign a new object to the variable; a plain
 * property would keep handing the forms the empty object of startup. `changed` rechecks and leaves
 * the form's elements in place, while `redraw` builds the part again, as a list needs once its
 * indexes have moved.
 */
const ctx: FormContext = {
  get doc() {
    return doc;
  },
  changed: recheck,
  redraw: () => drawPart(),
};

function drawPart(): void {
  const form = byId("edForm");
  const file = byId("edFile");
  form.hidden = part === "file";
  file.hidden = part !== "file";
  if (part === "program") renderProgram(ctx, form);
  else if (part === "diets") renderDiets(ctx, form);
  else if (part === "routine") renderRoutine(ctx, form);
  else {
    // The callback runs recheck on each text change, including the setText below, so `part` must
    // already be "file" when this runs. The text is written again from `doc` at every draw, which
    // normalises its indentation to two spaces.
    text ??= mountJsonEditor(byId("edText"), checkText, () => recheck());
    text.setText(`${JSON.stringify(doc, null, 2)}\n`);
  }
  for (const b of document.querySelectorAll<HTMLButtonElement>(".ed-tabs [data-part]")) {
    const on = b.dataset.part === part;
    b.setAttribute("aria-pressed", String(on));
    b.classList.toggle("ghost", !on);
    b.classList.toggle("primary", on);
  }
  // Rendering leaves fresh fields without marks, so the check has to run after it, not before.
  recheck();
}

/** Leaving the text for a form takes the text's plan, which must therefore be JSON. */
function choosePart(next: Part): void {
  if (next === part) return;
  if (part === "file") {
    const checked = checkText(text?.text() ?? "");
    // Only unreadable text blocks the move. A plan with problems may go to the forms, where they
    // are marked at their fields.
    if (!checked.ok) {
      status(NOT_JSON);
      return;
    }
    doc = checked.doc;
  }
  // drawPart reads `part`, so it is set first.
  part = next;
  drawPart();
}

/** The plan to send: the text's when the text is on screen. */
function planToSend(): Doc | null {
  if (part !== "file") return doc;
  const checked = checkText(text?.text() ?? "");
  return checked.ok ? checked.doc : null;
}

/**
 * Success replaces `doc` and `tag` together, since a tag belongs to the plan it came with, and
 * edits not yet saved are dropped. On every failure both stay as they were and only the notice
 * changes.
 */
async function load(): Promise<void> {
  let res: Awaited<ReturnType<typeof api>>;
  try {
    res = await api("/api/plans");
  } catch {
    notice(OFFLINE);
    return;
  }
  if (res.status === 401 || res.status === 429) {
    notice(NEEDS_PIN);
    // Appended after notice, which would otherwise wipe it out.
    const again = button("Digitar o PIN", () => void load(), "btn");
    byId("edNotice").append(" ", again);
    return;
  }
  if (res.status === 404) {
    notice(READY_PAYLOAD);
    return;
  }
  if (!res.ok) {
    notice(String((jsonOf(res) as { error?: unknown } | null)?.error ?? OFFLINE));
    return;
  }
  doc = JSON.parse(res.body) as Doc;
  tag = res.headers.etag ?? "";
  notice("");
  byId("edConflict").hidden = true;
  byId("edMain").hidden = false;
  drawPart();
  // Not awaited: the plan can be edited before the list of versions arrives, or if it never does.
  void loadVersions();
}

async function save(over = false): Promise<void> {
  const plan = planToSend();
  if (!plan) {
    status(NOT_JSON);
    return;
  }
  // Overwriting takes only the tag of the server's present version and ignores its body, so the
  // PUT replaces that version with the plan on screen. The If-Match condition still holds for a
  // change made between these two requests.
  if (over) {
    const fresh = await api("/api/plans").catch(() => null);
    if (!fresh?.ok) {
      status(OFFLINE);
      return;
    }
    tag = fresh.headers.etag ?? "";
  }
  status("Salvando…");
  let res: Awaited<ReturnType<typeof api>>;
  try {
    res = await api("/api/plans", {
      method: "PUT",
      body: JSON.stringify(plan),
      headers: { "If-Match": tag },
    });
  } catch {
    status(OFFLINE);
    return;
  }
  if (res.ok) {
    // An answer without an ETag leaves the earlier tag in place.
    tag = res.headers.etag ?? tag;
    // With a form open this is the same object; with the text open it brings `doc` up to the text
    // just saved.
    doc = plan;
    byId("edConflict").hidden = true;
    status(SAVED);
    void loadVersions();
    return;
  }
  if (res.status === 412) {
    // Nothing typed is lost: the forms stay as they are until the person chooses.
    byId("edConflict").hidden = false;
    status("");
    return;
  }
  if (res.status === 422) {
    const problems = ((jsonOf(res) as { problems?: Problem[] } | null)?.problems ?? []) as Problem[];
    markProblems(byId("edForm"), byId("edProblems"), problems);
    status(problemCountText(problems.length));
    return;
  }
  if (res.status === 413) {
    status("O plano passa de 1 MB: a sala não o aceita.");
    return;
  }
  status(res.status === 401 ? NEEDS_PIN : OFFLINE);
}

/**
 * A restore is an ordinary save of an old version's body, unparsed, under the current tag, so it
 * can meet the same 412 conflict and the same 422 check as save.
 */
async function restore(id: string, savedAt: string): Promise<void> {
  if (!confirmUser(`Restaurar a versão de ${savedAt}? O plano de agora fica guardado nas versões.`)) return;
  const version = await api(`/api/plans/versions/${encodeURIComponent(id)}`).catch(() => null);
  if (!version?.ok) {
    status(OFFLINE);
    return;
  }
  const res = await api("/api/plans", {
    method: "PUT",
    body: version.body,
    headers: { "If-Match": tag },
  }).catch(() => null);
  if (res?.status === 412) {
    byId("edConflict").hidden = false;
    return;
  }
  if (!res?.ok) {
    status(res?.status === 422 ? "Essa versão não passa na verificação de hoje." : OFFLINE);
    return;
  }
  await load();
  // Must follow the load: its drawPart ends in recheck, which rewrites the status line and would
  // erase this message.
  status(`Versão de ${savedAt} restaurada ✓`);
}

/**
 * A failed request and an answer without versions both end as an empty list. replaceChildren
 * clears the earlier rows, so this can run after each load and save.
 */
async function loadVersions(): Promise<void> {
  const res = await api("/api/plans/versions").catch(() => null);
  const list = byId("edVersions");
  const versions =
    (res?.ok ? (jsonOf(res) as { versions?: { id: string; savedAt: string }[] })?.versions : null) ?? [];
  list.replaceChildren(
    ...versions.map((v) => {
      const li = node("li", "ed-version", `${v.savedAt} `);
      li.append(button("Restaurar", () => void restore(v.id, v.savedAt)));
      return li;
    }),
  );
  if (versions.length === 0) list.append(node("li", "ed-hint", "Nenhuma versão guardada ainda."));
}

/**
 * The credential store, the PIN prompt and the origin are set up before load makes the first call
 * through api.
 */
async function start(): Promise<void> {
  useCredentialStore(browserCredentialStore());
  attachPinPrompt();
  // The editor is always served by the sala it edits.
  setResolvedOrigin(pageOrigin());
  for (const b of document.querySelectorAll<HTMLButtonElement>(".ed-tabs [data-part]")) {
    b.addEventListener("click", () => choosePart(b.dataset.part as Part));
  }
  byId("edSaveBtn").addEventListener("click", () => void save());
  byId("edReloadBtn").addEventListener("click", () => void load());
  // Keeping only closes the conflict box. The tag stays the old one, so a plain save will meet the
  // conflict again until the plan is reloaded or overwritten.
  byId("edKeepBtn").addEventListener("click", () => {
    byId("edConflict").hidden = true;
  });
  byId("edOverwriteBtn").addEventListener("click", () => void save(true));
  let health: unknown = null;
  try {
    health = jsonOf(await httpText("/api/health"));
  } catch {
    notice(OFFLINE);
    return;
  }
  // Compared strictly with true, so an answer without the field, or one that gives null, also ends
  // here before the plans are requested.
  if ((health as { plans?: unknown } | null)?.plans !== true) {
    notice(READY_PAYLOAD);
    return;
  }
  await load();
}

void start();
