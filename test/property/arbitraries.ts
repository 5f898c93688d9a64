import * as fc from 'fast-check';

import { isJsonNumber, type JsonValue, jsonNumberValue } from '@/core/utils/json';

/** Text of any UTF-16 code units, lone surrogates included. */
export const anyText = (maxLength = 24) => fc.string({ unit: 'binary', maxLength });

/** Short text drawn mostly from the characters that matter to parsers. */
export const trickyText = (maxLength = 12) =>
  fc.string({
    unit: fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom(...' \t\n\r"\\/{}[]:,.#%@?&=+-_*0123456789aAzZ') },
      { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
    ),
    maxLength,
  });

/** JSON number text as the grammar allows it, with lots of digits, signs and exponents. */
export const jsonNumberText = fc
  .tuple(
    fc.boolean(),
    fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9][0-9]{0,30}$/)),
    fc.option(fc.stringMatching(/^[0-9]{1,20}$/), { nil: undefined }),
    fc.option(fc.stringMatching(/^[eE][+-]?[0-9]{1,4}$/), { nil: undefined }),
  )
  .map(
    ([negative, whole, fraction, exponent]) =>
      (negative ? '-' : '') +
      whole +
      (fraction === undefined ? '' : '.' + fraction) +
      (exponent ?? ''),
  );

/**
 * JSON text of a value made of the given leaves, with member names that include the ones
 * objects inherit ("__proto__", "constructor", "toString").
 */
export function jsonTextOf(leaf: fc.Arbitrary<string>, depth = 4): fc.Arbitrary<string> {
  const key = fc.oneof(
    anyText(6),
    fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'a', 'a'),
  );
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: depth },
      leaf,
      fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
      fc
        .array(fc.tuple(key, tie('value')), { maxLength: 4 })
        .map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
    ),
  }));
  return value;
}

/** JSON scalar text: strings of any code units, numbers of any length, the three words. */
export const jsonScalarText = fc.oneof(
  anyText(10).map((text) => JSON.stringify(text)),
  jsonNumberText,
  fc.constantFrom('true', 'false', 'null'),
);

/** A JSON value as text, with repeated members and every kind of scalar. */
export const jsonDocument = jsonTextOf(jsonScalarText);

/**
 * A parsed value with its numbers turned into plain numbers and its objects into entry lists,
 * so it can be compared with what `JSON.parse` gives (own members only, in their order).
 */
export function plain(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (isJsonNumber(value)) return jsonNumberValue(value as JsonValue & number);
  if (Array.isArray(value)) return value.map(plain);
  return Object.entries(value).map(([key, member]) => [key, plain(member)]);
}
