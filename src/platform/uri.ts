import { parse, resolve } from 'fast-uri';
import { toASCII } from 'punycode/punycode.js';

/**
 * An address read by RFC 3986 rules, never by the WHATWG URL rules (which repair "https:host"
 * into a host and treat "http", "https" and a few others specially).
 *
 * - An address without "//" has no authority and so an empty host ("https:host", "mailto:a@b").
 * - The port and the user information are never part of the host.
 * - Scheme and host are lower-case. Percent escapes of unreserved characters in the host are
 *   decoded (RFC 3986 6.2.2.2), so "%65xample.com" reads as "example.com".
 * - An IP literal keeps its brackets, as the RFC's `host` rule has it: "[::1]", "[fe80::ab]".
 *   fast-uri gives IPv6 addresses without them (but IPvFuture with them); the brackets are put
 *   back so that every IP literal reads alike and never looks like the tail of a domain name.
 */
export interface UriParts {
  /** Lower-case; empty when the text has no scheme. */
  scheme: string;
  /** True when the text has an authority ("//" after the scheme), even an empty one. */
  hasAuthority: boolean;
  /** The user information before "@", as written; absent when there is none. */
  userinfo: string | undefined;
  /** Lower-case; empty when there is no authority. */
  host: string;
  /** Absent when the authority names no port (or names it without digits). */
  port: number | undefined;
  /** Path, query and fragment as fast-uri normalises them (stray "%" escaped as "%25"). */
  path: string;
  query: string | undefined;
  fragment: string | undefined;
  /**
   * False when the scheme or the authority (user information, host, port) breaks the grammar.
   * Path, query and fragment are not judged: readers that look only at scheme and host
   * (the URL policy) accept "https://site/100%" as a web view would.
   */
  schemeAndAuthorityValid: boolean;
  /** False when anything in the text breaks the URI grammar, a stray "%" in the path included. */
  valid: boolean;
}

/** RFC 3986 Appendix B: the split into scheme, authority, path, query and fragment. */
const COMPONENTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** RFC 3986 3.1. */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * Errors that fast-uri adds for a scheme's own extra rules ("http" wanting a host, "urn" its
 * name), not for the generic grammar.
 */
const SCHEME_RULE_ERROR = /must have a host|URN can not be parsed|UUID is not valid/i;

export function parseUri(text: string): UriParts {
  const split = COMPONENTS.exec(text);
  const schemeText = split?.[1];
  const authorityText = split?.[2];

  const schemeValid = schemeText === undefined || SCHEME.test(schemeText);

  // The authority is read on its own, without the scheme's special rules, but always with the
  // reg-name checks (forbidden characters, IDN conversion) that fast-uri keeps for web schemes.
  let userinfo: string | undefined;
  let host = '';
  let port: number | undefined;
  let authorityValid = true;
  if (authorityText !== undefined) {
    const authority = parse('//' + authorityText, { domainHost: true });
    userinfo = authority.userinfo;
    host = bracketIpLiteral(hostToAscii(authority.host ?? ''));
    port = typeof authority.port === 'number' ? authority.port : undefined;
    authorityValid = authority.error === undefined;
  }

  const whole = parse(text);
  const schemeAndAuthorityValid = split !== null && schemeValid && authorityValid;
  return {
    scheme: (schemeText ?? '').toLowerCase(),
    hasAuthority: authorityText !== undefined,
    userinfo,
    host,
    port,
    path: whole.path ?? '',
    query: whole.query,
    fragment: whole.fragment,
    schemeAndAuthorityValid,
    valid:
      schemeAndAuthorityValid && (whole.error === undefined || SCHEME_RULE_ERROR.test(whole.error)),
  };
}

/**
 * A host name in the form the web view reports and compares: lower case, international labels
 * in their ASCII (punycode) form. fast-uri converts them through the engine's URL class, which
 * does so in a browser but not on a phone, where "bücher.example" would otherwise never equal
 * the "xn--bcher-kva.example" the web view reports for the same site. A name that cannot be
 * converted is kept, lower-cased, and so matches nothing it should not.
 */
export function hostToAscii(host: string): string {
  const lower = host.toLowerCase();
  if (/^[\x00-\x7f]*$/.test(lower)) return lower;
  const name = lower.normalize('NFKC').toLowerCase();
  // Only names made of letters, marks and digits are converted: for anything else (invisible
  // or symbol characters) the browser applies mapping tables of its own, and a guess could make
  // two different hosts look alike.
  if (!/^[\p{L}\p{M}\p{N}.-]+$/u.test(name)) return lower;
  try {
    return toASCII(name);
  } catch {
    return lower;
  }
}

/** A reg-name or IPv4 address never holds ":", so a host with one is an IPv6 literal. */
function bracketIpLiteral(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * `reference` (a redirect's Location, for example) read against `base` by RFC 3986 5.2; the
 * engine's URL class is not used, since React Native's does not resolve relative references.
 */
export function resolveUri(base: string, reference: string): string {
  return resolve(base, reference.trim());
}
