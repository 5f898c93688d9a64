import type { SettingsSource } from '@/core/config/appBundle';
import { parseWholeNumber } from '@/core/utils/wholeNumber';

/**
 * Every bundle setting the app knows, declared once: its section and key, how its text is read,
 * and the value it has while the bundle does not give one. Code reads settings through
 * `readSetting(config, Settings.webview.enableCache)` and never names a key itself, so a
 * default lives in one place and the value's type follows from how the setting is read.
 *
 * The table is plain data on purpose: it can be walked (`ALL_SETTINGS`, `declaredSetting`) to
 * check a bundle for keys the app does not know or values it cannot read.
 */

/** How a setting's text is read. */
export type SettingKind = 'text' | 'flag' | 'wholeNumber' | 'choice';

interface Declared<K extends SettingKind> {
  readonly section: string;
  readonly key: string;
  readonly kind: K;
}

/**
 * Text used as it stands (an empty text too). `known` lists the values the app gives a meaning
 * to where it has such a list; any other text is still handed on unchanged, because its reader
 * uses it as it is (a navigation style also names the entries a bar shows, say).
 */
export interface TextSetting extends Declared<'text'> {
  readonly fallback: string;
  readonly known?: readonly string[];
}

/** True for "1" and for the word true in any letter case; false for any other text. */
export interface FlagSetting extends Declared<'flag'> {
  readonly fallback: boolean;
}

/**
 * Decimal digits with an optional sign (`parseWholeNumber`); any other text gives the
 * fallback. A value outside `min` … `max` is clamped to the range.
 */
export interface WholeNumberSetting extends Declared<'wholeNumber'> {
  readonly fallback: number;
  readonly min?: number;
  readonly max?: number;
}

/**
 * One word of a fixed set, matched exactly (letter case included). The fallback applies while
 * the bundle does not give the setting; any other text, the empty one included, reads as
 * `otherwise`.
 */
export interface ChoiceSetting<C extends string = string> extends Declared<'choice'> {
  readonly fallback: C;
  readonly values: readonly C[];
  readonly otherwise: C;
}

export type Setting = TextSetting | FlagSetting | WholeNumberSetting | ChoiceSetting;

/** What reading a setting gives: its type follows the setting's kind. */
export type SettingValue<S extends Setting> = S extends FlagSetting
  ? boolean
  : S extends WholeNumberSetting
    ? number
    : S extends ChoiceSetting<infer C>
      ? C
      : string;

/** The declarations of one section, each stamped with the section's name. */
function section<T extends Record<string, Setting>>(
  name: string,
  build: (s: SectionDeclarer) => T,
): Readonly<T> {
  return Object.freeze(build(declarer(name)));
}

interface SectionDeclarer {
  text(key: string, fallback?: string, known?: readonly string[]): TextSetting;
  flag(key: string, fallback: boolean): FlagSetting;
  wholeNumber(
    key: string,
    fallback: number,
    range?: { min?: number; max?: number },
  ): WholeNumberSetting;
  choice<const C extends string>(
    key: string,
    values: readonly C[],
    fallback: NoInfer<C>,
    otherwise?: NoInfer<C>,
  ): ChoiceSetting<C>;
}

function declarer(name: string): SectionDeclarer {
  return {
    text: (key, fallback = '', known) =>
      Object.freeze({
        section: name,
        key,
        kind: 'text',
        fallback,
        ...(known ? { known: Object.freeze([...known]) } : {}),
      }),
    flag: (key, fallback) => Object.freeze({ section: name, key, kind: 'flag', fallback }),
    wholeNumber: (key, fallback, range = {}) =>
      Object.freeze({ section: name, key, kind: 'wholeNumber', fallback, ...range }),
    choice: (key, values, fallback, otherwise = fallback) =>
      Object.freeze({
        section: name,
        key,
        kind: 'choice',
        fallback,
        values: Object.freeze([...values]),
        otherwise,
      }),
  };
}

