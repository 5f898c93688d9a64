/*
 * Tests the decoder of data: addresses by generating bytes together with a spelling of them, then
 * expecting the same bytes back. The payload generators carry content and text side by side, so no
 * second decoder is needed for the round trips. A further property compares results with the
 * runtime's own fetch, and the last one feeds malformed addresses to check the error types, the
 * size limit and the declared MIME type.
 */
import * as fc from 'fast-check';

import {
  ContentTooLargeError,
  DataAddressError,
  decodeDataAddress,
  declaredMimeType,
} from '@/services/downloads/dataAddress';

import { anyText, trickyText } from './arbitraries';
import { runs } from './runs';

/**
 * The limit of 40 matches the longest list of flags in percentPayload, so any byte can have a flag
 * of its own.
 */
const bytes = fc.uint8Array({ maxLength: 40 });
const header = fc.constantFrom(
  '',
  'text/plain',
  'image/png',
  'IMAGE/PNG',
  'application/octet-stream',
  'text/plain;charset=utf-8',
  ';charset=x',
);

/** A payload's base64 in the spellings pages use: padded or not, URL-safe, partly escaped. */
const base64Payload = fc
  .tuple(bytes, fc.boolean(), fc.boolean(), fc.boolean())
  .map(([content, padded, urlSafe, escaped]) => {
    // The steps build on each other, and escaping comes last so that it works on whatever
    // characters remain. The bytes FB FF give "+/8="; without padding "+/8", URL-safe as well
    // "-_8", and padded but escaped "%2B%2F8%3D".
    let text = Buffer.from(content).toString('base64');
    if (!padded) text = text.replace(/=+$/, '');
    if (urlSafe) text = text.replace(/\+/g, '-').replace(/\//g, '_');
    if (escaped)
      text = text.replace(/[=+/]/g, (char) => '%' + char.charCodeAt(0).toString(16).toUpperCase());
    return { content, text };
  });

/** Percent-encoded content: each byte escaped, or left as a plain ASCII character where it may be. */
const percentPayload = fc
  .tuple(bytes, fc.array(fc.boolean(), { maxLength: 40 }))
  .map(([content, plain]) => ({
    content,
    text: [...content]
      .map((byte, i) =>
        plain[i] && byte > 0x20 && byte < 0x7f && byte !== 0x25 && byte !== 0x23
          ? String.fromCharCode(byte)
          : '%' + byte.toString(16).padStart(2, '0'),
      )
      .join(''),
  }));

describe('data addresses', () => {
  it('give back the bytes of any base64 content', () => {
    fc.assert(
      fc.property(header, base64Payload, (type, { content, text }) => {
        expect(decodeDataAddress(`data:${type};base64,${text}`, Infinity)).toEqual(
          new Uint8Array(content),
        );
      }),
      runs(2000),
    );
  });

  it('give back the bytes of any percent-encoded content, and text as its UTF-8', () => {
    fc.assert(
      fc.property(header, percentPayload, anyText(10), (type, { content, text }, raw) => {
        expect(decodeDataAddress(`data:${type},${text}`, Infinity)).toEqual(
          new Uint8Array(content),
        );
        // Each percent sign is escaped first, so that random text such as "%41" is not taken for
        // an escape. "50%" is sent as "50%25" and must come back as the UTF-8 bytes of "50%".
        const unescaped = raw.replace(/%/g, '%25');
        expect(decodeDataAddress(`DATA:,${unescaped}`, Infinity)).toEqual(
          new Uint8Array(Buffer.from(unescaped.replace(/%25/g, '%'), 'utf8')),
        );
      }),
      runs(2000),
    );
  });

  it('agree with the fetch of a browser engine on standard base64 and on escapes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          base64Payload
            .filter(({ text }) => !/[-_%]/.test(text) && text.length % 4 === 0)
            .map((p) => ({ ...p, base64: true })),
          percentPayload.map((p) => ({ ...p, base64: false })),
        ),
        async ({ text, base64 }) => {
          // Base64 reaches this point only in the standard alphabet, unescaped and with a length
          // divisible by four, which leaves out the looser spellings that the first property
          // covers.
          const address = `data:application/octet-stream${base64 ? ';base64' : ''},${text}`;
          const fetched = new Uint8Array(await (await fetch(address)).arrayBuffer());
          expect(decodeDataAddress(address, Infinity)).toEqual(fetched);
        },
      ),
      runs(300),
    );
  });

  it('refuse anything else with their own errors, and never exceed the size limit', () => {
    const address = fc.oneof(
      fc
        .tuple(
          fc.constantFrom(
            'data:',
            'DATA:',
            'data:;base64,',
            'data:image/png;base64,',
            'data:,',
            'data:text/plain;base64',
            'data:a b/c,',
            'blob:',
          ),
          fc.oneof(anyText(16), trickyText(16), fc.stringMatching(/^[A-Za-z0-9+/=_%-]{0,24}$/)),
        )
        .map(([head, tail]) => head + tail),
      anyText(20),
    );
    fc.assert(
      fc.property(address, fc.nat(20), (text, limit) => {
        // Stays undefined when the address is refused without a limit. A limited call that then
        // succeeds fails the comparison below, so a limit can never make a bad address acceptable.
        let unlimited: Uint8Array | undefined;
        try {
          unlimited = decodeDataAddress(text, Infinity);
        } catch (error) {
          expect(error).toBeInstanceOf(DataAddressError);
        }
        try {
          const limited = decodeDataAddress(text, limit);
          expect(limited.byteLength).toBeLessThanOrEqual(limit);
          // A failed expectation in this try also lands in the catch, but it is still reported,
          // since it is not a DataAddressError.
          expect(limited).toEqual(unlimited);
        } catch (error) {
          if (error instanceof ContentTooLargeError) {
            // The size is compared only if the unlimited call succeeded; content refused there has
            // no length to check against.
            if (unlimited) expect(unlimited.byteLength).toBeGreaterThan(limit);
          } else expect(error).toBeInstanceOf(DataAddressError);
        }
        const type = declaredMimeType(text);
        // The type is either empty or a bare lower-case type/subtype pair, without parameters or
        // spaces.
        expect(type === '' || /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(type)).toBe(true);
      }),
      runs(2000),
    );
  });
});
