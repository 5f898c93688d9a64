/*
 * Checks the bounds within which `BackendApi` gives a value at all: time, redirects, reply size,
 * nesting and unusable addresses. Tests program the stub server through `answer` or `handle`, call
 * the client and look at what it returns; some also check the requests the server recorded or the
 * debug log. A failure shows only as undefined or false, so the redirects and oversized replies
 * carry a good envelope that would succeed but for the one thing under test. `world` holds the
 * shared server and client; a test that needs its own options builds and closes its own client.
 */
import { answer, setUpBackendApiTests, useBackend } from '@test/support/backendApiKit';
import { sendJson, startStubServer, type StubServer } from '@test/support/stubServer';
import * as json from '@/core/utils/json';
import { jsonText } from '@/core/utils/json';
import { setDebugLogSink } from '@/core/utils/debugLog';

import { BACKEND_TIMEOUT_MS, BackendApi } from './backendApi';

const world = setUpBackendApiTests();

describe('time limit', () => {
  it('uses 15 seconds by default', () => {
    expect(BACKEND_TIMEOUT_MS).toBe(15_000);
  });

  it('gives no value when the body does not finish in time, even though headers came', async () => {
    world.server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"success":true,"data":{');
      // ... and nothing more.
    });
    // The default of 15 seconds would outlast Jest's usual five-second test limit, so this client
    // gives up after 150 ms on each of its two calls.
    const quick = new BackendApi({ timeoutMs: 150 });
    expect(await quick.fetchBundle()).toBeUndefined();
    // The handler ignores method and path, so the POST stalls in the same way and comes back as
    // false.
    expect(await quick.sendEvents([{ name: 'share', count: 1 }])).toBe(false);
    quick.close();
  });
});

describe('a reply that is complete in time but only decoded after the limit', () => {
  it.each([
    ['gives no value when decoding ends past the limit', BACKEND_TIMEOUT_MS + 1, false],
    ['gives the data when decoding ends just at the limit', BACKEND_TIMEOUT_MS, true],
  ])('%s', async (_case, parseTakes, delivered) => {
    answer(200, '{"success":true,"data":{"a":1}}');
    // The clock moves only inside the parse spy. `_call` reads 0 at the start and sets its
    // deadline to 15,000; a parse taking 15,000 leaves the clock equal to the deadline and the
    // data is delivered, while 15,001 gives undefined.
    let clock = 0;
    // Taken before the spy is installed: looking up `json.parseJson` inside the mock would call
    // the mock again without end.
    const realParse = json.parseJson;
    // Parsing is where a big reply spends its time once it has arrived; here it "takes" as long
    // as the row says, on the clock the client measures its limit with.
    const spy = jest.spyOn(json, 'parseJson').mockImplementation((text) => {
      clock += parseTakes;
      return realParse(text);
    });
    const timed = new BackendApi({ now: () => clock });
    try {
      const data = await timed.fetchBundle();
      expect(data === undefined ? undefined : jsonText(data.a)).toBe(delivered ? '1' : undefined);
    } finally {
      // Runs even when the expectation fails, so the slowed parser cannot leak into later tests.
      spy.mockRestore();
      timed.close();
    }
  });
});

describe('redirects are failures and are never followed', () => {
  let elsewhere: StubServer;
  beforeAll(async () => {
    elsewhere = await startStubServer((_request, response) =>
      sendJson(response, 200, { success: true, data: { from: 'elsewhere' } }),
    );
  });
  afterAll(() => elsewhere.close());
  beforeEach(() => {
    // The rows share one server, so a request recorded in an earlier row would otherwise count
    // against this one.
    elsewhere.received.length = 0;
  });

  it.each([
    ['301 to another origin', 301, true],
    ['302 to another origin', 302, true],
    ['303 to another origin', 303, true],
    ['307 to another origin', 307, true],
    ['308 to another origin', 308, true],
    ['302 to another path of the same backend', 302, false],
  ])('a %s', async (_case, status, otherOrigin) => {
    // Both targets answer with a good envelope, so a client that followed the redirect would give
    // data and fail the test.
    const target = otherOrigin ? elsewhere.origin + '/api/v1/app' : world.server.origin + '/moved';
    world.server.handle((request, response) => {
      if (request.url === '/moved') {
        sendJson(response, 200, { success: true, data: { from: 'moved' } });
        return;
      }
      // The redirect's own body is a successful envelope too; it is the status check in `_decode`,
      // made before the body is parsed, that refuses it.
      response.writeHead(status, { Location: target, 'Content-Type': 'application/json' });
      response.end('{"success":true,"data":{"from":"redirect"}}');
    });
    expect(await world.api.fetchBundle()).toBeUndefined();
    expect(await world.api.sendEvents([{ name: 'share', count: 1 }])).toBe(false);
    // One request per call and no `/moved`: this covers the same-backend row, where `elsewhere`
    // would stay empty even if the redirect were followed.
    expect(world.server.received.map((request) => request.url)).toEqual([
      '/api/v1/app',
      '/api/v1/analytics/events',
    ]);
    expect(elsewhere.received).toEqual([]);
  });
});

