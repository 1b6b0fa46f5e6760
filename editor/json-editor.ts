// The whole plans file as text, for the sections without forms: CodeMirror with completion and hover
// from the plans schema, and the problems of the same check `brevane check` runs, each at its line.

import { json, jsonLanguage } from "@codemirror/lang-json";
import { type Diagnostic, linter, lintGutter } from "@codemirror/lint";
import { EditorState } from "@codemirror/state";
import { EditorView, hoverTooltip } from "@codemirror/view";
import { basicSetup } from "codemirror";
import { getJsonPointers, jsonCompletion, jsonSchemaHover, stateExtensions } from "codemirror-json-schema";
import type { Problem } from "../server/plans/check.ts";
import { PLANS_SCHEMA } from "../server/plans/schema.ts";
import { pointerOfSteps } from "./json-places.ts";
import { stepsOf } from "./model.ts";

export type TextCheck =
  | { ok: true; doc: Record<string, unknown>; problems: Problem[] }
  | { ok: false; message: string; offset: number | null };

export interface JsonEditor {
  view: EditorView;
  setText(text: string): void;
  text(): string;
}

function diagnosticsOf(state: EditorState, result: TextCheck): Diagnostic[] {
  const end = state.doc.length;
  if (!result.ok) {
    const at = result.offset ?? 0;
    return [{ from: at, to: Math.min(at + 1, end), severity: "error", message: result.message }];
  }
  const pointers = getJsonPointers(state, "json4");
  return result.problems.map((p) => {
    // A missing key has no place of its own: its object's place stands for it.
    const steps = stepsOf(p.path);
    let place = pointers.get(pointerOfSteps(steps));
    for (let n = steps.length - 1; !place && n > 0; n--)
      place = pointers.get(pointerOfSteps(steps.slice(0, n)));
    const from = place ? place.keyFrom : 0;
    const to = place && "valueTo" in place ? place.valueTo : from;
    return {
      from,
      to: Math.min(Math.max(to, from), end),
      severity: "error",
      message: `${p.path}: ${p.message}`,
    };
  });
}

/** `check` reads the text; `onText` hears every change of it. */
export function mountJsonEditor(
  host: HTMLElement,
  check: (text: string) => TextCheck,
  onText: (text: string) => void,
): JsonEditor {
  const view = new EditorView({
    parent: host,
    state: EditorState.create({
      doc: "",
      extensions: [
        basicSetup,
        json(),
        lintGutter(),
        linter((v) => diagnosticsOf(v.state, check(v.state.doc.toString())), { delay: 300 }),
        jsonLanguage.data.of({ autocomplete: jsonCompletion() }),
        hoverTooltip(jsonSchemaHover()),
        stateExtensions(PLANS_SCHEMA as never),
        EditorView.lineWrapping,
        EditorView.updateListener.of((u) => {
          if (u.docChanged) onText(u.state.doc.toString());
        }),
      ],
    }),
  });
  return {
    view,
    setText(text) {
      view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } });
    },
    text: () => view.state.doc.toString(),
  };
}
