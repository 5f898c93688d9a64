/**
 * Strict UTF-8 decoding of reply bodies. Invalid bytes are an error, never a replacement
 * character, so a body that is not really UTF-8 is refused instead of being read as something
 * else. The engine's own `TextDecoder` is used where it exists and is strict; older Hermes builds
 * have none, so a small decoder of our own takes over there.
 */
export class Utf8DecodeError extends TypeError {
  constructor(offset: number) {
    super(`invalid UTF-8 at byte ${offset}`);
    this.name = 'Utf8DecodeError';
  }
}

type Decode = (bytes: Uint8Array) => string;

let chosen: Decode | undefined;

export function decodeUtf8Strict(bytes: Uint8Array): string {
  chosen ??= engineDecoder() ?? decodeUtf8Fallback;
  return chosen(bytes);
}

/** The engine's decoder, but only when it really rejects bad input and gives plain strings. */
function engineDecoder(): Decode | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    if (decoder.decode(new Uint8Array([0x68, 0xc3, 0xa9])) !== 'h\u00e9') return undefined;
    try {
      decoder.decode(new Uint8Array([0xe9]));
      return undefined;
    } catch {
      // Refused, as it should be.
    }
    return (bytes) => decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

const CHUNK = 8192;

/**
 * UTF-8 as the Encoding Standard defines it: no overlong forms, no surrogate code points, nothing
 * above U+10FFFF, no truncated sequence. A leading byte order mark is dropped, as `TextDecoder`
 * does.
 */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const length = bytes.length;
  let index = length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let text = '';
  const units: number[] = [];
  while (index < length) {
    const lead = bytes[index] as number;
    let codePoint: number;
    if (lead < 0x80) {
      codePoint = lead;
      index += 1;
    } else {
      let following: number;
      let lower = 0x80;
      let upper = 0xbf;
      if (lead >= 0xc2 && lead <= 0xdf) {
        following = 1;
        codePoint = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        following = 2;
        codePoint = lead & 0x0f;
        if (lead === 0xe0) lower = 0xa0;
        if (lead === 0xed) upper = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        following = 3;
        codePoint = lead & 0x07;
        if (lead === 0xf0) lower = 0x90;
        if (lead === 0xf4) upper = 0x8f;
      } else {
        throw new Utf8DecodeError(index);
      }
      for (let k = 1; k <= following; k += 1) {
        const next = bytes[index + k];
        const min = k === 1 ? lower : 0x80;
        const max = k === 1 ? upper : 0xbf;
        if (next === undefined || next < min || next > max) throw new Utf8DecodeError(index);
        codePoint = (codePoint << 6) | (next & 0x3f);
      }
      index += following + 1;
    }
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= CHUNK) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
