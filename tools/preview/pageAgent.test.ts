/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { JSDOM } from 'jsdom';

import { AGENT_INSTALL_HOOK } from '@/platform/webViewFrameHost';

/**
 * The two tools are CommonJS modules loaded with require, so the casts only tell TypeScript which
 * members the tests use. Nothing compares them with what the modules export, so a renamed export
 * shows up as a failing test and not as a type error.
 */
const { demoSite } = require('../demo-site/serve') as {
  demoSite(req: http.IncomingMessage, res: http.ServerResponse, next: () => void): void;
};
const pageAgent = require('./pageAgent') as {
  AGENT_PATH: string;
  AGENT_INSTALL_HOOK: string;
  AGENT_LOADER: string;
  AGENT_INLINE_TAG: string;
  withPageAgent(html: string): string;
  withPageAgentResponse(req: http.IncomingMessage, res: http.ServerResponse): void;
};
const { createStaticServer } = require('./staticServer') as {
  createStaticServer(distDir: string): http.Server;
};

/**
 * Spelled out here so that a change to the form of the inserted tag fails the tests. The page may
 * carry the loader in a second, inline form, AGENT_INLINE_TAG.
 */
const TAG = `<script src="${pageAgent.AGENT_PATH}"></script>`;

interface Answer {
  status: number;
  type: string;
  /**
   * Undefined when the answer carries no Content-Length, as with a chunked body.
   */
  length: string | undefined;
  text: string;
}

/** One request over loopback: the status, the content type and length, the body as text. */
function get(url: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .request(url, { method }, (res) => {
        let text = '';
        // With an encoding set, a character whose bytes fall into two chunks is put together
        // before it reaches the data handler, so joining the strings is right.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // An HTTP error status resolves like any other answer, so tests can check a 304. Only a
        // failed request rejects.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'] ?? '',
            length: res.headers['content-length'],
            text,
          }),
        );
      })
      .on('error', reject)
      .end();
  });
}

/** A loopback server for the length of a test block; gives its origin. */
function serve(handler: http.RequestListener | (() => http.Server)) {
  // Returned while still empty and filled in by beforeAll. Tests must read origin from this object
  // inside their own bodies; a copy taken while the describe block is being set up would stay ''.
  const state = { origin: '', server: undefined as http.Server | undefined };
  beforeAll(async () => {
    // The number of declared parameters tells the two kinds of argument apart: a function with
    // none is called to make the server, while a (req, res) function becomes the listener. A
    // listener declared without parameters would therefore be taken for a factory.
    const server =
      handler.length === 0 ? (handler as () => http.Server)() : http.createServer(handler);
    state.server = server;
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => state.server!.close(() => resolve())));
  return state;
}

/** Whether the loader is the page's first script. */
function loaderFirst(text: string): boolean {
  // Finds the first opening script tag in either letter case and asks whether one of the two
  // loader forms starts exactly there. A page without scripts gives -1 and so false.
  const first = text.search(/<script/i);
  return (
    first > -1 &&
    (text.startsWith(TAG, first) || text.startsWith(pageAgent.AGENT_INLINE_TAG, first))
  );
}

