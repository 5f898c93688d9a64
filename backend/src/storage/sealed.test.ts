import { createSealer } from './sealed';

describe('sealed secrets', () => {
  const text = '{"type":"service_account","private_key":"-----BEGIN PRIVATE KEY-----"}';

  it('encrypts under the secret key, differently each time, and opens only with that key', () => {
    const sealer = createSealer('the secret key of this backend');
    const first = sealer.seal(text);
    const second = sealer.seal(text);
    expect(first).toMatch(/^sealed:v1:/);
    expect(first).not.toContain('PRIVATE');
    expect(second).not.toBe(first);
    expect([sealer.open(first), sealer.open(second)]).toEqual([text, text]);
    expect(() => createSealer('another secret key entirely').open(first)).toThrow(
      'cannot be opened with this ZELMORA_BACKEND_SECRET_KEY',
    );
    expect(() => createSealer(null).open(first)).toThrow('set ZELMORA_BACKEND_SECRET_KEY');
    // A changed byte is found out, not opened to something else.
    const flipped = first.slice(0, -2) + (first.endsWith('A') ? 'B' : 'A') + first.slice(-1);
    expect(() => sealer.open(flipped)).toThrow();
  });

  it('keeps text as it came without a key, and opens such text with one too', () => {
    const plain = createSealer(null);
    expect(plain.encrypts).toBe(false);
    expect(plain.seal(text)).toBe(text);
    expect(createSealer('the secret key of this backend').open(text)).toBe(text);
  });
});
