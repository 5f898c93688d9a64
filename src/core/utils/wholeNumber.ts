const WHOLE_NUMBER = /^[+-]?\d+$/;

/** Bounds a whole number is clamped to; either may be left open. */
export interface WholeNumberRange {
  readonly min?: number;
  readonly max?: number;
}

/**
 * The one way the app reads a whole number from text: decimal digits with an optional sign,
 * after trimming. Anything else ("2.0", "1e3", "0x10", "", words) gives undefined, and the
 * caller falls back to its own default.
 *
 * A value is clamped to `range`, so even digits too many for a number at all (beyond about
 * 1e308) land on a bound. Without a bound on that side such a value cannot be held and gives
 * undefined too. "-0" is plain 0, so that it writes back as "0".
 */
export function parseWholeNumber(
  text: string | undefined,
  range: WholeNumberRange = {},
): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return undefined;
  let value = Number(trimmed);
  if (range.min !== undefined) value = Math.max(value, range.min);
  if (range.max !== undefined) value = Math.min(value, range.max);
  if (!Number.isFinite(value)) return undefined;
  return value === 0 ? 0 : value;
}
