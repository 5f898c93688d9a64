/*
 * Exercises BackendApi over HTTP against a stub server from the shared test kit. A test sets the
 * stub's reply first, calls the client, then looks either at the value returned or at the request
 * the server recorded. The first group covers which replies are accepted at all, the second the
 * exact method, address, headers and body of the requests, and the third what the endpoints make
 * of accepted data. Many tests read the first recorded request as their own, so they count on the
 * record being empty when they start.
 */
import type http from 'node:http';

import { answer, setUpBackendApiTests, useBackend } from '@test/support/backendApiKit';
import { sendJson } from '@test/support/stubServer';
import { jsonText } from '@/core/utils/json';

import { BackendApi } from './backendApi';

/**
 * Tests reach the client through `world` at each use, because `useBackend` changes the address and
 * key its calls go out with.
 */
const world = setUpBackendApiTests();

describe('response envelope', () => {
  // Each row gives a label, the status, the raw body and the expected data as texts. Undefined
  // means the reply is refused: the status must lie in 200 to 299 and `success` must be the
  // boolean true. Once accepted, `data` that is not an object counts as an empty one, not as a
  // refusal.
  it.each([
    ['199', 199, '{"success":true,"data":{"a":1}}', undefined],
    ['200', 200, '{"success":true,"data":{"a":1}}', { a: '1' }],
    ['299', 299, '{"success":true,"data":{"a":1}}', { a: '1' }],
    ['300', 300, '{"success":true,"data":{"a":1}}', undefined],
    ['404 with a good body', 404, '{"success":true,"data":{"a":1}}', undefined],
    ['500 with a good body', 500, '{"success":true,"data":{"a":1}}', undefined],
    ['success as the string "true"', 200, '{"success":"true","data":{"a":1}}', undefined],
    ['success as the number 1', 200, '{"success":1,"data":{"a":1}}', undefined],
    ['success missing', 200, '{"data":{"a":1}}', undefined],
    ['success false', 200, '{"success":false,"data":{"a":1}}', undefined],
    ['data an array', 200, '{"success":true,"data":[1,2]}', {}],
    ['data null', 200, '{"success":true,"data":null}', {}],
    ['data missing', 200, '{"success":true,"extra":"x"}', {}],
    ['data a scalar', 200, '{"success":true,"data":"hello"}', {}],
    ['not JSON', 200, '<html>oops</html>', undefined],
    ['a top-level array', 200, '[{"success":true,"data":{}}]', undefined],
    ['an empty body', 200, '', undefined],
  ])('%s', async (_case, status, body, expected) => {
    answer(status, body);
    // On the wire a 1xx status is only an interim answer, so a 199 never completes and has to end
    // in the time limit; a shorter one keeps that row quick.
    const quick = new BackendApi({ timeoutMs: 1000 });
    const data = await quick.fetchBundle();
    // This client was made for the row alone, so the row closes it as well.
    quick.close();
    if (expected === undefined) {
      expect(data).toBeUndefined();
    } else {
      // Needed before the `?? {}` below, which would otherwise let a refused reply pass in the
      // rows that expect an empty object.
      expect(data).toBeDefined();
      // Compared as texts, so the number 1 is expected as '1' and the table does not depend on how
      // the client represents numbers.
      const texts = Object.fromEntries(
        Object.entries(data ?? {}).map(([k, v]) => [k, jsonText(v)]),
      );
      expect(texts).toEqual(expected);
    }
  });

  it('keeps the digits of numbers in data (2.0 stays 2.0)', async () => {
    answer(200, '{"success":true,"data":{"ratio":2.0}}');
    const data = await world.api.fetchBundle();
    // A plain JSON.parse would turn 2.0 into 2 and lose the fraction; the text shows that the
    // digits of the reply survive.
    expect(jsonText(data?.ratio)).toBe('2.0');
  });

  it('reads the body as UTF-8 whatever charset the reply declares', async () => {
    // Read as latin-1, the two UTF-8 bytes of é would come out as two separate characters, so the
    // exact name proves the declared charset is ignored.
    answer(
      200,
      Buffer.from('{"success":true,"data":{"name":"Caf\u00e9 \u{1F600}"}}', 'utf8'),
      'application/json; charset=iso-8859-1',
    );
    expect((await world.api.fetchBundle())?.name).toBe('Caf\u00e9 \u{1F600}');
  });

  it('refuses a body that is not valid UTF-8, even when it claims latin-1', async () => {
    // "Café" in latin-1: the lone 0xE9 byte is not UTF-8.
    const latin1 = Buffer.concat([
      Buffer.from('{"success":true,"data":{"name":"Caf'),
      Buffer.from([0xe9]),
      Buffer.from('"}}'),
    ]);
    answer(200, latin1, 'application/json; charset=iso-8859-1');
    // In UTF-8, 0xE9 opens a three-byte sequence, but a quote follows. The whole reply is refused;
    // no replacement character is slipped into the name.
    expect(await world.api.fetchBundle()).toBeUndefined();
  });

  it('gives false from the boolean endpoints for a rejected envelope and true for an accepted one', async () => {
    answer(200, '{"success":false}');
    expect(await world.api.sendEvents([{ name: 'share', count: 1 }])).toBe(false);
    expect(await world.api.unregisterDevice('tok')).toBe(false);
    // An envelope without `data` is enough here: these endpoints report only whether it was
    // accepted.
    answer(200, '{"success":true}');
    expect(await world.api.sendEvents([{ name: 'share', count: 1 }])).toBe(true);
    expect(await world.api.unregisterDevice('tok')).toBe(true);
  });
});

