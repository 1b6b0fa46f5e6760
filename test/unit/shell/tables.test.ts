// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { onRowTap, recordTable, table } from "../../../src/shell/tables.ts";

// Checks the two table builders: table, which fills a container from columns and rows, and
// recordTable, which shows records 60 at a time with a button for more. Both keep state between
// calls: table reuses what it built while the input is the same, and recordTable remembers how
// many rows are shown. Inside a closed details element neither builds anything until it opens. The
// tests therefore call the same builder again on one container and compare nodes, row counts and
// cell texts.
describe("tables", () => {
  it("table aligns num columns in header, body and footer and keeps record texts plain", () => {
    const box = document.createElement("div");
    // A bare string is taken as markup, while a text object is shown literally, which suits texts
    // from records. null gives an empty cell.
    table(
      box,
      [{ label: "Data" }, { label: "kg", num: true }],
      [
        [{ text: "<b>x</b>" }, 80],
        ["<b>y</b>", null],
      ],
      ["Total", 160],
    );
    const rows = [...box.querySelectorAll("tr")].map((tr) =>
      [...tr.children].map((c) => [c.className, c.innerHTML]),
    );
    expect(rows).toEqual([
      [
        ["", "Data"],
        ["num", "kg"],
      ],
      [
        ["", "&lt;b&gt;x&lt;/b&gt;"],
        ["num", "80"],
      ],
      [
        ["", "<b>y</b>"],
        ["num", ""],
      ],
      [
        ["", "Total"],
        ["num", "160"],
      ],
    ]);
    expect(box.querySelector("tfoot")).not.toBeNull();
  });

  it("table keeps the table it built while its input stays the same, and builds anew otherwise", () => {
    const box = document.createElement("div");
    const cols = [{ label: "Data" }, { label: "kg", num: true }];
    const build = (rows: (string | number | null)[][]) => {
      table(box, cols, rows);
      return box.firstElementChild;
    };
    const first = build([["01/12/26", 80]]);
    // toBe compares the node itself: equal rows in a new array must leave the very same table in
    // place.
    expect(build([["01/12/26", 80]])).toBe(first);
    const cells = (t: Element | null) => [...(t?.querySelectorAll("td") ?? [])].map((c) => c.textContent);
    // The steps go from 80 to 81, then null, then NaN, each compared with the table before it.
    // JSON writes both null and NaN as null, so a comparison by JSON text would miss the last
    // change and leave the cell empty instead of showing NaN.
    const changes: [string, (string | number | null)[][], string[]][] = [
      ["a changed value", [["01/12/26", 81]], ["01/12/26", "81"]],
      ["NaN where the last input had null", [["01/12/26", null]], ["01/12/26", ""]],
      ["null where the last input had NaN", [["01/12/26", Number.NaN]], ["01/12/26", "NaN"]],
    ];
    let last = first;
    for (const [, rows, want] of changes) {
      const next = build(rows);
      expect(next).not.toBe(last);
      expect(cells(next)).toEqual(want);
      last = next;
    }
    // Repeating the NaN row builds a new table again; NaN does not equal itself under ===.
    expect(build([["01/12/26", Number.NaN]])).not.toBe(last);
    box.replaceChildren();
    expect(cells(build([["01/12/26", Number.NaN]]))).toEqual(["01/12/26", "NaN"]);
  });

  it("table with no rows shows the header alone, and does nothing without a container", () => {
    const box = document.createElement("div");
    table(box, [{ label: "A" }], []);
    expect(box.querySelectorAll("tbody tr").length).toBe(0);
    expect(box.querySelectorAll("thead th").length).toBe(1);
    expect(() => table(null, [{ label: "A" }], [])).not.toThrow();
  });
});

describe("record tables", () => {
  it("show 60 rows, and each Mostrar mais adds 60 more until none is left; a redraw keeps what was shown", () => {
    document.body.innerHTML = '<div id="host"></div>';
    const host = document.getElementById("host")!;
    // Each record equals its index, so a tapped value also tells which row was hit. 130 records
    // give 60, then 120, then the last 10, after which the button is gone.
    const records = Array.from({ length: 130 }, (_, i) => i);
    const tapped: number[] = [];
    const draw = () => {
      recordTable(host, [{ label: "N", num: true }], records, (n) => [n], "Nada.");
      onRowTap(host, (i) => tapped.push(records[i]));
    };
    const rows = () => host.querySelectorAll("tbody tr").length;
    const more = () => host.querySelector<HTMLButtonElement>("button.more-rows");
    draw();
    expect([rows(), more()?.textContent]).toEqual([60, "Mostrar mais"]);
    more()?.click();
    expect(rows()).toBe(120);
    // A redraw after a save must not fold the list back to 60 rows.
    draw();
    expect(rows()).toBe(120);
    more()?.click();
    expect([rows(), more()]).toEqual([130, null]);
    // Row 125 was added by the button after the last onRowTap call, so taps must work for later
    // rows too. One entry in tapped shows that calling onRowTap on both draws does not double the
    // tap.
    host.querySelectorAll<HTMLElement>("tbody tr")[125].click();
    expect(tapped).toEqual([125]);
  });

  it("inside a closed <details> are built when it opens, from the latest rows", () => {
    document.body.innerHTML =
      '<details><summary>Ver tabela</summary><div id="a"></div><div id="b"></div></details>';
    const details = document.querySelector("details")!;
    const [a, b] = ["a", "b"].map((id) => document.getElementById(id)!);
    const cells = (host: Element) => [...host.querySelectorAll("td")].map((td) => td.textContent);
    // Draws both kinds of table from one number, so 2 must show as 2 in the first and 20 in the
    // second.
    const draw = (n: number) => {
      recordTable(a, [{ label: "N", num: true }], [n], (v) => [v], "Nada.");
      table(b, [{ label: "N", num: true }], [[n * 10]]);
    };
    draw(1);
    draw(2);
    // Two draws while closed build nothing; opening then uses only the later one.
    expect([a.childElementCount, b.childElementCount]).toEqual([0, 0]);
    details.open = true;
    expect([cells(a), cells(b)]).toEqual([["2"], ["20"]]);
    draw(3);
    expect([cells(a), cells(b)]).toEqual([["3"], ["30"]]);
    details.open = false;
    draw(4);
    // Closing keeps the old rows in the page, and the draw of 4 waits until the next opening.
    expect(cells(a)).toEqual(["3"]);
    details.open = true;
    expect([cells(a), cells(b)]).toEqual([["4"], ["40"]]);
  });
});
