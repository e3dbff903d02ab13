// Readers for server JSON. A value of the wrong kind is never coerced: the strict readers refuse it, the lenient
// ones read it as missing, for screens that read only the members they use.

export type JsonObject = Record<string, unknown>;

export class JsonKindError extends Error {
  constructor(field: string, expected: string) {
    super(`"${field}" is not ${expected}`);
    this.name = 'JsonKindError';
  }
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, field: string): JsonObject {
  if (!isObject(v)) throw new JsonKindError(field, 'an object');
  return v;
}

/** Text, or null when absent or null; anything else is refused. */
export function optionalText(o: JsonObject, field: string): string | null {
  const v = o[field];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonKindError(field, 'text');
  return v;
}

/** Text, with absent or null read as empty. */
export function text(o: JsonObject, field: string): string {
  return optionalText(o, field) ?? '';
}

/** Text, or null when absent, null or of another kind: a member of the wrong kind counts as a missing one. */
export function lenientText(o: JsonObject, field: string): string | null {
  const v = o[field];
  return typeof v === 'string' ? v : null;
}

/** A list, or null when absent, null or of another kind. */
export function lenientList(o: JsonObject, field: string): unknown[] | null {
  const v = o[field];
  return Array.isArray(v) ? v : null;
}

export function optionalList(o: JsonObject, field: string): unknown[] | null {
  const v = o[field];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonKindError(field, 'a list');
  return v;
}

/** The envelope's status when it is a JSON number (a status sent as text never counts). */
export function statusOf(reply: unknown): number | null {
  return isObject(reply) && typeof reply['status'] === 'number' ? reply['status'] : null;
}
