/**
 * The first user-perceived character (grapheme cluster) of a text. The JavaScript engine on a
 * phone may have no `Intl.Segmenter`, so the platform's segmentation is used where it exists and
 * a small set of built-in rules covers what an app name is likely to start with otherwise.
 */

// Characters that belong to the character before them: combining marks (accents, keycaps,
// variation selectors), the zero-width joiner and what it joins, skin tones and emoji tags.
const EXTEND_FALLBACK =
  /^[\u0300-\u036f\u0483-\u0489\u0591-\u05bd\u0610-\u061a\u064b-\u065f\u0900-\u0903\u093a-\u094f\u1ab0-\u1aff\u1dc0-\u1dff\u200c\u20d0-\u20ff\ufe00-\ufe0f\ufe20-\ufe2f]$/;
let extendPattern: RegExp;
try {
  extendPattern = new RegExp('^[\\p{M}\\u200c]$', 'u');
} catch {
  extendPattern = EXTEND_FALLBACK;
}

const ZWJ = 0x200d;

function isExtending(codePoint: number): boolean {
  if (codePoint >= 0x1f3fb && codePoint <= 0x1f3ff) return true; // skin tones
  if (codePoint >= 0xe0020 && codePoint <= 0xe007f) return true; // emoji tag sequences
  if (codePoint >= 0xe0100 && codePoint <= 0xe01ef) return true; // variation selectors supplement
  return extendPattern.test(String.fromCodePoint(codePoint));
}

function isRegionalIndicator(codePoint: number): boolean {
  return codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff;
}

/**
 * The first user-perceived character of a text, without `Intl.Segmenter`: a base character with
 * the marks and modifiers that follow it, emoji joined by zero-width joiners, and flags (pairs of
 * regional indicators).
 */
export function firstGraphemeFallback(text: string): string {
  const points = Array.from(text);
  if (points.length === 0) return '';
  let end = 1;
  const first = points[0]!.codePointAt(0)!;
  if (isRegionalIndicator(first)) {
    const next = points[1]?.codePointAt(0);
    if (next !== undefined && isRegionalIndicator(next)) end = 2;
  }
  while (end < points.length) {
    const point = points[end]!.codePointAt(0)!;
    if (point === ZWJ) {
      // The joiner and the character it joins on.
      end += points.length > end + 1 ? 2 : 1;
    } else if (isExtending(point)) {
      end += 1;
    } else {
      break;
    }
  }
  return points.slice(0, end).join('');
}

type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (
  locales?: string | string[],
  options?: { granularity: 'grapheme' },
) => SegmenterLike;

/** The first user-perceived character, by the platform's segmentation when it has one. */
export function firstGrapheme(text: string): string {
  const Segmenter = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
  if (Segmenter) {
    try {
      for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(
        text,
      )) {
        return segment;
      }
      return '';
    } catch {
      // Fall through to the built-in rules.
    }
  }
  return firstGraphemeFallback(text);
}
