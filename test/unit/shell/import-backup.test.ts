// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { LS_ADJUST, LS_LIFTS, LS_RECOVERY, LS_ROUTINE, LS_WEIGHTS } from "../../../src/core/keys.ts";
import { D, readPayload } from "../../../src/core/payload.ts";
import { onSyncedListSaved } from "../../../src/core/store.ts";
import { backupObject, backupText } from "../../../src/shell/backup.ts";
import { importBackupText, importFromPicker } from "../../../src/shell/import.ts";
import { useScreens } from "../../../src/shell/screens.ts";
import { makePayload } from "../../fixtures/payload.ts";
import { usePageStore } from "./page-store.ts";

/**
 * Checks how a backup file is taken into the page: which lists it replaces, what gets it refused
 * as a whole, and whether the page's own backup gives the same data back. Before each test
 * usePageStore puts in a new store, a payload and an empty alert list, and seedLists then fills
 * three of the five lists. The tests pass text to importBackupText or a file to importFromPicker,
 * then read the store, D and the alerts. Both handles can be taken once at load, because the store
 * is looked up through a getter and the alert array is emptied in place.
 */
const { kv, alerts } = usePageStore();

/**
 * Holds the raw text under each key, with null for an absent list, so comparing two of these also
 * catches a list written where there was none.
 */
const stored = () =>
  Object.fromEntries([LS_WEIGHTS, LS_LIFTS, LS_RECOVERY, LS_ROUTINE, LS_ADJUST].map((k) => [k, kv.get(k)]));

/** What the device holds before each import: a weigh-in, a session and a recovery day. */
function seedLists(): void {
  kv.set(LS_WEIGHTS, JSON.stringify([{ date: "2026-11-01", kg: 82 }]));
  kv.set(LS_LIFTS, JSON.stringify([{ date: "2026-11-02", day: "SEG", sets: [] }]));
  kv.set(LS_RECOVERY, JSON.stringify([{ date: "2026-11-03", tools: [], sleep: 7, sore: 1 }]));
}

describe("import", () => {
  beforeEach(seedLists);

  it("a file with only weights replaces the weigh-ins, leaves the rest, and redraws", () => {
    const draw = vi.fn();
    useScreens([{ name: "renderEvolucao", tab: "evolucao", reads: [LS_WEIGHTS], draw }]);
    const pushes = vi.fn();
    // Subscribing returns the function that unsubscribes; running it at the end keeps this
    // listener from hearing the saves of later tests.
    onTestFinished(onSyncedListSaved(pushes));
    importBackupText(JSON.stringify({ weights: [{ date: "2026-12-01", kg: 79 }] }));
    expect(JSON.parse(kv.get(LS_WEIGHTS)!)).toEqual([{ date: "2026-12-01", kg: 79 }]);
    expect(JSON.parse(kv.get(LS_LIFTS)!)).toHaveLength(1);
    expect(draw).toHaveBeenCalledOnce();
    expect(pushes).toHaveBeenCalledOnce();
    expect(alerts).toEqual(["Backup importado."]);
  });

  it("an empty lifts list empties the lifts; null, 0 and the empty text leave a list alone", () => {
    // An empty list is a real value and overwrites the stored one, while null, 0, the empty text
    // and false count as not given. The lifts list alone is enough for the import to be reported.
    importBackupText(JSON.stringify({ lifts: [], weights: null, recovery: 0, routine: "", adjust: false }));
    expect(kv.get(LS_LIFTS)).toBe("[]");
    expect(JSON.parse(kv.get(LS_WEIGHTS)!)).toHaveLength(1);
    expect(JSON.parse(kv.get(LS_RECOVERY)!)).toHaveLength(1);
    expect(kv.get(LS_ROUTINE)).toBeNull();
    expect(alerts).toEqual(["Backup importado."]);
  });

  it("replaces the Polar series it carries, in memory only, leaving out missed readings", () => {
    // The empty adjust list is needed: a file carrying only Polar series is refused, as a case
    // further down shows.
    importBackupText(
      JSON.stringify({
        adjust: [],
        polar: {
          hrv: [
            ["2026-11-30", null],
            ["2026-12-01", 61],
          ],
          rhr: null,
        },
      }),
    );
    expect(alerts).toEqual(["Backup importado."]);
    expect(D.hrv).toEqual([["2026-12-01", 61]]);
    // The null rhr leaves the series alone, so the 52 that usePageStore put in the payload is
    // still there.
    expect(D.rhr).toEqual([["2026-12-01", 52]]);
    expect([...kv.data.keys()].some((k) => k.includes("polar") || k.includes("hrv"))).toBe(false);
  });

  it("through the picker: the same file twice works twice, the picker cleared each time", async () => {
    document.body.innerHTML = '<input type="file" id="x-import-file">';
    const input = document.getElementById("x-import-file") as HTMLInputElement;
    const file = new File(
      [JSON.stringify({ adjust: [{ date: "2026-12-01", kind: "volume", text: "deload" }] })],
      "b.json",
      {
        type: "application/json",
      },
    );
    for (let i = 0; i < 2; i++) {
      // A script cannot freely fill a file input, so an own property stands over files. It must be
      // configurable, since the second round defines it again with a new array.
      Object.defineProperty(input, "files", { value: [file], configurable: true });
      await importFromPicker(input);
      // Browsers fire no change event when the same file is chosen again, unless the value was
      // cleared in between.
      expect(input.value).toBe("");
    }
    expect(alerts).toEqual(["Backup importado.", "Backup importado."]);
    expect(JSON.parse(kv.get(LS_ADJUST)!)).toHaveLength(1);
  });

  it("goes on past a list it cannot write and still reports the import", () => {
    // Each of the two lists is tried and each refused write alerts once, which gives two failure
    // alerts before the closing one.
    kv.failWrites = true;
    importBackupText(JSON.stringify({ weights: [], lifts: [] }));
    expect(alerts).toEqual([
      "Não foi possível salvar neste navegador.",
      "Não foi possível salvar neste navegador.",
      "Backup importado.",
    ]);
  });
});