describe('request shape', () => {
  // An accepted but empty reply lets the calls finish normally, as this group looks at what was
  // sent.
  beforeEach(() => answer(200, '{"success":true,"data":{}}'));

  it('GET /app with Accept and the app key, and no Content-Type', async () => {
    await world.api.fetchBundle();
    const [request] = world.server.received;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/api/v1/app');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['x-app-key']).toBe('key-123');
    expect(request?.headers['content-type']).toBeUndefined();
  });

  // The columns are the label, the call, the method, the address with its query, and the body,
  // which is empty for a GET. Bodies are compared as raw text, so the order of the JSON keys is
  // fixed too. Build 0 in the last row shows that a zero is sent and not dropped as if it were
  // absent.
  it.each<[string, (client: BackendApi) => Promise<unknown>, string, string, string]>([
    ['fetchBundle', (c) => c.fetchBundle(), 'GET', '/api/v1/app', ''],
    [
      'fetchTranslations',
      (c) => c.fetchTranslations('de'),
      'GET',
      '/api/v1/translations?lang=de',
      '',
    ],
    [
      'sendEvents',
      (c) => c.sendEvents([{ name: 'error', count: 2 }]),
      'POST',
      '/api/v1/analytics/events',
      '{"platform":"android","events":[{"name":"error","count":2}]}',
    ],
    [
      'registerDevice',
      (c) => c.registerDevice('1.2.0', 'tok', 'ar'),
      'POST',
      '/api/v1/devices/register',
      '{"fcm_token":"tok","platform":"android","language":"ar","app_version":"1.2.0"}',
    ],
    [
      'unregisterDevice',
      (c) => c.unregisterDevice('tok'),
      'POST',
      '/api/v1/devices/unregister',
      '{"fcm_token":"tok"}',
    ],
    [
      'checkVersion',
      (c) => c.checkVersion(0),
      'GET',
      '/api/v1/version?platform=android&build=0',
      '',
    ],
  ])('%s sends exactly its request and headers', async (_name, run, method, url, body) => {
    await run(world.api);
    // One call makes exactly one request, with no retry or preliminary request beside it.
    expect(world.server.received).toHaveLength(1);
    const [request] = world.server.received;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(url);
    expect(request?.body).toBe(body);
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['x-app-key']).toBe('key-123');
    expect(request?.headers['content-type']).toBe(
      method === 'POST' ? 'application/json' : undefined,
    );
  });

  it('keeps a path of the base address and sends the key even when it is empty', async () => {
    await useBackend(world.server.origin + '/backend/', '');
    await world.api.fetchBundle();
    const [request] = world.server.received;
    // The trailing slash of the base address must not double: '/backend/' and 'api/v1/app' join
    // with a single one.
    expect(request?.url).toBe('/backend/api/v1/app');
    // An empty string differs from undefined here: the header is present without a value, not left
    // out.
    expect(request?.headers['x-app-key']).toBe('');
  });

  it('puts the query parameters in order and escapes them', async () => {
    await world.api.checkVersion(42);
    // Unescaped, the & would end the value and start a second parameter named x. Escaped, the
    // whole text stays one `lang` value, with the space as %20 and not as a plus sign.
    await world.api.fetchTranslations('pt BR&x=1');
    expect(world.server.received.map((request) => request.url)).toEqual([
      '/api/v1/version?platform=android&build=42',
      '/api/v1/translations?lang=pt%20BR%26x%3D1',
    ]);
  });

  it('POSTs analytics as JSON with the Content-Type header', async () => {
    await world.api.sendEvents([
      { name: 'app_open', count: 1 },
      { name: 'share', count: 3 },
    ]);
    const [request] = world.server.received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/v1/analytics/events');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['x-app-key']).toBe('key-123');
    expect(request?.body).toBe(
      '{"platform":"android","events":[{"name":"app_open","count":1},{"name":"share","count":3}]}',
    );
  });

  // An empty version removes the `app_version` key altogether; it is not sent as an empty string.
  // The ö in the token checks that text beyond ASCII survives the trip through the body.
  it.each([
    [
      'with a version',
      '2.1.0',
      { fcm_token: 'tök', platform: 'android', language: 'de', app_version: '2.1.0' },
    ],
    [
      'without a version, leaving app_version out',
      '',
      { fcm_token: 'tök', platform: 'android', language: 'de' },
    ],
  ])('registers a device %s', async (_case, version, expected) => {
    // The arguments run version, token, language, which is not the order of the keys in the body.
    await world.api.registerDevice(version, 'tök', 'de');
    const [request] = world.server.received;
    expect(request?.url).toBe('/api/v1/devices/register');
    expect(JSON.parse(request?.body ?? '')).toStrictEqual(expected);
  });

  it('unregisters with the token only', async () => {
    await world.api.unregisterDevice('tok');
    const [request] = world.server.received;
    expect(request?.url).toBe('/api/v1/devices/unregister');
    expect(request?.body).toBe('{"fcm_token":"tok"}');
  });
});

