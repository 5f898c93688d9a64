/*
 * Checks the path of a setting from the bundle into the form and back. The bundle is read into
 * form values, those values are validated by the schema made from the settings table, and single
 * changes are written back with withSetting. The choice of control and the contrast note are
 * tested on their own. The cases share one bundle, which stays usable because the model's
 * functions build new objects instead of changing it.
 */
import { ALL_SETTINGS, Settings, readSetting } from '@/core/config/settings';

import {
  type JsonObject,
  contrastNote,
  controlOf,
  formValuesOf,
  settingsSchema,
  sourceOf,
  withSetting,
} from './settingsModel';

/**
 * The values deliberately differ in form: a flag as text and one as a boolean, a number as JSON
 * and one as text. The write test below depends on this mix.
 */
const bundle: JsonObject = {
  settings: {
    appearance: { primary_color: '#2563EB', gradient_enabled: '0' },
    splash: { show_logo: true, duration_ms: 1200 },
    engagement: { rate_after_days: '3' },
  },
  navigation: [{ id: 1 }],
};

describe('the console form made from the settings table', () => {
  it('has a field and a schema entry for every setting of the table, read as the app reads it', () => {
    const values = formValuesOf(bundle);
    const shape = settingsSchema.shape as Record<string, { shape: Record<string, unknown> }>;
    for (const setting of ALL_SETTINGS) {
      expect(shape[setting.section]?.shape[setting.key]).toBeDefined();
      expect(values[setting.section]?.[setting.key]).toEqual(
        readSetting(sourceOf(bundle), setting),
      );
    }
    // The loop's expected values come from readSetting, which formValuesOf calls too, so these
    // literals pin the outcome itself: 1200 passes through text and is a number again, and "0"
    // reads as false.
    expect(values.splash?.duration_ms).toBe(1200);
    expect(values.appearance?.gradient_enabled).toBe(false);
    expect(values.webview?.enable_cache).toBe(true); // not given: the table's default
  });

  it.each([
    [Settings.appearance.gradientEnabled, 'switch'],
    [Settings.splash.durationMs, 'number'],
    [Settings.appearance.primaryColor, 'colour'],
    [Settings.splash.backgroundColorEnd, 'colour'],
    [Settings.appearance.font, 'choice'],
    [Settings.navigation.style, 'choice'],
    [Settings.webview.customCss, 'longText'],
    [Settings.webview.shareText, 'text'],
  ] as const)('shows %o as a %s', (setting, control) => {
    expect(controlOf(setting)).toBe(control);
  });

  it.each([
    ['a duration above its range', { splash: { duration_ms: 10_001 } }, 'splash.duration_ms'],
    ['a duration that is no whole number', { splash: { duration_ms: 1.5 } }, 'splash.duration_ms'],
    [
      'a colour that is no colour',
      { appearance: { primary_color: '#12' } },
      'appearance.primary_color',
    ],
    ['a font the app does not have', { appearance: { font: 'comic' } }, 'appearance.font'],
  ])('refuses %s at its field', (_what, patch, path) => {
    // formValuesOf returns fresh objects on each call, so the patch assigned into them cannot leak
    // into the next case.
    const values = formValuesOf(bundle) as Record<string, Record<string, unknown>>;
    for (const [section, entries] of Object.entries(patch))
      Object.assign(values[section]!, entries);
    const result = settingsSchema.safeParse(values);
    expect(result.success).toBe(false);
    // Exactly one issue is expected, so the unpatched values must all pass the schema. The font
    // case also needs a setting of kind 'choice': a text setting with known values gets the same
    // control, but its schema takes any string.
    expect(result.error!.issues.map((i) => i.path.join('.'))).toEqual([path]);
  });

  // encode looks at the previous value: "0" becomes "1", true becomes the boolean false, 1200
  // becomes the number 900 and "3" becomes "7". enable_zoom had no previous value, so the flag is
  // written as text.
  it('writes a change in the form the bundle already uses and leaves the rest alone', () => {
    let next = withSetting(bundle, Settings.appearance.gradientEnabled, true);
    next = withSetting(next, Settings.splash.showLogo, false);
    next = withSetting(next, Settings.splash.durationMs, 900);
    next = withSetting(next, Settings.engagement.rateAfterDays, 7);
    next = withSetting(next, Settings.webview.enableZoom, true);
    expect(next.settings).toEqual({
      appearance: { primary_color: '#2563EB', gradient_enabled: '1' },
      splash: { show_logo: false, duration_ms: 900 },
      engagement: { rate_after_days: '7' },
      webview: { enable_zoom: '1' },
    });
    expect(next.navigation).toBe(bundle.navigation);
  });

  it('tells the contrast a colour gives', () => {
    expect(contrastNote('#FFFFFF')).toBe(
      'Contrast with white text 1.0:1 (too low for text), with black 21.0:1 (readable)',
    );
    expect(contrastNote('#2563EB')).toMatch(/^Contrast with white text 5\.2:1 \(readable\)/);
    // This grey has a luminance of about 0.254, so white gives 1.05 / 0.304, roughly 3.45: above
    // the 3 for large text but below the 4.5 for readable.
    expect(contrastNote('#8A8A8A')).toMatch(/white text 3\.\d:1 \(large text only\)/);
    expect(contrastNote('#12')).toBeNull();
  });
});
