/** Thrown where the platform offers no random source that a page could not predict. */
class NoSecureRandomError extends Error {
  constructor() {
    super('The platform gives no cryptographic random source.');
    this.name = 'NoSecureRandomError';
  }
}

/**
 * Random hex text no page can predict (16 bytes): the system's cryptographic generator, through
 * `crypto.getRandomValues` where the platform has it, else Expo's native version 4 UUIDs (122
 * random bits each; two are joined). Never `Math.random`, whose next values a page can work out
 * from a few it sees: with no such source this fails with `NoSecureRandomError`.
 */
export function secureRandomHex(): string {
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } })
    .crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.from(bytes, (b) => (b + 256).toString(16).slice(1)).join('');
  }
  const expo = (globalThis as { expo?: { uuidv4?: () => string } }).expo;
  if (typeof expo?.uuidv4 === 'function') {
    const text = (expo.uuidv4() + expo.uuidv4()).replace(/-/g, '').toLowerCase();
    if (/^[0-9a-f]{64}$/.test(text)) return text;
  }
  throw new NoSecureRandomError();
}

/** Random text for correlating a script with its answer (see `secureRandomHex`). */
export function randomId(): string {
  return secureRandomHex();
}
