// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { addDays } from "../../../src/core/dates.ts";
import { LS_RECOVERY } from "../../../src/core/keys.ts";
import { hooks } from "../../../src/shell/hooks.ts";
import { renderTreino } from "../../../src/workout/day-screen.ts";
import { renderHistory, renderProgress } from "../../../src/workout/history.ts";
import { renderRecovery } from "../../../src/workout/recovery.ts";
import { persistWorkout } from "../../../src/workout/set-log.ts";
import { mountTreino, rowValues, session, set } from "./mount.ts";

/**
 * Checks the Treino screen's history and progression tables, its progress chart, and deleting a
 * session with undo. mountTreino sets up the page with the given lists and returns handles on the
 * store, the saved lifts and the confirm questions; the render functions then draw, and the tests
 * read the result from the page. This helper gives the body rows of a table as cell texts.
 * renderTreino draws the form, history and progression together, while renderHistory and
 * renderProgress draw one part each.
 */
const cells = (sel: string) =>
  [...document.querySelectorAll(`${sel} tbody tr`)].map((r) => [...r.children].map((c) => c.textContent));

describe("history", () => {
  it("lists the 12 newest sessions, leaving cleared days out", () => {
    // Fourteen days from 1 December, so the 12 newest run from the 14th down to the 3rd. Volume is
    // load times reps over the sets: 500 × 6 plus 0 × 8 gives 3.000, and the set without load
    // still counts among the 2.
    const lifts = Array.from({ length: 14 }, (_, i) =>
      session(addDays("2026-12-01", i), "SEG", [set("Supino reto", 1, 500, 6), set("Supino reto", 2, 0, 8)]),
    );
    // The newest date of all, so it would take the first row if cleared days were not left out.
    lifts.push({ date: "2026-12-20", day: "SEG", sets: [], _deleted: true });
    mountTreino({ lifts });
    renderHistory();
    const rows = cells("#h-table");
    expect(rows).toHaveLength(12);
    expect(rows[0]).toEqual(["14/12/26", "Apagar", "SEG", "2", "3.000"]);
    expect(rows[11][0]).toBe("03/12/26");
  });

  it("says so when nothing is logged", () => {
    mountTreino();
    renderHistory();
    expect(document.getElementById("h-table")?.textContent).toBe("Nenhum treino registrado ainda.");
  });
});

describe("progression", () => {
  it("tabulates the heaviest load per session, newest first, without loads of 0", () => {
    mountTreino({
      lifts: [
        session("2026-12-07", "SEG", [set("Supino reto", 1, 0, 10)]),
        session("2026-12-14", "SEG", [set("Supino reto", 1, 57.5, 8), set("Supino reto", 2, 60, 6)]),
        session("2026-12-14", "QUI", [set("Supino reto", 1, 50, 12)]),
      ],
    });
    renderTreino();
    expect((document.getElementById("p-ex") as HTMLSelectElement).value).toBe("Supino reto");
    // The session of the 7th has only a load of 0 and gives no row. Of 57.5 and 60 only the
    // heavier is shown. Two sessions on one date stay separate rows, the later one in the list
    // first.
    expect(cells("#p-table")).toEqual([
      ["14/12/26", "50,0"],
      ["14/12/26", "60,0"],
    ]);
    expect(document.querySelector("#p-chart svg")).not.toBeNull();
    const select = document.getElementById("p-ex") as HTMLSelectElement;
    // Setting value from a script fires no event, so the change is dispatched by hand. No session
    // holds this exercise, so the chart gives way to the message.
    select.value = "Agachamento livre";
    select.dispatchEvent(new Event("change"));
    renderProgress();
    expect(document.getElementById("p-chart")?.textContent).toBe(
      "Registre treinos para ver a progressão deste exercício.",
    );
    expect([...document.querySelectorAll("#p-ex option")].map((o) => o.textContent)).toEqual([
      "Supino reto",
      "Agachamento livre",
    ]);
  });

  it("paints its chart with the colour roles, so a theme change keeps the drawing as it is", () => {
    const root = document.documentElement;
    mountTreino({
      lifts: [
        session("2026-12-07", "SEG", [set("Supino reto", 1, 55, 8)]),
        session("2026-12-14", "SEG", [set("Supino reto", 1, 57.5, 8)]),
      ],
    });
    renderTreino();
    const line = () => document.querySelector<SVGElement>("#p-chart polyline");
    const drawn = line();
    // The stroke names a CSS variable and not a fixed colour, so a new theme recolours the line
    // through the stylesheet alone. The toBe below then checks that the second render keeps the
    // same node.
    expect(drawn?.style.getPropertyValue("stroke")).toBe("var(--s1)");
    root.dataset.theme = "dark";
    renderTreino();
    expect(line()).toBe(drawn);
    // The root element outlives the test, so the theme would carry over into the ones after it.
    delete root.dataset.theme;
  });
});

describe("record texts in the Treino tables", () => {
  it("leaves a synced date holding markup, which is no date, out of history, progression and recovery", () => {
    const date = "2026-12-<b>29</b>";
    const m = mountTreino({ lifts: [session(date, "SEG", [set("Supino reto", 1, 60, 8)])] });
    // Written straight to the store, as mountTreino is given only the lifts here.
    m.kv.set(LS_RECOVERY, JSON.stringify([{ date, sleep: 7, sore: 2, feel: 4, tools: [], _ts: 1 }]));
    renderTreino();
    renderRecovery();
    // Two signs are checked in each table: no bold element made from the date's markup, and no 29
    // left as plain text.
    for (const id of ["h-table", "p-table", "r-hist"]) {
      const host = document.getElementById(id);
      expect(host?.querySelector("tbody b"), id).toBeNull();
      expect(host?.textContent, id).not.toContain("29");
    }
  });
});

describe("Apagar on the session the form shows", () => {
  it("empties the form, so that no save of the form brings the session back; Desfazer fills it again", () => {
    // Puts the real render into the shared hooks object, so code that redraws through the hook
    // reaches this form.
    hooks.renderTreino = renderTreino;
    const m = mountTreino({
      date: "2026-12-28",
      lifts: [
        session("2026-12-21", "SEG", [set("Supino reto", 1, 55, 8)]),
        session("2026-12-28", "SEG", [set("Supino reto", 1, 60, 8)]),
      ],
    });
    renderTreino();
    expect(rowValues("Supino reto", 1)).toEqual(["60", "8", ""]);
    // Newest first, so the first row is the session of the 28th, the one the form shows.
    (document.querySelector("#h-table tbody tr .row-btn") as HTMLButtonElement).click();
    expect(m.confirms).toEqual(["Apagar o registro de 28/12/26 (SEG)?"]);
    // The rows show the previous session's values, as a day without a session does, unsaved.
    expect(rowValues("Supino reto", 1)).toEqual(["55", "8", ""]);
    // The form now holds 55 and 8 carried over from the 21st; saving it must not store them as a
    // session of the 28th.
    persistWorkout({ silent: true, skipEmpty: true });
    const today = m.lifts().find((s) => s.date === "2026-12-28");
    // The deleted session stays in the list as an emptied record with a _deleted mark, and the
    // save of the form leaves that mark in place.
    expect(today).toMatchObject({ sets: [], _deleted: true });

    (document.querySelector("#toast .toast-btn") as HTMLButtonElement).click();
    expect(rowValues("Supino reto", 1)).toEqual(["60", "8", ""]);
    // Read from the stored lifts, so undo is shown to restore the saved sets and not only the
    // form's fields.
    expect(m.lifts().find((s) => s.date === "2026-12-28")?.sets).toEqual([set("Supino reto", 1, 60, 8)]);
  });
});
