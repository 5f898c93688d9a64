// On PostgreSQL several backend processes serve one app: a push sent through one reaches the
// preview stream another holds, through the database's notifications.
import http from 'node:http';

import { startChild } from './childProcess';
import { KEY, OPERATOR_KEY, freshDatabase, postgresAvailable, startTestBackend } from './backends';

const maybe = postgresAvailable ? describe : describe.skip;

/** The first push event a stream receives. */
function firstPush(
  origin: string,
  token: string,
): Promise<{ opened: Promise<void>; message: Promise<unknown>; close(): void }> {
  return new Promise((resolve) => {
    let opened!: () => void;
    const openedPromise = new Promise<void>((r) => (opened = r));
    let received!: (value: unknown) => void;
    const message = new Promise<unknown>((r) => (received = r));
    const request = http.get(`${origin}/api/v1/push/web/stream?token=${token}`, (res) => {
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        if (buffer.includes(': connected')) opened();
        const frame = /event: push\ndata: (.*)\n\n/.exec(buffer);
        if (frame) received(JSON.parse(frame[1]!));
      });
    });
    request.on('error', () => {});
    resolve({ opened: openedPromise, message, close: () => request.destroy() });
  });
}

maybe('two backend processes on one PostgreSQL database', () => {
  it('deliver a push sent through one to the preview stream held by the other', async () => {
    const database = await freshDatabase('postgres');
    const here = await startTestBackend('postgres', {}, database.options);
    const { child, origin: there } = await startChild({ database: database.options });
    try {
      const call = (origin: string, route: string, body: object, headers: Record<string, string>) =>
        fetch(origin + route, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<{ data: Record<string, unknown> }>);
      // The browser got its token from this process and holds its stream on the other one.
      const { token } = (
        await call(here.origin, '/api/v1/push/web/token', {}, { 'X-App-Key': KEY })
      ).data as { token: string };
      await call(
        here.origin,
        '/api/v1/push/web/subscribe',
        { token, topic: 'news' },
        { 'X-App-Key': KEY },
      );
      const stream = await firstPush(there, token);
      await stream.opened;
      try {
        const sent = await call(
          here.origin,
          '/_admin/push',
          {
            topic: 'news',
            notification: { title: 'Across', body: 'processes' },
            data: { url: 'https://shop.example.com/' },
          },
          { Authorization: `Bearer ${OPERATOR_KEY}` },
        );
        expect(sent.data).toMatchObject({ tokens: 1 });
        expect(await stream.message).toEqual({
          notification: { title: 'Across', body: 'processes' },
          data: { url: 'https://shop.example.com/' },
        });
      } finally {
        stream.close();
      }
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      await here.close();
      await database.drop();
    }
  });
});
