// Apple Health's "export.xml": every sample the phone holds, often hundreds of MB, so it is read as a
// stream of text chunks and only the body-mass records are kept. A weigh-in that Apple also lists inside a
// correlation comes twice with the same instant and value; it is read once.

import sax from "sax";
import { DamagedFileError } from "./errors.ts";
import type { ImportedWeighIn, WeightFile } from "./records.ts";
import { dateOf, kgOf, timeOf, unitOf } from "./values.ts";

const BODY_MASS = "HKQuantityTypeIdentifierBodyMass";

export interface TextSink<T> {
  write(chunk: string): void;
  end(): T;
}

function kilogramsOf(value: string, unit: string): number | null {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return null;
  if (unit.trim().toLowerCase() === "g") return kgOf(n / 1000, "kg");
  const u = unitOf(unit);
  return u === null ? null : kgOf(n, u);
}

export function appleHealthReader(): TextSink<WeightFile> {
  const parser = sax.parser(true, { position: false });
  const seen = new Set<string>();
  const weighIns: ImportedWeighIn[] = [];
  let failure: Error | null = null;
  parser.onopentag = (tag) => {
    if (tag.name !== "Record") return;
    const a = tag.attributes as Record<string, string>;
    if (a.type !== BODY_MASS) return;
    const start = a.startDate ?? "";
    const date = dateOf(start);
    const kg = kilogramsOf(a.value ?? "", a.unit ?? "");
    if (date === null || kg === null) return;
    const once = `${start}|${kg}`;
    if (seen.has(once)) return;
    seen.add(once);
    weighIns.push({ date, kg, at: timeOf(start.slice(10)) });
  };
  parser.onerror = (e) => {
    failure = e;
  };
  const check = () => {
    if (failure) throw new DamagedFileError("XML do Apple Health incompleto ou corrompido");
  };
  let first = true;
  return {
    write(chunk) {
      parser.write(first && chunk.charCodeAt(0) === 0xfeff ? chunk.slice(1) : chunk);
      first = false;
      check();
    },
    end() {
      parser.close();
      check();
      return { kind: "weights", format: "Apple Health", weighIns };
    },
  };
}

/** Whether a text starts like Apple's export (after the XML declaration and its type declarations). */
export const looksLikeAppleHealth = (head: string): boolean => /<HealthData[\s>]/.test(head);
