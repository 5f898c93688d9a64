import { act, render } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import type { PlatformWebViewProps, WebViewHandle } from './webViewTypes';

// This file tests the Android binding itself, over a stand-in of the library's component.
jest.unmock('@/platform/webView');

interface LibraryView {
  props: Record<string, unknown> & {
    source: { uri: string; method?: string };
    onShouldStartLoadWithRequest(request: Record<string, unknown>): boolean;
    onLoadStart(event: unknown): void;
    onLoad(event: unknown): void;
    onLoadProgress(event: unknown): void;
    onError(event: unknown): void;
    onHttpError(event: unknown): void;
    onOpenWindow(event: unknown): void;
    onMessage(event: unknown): void;
  };
  injected: string[];
  reloads: number;
  renders: number;
}

const library: { view?: LibraryView; mounts: number } = { mounts: 0 };

jest.mock('react-native-webview', () => {
  const { forwardRef, useEffect, useImperativeHandle, useRef } =
    require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  const WebView = forwardRef<unknown, Record<string, unknown>>(function WebView(raw, ref) {
    const props = raw as LibraryView['props'];
    const self = useRef<LibraryView>({ props, injected: [], reloads: 0, renders: 0 });
    self.current.props = props;
    self.current.renders += 1;
    library.view = self.current;
    useEffect(() => {
      library.mounts += 1;
    }, []);
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => self.current.injected.push(script),
      reload: () => (self.current.reloads += 1),
      goBack: jest.fn(),
      goForward: jest.fn(),
    }));
    return <View testID="library-web-view" />;
  });
  return { WebView };
});

const { PlatformWebView } = require('./webView') as typeof import('./webView');

function native<T>(nativeEvent: T) {
  return { nativeEvent, preventDefault: jest.fn() };
}

/** The key a script posts with: the one written into its post function. */
function keyIn(script: unknown): string {
  const key = /\}\)\("([0-9a-f]*)", JSON\.stringify\)/.exec(String(script))?.[1];
  if (key === undefined) throw new Error('The script posts without a key.');
  return key;
}

/** The key the start script gives the next document the view loads. */
function startKey(view: LibraryView): string {
  return keyIn(view.props.injectedJavaScriptBeforeContentLoaded);
}

/** A message as the library reports it: posted by a frame of `origin`, with `key` (if any). */
function post(view: LibraryView, message: object, key?: string, origin = 'https://shop.test') {
  const data = JSON.stringify(key === undefined ? message : { ...message, key });
  act(() => view.props.onMessage(native({ data, url: origin })));
}

/**
 * A new document begins: its agent says hello with the start script's key, which it keeps, and
 * the id it gave itself (`document-` and the key's first characters here).
 */
function newDocument(view: LibraryView): string {
  const key = startKey(view);
  post(view, { zelmoraAgent: 'hello', document: documentIdOf(key) }, key);
  return key;
}

const documentIdOf = (key: string) => `document-${key.slice(0, 8)}`;

/** Runs an answer script the app injected in a page whose agent is `agent`; what it was given. */
function runAnswer(script: string, agent: Record<string, unknown> | undefined): unknown[][] {
  const dom = new JSDOM('<!doctype html><body></body>', { runScripts: 'outside-only' });
  const given: unknown[][] = [];
  const win = dom.window as unknown as { eval(source: string): unknown; __zelmoraAgent?: unknown };
  if (agent) win.__zelmoraAgent = { ...agent, answer: (...args: unknown[]) => given.push(args) };
  win.eval(script);
  return given;
}

