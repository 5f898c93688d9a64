/**
 * The configuration doctor: checks the build-time asset and a bundle against what the app
 * really reads, and names every key it does not know and every value it would ignore or
 * mis-read. The rules come from the app's own modules (the settings index, the bundle reader,
 * the theme's colour rules, the icon table, the deep-link rule check), so the doctor and the
 * app read a bundle alike. Nothing here imports React or a platform module.
 */
import { DeepLinkRule, deepLinkRuleProblem, NavItemType } from '@/core/config/appBundle';
import { ALL_SETTINGS, declaredSetting, type Setting, Settings } from '@/core/config/settings';
import { isHexColor, isOptionalHexColor } from '@/core/theme/hexColor';
import { isJsonObject, type JsonObject, type JsonValue, jsonText, member } from '@/core/utils/json';
import { parseWholeNumber } from '@/core/utils/wholeNumber';
import { NAV_ICONS } from '@/features/navigation/navIconTable';

export type Severity = 'error' | 'warning';

export interface Finding {
  /** error: the app ignores or mis-reads the value; warning: likely a typo or a loose end. */
  readonly severity: Severity;
  /** Where in the document, as `settings.webview.enable_zoom` or `navigation[2].icon`. */
  readonly path: string;
  readonly message: string;
}

/** One line per finding: severity, path, message. */
export function formatFinding(finding: Finding): string {
  return `${finding.severity}  ${finding.path}  ${finding.message}`;
}

/** 2 when there is an error, 1 for warnings only under `strict`, else 0. */
export function exitCode(findings: readonly Finding[], strict: boolean): number {
  if (findings.some((f) => f.severity === 'error')) return 2;
  return strict && findings.length > 0 ? 1 : 0;
}

/** Levenshtein distance of two names. */
function distance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current.push(Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost));
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** The known name closest to `name` (letter case aside), when it is at most two edits away. */
export function nearestName(name: string, known: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestDistance = 3;
  for (const candidate of known) {
    const d = distance(name.toLowerCase(), candidate.toLowerCase());
    if (d < bestDistance) [best, bestDistance] = [candidate, d];
  }
  return best;
}

function didYouMean(name: string, known: Iterable<string>): string {
  const nearest = nearestName(name, known);
  return nearest === undefined ? '' : ` — did you mean \`${nearest}\`?`;
}

/** A value as written, for messages: JSON text, so "1" and 1 stay apart. */
function shown(value: JsonValue): string {
  return jsonText(typeof value === 'string' ? JSON.stringify(value) : value, 'null');
}

class Report {
  readonly findings: Finding[] = [];
  error(path: string, message: string): void {
    this.findings.push({ severity: 'error', path, message });
  }
  warning(path: string, message: string): void {
    this.findings.push({ severity: 'warning', path, message });
  }
  unknownKeys(object: JsonObject, known: readonly string[], prefix: string, what: string): void {
    for (const key of Object.keys(object)) {
      if (!known.includes(key)) {
        this.warning(`${prefix}${key}`, `unknown ${what} \`${key}\`${didYouMean(key, known)}`);
      }
    }
  }
}

// ---- The build-time asset ----

/** The asset's text members, in the order the app reads (and reports) them. */
export const ASSET_TEXT_KEYS = [
  'app_name',
  'short_name',
  'website_url',
  'api_base_url',
  'api_key',
  'support_email',
  'privacy_policy_url',
  'terms_url',
] as const;
export const ASSET_FLAG_KEYS = [
  'admob_android_app_id_set',
  'admob_ios_app_id_set',
  'try_any_website',
];
const ASSET_KEYS = [...ASSET_TEXT_KEYS, ...ASSET_FLAG_KEYS];

/** The loose-boolean forms whose meaning is plain: the true ones and their false partners. */
function isPlainLooseBoolean(value: JsonValue): boolean {
  if (typeof value === 'boolean') return true;
  const text = jsonText(value, '');
  return typeof value === 'string'
    ? ['1', '0', 'true', 'false'].includes(text)
    : text === '1' || text === '0';
}

/** Checks the parsed `app_config.json`; paths start with `prefix` (say "app_config."). */
export function checkAsset(asset: JsonValue, prefix = ''): Finding[] {
  const report = new Report();
  if (!isJsonObject(asset)) {
    report.error(prefix || '(top)', 'the asset must be a JSON object; the app stops at start-up');
    return report.findings;
  }
  report.unknownKeys(asset, ASSET_KEYS, prefix, 'asset key');
  for (const key of ASSET_TEXT_KEYS) {
    const value = member(asset, key);
    if (value === undefined || value === null || typeof value === 'string') continue;
    report.error(`${prefix}${key}`, `${shown(value)} is not a string; the app stops at start-up`);
  }
  for (const key of ASSET_FLAG_KEYS) {
    const value = member(asset, key);
    if (value === undefined || value === null || isPlainLooseBoolean(value)) continue;
    report.error(
      `${prefix}${key}`,
      `${shown(value)} is not true or false (the app reads it as false)`,
    );
  }
  const website = member(asset, 'website_url');
  if (typeof website !== 'string' || website.trim() === '') {
    report.warning(`${prefix}website_url`, 'no website: the app shows its setup screen');
  }
  return report.findings;
}

