// How deep the lists may nest. A snapshot or backup is five levels deep (document, list, record, sets,
// set); records nested many thousand levels deep overflow the stack of whatever walks them, and the sala
// refuses a push past this depth, so a device holding one could never sync again.

export const MAX_NESTING = 32;

/** True when more than `levels` lists and objects nest in `v`, itself counted; never walks deeper. */
export function nestedDeeperThan(v: unknown, levels: number): boolean {
  if (v === null || typeof v !== "object") return false;
  if (levels === 0) return true;
  if (Array.isArray(v)) {
    for (const child of v) if (nestedDeeperThan(child, levels - 1)) return true;
    return false;
  }
  const record = v as Record<string, unknown>;
  for (const k in record) if (nestedDeeperThan(record[k], levels - 1)) return true;
  return false;
}
