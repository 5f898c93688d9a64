/*
 * Checks each address in one table twice against a shared URL policy: as the first address of a
 * download and as a redirect hop. The two answers part on data: and blob: addresses, which pass
 * only as a first address. Every other refusal reads the same in both, with "redirect to" put
 * before it for a hop.
 */
import { UrlPolicy } from '@/core/utils/urlUtils';

import { downloadAddressRefusal, redirectHopRefusal } from './downloadAddress';

/**
 * files.other.example is named in none of these settings, so its row shows that an unlisted host
 * is still taken.
 */
const policy = UrlPolicy.fromSettings(
  'partner.example',
  'blocked.example',
  'https://shop.example/',
);

describe('which addresses a download may take', () => {
  const BLOCKED = 'a host the URL rules block';
  // The title's two %s take the first two columns in order, so address and case must stay in
  // front.
  it.each<[string, string, string | undefined, string | undefined]>([
    // address, case, refusal as the first address, refusal as a redirect hop
    ['https://shop.example/a.pdf', 'the home site', undefined, undefined],
    ['http://cdn.partner.example/a.pdf', 'an allowed host', undefined, undefined],
    ['https://files.other.example/a.pdf', 'another site', undefined, undefined],
    [
      'https://blocked.example/a.pdf',
      'a blocked host',
      `${BLOCKED} (blocked.example)`,
      `redirect to ${BLOCKED} (blocked.example)`,
    ],
    [
      'HTTPS://WWW.Blocked.Example:8443/a',
      'a blocked host spelled otherwise',
      `${BLOCKED} (www.blocked.example)`,
      `redirect to ${BLOCKED} (www.blocked.example)`,
    ],
    ['data:text/plain,hi', 'a data: address', undefined, 'redirect to an address of scheme "data"'],
    [
      'blob:https://shop.example/1-2',
      'a blob: address',
      undefined,
      'redirect to an address of scheme "blob"',
    ],
    [
      'ftp://shop.example/a',
      'ftp',
      'an address of scheme "ftp"',
      'redirect to an address of scheme "ftp"',
    ],
    [
      'content://media/external/1',
      'content:',
      'an address of scheme "content"',
      'redirect to an address of scheme "content"',
    ],
    [
      'https:///a.pdf',
      'a web address without a host',
      `${BLOCKED} (no host)`,
      `redirect to ${BLOCKED} (no host)`,
    ],
    ['/files/a.pdf', 'a relative address', 'a relative address', 'redirect to a relative address'],
  ])('%s (%s)', (url, _case, first, hop) => {
    // Undefined means accepted; toBe compares whole messages, so rewording a refusal fails here
    // too.
    expect(downloadAddressRefusal(url, policy)).toBe(first);
    expect(redirectHopRefusal(url, policy)).toBe(hop);
  });
});