describe('withPageAgent', () => {
  // In the third column the bar marks where the tag must go: '<head>|<title>' expects <head>, the
  // tag and <title> with nothing between them.
  it.each([
    ['right after <head>', '<!doctype html><html><head><title>t</title>', '<head>|<title>'],
    ['after a <head> with attributes', '<html><head lang="en"><meta>', '<head lang="en">|<meta>'],
    [
      'before a script that comes before <head>',
      '<html><script>x()</script><head>',
      '<html>|<script>',
    ],
    [
      'after the doctype of a page without head or script',
      '<!DOCTYPE html><h1>a</h1>',
      '<!DOCTYPE html>|<h1>',
    ],
    ['at the start of a bare fragment', '<h1>a</h1>', '|<h1>'],
    ['outside comments', '<!-- <head><script> --><head><p>', '--><head>|<p>'],
    [
      'before the first script when the page has <header> but no <head>',
      '<body><header></header><script>x()</script>',
      '</header>|<script>',
    ],
    [
      'outside a title that holds a closing script tag, a script tag and <head>',
      `<!doctype html><title>"a" </script><script>x()</script> <head></title><script>go()`,
      '</title>|<script>go()',
    ],
    [
      'outside a textarea, a style and a script body that look like tags',
      '<textarea><head></textarea><style>a::after{content:"<script>"}</style><script>"<head>"',
      '</style>|<script>"<head>"',
    ],
    ['outside a title that holds a comment opener', '<title><!--</title><head><p>', '<head>|<p>'],
    ['after <head> when a tag only begins with "title"', '<title-x><head><p>', '<head>|<p>'],
  ])('puts the loader %s', (_where, html, around) => {
    // For a bare fragment the part before the bar is empty, so this check alone would not show
    // that the tag is at the very start; the removal check below does.
    const [before, after] = around.split('|') as [string, string];
    const out = pageAgent.withPageAgent(html);
    expect(out).toContain(`${before}${TAG}${after}`);
    // A string pattern replaces one occurrence only, so this fails if the tag was put in twice or
    // if anything else in the page changed.
    expect(out.replace(TAG, '')).toBe(html);
  });

  // The second row has a meta element ahead of the loader: only an earlier script counts, not
  // earlier markup.
  it.each([
    ['the loader of its own', `<html><head>${TAG}<script>x()</script>`],
    ['the inline loader', `<html><head><meta charset="utf-8">${pageAgent.AGENT_INLINE_TAG}<p>`],
  ])('leaves a page whose first script is already %s as it is', (_what, html) => {
    expect(pageAgent.withPageAgent(html)).toBe(html);
  });

  // The loader that is already there runs too late to count, so the result holds the tag twice,
  // once on each side of the page's script.
  it('puts it in front of a page whose loader comes after a script of its own', () => {
    const html = `<html><head><script>x()</script>${TAG}`;
    expect(pageAgent.withPageAgent(html)).toBe(`<html><head>${TAG}<script>x()</script>${TAG}`);
  });

  // loaderFirst accepts either form of the loader, so the second expectation pins the template to
  // the inline one. The template holds its own copy of that tag and has to be changed along with
  // AGENT_INLINE_TAG.
  it("is the app's own page's first script, exactly as written here", () => {
    const template = fs.readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
    expect(loaderFirst(template)).toBe(true);
    expect(template).toContain(pageAgent.AGENT_INLINE_TAG);
  });
});

/** A page that, unless something goes before it, runs a script of its own first. */
const OWN_FIRST = '<!doctype html><html><head><script>window.first = "page"</script></head>';

describe('the static server', () => {
  // These files are written while the tests are being collected, so they exist before serve's
  // beforeAll creates the server.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-static-'));
  fs.writeFileSync(path.join(dist, 'index.html'), `${OWN_FIRST}<body><div id="root"></div>`);
  fs.mkdirSync(path.join(dist, 'pages'));
  fs.writeFileSync(path.join(dist, 'pages', 'other.html'), OWN_FIRST);
  fs.writeFileSync(path.join(dist, 'app.js'), 'console.log("<script>")');
  const server = serve(() => createStaticServer(dist));
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  // '/' resolves to the export folder itself, which is not a file inside it, and the long route
  // names nothing on disk; both fall back to index.html. '/demo/' is offered to the demo site
  // before the export is looked at.
  it.each(['/', '/index.html', '/pages/other.html', '/any/route/of/the/app', '/demo/'])(
    'serves %s with the loader as its first script',
    async (where) => {
      const answer = await get(`${server.origin}${where}`);
      expect(answer.type).toMatch(/^text\/html/);
      expect(loaderFirst(answer.text)).toBe(true);
    },
  );

  // The script text here sits in a JavaScript string. The server goes by the file extension, so
  // the bytes must come back unchanged.
  it('leaves files that are not pages as they are', async () => {
    expect((await get(`${server.origin}/app.js`)).text).toBe('console.log("<script>")');
  });
});

