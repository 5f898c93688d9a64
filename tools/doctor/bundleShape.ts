/**
 * The bundle's shape: its members and those of each list entry, the backend's envelope, icons,
 * languages and deep-link rules.
 */
import { DeepLinkRule, deepLinkRuleProblem } from '@/core/config/appBundle';
import { isJsonObject, type JsonObject, type JsonValue, jsonText, member } from '@/core/utils/json';
import { NAV_ICONS } from '@/features/navigation/navIconTable';

import { didYouMean, type Report, shown } from './report';

export const BUNDLE_KEYS = [
  'settings',
  'navigation',
  'onboarding',
  'languages',
  'deep_links',
  'catalog_version',
];
/**
 * `as const` keeps the four names as literal types, so code that loops over them can index a
 * bundle by exact key. Each name also stands in `BUNDLE_KEYS`; a new list belongs in both.
 */
export const LIST_KEYS = ['navigation', 'onboarding', 'languages', 'deep_links'] as const;
/** The members each list entry of a bundle may have (the app reads no others). */
export const NAV_KEYS = [
  'id',
  'label_key',
  'icon',
  'item_type',
  'url',
  'nav_style',
  'position',
  'open_external',
];
export const SLIDE_KEYS = ['title', 'body', 'icon', 'image_url'];
export const LANGUAGE_KEYS = ['name', 'code', 'locale', 'direction', 'is_default'];
export const DEEP_LINK_KEYS = ['domain', 'path_pattern', 'scheme', 'enabled'];

/**
 * Serves only as the pool for spelling suggestions; whether an icon exists is asked of the table
 * itself.
 */
const ICON_NAMES = Object.keys(NAV_ICONS);

/** The bundle itself, unwrapped from the backend's `{success, data}` envelope when given one. */
export function unwrapBundle(json: JsonValue): { bundle?: JsonObject; problem?: string } {
  if (!isJsonObject(json)) return { problem: 'the bundle must be a JSON object' };
  // The backend's reply carries `success`, which no bundle has.
  if (member(json, 'success') === undefined) return { bundle: json };
  // Only the boolean `true` counts as success, so the text "true" or the number 1 lands here too.
  // `{"success":false,"error":"bad key"}` gives a problem that quotes "bad key"; a reply without
  // `error` is shown as null.
  if (member(json, 'success') !== true) {
    return { problem: `the backend reported failure (${shown(member(json, 'error') ?? null)})` };
  }
  const data = member(json, 'data');
  return isJsonObject(data)
    ? { bundle: data }
    : { problem: "the envelope's data is not an object" };
}

export function checkIcon(report: Report, object: JsonObject, path: string, standIn: string): void {
  const icon = member(object, 'icon');
  if (icon === undefined || icon === null) return;
  const name = jsonText(icon, '');
  // `Object.hasOwn` looks at the table's own names only. With `in`, an icon called "toString"
  // would pass, because every plain object inherits that name.
  if (!Object.hasOwn(NAV_ICONS, name)) {
    report.error(
      `${path}.icon`,
      `${shown(icon)} is not an icon (the app shows ${standIn})${didYouMean(name, ICON_NAMES)}`,
    );
  }
}

export function checkLanguages(report: Report, languages: [JsonObject, string][]): void {
  let defaults = 0;
  for (const [language, path] of languages) {
    report.unknownKeys(language, LANGUAGE_KEYS, `${path}.`, 'language key');
    const direction = member(language, 'direction');
    // The comparison is case-sensitive: "RTL" is reported, while an absent or null direction
    // passes without a finding.
    if (
      direction !== undefined &&
      direction !== null &&
      !['ltr', 'rtl'].includes(jsonText(direction, ''))
    ) {
      report.error(
        `${path}.direction`,
        `${shown(direction)} is not "ltr" or "rtl" (the app reads it as ltr)`,
      );
    }
    const isDefault = member(language, 'is_default');
    // This leaves the rest of the loop body, which is only the default check. A check added
    // further down would be skipped for every language without `is_default`.
    if (isDefault === undefined || isDefault === null) continue;
    const text = jsonText(isDefault, '');
    if (text === '1') defaults += 1;
    else if (text !== '0') {
      report.error(
        `${path}.is_default`,
        `${shown(isDefault)} is not "1" or "0" (the app reads it as not the default)`,
      );
    }
  }
  // Counted over the whole list and reported once: flags "1", "0", "1" give one warning naming 2
  // languages. A list with no default gets no finding here.
  if (defaults > 1) report.warning('languages', `${defaults} languages are marked as the default`);
}

export function checkDeepLink(report: Report, json: JsonObject, path: string): void {
  report.unknownKeys(json, DEEP_LINK_KEYS, `${path}.`, 'rule key');
  const rule = DeepLinkRule.fromJson(json);
  const problem = deepLinkRuleProblem(rule);
  if (problem !== undefined) {
    // Returning here keeps a rule that is dropped as a whole from being reported again for its
    // flag or its pattern.
    report.error(path, `the rule can never match (${problem}); the app drops it`);
    return;
  }
  // Taken from the JSON and not from `rule`, so that the message can quote the value as it was
  // written.
  const enabled = member(json, 'enabled');
  if (
    enabled !== undefined &&
    enabled !== null &&
    !['1', '0', 'true', 'false'].includes(jsonText(enabled, ''))
  ) {
    report.error(
      `${path}.enabled`,
      `${shown(enabled)} is not "1" or "0" (the app reads it as disabled)`,
    );
  }
  if (rule.scheme === '' && !rule.pathPattern.startsWith('/')) {
    report.error(
      `${path}.path_pattern`,
      `${JSON.stringify(rule.pathPattern)} never matches a path (paths begin with "/")`,
    );
  }
}
