// What an export may cost, and the Apple reader's XML: a file built to cost without bound ends in a
// refusal of its own, and the reader that passes over most records still reads XML as XML.

import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { strToU8, Zip, ZipDeflate, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { appleHealthReader } from "../../../src/imports/apple-health.ts";
import { DamagedFileError, TooCostlyError } from "../../../src/imports/errors.ts";
import { readImportBytes } from "../../../src/imports/read-bytes.ts";
import type { WeightFile } from "../../../src/imports/records.ts";

/**
 * Resolved from this module's own place, so the tests find the samples whatever directory they are
 * run from.
 */
const sample = (name: string) =>
  readFileSync(new URL(`../../fixtures/imports/${name}`, import.meta.url), "utf8");

const MASS = "HKQuantityTypeIdentifierBodyMass";
const STEPS = "HKQuantityTypeIdentifierStepCount";
/**
 * `value` goes in unescaped, so a case can pass character references. Passing undefined for `at`
 * takes the default time, which lets a case set `extra` alone.
 */
const mass = (value: string, at = "2024-01-02 07:30:00 -0300", extra = "") =>
  `<Record type="${MASS}" unit="kg"${extra} startDate="${at}" value="${value}"/>`;
const exportOf = (body: string, doctype = "") =>
  `<?xml version="1.0" encoding="UTF-8"?>\n${doctype}<HealthData locale="pt_BR">\n${body}\n</HealthData>\n`;

/** The XML fed whole, and again in pieces of one byte, so that every construct is cut somewhere. */
function readBoth(xml: string): number[][] {
  // The cuts are made in bytes, not characters, so a character of several bytes, such as the
  // byte-order mark, is split as well.
  const bytes = strToU8(xml);
  const results = [bytes.length, 1].map((step) => {
    const reader = appleHealthReader();
    for (let at = 0; at < bytes.length; at += step) reader.write(bytes.subarray(at, at + step));
    return reader.end().weighIns.map((w) => w.kg);
  });
  // Both ways of feeding must agree here, which is why callers look at the first result only.
  expect(results[1]).toEqual(results[0]);
  return results;
}

describe("Apple Health's XML, read without building what is skipped", () => {
  // The references &#50; and &#x34; stand for 2 and 4, and &#77; for M, so a type has to be
  // decoded before its record may be skipped. The records of 1 kg in the comment and in CDATA are
  // decoys: if either were read, an extra 1 would appear in the list.
  it.each<[string, string, number[]]>([
    ["a kept record among skipped ones", `<Record type="${STEPS}" value="8"/>${mass("82.4")}`, [82.4]],
    [
      "references in the kept values",
      mass("8&#50;.&#x34;", undefined, ' sourceName="A &amp; B &lt;x&gt;"'),
      [82.4],
    ],
    ["a type written with a reference", mass("81").replace("BodyMass", "Body&#77;ass"), [81]],
    [
      "a type that is not the first attribute",
      `<Record unit="kg" type="${MASS}" startDate="2024-01-02 07:30:00 -0300" value="80"/>`,
      [80],
    ],
    [
      "single quotes",
      `<Record type='${MASS}' unit='kg' startDate='2024-01-02 07:30:00 -0300' value='79'/>`,
      [79],
    ],
    [
      "a bare > inside a skipped record's value",
      `<Record type="${STEPS}" sourceName="a>b" value="8"/>${mass("78")}`,
      [78],
    ],
    ["a bare > inside a kept record's value", mass("77", undefined, ' sourceName="a>b/>"'), [77]],
    ["a record inside a comment", `<!-- ${mass("1")} -->${mass("76")}`, [76]],
    ["a record inside CDATA", `<Note><![CDATA[ ${mass("1")} ]]></Note>${mass("75")}`, [75]],
    [
      "a skipped record with children",
      `<Record type="${STEPS}" value="8">\n <MetadataEntry key="k" value="v"/>\n</Record>${mass("74")}`,
      [74],
    ],
  ])("reads %s", (_, body, kg) => {
    expect(readBoth(exportOf(body))[0]).toEqual(kg);
  });

  it("passes over the document type's internal subset, quotes and comments holding > and ] included", () => {
    // The sequence ]> ends the document type, but it occurs first inside a quoted default and then
    // inside a comment. Stopping at either would leave the rest of the declaration to be read as
    // content.
    const doctype = `<!DOCTYPE HealthData [\n<!ELEMENT HealthData (Record*)>\n<!ATTLIST Record note CDATA "a]>b">\n<!-- ]> -->\n]>\n`;
    expect(readBoth(exportOf(mass("73"), doctype))[0]).toEqual([73]);
  });

  it("reads the sample export with a byte-order mark, cut anywhere", () => {
    expect(readBoth(`\uFEFF${sample("apple-health-export.xml")}`)[0]).toEqual([82.4, 83.6, 81.65]);
  });

  // The last 15 characters are the closing tag and its line breaks, so taking off 20 cuts into the
  // record's value. The other two hold a complete weigh-in or record, yet the whole file is
  // refused rather than read in part.
  it.each([
    ["cut short", exportOf(mass("80")).slice(0, -20)],
    ["an element closed twice", exportOf(`${mass("80")}</Record>`)],
    ["an entity the document never declares", exportOf(mass("8&zero;"))],
  ])("calls a file %s damaged", (_, xml) => {
    expect(() => readBoth(xml)).toThrow(DamagedFileError);
  });
});

/**
 * Builds a zip with fflate's streaming classes, which write a member's header before its data is
 * compressed, so the sizes can only follow the data. It takes the same arguments as the `zipSync`
 * case, so one test serves both.
 */
const streamedZip = (name: string, content: Uint8Array): Uint8Array => {
  const parts: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    parts.push(chunk);
  });
  const member = new ZipDeflate(name, { level: 6 });
  // The member must be added before anything is pushed, because adding it connects its output to
  // the zip. `ZipDeflate` compresses synchronously, so `parts` is complete once `end` returns.
  zip.add(member);
  member.push(content, true);
  zip.end();
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
};

