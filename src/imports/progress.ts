// How far an import has read, in the same words on the page and on the sala's terminal.

import { grouped } from "../core/format.ts";

export interface ImportProgress {
  read: number;
  total: number;
}

const MB = 1024 * 1024;

/** The share read, 0 to 100, never 100 before the end. */
export function percentOf(p: ImportProgress): number {
  if (p.total <= 0 || p.read >= p.total) return 100;
  return Math.min(99, Math.floor((p.read / p.total) * 100));
}

/** "Lendo 512 de 1.024 MB (50%)". */
export function progressText(p: ImportProgress): string {
  // Both rounded up, so that the whole file read reads as its size.
  const read = Math.ceil(Math.min(p.read, p.total) / MB);
  return `Lendo ${grouped(read)} de ${grouped(Math.ceil(p.total / MB))} MB (${percentOf(p)}%)`;
}
