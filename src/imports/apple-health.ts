// Apple Health's "export.xml": every sample the phone holds, up to gigabytes for a person who wears a
// watch, nearly all of it heart-rate, step and energy records. Only the body-mass records are kept, so the
// reader walks the bytes as XML markup (declarations, the document type with its internal subset,
// comments, CDATA, elements) and builds nothing for a record until its type says it is kept: the type is
// Apple's first attribute, compared as bytes; any other record is passed over to the end of its tag.
// A weigh-in that Apple also lists inside a correlation comes twice with the same instant and value; it
// is read once.

import { DamagedFileError, tooCostly } from "./errors.ts";
import { type ImportedWeighIn, MAX_WEIGH_INS, type WeightFile } from "./records.ts";
import { dateOf, kgOf, timeOf, unitOf } from "./values.ts";

/** Apple nests a handful of levels (HealthData, Correlation, Record, metadata lists, their entries). */
const MAX_XML_DEPTH = 32;
/** A tag, comment or document type this long is no export's: the reader would otherwise hold it whole. */
const MAX_MARKUP_BYTES = 4 * 1024 * 1024;

export interface ByteSink<T> {
  write(chunk: Uint8Array): void;
  end(): T;
}

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
const RECORD = ascii("Record");
const TYPE = ascii("type=");
const BODY_MASS_TEXT = "HKQuantityTypeIdentifierBodyMass";
const BODY_MASS = ascii(BODY_MASS_TEXT);
const COMMENT_END = ascii("-->");
const CDATA_END = ascii("]]>");
const PI_END = ascii("?>");

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const AMP = 0x26;
const DQUOTE = 0x22;
const SQUOTE = 0x27;

const isSpace = (b: number): boolean => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

function startsWithAt(buf: Uint8Array, at: number, word: Uint8Array): boolean {
  if (at + word.length > buf.length) return false;
  for (let k = 0; k < word.length; k++) if (buf[at + k] !== word[k]) return false;
  return true;
}

/** Where `word` starts at or after `from`, or -1. */
function find(buf: Uint8Array, word: Uint8Array, from: number): number {
  for (let at = buf.indexOf(word[0], from); at >= 0; at = buf.indexOf(word[0], at + 1)) {
    if (startsWithAt(buf, at, word)) return at;
  }
  return -1;
}

/** The `>` that ends a tag begun before `from`, past quoted values (which may hold a bare `>`), or -1. */
function tagEnd(buf: Uint8Array, from: number): number {
  const n = buf.length;
  for (let j = from; j < n; j++) {
    const b = buf[j];
    if (b === GT) return j;
    if (b === DQUOTE || b === SQUOTE) {
      j = buf.indexOf(b, j + 1);
      if (j < 0) return -1;
    }
  }
  return -1;
}

/**
 * Whether a quote lies in `[from, to)`. A tag's first `>` is its end unless it sits in a quoted value, and
 * then the value's closing quote comes after it and before the next `<`, which no value may hold: when
 * only text lies between the two, the tag is never walked byte by byte.
 */
function quoteBetween(buf: Uint8Array, from: number, to: number): boolean {
  for (let k = from; k < to; k++) {
    const b = buf[k];
    if (b === DQUOTE || b === SQUOTE) return true;
  }
  return false;
}

/** The `>` that ends `<!DOCTYPE …>`, past its quoted ids and its internal subset `[…]`, or -1. */
function doctypeEnd(buf: Uint8Array, from: number): number {
  let subset = false;
  for (let j = from; j < buf.length; j++) {
    const b = buf[j];
    if (b === DQUOTE || b === SQUOTE) {
      j = buf.indexOf(b, j + 1);
      if (j < 0) return -1;
    } else if (subset && b === LT && buf[j + 1] === BANG && buf[j + 2] === 0x2d && buf[j + 3] === 0x2d) {
      const close = find(buf, COMMENT_END, j + 4);
      if (close < 0) return -1;
      j = close + 2;
    } else if (b === 0x5b) subset = true;
    else if (b === 0x5d) subset = false;
    else if (b === GT && !subset) return j;
  }
  return -1;
}

const PREDEFINED: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

/** An attribute value as XML reads it: references replaced, white space characters made spaces. */
function attributeText(raw: string): string {
  return raw.replace(/[\t\n\r]/g, " ").replace(/&(#x[0-9a-fA-F]+|#[0-9]+|\w+);|&/g, (whole, ref?: string) => {
    if (ref === undefined) throw new DamagedFileError("XML do Apple Health com um & solto");
    if (ref.startsWith("#")) {
      const code = ref[1] === "x" ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      if (code > 0x10ffff) throw new DamagedFileError("XML do Apple Health com um caractere inválido");
      return String.fromCodePoint(code);
    }
    const known = PREDEFINED[ref];
    if (known === undefined) throw new DamagedFileError(`XML do Apple Health com a entidade ${whole}`);
    return known;
  });
}

