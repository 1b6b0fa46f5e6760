// Keys that could reach an object's prototype if a record were ever merged into another object. The sala
// refuses a push that holds one, so the page must not take one in either.

/**
 * A cheap scan of the JSON text: only a text that matches needs its keys looked at one by one, after
 * parsing. Any escape sequence counts, since a key can spell "__proto__" with escapes ("\u005f_proto__").
 */
export const MENTIONS_RISKY_KEY = /"(?:__proto__|constructor)"\s*:|\\u/;

export function isRiskyKey(key: string, value: unknown): boolean {
  return (
    key === "__proto__" ||
    (key === "constructor" && value !== null && typeof value === "object" && "prototype" in value)
  );
}

/** True when the JSON text holds a risky key anywhere; a text that does not parse holds none. */
export function holdsRiskyKey(text: string): boolean {
  if (!MENTIONS_RISKY_KEY.test(text)) return false;
  let found = false;
  try {
    JSON.parse(text, (key, value) => {
      if (isRiskyKey(key, value)) found = true;
      return value;
    });
  } catch {
    return false;
  }
  return found;
}
