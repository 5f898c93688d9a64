/*
 * Checks that a theme built from arbitrary brand colours keeps foregrounds legible on their
 * backgrounds. Random colours go through buildAppTheme, then chromeColorPairs or
 * gradientColorPairs lists the pairs to judge, and expectContrast holds each ratio against a
 * minimum. Two properties cover the theme's own pairs and the header gradient. Two fixed examples
 * pin exact values, because a ratio alone would not notice a readable brand colour being replaced.
 */
import * as fc from 'fast-check';

import { buildAppTheme } from '@/core/theme/buildTheme';
import {
  type ChromeColorPair,
  chromeColorPairs,
  gradientColorPairs,
} from '@/core/theme/chromeContrast';
import { contrastRatio } from '@/core/theme/colorMath';
import type { LinearGradient } from '@/core/theme/gradients';

import { runs } from './runs';

/**
 * Each channel is padded to two digits, so [5, 0, 255] becomes "#0500FF"; without the padding,
 * small values would give a string shorter than six digits.
 */
const color = fc
  .tuple(
    fc.integer({ min: 0, max: 255 }),
    fc.integer({ min: 0, max: 255 }),
    fc.integer({ min: 0, max: 255 }),
  )
  .map(
    ([r, g, b]) =>
      '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join(''),
  );

/** Brand colours as operators pick them: anything, and the hard cases of light and mid tones. */
const brandColor = fc.oneof(
  color,
  fc.constantFrom(
    '#2563EB',
    '#6366F1',
    '#FFFF00',
    '#FDE047',
    '#FFFFFF',
    '#000000',
    '#808080',
    '#00FF00',
    '#FF0000',
  ),
);

/**
 * Throws instead of using expect so that the failure names the pair's use and both colours. The
 * 1e-9 slack keeps floating-point rounding from failing a pair that sits exactly on its minimum.
 */
function expectContrast(pair: ChromeColorPair, minimum: number): void {
  const ratio = contrastRatio(pair.foreground, pair.background);
  if (ratio < minimum - 1e-9) {
    throw new Error(
      `${pair.use}: ${pair.foreground} on ${pair.background} is ${ratio.toFixed(2)}:1, below ${minimum.toFixed(2)}:1`,
    );
  }
}

describe('the chrome colours', () => {
  it('reach their contrast for any brand colours, light and dark', () => {
    fc.assert(
      fc.property(
        brandColor,
        brandColor,
        brandColor,
        fc.constantFrom('light' as const, 'dark' as const),
        (primary, secondary, tertiary, brightness) => {
          const theme = buildAppTheme({
            brightness,
            primary,
            secondary,
            tertiary,
            fontFaces: null,
          });
          for (const pair of chromeColorPairs(theme)) expectContrast(pair, pair.minimum);
        },
      ),
      runs(200),
    );
  });

  it('on the header gradient, read as well as any colour can on both of its ends', () => {
    fc.assert(
      fc.property(
        brandColor,
        brandColor,
        fc.constantFrom('light' as const, 'dark' as const),
        (primary, end, brightness) => {
          // Secondary and tertiary stay fixed here, so the gradient's two ends and the brightness
          // are all that vary.
          const theme = buildAppTheme({
            brightness,
            primary,
            secondary: '#0F172A',
            tertiary: '#A855F7',
            fontFaces: null,
          });
          const gradient: LinearGradient = {
            begin: 'centerLeft',
            end: 'centerRight',
            colors: [primary, end],
          };
          // The best that white or black (the extremes) can do on the worse of the two ends.
          const best = Math.max(
            ...['#FFFFFF', '#000000'].map((text) =>
              Math.min(contrastRatio(text, primary), contrastRatio(text, end)),
            ),
          );
          // A pair's own minimum may be out of reach when the ends differ widely. From white to
          // black, either extreme scores 1 on its worse end, so best is 1 and the demand falls to
          // 1; on milder gradients the pair's minimum applies.
          for (const pair of gradientColorPairs(theme, gradient)) {
            expectContrast(pair, Math.min(pair.minimum, best));
          }
        },
      ),
      runs(200),
    );
  });

  it('keep the brand colour itself wherever it reads', () => {
    const theme = buildAppTheme({
      brightness: 'light',
      primary: '#2563EB',
      secondary: '#0F172A',
      tertiary: '#F59E0B',
      fontFaces: null,
    });
    expect(theme.colors.primary).toBe('#2563EB');
    expect(theme.colors.primaryText).toBe('#2563EB');
    expect(theme.colors.primaryIcon).toBe('#2563EB');
    expect(theme.colors.onPrimary).toBe('#FFFFFF');
  });

  it('give the sample blue a readable label in the dark theme', () => {
    const theme = buildAppTheme({
      brightness: 'dark',
      primary: '#2563EB',
      secondary: '#0F172A',
      tertiary: '#F59E0B',
      fontFaces: null,
    });
    expect(theme.colors.primary).toBe('#2563EB');
    // The label colour itself is left open; only its ratio on the unchanged blue is fixed.
    expect(contrastRatio(theme.colors.onPrimary, '#2563EB')).toBeGreaterThanOrEqual(4.5);
  });
});
