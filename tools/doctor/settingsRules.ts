/**
 * The bundle's settings, each value read as text the way the bundle reader does and then as the
 * settings table says its reader takes it.
 */
import { ALL_SETTINGS, declaredSetting, type Setting, Settings } from '@/core/config/settings';
import { isHexColor, isOptionalHexColor } from '@/core/theme/hexColor';
import { isJsonObject, type JsonValue, jsonText } from '@/core/utils/json';
import { parseWholeNumber } from '@/core/utils/wholeNumber';

import { didYouMean, type Report, shown } from './report';

/** Colours the theme needs: a bad one gives the indigo fallback. */
const REQUIRED_COLORS: readonly Setting[] = [
  Settings.appearance.primaryColor,
  Settings.appearance.secondaryColor,
  Settings.appearance.accentColor,
  Settings.splash.backgroundColor,
];
/** Colours the theme may do without: empty is none, and so is anything it cannot read. */
const OPTIONAL_COLORS: readonly Setting[] = [
  Settings.appearance.statusBarColor,
  Settings.appearance.navBarColor,
  Settings.appearance.gradientEndColor,
  Settings.splash.backgroundColorEnd,
  Settings.splash.titleColor,
];

/**
 * Many settings share a section, so the set keeps each name once, in table order. It serves both
 * to test a section and as the candidates for a spelling suggestion.
 */
const SECTIONS = [...new Set(ALL_SETTINGS.map((s) => s.section))];

/**
 * Walks the sections and then their keys, looking only at what the settings hold, so a setting
 * left out is never reported. An unknown name gives a warning and a wrong shape an error, and the
 * walk goes on with the next one. Null counts as absent.
 */
export function checkSettings(report: Report, settings: JsonValue | undefined): void {
  if (settings === undefined || settings === null) return;
  if (!isJsonObject(settings)) {
    report.error('settings', 'not an object: the app reads no settings at all');
    return;
  }
  for (const [section, entries] of Object.entries(settings)) {
    const path = `settings.${section}`;
    if (!SECTIONS.includes(section)) {
      report.warning(path, `unknown section \`${section}\`${didYouMean(section, SECTIONS)}`);
      continue;
    }
    if (!isJsonObject(entries)) {
      report.error(path, 'not an object: the app drops the whole section');
      continue;
    }
    // Only this section's keys, so a suggestion never names a key that belongs elsewhere.
    const keys = ALL_SETTINGS.filter((s) => s.section === section).map((s) => s.key);
    for (const [key, value] of Object.entries(entries)) {
      const setting = declaredSetting(section, key);
      if (setting === undefined) {
        report.warning(`${path}.${key}`, `unknown key \`${key}\`${didYouMean(key, keys)}`);
      } else {
        checkValue(report, `${path}.${key}`, setting, value);
      }
    }
  }
}

/** One settings value, read as text the way the bundle reader does, then as its kind says. */
function checkValue(report: Report, path: string, setting: Setting, value: JsonValue): void {
  // Lists and objects end here, so the rules below see only single values.
  if (Array.isArray(value) || isJsonObject(value)) {
    report.error(
      path,
      `a ${Array.isArray(value) ? 'list' : 'object'} where the app reads text; nothing interprets it`,
    );
    return;
  }
  const text = jsonText(value, '');
  const given = shown(value);
  switch (setting.kind) {
    case 'flag': {
      // Letter case is ignored: `TRUE` passes, while `yes` goes on to the error.
      if (['1', '0', 'true', 'false'].includes(text.toLowerCase())) return;
      // An empty flag reads as off. That changes nothing when the fallback is off too, but a flag
      // that is on by default would be switched off, so that case is reported.
      if (text === '' && !setting.fallback) return;
      report.error(path, `${given} is not a flag (the app reads it as off)`);
      return;
    }
    case 'wholeNumber': {
      const number = parseWholeNumber(text);
      if (number === undefined) {
        report.error(path, `${given} is not a whole number (the app uses ${setting.fallback})`);
        return;
      }
      // The first parse gave the number as written; this one applies the setting's range. With a
      // range ending at 10, the text 25 gives 25 and then 10, and the difference is what raises
      // the warning.
      const clamped = parseWholeNumber(text, setting);
      if (clamped !== number)
        report.warning(path, `${given} is out of range (the app uses ${clamped})`);
      return;
    }
    case 'choice': {
      // Compared exactly, without the lower-casing flags get.
      if (setting.values.some((v) => v === text)) return;
      report.error(
        path,
        `${given} is not one of ${setting.values.join(', ')} (the app reads it as ${setting.otherwise})` +
          didYouMean(text, setting.values),
      );
      return;
    }
    case 'text': {
      // Both colour lists are searched by object identity, so `setting` must be the very object
      // held in `Settings`, not a copy. The branches exclude each other, so a value gets one
      // finding at most; a colour that passes still reaches the check of known values.
      if (REQUIRED_COLORS.includes(setting) && !isHexColor(text)) {
        report.error(
          path,
          `${given} is not a colour of six hex digits (the app uses its fallback indigo)`,
        );
      } else if (OPTIONAL_COLORS.includes(setting) && text !== '' && !isOptionalHexColor(text)) {
        report.error(path, `${given} is not a colour of six hex digits (the app ignores it)`);
      } else if (setting.known && !setting.known.includes(text)) {
        checkOpenText(report, path, setting, text, given);
      }
    }
  }
}

/** A text with a list of known values; the navigation style is checked with the entries. */
function checkOpenText(
  report: Report,
  path: string,
  setting: Setting,
  text: string,
  given: string,
): void {
  // The parameter is the whole `Setting` union, so testing the kind again lets `known` be read
  // below.
  if (setting.kind !== 'text' || setting === Settings.navigation.style) return;
  const known = setting.known ?? [];
  // This only words the message: for the theme mode it names the device setting instead of the
  // fallback value.
  const readAs =
    setting === Settings.appearance.themeMode ? 'the device setting' : setting.fallback;
  report.error(
    path,
    `${given} is not one of ${known.join(', ')} (the app treats it as ${readAs})${didYouMean(text, known)}`,
  );
}