describe('answers of the development server', () => {
  /** What the development server's own handlers do, each in its own way of writing. */
  const writers: Record<string, (res: http.ServerResponse) => void> = {
    '/set-header': (res) => {
      // Sets a header and hands over the whole page in end, without calling writeHead.
      res.setHeader('Content-Type', 'text/html');
      res.end(OWN_FIRST);
    },
    '/write-head': (res) => {
      // Announces the length of the page without the loader, which is too short once the tag is
      // in. The cut at byte 20 falls inside the <html> tag, just before its closing bracket, so no
      // single chunk can be treated as a whole page.
      const body = Buffer.from(OWN_FIRST);
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': body.length,
      });
      res.write(body.subarray(0, 20));
      res.end(body.subarray(20));
    },
    '/raw-headers': (res) => {
      // Headers as a flat list of names and values after a status message, the type in capitals,
      // and a write with an encoding and a callback. No length is given.
      res.writeHead(200, 'OK', ['Content-Type', 'TEXT/HTML', 'X-Other', '1']);
      res.write(OWN_FIRST, 'utf8', () => undefined);
      res.end();
    },
    '/json': (res) => {
      // The body contains a script tag, but its type is not HTML, so it must pass through
      // untouched.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"html":"<script>"}');
    },
    '/not-modified': (res) => {
      // Names an HTML type, yet a 304 has no body to put a loader into.
      res.writeHead(304, { 'Content-Type': 'text/html' });
      res.end();
    },
  };
  const server = serve((req, res) => {
    pageAgent.withPageAgentResponse(req, res);
    const writer = writers[new URL(req.url ?? '/', 'http://x').pathname];
    writer?.(res);
  });

  it.each(['/set-header', '/write-head', '/raw-headers'])(
    'a page written by %s gets the loader first, with its length told right',
    async (where) => {
      const answer = await get(`${server.origin}${where}`);
      expect(answer.status).toBe(200);
      expect(loaderFirst(answer.text)).toBe(true);
      expect(answer.text.replace(TAG, '')).toBe(OWN_FIRST);
      // Content-Length counts bytes, not characters. It is expected from all three writers,
      // including '/raw-headers', which names no length itself.
      expect(answer.length).toBe(String(Buffer.byteLength(answer.text)));
    },
  );

  // The HEAD request runs the same writer as a GET, which still passes a page to end; the client
  // must see status 200 and no text.
  it('leaves other answers, answers without a body and HEAD as they are', async () => {
    expect((await get(`${server.origin}/json`)).text).toBe('{"html":"<script>"}');
    expect(await get(`${server.origin}/not-modified`)).toMatchObject({ status: 304, text: '' });
    expect(await get(`${server.origin}/set-header`, 'HEAD')).toMatchObject({
      status: 200,
      text: '',
    });
  });

  it("the dev server's middleware gives its own handlers' pages the loader too", async () => {
    // Loaded inside the test, so the other tests do not depend on the Metro configuration loading.
    const config = require('../../metro.config.js') as {
      server: {
        enhanceMiddleware(
          inner: http.RequestListener,
          server: unknown,
        ): (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;
      };
    };
    // What Expo's handlers after Metro do for a route of the app: its page, written by them.
    const middleware = config.server.enhanceMiddleware(
      (_req, res) => writers['/set-header']!(res),
      {},
    );
    // The last handler does nothing, so a request the middleware passed on to it would stay
    // unanswered and the test would time out.
    const dev = http.createServer((req, res) => middleware(req, res, () => undefined));
    await new Promise<void>((resolve) => dev.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(dev.address() as AddressInfo).port}`;
      for (const where of ['/some/route', '/demo/about.html']) {
        expect(loaderFirst((await get(`${origin}${where}`)).text)).toBe(true);
      }
    } finally {
      // Closed even when an expectation fails, so that no open server outlives the test.
      await new Promise<void>((resolve) => dev.close(() => resolve()));
    }
  });
});

describe('the demo site', () => {
  let server: http.Server;
  let origin: string;
  beforeAll(async () => {
    // A request the demo site does not take ends in a 404 instead of hanging.
    server = http.createServer((req, res) =>
      demoSite(req, res, () => {
        res.writeHead(404);
        res.end();
      }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    '/demo/',
    '/demo/hostile/redirect.html',
    '/demo/status/503.html',
    '/demo/hostile/huge.html?mb=1',
  ])('serves %s with the loader before any script of its own', async (path) => {
    const { text } = await get(`${origin}${path}`);
    // Needed before the comparison below: on a page with neither loader nor script both searches
    // give -1 and would count as equal.
    expect(text.indexOf(TAG)).toBeGreaterThan(-1);
    expect(text.indexOf(TAG)).toBe(text.search(/<script/i));
  });

  // For mb=2 the text must exceed 2 * 1024 * 1024 = 2097152 characters. The pattern is anchored at
  // the end, so a page cut short fails even if it is large enough.
  it('makes the large page as large as asked, ending with its last paragraph', async () => {
    const { text } = await get(`${origin}/demo/hostile/huge.html?mb=2`);
    expect(text.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(text).toMatch(/<p id="end">The end, after \d+ paragraphs\.<\/p><\/body><\/html>$/);
  });

  it('leaves other files as they are and serves the loader itself', async () => {
    expect((await get(`${origin}/demo/style.css`)).text).not.toContain('<script');
    // The address in the tag has to work on the demo site's own origin, so the site must answer it
    // with the loader's exact source.
    const loader = await get(`${origin}${pageAgent.AGENT_PATH}`);
    expect(loader.type).toMatch(/^text\/javascript/);
    expect(loader.text).toBe(pageAgent.AGENT_LOADER);
  });
});

describe('the loader', () => {
  /** A page with one frame, the loader run in the frame's document. */
  function runInFrame(prepare: (frame: HTMLIFrameElement) => void) {
    // With 'outside-only' jsdom provides eval on the window but runs no scripts found in the
    // markup.
    const dom = new JSDOM('<!doctype html><body></body>', { runScripts: 'outside-only' });
    const frame = dom.window.document.createElement('iframe');
    dom.window.document.body.appendChild(frame);
    // Runs before the loader, so that whatever the test puts on the frame element is in place when
    // the loader looks for it.
    prepare(frame);
    (frame.contentWindow as unknown as { eval(source: string): unknown }).eval(
      pageAgent.AGENT_LOADER,
    );
  }

  it("calls the frame host's install hook of the app's frame", () => {
    // The app and the tool each export this name. The loader can find the app's hook only while
    // the two are equal.
    expect(pageAgent.AGENT_INSTALL_HOOK).toBe(AGENT_INSTALL_HOOK);
    const install = jest.fn();
    runInFrame((frame) => Object.defineProperty(frame, AGENT_INSTALL_HOOK, { value: install }));
    expect(install).toHaveBeenCalledTimes(1);
  });

  it("in a frame of the page, reads the frame's window so the page's agent can watch it", () => {
    const read = jest.fn();
    runInFrame((frame) => {
      // Kept before the property is replaced; a getter that read frame.contentWindow would call
      // itself without end.
      const window = frame.contentWindow;
      Object.defineProperty(frame, 'contentWindow', { get: () => (read(), window) });
    });
    expect(read).toHaveBeenCalled();
  });

  // A top-level window has no frame element, and the loader must cope with that without throwing.
  it('does nothing in a page of its own', () => {
    const dom = new JSDOM('<!doctype html><body></body>', { runScripts: 'outside-only' });
    expect(() => dom.window.eval(pageAgent.AGENT_LOADER)).not.toThrow();
  });
});