// ---- The bundle ----

const BUNDLE_KEYS = [
  'settings',
  'navigation',
  'onboarding',
  'languages',
  'deep_links',
  'catalog_version',
];
const LIST_KEYS = ['navigation', 'onboarding', 'languages', 'deep_links'] as const;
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

const SECTIONS = [...new Set(ALL_SETTINGS.map((s) => s.section))];
const ICON_NAMES = Object.keys(NAV_ICONS);

/** The bundle itself, unwrapped from the backend's `{success, data}` envelope when given one. */
export function unwrapBundle(json: JsonValue): { bundle?: JsonObject; problem?: string } {
  if (!isJsonObject(json)) return { problem: 'the bundle must be a JSON object' };
  // The backend's reply carries `success`, which no bundle has.
  if (member(json, 'success') === undefined) return { bundle: json };
  if (member(json, 'success') !== true) {
    return { problem: `the backend reported failure (${shown(member(json, 'error') ?? null)})` };
  }
  const data = member(json, 'data');
  return isJsonObject(data)
    ? { bundle: data }
    : { problem: "the envelope's data is not an object" };
}

/** Checks a bundle (bare or in its envelope) against everything the app reads from it. */
export function checkBundle(json: JsonValue): Finding[] {
  const report = new Report();
  const { bundle, problem } = unwrapBundle(json);
  if (bundle === undefined) {
    report.error('(top)', problem ?? 'no bundle');
    return report.findings;
  }
  report.unknownKeys(bundle, BUNDLE_KEYS, '', 'top-level key');
  for (const key of LIST_KEYS) {
    const value = member(bundle, key);
    if (value !== undefined && value !== null && !Array.isArray(value)) {
      report.error(key, 'not a list: the app refuses the whole bundle');
    }
  }
  checkSettings(report, member(bundle, 'settings'));
  const list = (key: string): [JsonObject, string][] => {
    const value = member(bundle, key);
    if (!Array.isArray(value)) return [];
    const objects: [JsonObject, string][] = [];
    value.forEach((element, index) => {
      const path = `${key}[${index}]`;
      if (isJsonObject(element)) objects.push([element, path]);
      else report.error(path, 'not an object: the app skips it');
    });
    return objects;
  };
  const navigation = list('navigation');
  checkNavigation(report, navigation, member(bundle, 'settings'));
  for (const [slide, path] of list('onboarding')) {
    report.unknownKeys(slide, SLIDE_KEYS, `${path}.`, 'slide key');
    checkIcon(report, slide, path, 'a star');
  }
  checkLanguages(report, list('languages'));
  for (const [rule, path] of list('deep_links')) checkDeepLink(report, rule, path);
  return report.findings;
}

function checkSettings(report: Report, settings: JsonValue | undefined): void {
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
      if (['1', '0', 'true', 'false'].includes(text.toLowerCase())) return;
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
      const clamped = parseWholeNumber(text, setting);
      if (clamped !== number)
        report.warning(path, `${given} is out of range (the app uses ${clamped})`);
      return;
    }
    case 'choice': {
      if (setting.values.some((v) => v === text)) return;
      report.error(
        path,
        `${given} is not one of ${setting.values.join(', ')} (the app reads it as ${setting.otherwise})` +
          didYouMean(text, setting.values),
      );
      return;
    }
    case 'text': {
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
  if (setting.kind !== 'text' || setting === Settings.navigation.style) return;
  const known = setting.known ?? [];
  const readAs =
    setting === Settings.appearance.themeMode ? 'the device setting' : setting.fallback;
  report.error(
    path,
    `${given} is not one of ${known.join(', ')} (the app treats it as ${readAs})${didYouMean(text, known)}`,
  );
}

