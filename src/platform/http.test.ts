import { startStubServer, type StubServer } from '@test/support/stubServer';

import { createHttpClient, HttpTimeoutError } from './http';

describe('http client over loopback', () => {
  let server: StubServer;
  beforeAll(async () => {
    server = await startStubServer();
  });
  afterAll(() => server.close());

  it('returns status, lower-cased headers and the body bytes', async () => {
    server.handle((_req, res) => {
      res.writeHead(201, { 'X-Thing': 'yes' });
      res.end(Buffer.from([0xc3, 0xa9]));
    });
    const client = createHttpClient();
    const reply = await client.send({ url: server.origin + '/a', timeoutMs: 5000 });
    expect(reply.status).toBe(201);
    expect(reply.headers['x-thing']).toBe('yes');
    expect([...reply.body]).toEqual([0xc3, 0xa9]);
    client.close();
  });

  it('fails when the body has not finished within the time limit', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('partial');
      // never ends
    });
    const client = createHttpClient();
    await expect(client.send({ url: server.origin + '/slow', timeoutMs: 200 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    client.close();
  });
});
