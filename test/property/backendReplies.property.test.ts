/*
 * Checks how the app reads backend answers by generating replies and comparing the result with a
 * second, simpler reading of the same rules. Envelopes go straight to the API's decoder as bytes,
 * translation catalogs travel through a local stub server, and update answers and build numbers
 * are passed to plain functions. The server is shared by the whole file and has to be listening
 * before the build is loaded, because the build's configuration carries its address. Generated
 * members are kept as JSON source text until they are parsed, so repeated names and long numbers
 * reach the code under test unchanged.
 */
import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { loadBuild } from '@test/support/buildWorld';
import { startStubServer, type StubServer } from '@test/support/stubServer';
import { isJsonObject, type JsonObject, jsonText, parseJson } from '@/core/utils/json';
import { installedBuild, updateOfferFrom } from '@/services/engagement/updateCheck';
import type { HttpResponse } from '@/platform/http';
import { BackendApi } from '@/services/api/backendApi';

import { anyText, jsonScalarText, jsonTextOf, plain, trickyText } from './arbitraries';
import { runs } from './runs';

/**
 * `fatal` makes malformed UTF-8 throw. Without it the decoder would put U+FFFD in place of the bad
 * bytes, and a broken body could still parse as an accepted envelope. A leading byte order mark is
 * dropped by default, so it does not spoil the JSON.
 */
const strict = new NodeTextDecoder('utf-8', { fatal: true });

/**
 * Nesting is capped at 3, below the default of 4, since these values are themselves placed inside
 * envelopes and catalogs.
 */
const memberValue = jsonTextOf(jsonScalarText, 3);

/** An envelope as text: `success` and `data` of every kind, other members, repeated members. */
const envelopeText = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .array(
        fc.oneof(
          fc.constantFrom('true', 'false', '"true"', '1', 'null').map((v) => `"success":${v}`),
          fc
            .oneof(
              { weight: 3, arbitrary: memberValue.filter((t) => t.startsWith('{')) },
              memberValue,
            )
            .map((v) => `"data":${v}`),
          fc.tuple(anyText(5), memberValue).map(([k, v]) => `${JSON.stringify(k)}:${v}`),
        ),
        { maxLength: 4 },
      )
      .map((members) => `{${members.join(',')}}`),
  },
  { weight: 1, arbitrary: memberValue },
  { weight: 1, arbitrary: anyText(16) },
);

/** The body's bytes: the text as UTF-8, sometimes with a byte order mark or a broken byte. */
const body = fc
  .tuple(envelopeText, fc.constantFrom('plain', 'bom', 'broken'), fc.nat())
  .map(([text, form, at]) => {
    // Raw text may hold lone surrogates; Buffer writes each as the bytes of U+FFFD, so the 'plain'
    // form is valid UTF-8 whatever the text.
    const bytes = [...Buffer.from(text, 'utf8')];
    // The mark goes in front of the text, where `strict` removes it; such a reply is therefore
    // expected to decode like the plain one.
    if (form === 'bom') bytes.unshift(0xef, 0xbb, 0xbf);
    // The inserted byte lies in 0xC0 to 0xFF, which can never continue a character and must not be
    // followed by anything but a continuation byte, so the body is malformed wherever it lands.
    // The `+ 1` allows the end as a position and avoids a remainder by zero for an empty text. For
    // `{}` and `at` = 7, the position is 7 % 3 = 1 and the byte 0xC7, giving 7B C7 7D.
    if (form === 'broken') bytes.splice(at % (bytes.length + 1), 0, 0xc0 + (at % 64));
    return new Uint8Array(bytes);
  });

/**
 * The fixed values put both sides of each 2xx boundary (199 and 200, 299 and 300) among the
 * frequent cases; the range fills in the rest.
 */
const status = fc.oneof(
  fc.constantFrom(200, 201, 204, 299, 300, 304, 199, 404, 500),
  fc.integer({ min: 100, max: 599 }),
);

/** What the envelope must give, read with the reference decoder and JSON.parse. */
function expected(response: HttpResponse): unknown {
  // From here on, undefined stands for a refused reply, while an empty list stands for an accepted
  // reply without usable data.
  if (response.status < 200 || response.status > 299) return undefined;
  let envelope: unknown;
  try {
    // Decoding and parsing share one catch because bad bytes and bad JSON lead to the same
    // refusal.
    envelope = JSON.parse(strict.decode(response.body));
  } catch {
    return undefined;
  }
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope))
    return undefined;
  const own = (key: string) =>
    Object.hasOwn(envelope, key) ? (envelope as Record<string, unknown>)[key] : undefined;
  // The comparison is strict, so the string "true" and the number 1 are refused. With repeated
  // members JSON.parse keeps the last one: `{"success":true,"success":1}` is refused too.
  if (own('success') !== true) return undefined;
  const data = own('data');
  // Data that is absent, null, a list or a scalar does not refuse the reply; it counts as an empty
  // object, whose entry list from `plain` is also []. Comparing entry lists keeps member order
  // significant and shows a member called `__proto__` like any other.
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? plain(data) : [];
}

let server: StubServer;
beforeAll(async () => {
  server = await startStubServer();
  // The stub server's origin is known only once it has started, so these two steps cannot be
  // swapped.
  await loadBuild({ website_url: 'https://shop.test/', api_base_url: server.origin, api_key: 'k' });
});
// The arrow function delays reading `server` until teardown; it is still unassigned when this hook
// is registered.
afterAll(() => server.close());

