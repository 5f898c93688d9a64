/*
 * Drives the web view screen's state object through a harness that stands in for the component and
 * the web view: events go in through the on... methods, and the rendered frame is compared with
 * the expected state, panels and progress. An event changes the fields at once, but `screen.last`
 * holds the latest rendered frame, so a test renders again before reading it. Work put off until
 * after the frame, such as the reconnection reload, shows only once a frame has run. The tracked
 * array collects analytics events across a test, so some tests empty it after their setup.
 */
import { shared } from '@test/fakes/share';
import {
  isBridge,
  pageScripts,
  HOME,
  Screen,
  tracked,
  freshScreenFakesEachTest,
} from '@test/support/webViewScreenHarness';

freshScreenFakesEachTest();

describe('display state', () => {
  it('starts loading and shows content after the first page load', async () => {
    const screen = new Screen().mount();
    // Loading is the initial value of the state; no load start has been reported yet.
    expect(screen.last.state).toBe('loading');
    const frame = await screen.load(HOME);
    expect(frame.state).toBe('content');
    expect(screen.state.currentUrl).toBe(HOME);
    expect(screen.state.progress).toBe(1);
    expect(tracked).toEqual(['webview_load']);
  });

  type Step = (screen: Screen) => void | Promise<void>;
  const loadStart: Step = (s) => s.state.onLoadStart('https://shop.example/a');
  const loadStop: Step = (s) => s.state.onLoadStop('https://shop.example/a');
  const reload: Step = (s) => s.state.reload();
  // The same event gives webError or offline depending on the connection at that moment, so the
  // two error steps differ mainly in whether they switch connectivity off first.
  const errorOnline: Step = (s) =>
    s.state.onLoadError({ isForMainFrame: true }, { cancelled: false });
  const errorOffline: Step = (s) => {
    s.connectivity.online = false;
    // A request without isForMainFrame counts as the main frame; only an explicit false is
    // ignored.
    s.state.onLoadError({}, { cancelled: false });
  };
  const http503: Step = (s) => s.state.onHttpError({ isForMainFrame: true }, { statusCode: 503 });
  // The void operator drops the 'cancel' answer, which the return type of Step does not admit.
  const certificate: Step = (s) => void s.state.onServerTrustChallenge('shop.example');

  // The events that bring a freshly started load into each starting state. The offline setup
  // leaves the connection off for the step that follows.
  const setups: Record<string, Step[]> = {
    loading: [],
    content: [loadStop],
    offline: [errorOffline],
    webError: [errorOnline],
    httpError: [http503],
    sslError: [certificate],
  };

  // Each row holds the starting state, a label for the event, the expected state and the step. A
  // load stop turns only loading into content, so all four error states survive it, while a reload
  // or a new load start leads back to loading.
  it.each([
    ['loading', 'reload', 'loading', reload],
    ['content', 'reload', 'loading', reload],
    ['httpError', 'reload', 'loading', reload],
    ['sslError', 'load started', 'loading', loadStart],
    ['content', 'load started', 'loading', loadStart],
    ['loading', 'load stopped', 'content', loadStop],
    ['content', 'load stopped', 'content', loadStop],
    ['offline', 'load stopped', 'offline', loadStop],
    ['webError', 'load stopped', 'webError', loadStop],
    ['httpError', 'load stopped', 'httpError', loadStop],
    ['sslError', 'load stopped', 'sslError', loadStop],
    ['content', 'main-frame error online', 'webError', errorOnline],
    ['httpError', 'main-frame error offline', 'offline', errorOffline],
    ['content', 'HTTP 503', 'httpError', http503],
    ['webError', 'certificate challenge for the page host', 'sslError', certificate],
  ] as const)('%s, then %s: %s', async (from, _event, to, step) => {
    const screen = new Screen().mount();
    screen.state.onLoadStart('https://shop.example/a');
    for (const setup of setups[from] ?? []) await setup(screen);
    screen.frame();
    expect(screen.state.state).toBe(from);
    await step(screen);
    expect(screen.frame().state).toBe(to);
  });

  it("keeps an error state through the failed page's own load-stop, even while its scripts run", async () => {
    // The custom CSS gives the load-stop handler a page script to wait for, which opens the gap in
    // which the error arrives.
    const screen = new Screen({ custom_css: 'p {}' }).mount();
    screen.frame();
    let finishScript!: () => void;
    // Bridge scripts finish at once; a page script stays pending until the test calls
    // finishScript.
    screen.webView.scriptHandler = (source) =>
      isBridge(source) ? undefined : new Promise<void>((resolve) => (finishScript = resolve));

    screen.state.onLoadStart('https://shop.example/down');
    const stopping = screen.state.onLoadStop('https://shop.example/down');
    // Lets the queued promise callbacks run, so that the handler has got as far as its page
    // script.
    await new Promise((resolve) => setImmediate(resolve));
    expect(pageScripts(screen)).toHaveLength(1);
    // The error arrives while the load-stop handler waits for its injections.
    screen.state.onLoadError({ isForMainFrame: true }, { cancelled: false });
    // The handler now resumes and finds webError instead of loading, so it leaves the state alone.
    finishScript();
    await stopping;
    expect(screen.frame().state).toBe('webError');
    expect(screen.last.errorPanel).toEqual({ icon: 'error_outline', titleKey: 'server_error' });
    // The load is counted at the very start of onLoadStop, before any script runs, hence its place
    // ahead of the error.
    expect(tracked).toEqual(['webview_load', 'error']);
  });

  // Events the state must ignore: cancelled errors, anything reported for a frame, and statuses
  // below 500. A missing status is read as 0 and so falls below that limit too.
  it.each([
    ['a cancelled load error', (s: Screen) => s.state.onLoadError({}, { cancelled: true })],
    [
      'a frame load error',
      (s: Screen) => s.state.onLoadError({ isForMainFrame: false }, { cancelled: false }),
    ],
    ['a 404', (s: Screen) => s.state.onHttpError({ isForMainFrame: true }, { statusCode: 404 })],
    ['an HTTP error without a status', (s: Screen) => s.state.onHttpError({}, {})],
    [
      'a 500 of a frame',
      (s: Screen) => s.state.onHttpError({ isForMainFrame: false }, { statusCode: 500 }),
    ],
    [
      'a certificate challenge of another host',
      (s: Screen) => void s.state.onServerTrustChallenge('cdn.other.example'),
    ],
  ])('%s changes nothing', async (_name, event) => {
    const screen = new Screen().mount();
    await screen.load('https://shop.example/a');
    // Drops the webview_load entry of the setup, so that anything left at the end comes from the
    // event itself.
    tracked.length = 0;
    event(screen);
    expect(screen.frame().state).toBe('content');
    expect(tracked).toEqual([]);
  });

  it('shows each error kind with its own panel and counts only load errors', async () => {
    const screen = new Screen().mount();
    // 500 is the lowest status that counts as an error.
    screen.state.onHttpError({}, { statusCode: 500 });
    expect(screen.frame().errorPanel).toEqual({ icon: 'cloud_off', titleKey: 'server_error' });
    // Passing the current host makes the challenge concern the page itself, so sslError replaces
    // httpError.
    screen.state.onServerTrustChallenge(screen.state.currentHost);
    expect(screen.frame().errorPanel).toEqual({ icon: 'lock_outline', titleKey: 'ssl_error' });
    expect(tracked).toEqual([]);
  });

  it('refuses every certificate challenge', () => {
    // The host decides only whether the lock panel is shown, not the answer.
    const screen = new Screen().mount();
    expect(screen.state.onServerTrustChallenge('shop.example')).toBe('cancel');
    expect(screen.state.onServerTrustChallenge('elsewhere.example')).toBe('cancel');
  });

  it('ignores events that arrive after the screen is gone', async () => {
    const screen = new Screen().mount();
    await screen.load(HOME);
    screen.state.detach();
    screen.state.onLoadStart('https://shop.example/late');
    screen.state.onProgress(30);
    screen.state.onLoadError({}, { cancelled: false });
    screen.state.onHttpError({}, { statusCode: 502 });
    // onLoadStop still counts the load after detach, but returns before it touches state, address
    // or progress.
    await screen.state.onLoadStop('https://shop.example/late');
    expect(screen.state.state).toBe('content');
    expect(screen.state.currentUrl).toBe(HOME);
    expect(screen.state.progress).toBe(1);
  });
});

