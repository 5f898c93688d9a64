/*
 * Exercises the backend client over real HTTP against a local stub server, checking both the
 * requests it sends and what it makes of each reply. useBackend points the app config at a base
 * address, and answer installs one fixed reply; tests that need more control install their own
 * handler. The server is shared, so its record of requests is emptied before each test, while the
 * client is created anew and closed afterwards. The handler is not reset between tests, so a test
 * that depends on a reply installs it before calling the client. Failures are expected as
 * undefined or false, never as a rejected promise.
 */
import type http from 'node:http';

import { control as assets } from '@test/fakes/assets';
import { sendJson, startStubServer, type StubServer } from '@test/support/stubServer';

import { AppConfig } from '@/core/config/appConfig';
import * as json from '@/core/utils/json';
import { jsonText } from '@/core/utils/json';
import { setDebugLogSink } from '@/core/utils/debugLog';

import { BACKEND_TIMEOUT_MS, BackendApi } from './backendApi';

let server: StubServer;
let api: BackendApi;

/**
 * The client reads address and key from the config for each request, not when it is constructed. A
 * test can therefore call this again after beforeEach and the existing client uses the new values.
 */
async function useBackend(apiBaseUrl: string, apiKey = 'key-123'): Promise<void> {
  assets.setConfig({ website_url: 'https://shop.test', api_base_url: apiBaseUrl, api_key: apiKey });
  AppConfig.resetForTests();
  await AppConfig.load();
}

/**
 * A Buffer body goes out byte for byte, so a test can declare a charset in contentType that the
 * bytes don't follow.
 */
function answer(status: number, body: string | Buffer, contentType = 'application/json'): void {
  server.handle((_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  });
}

beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.received.length = 0;
  await useBackend(server.origin);
  api = new BackendApi();
});
afterEach(() => api.close());

describe('response envelope', () => {
  // Each row gives a name, the status, the raw body and the expected data as texts. undefined
  // means the reply was rejected; {} means it was accepted but carried no usable object. The
  // statuses 199, 200, 299 and 300 sit on both sides of the accepted range.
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
    quick.close();
    if (expected === undefined) {
      expect(data).toBeUndefined();
    } else {
      // Without this check a rejected reply would turn into {} through the fallback below and pass
      // in the rows that expect an empty object.
      expect(data).toBeDefined();
      const texts = Object.fromEntries(
        Object.entries(data ?? {}).map(([k, v]) => [k, jsonText(v)]),
      );
      expect(texts).toEqual(expected);
    }
  });

  it('keeps the digits of numbers in data (2.0 stays 2.0)', async () => {
    // A plain JSON.parse would give the number 2, whose text is "2"; the written form survives
    // only because the client uses its own parser.
    answer(200, '{"success":true,"data":{"ratio":2.0}}');
    const data = await api.fetchBundle();
    expect(jsonText(data?.ratio)).toBe('2.0');
  });

  it('reads the body as UTF-8 whatever charset the reply declares', async () => {
    // In UTF-8 the é is the two bytes C3 A9. Had the client believed the header, they would come
    // out as the two characters Ã and ©.
    answer(
      200,
      Buffer.from('{"success":true,"data":{"name":"Caf\u00e9 \u{1F600}"}}', 'utf8'),
      'application/json; charset=iso-8859-1',
    );
    expect((await api.fetchBundle())?.name).toBe('Caf\u00e9 \u{1F600}');
  });

  it('refuses a body that is not valid UTF-8, even when it claims latin-1', async () => {
    // "Café" in latin-1: the lone 0xE9 byte is not UTF-8.
    const latin1 = Buffer.concat([
      Buffer.from('{"success":true,"data":{"name":"Caf'),
      Buffer.from([0xe9]),
      Buffer.from('"}}'),
    ]);
    answer(200, latin1, 'application/json; charset=iso-8859-1');
    // The strict decoder has to fail here and _decode turns that into undefined. A lenient one
    // would put a replacement character in the name and accept the reply.
    expect(await api.fetchBundle()).toBeUndefined();
  });

  it('gives false from the boolean endpoints for a rejected envelope and true for an accepted one', async () => {
    answer(200, '{"success":false}');
    expect(await api.sendEvents([{ name: 'share', count: 1 }])).toBe(false);
    expect(await api.unregisterDevice('tok')).toBe(false);
    // There is no data in this reply, yet it counts as success: _decode gives {}, and the boolean
    // endpoints only ask whether the result is undefined.
    answer(200, '{"success":true}');
    expect(await api.sendEvents([{ name: 'share', count: 1 }])).toBe(true);
    expect(await api.unregisterDevice('tok')).toBe(true);
  });
});

