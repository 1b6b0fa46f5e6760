// What a JSON object is wherever one is read: a record of named fields, neither null nor a list.

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
