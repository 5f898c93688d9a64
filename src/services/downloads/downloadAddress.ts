import type { UrlPolicy } from '@/core/utils/urlUtils';
import { parseUri } from '@/platform/uri';

import { schemeOf } from './dataAddress';

/**
 * Which addresses the app fetches for a download. A page can name any address in a link, and
 * the app fetches it with the cookie store's cookies for it (HttpOnly and strict ones included),
 * so a download is held to the same URL rules as a navigation: a host the rules block is never
 * asked, neither as the first address nor as a redirect hop, and only web, data: and blob:
 * addresses are taken at all.
 */

/** Thrown for an address the rules refuse; the message says which rule. */
class DownloadRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadRefusedError';
  }
}

function hostOf(url: string): string {
  const uri = parseUri(url.trim());
  return uri.schemeAndAuthorityValid ? uri.host : '';
}

/**
 * Why the first address of a download is refused, or undefined when the app may take it:
 * data: and blob: addresses (content of the page's own), and web addresses the URL rules do not
 * block (the operator's site and other sites alike).
 */
export function downloadAddressRefusal(url: string, policy: UrlPolicy): string | undefined {
  const scheme = schemeOf(url);
  if (scheme === 'data' || scheme === 'blob') return undefined;
  return webAddressRefusal(url, policy);
}

/** Whether `url` is a web address the rules do not block (what may go to another app). */
export function isWebDownloadAddress(url: string, policy: UrlPolicy): boolean {
  return webAddressRefusal(url, policy) === undefined;
}

/** Why a redirect hop is refused: a hop must be a web address the rules do not block. */
export function redirectHopRefusal(url: string, policy: UrlPolicy): string | undefined {
  const refusal = webAddressRefusal(url, policy);
  return refusal === undefined ? undefined : `redirect to ${refusal}`;
}

function webAddressRefusal(url: string, policy: UrlPolicy): string | undefined {
  const scheme = schemeOf(url);
  if (scheme !== 'http' && scheme !== 'https') {
    return scheme === '' ? 'a relative address' : `an address of scheme "${scheme}"`;
  }
  if (policy.classify(url) === 'blocked') {
    return `a host the URL rules block (${hostOf(url) || 'no host'})`;
  }
  return undefined;
}

/**
 * The rules a first address is fetched under; fails with `DownloadRefusedError` when they
 * refuse it, or when there are none to hold it to.
 */
export function checkDownloadAddress(url: string, policy: UrlPolicy | undefined): UrlPolicy {
  if (!policy) throw new DownloadRefusedError('no URL rules to hold the address to');
  const refusal = downloadAddressRefusal(url, policy);
  if (refusal !== undefined) throw new DownloadRefusedError(`refused ${refusal}`);
  return policy;
}

/** Fails with `DownloadRefusedError` for a redirect hop the rules refuse. */
export function checkRedirectHop(url: string, policy: UrlPolicy): void {
  const refusal = redirectHopRefusal(url, policy);
  if (refusal !== undefined) throw new DownloadRefusedError(`refused ${refusal}`);
}
