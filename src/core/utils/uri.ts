import { parse } from 'fast-uri';

/**
 * The scheme and authority of an address, read by RFC 3986 rules: an address without "//" has
 * no authority and so an empty host; the port and user information are never part of the host.
 * Scheme and host are lower-cased. `valid` is false when the text breaks the URI grammar
 * (a malformed scheme, host, port or percent escape).
 */
export interface UriParts {
  scheme: string;
  host: string;
  port: number | undefined;
  valid: boolean;
}

export function parseUri(text: string): UriParts {
  const parts = parse(text);
  return {
    scheme: (parts.scheme ?? '').toLowerCase(),
    host: (parts.host ?? '').toLowerCase(),
    port: typeof parts.port === 'number' ? parts.port : undefined,
    valid: parts.error === undefined || /must have a host/i.test(parts.error),
  };
}
