// Code the page carries as an inert text block (`<script type="text/plain">`), run on first use: the
// browser neither parses nor compiles it until then, and it is there offline and in a local file too.

/** Runs the block once and answers the global it defines, or null when the page has no such block. */
export function runInlineScript<T>(blockId: string, globalName: string): T | null {
  const g = globalThis as unknown as Record<string, T | undefined>;
  const ready = g[globalName];
  if (ready !== undefined) return ready;
  const block = document.getElementById(blockId);
  if (!block?.textContent) return null;
  const script = document.createElement("script");
  script.textContent = block.textContent;
  document.head.append(script);
  script.remove();
  return g[globalName] ?? null;
}

/** The code of a block as text, to start it elsewhere (a worker); null when the page has no such block. */
export function inlineScriptText(blockId: string): string | null {
  return document.getElementById(blockId)?.textContent || null;
}