describe('time limit', () => {
  it('uses 15 seconds by default', () => {
    expect(BACKEND_TIMEOUT_MS).toBe(15_000);
  });

  it('gives no value when the body does not finish in time, even though headers came', async () => {
    // The reply is left open on purpose: status, headers and the start of the body arrive, but its
    // end never does. The limit therefore has to cover reading the body, not just waiting for
    // headers.
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"success":true,"data":{');
      // ... and nothing more.
    });
    // The limit applies to each call separately, so the two calls below take about 150 ms each
    // instead of 15 seconds.
    const quick = new BackendApi({ timeoutMs: 150 });
    expect(await quick.fetchBundle()).toBeUndefined();
    expect(await quick.sendEvents([{ name: 'share', count: 1 }])).toBe(false);
    quick.close();
  });
});

describe('a reply that is complete in time but only decoded after the limit', () => {
  // The clock starts at 0, so the deadline is 15,000. Parsing that ends at 15,001 is too late and
  // the finished data is dropped; ending at exactly 15,000 still counts, because the client
  // compares with <=.
  it.each([
    ['gives no value when decoding ends past the limit', BACKEND_TIMEOUT_MS + 1, false],
    ['gives the data when decoding ends just at the limit', BACKEND_TIMEOUT_MS, true],
  ])('%s', async (_case, parseTakes, delivered) => {
    answer(200, '{"success":true,"data":{"a":1}}');
    let clock = 0;
    // Kept before the spy is installed; calling json.parseJson from inside the mock would call the
    // mock again.
    const realParse = json.parseJson;
    // Parsing is where a big reply spends its time once it has arrived; here it "takes" as long
    // as the row says, on the clock the client measures its limit with.
    const spy = jest.spyOn(json, 'parseJson').mockImplementation((text) => {
      // The clock moves nowhere else, so the time on the network counts as zero and parsing alone
      // decides the outcome.
      clock += parseTakes;
      return realParse(text);
    });
    const timed = new BackendApi({ now: () => clock });
    try {
      const data = await timed.fetchBundle();
      expect(data === undefined ? undefined : jsonText(data.a)).toBe(delivered ? '1' : undefined);
    } finally {
      // Restored even when the expectation fails, or later tests would go on parsing through this
      // mock.
      spy.mockRestore();
      timed.close();
    }
  });
});

describe('redirects are failures and are never followed', () => {
  let elsewhere: StubServer;
  beforeAll(async () => {
    // Answers with an acceptable envelope, so a client that followed the redirect would return
    // data and fail the test instead of failing quietly for another reason.
    elsewhere = await startStubServer((_request, response) =>
      sendJson(response, 200, { success: true, data: { from: 'elsewhere' } }),
    );
  });
  afterAll(() => elsewhere.close());
  beforeEach(() => {
    elsewhere.received.length = 0;
  });

  // HTTP clients commonly turn a POST into a GET after 301, 302 or 303 but repeat it unchanged
  // after 307 and 308, so the codes are tried one by one. The last row shows that staying on the
  // same origin makes no exception.
  it.each([
    ['301 to another origin', 301, true],
    ['302 to another origin', 302, true],
    ['303 to another origin', 303, true],
    ['307 to another origin', 307, true],
    ['308 to another origin', 308, true],
    ['302 to another path of the same backend', 302, false],
  ])('a %s', async (_case, status, otherOrigin) => {
    const target = otherOrigin ? elsewhere.origin + '/api/v1/app' : server.origin + '/moved';
    server.handle((request, response) => {
      if (request.url === '/moved') {
        sendJson(response, 200, { success: true, data: { from: 'moved' } });
        return;
      }
      response.writeHead(status, { Location: target, 'Content-Type': 'application/json' });
      // The body would be accepted with a 200, so the status alone has to cause the rejection.
      response.end('{"success":true,"data":{"from":"redirect"}}');
    });
    expect(await api.fetchBundle()).toBeUndefined();
    expect(await api.sendEvents([{ name: 'share', count: 1 }])).toBe(false);
    // One request for each of the two calls. A redirect followed within the backend would add
    // /moved to this list; one to the other origin would show up in the check below.
    expect(server.received.map((request) => request.url)).toEqual([
      '/api/v1/app',
      '/api/v1/analytics/events',
    ]);
    expect(elsewhere.received).toEqual([]);
  });
});

