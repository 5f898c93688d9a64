import {
  isJsonObject,
  jsonNumber,
  type JsonObject,
  type JsonValue,
  jsonText,
  member,
} from '@/core/utils/json';
import { parseWholeNumber } from '@/core/utils/wholeNumber';
import { hostToAscii } from '@/platform/uri';

/** A bundle whose list keys hold something other than a list; the whole bundle is refused. */
export class BundleFormatError extends Error {
  constructor(key: string) {
    super(`bundle key "${key}" must be a list or null`);
    this.name = 'BundleFormatError';
  }
}

/** Member fields read as text; null counts as absent so the field takes its default. */
function field(object: JsonObject, key: string, fallback: string): string {
  return jsonText(member(object, key)) ?? fallback;
}

/** Flags of member records: set only by the text "1" (the string or the number). */
function exactlyOne(object: JsonObject, key: string): boolean {
  return jsonText(member(object, key)) === '1';
}

/**
 * Whole-number member fields (an id, a position): anything that is not a whole number, 3.0
 * included, is 0, and so are digits too many for a number at all (beyond about 1e308).
 */
function integer(text: string | undefined): number {
  return parseWholeNumber(text) ?? 0;
}

/**
 * A whole number as JSON digits. Beyond 1e21 `String(n)` writes an exponent ("1e+23"), which
 * `integer` would read back as 0; the exact digits of the number always read back as itself.
 */
function integerJson(value: number): JsonValue {
  return jsonNumber(BigInt(value));
}

export type NavItemType =
  | 'home'
  | 'url'
  | 'external'
  | 'native'
  | 'share'
  | 'notifications'
  | 'settings'
  | 'back'
  | 'forward'
  | 'refresh';

const NAV_ITEM_TYPES: readonly NavItemType[] = [
  'home',
  'url',
  'external',
  'native',
  'share',
  'notifications',
  'settings',
  'back',
  'forward',
  'refresh',
];

export const NavItemType = {
  values: NAV_ITEM_TYPES,
  /** The kind named exactly (case-sensitive) by `text`; anything else is `url`. */
  parse(text: string | null | undefined): NavItemType {
    return NAV_ITEM_TYPES.find((type) => type === text) ?? 'url';
  },
};

/** One navigation entry of the bundle. */
export class NavItem {
  private constructor(
    readonly id: number,
    readonly labelKey: string,
    readonly icon: string,
    readonly itemType: NavItemType,
    readonly url: string,
    readonly navStyle: string,
    readonly position: number,
    readonly openExternal: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NavItem {
    return new NavItem(
      integer(jsonText(member(json, 'id'))),
      field(json, 'label_key', ''),
      field(json, 'icon', 'home'),
      NavItemType.parse(jsonText(member(json, 'item_type'))),
      field(json, 'url', ''),
      field(json, 'nav_style', 'bottom'),
      integer(jsonText(member(json, 'position'))),
      exactlyOne(json, 'open_external'),
    );
  }

  toJson(): JsonObject {
    return {
      id: integerJson(this.id),
      label_key: this.labelKey,
      icon: this.icon,
      item_type: this.itemType,
      url: this.url,
      nav_style: this.navStyle,
      position: integerJson(this.position),
      open_external: this.openExternal ? '1' : '0',
    };
  }
}

/** One page of the onboarding walkthrough. */
export class OnboardingSlide {
  private constructor(
    readonly title: string,
    readonly body: string,
    readonly icon: string,
    readonly imageUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OnboardingSlide {
    return new OnboardingSlide(
      field(json, 'title', ''),
      field(json, 'body', ''),
      field(json, 'icon', 'star'),
      field(json, 'image_url', ''),
    );
  }

  toJson(): JsonObject {
    return { title: this.title, body: this.body, icon: this.icon, image_url: this.imageUrl };
  }
}

export type TextDirection = 'ltr' | 'rtl';

/** One language the user can choose. */
export class LanguageInfo {
  private constructor(
    readonly name: string,
    readonly code: string,
    readonly locale: string,
    readonly direction: TextDirection,
    readonly isDefault: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LanguageInfo {
    return new LanguageInfo(
      field(json, 'name', ''),
      field(json, 'code', 'en'),
      field(json, 'locale', 'en_US'),
      field(json, 'direction', 'ltr') === 'rtl' ? 'rtl' : 'ltr',
      exactlyOne(json, 'is_default'),
    );
  }

  get isRtl(): boolean {
    return this.direction === 'rtl';
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      code: this.code,
      locale: this.locale,
      direction: this.direction,
      is_default: this.isDefault ? '1' : '0',
    };
  }
}

/** A rule saying which incoming links open a page of the website. */
export class DeepLinkRule {
  private constructor(
    readonly domain: string,
    readonly pathPattern: string,
    readonly scheme: string,
    readonly enabled: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DeepLinkRule {
    const enabled = jsonText(member(json, 'enabled'));
    return new DeepLinkRule(
      hostToAscii(field(json, 'domain', '')).replace(/^www\./, ''),
      field(json, 'path_pattern', '/*'),
      field(json, 'scheme', '').toLowerCase(),
      enabled === undefined || enabled === '1' || enabled === 'true',
    );
  }
}

/** Web links are matched by their host; every other scheme only by a rule of that scheme. */
const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);

/** RFC 3986 3.1, lower-cased as the rules keep it. */
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/** Why a rule can never match sensibly, or undefined for a usable one; deep-link handling drops such rules. */
export function deepLinkRuleProblem(rule: DeepLinkRule): string | undefined {
  if (rule.scheme === '') {
    // An empty domain would accept web links without a host ("https:/page").
    return rule.domain === '' ? 'neither a domain nor a scheme' : undefined;
  }
  if (!SCHEME.test(rule.scheme)) return `scheme "${rule.scheme}" is not a URI scheme`;
  // A custom-scheme rule for http or https would turn every web link into a page of the site.
  if (WEB_SCHEMES.has(rule.scheme)) return `scheme "${rule.scheme}" is a web scheme`;
  return undefined;
}

/**
 * The entries of one navigation surface: those whose `nav_style` is exactly `style`, by
 * position, ties in bundle order.
 */
export function navigationEntries(items: readonly NavItem[], style: string): NavItem[] {
  const entries = items
    .map((item, index) => ({ item, index }))
    .filter(({ item }) => item.navStyle === style);
  entries.sort((a, b) => a.item.position - b.item.position || a.index - b.index);
  return entries.map(({ item }) => item);
}

export type SettingsMap = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** The remote configuration: settings by section, navigation, onboarding, languages, deep links. */
export class AppBundle implements SettingsSource {
  private constructor(
    readonly settings: SettingsMap,
    readonly navigation: readonly NavItem[],
    readonly onboarding: readonly OnboardingSlide[],
    readonly languages: readonly LanguageInfo[],
    /** The rule objects exactly as received; deep-link handling turns them into rules. */
    readonly deepLinks: readonly JsonObject[],
    readonly catalogVersion: string,
  ) {
    Object.freeze(this);
  }

