// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { type ChartOptions, type ChartSeries, timeChart } from "../../../src/charts/timeChart.ts";
import { daily } from "../../fixtures/records.ts";

/**
 * The drawing names its colours as var(--…), while the redrawing tests change the values behind
 * those names, so the roles need known values on the root element.
 */
const ROLES = {
  "--grid": "#e1e0d9",
  "--axis": "#c3c2b7",
  "--muted": "#7d7b75",
  "--s3": "#1baf7a",
  "--surface-1": "#fcfcfb",
};

/**
 * The width is defined by hand because happy-dom measures nothing. 760 matches the width used for
 * an unmeasured host, so tests that don't care about size share one geometry: a plot from x = 40
 * to 746 and from y = 12 to 184.
 */
function host(width = 760): HTMLDivElement {
  const el = document.createElement("div");
  el.id = "c-test";
  Object.defineProperty(el, "clientWidth", { value: width, configurable: true });
  document.body.replaceChildren(el);
  return el;
}

const attr = (node: Element, name: string) => Number(node.getAttribute(name));
const texts = (el: Element, sel: string) => [...el.querySelectorAll(sel)].map((n) => n.textContent);
/** The five tick labels, bottom to top. */
const ticks = (el: Element) =>
  texts(el, "text")
    .slice(0, 10)
    .filter((_, i) => i % 1 === 0)
    .slice(0, 5);

/**
 * Each call draws into a new element, so no result here can come from a drawing kept by an earlier
 * call. Tests of redrawing call timeChart on one host instead.
 */
function draw(series: ChartSeries[], opts: ChartOptions = {}, width = 760): HTMLDivElement {
  const el = host(width);
  timeChart(el, { series, ...opts });
  return el;
}

const weight = (values: (number | null)[], over: Partial<ChartSeries> = {}): ChartSeries => ({
  name: "Peso",
  color: "#2a78d6",
  points: daily("2026-03-01", values),
  ...over,
});

// Setting the roles again before each test undoes the role colour cases, which overwrite --grid
// and --surface-1 on the shared root element.
beforeEach(() => {
  for (const [k, v] of Object.entries(ROLES)) document.documentElement.style.setProperty(k, v);
});

