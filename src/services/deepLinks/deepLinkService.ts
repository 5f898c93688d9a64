import { DeepLinkRule, deepLinkRuleProblem as _ruleProblem } from '@/core/config/appBundle';
import { debugLog, describeError } from '@/core/utils/debugLog';
import type { JsonObject } from '@/core/utils/json';
import type { NavigationBus } from '@/core/utils/navigationBus';
import { MAX_OUTSIDE_ADDRESS_LENGTH } from '@/core/utils/outsideVerdict';
import { initialLink, onLink } from '@/platform/appLinks';
import { parseUri, type UriParts } from '@/platform/uri';

const LOG = 'DeepLinkService: ';

/** Web links are matched by their host; every other scheme only by a rule of that scheme. */
const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);

/** A link read as an address, or undefined when its scheme or authority cannot be read. */
function _readLink(link: string): UriParts | undefined {
  const parts = parseUri(link);
  if (!parts.schemeAndAuthorityValid || parts.scheme === '') return undefined;
  return parts;
}

/** "." as a path segment, also written with the dot percent-encoded (any letter case). */
const SINGLE_DOT = /^(?:\.|%2e)$/i;
/** ".." as a path segment, either dot percent-encoded or not. */
const DOUBLE_DOT = /^(?:\.|%2e){2}$/i;

/**
 * `path` (which begins with "/", or is empty) with its dot segments resolved as a browser
 * resolves them before it asks for the page: "." and ".." also when percent-encoded ("%2e",
 * "%2E%2e", ".%2e"), and a backslash taken as a slash. A ".." at the root stays at the root. So
 * "/demo/../private" and "/demo/%2e%2e/private" are the "/private" the web view will open.
 */
function resolveDotSegments(path: string): string {
  const segments = path.replace(/\\/g, '/').split('/').slice(1);
  const out: string[] = [];
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (SINGLE_DOT.test(segment)) {
      if (last) out.push('');
    } else if (DOUBLE_DOT.test(segment)) {
      out.pop();
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return '/' + out.join('/');
}

/** The path of a web link as written (before any escaping), its dot segments resolved. */
function _webPath(link: string): string {
  const raw = /^[^:/?#]+:\/\/[^/?#]*([^?#]*)/s.exec(link)?.[1] ?? '';
  // Read again as an address, so the path compares in the form it always has (escapes of
  // unreserved characters decoded, hex digits in capitals).
  return parseUri('http://host' + resolveDotSegments(raw)).path || '/';
}

/**
 * "/" + host + path with doubled slashes collapsed, one left-to-right pass over pairs (so three
 * slashes in a row become two), its dot segments resolved so that the page stays below the
 * website's address, then the query when the link has one, even an empty one. The fragment is
 * left behind: the page is chosen by path and query.
 */
function _inSiteUrl(parts: UriParts, websiteUrl: string): string {
  const tail = resolveDotSegments(('/' + parts.host + parts.path).replace(/\/\//g, '/'));
  const query = parts.query === undefined ? '' : '?' + parts.query;
  return websiteUrl.replace(/\/+$/, '') + tail + query;
}

/**
 * Turns links that open the app into pages of the website and hands them to the shell through
 * the navigation bus it is made with. The rules are the bundle's at hand at boot; they stay until
 * the next launch.
 */
export class DeepLinkService {
  private _rules: readonly DeepLinkRule[] = [];
  private _websiteUrl = '';
  private _unsubscribe: (() => void) | undefined;

  constructor(private readonly _navigation: NavigationBus) {}

  /**
   * Remembers the website, takes the bundle's rules, handles the launch link (if any) and then
   * every link that arrives while the app runs.
   */
  async init(rules: readonly JsonObject[], websiteUrl: string): Promise<void> {
    this._websiteUrl = websiteUrl;
    this.updateRules(rules);
    try {
      const link = await initialLink();
      if (link !== null && link !== '') this._handle(link);
    } catch (error) {
      debugLog(`${LOG}initial link error: ${describeError(error)}`);
    }
    this._unsubscribe?.();
    this._unsubscribe = onLink(
      (link) => this._handle(link),
      (error) => debugLog(`${LOG}stream error: ${describeError(error)}`),
    );
  }

  /** Replaces the rules by the given raw rule objects, in order; unusable rules are left out. */
  updateRules(rules: readonly JsonObject[]): void {
    const parsed: DeepLinkRule[] = [];
    rules.forEach((json, index) => {
      const rule = DeepLinkRule.fromJson(json);
      const problem = _ruleProblem(rule);
      if (problem === undefined) parsed.push(rule);
      else debugLog(`${LOG}rule ${index + 1} skipped (${problem})`);
    });
    this._rules = parsed;
  }

  /** The rules in force, for tests and diagnostics. */
  get rules(): readonly DeepLinkRule[] {
    return this._rules;
  }

  /**
   * The page an incoming link opens, or undefined when no rule takes it. Rules are walked in
   * order; disabled ones are skipped. A rule of the link's custom scheme decides at once and
   * gives the page of the website named by the link's host and path. A web link on a rule's
   * domain (one leading "www." aside, in any letter case) whose path fits the rule's pattern
   * opens as it stands.
   */
  static resolve(
    link: string,
    rules: readonly DeepLinkRule[],
    websiteUrl: string,
  ): string | undefined {
    const parts = _readLink(link);
    if (parts === undefined) return undefined;
    const isWeb = WEB_SCHEMES.has(parts.scheme);
    const host = parts.host.replace(/^www\./, '');
    // Matched as the web view will ask for it: "/demo/../private" is no page below "/demo/".
    const path = isWeb ? _webPath(link) : '/';
    for (const rule of rules) {
      if (!rule.enabled) continue;
      if (rule.scheme !== '' && rule.scheme === parts.scheme) return _inSiteUrl(parts, websiteUrl);
      if (isWeb && rule.domain !== '' && host === rule.domain) {
        if (DeepLinkService._pathMatches(path, rule.pathPattern)) return link;
      }
    }
    return undefined;
  }

  /**
   * "/*" and a pattern equal to the path match; a pattern ending in "*" matches the paths that
   * begin with the rest of it ("/shop/*" takes "/shop/" and "/shop/a", not "/shop"); nothing
   * else matches, an empty pattern never.
   */
  static _pathMatches(path: string, pattern: string): boolean {
    if (pattern === '') return false;
    if (pattern === '/*' || pattern === path) return true;
    if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
    return false;
  }

  /**
   * One incoming link: its page goes to the shell (which judges it as every address from outside
   * the page); a link no rule takes is dropped, and so is one too long to be a page's address.
   */
  _handle(link: string): void {
    if (link.length > MAX_OUTSIDE_ADDRESS_LENGTH) {
      debugLog(
        `${LOG}link of ${link.length} characters ignored (the limit is ${MAX_OUTSIDE_ADDRESS_LENGTH})`,
      );
      return;
    }
    if (_readLink(link) === undefined) {
      debugLog(`${LOG}unreadable link ignored (${link})`);
      return;
    }
    const url = DeepLinkService.resolve(link, this._rules, this._websiteUrl);
    if (url !== undefined) this._navigation.openUrl(url);
  }

  /** Ends the subscription to incoming links. */
  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }
}