function checkNavigation(
  report: Report,
  entries: [JsonObject, string][],
  settings: JsonValue | undefined,
): void {
  const styles = new Set<string>(Settings.navigation.style.known);
  const section = isJsonObject(settings) ? member(settings, 'navigation') : undefined;
  const style = isJsonObject(section) ? jsonText(member(section, 'style'), '') : undefined;
  if (style !== undefined) styles.add(style);
  const entryStyles = new Set<string>();
  for (const [entry, path] of entries) {
    report.unknownKeys(entry, NAV_KEYS, `${path}.`, 'entry key');
    const type = member(entry, 'item_type');
    if (type !== undefined && type !== null) {
      const text = jsonText(type, '');
      if (!NavItemType.values.some((t) => t === text)) {
        report.error(
          `${path}.item_type`,
          `${shown(type)} is not an entry type (the app reads it as url)${didYouMean(text, NavItemType.values)}`,
        );
      }
    }
    checkIcon(report, entry, path, 'an outlined circle');
    for (const key of ['id', 'position']) {
      const value = member(entry, key);
      if (value === undefined || value === null) continue;
      if (parseWholeNumber(jsonText(value, '')) === undefined) {
        report.error(
          `${path}.${key}`,
          `${shown(value)} is not a whole number (the app reads it as 0)`,
        );
      }
    }
    const external = member(entry, 'open_external');
    if (
      external !== undefined &&
      external !== null &&
      !['1', '0'].includes(jsonText(external, ''))
    ) {
      report.error(
        `${path}.open_external`,
        `${shown(external)} is not "1" or "0" (the app reads it as not external)`,
      );
    }
    const navStyle = jsonText(member(entry, 'nav_style') ?? null) ?? 'bottom';
    entryStyles.add(navStyle);
    if (!styles.has(navStyle)) {
      report.warning(
        `${path}.nav_style`,
        `no navigation shows entries of style ${JSON.stringify(navStyle)}${didYouMean(navStyle, styles)}`,
      );
    }
  }
  if (
    style !== undefined &&
    !Settings.navigation.style.known!.includes(style) &&
    !entryStyles.has(style)
  ) {
    report.error(
      'settings.navigation.style',
      `${JSON.stringify(style)} is not a navigation style and no entry has it (the app shows an empty bar)` +
        didYouMean(style, Settings.navigation.style.known!),
    );
  }
}

function checkIcon(report: Report, object: JsonObject, path: string, standIn: string): void {
  const icon = member(object, 'icon');
  if (icon === undefined || icon === null) return;
  const name = jsonText(icon, '');
  if (!Object.hasOwn(NAV_ICONS, name)) {
    report.error(
      `${path}.icon`,
      `${shown(icon)} is not an icon (the app shows ${standIn})${didYouMean(name, ICON_NAMES)}`,
    );
  }
}

