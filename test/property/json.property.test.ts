/*
 * Holds parseJson against the built-in JSON.parse on valid documents, damaged ones and arbitrary
 * text. Since parseJson keeps numbers as they were written, both results pass through `plain`
 * before they are compared. The remaining properties cover what JSON.parse does not promise,
 * namely the depth limit, the exact digits and the handling of prototype names, and check that
 * stringifyJson writes text which reads back as the same value.
 */
import * as fc from 'fast-check';

import {
  isJsonObject,
  jsonText,
  MAX_JSON_DEPTH,
  parseJson,
  parseJsonObject,
  stringifyJson,
} from '@/core/utils/json';

import {
  anyText,
  jsonDocument,
  jsonNumberText,
  jsonScalarText,
  plain,
  trickyText,
} from './arbitraries';
import { runs } from './runs';

/**
 * Wrapping the value keeps a parsed null apart from a refusal.
 */
type Outcome = { value: unknown } | { refused: true };

/**
 * Turns a thrown error into a result, so two readers can be compared on refusals too. The error
 * itself is dropped; its type has a property of its own.
 */
function read(parse: (text: string) => unknown, text: string): Outcome {
  try {
    return { value: plain(parse(text)) };
  } catch {
    return { refused: true };
  }
}

/** Nesting depth of a value as `JSON.parse` reads it (a scalar is 0). */
function depthOf(value: unknown): number {
  if (value === null || typeof value !== 'object') return 0;
  // The 0 makes an empty array or object count as one level, because Math.max without arguments
  // gives -Infinity. '[[1]]' gives 2.
  return 1 + Math.max(0, ...Object.values(value).map(depthOf));
}

/** A document with some characters changed, dropped or added: mostly not JSON any more. */
const damaged = fc
  .tuple(jsonDocument, fc.array(fc.tuple(fc.nat(), fc.nat(3), trickyText(2)), { maxLength: 3 }))
  .map(([text, edits]) =>
    edits.reduce((current, [at, remove, insert]) => {
      // The extra 1 allows an insertion at the very end. For '[1]' with `at` 5, the position is 5
      // % 4 = 1; removing one character and inserting 'x' gives '[x]'.
      const position = at % (current.length + 1);
      return current.slice(0, position) + insert + current.slice(position + remove);
    }, text),
  );

/** Nested arrays and objects around strings full of quotes, backslashes and brackets. */
const deep = fc
  .tuple(
    fc.array(fc.constantFrom('[', '{"k":', '{"[{":', '["]}\\\\",'), {
      minLength: 50,
      maxLength: 80,
    }),
    fc.stringMatching(/^[[\]{}"\\a]{0,6}$/).map((text) => JSON.stringify(text)),
  )
  .map(([openers, inner]) => {
    // Each opener adds exactly one level and needs one closer, in reverse order. Brackets inside
    // the strings and keys must not count, so the depth equals the number of openers, from 50 to
    // 80.
    const closers = openers.map((open) => (open.startsWith('[') ? ']' : '}')).reverse();
    return openers.join('') + inner + closers.join('');
  });

describe('the JSON reader', () => {
  it.each([
    ['JSON documents', jsonDocument],
    ['damaged documents', damaged],
    ['any text', anyText(30)],
  ])('reads %s exactly as JSON.parse does, numbers aside', (_kind, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        expect(read(parseJson, text)).toEqual(read(JSON.parse, text));
      }),
      runs(1500),
    );
  });

  it('refuses only with a SyntaxError', () => {
    fc.assert(
      fc.property(fc.oneof(damaged, anyText(30), deep), (text) => {
        try {
          parseJson(text);
        } catch (error) {
          // Accepted text passes without a check. What this catches is any other kind of error,
          // such as a RangeError from recursion that runs too deep.
          expect(error).toBeInstanceOf(SyntaxError);
        }
      }),
      runs(1500),
    );
  });

  it(`accepts nesting up to ${MAX_JSON_DEPTH} levels and refuses anything deeper`, () => {
    fc.assert(
      fc.property(deep, (text) => {
        const depth = depthOf(JSON.parse(text));
        // The limit itself is still accepted; refusal starts one level above it.
        if (depth > MAX_JSON_DEPTH) expect(() => parseJson(text)).toThrow(SyntaxError);
        else expect(plain(parseJson(text))).toEqual(plain(JSON.parse(text)));
      }),
      runs(800, {
        examples: [
          ['['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH)],
          ['['.repeat(65) + ']'.repeat(65)],
        ],
      }),
    );
  });

  it('keeps every number with the digits it was written with', () => {
    fc.assert(
      fc.property(jsonNumberText, (text) => {
        // A plain JavaScript number would lose this: 1.0 would come back as 1. The second check
        // puts the number in an array to cover the writer as well.
        expect(jsonText(parseJson(text))).toBe(text);
        expect(stringifyJson(parseJson(`[${text}]`))).toBe(`[${text}]`);
      }),
      runs(1500),
    );
  });

  it('writes back text that reads as the same value', () => {
    fc.assert(
      fc.property(jsonDocument, (text) => {
        const value = parseJson(text);
        expect(plain(parseJson(stringifyJson(value)))).toEqual(plain(value));
        // Writing must also settle at once: reading the output and writing it again gives the same
        // text, character for character.
        expect(stringifyJson(parseJson(stringifyJson(value)))).toBe(stringifyJson(value));
      }),
      runs(1000),
    );
  });

  it('keeps the last value of a repeated member, and never touches a prototype', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('__proto__', 'constructor', 'a'),
        fc.array(jsonScalarText, { minLength: 2, maxLength: 4 }),
        (key, values) => {
          // For key 'a' and values 1 and 2 the text is '{"a":1,"a":2}', which must give the single
          // key 'a' with value 2.
          const text = `{${values.map((value) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
          const object = parseJsonObject(text);
          expect(object).toBeDefined();
          expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
          // Assigning to `__proto__` in the ordinary way would set the prototype and leave no own
          // key, so this list would come out empty.
          expect(Object.keys(object!)).toEqual([key]);
          expect(plain(object![key])).toEqual(plain(JSON.parse(values[values.length - 1]!)));
        },
      ),
      runs(500),
    );
  });

  it('gives an object or nothing from any text, without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(jsonDocument, damaged, anyText(20)), (text) => {
        const object = parseJsonObject(text);
        // Getting undefined is fine here, as arrays, bare values and broken text have no object to
        // give.
        if (object !== undefined) expect(isJsonObject(object)).toBe(true);
      }),
      runs(1000),
    );
  });
});