describe('reply size', () => {
  // Written out here instead of imported, so that changing the client's limit makes these rows
  // fail. It is 8,388,608 bytes.
  const EIGHT_MIB = 8 * 1024 * 1024;

  /** A good envelope padded with spaces to exactly `size` bytes. */
  function envelopeOf(size: number): Buffer {
    // This text is 31 ASCII characters and so 31 bytes; for 8 MiB, 8,388,577 spaces follow. JSON
    // allows whitespace after the value, so the padding changes only the size. A size below 31
    // would make repeat throw.
    const text = '{"success":true,"data":{"a":1}}';
    return Buffer.from(text + ' '.repeat(size - text.length));
  }

  it.each([
    ['of exactly 8 MiB is read', EIGHT_MIB, false, true],
    ['one byte over 8 MiB is refused', EIGHT_MIB + 1, false, false],
    ['over 8 MiB is refused also when no length is declared', EIGHT_MIB + 1, true, false],
  ])('a reply %s', async (_case, size, chunked, delivered) => {
    const body = envelopeOf(size);
    server.handle((_request, response) => {
      if (!chunked) {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(body);
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // With no length declared in advance, the client can only notice the excess by counting
      // bytes as they arrive. The body is 8 MiB plus one byte, so the ninth write carries just
      // that last byte.
      for (let offset = 0; offset < body.length; offset += 1024 * 1024) {
        response.write(body.subarray(offset, offset + 1024 * 1024));
      }
      response.end();
    });
    const data = await api.fetchBundle();
    expect(data === undefined ? undefined : jsonText(data.a)).toBe(delivered ? '1' : undefined);
  });
});

describe('documents with repeated keys or deep nesting', () => {
  // nested(2) gives [[]], so the number of levels equals the number of bracket pairs.
  const nested = (levels: number): string => '['.repeat(levels) + ']'.repeat(levels);

  it('reads a repeated key with the last value in effect, digits kept', async () => {
    // success is first false and then true, so the reply is accepted only if the last value wins
    // in the envelope as well as inside data.
    answer(200, '{"success":false,"data":{"ratio":1,"ratio":2.0},"success":true}');
    const data = await api.fetchBundle();
    expect(jsonText(data?.ratio)).toBe('2.0');
  });

  // 60 lists plus four outer levels make 64, which must be read. With 3,000 lists the call must
  // end as undefined, not as an error thrown at the caller. Where the limit lies between the two
  // is not fixed here.
  it.each([
    ['64 levels in all is read', 60, true],
    ['3,000 levels is refused', 3000, false],
  ])('a bundle nested %s', async (_case, levels, delivered) => {
    // Envelope, data, the list and its rule are four levels of their own.
    answer(200, `{"success":true,"data":{"deep_links":[{"x":${nested(levels)}}]}}`);
    const data = await api.fetchBundle();
    expect(data !== undefined).toBe(delivered);
  });
});

describe('failures are quiet', () => {
  let logged: string[];
  let restore: () => void;
  beforeEach(() => {
    logged = [];
    restore = setDebugLogSink((line) => logged.push(line));
  });
  afterEach(() => restore());

  it.each([
    ['empty', ''],
    ['without a host', 'backend.test/api'],
  ])('an %s base address sends nothing and every operation fails', async (_case, base) => {
    // Neither address yields a host, so _uri throws. It runs inside the try of _call, because the
    // request is built there by a callback; built outside, the error would reach the caller.
    await useBackend(base);
    expect(await api.fetchBundle()).toBeUndefined();
    expect(await api.fetchTranslations('en')).toBeUndefined();
    expect(await api.sendEvents([{ name: 'share', count: 1 }])).toBe(false);
    expect(await api.registerDevice('1.0.0', 'tok', 'en')).toBeUndefined();
    expect(await api.unregisterDevice('tok')).toBe(false);
    expect(await api.checkVersion(7)).toBeUndefined();
    expect(server.received).toHaveLength(0);
    expect(logged).toEqual([]);
  });

  it('a refused connection gives no value and logs nothing', async () => {
    // A server is started and closed again just to get an address on which nothing listens any
    // more.
    const closed = await startStubServer();
    const origin = closed.origin;
    await closed.close();
    await useBackend(origin);
    expect(await api.fetchBundle()).toBeUndefined();
    expect(await api.registerDevice('1.0.0', 'tok', 'en')).toBeUndefined();
    expect(logged).toEqual([]);
  });

  it('a closed client gives no value', async () => {
    answer(200, '{"success":true,"data":{"a":1}}');
    // The stub would answer well, so the missing value can only come from the closed client.
    // afterEach closes the same client again, so close has to bear a second call.
    api.close();
    expect(await api.fetchBundle()).toBeUndefined();
  });
});

describe('request shape', () => {
  beforeEach(() => answer(200, '{"success":true,"data":{}}'));

  it('GET /app with Accept and the app key, and no Content-Type', async () => {
    await api.fetchBundle();
    const [request] = server.received;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/api/v1/app');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['x-app-key']).toBe('key-123');
    // _get sends no body and leaves this header out; only _post adds it.
    expect(request?.headers['content-type']).toBeUndefined();
  });

  // The rows are evaluated while the tests are being defined, before beforeEach has created a
  // client. Each row therefore holds a function that receives the client when its test runs.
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
    await run(api);
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(url);
    // Compared as raw text, so the order of the keys matters too: app_version comes last because
    // registerDevice adds it after the other three.
    expect(request?.body).toBe(body);
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['x-app-key']).toBe('key-123');
    expect(request?.headers['content-type']).toBe(
      method === 'POST' ? 'application/json' : undefined,
    );
  });

  it('keeps a path of the base address and sends the key even when it is empty', async () => {
    // _uri joins the parts by plain concatenation, so the loaded config must no longer have the
    // trailing slash; otherwise the path would start with /backend//api.
    await useBackend(server.origin + '/backend/', '');
    await api.fetchBundle();
    const [request] = server.received;
    expect(request?.url).toBe('/backend/api/v1/app');
    expect(request?.headers['x-app-key']).toBe('');
  });

  it('puts the query parameters in order and escapes them', async () => {
    await api.checkVersion(42);
    // Unescaped, the & would end lang and start a second parameter named x. The space has to
    // become %20, as encodeURIComponent writes it, not +.
    await api.fetchTranslations('pt BR&x=1');
    expect(server.received.map((request) => request.url)).toEqual([
      '/api/v1/version?platform=android&build=42',
      '/api/v1/translations?lang=pt%20BR%26x%3D1',
    ]);
  });

  it('POSTs analytics as JSON with the Content-Type header', async () => {
    await api.sendEvents([
      { name: 'app_open', count: 1 },
      { name: 'share', count: 3 },
    ]);
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/v1/analytics/events');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['x-app-key']).toBe('key-123');
    expect(request?.body).toBe(
      '{"platform":"android","events":[{"name":"app_open","count":1},{"name":"share","count":3}]}',
    );
  });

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
    await api.registerDevice(version, 'tök', 'de');
    const [request] = server.received;
    expect(request?.url).toBe('/api/v1/devices/register');
    // Strict equality on the parsed body proves that app_version is absent for an empty version,
    // not sent as "". The ö checks that a character outside ASCII survives the trip.
    expect(JSON.parse(request?.body ?? '')).toStrictEqual(expected);
  });

  it('unregisters with the token only', async () => {
    await api.unregisterDevice('tok');
    const [request] = server.received;
    expect(request?.url).toBe('/api/v1/devices/unregister');
    expect(request?.body).toBe('{"fcm_token":"tok"}');
  });
});