describe('offline panel and reconnection', () => {
  it('covers the loading page while offline and reloads once when the connection returns', () => {
    const screen = new Screen();
    // Set before mounting, so that the first render already records the device as offline; the
    // reconnection rule compares against that record.
    screen.connectivity.online = false;
    screen.mount();
    expect(screen.last.showOffline).toBe(true);

    screen.state.onLoadError({}, { cancelled: false });
    expect(screen.frame().state).toBe('offline');

    screen.connectivity.online = true;
    // This render sees the change from offline to online and queues one reload for after the
    // frame, which sets loading. It also clears the offline record, so later renders have nothing
    // to react to.
    const frame = screen.notify();
    expect(frame.state).toBe('loading');
    expect(frame.showOffline).toBe(false);
    expect(screen.webView.reloads).toBe(1);

    // Further renders while online do not reload again.
    screen.notify();
    screen.notify();
    expect(screen.webView.reloads).toBe(1);
  });

  it('keeps a loaded page visible without the panel when the connection drops, and does not reload it', async () => {
    const screen = new Screen().mount();
    await screen.load(HOME);
    // While offline the panel covers every state except content, and content is not among the
    // states that a reconnection reloads either.
    screen.connectivity.online = false;
    expect(screen.notify().showOffline).toBe(false);
    screen.connectivity.online = true;
    screen.notify();
    expect(screen.webView.reloads).toBe(0);
  });

  // The reconnection rule covers offline, webError and loading. A server or certificate failure is
  // not caused by the lost connection, so these two stay until something else starts a load.
  it.each(['httpError', 'sslError'] as const)(
    'does not leave %s when the connection returns',
    (kind) => {
      const screen = new Screen().mount();
      if (kind === 'httpError') screen.state.onHttpError({}, { statusCode: 503 });
      else screen.state.onServerTrustChallenge(screen.state.currentHost);
      screen.connectivity.online = false;
      const offlineFrame = screen.notify();
      // The offline panel shows while offline (the error panel still lies above it) ...
      expect(offlineFrame.showOffline).toBe(true);
      screen.connectivity.online = true;
      // ... and comes back, unchanged, when the connection does.
      const frame = screen.notify();
      expect(frame.state).toBe(kind);
      expect(frame.showOffline).toBe(false);
      expect(screen.webView.reloads).toBe(0);
    },
  );

  it('skips the reconnection reload when the screen is gone before the frame ends', () => {
    const screen = new Screen();
    screen.connectivity.online = false;
    screen.mount();
    screen.connectivity.online = true;
    // Rendering directly queues the reload without ending the frame. Detaching comes in between,
    // so the callback run by the next frame finds the screen gone and does nothing.
    screen.state.render({ primaryColor: '#000000' });
    screen.state.detach();
    screen.frame();
    expect(screen.webView.reloads).toBe(0);
  });
});

