import type { UrlPolicy } from '@/core/utils/urlUtils';
import { parseUri } from '@/platform/uri';

/**
 * The verdict on an address that reaches the app from outside the page shown, by the URL
 * policy alone: nothing here reads the build's configuration or launches anything, so the
 * backend and the console judge a push's address by the same rule before it is sent.
 */

/**
 * The longest address taken from outside. Longer ones are refused: common web servers answer
 * such requests with an error anyway, and a browser gives up on a few megabytes with a blank
 * page and no word.
 */
export const MAX_OUTSIDE_ADDRESS_LENGTH = 8192;

/** What to do with an address from outside, or why it was refused. */
export type OutsideVerdict =
  /** The operator's site: shown in the web view. */
  | { readonly kind: 'show'; readonly url: string }
  /** Another site, or an address for another app: launched as the URL policy says. */
  | { readonly kind: 'launch'; readonly url: string; readonly action: 'external' | 'systemScheme' }
  | { readonly kind: 'refuse'; readonly reason: string };

/** Tabs, line breaks, other control characters and DEL, which a browser drops or chokes on. */
const CONTROL = /[\u0000-\u001f\u007f]/;
/** White space in the scheme or the authority: no browser reads such an address as a site. */
const BLANK_BEFORE_PATH = /^[^/?#]*(?:\/\/[^/?#]*)?\s/u;

/**
 * Judges one address as the web view judges a page's navigation: internal is shown, external
 * and the system schemes are launched, everything the policy blocks (`javascript:`, `data:`,
 * `file:`, `intent:`, `content:`, a blocked host, a web address without a host) is refused, and
 * so is an address that is not text, is too long, holds control characters or is not absolute.
 */
export function judgeOutsideAddress(url: unknown, policy: UrlPolicy): OutsideVerdict {
  if (typeof url !== 'string') return { kind: 'refuse', reason: 'not text' };
  const address = url.trim();
  if (address === '') return { kind: 'refuse', reason: 'empty' };
  if (address.length > MAX_OUTSIDE_ADDRESS_LENGTH) {
    return { kind: 'refuse', reason: `longer than ${MAX_OUTSIDE_ADDRESS_LENGTH} characters` };
  }
  if (CONTROL.test(address)) return { kind: 'refuse', reason: 'control characters' };
  if (BLANK_BEFORE_PATH.test(address)) return { kind: 'refuse', reason: 'blanks in the host' };
  const parts = parseUri(address);
  if (!parts.schemeAndAuthorityValid || parts.scheme === '') {
    return { kind: 'refuse', reason: 'not an absolute address' };
  }
  // An IPvFuture literal ("[v1.x]"), which the grammar has and no browser loads, and a host left
  // with characters no name of the web is made of (invisible ones, symbols), which a browser
  // maps away or refuses: either way not the host judged here.
  if (parts.host.startsWith('[v') || /[^\x21-\x7e]/.test(parts.host)) {
    return { kind: 'refuse', reason: 'unreadable host' };
  }
  const action = policy.classify(address);
  switch (action) {
    case 'internal':
      return { kind: 'show', url: address };
    case 'external':
    case 'systemScheme':
      return { kind: 'launch', url: address, action };
    default:
      if (parts.scheme !== 'http' && parts.scheme !== 'https') {
        return { kind: 'refuse', reason: `the ${parts.scheme}: scheme is not allowed` };
      }
      if (parts.host === '') return { kind: 'refuse', reason: 'no host' };
      return { kind: 'refuse', reason: 'blocked host' };
  }
}
