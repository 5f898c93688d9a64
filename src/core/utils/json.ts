import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Every JSON text the app reads (the configuration asset, the bundle, its cache, backend replies,
 * stored records) goes through this module. `JSON.parse` turns 2.0 into 2 and rounds long
 * integers, which would change what settings read as text, so numbers are kept as the digits
 * that were received.
 */
export type JsonNumber = LosslessNumber;
/**
 * Parsed JSON. Numbers read from text are always `JsonNumber`s; plain numbers appear only in
 * values the app builds itself (and in test fixtures) and are treated alike.
 */
export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Parses JSON text; throws a `SyntaxError` on text that is not JSON. */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text) as JsonValue;
  } catch (error) {
    throw error instanceof SyntaxError ? error : new SyntaxError(String(error));
  }
}

/** Parses JSON text, giving undefined instead of an error when the text is not a JSON object. */
export function parseJsonObject(text: string | undefined | null): JsonObject | undefined {
  if (!text) return undefined;
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** JSON text of a value; numbers read by `parseJson` are written back with their original digits. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value)
  );
}

export function isJsonNumber(value: unknown): value is JsonNumber | number {
  return isLosslessNumber(value) || typeof value === 'number';
}

export function jsonNumber(value: number | bigint | string): JsonNumber {
  return new LosslessNumber(String(value));
}

/** The number a JSON number stands for (lossy only for digits beyond double precision). */
export function jsonNumberValue(value: JsonNumber | number): number {
  return typeof value === 'number' ? value : Number(value.value);
}

/**
 * A JSON value as text: strings unchanged, numbers with the digits they were sent with (2.0 stays
 * "2.0"), booleans as "true"/"false". `null` gives `nullText` (undefined means "absent").
 * Arrays and objects give their JSON text, which no reader interprets.
 */
export function jsonText(value: JsonValue | undefined): string | undefined;
export function jsonText(value: JsonValue | undefined, nullText: string): string;
export function jsonText(value: JsonValue | undefined, nullText?: string): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return nullText;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return String(value);
  if (isLosslessNumber(value)) return value.value;
  return stringifyJson(value);
}

/** Own member of a JSON object (never one inherited from `Object.prototype`). */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}
