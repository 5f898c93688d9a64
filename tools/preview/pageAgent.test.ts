/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { JSDOM } from 'jsdom';

import { AGENT_INSTALL_HOOK } from '@/platform/webViewFrameHost';

/**
 * These modules are loaded with require, so their types are written out by hand; the compiler does
 * not check the casts against the real exports.
 */
const { demoSite } = require('../demo-site/serve') as {
  demoSite(req: http.IncomingMessage, res: http.ServerResponse, next: () => void): void;
};
const pageAgent = require('./pageAgent') as {
  AGENT_PATH: string;
  AGENT_INSTALL_HOOK: string;
  AGENT_LOADER: string;
  withPageAgent(html: string): string;
};

/**
 * Rebuilt from the path because the tag itself is not exported. It must match what withPageAgent
 * inserts character for character, since the tests search for it as exact text.
 */
const TAG = `<script src="${pageAgent.AGENT_PATH}"></script>`;

/** One GET over loopback: the status, the content type and the body as text. */
function get(url: string): Promise<{ type: string; text: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ type: res.headers['content-type'] ?? '', text }));
      })
      .on('error', reject);
  });
}

describe('withPageAgent', () => {
  // The last column of a row quotes the text around the insertion point, with a bar where the tag
  // must land; in the bare fragment's row the left half is empty, so only the text after the tag
  // is compared.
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
    const [before, after] = around.split('|') as [string, string];
    const out = pageAgent.withPageAgent(html);
    expect(out).toContain(`${before}${TAG}${after}`);
    // Taking out the first tag must give the input back unchanged, so a second tag or any edit to
    // the page's own markup fails here.
    expect(out.replace(TAG, '')).toBe(html);
  });
});

describe('the demo site', () => {
  let server: http.Server;
  let origin: string;
  beforeAll(async () => {
    server = http.createServer((req, res) =>
      demoSite(req, res, () => {
        res.writeHead(404);
        res.end();
      }),
    );
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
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
    // Without this check a page with no script at all would pass the next one, as both searches
    // would give -1.
    expect(text.indexOf(TAG)).toBeGreaterThan(-1);
    expect(text.indexOf(TAG)).toBe(text.search(/<script/i));
  });

  it('makes the large page as large as asked, ending with its last paragraph', async () => {
    const { text } = await get(`${origin}/demo/hostile/huge.html?mb=2`);
    // For mb=2 the text must be longer than 2,097,152 characters; the end pattern below then shows
    // that the response was not cut short.
    expect(text.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(text).toMatch(/<p id="end">The end, after \d+ paragraphs\.<\/p><\/body><\/html>$/);
  });

  it('leaves other files as they are and serves the loader itself', async () => {
    expect((await get(`${origin}/demo/style.css`)).text).not.toContain('<script');
    const loader = await get(`${origin}${pageAgent.AGENT_PATH}`);
    expect(loader.type).toMatch(/^text\/javascript/);
    expect(loader.text).toBe(pageAgent.AGENT_LOADER);
  });
});

describe('the loader', () => {
  /** A page with one frame, the loader run in the frame's document. */
  function runInFrame(prepare: (frame: HTMLIFrameElement) => void) {
    // This mode gives the windows an eval for code from the test, while scripts in the page itself
    // do not run.
    const dom = new JSDOM('<!doctype html><body></body>', { runScripts: 'outside-only' });
    const frame = dom.window.document.createElement('iframe');
    // The frame has a window only once it is in the document, so it is attached before prepare and
    // the eval use it.
    dom.window.document.body.appendChild(frame);
    prepare(frame);
    // Evaluated in the frame's own window, so the loader's window.frameElement is the frame that
    // prepare has just set up.
    (frame.contentWindow as unknown as { eval(source: string): unknown }).eval(
      pageAgent.AGENT_LOADER,
    );
  }

  it("calls the frame host's install hook of the app's frame", () => {
    // The hook's name is written once in the tools and once in the app's source; this keeps the
    // two spellings equal.
    expect(pageAgent.AGENT_INSTALL_HOOK).toBe(AGENT_INSTALL_HOOK);
    const install = jest.fn();
    runInFrame((frame) => Object.defineProperty(frame, AGENT_INSTALL_HOOK, { value: install }));
    expect(install).toHaveBeenCalledTimes(1);
  });

  it("in a frame of the page, reads the frame's window so the page's agent can watch it", () => {
    const read = jest.fn();
    runInFrame((frame) => {
      const window = frame.contentWindow;
      Object.defineProperty(frame, 'contentWindow', { get: () => (read(), window) });
    });
    expect(read).toHaveBeenCalled();
  });

  it('does nothing in a page of its own', () => {
    const dom = new JSDOM('<!doctype html><body></body>', { runScripts: 'outside-only' });
    // A top-level window has a null frameElement, so the loader returns before it looks for a
    // hook.
    expect(() => dom.window.eval(pageAgent.AGENT_LOADER)).not.toThrow();
  });
});
