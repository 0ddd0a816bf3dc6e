/** A value as JSON.parse produces it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A pushed message or record that does not have the shape the application reads. */
export class MessageFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would be the inherited "Error" in logs and printed text.
    this.name = 'MessageFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  // typeof gives "object" for null and for arrays as well, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new MessageFormatError(`${what} must be a JSON object`);
  return value;
}

/**
 * A missing key reads as undefined and fails like a wrong type; empty text passes.
 */
export function requireString(obj: JsonObject, key: string, what: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new MessageFormatError(`${what}: "${key}" must be text`);
  return v;
}

export function requireInt(obj: JsonObject, key: string, what: string): number {
  const v = obj[key];
  // 3 passes, while 3.5 and the text "3" throw.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new MessageFormatError(`${what}: "${key}" must be an integer`);
  return v;
}

export function requireBool(obj: JsonObject, key: string, what: string): boolean {
  const v = obj[key];
  if (typeof v !== 'boolean') throw new MessageFormatError(`${what}: "${key}" must be true or false`);
  return v;
}

/**
 * Takes the value itself rather than an object and key, so it can check an element of another
 * list. An empty list passes, so a caller that needs a certain length must test it.
 */
export function requireIntList(value: unknown, what: string): number[] {
  if (!Array.isArray(value) || !value.every((e) => typeof e === 'number' && Number.isInteger(e))) {
    throw new MessageFormatError(`${what} must be a list of integers`);
  }
  return value as number[];
}

/**
 * Checks only that the value is a list; its elements are left to the caller.
 */
export function requireList(obj: JsonObject, key: string, what: string): JsonValue[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw new MessageFormatError(`${what}: "${key}" must be a list`);
  return v;
}
