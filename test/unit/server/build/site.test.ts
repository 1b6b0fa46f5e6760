/*
 * Runs the site build on payloads written to a temporary folder that the tests share, keeping them
 * apart by giving each its own file and output names. One test builds from a payload with a key
 * taken out and looks at the error and at the output folder, which must not exist. Another builds
 * a whole site, reads the written files back and compares them with what went in. The last calls
 * the escaping step by itself on a short string.
 */
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BuildError, buildSite, DEFAULT_SETTINGS, payloadBlockText } from "../../../../server/build/site.ts";
import { makePayload } from "../../../fixtures/payload.ts";
import { tempDir } from "../../../support/temp.ts";

const work = tempDir("bv-gen-");

/**
 * The delete acts on a shallow copy, so the object makePayload returned keeps its key.
 */
function without(key: string): Record<string, unknown> {
  const p: Record<string, unknown> = { ...makePayload() };
  delete p[key];
  return p;
}

describe("buildSite", () => {
  it("refuses a payload without program, naming the problem, and writes nothing", async () => {
    const payloadPath = join(work, "bad.json");
    await writeFile(payloadPath, JSON.stringify(without("program")));
    const outDir = join(work, "bad-site");
    // Turning the rejection into a value lets the next line tell three outcomes apart: a
    // BuildError goes on, while another error or a build that succeeded fails with its text in the
    // message.
    const err = await buildSite({ payloadPath, outDir, settings: DEFAULT_SETTINGS }).catch((e: unknown) => e);
    if (!(err instanceof BuildError)) throw new Error(`expected a BuildError, got ${String(err)}`);
    expect(err.message).toContain("bad.json");
    expect(err.message).not.toContain("\n");
    expect(err.lines).toEqual(["program: esperava uma lista de pelo menos 1 item, está faltando"]);
    expect(existsSync(outDir)).toBe(false);
  });

  it("writes the site with the payload block safe from early endings", async () => {
    const payloadPath = join(work, "ok.json");
    // Written raw, the closing tag would end the block early, and `$&` and `$1` would be expanded
    // if the text were passed to String.replace as a replacement string. The parse below returns
    // the same text if neither happened.
    const payload = makePayload({ phaseline: "</script><script>alert(1)</script> $& $1" });
    await writeFile(payloadPath, JSON.stringify(payload));
    const outDir = join(work, "site");
    const res = await buildSite({
      payloadPath,
      outDir,
      settings: { ...DEFAULT_SETTINGS, owner: "Ana <b>", build: "20261230-101500" },
    });
    expect(res).toMatchObject({ build: "20261230-101500", generated: "2026-12-30" });
    const html = await readFile(join(outDir, "index.html"), "utf8");
    expect(html).toContain("<title>Brevane — Ana &lt;b&gt;</title>");
    // The lazy match stops at the first closing tag, so an unescaped one in the payload would
    // leave cut-off JSON that fails to parse, as does the empty string when nothing matches.
    const block = html.match(/<script type="application\/json" id="payload">([\s\S]*?)<\/script>/)?.[1] ?? "";
    expect(JSON.parse(block).phaseline).toBe(payload.phaseline);
    expect(JSON.parse(block).build).toBe("20261230-101500");
    expect(html.indexOf("native-config.js")).toBeLessThan(html.lastIndexOf("<script>"));
    expect(JSON.parse(await readFile(join(outDir, "version.json"), "utf8"))).toEqual({
      build: "20261230-101500",
      generated: "2026-12-30",
    });
    expect(await readFile(join(outDir, "native-config.js"), "utf8")).toBe('var BV_API_ORIGIN = "";\n');
    expect(JSON.parse(await readFile(join(outDir, "manifest.json"), "utf8")).start_url).toBe("./#treino");
    expect(existsSync(join(outDir, "icon-512.png"))).toBe(true);
  });

  it("escapes every < of the payload text", () => {
    expect(payloadBlockText({ a: "<!--<script>" })).toBe('{"a":"\\u003c!--\\u003cscript>"}');
  });
});