function props(overrides: Partial<PlatformWebViewProps> = {}): PlatformWebViewProps {
  return {
    initialUrl: 'https://shop.test/',
    initialSettings: {
      javaScriptEnabled: true,
      cacheEnabled: true,
      thirdPartyCookiesEnabled: true,
      zoomEnabled: false,
    },
    locationEnabled: false,
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(async () => undefined),
    onProgress: jest.fn(),
    onLoadError: jest.fn(),
    onHttpError: jest.fn(),
    onServerTrustChallenge: jest.fn(() => 'cancel' as const),
    onNavigation: jest.fn(() => 'allow' as const),
    onCreateWindow: jest.fn(),
    onDownloadStart: jest.fn(),
    onPermissionRequest: jest.fn(async () => []),
    onGeolocationPrompt: jest.fn(async (origin: string) => ({
      origin,
      allow: false,
      retain: false,
    })),
    onEnterFullscreen: jest.fn(),
    onExitFullscreen: jest.fn(),
    // The screen's rule, for these tests: the shop's own pages.
    agentMayAct: jest.fn((origin: string) => origin === 'https://shop.test'),
    ...overrides,
  };
}

function mount(overrides: Partial<PlatformWebViewProps> = {}) {
  const p = props(overrides);
  render(<PlatformWebView {...p} />);
  const handle = (p.onCreated as jest.Mock).mock.calls[0]?.[0] as WebViewHandle;
  return { p, handle, view: () => library.view! };
}

beforeEach(() => {
  library.view = undefined;
  library.mounts = 0;
});