describe('reply size', () => {
  const EIGHT_MIB = 8 * 1024 * 1024;

  /** A good envelope padded with spaces to exactly `size` bytes. */
  function envelopeOf(size: number): Buffer {
    // The text is ASCII, so characters and bytes count alike, and trailing spaces are legal JSON
    // whitespace. `size` must be at least the text's 31 characters, because `repeat` throws on a
    // negative count.
    const text = '{"success":true,"data":{"a":1}}';
    return Buffer.from(text + ' '.repeat(size - text.length));
  }

  it.each([
    ['of exactly 8 MiB is read', EIGHT_MIB, false, true],
    ['one byte over 8 MiB is refused', EIGHT_MIB + 1, false, false],
    ['over 8 MiB is refused also when no length is declared', EIGHT_MIB + 1, true, false],
  ])('a reply %s', async (_case, size, chunked, delivered) => {
    const body = envelopeOf(size);
    world.server.handle((_request, response) => {
      if (!chunked) {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(body);
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // At 8 MiB + 1 this makes nine writes, the last of a single byte, so the limit is crossed
      // only at the very end.
      for (let offset = 0; offset < body.length; offset += 1024 * 1024) {
        response.write(body.subarray(offset, offset + 1024 * 1024));
      }
      response.end();
    });
    const data = await world.api.fetchBundle();
    expect(data === undefined ? undefined : jsonText(data.a)).toBe(delivered ? '1' : undefined);
  });
});

describe('documents with repeated keys or deep nesting', () => {
  const nested = (levels: number): string => '['.repeat(levels) + ']'.repeat(levels);

  it('reads a repeated key with the last value in effect, digits kept', async () => {
    // Taking the first `success` would refuse the reply, and a ratio turned into a JavaScript
    // number would print as "2".
    answer(200, '{"success":false,"data":{"ratio":1,"ratio":2.0},"success":true}');
    const data = await world.api.fetchBundle();
    expect(jsonText(data?.ratio)).toBe('2.0');
  });

  // `levels` counts only the inner arrays: 60 plus the four around them makes the 64 of the first
  // row.
  it.each([
    ['64 levels in all is read', 60, true],
    ['3,000 levels is refused', 3000, false],
  ])('a bundle nested %s', async (_case, levels, delivered) => {
    // Envelope, data, the list and its rule are four levels of their own.
    answer(200, `{"success":true,"data":{"deep_links":[{"x":${nested(levels)}}]}}`);
    const data = await world.api.fetchBundle();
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
    // Neither base has a host, so `_uri` throws. `_call` builds the request inside its try block,
    // which turns the throw into undefined before anything is sent.
    await useBackend(base);
    expect(await world.api.fetchBundle()).toBeUndefined();
    expect(await world.api.fetchTranslations('en')).toBeUndefined();
    expect(await world.api.sendEvents([{ name: 'share', count: 1 }])).toBe(false);
    expect(await world.api.registerDevice('1.0.0', 'tok', 'en')).toBeUndefined();
    expect(await world.api.unregisterDevice('tok')).toBe(false);
    expect(await world.api.checkVersion(7)).toBeUndefined();
    expect(world.server.received).toHaveLength(0);
    expect(logged).toEqual([]);
  });

  it('a refused connection gives no value and logs nothing', async () => {
    // Starting a server and closing it again yields an origin with no listener left, so the
    // connection is refused.
    const closed = await startStubServer();
    const origin = closed.origin;
    await closed.close();
    await useBackend(origin);
    expect(await world.api.fetchBundle()).toBeUndefined();
    expect(await world.api.registerDevice('1.0.0', 'tok', 'en')).toBeUndefined();
    expect(logged).toEqual([]);
  });

  it('a closed client gives no value', async () => {
    answer(200, '{"success":true,"data":{"a":1}}');
    // The stub would answer with good data, so the undefined has to come from the closed client.
    world.api.close();
    expect(await world.api.fetchBundle()).toBeUndefined();
  });
});