describe("import refuses what is not a backup", () => {
  beforeEach(seedLists);

  // Several cases pair a good weights list with a bad part, so they also show that the whole file
  // is checked before the first write; otherwise the weigh-ins would already be replaced. The
  // __proto__ cases are raw text because JSON.parse makes that name an ordinary own key, while in
  // an object literal it would set the prototype and JSON.stringify would leave it out.
  it.each([
    ["text that is not JSON", "{ nope"],
    ["null", "null"],
    ["a number", "42"],
    ["a top-level list", "[]"],
    [
      "a list that is not a list",
      JSON.stringify({ weights: [{ date: "2026-12-01", kg: 79 }], lifts: { a: 1 } }),
    ],
    ["a list holding a non-record", JSON.stringify({ weights: [{ date: "2026-12-01", kg: 79 }, 5] })],
    ["a Polar series of bad pairs", JSON.stringify({ weights: [], polar: { hrv: [["2026-12-01", "61"]] } })],
    ["a Polar series without a date", JSON.stringify({ weights: [], polar: { steps: [[1, 2]] } })],
    ["an object holding none of the five lists", '{"hello":1}'],
    ["only Polar series", JSON.stringify({ polar: { hrv: [["2026-12-01", 61]] } })],
    ["lists that are all null", JSON.stringify({ weights: null, lifts: 0, recovery: "" })],
    [
      "a record nested deeper than the sala takes",
      `{"weights":[],"lifts":[{"date":"2026-12-01","day":"SEG","sets":[${'{"a":'.repeat(40)}1${"}".repeat(40)}]}]}`,
    ],
    [
      "a record with a __proto__ key, which the sala refuses",
      '{"weights":[{"date":"2026-12-01","kg":79,"__proto__":{"x":1}}]}',
    ],
    [
      "a record with a __proto__ key spelled with escapes",
      '{"weights":[{"date":"2026-12-01","kg":79,"\\u005f_proto__":{"x":1}}]}',
    ],
    [
      "a record with a constructor.prototype key",
      '{"adjust":[{"date":"2026-12-01","kind":"volume","text":"x","constructor":{"prototype":{}}}]}',
    ],
  ])("refuses %s and changes nothing", (_, text) => {
    const before = stored();
    // Kept by reference, so the toBe below fails even if the series is swapped for an equal copy.
    const hrv = D.hrv;
    importBackupText(text);
    expect(alerts).toEqual(["Não deu para ler esse arquivo."]);
    expect(stored()).toEqual(before);
    expect(D.hrv).toBe(hrv);
  });
});

describe("import of the page's own backup", () => {
  beforeEach(seedLists);

  it("takes back the page's own backup when the payload's series hold missed readings", () => {
    readPayload(
      JSON.stringify({
        ...makePayload(),
        sleep: [
          ["2026-12-01", null],
          ["2026-12-02", 7.5],
        ],
      }),
    );
    const text = backupText();
    const withGap = JSON.parse(text);
    // Puts a null reading into the file by hand, so the second import meets a gap whatever the
    // first text holds.
    withGap.polar.sleep.unshift(["2026-11-30", null]);
    for (const doc of [text, JSON.stringify(withGap)]) importBackupText(doc);
    expect(alerts).toEqual(["Backup importado.", "Backup importado."]);
    expect(D.sleep).toEqual([["2026-12-02", 7.5]]);
  });

  it("a backup taken, the lists cleared, the backup imported gives back the same five lists", () => {
    // seedLists leaves routine and adjust empty; filling them makes the round trip cover all five
    // lists.
    kv.set(LS_ROUTINE, JSON.stringify([{ date: "2026-11-04", marks: { sleep: "done" }, _ts: 9 }]));
    kv.set(LS_ADJUST, JSON.stringify([{ date: "2026-11-05", kind: "calorias", text: "−150", _ts: 3 }]));
    const before = stored();
    const text = backupObject();
    // With the keys gone, equal lists at the end can only have come from the import.
    for (const k of [LS_WEIGHTS, LS_LIFTS, LS_RECOVERY, LS_ROUTINE, LS_ADJUST]) kv.remove(k);
    importBackupText(JSON.stringify(text));
    // Both sides are parsed first, so a different key order or spacing in the stored text does not
    // matter.
    expect(Object.fromEntries(Object.entries(stored()).map(([k, v]) => [k, JSON.parse(v!)]))).toEqual(
      Object.fromEntries(Object.entries(before).map(([k, v]) => [k, JSON.parse(v!)])),
    );
  });
});