describe("what a file may cost", () => {
  it("refuses XML nested deeper than any export, in a zip of a few KB, before reading it all", () => {
    const deep = exportOf(`${"<a>".repeat(100_000)}${"</a>".repeat(100_000)}`);
    const zip = zipSync({ "apple_health_export/export.xml": strToU8(deep) });
    // About 700,000 bytes of repeated tags shrink to under 10,000, so the size of the zip says
    // nothing of the cost. That is more than forty times, yet the refusal expected is the one for
    // nesting.
    expect(zip.length).toBeLessThan(10_000);
    expect(() => readImportBytes(zip)).toThrow(TooCostlyError);
    expect(() => readImportBytes(zip)).toThrow("O XML tem mais de 32 níveis de elementos um dentro do outro");
  });

  it("refuses markup left open past its bound rather than holding it", () => {
    // The comment is never closed, so the root's closing tag is swallowed by it too. Its 5 MB pass
    // the 4 MB bound.
    const xml = exportOf(`<!-- ${"x".repeat(5 * 1024 * 1024)}`);
    expect(() => readImportBytes(strToU8(xml))).toThrow("O XML tem uma marcação de mais de 4 MB sem fechar");
  });

  it.each([
    ["declares its size", (name: string, c: Uint8Array) => zipSync({ [name]: c })],
    ["declares no size (a zip written as a stream)", streamedZip],
  ])("refuses a Takeout member read whole that inflates past 10 MB and %s", (_, zipOfMember) => {
    // Valid JSON padded with spaces, which compress to very little, so only the inflated size
    // gives it away. Where the zip declares no size, that can only be found by counting bytes as
    // they come out.
    const json = strToU8(`{"Data Points": [${" ".repeat(11 * 1024 * 1024)}]}`);
    const zip = zipOfMember("Takeout/Fit/All Data/raw_com.google.weight_x.json", json);
    expect(() => readImportBytes(zip)).toThrow(
      "O arquivo raw_com.google.weight_x.json do zip passa de 10 MB descompactado",
    );
  });

  it("refuses a Takeout of more CSV and JSON members to read whole than any export holds", () => {
    // Random data in base64 hardly compresses, which keeps the zip far from the limit of forty
    // times. The 6 MB become 8 MB of text, below the 10 MB bound for one member. Eight times that
    // is exactly 64 MB, and the date, comma and line break added to every 1000 characters carry
    // the sum past it.
    const noise = randomBytes(6 * 1024 * 1024)
      .toString("base64")
      .replace(/(.{1000})/g, "2024-05-01,$1\n");
    const csv = strToU8(`Date,Notes\n${noise}\n`);
    const members = Object.fromEntries(
      Array.from({ length: 8 }, (_, i) => [`Takeout/Fit/Resumo ${i}.csv`, csv]),
    );
    expect(() => readImportBytes(zipSync(members))).toThrow(
      "Os arquivos CSV e JSON do zip passam juntos de 64 MB descompactados",
    );
  });

  it("refuses more weigh-ins than a lifetime holds, rather than holding them all", () => {
    // `Date.UTC` carries days past the end of a month into later months and years, so every record
    // gets a date of its own. Dropping repeated dates could therefore not bring the count of
    // 100,001 back under the limit.
    const day = (i: number) => new Date(Date.UTC(1900, 0, 1 + i)).toISOString().slice(0, 10);
    const body = Array.from({ length: 100_001 }, (_, i) => mass("80", `${day(i)} 07:30:00 -0300`)).join("\n");
    expect(() => readImportBytes(strToU8(exportOf(body)))).toThrow(
      "O XML do Apple Health tem mais de 100.000 pesagens",
    );
  });

  it("refuses a CSV or JSON file bigger than any export of its kind, which it would read whole", () => {
    // The header row is that of a workout export, so the file is refused for its 11 MB and not for
    // an unknown kind.
    const csv = strToU8(`Date,Exercise Name,Set Order,Weight,Reps\n${" ".repeat(11 * 1024 * 1024)}`);
    expect(() => readImportBytes(csv)).toThrow(
      "O arquivo passa de 10 MB: nenhum export de treinos ou pesagens",
    );
  });

  it("refuses a zip that inflates more than forty times its size", () => {
    const record = `<Record type="${STEPS}" value="8"/>\n`;
    // Enough whole records to reach 70 MB. Identical lines shrink far more than forty times, and
    // as the records are neither nested nor weigh-ins, the bounds on depth and count do not come
    // into play.
    const xml = exportOf(record.repeat(Math.ceil((70 * 1024 * 1024) / record.length)));
    const zip = zipSync({ "apple_health_export/export.xml": strToU8(xml) });
    expect(() => readImportBytes(zip)).toThrow("O zip se descompacta em mais de 40 vezes o próprio tamanho");
  });
});

describe("zips made again on a Mac", () => {
  it("passes over the resource forks, even one that comes before the export", () => {
    // Both `._export.xml` members end in the name of the real export, come before it and hold
    // bytes that are not XML, so reading either would fail. The second lies outside the `__MACOSX`
    // folder, so the folder name alone is not enough to tell them apart.
    const f = readImportBytes(
      zipSync({
        "__MACOSX/apple_health_export/._export.xml": new Uint8Array([0, 5, 22, 7, 0, 2, 0, 0]),
        "apple_health_export/._export.xml": new Uint8Array([0, 5, 22, 7]),
        "apple_health_export/export.xml": strToU8(sample("apple-health-export.xml")),
      }),
    ) as WeightFile;
    expect(f.weighIns.map((w) => w.kg)).toEqual([82.4, 83.6, 81.65]);
  });
});
