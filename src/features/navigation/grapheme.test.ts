/*
 * Holds the built-in rules to the platform's segmentation: both functions must cut the same first
 * character from each sample name. The comparison only means something where the engine running
 * the tests has `Intl.Segmenter`, since without it `firstGrapheme` uses the same rules.
 */
import { firstGrapheme, firstGraphemeFallback } from './grapheme';

describe('first grapheme', () => {
  const names: [string, string][] = [
    ['a plain name', 'zelmora'],
    ['an accented letter', 'élan'],
    ['a decomposed accent', 'e\u0301lan'],
    ['an emoji', '😀 Shop'],
    ['a skin-toned emoji', '👍🏽 Likes'],
    ['a joined emoji', '👩‍💻 Devs'],
    ['a flag', '🇩🇪 Shop'],
    ['a keycap', '1️⃣ One'],
    ['an Arabic name', 'متجر'],
  ];

  it.each(names)('the built-in rules agree with the platform for %s', (_what, name) => {
    expect(firstGraphemeFallback(name)).toBe(firstGrapheme(name));
  });

  it('gives nothing for an empty text, with and without the platform', () => {
    expect(firstGrapheme('')).toBe('');
    expect(firstGraphemeFallback('')).toBe('');
  });

  it('uses the built-in rules where the platform cannot segment', () => {
    const intl = Intl as unknown as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    // `firstGrapheme` looks the constructor up on each call, so clearing it here takes effect at
    // once.
    intl.Segmenter = undefined;
    try {
      expect(firstGrapheme('🇩🇪 Shop')).toBe('🇩🇪');
      expect(firstGrapheme('e\u0301lan')).toBe('e\u0301');
    } finally {
      intl.Segmenter = saved;
    }
  });
});
