import {
  isLosslessNumber,
  LosslessNumber,
  parse,
  type ParseOptions,
  stringify,
} from 'lossless-json';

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

/**
 * The deepest nesting of arrays and objects accepted. Nothing the app reads needs more than a
 * handful of levels, and every step that walks a value (copying, comparing, writing it back as
 * text) recurses once per level, which a phone's small JavaScript stack cannot do a few thousand
 * times over.
 */
export const MAX_JSON_DEPTH = 64;

// Every new value replaces the old one, as `JSON.parse` does: a document that names a key twice
// is still read, with the last one in effect.
const PARSE_OPTIONS: ParseOptions = { onDuplicateKey: ({ newValue }) => newValue };

/**
 * Parses JSON text; throws a `SyntaxError` on text that is not JSON or nests deeper than
 * `MAX_JSON_DEPTH` levels. A key given twice in one object keeps its last value.
 */
export function parseJson(text: string): JsonValue {
  try {
    refuseDeepNesting(text);
    return parse(text, null, PARSE_OPTIONS) as JsonValue;
  } catch (error) {
    throw error instanceof SyntaxError ? error : new SyntaxError(String(error));
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * Counts brackets outside strings, without recursion, before the parser (which recurses) sees
 * the text. In valid JSON the count is the nesting depth; in anything else the parser will
 * refuse the text anyway.
 */
function refuseDeepNesting(text: string): void {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      let end = text.indexOf('"', i + 1);
      while (end !== -1 && isEscaped(text, end, i + 1)) end = text.indexOf('"', end + 1);
      // An unterminated string is the parser's to report.
      if (end === -1) return;
      i = end;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) {
        throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${i}`);
      }
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth -= 1;
    }
  }
}

/** Whether the quote at `index` is escaped: preceded by an odd run of backslashes. */
function isEscaped(text: string, index: number, start: number): boolean {
  let backslashes = 0;
  for (let k = index - 1; k >= start && text.charCodeAt(k) === BACKSLASH; k -= 1) backslashes += 1;
  return backslashes % 2 === 1;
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
