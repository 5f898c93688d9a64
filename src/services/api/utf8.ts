/**
 * Strict UTF-8 decoding of reply bodies. Invalid bytes are an error, never a replacement
 * character, so a body that is not really UTF-8 is refused instead of being read as something
 * else. Every engine the app runs on has a `TextDecoder` that can do this: Expo installs one on
 * phones and browsers have their own.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
