// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { el, markLive, statTile } from "../../../src/shell/kit.ts";
import { md, rich } from "../../../src/shell/rich.ts";

/**
 * Covers the small builders of page content: rich, which turns text with markup into a filtered
 * fragment, md, which turns star pairs into bold tags, and the el, statTile and markLive blocks. A
 * fragment has no innerHTML, so this helper moves it into a div and reads the markup there, which
 * leaves the fragment empty.
 */
function html(frag: Node): string {
  const box = document.createElement("div");
  box.append(frag);
  return box.innerHTML;
}

describe("rich text", () => {
  // Bold and italic stay, a div gives way to its text, and img and script go altogether, script
  // with its content. A javascript: link keeps its element and text but loses the href.
  it.each([
    ["<b>forte</b> e <i>leve</i>", "<b>forte</b> e <i>leve</i>"],
    ['<img src=x onerror="alert(1)">texto', "texto"],
    ["<script>alert(1)</script>ok", "ok"],
    ['<div onclick="x()">bloco</div>', "bloco"],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ["texto simples", "texto simples"],
    ["P &amp; R", "P &amp; R"],
  ])("%s", (input, want) => {
    expect(html(rich(input))).toBe(want);
  });

  it("opens links in a new window without a handle back", () => {
    const a = rich('<a href="https://loja.example/busca?q=a">Loja</a>').querySelector("a");
    expect([a?.getAttribute("href"), a?.target, a?.rel]).toEqual([
      "https://loja.example/busca?q=a",
      "_blank",
      "noopener noreferrer",
    ]);
  });

  // A pair counts only when it closes on the same line around some text. In the last case the
  // first pair turns bold and the lone stars after it stay as typed.
  it.each([
    ["**um** e **dois**", "<b>um</b> e <b>dois</b>"],
    ["só ** aqui", "só ** aqui"],
    ["****", "****"],
    ["**a\nb**", "**a\nb**"],
    ["**a** **", "<b>a</b> **"],
  ])("md(%j)", (input, want) => {
    expect(md(input)).toBe(want);
  });
});

describe("kit blocks", () => {
  it("el shows numbers as text and rich content as markup", () => {
    expect(el("span", "x", 12.5).outerHTML).toBe('<span class="x">12.5</span>');
    expect(el("p", undefined, "<b>a</b>").innerHTML).toBe("<b>a</b>");
    // Without content el adds no text node, not even an empty one.
    expect(el("div").childNodes.length).toBe(0);
  });

  it("statTile leaves out an empty note and tones a given one", () => {
    expect(statTile("Peso", "80,0", " kg").querySelector(".tile-note")).toBeNull();
    const bad = statTile("Peso", "80,0", " kg", "subiu", "bad");
    expect(bad.querySelector(".tile-note")?.className).toBe("tile-note bad");
    expect(bad.querySelector(".tile-unit")?.textContent).toBe(" kg");
  });
});

describe("badge", () => {
  beforeEach(() => {
    document.body.innerHTML = '<span id="t-live" hidden>salvo</span>';
  });

  it("markLive shows the badge with its text, or salvo", () => {
    const b = document.getElementById("t-live")!;
    markLive("salvo agora");
    expect([b.hidden, b.textContent]).toEqual([false, "salvo agora"]);
    // The empty text falls back to the default word instead of blanking the badge.
    markLive("");
    expect(b.textContent).toBe("salvo");
  });
});
