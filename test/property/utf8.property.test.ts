import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeUtf8Strict } from '@/services/api/utf8';

import { runs } from './runs';

/** The reference: the Encoding Standard's decoder in fatal mode, as Node ships it. */
const oracle = new NodeTextDecoder('utf-8', { fatal: true });

type Outcome = { text: string } | { refused: true };

function outcome(decode: (bytes: Uint8Array) => string, bytes: Uint8Array): Outcome {
  try {
    return { text: decode(bytes) };
  } catch {
    return { refused: true };
  }
}

const byte = (min: number, max: number) => fc.integer({ min, max });
const continuation = byte(0x80, 0xbf);
const seq = (...parts: fc.Arbitrary<number>[]) => fc.tuple(...parts);

/**
 * Pieces that sit on every edge of the UTF-8 grammar: good sequences of each length, and the
 * ways a sequence goes wrong (overlong forms, surrogates, code points past U+10FFFF, bytes that
 * never lead, cut-off sequences, a byte order mark).
 */
const piece: fc.Arbitrary<number[]> = fc.oneof(
  seq(byte(0x00, 0x7f)),
  seq(byte(0xc2, 0xdf), continuation),
  seq(fc.constant(0xe0), byte(0xa0, 0xbf), continuation),
  seq(byte(0xe1, 0xec), continuation, continuation),
  seq(fc.constant(0xed), byte(0x80, 0x9f), continuation),
  seq(byte(0xee, 0xef), continuation, continuation),
  seq(fc.constant(0xf0), byte(0x90, 0xbf), continuation, continuation),
  seq(byte(0xf1, 0xf3), continuation, continuation, continuation),
  seq(fc.constant(0xf4), byte(0x80, 0x8f), continuation, continuation),
  // Overlong two-, three- and four-byte forms.
  seq(byte(0xc0, 0xc1), continuation),
  seq(fc.constant(0xe0), byte(0x80, 0x9f), continuation),
  seq(fc.constant(0xf0), byte(0x80, 0x8f), continuation, continuation),
  // UTF-16 surrogates written as three bytes.
  seq(fc.constant(0xed), byte(0xa0, 0xbf), continuation),
  // Past U+10FFFF, and lead bytes that never begin a sequence.
  seq(fc.constant(0xf4), byte(0x90, 0xbf), continuation, continuation),
  seq(byte(0xf5, 0xff), continuation, continuation, continuation),
  // Lone continuation bytes, and sequences missing their last bytes.
  seq(continuation),
  seq(byte(0xc2, 0xf4)),
  seq(byte(0xe0, 0xf4), continuation),
  seq(byte(0xf0, 0xf4), continuation, continuation),
  fc.constant<number[]>([0xef, 0xbb, 0xbf]),
);

const nearUtf8 = fc.array(piece, { maxLength: 24 }).map((pieces) => new Uint8Array(pieces.flat()));
const anyBytes = fc.uint8Array({ maxLength: 48 });
const wellFormed = fc
  .string({ unit: 'binary', maxLength: 40 })
  .map((text) => new Uint8Array(Buffer.from(text, 'utf8')));

describe('the decoder the app uses', () => {
  const decode = decodeUtf8Strict;
  it.each([
    ['bytes built from every edge of the grammar', nearUtf8],
    ['arbitrary bytes', anyBytes],
    ['the UTF-8 of any text', wellFormed],
  ])('agrees with a strict TextDecoder on %s', (_kind, bytes) => {
    fc.assert(
      fc.property(bytes, (input) => {
        expect(outcome(decode, input)).toEqual(outcome((b) => oracle.decode(b), input));
      }),
      runs(1500),
    );
  });

  it('agrees on long texts, where the decoded text is built in pieces', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', minLength: 8000, maxLength: 12000 }),
        piece,
        fc.nat(),
        (text, extra, at) => {
          const good = Buffer.from(text, 'utf8');
          const position = at % (good.length + 1);
          const input = new Uint8Array([
            ...good.subarray(0, position),
            ...extra,
            ...good.subarray(position),
          ]);
          expect(outcome(decode, input)).toEqual(outcome((b) => oracle.decode(b), input));
        },
      ),
      runs(20, {}, 500),
    );
  });
});
