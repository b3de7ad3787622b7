// Readers for JSON records: every field optional, absent and null alike, kinds checked strictly.
// A wrong kind throws JsonDecodingError, which the reply handler turns into a parsing error.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export class JsonDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodingError';
  }
}

function fail(key: string, expected: string, value: unknown): never {
  const kind = Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value;
  throw new JsonDecodingError(`"${key}": expected ${expected}, got ${kind}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or a decoding error when the value is not a JSON object. */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

/**
 * Any JSON number, truncated toward zero. Beyond 2^53 a number no longer holds every integer: an
 * id there would silently become its neighbour, so such a value fails instead.
 */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(Math.trunc(value))) {
    fail(key, 'an integer within ±(2^53 - 1)', value);
  }
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

export function readDouble(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return value;
}

export function readRecord<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return fromJson(value);
}

/** A JSON array whose elements must all be objects (null elements fail too). */
export function readRecordList<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) fail(key, 'an array', value);
  const list = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) list[i] = readListElement(value, i, key, fromJson);
  return list;
}

/** The record at `i` of the list under `key`; the element must be an object. */
export function readListElement<T>(
  list: readonly JsonValue[],
  i: number,
  key: string,
  fromJson: (json: JsonObject) => T,
): T {
  const element = list[i];
  if (!isJsonObject(element)) fail(`${key}[${i}]`, 'an object', element);
  return fromJson(element);
}

/** Writers emit absent fields as null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
