// Push for the preview's browsers: tokens, topics, the message stream and who may send.
import http from 'node:http';

import { ENGINES, KEY, OPERATOR_KEY, type TestBackend, call as callWith } from './backends';
import { appApiHarness } from './appApiHarness';

const PREVIEW = 'http://localhost:8081';

describe.each(ENGINES)('app API on %s', (engine) => {
  type Running = TestBackend;

  const { call, start } = appApiHarness(engine);

  /** A browser's push stream, read as the frames arrive. */
  interface PushStream {
    status: number;
    /** Resolves with the next `push` event's data, parsed. */
    next(): Promise<unknown>;
    close(): void;
  }

  function openPushStream(origin: string, token: string): Promise<PushStream> {
    const { hostname, port } = new URL(origin);
    return new Promise((resolve, reject) => {
      const request = http.get(
        {
          host: hostname,
          port,
          path: `/api/v1/push/web/stream?token=${encodeURIComponent(token)}`,
          headers: { Origin: PREVIEW },
        },
        (res) => {
          let buffer = '';
          const frames: unknown[] = [];
          let waiting: ((value: unknown) => void) | undefined;
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            buffer += chunk;
            let end = buffer.indexOf('\n\n');
            while (end !== -1) {
              const frame = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              const lines = frame.split('\n');
              if (lines.includes('event: push')) {
                const data = lines.find((line) => line.startsWith('data: '))!.slice(6);
                frames.push(JSON.parse(data));
              }
              end = buffer.indexOf('\n\n');
            }
            if (waiting && frames.length > 0) {
              const resolveNext = waiting;
              waiting = undefined;
              resolveNext(frames.shift());
            }
          });
          resolve({
            status: res.statusCode ?? 0,
            next: () =>
              frames.length > 0
                ? Promise.resolve(frames.shift())
                : new Promise((resolveNext) => (waiting = resolveNext)),
            close: () => request.destroy(),
          });
          // Headers are in once the first comment arrives; nothing else to wait for.
          void res.headers;
        },
      );
      request.on('error', (error) => {
        if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
      });
    });
  }

  describe('push for browsers', () => {
    let running: Running;
    beforeAll(async () => {
      running = await start();
    });

    beforeEach(() => running.reset());

    async function newToken(previous?: string): Promise<string> {
      const reply = await call(running.origin, 'POST', '/api/v1/push/web/token', {
        body: previous === undefined ? {} : { token: previous },
      });
      expect(reply.status).toBe(200);
      return reply.json.data!.token as string;
    }

    const send = (body: object, options: { key?: string | null; headers?: object } = {}) =>
      call(running.origin, 'POST', '/_admin/push', { body, ...options } as never);

    it('issues a token, keeps one it knows and replaces one it does not', async () => {
      const token = await newToken();
      expect(token).toMatch(/^web-[0-9a-f]{32}$/);
      expect(await newToken(token)).toBe(token);
      const replaced = await newToken('web-forgotten');
      expect(replaced).not.toBe('web-forgotten');
      expect((await running.state()).webPush.map((entry) => entry.token)).toEqual([
        token,
        replaced,
      ]);
    });

    it('delivers to a token, and to the tokens of a topic only', async () => {
      const subscribed = await newToken();
      const other = await newToken();
      const join = await call(running.origin, 'POST', '/api/v1/push/web/subscribe', {
        body: { token: subscribed, topic: 'news' },
      });
      expect(join.status).toBe(200);
      const first = await openPushStream(running.origin, subscribed);
      const second = await openPushStream(running.origin, other);
      try {
        expect(first.status).toBe(200);
        const message = {
          topic: 'news',
          notification: { title: 'Sale', body: 'Today only' },
          data: { url: 'http://localhost:8081/demo/about.html' },
        };
        const toTopic = await send(message);
        expect(toTopic.json.data).toMatchObject({ tokens: 1, delivered: 1 });
        expect(await first.next()).toEqual({
          notification: message.notification,
          data: message.data,
        });

        const toToken = await send({ token: other, data: { title: 'Only you' } });
        expect(toToken.json.data).toMatchObject({ tokens: 1, delivered: 1 });
        expect(await second.next()).toEqual({ data: { title: 'Only you' } });

        await call(running.origin, 'POST', '/api/v1/push/web/unsubscribe', {
          body: { token: subscribed, topic: 'news' },
        });
        expect((await send(message)).json.data).toMatchObject({ tokens: 0, delivered: 0 });
        expect((await running.state()).pushes.map((push) => push.delivered)).toEqual([1, 1, 0]);
      } finally {
        first.close();
        second.close();
      }
    });

    it('refuses unknown tokens, bad topics and malformed messages', async () => {
      const token = await newToken();
      const cases: [string, object, number][] = [
        ['/api/v1/push/web/subscribe', { token: 'web-unknown', topic: 'news' }, 404],
        ['/api/v1/push/web/subscribe', { token, topic: 'has space' }, 400],
        ['/api/v1/push/web/subscribe', { token }, 400],
        ['/_admin/push', { token, topic: 'news', data: {} }, 400],
        ['/_admin/push', { data: {} }, 400],
        ['/_admin/push', { token, notification: { title: 'x', image: 'y' } }, 400],
        ['/_admin/push', { token, data: { count: 3 } }, 400],
        ['/_admin/push', { topic: 'bad topic!' }, 400],
        ['/_admin/push', { token, data: { url: 'javascript:alert(1)' } }, 400],
        ['/_admin/push', { token, data: { url: 'data:text/html,<p>x</p>' } }, 400],
        ['/_admin/push', { token, data: { url: 'not an address' } }, 400],
        ...[
          ' JavaScript:alert(1)',
          'intent://scan/#Intent;scheme=zxing;end',
          'file:///etc/passwd',
          'ftp://files.example/x',
          'about:blank',
          '//shop.example/x',
          '/demo/about.html',
        ].map((url): [string, object, number] => ['/_admin/push', { token, data: { url } }, 400]),
      ];
      for (const [route, body, status] of cases) {
        const reply = await call(running.origin, 'POST', route, { body });
        expect([route, body, reply.status]).toEqual([route, body, status]);
      }
      const stream = await openPushStream(running.origin, 'web-unknown');
      expect(stream.status).toBe(404);
      stream.close();
    });

    it('sending takes an operator token and never the app key', async () => {
      const body = { topic: 'news', notification: { title: 'Hi' } };
      const withAppKey = await callWith(running.origin, 'POST', '/_admin/push', { body });
      expect(withAppKey.status).toBe(401);
      const wrongs: Record<string, string>[] = [
        { 'X-Operator-Key': OPERATOR_KEY.toUpperCase() },
        { Authorization: `Bearer ${OPERATOR_KEY}x` },
        { Authorization: `Bearer ${KEY}` },
      ];
      for (const headers of wrongs) {
        const wrong = await callWith(running.origin, 'POST', '/_admin/push', {
          key: null,
          body,
          headers,
        });
        expect(wrong.status).toBe(401);
      }
      const rights: Record<string, string>[] = [
        { 'X-Operator-Key': OPERATOR_KEY },
        { Authorization: `Bearer ${OPERATOR_KEY}` },
      ];
      for (const headers of rights) {
        const right = await callWith(running.origin, 'POST', '/_admin/push', {
          key: null,
          body,
          headers,
        });
        expect(right.status).toBe(200);
      }
      // The app's own API still takes the app key.
      expect(
        (await callWith(running.origin, 'POST', '/api/v1/push/web/token', { body: {} })).status,
      ).toBe(200);
    });
  });
});