function checkLanguages(report: Report, languages: [JsonObject, string][]): void {
  let defaults = 0;
  for (const [language, path] of languages) {
    report.unknownKeys(language, LANGUAGE_KEYS, `${path}.`, 'language key');
    const direction = member(language, 'direction');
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
  if (defaults > 1) report.warning('languages', `${defaults} languages are marked as the default`);
}

function checkDeepLink(report: Report, json: JsonObject, path: string): void {
  report.unknownKeys(json, DEEP_LINK_KEYS, `${path}.`, 'rule key');
  const rule = DeepLinkRule.fromJson(json);
  const problem = deepLinkRuleProblem(rule);
  if (problem !== undefined) {
    report.error(path, `the rule can never match (${problem}); the app drops it`);
    return;
  }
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

// ---- What the bundle points at: catalogs and images ----

/** The language codes a bundle offers, in its order. */
export function bundleLanguages(json: JsonValue): string[] {
  const { bundle } = unwrapBundle(json);
  const languages = bundle === undefined ? undefined : member(bundle, 'languages');
  if (!Array.isArray(languages)) return [];
  const codes: string[] = [];
  for (const language of languages) {
    if (!isJsonObject(language)) continue;
    const code = jsonText(member(language, 'code') ?? null) ?? '';
    if (code !== '' && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

/**
 * Label keys of navigation entries that a catalog the backend serves has no text for. The app
 * then shows the built-in English text or the key itself, which the operator rarely means.
 * `catalogs` maps each language code to its catalog, or to null when the backend has none.
 */
export function checkCatalogs(
  json: JsonValue,
  catalogs: Readonly<Record<string, Readonly<Record<string, unknown>> | null>>,
): Finding[] {
  const report = new Report();
  const { bundle } = unwrapBundle(json);
  if (bundle === undefined) return report.findings;
  const codes = bundleLanguages(bundle);
  codes.forEach((code, index) => {
    if (!Object.hasOwn(catalogs, code) || catalogs[code] === null) {
      report.warning(
        `languages[${index}].code`,
        `the backend has no catalog for \`${code}\` (the app shows its built-in English texts)`,
      );
    }
  });
  const navigation = member(bundle, 'navigation');
  if (!Array.isArray(navigation)) return report.findings;
  navigation.forEach((entry, index) => {
    if (!isJsonObject(entry)) return;
    const key = jsonText(member(entry, 'label_key') ?? null) ?? '';
    if (key === '') return;
    const missing = codes.filter((code) => {
      const catalog = Object.hasOwn(catalogs, code) ? catalogs[code] : null;
      return catalog !== null && catalog !== undefined && !Object.hasOwn(catalog, key);
    });
    if (missing.length > 0) {
      report.warning(
        `navigation[${index}].label_key`,
        `\`${key}\` has no text in the ${missing.map((c) => `\`${c}\``).join(', ')} catalog${missing.length > 1 ? 's' : ''}`,
      );
    }
  });
  return report.findings;
}

/** Every image address a bundle names, with its path. */
export function bundleImages(json: JsonValue): { path: string; url: string }[] {
  const { bundle } = unwrapBundle(json);
  if (bundle === undefined) return [];
  const images: { path: string; url: string }[] = [];
  const settings = member(bundle, 'settings');
  for (const setting of [
    Settings.branding.splashLogoUrl,
    Settings.branding.splashBgUrl,
    Settings.engagement.announcementImageUrl,
  ]) {
    const section = isJsonObject(settings) ? member(settings, setting.section) : undefined;
    const url = isJsonObject(section) ? jsonText(member(section, setting.key) ?? null) : undefined;
    if (url) images.push({ path: `settings.${setting.section}.${setting.key}`, url });
  }
  const slides = member(bundle, 'onboarding');
  if (Array.isArray(slides)) {
    slides.forEach((slide, index) => {
      const url = isJsonObject(slide) ? jsonText(member(slide, 'image_url') ?? null) : undefined;
      if (url) images.push({ path: `onboarding[${index}].image_url`, url });
    });
  }
  return images;
}

/** Answers how an address answered: an HTTP status, or the reason it gave none. */
export type ImageProbe = (url: string) => Promise<{ status: number } | { failure: string }>;

/** A probe over the network: GET with a time limit, the body left unread. */
export const fetchImageProbe: ImageProbe = async (url) => {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    await reply.body?.cancel();
    return { status: reply.status };
  } catch (error) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }
};

/**
 * Image addresses that do not answer with an image: the app then shows no logo, background or
 * picture. Addresses that are not http(s) are errors, since the app cannot load them at all.
 */
export async function checkImages(json: JsonValue, probe: ImageProbe): Promise<Finding[]> {
  const report = new Report();
  await Promise.all(
    bundleImages(json).map(async ({ path, url }) => {
      if (!/^https?:\/\//i.test(url)) {
        report.error(path, `${JSON.stringify(url)} is not an http(s) address`);
        return;
      }
      const answer = await probe(url);
      if ('failure' in answer) {
        report.warning(path, `${url} does not answer (${answer.failure})`);
      } else if (answer.status < 200 || answer.status > 299) {
        report.warning(path, `${url} answers ${answer.status}`);
      }
    }),
  );
  return report.findings.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** What the build lets reach the app: the package's app-link domains and custom schemes. */
export interface LinkReach {
  readonly app_link_domains: readonly string[];
  readonly custom_schemes: readonly string[];
}

/** Whether links of `host` open the app, by its app-link domains (`*.` covers subdomains). */
function hostReaches(host: string, domains: readonly string[]): boolean {
  return domains.some((domain) =>
    domain.startsWith('*.') ? host.endsWith(domain.slice(1)) : host === domain,
  );
}

/**
 * Deep-link rules whose domain or scheme the build does not list: Android never hands such
 * links to the app, so the rule matches nothing on a phone (the browser preview is no guide).
 */
export function checkLinkReach(json: JsonValue, reach: LinkReach): Finding[] {
  const report = new Report();
  const { bundle } = unwrapBundle(json);
  const rules = bundle === undefined ? undefined : member(bundle, 'deep_links');
  if (!Array.isArray(rules)) return report.findings;
  const domains = reach.app_link_domains.map((d) => d.toLowerCase());
  const schemes = reach.custom_schemes.map((s) => s.toLowerCase());
  rules.forEach((json, index) => {
    if (!isJsonObject(json)) return;
    const rule = DeepLinkRule.fromJson(json);
    if (!rule.enabled || deepLinkRuleProblem(rule) !== undefined) return;
    const path = `deep_links[${index}]`;
    if (rule.scheme !== '') {
      if (!schemes.includes(rule.scheme)) {
        report.warning(
          `${path}.scheme`,
          `the build does not register the scheme \`${rule.scheme}\` (its custom schemes: ${schemes.join(', ') || 'none'}), so the rule never matches on a phone`,
        );
      }
    } else if (!hostReaches(rule.domain, domains) && !hostReaches(`www.${rule.domain}`, domains)) {
      report.warning(
        `${path}.domain`,
        `the build does not open links of \`${rule.domain}\` (its app-link domains: ${domains.join(', ') || 'none'}), so the rule never matches on a phone`,
      );
    }
  });
  return report.findings;
}
