/*
 * Drives the Android binding through the props it gives the library's component, and checks what
 * reaches the screen's callbacks, the handle's promises and the injected scripts. Native events
 * are played by calling those props, with act around calls that change what is rendered. The order
 * of events matters because the binding remembers the shown address, a held HTTP error and the
 * page's key from one event to the next. Tests that exchange messages with a page therefore start
 * a document with newDocument before they post anything.
 */
import { act, render } from '@testing-library/react-native';

import {
  documentIdOf,
  keyIn,
  library,
  mount,
  native,
  newDocument,
  post,
  props,
  runAnswer,
  scriptIdIn,
  setUpLibraryView,
} from '@test/support/androidWebViewKit';

// The Android binding itself, over the kit's stand-in of the library's component.
setUpLibraryView();

/**
 * Required here because an import would run before setUpLibraryView and load the binding too
 * early.
 */
const { PlatformWebView } = require('./webView') as typeof import('./webView');

describe('the Android web view binding', () => {
  it('lets every address reach the policy and answers navigation synchronously', () => {
    const { p, view } = mount({ onNavigation: jest.fn(() => 'cancel' as const) });
    // The library passes addresses outside its whitelist to Linking without asking the callback,
    // so only the wildcard leaves each decision to onNavigation.
    expect(view().props.originWhitelist).toEqual(['*']);
    const answer = view().props.onShouldStartLoadWithRequest({
      url: 'tel:+1555',
      isTopFrame: true,
    });
    expect(answer).toBe(false);
    expect(p.onNavigation).toHaveBeenCalledWith({ url: 'tel:+1555', isForMainFrame: true });
  });

  // With isTopFrame missing, the scheme decides: about:, data: and blob: count as a frame's own
  // documents, other schemes as the main frame.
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
    // 0.437 times 100 is 43.7, which rounds to 44.
    act(() => view().props.onLoadProgress(native({ progress: 0.437, url: 'https://shop.test/' })));
    expect(p.onProgress).toHaveBeenCalledWith(44);
  });

  it('reports a load start only for a document that is loading', () => {
    const { p, view } = mount();
    // A script moving the page to #tab arrives with loading false: the address is remembered, but
    // pending scripts are kept and the screen hears of no load.
    view().props.onLoadStart(native({ url: 'https://shop.test/#tab', loading: false }));
    view().props.onLoadStart(native({ url: 'https://shop.test/a', loading: true }));
    expect(p.onLoadStart).toHaveBeenCalledTimes(1);
    expect(p.onLoadStart).toHaveBeenCalledWith('https://shop.test/a');
  });

  it('turns certificate errors into challenges for the failing host, other errors into load errors', () => {
    const { p, view } = mount();
    // Code 3 lies within 0 to 5 and the text starts with "SSL error"; both must hold for a
    // certificate error. The screen then gets only the host, shop.test.
    const ssl = native({
      code: 3,
      description: 'SSL error: The certificate authority is not trusted',
      url: 'https://shop.test/a',
    });
    view().props.onError(ssl);
    expect(ssl.preventDefault).toHaveBeenCalled();
    expect(p.onServerTrustChallenge).toHaveBeenCalledWith('shop.test');
    expect(p.onLoadError).not.toHaveBeenCalled();

    // Code -2 is outside that range, so the error goes on as a main-frame load error with its code
    // and description.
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
    // The 503 is told at once and also held until the next load start, which repeats it only if
    // the address matches and clears it either way.
    view().props.onHttpError(native({ statusCode: 503, url }));
    view().props.onLoadStart(native({ url, loading: true }));
    view().props.onLoad(native({ url }));
    // A later load of the same page starts clean.
    view().props.onLoadStart(native({ url, loading: true }));
    // An error of another page is not repeated for this one.
    view().props.onHttpError(native({ statusCode: 502, url: 'https://shop.test/other' }));
    // The held 502 belongs to /other, so this start of /status drops it without telling it again.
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
    // A web address goes on as a new window; a blob: or data: target would be reported as a
    // download instead.
    expect(p.onCreateWindow).toHaveBeenCalledWith({ url: 'https://shop.test/about' });
  });

  it('passes on the full-screen and download events a patched web view sends', () => {
    const { p, view } = mount();
    const send = (name: string, nativeEvent: object) =>
      (view().props[name] as (event: unknown) => void)(native(nativeEvent));
    send('onFullscreenChange', { fullscreen: true });
    // The binding compares with true and false strictly, so this value calls neither callback and
    // both counts stay at one.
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
    // The first source has no method, so the requests alternate: GET added, left out, added again.
    // No load event arrives in between, so the remembered address stays the initial one and
    // loadUrl does not turn to reload.
    for (const url of ['https://shop.test/a', 'https://shop.test/a', 'https://shop.test/a']) {
      act(() => handle.loadUrl(url));
      sources.push(view().props.source);
    }
    expect(sources).toEqual([
      { uri: 'https://shop.test/a', method: 'GET' },
      { uri: 'https://shop.test/a' },
      { uri: 'https://shop.test/a', method: 'GET' },
    ]);
    // A second mount would mean a new native view, losing the page and its history.
    expect(library.mounts).toBe(1);
  });

  it('reloads when asked to load the address the view shows, which the library would skip', () => {
    const { handle, view } = mount();
    // Makes /a the remembered address, which is what loadUrl compares with; /b below differs from
    // it and so becomes a new source.
    act(() => view().props.onLoad(native({ url: 'https://shop.test/a' })));
    const before = view().props.source;
    act(() => handle.loadUrl('https://shop.test/a'));
    expect(view().reloads).toBe(1);
    // Checks identity, not equality: the source object must be left untouched, or a load could
    // come on top of the reload.
    expect(view().props.source).toBe(before);
    act(() => handle.loadUrl('https://shop.test/b'));
    expect(view().props.source).toEqual({ uri: 'https://shop.test/b', method: 'GET' });
    expect(view().reloads).toBe(1);
  });

  it('lets pages ask for the location only while the operator allows it', () => {
    const p = props();
    // Location is read from the props on each render, unlike the settings, which are kept as state
    // and change only through the handle.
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
    // The names differ for zoom: zoomEnabled reaches the library as setBuiltInZoomControls.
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
    // Messages are compared with the origin of the remembered address, so the page is set before
    // any are posted.
    act(() => view().props.onLoad(native({ url: 'https://shop.test/page' })));
    // Must come before runScript, which writes the current page key into the script; without one
    // the key would be empty and the answer dropped.
    const key = newDocument(view());
    const result = handle.runScript('document.title');
    const script = view().injected[0] ?? '';
    const id = scriptIdIn(script);
    expect(id).toBeDefined();
    // The script answers with the key of the page it runs in.
    expect(keyIn(script)).toBe(key);
    // The data is JSON text, so the quoted "Shop" resolves as the plain string Shop.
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
    const id = scriptIdIn(view().injected[0] ?? '');
    const from = (message: object) => post(view(), message, key);
    // Asks for the script as text instead of settling the run. Two more injections follow the
    // first runner, which makes three.
    from({ zelmoraAgent: 'result', id, inline: true });
    expect(view().injected).toHaveLength(3);
    expect(view().injected[1]).toContain('\ndocument.body.hidden = true;\n');
    expect(view().injected.slice(1).map(keyIn)).toEqual([key, key]);
    // A second request for the same run is not followed.
    from({ zelmoraAgent: 'result', id, inline: true });
    // Still three, so a page repeating its request cannot make the script run twice.
    expect(view().injected).toHaveLength(3);
    from({ zelmoraAgent: 'result', id, ok: true, data: null });
    await expect(result).resolves.toBeNull();
  });

  it('fails scripts at once while scripts are off, and when a new load starts', async () => {
    const { handle, view } = mount();
    const pending = handle.runScript('1');
    // A load start drops the pending scripts, so the promise rejects now instead of waiting for
    // its time to run out.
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
    // The handle notes the switch in a ref as well as in state, and runScript checks it before it
    // injects anything.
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
    // The screen answers through a promise; the async act lets it settle, so the answer is
    // injected before the checks below.
    await act(async () => {
      view().props.onMessage(native({ data: message, url: 'https://shop.test' }));
    });
    expect(p.onPermissionRequest).toHaveBeenCalledWith(['camera']);
    // The answer is the last script injected. It is sent only while the asker's key and document
    // id are still those of the page shown, so a page that has since been replaced gets none.
    expect(runAnswer(view().injected.at(-1) ?? '', { documentId: documentIdOf(key) })).toEqual([
      ['abc', ['camera']],
    ]);
  });
});