describe("timeChart geometry", () => {
  // One value has no span to take a share of, so the padding is 8 % of the value itself: 82.8 ×
  // 0.08 = 6.624, giving 76.176 to 89.424. The five ticks stand a quarter of that range apart,
  // 3.312 each.
  it("widens a single point to a day each side and pads its value by 8 %", () => {
    const el = draw([weight([82.8])], { tickDecimals: 1 });
    const svg = el.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 760 210");
    expect(ticks(svg)).toEqual(["76,2", "79,5", "82,8", "86,1", "89,4"]);
    const grid = [...svg.querySelectorAll("line")].slice(0, 5);
    // The 172 units between 12 and 184 split into four steps of 43. The lines come bottom to top,
    // in the same order as the tick labels.
    expect(grid.map((l) => attr(l, "y1"))).toEqual([184, 141, 98, 55, 12].map((v) => expect.closeTo(v, 9)));
    expect(grid[0].style.getPropertyValue("stroke")).toBe("var(--grid)");
    expect(texts(svg, "text").slice(5)).toEqual(["28/02/26", "02/03/26"]);
    const dot = svg.querySelector("circle")!;
    // With a day added on each side, the only date falls in the middle of the 706-unit plot.
    expect(attr(dot, "cx")).toBeCloseTo(40 + 706 / 2, 9);
    expect(attr(dot, "cy")).toBeCloseTo(98, 9);
    expect(dot.style.getPropertyValue("stroke")).toBe("var(--surface-1)");
  });

  // Normalised values span 0 to 100, and 14 % of that span is added at both ends. The 128 units in
  // between give tick steps of 32. The second series is constant, so its own span is zero, and the
  // axis must still come out in finite numbers.
  it("ranges normalised series over −14…114", () => {
    const el = draw(
      [weight([80, 81, 79]), { name: "Sono", color: "#eb6834", points: daily("2026-03-01", [7, 7, 7]) }],
      {
        normalize: true,
      },
    );
    expect(ticks(el)).toEqual(["-14", "18", "50", "82", "114"]);
  });

  // A measured width of 200 is raised to the minimum, but 0 means the host has not been laid out
  // and takes the default instead. The first case also pins the default height of 210.
  it("keeps widths within 260…, and takes 760 from a host without width", () => {
    expect(
      draw([weight([1, 2])], {}, 200)
        .querySelector("svg")!
        .getAttribute("viewBox"),
    ).toBe("0 0 260 210");
    expect(
      draw([weight([1, 2])], { height: 230 }, 0)
        .querySelector("svg")!
        .getAttribute("viewBox"),
    ).toBe("0 0 760 230");
  });

  // A bar takes its share of the 706-unit plot less 2 units of gap, held between 2 and 16. For 400
  // bars the share is 1.765, which would leave a negative width without the lower limit; for a
  // single bar the upper limit applies.
  it.each([
    [120, 706 / 120 - 2],
    [1, 16],
    [400, 2],
  ])("draws %s bars %s units wide", (n, bw) => {
    const el = draw([weight(Array.from({ length: n }, (_, i) => 10 + i))], { kind: "bar" });
    const rects = el.querySelectorAll("rect");
    if (n <= 40) {
      expect(rects).toHaveLength(n);
      expect(attr(rects[0], "width")).toBeCloseTo(bw, 9);
      // The corner radius stops at 4, although half of the 16-unit bar would be 8.
      expect(attr(rects[0], "rx")).toBeCloseTo(Math.min(4, bw / 2), 9);
      return;
    }
    // Many bars are one outline, a closed box per bar.
    expect(rects).toHaveLength(0);
    const outline = el.querySelectorAll("path");
    expect(outline).toHaveLength(1);
    // The pattern takes no minus sign, so a box edge drawn back to the left is not counted as a
    // second width.
    const widths = [...(outline[0].getAttribute("d") ?? "").matchAll(/h([\d.]+)/g)].map((m) => Number(m[1]));
    expect(widths).toHaveLength(n);
    // One decimal of tolerance accepts a path that writes 3.883 as 3.9.
    expect(widths[0]).toBeCloseTo(bw, 1);
  });

  // −2 lies below yMin, so its bar would start under the baseline and have a negative height. It
  // gets height 1 and stays below 184, while the bars in range end exactly on the baseline.
  it("stands floored bars on the baseline and gives a value below the range a 1-unit bar", () => {
    const el = draw([weight([3, 5, -2])], { kind: "bar", yMin: 0, zeroFloor: true });
    expect(ticks(el)[0]).toBe("0");
    const [a, , c] = el.querySelectorAll("rect");
    expect(attr(a, "y") + attr(a, "height")).toBeCloseTo(184, 9);
    expect(attr(c, "height")).toBe(1);
    expect(attr(c, "y")).toBeGreaterThan(184);
  });

  // 40 points is the last count with markers. A faint series gets none however few its points, and
  // its line is drawn at half opacity.
  it.each<[number, Partial<ChartSeries>, number]>([
    [40, {}, 40],
    [41, {}, 0],
    [10, { faint: true }, 0],
  ])("%s points %o get %s markers", (n, over, markers) => {
    const el = draw([
      weight(
        Array.from({ length: n }, (_, i) => i),
        over,
      ),
    ]);
    expect(el.querySelectorAll("circle")).toHaveLength(markers);
    expect(el.querySelector("polyline")!.getAttribute("stroke-opacity")).toBe(over.faint ? "0.5" : "1");
  });

  // The null is left out instead of breaking the line, so two coordinate pairs remain, joined
  // straight across the empty day. At width 761 the right end of the plot is 761 − 14 = 747.
  it("draws the line through present values only, rounded to one decimal, dashed on request", () => {
    const el = draw([weight([1, null, 3], { dashed: true, width: 1.5 })], {}, 761);
    const line = el.querySelector("polyline")!;
    expect(line.getAttribute("points")!.split(" ")).toHaveLength(2);
    expect(line.getAttribute("points")).toMatch(/^40,\d+(\.\d)? 747,\d+(\.\d)?$/);
    expect(line.getAttribute("stroke-dasharray")).toBe("1 5");
    expect(line.getAttribute("stroke-width")).toBe("1.5");
  });

  it("puts the target label above the right end of a solid target line and widens the range to it", () => {
    const el = draw([weight([80, 82])], { target: 90, targetLabel: "meta 90 kg", tickDecimals: 1 });
    const label = [...el.querySelectorAll("text")].find((t) => t.textContent === "meta 90 kg")!;
    // The stroke role is what tells the target line from the grid and axis lines.
    const line = [...el.querySelectorAll("line")].find(
      (l) => l.style.getPropertyValue("stroke") === "var(--s3)",
    )!;
    // Range 80…90 padded by 1.4: 90 stands at 12 + 1.4 / 12.8 × 172.
    const ty = 12 + (1.4 / 12.8) * 172;
    expect(attr(line, "y1")).toBeCloseTo(ty, 9);
    expect(line.getAttribute("stroke-dasharray")).toBeNull();
    expect(line.getAttribute("stroke-opacity")).toBe("0.55");
    expect(attr(label, "x")).toBe(746);
    expect(attr(label, "y")).toBeCloseTo(ty - 5, 9);
    expect(label.getAttribute("text-anchor")).toBe("end");
    // A target without a label of its own is captioned "meta".
    expect(texts(draw([weight([80])], { target: 75 }), "text")).toContain("meta");
  });
});