describe('progress indicator', () => {
  // Up to 5 % the indicator has no value; from 6 % it carries the fraction, here 0.06. An unknown
  // style such as bar falls back to linear, and none gives no indicator at all.
  it.each([
    [undefined, 0, { style: 'linear' }],
    [undefined, 5, { style: 'linear' }],
    [undefined, 6, { style: 'linear', value: 0.06 }],
    ['linear', 50, { style: 'linear', value: 0.5 }],
    ['circular', 3, { style: 'circular' }],
    ['circular', 80, { style: 'circular', value: 0.8 }],
    ['bar', 80, { style: 'linear', value: 0.8 }],
    ['none', 50, undefined],
  ])('style %s at %i %%: %j', (style, percent, expected) => {
    const screen = new Screen(style === undefined ? undefined : { progress_style: style }).mount();
    screen.state.onProgress(percent);
    expect(screen.frame().progress).toEqual(expected);
  });

  it('goes away at 100 % and outside the loading state', async () => {
    const screen = new Screen().mount();
    // The state is still loading here: the indicator goes because 100 / 100 is no longer below 1.
    screen.state.onProgress(100);
    expect(screen.frame().progress).toBeUndefined();
    // Back to 0.3, so that only the error state can be what hides the indicator next.
    screen.state.onProgress(30);
    screen.state.onHttpError({}, { statusCode: 500 });
    expect(screen.frame().progress).toBeUndefined();
  });
});

