/*
 * Pins how text becomes a whole number: which spellings are refused, how bounds clamp, and when
 * digits beyond the number range give undefined.
 */
import { parseWholeNumber } from './wholeNumber';

describe('parseWholeNumber', () => {
  it.each<[string | undefined, number | undefined]>([
    ['42', 42],
    [' 3', 3],
    ['\t7\n', 7],
    ['+4', 4],
    ['-1', -1],
    ['007', 7],
    ['123456789012345678901234', 123456789012345678901234],
    ['2.0', undefined],
    ['2.5', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['1 000', undefined],
    ['--1', undefined],
    ['+', undefined],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
    ['1' + '0'.repeat(400), undefined],
    ['-1' + '0'.repeat(400), undefined],
  ])('%j gives %p', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });

  // Number('-0') is -0, and `toBe` tells it apart from 0. With min 0, -5 is raised to the bound
  // and must come out as plain 0 too.
  it('reads minus zero as plain zero', () => {
    expect(Object.is(parseWholeNumber('-0'), 0)).toBe(true);
    expect(Object.is(parseWholeNumber('-5', { min: 0 }), 0)).toBe(true);
  });

  it.each<[string, number | undefined]>([
    ['-5', 0],
    ['50', 50],
    ['500', 100],
    ['1' + '0'.repeat(400), 100],
    ['-1' + '0'.repeat(400), 0],
    ['5.5', undefined],
  ])('clamps %j into 0 … 100: %p', (text, expected) => {
    expect(parseWholeNumber(text, { min: 0, max: 100 })).toBe(expected);
  });

  // Ten to the 400th becomes Infinity. A min of 1 leaves it there, so the finite check gives
  // undefined; a max of 100 would bring it down to 100.
  it('clamps one side only when only one bound is given', () => {
    expect(parseWholeNumber('-9', { min: 1 })).toBe(1);
    expect(parseWholeNumber('1' + '0'.repeat(400), { min: 1 })).toBeUndefined();
    expect(parseWholeNumber('-1' + '0'.repeat(400), { max: 10 })).toBeUndefined();
  });
});