describe('the Android web view binding', () => {
  it('lets every address reach the policy and answers navigation synchronously', () => {
    const { p, view } = mount({ onNavigation: jest.fn(() => 'cancel' as const) });
    expect(view().props.originWhitelist).toEqual(['*']);
    const answer = view().props.onShouldStartLoadWithRequest({
      url: 'tel:+1555',
      isTopFrame: true,
    });
    expect(answer).toBe(false);
    expect(p.onNavigation).toHaveBeenCalledWith({ url: 'tel:+1555', isForMainFrame: true });
  });

  it.each([
    ['tel:+1555', true],
    ['https://shop.test/a', true],
    ['data:text/html,x', false],
    ['about:srcdoc', false],
    ['blob:https://shop.test/1', false],
  ])('without a frame flag, %s counts as main frame: %s', (url, isForMainFrame) => {
    const { p, view } = mount();
    view().props.onShouldStartLoadWithRequest({ url });
    expect(p.onNavigation).toHaveBeenCalledWith({ url, isForMainFrame });
  });

  it('scales progress to whole percent', () => {
    const { p, view } = mount();
    act(() => view().props.onLoadProgress(native({ progress: 0.437, url: 'https://shop.test/' })));
    expect(p.onProgress).toHaveBeenCalledWith(44);
  });

  it('reports a load start only for a document that is loading', () => {
    const { p, view } = mount();
    view().props.onLoadStart(native({ url: 'https://shop.test/#tab', loading: false }));
    view().props.onLoadStart(native({ url: 'https://shop.test/a', loading: true }));
    expect(p.onLoadStart).toHaveBeenCalledTimes(1);
    expect(p.onLoadStart).toHaveBeenCalledWith('https://shop.test/a');
  });

  it('turns certificate errors into challenges for the failing host, other errors into load errors', () => {
    const { p, view } = mount();
    const ssl = native({
      code: 3,
      description: 'SSL error: The certificate authority is not trusted',
      url: 'https://shop.test/a',
    });
    view().props.onError(ssl);
    expect(ssl.preventDefault).toHaveBeenCalled();
    expect(p.onServerTrustChallenge).toHaveBeenCalledWith('shop.test');
    expect(p.onLoadError).not.toHaveBeenCalled();

    view().props.onError(
      native({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', url: 'https://shop.test/a' }),
    );
    expect(p.onLoadError).toHaveBeenCalledWith(
      { url: 'https://shop.test/a', isForMainFrame: true },
      { cancelled: false, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    );
  });

  it("tells an HTTP error again after its page's load start, which Android reports later", () => {
    const order: string[] = [];
    const { view } = mount({
      onLoadStart: jest.fn((url?: string) => void order.push(`start ${url}`)),
      onHttpError: jest.fn((_request, response) => void order.push(`http ${response.statusCode}`)),
      onLoadStop: jest.fn(async (url?: string) => void order.push(`stop ${url}`)),
    });
    const url = 'https://shop.test/status';
    view().props.onHttpError(native({ statusCode: 503, url }));
    view().props.onLoadStart(native({ url, loading: true }));
    view().props.onLoad(native({ url }));
    // A later load of the same page starts clean.
    view().props.onLoadStart(native({ url, loading: true }));
    // An error of another page is not repeated for this one.
    view().props.onHttpError(native({ statusCode: 502, url: 'https://shop.test/other' }));
    view().props.onLoadStart(native({ url, loading: true }));
    expect(order).toEqual([
      'http 503',
      `start ${url}`,
      'http 503',
      `stop ${url}`,
      `start ${url}`,
      'http 502',
      `start ${url}`,
    ]);
  });

  it('passes HTTP errors and new windows on', () => {
    const { p, view } = mount();
    view().props.onHttpError(native({ statusCode: 503, url: 'https://shop.test/s' }));
    view().props.onOpenWindow(native({ targetUrl: 'https://shop.test/about' }));
    expect(p.onHttpError).toHaveBeenCalledWith(
      { url: 'https://shop.test/s', isForMainFrame: true },
      { statusCode: 503 },
    );
    expect(p.onCreateWindow).toHaveBeenCalledWith({ url: 'https://shop.test/about' });
  });

  it('passes on the full-screen and download events a patched web view sends', () => {
    const { p, view } = mount();
    const send = (name: string, nativeEvent: object) =>
      (view().props[name] as (event: unknown) => void)(native(nativeEvent));
    send('onFullscreenChange', { fullscreen: true });
    send('onFullscreenChange', { fullscreen: 'yes' });
    send('onFullscreenChange', { fullscreen: false });
    send('onFileDownload', { downloadUrl: 'https://shop.test/report' });
    expect(p.onEnterFullscreen).toHaveBeenCalledTimes(1);
    expect(p.onExitFullscreen).toHaveBeenCalledTimes(1);
    expect(p.onDownloadStart).toHaveBeenCalledWith({ url: 'https://shop.test/report' });
  });

  it('loads a repeated address again, without re-creating the view', () => {
    const { handle, view } = mount();
    const sources: unknown[] = [];
    for (const url of ['https://shop.test/a', 'https://shop.test/a', 'https://shop.test/a']) {
      act(() => handle.loadUrl(url));
      sources.push(view().props.source);
    }
    expect(sources).toEqual([
      { uri: 'https://shop.test/a', method: 'GET' },
      { uri: 'https://shop.test/a' },
      { uri: 'https://shop.test/a', method: 'GET' },
    ]);
    expect(library.mounts).toBe(1);
  });

  it('reloads when asked to load the address the view shows, which the library would skip', () => {
    const { handle, view } = mount();
    act(() => view().props.onLoad(native({ url: 'https://shop.test/a' })));
    const before = view().props.source;
    act(() => handle.loadUrl('https://shop.test/a'));
    expect(view().reloads).toBe(1);
    expect(view().props.source).toBe(before);
    act(() => handle.loadUrl('https://shop.test/b'));
    expect(view().props.source).toEqual({ uri: 'https://shop.test/b', method: 'GET' });
    expect(view().reloads).toBe(1);
  });

  it('lets pages ask for the location only while the operator allows it', () => {
    const p = props();
    const { rerender } = render(<PlatformWebView {...p} />);
    expect(library.view!.props.geolocationEnabled).toBe(false);
    rerender(<PlatformWebView {...p} locationEnabled />);
    expect(library.view!.props.geolocationEnabled).toBe(true);
    expect(library.mounts).toBe(1);
  });

  it('applies new settings as props of the same view', () => {
    const { handle, view } = mount();
    act(() =>
      handle.setSettings({
        userAgent: 'Shop/3',
        javaScriptEnabled: false,
        cacheEnabled: false,
        thirdPartyCookiesEnabled: false,
        zoomEnabled: true,
      }),
    );
    expect(view().props).toMatchObject({
      userAgent: 'Shop/3',
      javaScriptEnabled: false,
      cacheEnabled: false,
      thirdPartyCookiesEnabled: false,
      setBuiltInZoomControls: true,
    });
    expect(library.mounts).toBe(1);
  });

  it('runs a script and resolves with the answer the page posts from its own origin', async () => {
    const { handle, view } = mount();
    act(() => view().props.onLoad(native({ url: 'https://shop.test/page' })));
    const key = newDocument(view());
    const result = handle.runScript('document.title');
    const script = view().injected[0] ?? '';
    const id = /id: "([0-9a-f]+)"/.exec(script)?.[1];
    expect(id).toBeDefined();
    // The script answers with the key of the page it runs in.
    expect(keyIn(script)).toBe(key);
    const answer = { zelmoraAgent: 'result', id, ok: true, data: '"Shop"' };
    // The same answer from a frame of another origin is not listened to.
    post(view(), answer, key, 'https://ads.example');
    post(view(), answer, key);
    await expect(result).resolves.toBe('Shop');
  });

  it('sends the script as text of its own when the page forbids eval', async () => {
    const { handle, view } = mount();
    act(() => view().props.onLoad(native({ url: 'https://shop.test/page' })));
    const key = newDocument(view());
    const result = handle.runScript('document.body.hidden = true;');
    const id = /id: "([0-9a-f]+)"/.exec(view().injected[0] ?? '')?.[1];
    const from = (message: object) => post(view(), message, key);
    from({ zelmoraAgent: 'result', id, inline: true });
    expect(view().injected).toHaveLength(3);
    expect(view().injected[1]).toContain('\ndocument.body.hidden = true;\n');
    expect(view().injected.slice(1).map(keyIn)).toEqual([key, key]);
    // A second request for the same run is not followed.
    from({ zelmoraAgent: 'result', id, inline: true });
    expect(view().injected).toHaveLength(3);
    from({ zelmoraAgent: 'result', id, ok: true, data: null });
    await expect(result).resolves.toBeNull();
  });

  it('fails scripts at once while scripts are off, and when a new load starts', async () => {
    const { handle, view } = mount();
    const pending = handle.runScript('1');
    act(() => view().props.onLoadStart(native({ url: 'https://shop.test/next', loading: true })));
    await expect(pending).rejects.toThrow('went away');
    act(() =>
      handle.setSettings({
        javaScriptEnabled: false,
        cacheEnabled: true,
        thirdPartyCookiesEnabled: true,
        zoomEnabled: false,
      }),
    );
    await expect(handle.runScript('1')).rejects.toThrow('switched off');
  });

  it("answers the agent's permission questions through the screen", async () => {
    const { p, view } = mount({ onPermissionRequest: jest.fn(async () => ['camera']) });
    const key = newDocument(view());
    const message = JSON.stringify({
      zelmoraAgent: 'permission',
      id: 'abc',
      data: ['camera'],
      key,
    });
    await act(async () => {
      view().props.onMessage(native({ data: message, url: 'https://shop.test' }));
    });
    expect(p.onPermissionRequest).toHaveBeenCalledWith(['camera']);
    expect(view().injected.at(-1)).toContain('answer("abc", ["camera"])');
  });

  describe('page messages', () => {
    // Android web views without the web message listener report every frame's message with the
    // page's own address: the key, not the origin, is what tells a frame of another site apart.
    const FULLSCREEN = { zelmoraAgent: 'fullscreen', data: true };

    it("posts with a key that only the main frame's start script holds, not the page's window", () => {
      const { p, view } = mount();
      const key = startKey(view());
      const dom = new JSDOM('<!doctype html><body></body>', {
        runScripts: 'outside-only',
        url: 'https://shop.test/',
      });
      const page = dom.window as unknown as Window & {
        eval(source: string): unknown;
        Event: typeof Event;
        ReactNativeWebView: { postMessage(data: string): void };
      };
      const posted: string[] = [];
      page.ReactNativeWebView = { postMessage: (data) => void posted.push(data) };
      page.eval(String(view().props.injectedJavaScriptBeforeContentLoaded));
      Object.defineProperty(page.document, 'fullscreenElement', { value: page.document.body });
      page.document.dispatchEvent(new page.Event('fullscreenchange'));

      expect(posted.map((data) => JSON.parse(data))).toEqual([
        { zelmoraAgent: 'hello', document: expect.stringMatching(/^[0-9a-f]{32}$/), key },
        { ...FULLSCREEN, key },
      ]);
      const onWindow = Object.getOwnPropertyNames(page).filter((name) => {
        const value = (page as unknown as Record<string, unknown>)[name];
        return typeof value === 'string' && value.includes(key);
      });
      expect(onWindow).toEqual([]);

      for (const data of posted)
        act(() => view().props.onMessage(native({ data, url: page.origin })));
      expect(p.onEnterFullscreen).toHaveBeenCalledTimes(1);
    });

    it.each<[string, (stale: string | undefined) => unknown]>([
      ['no key', () => undefined],
      ['an empty key', () => ''],
      ['a key that is not text', () => 42],
      ['a guessed key', () => '0123456789abcdef'.repeat(2)],
      ['the key of a page shown before', (stale) => stale],
    ])('drops a message with %s, before the first page spoke and after', (_name, keyOf) => {
      const { p, view } = mount();
      const send = (key: unknown) => {
        const data = JSON.stringify({ ...FULLSCREEN, key });
        act(() => view().props.onMessage(native({ data, url: 'https://shop.test' })));
      };
      send(keyOf(undefined));
      const stale = newDocument(view());
      const key = newDocument(view());
      send(keyOf(stale));
      expect(p.onEnterFullscreen).not.toHaveBeenCalled();
      send(key);
      expect(p.onEnterFullscreen).toHaveBeenCalledTimes(1);
    });

    it("each document's first message takes the start key, and the next document gets a fresh one", () => {
      const { p, view } = mount();
      const first = startKey(view());
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      post(view(), FULLSCREEN, first);
      expect(p.onEnterFullscreen).toHaveBeenCalledTimes(1);
      const second = startKey(view());
      expect(second).not.toBe(first);

      // A document that began before the fresh key reached the web view speaks with the page's
      // key: it is heard, and the fresh key stays for the next one.
      post(view(), { zelmoraAgent: 'hello' }, first);
      post(view(), FULLSCREEN, first);
      expect(p.onEnterFullscreen).toHaveBeenCalledTimes(2);
      expect(startKey(view())).toBe(second);

      // The next document takes the fresh key; the first page's key is stale from then on.
      post(view(), { zelmoraAgent: 'hello' }, second);
      post(view(), FULLSCREEN, first);
      expect(p.onEnterFullscreen).toHaveBeenCalledTimes(2);
      expect(library.mounts).toBe(1);
    });
    it('gives an answer only to the document that asked, in no document that took its place', async () => {
      const grants: ((granted: readonly string[]) => void)[] = [];
      const { view } = mount({
        onPermissionRequest: jest.fn(
          () => new Promise<readonly string[]>((resolve) => grants.push(resolve)),
        ),
      });
      const key = newDocument(view());
      const ask = (id: string) =>
        post(view(), { zelmoraAgent: 'permission', id, data: ['camera'] }, key);

      ask('q1');
      await act(async () => grants[0]!(['camera']));
      const answer = view().injected.at(-1) ?? '';
      // The script names the document: its own agent gets the answer; a document that took its
      // place, whose "agent" may be the page's own, gets nothing, not even the id.
      expect(runAnswer(answer, { documentId: documentIdOf(key) })).toEqual([['q1', ['camera']]]);
      expect(runAnswer(answer, { documentId: 'document-other' })).toEqual([]);
      expect(runAnswer(answer, {})).toEqual([]);
      expect(runAnswer(answer, undefined)).toEqual([]);

      // Asked, then another document spoke before the answer came: it is dropped, also when
      // that document began with the page's own key.
      ask('q2');
      ask('q3');
      post(view(), { zelmoraAgent: 'hello', document: 'document-next' }, key);
      ask('q4');
      newDocument(view());
      const injected = view().injected.length;
      await act(async () => grants.slice(1).forEach((grant) => grant(['camera'])));
      expect(view().injected).toHaveLength(injected);
    });

    it("passes the agent's requests on only for a page the screen lets act", async () => {
      const agentMayAct = jest.fn((origin: string) => origin === 'https://shop.test');
      const { p, view } = mount({ agentMayAct });
      // A data: page put into the main frame gets the start script, and so the key.
      const page = 'data:text/html,<h1>not the shop</h1>';
      act(() => view().props.onLoadStart(native({ url: page, loading: true })));
      const key = startKey(view());
      post(view(), { zelmoraAgent: 'hello', document: 'd' }, key, page);
      const messages = [
        { zelmoraAgent: 'permission', id: 'p', data: ['camera'] },
        { zelmoraAgent: 'geolocation', id: 'g', data: 'https://shop.test' },
        FULLSCREEN,
        { zelmoraAgent: 'window', data: 'https://shop.test/x' },
        { zelmoraAgent: 'download', data: { url: 'https://shop.test/private/export.csv' } },
      ];
      for (const message of messages) post(view(), message, key, page);
      await act(async () => undefined);
      expect(agentMayAct).toHaveBeenCalledWith('');
      expect(p.onPermissionRequest).not.toHaveBeenCalled();
      expect(p.onGeolocationPrompt).not.toHaveBeenCalled();
      expect(p.onEnterFullscreen).not.toHaveBeenCalled();
      expect(p.onCreateWindow).not.toHaveBeenCalled();
      expect(p.onDownloadStart).not.toHaveBeenCalled();
      // The page's questions are answered with a refusal, in its own document.
      expect(view().injected.map((script) => /answer\(([^)]*)\)/.exec(script)?.[1])).toEqual([
        '"p", []',
        '"g", {"allow":false,"retain":false}',
      ]);
    });
  });

  describe('without a random source a page cannot predict', () => {
    const crypto = globalThis.crypto;
    const expo = (globalThis as { expo?: unknown }).expo;
    beforeEach(() => {
      Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
      (globalThis as { expo?: unknown }).expo = undefined;
    });
    afterEach(() => {
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
      (globalThis as { expo?: unknown }).expo = expo;
    });

    it('starts no page agent and listens to no message', async () => {
      const random = jest.spyOn(Math, 'random');
      const { p, handle, view } = mount();
      expect(view().props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
      const fullscreen = { zelmoraAgent: 'fullscreen', data: true };
      for (const key of [undefined, '', 'undefined']) post(view(), fullscreen, key);
      expect(p.onEnterFullscreen).not.toHaveBeenCalled();
      await expect(handle.runScript('1')).rejects.toThrow('no cryptographic random source');
      expect(random).not.toHaveBeenCalled();
      random.mockRestore();
    });

    it("takes the system's generator through Expo where the platform has no crypto", () => {
      let n = 0;
      (globalThis as { expo?: unknown }).expo = {
        uuidv4: () => `0000000${(n += 1)}-0000-4000-8000-00000000000${n}`,
      };
      const { view } = mount();
      expect(startKey(view())).toBe(
        '0000000100004000800000000000000100000002000040008000000000000002',
      );
    });
  });
});
