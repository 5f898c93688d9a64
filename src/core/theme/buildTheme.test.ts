/*
 * Exercises the theme from its seed colours to the finished component styles. The first group
 * calls colorScheme alone and separates the generated roles, the brand colours passed through and
 * the fixed neutrals. The second calls buildAppTheme, which feeds that scheme and the typescale
 * into the fonts and components, and the last derives single text styles from a built theme. Cases
 * spread the same brand input and add a brightness, so each builds its own scheme or theme and
 * none depends on the order of the tests.
 */
import { Hct } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { buildAppTheme, colorScheme, type ThemeInput } from './buildTheme';
import { argbOfHex } from './colorMath';
import { DARK_NEUTRALS, LIGHT_NEUTRALS } from './neutralPalette';
import { textStyle } from './typography';

/**
 * Brightness is left out so that the type makes each case choose one. With null faces a style
 * keeps its numeric fontWeight instead of naming a font family.
 */
const INDIGO: Omit<ThemeInput, 'brightness'> = {
  primary: '#6366F1',
  secondary: '#0F172A',
  tertiary: '#A855F7',
  fontFaces: null,
};

/**
 * Each made-up family name carries its weight, so an expected name shows directly which weight was
 * looked up.
 */
const FACES = { '400': 'Face_400', '500': 'Face_500', '600': 'Face_600', '700': 'Face_700' };

/**
 * argbOfHex throws for anything but "#RRGGBB", so a translucent or "transparent" role would stop
 * the test here rather than give a wrong tone.
 */
const hct = (color: string) => Hct.fromInt(argbOfHex(color));

describe('colour scheme from the seed', () => {
  it.each([
    // Material's containers sit at tone 90 in light schemes and 30 in dark ones.
    ['light', 90],
    ['dark', 30],
  ] as const)('%s: the containers are tones of the seed, not the seed', (brightness, container) => {
    const colors = colorScheme({ ...INDIGO, brightness });
    expect(colors.primaryContainer).not.toBe(INDIGO.primary);
    // Zero digits of precision accept a difference below 0.5, so a tone of 89.7 passes for 90. The
    // slack is needed because rounding to 8-bit channels moves the tone slightly.
    expect(hct(colors.primaryContainer).tone).toBeCloseTo(container, 0);
    // Hue is an angle in degrees, and a plain difference works because this seed lies far from the
    // wrap at 360. For a seed near it, 359 against 1 would read as 358 apart.
    expect(Math.abs(hct(colors.primaryContainer).hue - hct(INDIGO.primary).hue)).toBeLessThan(5);
  });

  it('grows from the primary colour only: other brand colours do not move the generated roles', () => {
    const base = colorScheme({ ...INDIGO, brightness: 'light' });
    const otherBrand = colorScheme({
      ...INDIGO,
      secondary: '#F43F5E',
      tertiary: '#10B981',
      brightness: 'light',
    });
    // The counter-check: one of the same replacement colours, now given as the seed, must move the
    // containers. Without it the equalities below would also hold for roles that never change.
    const otherSeed = colorScheme({ ...INDIGO, primary: '#10B981', brightness: 'light' });
    for (const role of [
      'primaryContainer',
      'secondaryContainer',
      'tertiaryContainer',
      'onPrimary',
    ] as const) {
      expect(otherBrand[role]).toBe(base[role]);
    }
    expect(otherSeed.primaryContainer).not.toBe(base.primaryContainer);
    expect(otherSeed.secondaryContainer).not.toBe(base.secondaryContainer);
  });

  it.each(['light', 'dark'] as const)(
    '%s: the brand colours replace the generated ones',
    (brightness) => {
      const colors = colorScheme({ ...INDIGO, brightness });
      // Compared as exact strings, because a brand colour that went through the tonal scheme could
      // come back as a slightly different one.
      expect([colors.primary, colors.secondary, colors.tertiary]).toEqual([
        '#6366F1',
        '#0F172A',
        '#A855F7',
      ]);
    },
  );

  it.each([
    ['light', LIGHT_NEUTRALS],
    ['dark', DARK_NEUTRALS],
  ] as const)('%s: the neutral roles are the fixed palette', (brightness, neutrals) => {
    const colors = colorScheme({ ...INDIGO, brightness });
    // The palette's keys are also role names, so a neutral added to the palette but not copied
    // into the scheme fails here.
    expect(colors).toMatchObject({ ...neutrals });
    expect(colors.background).toBe(neutrals.surface);
    expect(colors.onBackground).toBe(neutrals.onSurface);
    expect(colors.surfaceTint).toBe('transparent');
    // Paper's raised surfaces take plain container colours, never a tint of the primary.
    expect(Object.values(colors.elevation).slice(1)).toEqual([
      neutrals.surfaceContainerLow,
      neutrals.surfaceContainer,
      neutrals.surfaceContainerHigh,
      neutrals.surfaceContainerHigh,
      neutrals.surfaceContainerHighest,
    ]);
  });

  it('keeps the fixed palette as given', () => {
    // Written out as literals, since the test above compares the scheme with these same constants
    // and would pass whatever values they held.
    expect(LIGHT_NEUTRALS).toMatchObject({
      surface: '#F5F5F7',
      surfaceContainerLowest: '#FFFFFF',
      surfaceContainerLow: '#FFFFFF',
      outlineVariant: '#E4E4E8',
    });
    expect(DARK_NEUTRALS).toMatchObject({
      surface: '#0C0C0E',
      surfaceContainerLowest: '#000000',
      surfaceContainerLow: '#151518',
      outlineVariant: '#26262B',
    });
  });
});

