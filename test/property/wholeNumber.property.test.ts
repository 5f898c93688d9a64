/*
 * Checks parseWholeNumber with generated texts and optional limits. Texts built from a known
 * integer must give that integer clamped, other texts must give an integer in range or undefined,
 * and near-numbers must be refused. `clamp` is the reference for the limits.
 */
import * as fc from 'fast-check';

import { parseWholeNumber } from '@/core/utils/wholeNumber';

import { anyText, trickyText } from './arbitraries';
import { runs } from './runs';

/**
 * String.trim removes every one of these, including the no-break space and the byte order mark.
 */
const space = fc.constantFrom('', ' ', '\t', '\n', '\u00a0', '\u2003', '\ufeff');
const bound = fc.option(fc.integer({ min: -1e6, max: 1e6 }), { nil: undefined });
/**
 * Bounds drawn in the wrong order are swapped, so 7 and -2 become min -2, max 7; with min above
 * max no value could lie in range.
 */
const range = fc
  .tuple(bound, bound)
  .map(([a, b]) =>
    a !== undefined && b !== undefined && a > b ? { min: b, max: a } : { min: a, max: b },
  );

function clamp(value: number, { min, max }: { min?: number; max?: number }): number {
  return Math.min(Math.max(value, min ?? -Infinity), max ?? Infinity);
}

describe('the whole-number reader', () => {
  it('reads the decimal digits of any integer, signed and padded, as that integer clamped', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }),
        fc.boolean(),
        fc.nat(3),
        space,
        space,
        range,
        (integer, plus, zeros, before, after, limits) => {
          // For -42 with two extra zeros the text is "-0042", and a min of -10 then makes -10 the
          // expected value.
          const digits = '0'.repeat(zeros) + (integer < 0n ? -integer : integer).toString();
          const sign = integer < 0n ? '-' : plus ? '+' : '';
          const value = parseWholeNumber(before + sign + digits + after, limits);
          // Integers too large to be exact are expected as the nearest double, which is what
          // Number gives for a bigint.
          expect(value).toBe(clamp(Number(integer), limits) || 0);
          expect(Object.is(value, -0)).toBe(false);
        },
      ),
      runs(1500),
    );
  });

  it('gives an integer inside the range or nothing, for any text', () => {
    fc.assert(
      fc.property(fc.oneof(anyText(12), trickyText(12)), range, (text, limits) => {
        const value = parseWholeNumber(text, limits);
        if (value === undefined) return;
        expect(Number.isInteger(value)).toBe(true);
        // Clamping leaves a value unchanged only when it already lies in the range.
        expect(value).toBe(clamp(value, limits));
        // Only signs, digits and surrounding white space read as a number.
        expect(text.trim()).toMatch(/^[+-]?[0-9]+$/);
      }),
      runs(1500),
    );
  });

  it('refuses fractions, exponents, hexadecimal and digit-like characters of other scripts', () => {
    fc.assert(
      fc.property(
        fc.integer(),
        fc.constantFrom('.0', '.5', 'e3', 'E0', 'x', ',0', '_0', '\u0660', '\uff11', ' 1'),
        (integer, tail) => {
          expect(parseWholeNumber(String(integer) + tail)).toBeUndefined();
          // Math.abs keeps a minus sign from landing after the prefix: 31 gives "0x1f".
          expect(parseWholeNumber('0x' + Math.abs(integer).toString(16))).toBeUndefined();
        },
      ),
      runs(500),
    );
  });

  it('lands digits too many for a number on the bound of their side, or gives nothing', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 309, max: 400 }),
        fc.boolean(),
        range,
        (length, negative, limits) => {
          // 309 nines is the shortest such run that overflows a double to infinity. With only a
          // max of 5, the negative text must give undefined, not 5.
          const text = (negative ? '-' : '') + '9'.repeat(length);
          const bound = negative ? limits.min : limits.max;
          expect(parseWholeNumber(text, limits)).toBe(bound);
        },
      ),
      runs(200),
    );
  });
});
