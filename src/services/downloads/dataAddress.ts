/**
 * Reading "data:" addresses (RFC 2397): `data:[<type>][;<parameter>]*[;base64],<data>`. The
 * payload is percent-decoded into bytes first (a base64 payload may carry escapes too), then
 * base64-decoded when the address says so. Malformed input is an error, never a guess.
 */

export class DataAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataAddressError';
  }
}

/** Thrown when the decoded content would be longer than the limit given. */
export class ContentTooLargeError extends Error {
  constructor() {
    super('File too large');
    this.name = 'ContentTooLargeError';
  }
}

interface DataAddressParts {
  /** Lower case, parameters removed; "text/plain" when the address names none. */
  readonly mimeType: string;
  readonly base64: boolean;
  /** What follows the first comma, as written. */
  readonly payload: string;
}

function split(text: string): DataAddressParts {
  if (!/^data:/i.test(text)) throw new DataAddressError('not a data address');
  const comma = text.indexOf(',');
  if (comma < 0) throw new DataAddressError('data address without a comma');
  const header = text.slice(5, comma).split(';');
  const base64 = header.length > 1 && header[header.length - 1]?.trim().toLowerCase() === 'base64';
  const type = (header[0] ?? '').trim().toLowerCase();
  if (type !== '' && !/^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(type)) {
    throw new DataAddressError(`data address with a malformed type "${header[0] ?? ''}"`);
  }
  return { mimeType: type === '' ? 'text/plain' : type, base64, payload: text.slice(comma + 1) };
}

/** The scheme of an address, lower case ("" without one), read without parsing the rest. */
export function schemeOf(text: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase() ?? '';
}

/** The MIME type the address declares; "" when it is not a well-formed data address. */
export function declaredMimeType(text: string): string {
  try {
    return split(text).mimeType;
  } catch {
    return '';
  }
}

const HEX = /^[0-9a-fA-F]{2}$/;

/** The payload's bytes with "%XX" escapes decoded (other characters as UTF-8). */
function percentDecode(payload: string): Uint8Array {
  // Plain ASCII without escapes is by far the most common (base64): one byte per character.
  if (!/[%\u0080-\uffff]/.test(payload)) {
    const bytes = new Uint8Array(payload.length);
    for (let i = 0; i < payload.length; i += 1) bytes[i] = payload.charCodeAt(i);
    return bytes;
  }
  const out: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < payload.length; i += 1) {
    const char = payload.charCodeAt(i);
    if (char === 0x25) {
      const hex = payload.slice(i + 1, i + 3);
      if (!HEX.test(hex)) throw new DataAddressError(`stray "%" at ${i} in the data address`);
      out.push(parseInt(hex, 16));
      i += 2;
    } else if (char < 0x80) {
      out.push(char);
    } else {
      const end = char >= 0xd800 && char <= 0xdbff ? i + 2 : i + 1;
      for (const byte of encoder.encode(payload.slice(i, end))) out.push(byte);
      i = end - 1;
    }
  }
  return Uint8Array.from(out);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUES[ALPHABET.charCodeAt(i)] = i;
// The URL-safe spelling reads the same.
VALUES['-'.charCodeAt(0)] = 62;
VALUES['_'.charCodeAt(0)] = 63;

/**
 * Strict base64 (standard or URL-safe alphabet, padding optional): any other character, padding
 * in the middle, or an impossible length is an error. Text whose content would be longer than
 * `maxBytes` is refused before anything is decoded.
 */
export function base64Decode(text: string | Uint8Array, maxBytes = Infinity): Uint8Array {
  // Text without escapes is read as it stands, so a long address is never copied first.
  const chars: { readonly length: number; at(i: number): number } =
    typeof text === 'string' && !text.includes('%')
      ? { length: text.length, at: (i) => text.charCodeAt(i) }
      : (() => {
          const bytes = typeof text === 'string' ? percentDecode(text) : text;
          return { length: bytes.length, at: (i: number) => bytes[i] as number };
        })();
  let length = chars.length;
  let padding = 0;
  while (padding < 2 && length > 0 && chars.at(length - 1) === 0x3d) {
    length -= 1;
    padding += 1;
  }
  if (length % 4 === 1 || (padding > 0 && (length + padding) % 4 !== 0)) {
    throw new DataAddressError('base64 text of an impossible length');
  }
  const size = Math.floor((length * 3) / 4);
  if (size > maxBytes) throw new ContentTooLargeError();
  const out = new Uint8Array(size);
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < length; i += 1) {
    const char = chars.at(i);
    const value = char < 128 ? (VALUES[char] as number) : -1;
    if (value < 0) throw new DataAddressError(`character ${i} is not base64`);
    bits = ((bits << 6) | value) & 0xffffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >> count) & 0xff;
    }
  }
  return out;
}

/**
 * How many bytes the payload holds once its "%XX" escapes are decoded, counted without decoding
 * anything (a malformed escape counts as the three characters it is; decoding then fails).
 */
function percentDecodedLength(payload: string): number {
  // Plain ASCII without escapes (base64, mostly): one byte per character.
  if (!/[%\u0080-\uffff]/.test(payload)) return payload.length;
  let length = 0;
  for (let i = 0; i < payload.length; i += 1) {
    const char = payload.charCodeAt(i);
    if (char === 0x25 && HEX.test(payload.slice(i + 1, i + 3))) {
      i += 2;
      length += 1;
    } else if (char < 0x80) {
      length += 1;
    } else if (char < 0x800) {
      length += 2;
    } else if (char >= 0xd800 && char <= 0xdbff) {
      // A surrogate pair is one character of four bytes.
      i += 1;
      length += 4;
    } else {
      length += 3;
    }
  }
  return length;
}

/**
 * The most bytes the address can decode to, read from its length alone: a percent-encoded
 * payload gives one byte per byte of text; base64 three for every four characters, without
 * the padding at its end. Nothing is decoded or copied.
 */
export function dataAddressSizeBound(text: string): number {
  const { base64, payload } = split(text);
  const length = percentDecodedLength(payload);
  if (!base64) return length;
  let padding = 0;
  while (padding < 2 && payload.charCodeAt(payload.length - 1 - padding) === 0x3d) padding += 1;
  return Math.floor(((length - padding) * 3) / 4);
}

/**
 * The bytes of a data address, base64 or percent-encoded as it says. Content longer than
 * `maxBytes` is refused from the address's length, before anything is decoded.
 */
export function decodeDataAddress(text: string, maxBytes: number): Uint8Array {
  if (dataAddressSizeBound(text) > maxBytes) throw new ContentTooLargeError();
  const { base64, payload } = split(text);
  if (base64) return base64Decode(payload, maxBytes);
  const bytes = percentDecode(payload);
  if (bytes.byteLength > maxBytes) throw new ContentTooLargeError();
  return bytes;
}
