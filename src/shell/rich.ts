// The only door through which markup reaches the page: payload rich text, cut down to an allow-list of
// inline markup. The text is parsed in an inert template (nothing in it runs or loads), then rebuilt
// node by node: allowed elements are recreated with only their allowed attributes, anything else is
// replaced by its text.

import { DROPPED_WHOLE_TAGS, INLINE_TAGS, SAFE_LINK } from "../core/markup.ts";

function rebuild(from: Node, into: Node): void {
  for (const child of from.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) {
      into.appendChild(document.createTextNode(child.textContent ?? ""));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const tag = (child as Element).tagName.toUpperCase();
    if (DROPPED_WHOLE_TAGS.has(tag)) continue;
    if (INLINE_TAGS.has(tag)) {
      const clean = document.createElement(tag.toLowerCase());
      rebuild(child, clean);
      into.appendChild(clean);
    } else if (tag === "A") {
      const a = document.createElement("a");
      const href = ((child as Element).getAttribute("href") ?? "").trim();
      if (SAFE_LINK.test(href)) a.setAttribute("href", href);
      // Links open in a new window and give the opened page no handle back to this one.
      a.target = "_blank";
      a.rel = "noopener noreferrer";
      rebuild(child, a);
      into.appendChild(a);
    } else {
      rebuild(child, into);
    }
  }
}

// Without these the HTML parser yields the text unchanged as one text node: no tag, no character
// reference, no line ending or NUL to normalise.
const NEEDS_PARSER = /[<&\r\0]/;

/** Appends rich text to `into`; text that needs no parsing goes in as one text node, with no fragment. */
export function appendRich(into: Node, s: string): void {
  if (!NEEDS_PARSER.test(s)) {
    if (s !== "") into.appendChild(document.createTextNode(s));
    return;
  }
  into.appendChild(rich(s));
}

/** Rich text as a fragment of allowed inline markup. */
export function rich(s: string): DocumentFragment {
  if (!NEEDS_PARSER.test(s)) {
    const out = document.createDocumentFragment();
    if (s !== "") out.appendChild(document.createTextNode(s));
    return out;
  }
  const parsed = document.createElement("template");
  parsed.innerHTML = s;
  const out = document.createDocumentFragment();
  rebuild(parsed.content, out);
  return out;
}

/** The two-asterisk bold convention: **x** becomes x in bold, shortest stretches first, left to right. */
export function md(s: string): string {
  return s.replace(/\*\*([^\n]+?)\*\*/g, (_, x: string) => `<b>${x}</b>`);
}