/** The splash's minimum display time may not hold the app for more than ten seconds. */
const SPLASH_MAX_MS = 10_000;

export const Settings = Object.freeze({
  appearance: section('appearance', (s) => ({
    /**
     * Kept as written: the theme shows it as the mode in effect, and anything but light or dark
     * follows the device.
     */
    themeMode: s.text('theme_mode', 'system', ['system', 'light', 'dark']),
    primaryColor: s.text('primary_color', '#6366F1'),
    secondaryColor: s.text('secondary_color', '#0F172A'),
    accentColor: s.text('accent_color', '#A855F7'),
    statusBarColor: s.text('status_bar_color'),
    navBarColor: s.text('nav_bar_color'),
    font: s.choice(
      'font',
      ['system', 'roboto', 'open_sans', 'lato', 'montserrat', 'poppins'],
      'system',
    ),
    gradientEnabled: s.flag('gradient_enabled', false),
    gradientEndColor: s.text('gradient_end_color'),
    headerStyle: s.choice('header_style', ['center', 'left', 'hidden'], 'center'),
    /** Handed to the walkthrough as it stands; it lays out any other value like "card". */
    walkthroughStyle: s.text('walkthrough_style', 'card', ['card', 'minimal', 'full']),
  })),
  splash: section('splash', (s) => ({
    backgroundColor: s.text('background_color', '#0F172A'),
    backgroundColorEnd: s.text('background_color_end'),
    titleColor: s.text('title_color'),
    title: s.text('title'),
    animation: s.choice('animation', ['fade', 'zoom', 'none'], 'fade', 'none'),
    showLogo: s.flag('show_logo', true),
    showAppName: s.flag('show_app_name', true),
    showBackground: s.flag('show_background', true),
    durationMs: s.wholeNumber('duration_ms', 1500, { min: 0, max: SPLASH_MAX_MS }),
  })),
  branding: section('branding', (s) => ({
    splashLogoUrl: s.text('splash_logo_url'),
    splashLogoVersion: s.text('splash_logo_version'),
    splashBgUrl: s.text('splash_bg_url'),
    splashBgVersion: s.text('splash_bg_version'),
  })),
  navigation: section('navigation', (s) => ({
    /** Any other style shows a bottom bar of the entries of that style, so it stays text. */
    style: s.text('style', 'bottom', [
      'bottom',
      'top',
      'drawer',
      'fab',
      'drawer_bottom',
      'drawer_top',
    ]),
    fabStyle: s.choice('fab_style', ['regular', 'circular'], 'regular'),
  })),
  webview: section('webview', (s) => ({
    enableJavascript: s.flag('enable_javascript', true),
    enableCache: s.flag('enable_cache', true),
    enableCookies: s.flag('enable_cookies', true),
    enableZoom: s.flag('enable_zoom', false),
    customUserAgent: s.text('custom_user_agent'),
    enablePullToRefresh: s.flag('enable_pull_to_refresh', true),
    progressStyle: s.choice('progress_style', ['linear', 'circular', 'none'], 'linear'),
    shareText: s.text('share_text'),
    externalLinkMode: s.choice(
      'external_link_mode',
      ['in_app_browser', 'system_browser'],
      'in_app_browser',
    ),
    /** Host patterns separated by commas or line breaks. */
    allowedDomains: s.text('allowed_domains'),
    blockedDomains: s.text('blocked_domains'),
    customCss: s.text('custom_css'),
    customJs: s.text('custom_js'),
    enableFileUpload: s.flag('enable_file_upload', true),
    enableDownloads: s.flag('enable_downloads', true),
    enableCamera: s.flag('enable_camera', false),
    enableMicrophone: s.flag('enable_microphone', false),
    enableLocation: s.flag('enable_location', false),
    exitPrompt: s.choice('exit_prompt', ['toast', 'dialog', 'none'], 'toast'),
    exitTitle: s.text('exit_title'),
    exitMessage: s.text('exit_message'),
    blockScreenshots: s.flag('block_screenshots', false),
  })),
  ads: section('ads', (s) => ({
    enabled: s.flag('enabled', false),
    bannerAndroid: s.text('banner_android'),
    interstitialAndroid: s.text('interstitial_android'),
    /** Every how many page loads an interstitial is due; 0 or less is never. */
    interstitialEvery: s.wholeNumber('interstitial_every', 0),
  })),
  engagement: section('engagement', (s) => ({
    inAppMessagingEnabled: s.flag('in_app_messaging_enabled', true),
    maintenanceEnabled: s.flag('maintenance_enabled', false),
    maintenanceTitle: s.text('maintenance_title'),
    maintenanceMessage: s.text('maintenance_message'),
    rateEnabled: s.flag('rate_enabled', false),
    rateAfterLaunches: s.wholeNumber('rate_after_launches', 5),
    rateAfterDays: s.wholeNumber('rate_after_days', 3),
    announcementEnabled: s.flag('announcement_enabled', false),
    announcementId: s.text('announcement_id'),
    announcementTitle: s.text('announcement_title'),
    announcementMessage: s.text('announcement_message'),
    announcementEndsAt: s.text('announcement_ends_at'),
    announcementImageUrl: s.text('announcement_image_url'),
    announcementButtonLabel: s.text('announcement_button_label'),
    announcementButtonUrl: s.text('announcement_button_url'),
    announcementFrequency: s.choice('announcement_frequency', ['once', 'every_launch'], 'once'),
  })),
  firebase: section('firebase', (s) => ({
    messagingEnabled: s.flag('messaging_enabled', false),
  })),
  permissions: section('permissions', (s) => ({
    biometric: s.flag('biometric', false),
  })),
});

