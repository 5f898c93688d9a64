/*
 * Runs whole downloads against stub HTTP servers and checks what was requested, stored, logged and
 * shown. A test sets the server's answer, runs `download` to its end, then reads the requests the
 * servers recorded, the fake file store, the log and the messenger. Redirect tests use the second
 * server as another origin, with the fake cookie jar showing which addresses cookies were looked
 * up for.
 */
import type http from 'node:http';

import * as cookies from '@test/fakes/cookies';
import * as fileOpener from '@test/fakes/fileOpener';
import * as files from '@test/fakes/files';
import {
  FOLDER,
  RecordingMessenger,
  text,
  texts,
  setUpDownloadTests,
} from '@test/support/downloadKit';
import { startStubServer, type StubServer } from '@test/support/stubServer';
import { UrlPolicy } from '@/core/utils/urlUtils';

import { type DownloadOptions, MAX_DOWNLOAD_BYTES } from './downloadService';

/**
 * Tests compare the whole of `world.log`, so they count on it being empty when they begin.
 */
const world = setUpDownloadTests();

describe('downloads over loopback', () => {
  // Two servers give two origins, so that a redirect can leave the one the download began at.
  let server: StubServer;
  let other: StubServer;
  beforeAll(async () => {
    server = await startStubServer();
    other = await startStubServer();
  });
  afterAll(async () => {
    await server.close();
    await other.close();
  });
  beforeEach(() => {
    // The servers live through all the tests, so requests left from an earlier one would upset the
    // checks on exact lists and on none received.
    server.received.length = 0;
    other.received.length = 0;
  });

  // `start` never rejects, so a failed download also returns here and has to be read from the log,
  // the files or the messenger. The MIME type is passed empty, which leaves it to the response.
  async function download(url: string, name = 'file.bin', options: DownloadOptions = {}) {
    const messenger = new RecordingMessenger();
    // The options are spread last, so a test that brings its own `policy` replaces this one.
    await world.downloads.start(texts, messenger, '', name, url, {
      policy: UrlPolicy.fromSettings('', '', server.origin),
      ...options,
    });
    return messenger;
  }

  /** Writes `total` bytes in 1 MiB pieces, honouring back pressure. */
  function stream(response: http.ServerResponse, total: number): void {
    // One buffer serves for all the pieces, so a body of more than 200 MB does not have to be held
    // in memory as a whole by the test.
    const piece = Buffer.alloc(1 << 20, 0x61);
    let left = total;
    const pump = (): void => {
      while (left > 0) {
        const size = Math.min(left, piece.length);
        left -= size;
        // `write` returns false once its buffer is full; sending then resumes at "drain". `left`
        // is lowered before the write, so the piece just handed over is not sent twice. For the
        // limit plus one byte this makes 200 full pieces and a last one of a single byte.
        if (!response.write(size === piece.length ? piece : piece.subarray(0, size))) {
          response.once('drain', pump);
          return;
        }
      }
      response.end();
    };
    // The app may drop the connection in the middle of the body. An "error" event without a
    // listener would be thrown and break the test run.
    response.on('error', () => undefined);
    pump();
  }

  it('saves the body with the cookies and user agent given', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/pdf' });
      response.end('%PDF-1.4');
    });
    // With no suggested name, the last segment of the path names the file.
    const messenger = await download(server.origin + '/files/guide.pdf', '', {
      cookies: 'session=abc; theme=dark',
      userAgent: 'ZelmoraTest/1',
    });
    expect(text(`${FOLDER}/guide.pdf`)).toBe('%PDF-1.4');
    expect(server.received[0]?.headers.cookie).toBe('session=abc; theme=dark');
    expect(server.received[0]?.headers['user-agent']).toBe('ZelmoraTest/1');
    // The second snack bar is the one for the finished download; its action opens the file with
    // the type taken from the response header.
    messenger.snackBars[1]?.action?.onPress();
    expect(fileOpener.opened[0]?.mimeType).toBe('application/pdf');
  });

  it('sends no Cookie header without cookies', async () => {
    server.handle((_request, response) => {
      response.end('x');
    });
    await download(server.origin + '/a');
    expect(server.received[0]?.headers.cookie).toBeUndefined();
  });

  it('fails on a 404 with "HTTP 404" and leaves no file', async () => {
    server.handle((_request, response) => {
      response.writeHead(404, { 'Content-Type': 'text/html' });
      response.end('<h1>Not found</h1>');
    });
    const messenger = await download(server.origin + '/missing.pdf', 'missing.pdf');
    expect(world.log).toEqual(['Download failed: HTTP 404']);
    // The name is reserved by creating the file before the request goes out, so an empty store
    // means that the failed download deleted it again.
    expect(files.stored.size).toBe(0);
    expect(messenger.snackBars.at(-1)).toEqual({
      text: 'Download failed · missing.pdf',
      tone: 'error',
    });
  });

  it('refuses a declared 300 MB before writing a byte', async () => {
    let closed!: Promise<void>;
    server.handle((_request, response) => {
      closed = new Promise((resolve) => response.on('close', () => resolve()));
      // 300,000,000 is above the limit of 209,715,200, so the header alone is enough to refuse the
      // body.
      response.writeHead(200, { 'Content-Length': String(300_000_000) });
      // A first piece, then nothing: the app must not wait for the rest.
      response.write(Buffer.alloc(1024));
    });
    await download(server.origin + '/declares-300mb');
    expect(world.log).toEqual(['Download failed: File too large']);
    // Reserving the name is not counted as writing; this list would show it if any of the body had
    // been written.
    expect(files.writtenTo).toEqual([]);
    expect(files.stored.size).toBe(0);
    // The handler never ends its response, so this resolves only if the app lets go of the
    // connection; otherwise the test times out.
    await closed;
  });

  it('stops a body that grows past the limit and deletes the partial file', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // No length is declared, so only counting the bytes as they arrive can find the one byte too
      // many.
      stream(response, MAX_DOWNLOAD_BYTES + 1);
    });
    await download(server.origin + '/endless', 'endless.bin');
    // Unlike the declared case, writing had begun here, so there is a partial file to delete.
    expect(files.writtenTo).toEqual([`${FOLDER}/endless.bin`]);
    expect(world.log).toEqual(['Download failed: File too large']);
    expect(files.stored.size).toBe(0);
  });

  it.each([
    ['has cookies there', [{ name: 'other', value: '2' }], 'other=2'],
    ['has none there', [], undefined],
  ])(
    'follows a redirect to another origin, sending only what the store %s',
    async (_case, otherCookies, expected) => {
      // The jar holds what the second origin may be sent; the cookies passed in the options belong
      // to the first request alone.
      cookies.jar.set(other.origin, otherCookies);
      server.handle((_request, response) => {
        response.writeHead(302, { Location: `${other.origin}/elsewhere/report.csv` });
        response.end();
      });
      other.handle((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/csv' });
        response.end('a,b');
      });
      await download(server.origin + '/redirect', '', {
        cookies: 'session=secret',
        userAgent: 'ZelmoraTest/1',
      });
      expect(server.received[0]?.headers.cookie).toBe('session=secret');
      expect(other.received).toHaveLength(1);
      // "session=secret" must not reach the other origin. With nothing in the jar the header is
      // left out entirely, not sent empty.
      expect(other.received[0]?.headers.cookie).toBe(expected);
      expect(other.received[0]?.headers['user-agent']).toBe('ZelmoraTest/1');
      // The store is asked only for the redirect's target, as the first request uses the cookies
      // it was given.
      expect(cookies.askedFor).toEqual([`${other.origin}/elsewhere/report.csv`]);
      // The name is settled from the first address before any request, so the redirect's
      // "report.csv" has no say in it.
      expect(text(`${FOLDER}/redirect`)).toBe('a,b');
    },
  );

  // The targets are functions because the table is built before `beforeAll` has started the
  // servers; `other.origin` can be read only once a test runs.
  it.each([
    [
      'a blocked host',
      () => `http://localhost:${new URL(other.origin).port}/x.csv`,
      'refused redirect to a host the URL rules block (localhost)',
    ],
    [
      'a file: address',
      () => 'file:///etc/passwd',
      'refused redirect to an address of scheme "file"',
    ],
    [
      'a data: address',
      () => 'data:text/plain,hello',
      'refused redirect to an address of scheme "data"',
    ],
  ])('refuses a redirect to %s before asking it', async (_case, target, line) => {
    server.handle((_request, response) => {
      response.writeHead(302, { Location: target() });
      response.end();
    });
    // This server would answer if asked, so an empty `received` shows that the refusal came before
    // the request.
    other.handle((_request, response) => {
      response.end('a,b');
    });
    // The other server is this machine under the name the rules block.
    await download(server.origin + '/redirect', 'x.csv', {
      policy: UrlPolicy.fromSettings('', 'localhost', server.origin),
    });
    expect(other.received).toEqual([]);
    // The target is judged before its cookies are looked up.
    expect(cookies.askedFor).toEqual([]);
    expect(world.log).toEqual([`Download failed: ${line}`]);
    expect(files.stored.size).toBe(0);
  });

  it('refuses a first address on a blocked host, or without rules to hold it to', async () => {
    await download(`http://localhost:${new URL(server.origin).port}/a.csv`, 'a.csv', {
      policy: UrlPolicy.fromSettings('', 'localhost', server.origin),
    });
    const messenger = new RecordingMessenger();
    // No options are passed, so there is no policy, and a web address without one is refused.
    await world.downloads.start(texts, messenger, '', 'b.csv', server.origin + '/b.csv');
    // The server is running, so it is the check on the address, made before any folder or file is
    // created, that keeps both requests from it.
    expect(server.received).toEqual([]);
    expect(world.log).toEqual([
      'Download failed: refused a host the URL rules block (localhost)',
      'Download failed: no URL rules to hold the address to',
    ]);
    expect(messenger.snackBars.at(-1)).toEqual({ text: 'Download failed · b.csv', tone: 'error' });
  });

  it('gives up after five redirects', async () => {
    server.handle((request, response) => {
      // The number in the path counts the redirects followed so far: "/3" sends the client on to
      // "/4".
      const n = Number(request.url.slice(1)) || 0;
      response.writeHead(307, { Location: `/${n + 1}` });
      response.end();
    });
    await download(server.origin + '/0');
    // Six requests are the first one and five redirects. The answer to "/5" would be the sixth
    // redirect, so "/6" is never asked for.
    expect(server.received.map((request) => request.url)).toEqual([
      '/0',
      '/1',
      '/2',
      '/3',
      '/4',
      '/5',
    ]);
    expect(world.log).toEqual(['Download failed: more than 5 redirects']);
    expect(files.stored.size).toBe(0);
  });

  it('fails without a file when the server cannot be reached', async () => {
    // Starting a server and closing it again gives an address with nothing listening behind it.
    const gone = await startStubServer();
    const origin = gone.origin;
    await gone.close();
    await download(origin + '/a.txt', 'a.txt');
    // The rest of the line comes from the network error and can differ between systems, so only
    // its start is checked.
    expect(world.log[0]).toMatch(/^Download failed: /);
    expect(files.stored.size).toBe(0);
  });
});