describe("timeChart empty state", () => {
  it.each([
    [[], {}, "Sem dados ainda."],
    [[weight([])], { emptyMsg: "Registre uma pesagem." }, "Registre uma pesagem."],
    [[weight([])], { emptyMsg: "" }, "Sem dados ainda."],
  ])("shows the empty line (%#)", (series, opts, text) => {
    const el = draw(series, opts);
    expect(el.querySelector("svg")).toBeNull();
    expect(el.querySelector("div.empty")!.textContent).toBe(text);
  });

  // A null point still counts as a point, so the series is not empty and its axes are drawn. The
  // empty line appears when there are no points at all, as with weight([]).
  it("draws a frame for a series whose points have no value", () => {
    const el = draw([{ name: "Peso", color: "#2a78d6", points: [["2026-03-01", null]] }]);
    expect(el.querySelector("svg")).not.toBeNull();
    expect(el.querySelector(".empty")).toBeNull();
  });

  it("ignores an id that names no element", () => {
    expect(() => timeChart("nowhere", { series: [weight([1])] })).not.toThrow();
  });
});

describe("timeChart read-out", () => {
  // The stubs must be in place before the event, since the handler measures when the pointer
  // moves. The 760-unit drawing appears 380 px wide from x = 10, so a drawing position x is hit at
  // clientX 10 + x / 2. The crosshair is found as the last child of the svg.
  function hover(el: HTMLElement, clientX: number, tipWidth = 120) {
    const svg = el.querySelector("svg")!;
    svg.getBoundingClientRect = () => ({ left: 10, width: 380, top: 0, height: 105 }) as DOMRect;
    const tip = el.querySelector<HTMLElement>(".chart-tip")!;
    tip.getBoundingClientRect = () => ({ width: tipWidth }) as DOMRect;
    svg.dispatchEvent(new PointerEvent("pointermove", { clientX }));
    return { tip, cross: svg.lastElementChild! };
  }

  const two = (): ChartSeries[] => [
    weight([80, 81, 82], { unit: " kg" }),
    { name: "Média", color: "#eb6834", points: [["2026-03-02", 80.46]], decimals: 2 },
  ];

  it("reads every series on the nearest date and moves the crosshair there", () => {
    // The chart's unit serves only the series without its own: Peso keeps " kg" and Média takes "
    // x". Decimals are likewise per series, with one as the default.
    const el = draw(two(), { unit: " x" });
    // Half display scale: clientX 10 + 393 / 2 is the middle of the plot, 2026-03-02.
    const { tip, cross } = hover(el, 10 + 393 / 2);
    expect([...tip.children].map((c) => c.textContent)).toEqual([
      "02/03/26",
      "■ Peso: 81,0 kg",
      "■ Média: 80,46 x",
    ]);
    expect((tip.children[1].firstChild as HTMLElement).style.color).toBe("#2a78d6");
    expect(tip.querySelector("b")!.textContent).toBe("81,0 kg");
    expect(tip.style.opacity).toBe("1");
    expect(tip.style.top).toBe("2px");
    // The box is placed in display pixels, centred by half its width of 120, whereas the crosshair
    // below stays in drawing units at 393.
    expect(tip.style.left).toBe(`${393 / 2 - 60}px`);
    expect(attr(cross, "x1")).toBeCloseTo(393, 9);
    expect(cross.getAttribute("opacity")).toBe("0.8");
  });

  // Média has no value on 03-01, so its line is left out, not shown as a dash. That date lies at
  // 20 px, and centring would put the box at −40, hence the margin of 4. The last date at 373 px
  // would give 313, held to 380 − 120 − 4 = 256.
  it("gives a date with one series a single line, takes the first on a tie, and clamps the box", () => {
    const el = draw(two());
    // Exactly halfway between 03-01 and 03-02: the first found, 03-01.
    let { tip } = hover(el, 10 + (40 + 706 / 4) / 2);
    expect([...tip.children].map((c) => c.textContent)).toEqual(["01/03/26", "■ Peso: 80,0 kg"]);
    expect(tip.style.left).toBe("4px");
    ({ tip } = hover(el, 2000));
    expect(tip.style.left).toBe(`${380 - 120 - 4}px`);
    ({ tip } = hover(el, 2000, 400));
    // When the box is wider than the chart the two limits conflict, and the right one wins: left
    // becomes −24, not 4.
    expect(tip.style.left).toBe(`${380 - 400 - 4}px`);
  });

  // Normalising changes only where the points stand; the read-out takes the values as they were
  // given, with each series' unit and decimals.
  it("shows raw values of normalised series and fades out when the pointer leaves", () => {
    const el = draw(
      [
        weight([80, 82], { unit: " kg" }),
        { name: "VFC", color: "#1baf7a", points: daily("2026-03-01", [40, 52]), unit: " ms", decimals: 0 },
      ],
      { normalize: true },
    );
    const { tip, cross } = hover(el, 2000);
    expect([...tip.children].map((c) => c.textContent)).toEqual([
      "02/03/26",
      "■ Peso: 82,0 kg",
      "■ VFC: 52 ms",
    ]);
    el.querySelector("svg")!.dispatchEvent(new PointerEvent("pointerleave"));
    expect(tip.style.opacity).toBe("0");
    expect(cross.getAttribute("opacity")).toBe("0");
  });
});

