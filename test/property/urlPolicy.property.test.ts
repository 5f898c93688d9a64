/*
 * Holds the URL policy and the verdict on outside addresses against Node's WHATWG URL class, which
 * stands for a browser engine's reading of an address. The properties build policies from
 * generated settings, then compare the answers with that reading, with a second policy, or with
 * the set of known actions. The block runs once per entry of `engines` with the global URL class
 * swapped, while `whatwg` keeps to the imported class, so the reference is the same in both runs.
 */
import * as fc from 'fast-check';
import { URL as WhatwgUrl } from 'node:url';

import { judgeOutsideAddress } from '@/core/utils/outsideVerdict';
import { SYSTEM_SCHEMES, UrlAction, UrlPolicy } from '@/core/utils/urlUtils';
import { parseUri } from '@/platform/uri';

import { anyText } from './arbitraries';
import { runs } from './runs';
import { address, engines, HOME, patternSetting, useUrlClass } from './urls';

/** How a browser engine reads the address: scheme and host, or nothing when it refuses it. */
function whatwg(text: string): { scheme: string; host: string } | undefined {
  try {
    const url = new WhatwgUrl(text);
    return { scheme: url.protocol.replace(/:$/, ''), host: url.hostname };
  } catch {
    return undefined;
  }
}

const homes = fc.oneof(
  fc.constantFrom(
    `https://www.${HOME}/`,
    `https://${HOME}`,
    `http://${HOME}:8081/demo/`,
    'https://[::1]/',
    '',
  ),
  address,
);

describe.each(engines)('the URL policy, %s', (_where, Engine) => {
  // The swap is made in this block's own hooks, so it is undone before the next engine's tests
  // begin.
  useUrlClass(Engine);

  it('keeps inside only what a browser engine also reads as that same host, on the web', () => {
    fc.assert(
      fc.property(address, patternSetting, patternSetting, homes, (url, allowed, blocked, home) => {
        const policy = UrlPolicy.fromSettings(allowed, blocked, home);
        // The check is one-sided: any answer other than `internal` passes here.
        if (policy.classify(url) !== 'internal') return;
        // `trim` also drops a no-break space, which the URL class does not strip; a leading one
        // would otherwise make the parse fail and skip the checks below.
        const engine = whatwg(url.trim());
        // An address the engine cannot read never loads at all, so it cannot leave the site.
        if (engine === undefined) return;
        expect(['http', 'https']).toContain(engine.scheme);
        // The same host, once both spellings are the engine's own (IDNA, IP address forms).
        const read = parseUri(url.trim()).host;
        expect(whatwg(`http://${read}/`)?.host).toBe(engine.host);
      }),
      runs(3000, {
        examples: [
          ['https://evil.test\\@shop.test/', '', '', `https://${HOME}`],
          ['https://shop.test%2f@evil.test', '', '', `https://${HOME}`],
          ['https://a@b@shop.test', '', '', `https://${HOME}`],
          ['https://sh\top.test', '', '', `https://${HOME}`],
          ['https://shöp.test', 'https://shöp.test', '', `https://${HOME}`],
        ],
      }),
    );
  });

  it('lets an address from outside through only as a web or system address, read as an engine reads it', () => {
    fc.assert(
      fc.property(fc.oneof(address, anyText(30)), patternSetting, (url, blocked) => {
        const verdict = judgeOutsideAddress(
          url,
          UrlPolicy.fromSettings('', blocked, `https://${HOME}/`),
        );
        if (verdict.kind === 'refuse') return;
        // What is shown or launched is the address as the engine reads it, scheme and host; one
        // the engine cannot read at all never loads.
        const engine = whatwg(verdict.url);
        if (engine === undefined) return;
        const web = engine!.scheme === 'http' || engine!.scheme === 'https';
        if (verdict.kind === 'show') expect(web).toBe(true);
        else expect(web || SYSTEM_SCHEMES.includes(engine!.scheme)).toBe(true);
        // System addresses such as `tel:` need not have a host, so hosts are compared for web
        // addresses only.
        if (web) {
          const read = parseUri(verdict.url).host;
          expect(whatwg(`http://${read}/`)?.host).toBe(engine!.host);
        }
      }),
      runs(3000, {
        examples: [
          ['java\tscript:alert(1)', ''],
          [' javascript:alert(1)', ''],
          ['https://shop.test\n.evil.test/', ''],
          ['HTTPS://WWW.EVIL.TEST/', 'evil.test'],
        ],
      }),
    );
  });

  it('keeps nothing inside that a browser engine reads as another site', () => {
    fc.assert(
      fc.property(address, (url) => {
        const policy = UrlPolicy.fromSettings('', '', `https://www.${HOME}/`);
        const engine = whatwg(url.trim());
        const action = policy.classify(url);
        if (engine && (engine.scheme === 'https' || engine.scheme === 'http')) {
          // What the engine reads as a host other than the home site's is not kept inside.
          const host = engine.host.replace(/^www\./, '');
          // Subdomains count as the home site. `evilshop.test` lacks the dot before the home name
          // and `shop.test.evil.test` ends differently, so neither may be internal.
          if (host !== HOME && !host.endsWith('.' + HOME)) expect(action).not.toBe('internal');
        }
      }),
      runs(3000),
    );
  });

  it('answers one of its four actions for any text, without throwing', () => {
    fc.assert(
      fc.property(
        fc.oneof(address, anyText(30)),
        fc.oneof(patternSetting, anyText(20)),
        fc.oneof(patternSetting, anyText(20)),
        fc.oneof(homes, anyText(20)),
        (url, allowed, blocked, home) => {
          // The policy is built inside the property, so a throw while reading odd settings fails
          // the test too.
          const policy = UrlPolicy.fromSettings(allowed, blocked, home);
          expect(UrlAction.values).toContain(policy.classify(url));
        },
      ),
      runs(2000),
    );
  });

  it('lets a blocked pattern win over the home host and the allowed list', () => {
    fc.assert(
      fc.property(address, patternSetting, (url, allowed) => {
        const open = UrlPolicy.fromSettings(allowed, '', `https://${HOME}`);
        const closed = UrlPolicy.fromSettings(allowed, `${HOME},evil.test`, `https://${HOME}`);
        const action = closed.classify(url);
        // The two policies differ only in the blocked list. Blocking must leave a system address
        // as it was, and may take `internal` away but never grant it.
        if (open.classify(url) === 'systemScheme') expect(action).toBe('systemScheme');
        else if (action === 'internal') expect(open.classify(url)).toBe('internal');
      }),
      runs(2000),
    );
  });
});
