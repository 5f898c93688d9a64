// The bundler swaps a few library files for smaller ones of ours (metro.config.js). These tests
// hold each stand-in to the file it replaces, so a library upgrade that breaks the swap fails
// here instead of shipping different colours.
import fs from 'node:fs';
import path from 'node:path';

import type { AppColors } from './types';

const COLOR_SPEC_2025 = '@material/material-color-utilities/dynamiccolor/color_spec_2025.js';

type ColorScheme = typeof import('./buildTheme').colorScheme;

/** `colorScheme` as the bundles compute it: the library's parts file, without its 2025 rules. */
function bundledColorScheme(): ColorScheme {
  // Assigned inside the callback, which `isolateModules` runs before it returns, so the value is
  // set by the time the non-null assertion below reads it.
  let scheme: ColorScheme | undefined;
  // A fresh module registry makes `buildTheme` evaluate again and bind to the mocks. `doMock` is
  // not hoisted, so both mocks must be registered before the `require`.
  jest.isolateModules(() => {
    jest.doMock(COLOR_SPEC_2025, () => jest.requireActual('./materialColorSpec2021'));
    jest.doMock('@material/material-color-utilities', () =>
      jest.requireActual('./materialColorParts'),
    );
    scheme = (require('./buildTheme') as typeof import('./buildTheme')).colorScheme;
  });
  // Mock registrations outlive the isolated registry. Left in place, they would reach modules that
  // later tests load.
  jest.dontMock(COLOR_SPEC_2025);
  jest.dontMock('@material/material-color-utilities');
  return scheme!;
}

/** Seeds spread over hue, chroma and tone, with the greys and the extremes. */
function seeds(): string[] {
  const out = ['#000000', '#FFFFFF', '#808080', '#6366F1', '#FF0000', '#00FF00', '#0000FF'];
  let state = 20261220;
  for (let index = 0; index < 150; index += 1) {
    // The fixed starting state gives the same seeds on every run, so a reported difference can be
    // reproduced. The modulus keeps the state under 2^31, so the mask below cannot yield a
    // negative number.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    // Keeps the low 24 bits and pads them to six digits: 0x00ABCD prints as "ABCD" and becomes
    // "#00ABCD".
    out.push(`#${(state & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`);
  }
  return out;
}

describe('bundled colour library', () => {
  it('gives every role of light and dark schemes exactly as the whole library does', () => {
    // `requireActual` bypasses mocks for `buildTheme` itself, not for its imports. Those are the
    // whole library because no mock is registered yet at this point.
    const whole = (jest.requireActual('./buildTheme') as typeof import('./buildTheme')).colorScheme;
    const bundled = bundledColorScheme();
    const differences: string[] = [];
    for (const primary of seeds()) {
      for (const brightness of ['light', 'dark'] as const) {
        const input = { brightness, primary, secondary: '#0F172A', tertiary: '#A855F7' };
        const expected: AppColors = whole(input);
        const actual: AppColors = bundled(input);
        // Comparing the JSON text also catches a change in key order, not just in values.
        if (JSON.stringify(actual) !== JSON.stringify(expected)) {
          differences.push(`${primary} ${brightness}`);
        }
      }
    }
    // Differences are collected first, so one failure names every seed and brightness that
    // differs.
    expect(differences).toEqual([]);
  });

  it('is really without the 2025 rules when bundled that way', () => {
    let spec2025: unknown;
    let spec2021: unknown;
    // `toBe` compares identity, and a class loaded in two registries is two different classes.
    // Both are therefore loaded inside the same isolated registry.
    jest.isolateModules(() => {
      jest.doMock(COLOR_SPEC_2025, () => jest.requireActual('./materialColorSpec2021'));
      spec2025 = require(COLOR_SPEC_2025).ColorSpecDelegateImpl2025;
      spec2021 = jest.requireActual(
        '@material/material-color-utilities/dynamiccolor/color_spec_2021.js',
      ).ColorSpecDelegateImpl2021;
    });
    jest.dontMock(COLOR_SPEC_2025);
    expect(spec2025).toBe(spec2021);
  });
});

describe("component kit's older colour table", () => {
  const kitSource = path.dirname(require.resolve('react-native-paper/src/index.tsx'));
  const table = jest.requireActual('react-native-paper/src/styles/themes/v2/colors') as Record<
    string,
    string
  >;
  const standIn = jest.requireActual('./paperMd2Colors') as Record<string, string>;

  it('has every colour the namespace importers read, with its value', () => {
    const read = new Set<string>();
    for (const file of ['index.tsx', path.join('styles', 'shadow.tsx')]) {
      const text = fs.readFileSync(path.join(kitSource, file), 'utf8');
      // Captures the local name each file gives the table. The optional `styles/` lets one pattern
      // fit both files, which sit at different depths.
      const namespace = /import \* as (\w+) from '[./]*(?:styles\/)?themes\/v2\/colors'/.exec(text);
      expect(namespace).not.toBeNull();
      for (const match of text.matchAll(new RegExp(`\\b${namespace![1]}\\.(\\w+)`, 'g'))) {
        read.add(match[1]!);
      }
    }
    // An empty set would let the loop below pass without comparing anything.
    expect(read.size).toBeGreaterThan(0);
    // The name is part of the compared pair so that a failure says which colour is wrong.
    for (const name of read) expect([name, standIn[name]]).toEqual([name, table[name]]);
  });

  it('is not what the app reads colours from', () => {
    const offenders: string[] = [];
    const walk = (folder: string) => {
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        const file = path.join(folder, entry.name);
        // Test files are skipped because this one contains the searched word itself and would be
        // reported.
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name) && !entry.name.includes('.test.')) {
          if (/\bMD2Colors\b/.test(fs.readFileSync(file, 'utf8'))) offenders.push(file);
        }
      }
    };
    walk(path.join(__dirname, '..', '..'));
    expect(offenders).toEqual([]);
  });
});