describe('operations the shell calls', () => {
  it('keeps only the latest address asked for before the web view exists', () => {
    const screen = new Screen();
    // Renders without mounting, so there is no web view and loadUrl can only remember the address.
    screen.frame();
    screen.state.loadUrl('https://shop.example/first');
    screen.state.loadUrl('https://shop.example/second');
    expect(screen.state.pendingUrl).toBe('https://shop.example/second');
    screen.state.attach();
    // Creation clears the pending address and then loads it, so it is used once.
    screen.state.onWebViewCreated(screen.webView);
    expect(screen.webView.loads).toEqual(['https://shop.example/second']);
    expect(screen.state.pendingUrl).toBeUndefined();
  });

  // The host is lower-cased and loses its port. A mailto address has an empty host, which still
  // replaces the old one, whereas an address that cannot be parsed leaves the host as it was. The
  // web view is given the address unchanged in all three cases.
  it.each([
    ['https://Other.Example:81/x', 'other.example'],
    ['mailto:someone@shop.example', ''],
    ['https://bad host/', 'www.shop.example'],
  ])('loadUrl(%s) makes the page host %j', (url, host) => {
    const screen = new Screen().mount();
    expect(screen.state.currentHost).toBe('www.shop.example');
    screen.state.loadUrl(url);
    expect(screen.state.currentHost).toBe(host);
    expect(screen.webView.loads).toEqual([url]);
  });

  it('goHome loads the home address', () => {
    const screen = new Screen().mount();
    screen.state.goHome();
    expect(screen.webView.loads).toEqual([HOME]);
  });

  it('goes back and forward only when the web view says it can', async () => {
    const screen = new Screen().mount();
    const goBack = jest.spyOn(screen.webView, 'goBack');
    const goForward = jest.spyOn(screen.webView, 'goForward');
    await screen.state.goBack();
    await screen.state.goForward();
    expect(goBack).not.toHaveBeenCalled();
    expect(goForward).not.toHaveBeenCalled();
    // Gives the web view a page to go back to. Going back then creates the forward entry, so the
    // two calls must come in this order.
    screen.webView.visit('https://shop.example/a');
    await screen.state.goBack();
    await screen.state.goForward();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(goForward).toHaveBeenCalledTimes(1);
  });

  it('does nothing but set loading while there is no web view', async () => {
    const screen = new Screen();
    screen.frame();
    // The state is set before the web view is called, so loading is set even with nothing to
    // reload.
    screen.state.reload();
    await screen.state.goBack();
    expect(screen.state.state).toBe('loading');
  });

  // The text is trimmed, and one of blanks alone counts as none and shares a plain link. Before
  // any load the current address is empty, so the home address is shared.
  it.each([
    [
      'before any load, with a share text',
      undefined,
      '  Look at this  ',
      { kind: 'text', value: `Look at this ${HOME}` },
    ],
    [
      'after a load, without a share text',
      'https://shop.example/p',
      '   ',
      { kind: 'link', value: 'https://shop.example/p' },
    ],
    [
      'after a load, with a share text',
      'https://shop.example/p',
      'Hi',
      { kind: 'text', value: 'Hi https://shop.example/p' },
    ],
  ])('shareCurrent %s', async (_name, page, text, expected) => {
    const screen = new Screen({ share_text: text }).mount();
    if (page) await screen.load(page);
    tracked.length = 0;
    await screen.state.shareCurrent();
    expect(shared).toEqual([expected]);
    expect(tracked).toEqual(['share']);
  });
});

describe('pull to refresh', () => {
  it('is attached by default in the theme colour and kept across renders', () => {
    const screen = new Screen().mount();
    const first = screen.last.pullToRefresh;
    expect(first?.color).toBe('#123456');
    // Compares identity: the refreshing flag lives on the handle, so a new handle at each render
    // would lose a running animation.
    expect(screen.notify().pullToRefresh).toBe(first);
  });

  it('is absent when switched off', () => {
    expect(new Screen({ enable_pull_to_refresh: '0' }).mount().last.pullToRefresh).toBeUndefined();
  });

  it('reloads without touching the state; the animation ends with the load', async () => {
    const screen = new Screen().mount();
    await screen.load(HOME);
    const handle = screen.last.pullToRefresh!;
    const frames = screen.frames;
    // A pull calls the web view's reload directly instead of the state's own reload, which would
    // set loading and take the page out of the content state.
    handle.onRefresh();
    expect(handle.refreshing).toBe(true);
    expect(screen.webView.reloads).toBe(1);
    // The screen re-renders so the attachment shows its animation; the state stays.
    expect(screen.frame().state).toBe('content');
    expect(screen.frames).toBe(frames + 1);
    await screen.state.onLoadStop(HOME);
    expect(handle.refreshing).toBe(false);
  });

  // Each of these ends the animation without waiting for a load stop, so a failed load does not
  // leave it spinning.
  it.each([
    ['progress reaching 100', (s: Screen) => s.state.onProgress(100)],
    ['a main-frame load error', (s: Screen) => s.state.onLoadError({}, { cancelled: false })],
    ['a main-frame HTTP error', (s: Screen) => s.state.onHttpError({}, { statusCode: 500 })],
  ])('the animation also ends with %s', (_name, event) => {
    const screen = new Screen().mount();
    const handle = screen.last.pullToRefresh!;
    handle.onRefresh();
    event(screen);
    expect(handle.refreshing).toBe(false);
  });
});