describe('backend replies', () => {
  it('give the data of a 2xx strict-UTF-8 envelope whose success is the boolean true, and nothing else', () => {
    const api = new BackendApi();
    // The cast reaches `_decode` without going through a request, and calling it on the instance
    // keeps `this`. The compiler does not check the name or signature given here against the
    // class, so a rename shows up only when the test runs.
    const decode = (response: HttpResponse) =>
      (api as unknown as { _decode(r: HttpResponse): JsonObject | undefined })._decode(response);
    fc.assert(
      fc.property(status, body, (code, bytes) => {
        const response: HttpResponse = { status: code, headers: {}, body: bytes };
        const data = decode(response);
        const wanted = expected(response);
        if (wanted === undefined) expect(data).toBeUndefined();
        else expect(plain(data)).toEqual(wanted);
      }),
      runs(2000),
    );
    api.close();
  });

  it('give a catalog of texts over real HTTP, or nothing', async () => {
    const api = new BackendApi();
    const translations = fc.oneof(
      {
        weight: 4,
        arbitrary: fc
          .array(
            fc.tuple(
              fc.oneof(anyText(6), fc.constantFrom('__proto__', 'constructor', 'ok')),
              memberValue,
            ),
            { maxLength: 6 },
          )
          .map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
      },
      { weight: 1, arbitrary: memberValue },
    );
    // An asynchronous property gives a promise. Without the await the test would go on to close
    // the API while runs were still in progress, and failures would not reach Jest.
    await fc.assert(
      fc.asyncProperty(translations, async (text) => {
        // The generated text is spliced in as it is, since parsing and writing it again would lose
        // repeated members and shorten long numbers.
        const reply = `{"success":true,"data":{"translations":${text}}}`;
        // The handler is replaced in each run so that it answers with that run's reply; runs
        // follow one another, so they do not overwrite each other's handler.
        server.handle((_request, response) => {
          // The header names latin1 although the body is UTF-8. Names beyond ASCII match below
          // only if the client decodes the bytes as UTF-8 regardless of the header.
          response.writeHead(200, { 'Content-Type': 'application/json; charset=latin1' });
          response.end(Buffer.from(reply, 'utf8'));
        });
        const catalog = await api.fetchTranslations('de');
        // The expectation uses the app's own parser, so this test covers the transport and the
        // turning of values into texts, not the parser itself.
        const parsed = parseJson(text);
        if (!isJsonObject(parsed)) {
          expect(catalog).toBeUndefined();
          return;
        }
        expect(catalog).toBeDefined();
        // A translation named `__proto__` has to become an ordinary own member; assigning it
        // carelessly would change the catalog's prototype instead.
        expect(Object.getPrototypeOf(catalog)).toBe(Object.prototype);
        expect(Object.entries(catalog!)).toEqual(
          Object.entries(parsed).map(([key, value]) => [key, jsonText(value, '')]),
        );
      }),
      runs(150),
    );
    api.close();
  });
});

describe('the update check answer', () => {
  // No key is required, so any member may be absent. The values are JSON source: '"true"' parses
  // to a string and 'true' to the boolean.
  const answer = fc
    .record(
      {
        update_available: fc.constantFrom('true', 'false', '"true"', '1', 'null'),
        force_update: fc.constantFrom('true', 'false', '"true"', '1', 'null'),
        store_url: fc.oneof(jsonScalarText, fc.constantFrom('""', '"https://store.test/app"')),
        latest_version_name: jsonScalarText,
        release_notes: fc.oneof(jsonScalarText, memberValue),
      },
      { requiredKeys: [] },
    )
    .map(
      (members) =>
        parseJson(
          `{${Object.entries(members)
            .map(([k, v]) => `"${k}":${v}`)
            .join(',')}}`,
        ) as JsonObject,
    );

  it('offers an update only for the boolean true, forced only with a store page to go to', () => {
    fc.assert(
      fc.property(fc.option(answer, { nil: undefined }), (json) => {
        const offer = updateOfferFrom(json);
        if (json === undefined || json.update_available !== true) {
          expect(offer).toBeUndefined();
          return;
        }
        // Only own members are read, and an absent one becomes the empty text.
        const text = (key: string) =>
          jsonText(Object.hasOwn(json, key) ? json[key] : undefined, '') ?? '';
        // A forced update without a store page is still offered, but not as forced: `force_update`
        // true with `store_url` "" expects `force` false.
        expect(offer).toEqual({
          versionName: text('latest_version_name'),
          releaseNotes: text('release_notes'),
          storeUrl: text('store_url'),
          force: json.force_update === true && text('store_url') !== '',
        });
      }),
      runs(1500),
    );
  });

  it('reads the installed build number as a safe whole number, 0 for anything else', () => {
    // The sources cover ordinary numbers, whole numbers up to 10^20, which is far above the
    // largest safe integer, and text that is mostly not a number.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.nat().map(String),
          fc.bigInt({ min: 0n, max: 10n ** 20n }).map(String),
          anyText(8),
          trickyText(8),
        ),
        (text) => {
          const build = installedBuild(text);
          expect(Number.isSafeInteger(build) && build >= 0).toBe(true);
          const trimmed = text.trim();
          // Surrounding whitespace is ignored and leading zeros are allowed: " 42 " gives 42 and
          // "007" gives 7. Signs, decimals and empty text give 0. So does "9007199254740993",
          // which has only digits but becomes 9007199254740992 as a number, beyond the safe range.
          if (/^[0-9]+$/.test(trimmed) && Number.isSafeInteger(Number(trimmed)))
            expect(build).toBe(Number(trimmed));
          else expect(build).toBe(0);
        },
      ),
      runs(1500),
    );
  });
});
