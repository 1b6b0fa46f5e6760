// The inline markup that payload rich text may carry. The page's rich() keeps exactly this and the
// plans check warns about anything else, so the two cannot disagree on what survives.

/** Elements kept as they are (upper case, as the DOM names them). */
export const INLINE_TAGS: ReadonlySet<string> = new Set(["B", "STRONG", "I", "EM", "CODE", "BR"]);

/** Elements dropped with everything inside them. */
export const DROPPED_WHOLE_TAGS: ReadonlySet<string> = new Set([
  "SCRIPT",
  "STYLE",
  "TEMPLATE",
  "NOSCRIPT",
  "IFRAME",
  "OBJECT",
  "SVG",
  "MATH",
]);

/** Link addresses kept on an `a` element; any other address leaves the link without one. */
export const SAFE_LINK = /^(?:https?:|mailto:)/i;
