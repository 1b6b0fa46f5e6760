// Finds the markup in a rich text that the page's rich() would drop, from the same allow-list, so the
// person learns of it when checking the file instead of seeing a bare text on the phone.

import { DROPPED_WHOLE_TAGS, INLINE_TAGS, SAFE_LINK } from "../../src/core/markup.ts";

const ALLOWED = "marcação de linha <b>, <strong>, <i>, <em>, <code>, <br> ou <a href>";
const TAG = /<([A-Za-z][^\s/>]*)([^>]*)>/g;
const ATTRIBUTE = /([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;
// The page sets these two on every link itself.
const LINK_OWN = new Set(["target", "rel"]);

function attributesOf(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(ATTRIBUTE)) out.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? "");
  return out;
}

/** One message per kind of dropped markup in the text, in order of first appearance. */
export function richMarkupProblems(text: string): string[] {
  if (!text.includes("<")) return [];
  const found = new Set<string>();
  for (const m of text.matchAll(TAG)) {
    const tag = m[1].toUpperCase();
    const name = m[1].toLowerCase();
    const attrs = attributesOf(m[2]);
    if (DROPPED_WHOLE_TAGS.has(tag)) {
      found.add(
        `esperava ${ALLOWED}, achei <${name}>: a página descarta a tag com tudo o que ela tem dentro`,
      );
    } else if (INLINE_TAGS.has(tag)) {
      for (const attr of attrs.keys()) found.add(`a página descarta o atributo ${attr} de <${name}>`);
    } else if (tag === "A") {
      const href = (attrs.get("href") ?? "").trim();
      if (!SAFE_LINK.test(href)) {
        found.add(
          `esperava um endereço de link começando com http:, https: ou mailto:, achei ${JSON.stringify(href)}: a página mantém o texto sem o link`,
        );
      }
      for (const attr of attrs.keys()) {
        if (attr !== "href" && !LINK_OWN.has(attr)) found.add(`a página descarta o atributo ${attr} de <a>`);
      }
    } else {
      found.add(`esperava ${ALLOWED}, achei <${name}>: a página mostra só o texto dela`);
    }
  }
  return [...found];
}
