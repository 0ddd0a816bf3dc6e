/*
 * Turns a raw request body into a JSON object and reads fields from it, checking type and bounds
 * on the way. The body goes through `parseJsonObject` first; the field readers then take that
 * object and a key, and treat null like an absent field. Refusals are thrown as an `HttpError`
 * with status 400, those of the readers naming the field, so a value that comes back needs no
 * second check of its type.
 */
import { HttpError } from './http_util';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function parseJsonObject(raw: Buffer): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The body is not valid JSON');
  }
  // `typeof` answers 'object' for null and for arrays too, so both have to be ruled out
  // separately.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  return value as JsonObject;
}

export function text(
  body: JsonObject,
  key: string,
  opts: { optional?: boolean; max?: number } = {},
): string | null {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return null;
    throw new HttpError(400, `"${key}" is missing`);
  }
  if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be text`);
  // Counts UTF-16 units, not bytes: without a `max`, 1024 of them pass and 1025 are refused.
  if (v.length > (opts.max ?? 1024)) throw new HttpError(400, `"${key}" is too long`);
  return v;
}

export function requiredText(body: JsonObject, key: string, max?: number): string {
  // The cast holds because `text` answers null for optional fields only, and `optional` is not set
  // here.
  return text(body, key, { max }) as string;
}

export function integer(body: JsonObject, key: string, min: number, max: number): number {
  const v = body[key];
  if (v === undefined || v === null) throw new HttpError(400, `"${key}" is missing`);
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return v;
}

export function bool(body: JsonObject, key: string, fallback = false): boolean {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new HttpError(400, `"${key}" must be true or false`);
  return v;
}

export function textList(body: JsonObject, key: string, maxItems: number): string[] {
  const v = body[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string'))
    throw new HttpError(400, `"${key}" must be a list of texts`);
  if (v.length > maxItems) throw new HttpError(400, `"${key}" holds more than ${maxItems} entries`);
  return v as string[];
}

/** Standard Base64 with padding, strictly: anything else is refused with the field's name. */
export function base64Field(body: JsonObject, key: string, opts: { optional?: boolean } = {}): Buffer | null {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return null;
    throw new HttpError(400, `"${key}" is missing`);
  }
  if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be Base64 text`);
  return decodeBase64Strict(v, key);
}

/**
 * Node's decoder skips what is not in the alphabet, so a decoded length short of what the text's
 * length promises proves a bad character (or padding in the middle).
 */
export function decodeBase64Strict(v: string, what: string): Buffer {
  const bad = () => new HttpError(400, `"${what}" is not valid Base64`);
  // An empty text is refused even where `base64Field` would accept the field as absent.
  if (v.length === 0 || v.length % 4 !== 0) throw bad();
  const pad = v.endsWith('==') ? 2 : v.endsWith('=') ? 1 : 0;
  const out = Buffer.from(v, 'base64');
  // `QQ==` promises 4 / 4 * 3 - 2 = 1 byte and gives it; `QU!D` promises 3 but gives 2, since the
  // `!` is skipped.
  if (out.length !== (v.length / 4) * 3 - pad) throw bad();
  // Node decodes these two characters as well, so the length test above does not catch them.
  if (v.includes('-') || v.includes('_')) throw bad(); // the URL-safe alphabet is not ours
  return out;
}