describe('endpoint results', () => {
  function data(value: unknown): void {
    server.handle((_request: unknown, response: http.ServerResponse) =>
      sendJson(response, 200, { success: true, data: value }),
    );
  }

  it('reads translations as texts, null as ""', async () => {
    // The reply is given as text because an object would be serialized first, which turns 2.50
    // into 2.5 before the client sees it.
    server.handle((_request, response) =>
      sendJson(
        response,
        200,
        '{"success":true,"data":{"translations":{"hello":"Hallo","none":null,"n":2.50,"b":false}}}',
      ),
    );
    expect(await api.fetchTranslations('de')).toEqual({
      hello: 'Hallo',
      none: '',
      n: '2.50',
      b: 'false',
    });
  });

  // The envelope is accepted in all three rows, yet the result is undefined and not {}: a caller
  // can't mistake a malformed catalog for one that is empty.
  it.each([
    ['missing', {}],
    ['an array', { translations: ['a'] }],
    ['a string', { translations: 'a' }],
  ])('gives no translations when translations is %s', async (_case, value) => {
    data(value);
    expect(await api.fetchTranslations('de')).toBeUndefined();
  });

  // Unlike translations, missing or malformed topics give an empty list, because undefined is
  // reserved for a failed call after which nothing should change. Entries that aren't strings
  // become text, so 7 is "7".
  it.each([
    ['a list', { topics: ['news', 7, true] }, ['news', '7', 'true']],
    ['an empty list', { topics: [] }, []],
    ['missing', {}, []],
    ['not a list', { topics: 'news' }, []],
  ])('gives registration topics as texts when topics is %s', async (_case, value, expected) => {
    data(value);
    expect(await api.registerDevice('1.0', 'tok', 'en')).toEqual(expected);
  });

  it('gives the version data object as it came', async () => {
    data({ update_available: true, store_url: 'https://store.test/app', force_update: false });
    const result = await api.checkVersion(3);
    expect(result?.update_available).toBe(true);
    expect(result?.store_url).toBe('https://store.test/app');
  });

  it('serves concurrent calls on one instance', async () => {
    // Each reply carries the path of its own request, so results handed to the wrong caller would
    // show up below.
    server.handle((request, response) =>
      sendJson(response, 200, { success: true, data: { path: request.url } }),
    );
    const [bundle, version] = await Promise.all([api.fetchBundle(), api.checkVersion(1)]);
    expect(bundle?.path).toBe('/api/v1/app');
    expect(version?.path).toBe('/api/v1/version?platform=android&build=1');
  });
});
