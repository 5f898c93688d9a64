/*
 * Runs the HTTP client against stub servers on loopback and checks what a caller gets back: the
 * reply itself, or the specific error class. One server is shared by all the tests, so a handler
 * stays installed until a later test replaces it, while each test opens and closes its own client.
 * The redirect group adds a second server whose list of received requests shows whether the target
 * was contacted. The size group sends bodies around one limit and separates refusal by declared
 * length from refusal by counted bytes.
 */
import type http from 'node:http';
import { gzipSync } from 'node:zlib';

import { startStubServer, type StubServer } from '@test/support/stubServer';

import {
  createHttpClient,
  HttpBodyTooLargeError,
  HttpRedirectError,
  HttpTimeoutError,
} from './http';

/** Writes `chunk` until the client goes away; resolves when the connection has closed. */
function writeForever(response: http.ServerResponse, chunk: Buffer): Promise<void> {
  // Only the connection closing resolves this, so a test awaiting it hangs until its timeout if
  // the client keeps the connection open.
  return new Promise((resolve) => {
    let open = true;
    response.on('close', () => {
      open = false;
      resolve();
    });
    // write() returns false once the response's buffer is full, which ends the loop and lets the
    // event loop run; 'drain' then starts it again. Without that pause the endless body would pile
    // up in memory and 'close' could never be handled.
    const pump = (): void => {
      while (open && response.write(chunk)) {
        // Keep the socket's buffer full.
      }
      if (open) response.once('drain', pump);
    };
    pump();
  });
}