/** Every declared setting, section by section, in declaration order. */
export const ALL_SETTINGS: readonly Setting[] = Object.freeze(
  Object.values(Settings).flatMap((declared): Setting[] => Object.values(declared)),
);

const BY_SECTION: ReadonlyMap<string, ReadonlyMap<string, Setting>> = (() => {
  const sections = new Map<string, Map<string, Setting>>();
  for (const setting of ALL_SETTINGS) {
    let keys = sections.get(setting.section);
    if (!keys) sections.set(setting.section, (keys = new Map()));
    keys.set(setting.key, setting);
  }
  return sections;
})();

/** The declaration of `section`.`key`, or undefined for a setting the app does not know. */
export function declaredSetting(section: string, key: string): Setting | undefined {
  return BY_SECTION.get(section)?.get(key);
}

/**
 * The setting's value from `source` (the configuration provider, or a bundle itself), read as
 * its kind says, with its declared fallback.
 */
export function readSetting<S extends Setting>(
  source: SettingsSource,
  setting: S,
): SettingValue<S> {
  return readAny(source, setting) as SettingValue<S>;
}

function readAny(source: SettingsSource, setting: Setting): string | boolean | number {
  const { section, key } = setting;
  switch (setting.kind) {
    case 'text':
      return source.setting(section, key, setting.fallback);
    case 'flag':
      return source.flag(section, key, setting.fallback);
    case 'wholeNumber':
      return parseWholeNumber(source.setting(section, key), setting) ?? setting.fallback;
    case 'choice': {
      const text = source.setting(section, key, setting.fallback);
      return setting.values.find((value) => value === text) ?? setting.otherwise;
    }
  }
}

/** Several settings at once: an object of the same shape holding their values. */
export function readSettings<G extends Readonly<Record<string, Setting>>>(
  source: SettingsSource,
  group: G,
): { readonly [K in keyof G]: SettingValue<G[K]> } {
  return Object.fromEntries(
    Object.entries(group).map(([name, setting]) => [name, readAny(source, setting)]),
  ) as { readonly [K in keyof G]: SettingValue<G[K]> };
}