  /** Parses the backend's bundle or its cache form; throws `BundleFormatError` on a bad list. */
  static fromJson(json: JsonObject): AppBundle {
    const navigation = objectList(json, 'navigation');
    const onboarding = objectList(json, 'onboarding');
    const languages = objectList(json, 'languages');
    const deepLinks = objectList(json, 'deep_links');
    return new AppBundle(
      parseSettings(member(json, 'settings')),
      navigation.map((item) => NavItem.fromJson(item)),
      onboarding.map((slide) => OnboardingSlide.fromJson(slide)),
      languages.map((language) => LanguageInfo.fromJson(language)),
      deepLinks,
      jsonText(member(json, 'catalog_version')) ?? '',
    );
  }

  /** The cache form: normalised, with every default filled in. */
  toJson(): JsonObject {
    // Built from entries, never by assignment: a section named "__proto__" stays a section.
    const settings: JsonObject = Object.fromEntries(
      [...this.settings].map(([section, values]) => [section, Object.fromEntries(values)]),
    );
    return {
      settings,
      navigation: this.navigation.map((item) => item.toJson()),
      onboarding: this.onboarding.map((slide) => slide.toJson()),
      languages: this.languages.map((language) => language.toJson()),
      deep_links: [...this.deepLinks],
      catalog_version: this.catalogVersion,
    };
  }

  /** The setting's text, even when empty; `fallback` only when section or key is missing. */
  setting(section: string, key: string, fallback = ''): string {
    return this.settings.get(section)?.get(key) ?? fallback;
  }

  /** "1" or the word true in any letter case; `fallback` only when section or key is missing. */
  flag(section: string, key: string, fallback = false): boolean {
    const text = this.settings.get(section)?.get(key);
    if (text === undefined) return fallback;
    return text === '1' || text.toLowerCase() === 'true';
  }
}

function objectList(json: JsonObject, key: string): JsonObject[] {
  const value = member(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new BundleFormatError(key);
  return value.filter(isJsonObject);
}

function parseSettings(value: JsonValue | undefined): SettingsMap {
  const sections = new Map<string, ReadonlyMap<string, string>>();
  if (!isJsonObject(value)) return sections;
  for (const [section, entries] of Object.entries(value)) {
    if (!isJsonObject(entries)) continue;
    const values = new Map<string, string>();
    for (const [key, entry] of Object.entries(entries)) values.set(key, jsonText(entry, ''));
    sections.set(section, values);
  }
  return sections;
}

/**
 * Whatever answers settings lookups: a bundle itself, or the configuration provider, which gives
 * the fallbacks while no bundle exists. Readers that need only lookups depend on this.
 */
export interface SettingsSource {
  setting(section: string, key: string, fallback?: string): string;
  flag(section: string, key: string, fallback?: boolean): boolean;
}
