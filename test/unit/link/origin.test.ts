/*
 * Checks the helpers that clean, compare and classify the origins a page may use to reach the
 * sala. One helper tidies a list, two recognise an address on the local subnet or under the
 * tailnet domain, and the last reduces raw text to a bare origin or null. The tables are mostly
 * near misses, since one wrongly accepted form would pass as an origin.
 */
import { describe, expect, it } from "vitest";
import { isLanOrigin, isTsOrigin, safeOrigin, uniqueOrigins } from "../../../src/link/origin.ts";

describe("uniqueOrigins", () => {
  // Missing entries turn into the empty origin, first places are kept, and just one trailing slash
  // is removed before comparing.
  it.each([
    [
      ["", "http://a:1/", "http://a:1"],
      ["", "http://a:1"],
    ],
    [[undefined, null, ""], [""]],
    [
      ["https://b/", "http://a", "https://b"],
      ["https://b", "http://a"],
    ],
    [["http://a//"], ["http://a/"]],
  ])("%j → %j", (list, out) => {
    expect(uniqueOrigins(list)).toEqual(out);
  });
});

describe("isLanOrigin (subnet 127.0.1)", () => {
  it.each([
    ["http://127.0.1.20:8787", true],
    ["HTTP://127.0.1.5:8787", true],
    ["http://127.0.1.20:8787/", false],
    ["https://127.0.1.20:8787", false],
    ["http://127.0.1.20:8788", false],
    ["http://127.0.10.20:8787", false],
    ["http://127.0.1.:8787", false],
    ["http://127x0x1x2:8787", false],
    ["", false],
  ])("%s → %s", (o, yes) => {
    expect(isLanOrigin(o, "127.0.1")).toBe(yes);
  });
});

describe("isTsOrigin (domain tail.ts.net)", () => {
  // Any port will do, but the host must end in a dot and the domain, so the bare domain and a
  // longer host merely containing it fail.
  it.each([
    ["https://sala.tail.ts.net", true],
    ["https://SALA.Tail.TS.net:8443", true],
    ["http://sala.tail.ts.net", false],
    ["https://tail.ts.net", false],
    ["https://sala.tail.ts.net.evil.com", false],
    ["https://salatail.ts.net", false],
    ["not a url", false],
  ])("%s → %s", (o, yes) => {
    expect(isTsOrigin(o, "tail.ts.net")).toBe(yes);
  });
});

describe("safeOrigin", () => {
  it.each([
    ["https://sala.tail.ts.net", "https://sala.tail.ts.net"],
    ["http://127.0.1.20:8787", "http://127.0.1.20:8787"],
    ["https://sala.tail.ts.net/", "https://sala.tail.ts.net"],
    ["https://user:pw@sala.tail.ts.net", null],
    ["https://sala.tail.ts.net/api", null],
    ["https://sala.tail.ts.net?x=1", null],
    ["https://sala.tail.ts.net#x", null],
    ["javascript:alert(1)", null],
    ["ftp://sala", null],
    ["https://", null],
  ])("%s → %s", (raw, out) => {
    expect(safeOrigin(raw)).toBe(out);
  });
});
