import type { SettingsSource } from '@/core/config/appBundle';
import { readSetting, Settings } from '@/core/config/settings';
import { hostToAscii, parseUri } from '@/platform/uri';

const URL_ACTIONS = ['internal', 'systemScheme', 'external', 'blocked'] as const;

/**
 * What the app does with an address:
 * - `internal`: the operator's own site (home host, its subdomains, allowed patterns); stays in
 *   the web view.
 * - `systemScheme`: an address for another app on the device (telephone, mail, maps, ...).
 * - `external`: an ordinary web address of another site; goes to a browser outside the app.
 * - `blocked`: refused (other schemes, no host, a blocked pattern).
 */
export type UrlAction = (typeof URL_ACTIONS)[number];

export const UrlAction = {
  internal: 'internal',
  systemScheme: 'systemScheme',
  external: 'external',
  blocked: 'blocked',
  values: URL_ACTIONS,
} as const;

/** Schemes handed to another app on the device; compared in lower case. */
export const SYSTEM_SCHEMES: readonly string[] = Object.freeze([
  'tel',
  'mailto',
  'sms',
  'whatsapp',
  'geo',
  'market',
  'itms',
  'itms-apps',
  'fb',
  'twitter',
  'instagram',
  'tg',
  'viber',
  'skype',
  'spotify',
]);

const SYSTEM_SCHEME_SET: ReadonlySet<string> = new Set(SYSTEM_SCHEMES);

/**
 * An address as the web view reports it: its text, or its scheme and host already read.
 * Text is read by RFC 3986 rules (see `parseUri`); text that does not parse counts as an
 * address with an empty scheme, and so is blocked.
 */
export type ClassifiableUrl = string | { readonly scheme: string; readonly host: string };

/**
 * Sorts every address the web view is about to open into internal, system scheme, external or
 * blocked. Only scheme and host are looked at; port, path, query, fragment and user information
 * play no part. Immutable: the web view builds a fresh policy whenever the settings may have
 * changed and may share it freely.
 */
export class UrlPolicy {
  /** Host of the home address, lower-case, without a leading "www."; empty when it has none. */
  private readonly _homeHost: string;
  /** Normalised allowed-domain patterns, in setting order. */
  private readonly _allowed: readonly string[];
  /** Normalised blocked-domain patterns, in setting order. */
  private readonly _blocked: readonly string[];

  /** `allowed` and `blocked` are raw pattern entries (trimmed, non-empty). */
  constructor(allowed: readonly string[], blocked: readonly string[], homeUrl: string) {
    this._homeHost = UrlPolicy._host(homeUrl);
    this._allowed = UrlPolicy._normalizeAll(allowed);
    this._blocked = UrlPolicy._normalizeAll(blocked);
    Object.freeze(this);
  }

  /**
   * Builds the policy from the two free-text settings `webview.allowed_domains` and
   * `webview.blocked_domains` (entries separated by commas or newlines), either read from a
   * settings source or given as the texts themselves, and the home address.
   */
  static fromSettings(settings: SettingsSource, homeUrl: string): UrlPolicy;
  static fromSettings(allowedDomains: string, blockedDomains: string, homeUrl: string): UrlPolicy;
  static fromSettings(first: SettingsSource | string, second: string, third?: string): UrlPolicy {
    if (typeof first === 'string') {
      return new UrlPolicy(splitEntries(first), splitEntries(second), third ?? '');
    }
    return new UrlPolicy(
      splitEntries(readSetting(first, Settings.webview.allowedDomains)),
      splitEntries(readSetting(first, Settings.webview.blockedDomains)),
      second,
    );
  }

  classify(url: ClassifiableUrl): UrlAction {
    const { scheme, host: rawHost } = readSchemeAndHost(url);

    if (SYSTEM_SCHEME_SET.has(scheme)) return 'systemScheme';
    if (scheme !== 'http' && scheme !== 'https') return 'blocked';

    const host = UrlPolicy._stripWww(rawHost);
    if (host === '') return 'blocked';

    // Blocked patterns win over everything, the home host included.
    if (UrlPolicy._matchesAny(host, this._blocked)) return 'blocked';

    // An empty home host names no site: without this guard the subdomain test would make
    // every host that ends with a dot internal.
    if (this._homeHost !== '') {
      if (host === this._homeHost) return 'internal';
      if (host.endsWith('.' + this._homeHost)) return 'internal';
    }
    if (UrlPolicy._matchesAny(host, this._allowed)) return 'internal';
    return 'external';
  }

  /** The host of `url`, lower-case, without "www."; empty without an authority or a parse. */
  private static _host(url: string): string {
    const uri = parseUri(url.trim());
    if (!uri.schemeAndAuthorityValid) return '';
    return UrlPolicy._stripWww(uri.host.toLowerCase());
  }

  /** Removes one leading "www." (lower case, at the start only). */
  private static _stripWww(host: string): string {
    return host.startsWith('www.') ? host.slice(4) : host;
  }

  /**
   * One setting entry as a comparable pattern: lower-case, a full address reduced to its host,
   * without "www.". An entry with a path or a port but no scheme stays as typed and so never
   * matches a bare host.
   */
  private static _normalizePattern(raw: string): string {
    let pattern = raw.trim().toLowerCase();
    if (pattern.includes('://')) {
      const uri = parseUri(pattern);
      if (uri.schemeAndAuthorityValid) pattern = uri.host;
    } else {
      const wildcard = pattern.startsWith('*.') ? '*.' : '';
      pattern = wildcard + hostToAscii(pattern.slice(wildcard.length));
    }
    return UrlPolicy._stripWww(pattern);
  }

  /** Normalises every entry, dropping those that end up empty, in order. */
  private static _normalizeAll(entries: readonly string[]): readonly string[] {
    const patterns = entries.map((entry) => UrlPolicy._normalizePattern(entry));
    return Object.freeze(patterns.filter((pattern) => pattern !== ''));
  }

  /**
   * True when `host` is a pattern's domain or any subdomain of it; "*." in front of a pattern
   * changes nothing. The subdomain test needs the dot: "example.com" does not match
   * "badexample.com".
   */
  private static _matchesAny(host: string, patterns: readonly string[]): boolean {
    for (const raw of patterns) {
      const pattern = raw.startsWith('*.') ? raw.slice(2) : raw;
      // A lone "*." names no domain; as "" it would match every host that ends with a dot.
      if (pattern === '') continue;
      if (host === pattern) return true;
      if (host.endsWith('.' + pattern)) return true;
    }
    return false;
  }
}

/** Splits a setting text at every comma and newline; trims; drops empty pieces. */
function splitEntries(text: string): string[] {
  return text
    .split(/[\n,]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

function readSchemeAndHost(url: ClassifiableUrl): { scheme: string; host: string } {
  if (typeof url !== 'string') {
    return { scheme: url.scheme.toLowerCase(), host: url.host.toLowerCase() };
  }
  const uri = parseUri(url.trim());
  if (!uri.schemeAndAuthorityValid) return { scheme: '', host: '' };
  return { scheme: uri.scheme, host: uri.host };
}