describe('theme', () => {
  it('is a Paper MD3 theme of the given brightness', () => {
    const dark = buildAppTheme({ ...INDIGO, brightness: 'dark' });
    expect(dark).toMatchObject({ version: 3, isV3: true, dark: true, brightness: 'dark' });
    expect(dark.colors.surface).toBe('#0C0C0E');
  });

  it('emphasises the headings and leaves the other text styles as the toolkit has them', () => {
    // The typescale still has its numeric weights; the fonts field is the one in which configured
    // faces replace them.
    const { typescale } = buildAppTheme({ ...INDIGO, brightness: 'light' });
    expect(typescale.headlineSmall).toMatchObject({ fontWeight: '700', letterSpacing: -0.4 });
    expect(typescale.titleLarge).toMatchObject({ fontWeight: '700', letterSpacing: -0.3 });
    expect(typescale.titleMedium).toMatchObject({ fontWeight: '600', letterSpacing: -0.1 });
    expect(typescale.bodyLarge).toEqual(MD3LightTheme.fonts.bodyLarge);
  });

  // The last two digits are the opacity in 255ths: 0.12 gives 30.6, rounded to 31 or 1F, and 0.22
  // gives 56.1, rounded to 56 or 38.
  it.each([
    ['light', '#6366F11F'],
    ['dark', '#6366F138'],
  ] as const)(
    '%s: selection is the primary colour at the brightness opacity',
    (brightness, selection) => {
      const { components } = buildAppTheme({ ...INDIGO, brightness });
      expect(components.navigationBar.indicatorColor).toBe(selection);
      expect(components.segmentedButton.selectedBackgroundColor).toBe(selection);
    },
  );

  it('styles the components from the scheme', () => {
    const { components: c, colors } = buildAppTheme({ ...INDIGO, brightness: 'dark' });
    expect(c.appBar).toMatchObject({ backgroundColor: colors.surface, elevation: 0 });
    expect(c.appBar.titleStyle).toMatchObject({
      fontSize: 19,
      fontWeight: '700',
      color: colors.onSurface,
    });
    expect(c.navigationBar).toMatchObject({
      height: 68,
      backgroundColor: '#151518',
      iconColorSelected: '#6366F1',
    });
    expect(c.navigationBar.labelSelected).toMatchObject({
      fontSize: 11.5,
      fontWeight: '700',
      color: colors.onSurface,
    });
    expect(c.navigationBar.labelUnselected).toMatchObject({
      fontWeight: '500',
      color: colors.onSurfaceVariant,
    });
    expect(c.card).toMatchObject({
      backgroundColor: '#151518',
      borderColor: '#26262B',
      borderRadius: 20,
      margin: 0,
    });
    // The dialog sets its own line height of 1.5 times the body size, so 14 gives 21.
    expect(c.dialog.contentStyle).toMatchObject({ lineHeight: 21, color: colors.onSurfaceVariant });
    // The snack bar inverts the page: the text colour becomes its background and the surface
    // colour its text.
    expect(c.snackBar.backgroundColor).toBe(colors.onSurface);
    expect(c.snackBar.textStyle).toMatchObject({ fontWeight: '500', color: colors.surface });
    expect(c.filledButton.labelStyle).toMatchObject({ fontSize: 15, fontWeight: '600' });
    // toEqual also rejects extra keys, which the toMatchObject checks above let through.
    expect(c.divider).toEqual({ color: '#26262B', thickness: 1, space: 1 });
  });

  it('draws every style in the configured font face of its weight', () => {
    const theme = buildAppTheme({ ...INDIGO, brightness: 'light', fontFaces: FACES });
    // The face already contains the weight, so fontWeight must drop to "normal"; leaving 700 there
    // could make a platform embolden the face again or look for another one.
    expect(theme.fonts.titleLarge).toMatchObject({ fontFamily: 'Face_700', fontWeight: 'normal' });
    expect(theme.fonts.titleMedium).toMatchObject({ fontFamily: 'Face_600', fontWeight: 'normal' });
    expect(theme.fonts.labelLarge).toMatchObject({ fontFamily: 'Face_500', fontWeight: 'normal' });
    expect(theme.fonts.bodyMedium).toMatchObject({ fontFamily: 'Face_400', fontWeight: 'normal' });
    // Component text has to follow the faces too. The snack bar raises bodyMedium from 400 to 500,
    // so it moves from Face_400 to Face_500.
    expect(theme.components.snackBar.textStyle).toMatchObject({
      fontFamily: 'Face_500',
      fontWeight: 'normal',
    });
  });
});

describe('textStyle', () => {
  it.each([
    [null, { fontWeight: '600' }],
    [FACES, { fontFamily: 'Face_600', fontWeight: 'normal' }],
  ])('picks the weight of a changed style (faces %j)', (faces, expected) => {
    const theme = buildAppTheme({ ...INDIGO, brightness: 'light', fontFaces: faces });
    // The face must be looked up after the override is merged; taking it from the unchanged style
    // would keep the old weight's family.
    expect(textStyle(theme, 'bodyLarge', { fontWeight: '600' })).toMatchObject(expected);
  });

  it('keeps the line spacing ratio when only the size changes', () => {
    const theme = buildAppTheme({ ...INDIGO, brightness: 'light' });
    const base = theme.typescale.titleLarge;
    const style = textStyle(theme, 'titleLarge', { fontSize: base.fontSize / 2 });
    expect(style.lineHeight).toBeCloseTo(base.lineHeight / 2, 1);
    // An explicit line height wins over the ratio.
    expect(textStyle(theme, 'titleLarge', { fontSize: 10, lineHeight: 30 }).lineHeight).toBe(30);
  });
});