describe('http client over loopback', () => {
  let server: StubServer;
  beforeAll(async () => {
    server = await startStubServer();
  });
  afterAll(() => server.close());
  // Emptied in place, so whoever holds the array sees the reset.
  beforeEach(() => {
    server.received.length = 0;
  });

  it('returns status, lower-cased headers and the body bytes', async () => {
    server.handle((_req, res) => {
      res.writeHead(201, { 'X-Thing': 'yes' });
      res.end(Buffer.from([0xc3, 0xa9]));
    });
    const client = createHttpClient();
    const reply = await client.send({
      url: server.origin + '/a',
      timeoutMs: 5000,
      maxBodyBytes: 1024,
    });
    expect(reply.status).toBe(201);
    expect(reply.headers['x-thing']).toBe('yes');
    expect([...reply.body]).toEqual([0xc3, 0xa9]);
    client.close();
  });

  it('fails when the body has not finished within the time limit', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Sends the headers and a first piece, so the reply has begun and the time runs out during
      // the body read. The client's timer must therefore keep running past the headers.
      res.write('partial');
      // never ends
    });
    const client = createHttpClient();
    await expect(
      client.send({ url: server.origin + '/slow', timeoutMs: 200, maxBodyBytes: 1024 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    client.close();
  });

  describe('redirects', () => {
    let elsewhere: StubServer;
    beforeAll(async () => {
      elsewhere = await startStubServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('the other origin');
      });
    });
    afterAll(() => elsewhere.close());
    // The tests below compare the whole list, so a request left from an earlier test would fail
    // them.
    beforeEach(() => {
      elsewhere.received.length = 0;
    });

    function redirectWith(status: number): void {
      server.handle((_req, res) => {
        res.writeHead(status, { Location: elsewhere.origin + '/target' });
        res.end('moved');
      });
    }

    it.each([301, 302, 303, 307, 308])(
      'gives a %d reply as it came, and the target never hears of the request',
      async (status) => {
        redirectWith(status);
        const client = createHttpClient();
        const reply = await client.send({
          url: server.origin + '/start',
          headers: { 'X-App-Key': 'secret' },
          timeoutMs: 5000,
          maxBodyBytes: 1024,
        });
        // Closing before the assertions means a failed one leaves no client open.
        client.close();
        expect(reply.status).toBe(status);
        expect(reply.headers.location).toBe(elsewhere.origin + '/target');
        expect(elsewhere.received).toEqual([]);
      },
    );

    it('fails on the redirect a browser hides from the page', async () => {
      // A browser answers a redirect that is not followed with an empty "opaqueredirect" reply;
      // Node shows the real one, so that answer is staged here.
      const hidden = new Response(null, { status: 200 });
      // The type cannot be passed to the Response constructor, so an own property shadows the
      // inherited getter. The client looks at the type before the status or body, so the 200 plays
      // no part.
      Object.defineProperty(hidden, 'type', { value: 'opaqueredirect' });
      const expoFetch = jest.requireMock<typeof import('expo/fetch')>('expo/fetch');
      const spy = jest.spyOn(expoFetch, 'fetch').mockResolvedValue(hidden as never);
      const client = createHttpClient();
      try {
        await expect(
          client.send({ url: server.origin + '/start', timeoutMs: 5000, maxBodyBytes: 1024 }),
        ).rejects.toBeInstanceOf(HttpRedirectError);
      } finally {
        // Restored even when the assertion fails, or the later tests would get the staged reply
        // instead of reaching the server.
        spy.mockRestore();
        client.close();
      }
    });

    it('follows a redirect only when asked to', async () => {
      redirectWith(302);
      const client = createHttpClient();
      const reply = await client.send({
        url: server.origin + '/start',
        timeoutMs: 5000,
        maxBodyBytes: 1024,
        followRedirects: true,
      });
      client.close();
      expect(reply.status).toBe(200);
      expect(Buffer.from(reply.body).toString()).toBe('the other origin');
      // The whole list is compared, so this also proves the target was asked exactly once.
      expect(elsewhere.received.map((request) => request.url)).toEqual(['/target']);
    });
  });

  describe('body size limit', () => {
    const LIMIT = 64 * 1024;

    // The limit is inclusive: 65536 bytes pass and 65537 fail. With a Content-Length the header
    // alone decides the refusal; chunked, the client's running count has to.
    it.each([
      ['at the limit, with a Content-Length', false, LIMIT, true],
      ['one byte past the limit, with a Content-Length', false, LIMIT + 1, false],
      ['at the limit, chunked without a length', true, LIMIT, true],
      ['one byte past the limit, chunked without a length', true, LIMIT + 1, false],
    ])('a body %s', async (_case, chunked, size, accepted) => {
      const payload = Buffer.alloc(size, 0x61);
      server.handle((_req, res) => {
        if (chunked) {
          res.writeHead(200);
          // Several writes, so the length is only known once the body has ended.
          for (let offset = 0; offset < size; offset += 4096) {
            // subarray stops at the payload's end, so 65537 bytes go out as 16 writes of 4096 and
            // a last one of 1.
            res.write(payload.subarray(offset, offset + 4096));
          }
          res.end();
        } else {
          res.writeHead(200, { 'Content-Length': String(size) });
          res.end(payload);
        }
      });
      const client = createHttpClient();
      const sent = client.send({
        url: server.origin + '/b',
        timeoutMs: 10_000,
        maxBodyBytes: LIMIT,
      });
      if (accepted) {
        expect((await sent).body.length).toBe(size);
      } else {
        await expect(sent).rejects.toBeInstanceOf(HttpBodyTooLargeError);
      }
      client.close();
    });

    it('refuses a declared length over the limit before any of the body has come', async () => {
      server.handle((_req, res) => {
        res.writeHead(200, { 'Content-Length': String(LIMIT + 1) });
        // Node holds headers back until the first body write or the end, so without the flush the
        // client would see no reply and fail with a timeout instead.
        res.flushHeaders();
        // The body never comes: only the declaration can have refused the reply.
      });
      const client = createHttpClient();
      await expect(
        client.send({ url: server.origin + '/declared', timeoutMs: 20_000, maxBodyBytes: LIMIT }),
      ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
      client.close();
    });

    it('stops reading an endless body once it passes the limit', async () => {
      // The handler replaces this placeholder before the client can receive any of the body, so
      // once send has rejected it is the real connection's promise.
      let closed: Promise<void> = Promise.resolve();
      server.handle((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // Four chunks make exactly 65536 bytes, which is still allowed; whatever comes after them
        // passes the limit.
        closed = writeForever(res, Buffer.alloc(16 * 1024, 0x62));
      });
      const client = createHttpClient();
      await expect(
        client.send({ url: server.origin + '/endless', timeoutMs: 20_000, maxBodyBytes: LIMIT }),
      ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
      // The server sees the connection go away: nothing is left reading it.
      await closed;
      client.close();
    });

    it('counts the bytes after transfer compression is undone', async () => {
      const packed = gzipSync(Buffer.alloc(LIMIT * 4, 0x30));
      // Guards the test's premise: 262144 equal bytes must pack to less than the limit, so that
      // the declared length is accepted and only the unpacked count can refuse the reply.
      expect(packed.length).toBeLessThan(LIMIT);
      server.handle((_req, res) => {
        res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': String(packed.length) });
        res.end(packed);
      });
      const client = createHttpClient();
      await expect(
        client.send({ url: server.origin + '/gz', timeoutMs: 10_000, maxBodyBytes: LIMIT }),
      ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
      client.close();
    });

    it('reads a HEAD reply whose declared length, of a body it never sends, is over the limit', async () => {
      server.handle((_req, res) => {
        // Declares 655360 bytes, ten times the limit. The client skips the declared length check
        // for HEAD, where the header describes what a GET would return.
        res.writeHead(200, { 'Content-Length': String(LIMIT * 10) });
        res.end();
      });
      const client = createHttpClient();
      const reply = await client.send({
        method: 'HEAD',
        url: server.origin + '/h',
        timeoutMs: 5000,
        maxBodyBytes: LIMIT,
      });
      client.close();
      expect(reply.status).toBe(200);
      expect(reply.body.length).toBe(0);
    });
  });
});