describe("redrawing", () => {
  // The second call passes new arrays with equal content, so the match must be by value, not by
  // reference. The read-out is opened by hand first, because a kept drawing could otherwise leave
  // a stale box visible. The host still holds two children, the svg and the box.
  it("keeps the drawing while the input, size and colours stay the same, with the read-out reset", () => {
    const el = host();
    const series = [weight([80, 79.5, 79])];
    timeChart(el, { series });
    const svg = el.querySelector("svg");
    const tip = el.querySelector<HTMLElement>(".chart-tip")!;
    tip.style.opacity = "1";
    tip.append(document.createElement("div"));
    timeChart(el, { series: [weight([80, 79.5, 79])] });
    expect(el.querySelector("svg")).toBe(svg);
    expect([tip.style.opacity, tip.childElementCount, el.childElementCount]).toEqual(["0", 0, 2]);
  });

  it("draws anew for a changed point", () => {
    const el = host();
    timeChart(el, { series: [weight([80, 79.5, 79])] });
    const svg = el.querySelector("svg");
    timeChart(el, { series: [weight([80, 79.5, 78])] });
    expect(el.querySelector("svg")).not.toBe(svg);
  });

  // One change returns a new series colour and leaves the page alone; the other changes the roles
  // on the page and returns the old series colour. Each case therefore tests one source of colour.
  const seriesColour = () => "#000000";
  const roleColours = () => {
    document.documentElement.style.setProperty("--grid", "#000000");
    document.documentElement.style.setProperty("--surface-1", "#111111");
    return "#2a78d6";
  };
  it.each([
    ["series colour", "bar", seriesColour],
    ["series colour", "line", seriesColour],
    ["role colour", "bar", roleColours],
    ["role colour", "line", roleColours],
  ])(
    "recolours the drawing for a changed %s (%s), as a fresh drawing would show it",
    (_name, kind, change) => {
      const opts = (color: string): ChartOptions => ({
        kind,
        target: 79,
        series: [weight([80, 79.5, 79], { color })],
      });
      const el = host();
      timeChart(el, opts("#2a78d6"));
      const svg = el.querySelector("svg");
      // The change has to come after the first draw; otherwise both calls would see the same
      // colours and nothing would need recolouring.
      const color = change();
      timeChart(el, opts(color));
      // The comparison element is built by hand because host() would remove el from the document.
      // Both need the same width for their markup to be comparable.
      const fresh = document.createElement("div");
      Object.defineProperty(fresh, "clientWidth", { value: 760, configurable: true });
      document.body.append(fresh);
      timeChart(fresh, opts(color));
      expect(el.querySelector("svg")).toBe(svg);
      // Equal markup catches any colour the recolouring missed, the target line and markers
      // included, while the line above shows that the svg was kept.
      expect(el.innerHTML).toBe(fresh.innerHTML);
    },
  );
});
