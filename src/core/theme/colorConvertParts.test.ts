// The bundler hands the colour helper src/core/theme/colorConvertParts.js in place of the colour
// conversion library (metro.config.js). These tests hold the stand-in to the library, model by
// model, and the helper to the same answers with either, for the calls the component kit and
// navigation make.
import path from 'node:path';

import * as fc from 'fast-check';

type Convert = Record<
  string,
  Record<string, ((...args: unknown[]) => number[]) & { raw: (...args: unknown[]) => number[] }>
>;
type ColorHelper = (text: string) => any;

// Both come with the component kit and navigation rather than as the app's own dependencies.
const NODE_MODULES = path.join(__dirname, '..', '..', '..', 'node_modules');
/**
 * An absolute path names the same module file for the mock, the unmock and the direct load.
 */
const CONVERT = path.join(NODE_MODULES, 'color-convert');
const HELPER = path.join(NODE_MODULES, 'color');

const library = jest.requireActual<Convert>(CONVERT);
const parts = jest.requireActual<Convert>('./colorConvertParts');

/** The helper as the bundles load it (with the stand-in) and as the library ships it. */
function helpers(): { bundled: ColorHelper; shipped: ColorHelper } {
  let bundled: ColorHelper | undefined;
  let shipped: ColorHelper | undefined;
  jest.isolateModules(() => {
    jest.doMock(CONVERT, () => jest.requireActual('./colorConvertParts'));
    bundled = require(HELPER);
  });
  jest.dontMock(CONVERT);
  jest.isolateModules(() => {
    shipped = require(HELPER);
  });
  return { bundled: bundled!, shipped: shipped! };
}

const channel = (max: number) => fc.double({ min: 0, max, noNaN: true });
const triple = (a: number, b: number, c: number) => fc.tuple(channel(a), channel(b), channel(c));
/**
 * Ranges follow each model's channel order. Lightness goes up to 150, past its nominal 100, so
 * out-of-range input has to match as well.
 */
const INPUTS: Record<string, fc.Arbitrary<[number, number, number]>> = {
  rgb: triple(255, 255, 255),
  hsl: triple(360, 100, 150),
  hwb: triple(360, 100, 100),
};
/**
 * Whole numbers only, because these become hex digits and a fraction in base 16 would not form a
 * valid colour.
 */
const WHOLE_RGB = fc.tuple(
  fc.integer({ min: 0, max: 255 }),
  fc.integer({ min: 0, max: 255 }),
  fc.integer({ min: 0, max: 255 }),
);

describe('the conversion models the colour helper is given', () => {
  it('has the models the helper parses, with their channels and labels', () => {
    // The order of the models is compared too, not just their presence.
    expect(Object.keys(parts)).toEqual(['rgb', 'hsl', 'hwb']);
    for (const name of Object.keys(parts)) {
      expect(parts[name]).toHaveProperty('channels', library[name]!.channels);
      expect(parts[name]).toHaveProperty('labels', library[name]!.labels);
    }
  });

  // `channels` and `labels` are defined as non-enumerable, so `Object.keys` lists only the target
  // models. Three models with two targets each give six cases.
  it.each(Object.keys(parts).flatMap((from) => Object.keys(parts[from]!).map((to) => [from, to])))(
    'converts %s to %s as the library does, unrounded and rounded',
    (from, to) => {
      const stand = parts[from]![to]!;
      const real = library[from]![to]!;
      fc.assert(
        fc.property(INPUTS[from]!, (value) => {
          // Each call gets its own copy, so a conversion that changed its argument could not
          // affect the next. Equality is exact, with no tolerance: even the last bit of an
          // unrounded result must agree.
          expect(stand.raw([...value])).toEqual(real.raw([...value]));
          expect(stand([...value])).toEqual(real([...value]));
          expect(stand.raw(...value)).toEqual(real.raw(...value));
        }),
      );
      // A missing colour is handed back as it came instead of reaching the formula, which would
      // fail on destructuring it.
      expect(stand.raw(undefined)).toBe(real.raw(undefined));
    },
  );

  it("gives the helper's calls the same answers", () => {
    const { bundled, shipped } = helpers();
    // Padding keeps two digits a channel: 255, 0, 10 becomes "#ff000a".
    const hex = WHOLE_RGB.map(
      (rgb) => `#${rgb.map((value) => value.toString(16).padStart(2, '0')).join('')}`,
    );
    // Alpha is made from whole thousandths so that it prints as a plain decimal: 1 gives 0.001,
    // whereas an arbitrary double could print as 1e-7.
    const text = fc.oneof(
      hex,
      fc
        .tuple(WHOLE_RGB, fc.integer({ min: 0, max: 1000 }))
        .map(([rgb, alpha]) => `rgba(${rgb.join(', ')}, ${alpha / 1000})`),
      fc
        .tuple(fc.integer({ min: 0, max: 360 }), fc.integer({ min: 0, max: 100 }))
        .map(([hue, value]) => `hsl(${hue}, ${value}%, ${100 - value}%)`),
      fc.constantFrom('white', 'black', 'transparent', 'rebeccapurple'),
    );
    const ratio = fc.double({ min: 0, max: 1, noNaN: true });
    fc.assert(
      fc.property(text, text, ratio, (first, second, r) => {
        // Runs the same calls on either helper. Both colours of `mix` come from the helper under
        // test, so the two copies never meet in one call.
        const calls = (color: ColorHelper) => [
          color(first).alpha(r).rgb().string(),
          color(first).fade(r).rgb().string(),
          color(first).fade(r).string(),
          color(first).lighten(r).rgb().string(),
          color(first).darken(r).rgb().string(),
          color(first).mix(color(second), r).rgb().string(),
          color(first).hex(),
          color(first).isLight(),
          color(first).isDark(),
        ];
        expect(calls(bundled)).toEqual(calls(shipped));
      }),
    );
  });
});