describe('endpoint results', () => {
  // Wraps a value in an accepted envelope, so a test varies only the `data` part.
  function data(value: unknown): void {
    world.server.handle((_request: unknown, response: http.ServerResponse) =>
      sendJson(response, 200, { success: true, data: value }),
    );
  }

  it('reads translations as texts, null as ""', async () => {
    // The reply is written out as text because serialising an object would shorten 2.50 to 2.5
    // before it reached the client.
    world.server.handle((_request, response) =>
      sendJson(
        response,
        200,
        '{"success":true,"data":{"translations":{"hello":"Hallo","none":null,"n":2.50,"b":false}}}',
      ),
    );
    expect(await world.api.fetchTranslations('de')).toEqual({
      hello: 'Hallo',
      none: '',
      n: '2.50',
      b: 'false',
    });
  });

  // A missing or misshapen `translations` gives undefined and not an empty object, although the
  // envelope itself was accepted.
  it.each([
    ['missing', {}],
    ['an array', { translations: ['a'] }],
    ['a string', { translations: 'a' }],
  ])('gives no translations when translations is %s', async (_case, value) => {
    data(value);
    expect(await world.api.fetchTranslations('de')).toBeUndefined();
  });

  // Unlike translations, topics that are missing or not a list give an empty list. Entries of a
  // real list become texts, so 7 turns into '7'.
  it.each([
    ['a list', { topics: ['news', 7, true] }, ['news', '7', 'true']],
    ['an empty list', { topics: [] }, []],
    ['missing', {}, []],
    ['not a list', { topics: 'news' }, []],
  ])('gives registration topics as texts when topics is %s', async (_case, value, expected) => {
    data(value);
    expect(await world.api.registerDevice('1.0', 'tok', 'en')).toEqual(expected);
  });

  it('gives the version data object as it came', async () => {
    data({ update_available: true, store_url: 'https://store.test/app', force_update: false });
    const result = await world.api.checkVersion(3);
    // Still a boolean: unlike translations and topics, version data is not turned into texts.
    expect(result?.update_available).toBe(true);
    expect(result?.store_url).toBe('https://store.test/app');
  });

  it('serves concurrent calls on one instance', async () => {
    // The reply echoes the address it was asked for, so answers swapped between the two calls
    // would show up in `path`.
    world.server.handle((request, response) =>
      sendJson(response, 200, { success: true, data: { path: request.url } }),
    );
    const [bundle, version] = await Promise.all([
      world.api.fetchBundle(),
      world.api.checkVersion(1),
    ]);
    expect(bundle?.path).toBe('/api/v1/app');
    expect(version?.path).toBe('/api/v1/version?platform=android&build=1');
  });
});
