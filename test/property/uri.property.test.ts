/*
 * Puts generated addresses and arbitrary text through parseUri and resolveUri, once under each URL
 * class that `engines` lists. Some properties check rules the parts must keep among themselves;
 * others compare with Node's WHATWG URL. That class is imported directly, so it stays the same
 * reference while useUrlClass swaps the global one.
 */
import * as fc from 'fast-check';
import { URL as WhatwgUrl } from 'node:url';

import { parseUri, resolveUri } from '@/platform/uri';

import { anyText, trickyText } from './arbitraries';
import { runs } from './runs';
import { address, engines, useUrlClass } from './urls';

/**
 * Turns the constructor's throw into undefined, so that a refused text is a value a property can
 * skip or compare.
 */
function engine(text: string): WhatwgUrl | undefined {
  try {
    return new WhatwgUrl(text);
  } catch {
    return undefined;
  }
}

const texts = fc.oneof(address, anyText(30), trickyText(30));

describe.each(engines)('the URI reader, %s', (_where, Engine) => {
  useUrlClass(Engine);

  it('reads any text without throwing, into parts of their kinds', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const uri = parseUri(text);
        // A scheme that breaks the grammar is reported as such; readers then look no further.
        if (uri.schemeAndAuthorityValid) expect(uri.scheme).toMatch(/^([a-z][a-z0-9+.-]*)?$/);
        expect(uri.host).toBe(uri.host.toLowerCase());
        // The range is promised only once the scheme and authority are valid; for a refused
        // authority such as one with port 99999, `port` is left unchecked.
        if (uri.schemeAndAuthorityValid && uri.port !== undefined) {
          expect(Number.isInteger(uri.port) && uri.port >= 0 && uri.port <= 65535).toBe(true);
        }
        if (uri.valid) expect(uri.schemeAndAuthorityValid).toBe(true);
        // Without an authority the host is an empty string, while the user information is
        // undefined.
        if (!uri.hasAuthority) {
          expect(uri.host).toBe('');
          expect(uri.userinfo).toBeUndefined();
        }
      }),
      runs(3000),
    );
  });

  it('reads the host of a web address as a browser engine does, or refuses the authority', () => {
    fc.assert(
      fc.property(address, (text) => {
        const uri = parseUri(text);
        // Refusing the authority is an accepted answer, so only a host the reader does hand out is
        // compared. In the example with two @ signs the engine takes the last one as the
        // separator, so the host must be shop.test.
        if (
          !uri.schemeAndAuthorityValid ||
          (uri.scheme !== 'http' && uri.scheme !== 'https') ||
          uri.host === ''
        )
          return;
        const read = engine(text);
        if (read === undefined) return;
        // Both spellings brought to the engine's own (IDNA, IP address forms).
        expect(read.hostname).toBe(engine(`http://${uri.host}/`)?.hostname);
        // The engine gives an empty port for the scheme's default: https with 443 expects '',
        // while http with 443 expects '443'.
        const port =
          uri.port === undefined || uri.port === (uri.scheme === 'https' ? 443 : 80)
            ? ''
            : String(uri.port);
        expect(read.port).toBe(port);
      }),
      runs(3000, {
        examples: [
          ['https://a@b@shop.test/'],
          ['https://shop.test:99999/'],
          ['https://evil.test\\@shop.test/'],
        ],
      }),
    );
  });

  it('resolves any reference against any base, or refuses it with an error', () => {
    fc.assert(
      fc.property(
        fc.oneof(address, anyText(16)),
        fc.oneof(address, trickyText(12), anyText(12)),
        (base, reference) => {
          // A download that meets a refused redirect fails like any other download.
          try {
            expect(typeof resolveUri(base, reference)).toBe('string');
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
          }
        },
      ),
      runs(2000),
    );
  });

  it('resolves a redirect within the same web origin like a browser engine', () => {
    // Segments that RFC 3986 and the WHATWG rules treat alike (they differ on empty ones).
    const path = fc.stringMatching(/^(\/[a-z0-9_-][a-z0-9._-]{0,5}){0,4}$/);
    // Generated segments never begin with a dot, so dot segments come only from the listed
    // references. From /a/b, `../..` climbs past the root and must end at `/`.
    fc.assert(
      fc.property(
        fc.constantFrom('https://shop.test', 'http://shop.test:8081'),
        path,
        fc.oneof(
          path,
          path.map((p) => p.slice(1)),
          fc.constantFrom('.', '..', '../..', './a', '?q=1', '#f'),
        ),
        (origin, basePath, reference) => {
          const base = origin + (basePath === '' ? '/' : basePath);
          // A result the engine refuses becomes undefined here and fails, as does a throw from
          // resolveUri.
          expect(engine(resolveUri(base, reference))?.href).toBe(
            new WhatwgUrl(reference, base).href,
          );
        },
      ),
      runs(1500),
    );
  });
});