function attributesOf(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([^\s=/<>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    out[m[1]] = attributeText(m[2] ?? m[3] ?? "");
  }
  return out;
}

function kilogramsOf(value: string, unit: string): number | null {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return null;
  if (unit.trim().toLowerCase() === "g") return kgOf(n / 1000, "kg");
  const u = unitOf(unit);
  return u === null ? null : kgOf(n, u);
}

const decoder = new TextDecoder();

/** A copy, not a view: the caller may reuse its chunk's memory. */
function copyOf(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  out.set(bytes);
  return out;
}

/**
 * Where the record tag whose name starts at `at` may be passed over from, or -1 when it may be a body
 * mass: a first attribute `type` of another value, as Apple writes every record, is read no further.
 */
function skipFrom(buf: Uint8Array, at: number): number {
  let j = at + RECORD.length;
  while (isSpace(buf[j])) j++;
  if (!startsWithAt(buf, j, TYPE)) return -1;
  const quote = buf[j + TYPE.length];
  const from = j + TYPE.length + 1;
  if (startsWithAt(buf, from, BODY_MASS) && buf[from + BODY_MASS.length] === quote) return -1;
  for (let k = from; k < buf.length; k++) {
    const b = buf[k];
    if (b === quote) return k + 1;
    if (b === AMP) return -1;
  }
  return -1;
}

export function appleHealthReader(): ByteSink<WeightFile> {
  const seen = new Set<string>();
  const weighIns: ImportedWeighIn[] = [];
  let carry: Uint8Array | null = null;
  let depth = 0;
  let first = true;

  const keep = (tag: string) => {
    const a = attributesOf(tag);
    if (a.type !== BODY_MASS_TEXT) return;
    const start = a.startDate ?? "";
    const date = dateOf(start);
    const kg = kilogramsOf(a.value ?? "", a.unit ?? "");
    if (date === null || kg === null) return;
    const once = `${start}|${kg}`;
    if (seen.has(once)) return;
    seen.add(once);
    if (weighIns.length >= MAX_WEIGH_INS) throw tooCostly.weighIns("O XML do Apple Health", MAX_WEIGH_INS);
    weighIns.push({ date, kg, at: timeOf(start.slice(10)) });
  };

  /** Reads every whole piece of markup in `buf`; answers where the first unfinished one starts. */
  const scan = (buf: Uint8Array): number => {
    let i = 0;
    if (first && buf[0] === 0xef && buf[1] === 0xbb && buf[2] === 0xbf) i = 3;
    first = false;
    let following = -1;
    for (;;) {
      const lt = following >= 0 ? following : buf.indexOf(LT, i);
      following = -1;
      if (lt < 0 || lt + 1 >= buf.length) return lt < 0 ? buf.length : lt;
      const c = buf[lt + 1];
      let end: number;
      if (c === SLASH) {
        end = buf.indexOf(GT, lt + 2);
        if (end < 0) return lt;
        if (--depth < 0) throw new DamagedFileError("XML do Apple Health com um elemento fechado a mais");
      } else if (c === QUESTION) {
        const close = find(buf, PI_END, lt + 2);
        if (close < 0) return lt;
        end = close + 1;
      } else if (c === BANG) {
        if (lt + 3 >= buf.length) return lt;
        if (buf[lt + 2] === 0x2d) {
          const close = find(buf, COMMENT_END, lt + 4);
          if (close < 0) return lt;
          end = close + 2;
        } else if (buf[lt + 2] === 0x5b) {
          const close = find(buf, CDATA_END, lt + 3);
          if (close < 0) return lt;
          end = close + 2;
        } else {
          end = doctypeEnd(buf, lt + 2);
          if (end < 0) return lt;
        }
      } else {
        const record =
          startsWithAt(buf, lt + 1, RECORD) &&
          (isSpace(buf[lt + 7]) || buf[lt + 7] === SLASH || buf[lt + 7] === GT);
        const skip = record ? skipFrom(buf, lt + 1) : lt + 1;
        const from = skip < 0 ? lt + 1 : skip;
        const gt = buf.indexOf(GT, from);
        if (gt < 0) return lt;
        following = buf.indexOf(LT, gt + 1);
        if (following >= 0 && !quoteBetween(buf, gt + 1, following)) end = gt;
        else {
          following = -1;
          end = tagEnd(buf, from);
          if (end < 0) return lt;
        }
        if (record && skip < 0) keep(decoder.decode(buf.subarray(lt, end + 1)));
        if (buf[end - 1] !== SLASH && ++depth > MAX_XML_DEPTH) throw tooCostly.depth(MAX_XML_DEPTH);
      }
      i = end + 1;
    }
  };

  return {
    write(chunk) {
      // A plain view: Node's Buffer has its own `indexOf`, a call into C++ that costs more than the
      // search, where the typed array's is a builtin.
      let view = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length);
      // The markup left unfinished by the last chunk is finished with as little of this one as it takes,
      // rather than copying every chunk behind it.
      for (let take = Math.min(view.length, 4096); carry !== null; take = Math.min(view.length, take * 4)) {
        const joined = new Uint8Array(carry.length + take);
        joined.set(carry);
        joined.set(view.subarray(0, take), carry.length);
        const done = scan(joined);
        if (done >= carry.length) {
          view = view.subarray(done - carry.length);
          carry = null;
        } else if (take === view.length) {
          carry = copyOf(joined.subarray(done));
          if (carry.length > MAX_MARKUP_BYTES) throw tooCostly.markup(MAX_MARKUP_BYTES);
          return;
        }
      }
      const done = scan(view);
      carry = done < view.length ? copyOf(view.subarray(done)) : null;
      if (carry !== null && carry.length > MAX_MARKUP_BYTES) throw tooCostly.markup(MAX_MARKUP_BYTES);
    },
    end() {
      if (carry !== null || depth !== 0)
        throw new DamagedFileError("XML do Apple Health incompleto ou corrompido");
      return { kind: "weights", format: "Apple Health", weighIns };
    },
  };
}

/** Whether a text starts like Apple's export (after the XML declaration and its type declarations). */
export const looksLikeAppleHealth = (head: string): boolean => /<HealthData[\s>]/.test(head);
