import { AppBundle, type SettingsSource } from '@/core/config/appBundle';
import { FullscreenBus } from '@/core/utils/navigationBus';
import { AnalyticsService } from '@/services/analytics/analyticsService';
import { control as permissions, dialogs } from '@test/fakes/permissions';
import { modes } from '@test/fakes/screenMode';
import { shared } from '@test/fakes/share';
import { shown as toasts } from '@test/fakes/toast';
import { control as launcher, opened } from '@test/fakes/urlLauncher';
import { FakeWebViewHandle } from '@test/fakes/webView';

import { customCssScript, FILE_UPLOAD_BLOCK_SCRIPT, wrappedCustomJs } from './pageScripts';
import { type Frame, WebViewScreenState } from './webViewScreenState';

const HOME = 'https://www.shop.example/start';

/** Answers like the configuration provider: fallbacks until a bundle exists. */
class TestConfig implements SettingsSource {
  private _bundle: AppBundle | undefined;

  constructor(webview?: Record<string, string>) {
    if (webview) this.set(webview);
  }

  set(webview: Record<string, string>): void {
    this._bundle = AppBundle.fromJson({ settings: { webview } });
  }

  setting(section: string, key: string, fallback = ''): string {
    return this._bundle ? this._bundle.setting(section, key, fallback) : fallback;
  }

  flag(section: string, key: string, fallback = false): boolean {
    return this._bundle ? this._bundle.flag(section, key, fallback) : fallback;
  }
}

/**
 * The screen around the state: re-renders whenever the state asks for one (and on demand, as a
 * provider notification would cause), and runs after-frame work when a frame ends.
 */
class Screen {
  readonly config: TestConfig;
  readonly connectivity = { online: true };
  readonly state: WebViewScreenState;
  readonly webView = new FakeWebViewHandle(HOME);
  clock = 0;
  frames = 0;
  last!: Frame;
  private _afterFrame: (() => void)[] = [];
  private _dirty = true;

  constructor(webview?: Record<string, string>) {
    this.config = new TestConfig(webview);
    this.state = new WebViewScreenState({
      config: this.config,
      connectivity: this.connectivity,
      locale: { t: (key) => (key === 'exit_confirm' ? 'Press back again to exit' : key) },
      homeUrl: () => HOME,
      afterFrame: (callback) => this._afterFrame.push(callback),
      nowMicros: () => this.clock,
    });
    this.state.addListener(() => (this._dirty = true));
  }

  /** Mounts: the first render, then the web view reports its creation. */
  mount(): this {
    this.frame();
    this.state.attach();
    this.state.onWebViewCreated(this.webView);
    return this;
  }

  /** Re-renders when asked to (or when `force`), then runs the after-frame work. */
  frame(force = false): Frame {
    if (this._dirty || force) {
      this._dirty = false;
      this.frames += 1;
      this.last = this.state.render({ primaryColor: '#123456' });
    }
    const work = this._afterFrame.splice(0);
    for (const callback of work) callback();
    if (this._dirty) return this.frame();
    return this.last;
  }

  /** A provider notified (configuration or connectivity): the screen re-renders. */
  notify(): Frame {
    return this.frame(true);
  }

  /** A whole page load as the web view reports it. */
  async load(url: string): Promise<Frame> {
    this.state.onLoadStart(url);
    this.state.onProgress(40);
    this.state.onProgress(100);
    await this.state.onLoadStop(url);
    return this.frame();
  }
}

let tracked: string[];

beforeEach(() => {
  launcher.reset();
  permissions.reset();
  shared.length = 0;
  toasts.length = 0;
  modes.length = 0;
  FullscreenBus.resetForTests();
  tracked = [];
  jest.spyOn(AnalyticsService, 'track').mockImplementation((name) => void tracked.push(name));
});

afterEach(() => jest.restoreAllMocks());

describe('display state', () => {
  it('starts loading and shows content after the first page load', async () => {
    const screen = new Screen().mount();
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
  const errorOnline: Step = (s) =>
    s.state.onLoadError({ isForMainFrame: true }, { cancelled: false });
  const errorOffline: Step = (s) => {
    s.connectivity.online = false;
    s.state.onLoadError({}, { cancelled: false });
  };
  const http503: Step = (s) => s.state.onHttpError({ isForMainFrame: true }, { statusCode: 503 });
  const certificate: Step = (s) => void s.state.onServerTrustChallenge('shop.example');

  const setups: Record<string, Step[]> = {
    loading: [],
    content: [loadStop],
    offline: [errorOffline],
    webError: [errorOnline],
    httpError: [http503],
    sslError: [certificate],
  };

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
    const screen = new Screen({ custom_css: 'p {}' }).mount();
    screen.frame();
    let finishScript!: () => void;
    screen.webView.scriptHandler = (source) =>
      isBridge(source) ? undefined : new Promise<void>((resolve) => (finishScript = resolve));

    screen.state.onLoadStart('https://shop.example/down');
    const stopping = screen.state.onLoadStop('https://shop.example/down');
    await new Promise((resolve) => setImmediate(resolve));
    expect(pageScripts(screen)).toHaveLength(1);
    // The error arrives while the load-stop handler waits for its injections.
    screen.state.onLoadError({ isForMainFrame: true }, { cancelled: false });
    finishScript();
    await stopping;
    expect(screen.frame().state).toBe('webError');
    expect(screen.last.errorPanel).toEqual({ icon: 'error_outline', titleKey: 'server_error' });
    expect(tracked).toEqual(['webview_load', 'error']);
  });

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
    tracked.length = 0;
    event(screen);
    expect(screen.frame().state).toBe('content');
    expect(tracked).toEqual([]);
  });

  it('shows each error kind with its own panel and counts only load errors', async () => {
    const screen = new Screen().mount();
    screen.state.onHttpError({}, { statusCode: 500 });
    expect(screen.frame().errorPanel).toEqual({ icon: 'cloud_off', titleKey: 'server_error' });
    screen.state.onServerTrustChallenge(screen.state.currentHost);
    expect(screen.frame().errorPanel).toEqual({ icon: 'lock_outline', titleKey: 'ssl_error' });
    expect(tracked).toEqual([]);
  });

  it('refuses every certificate challenge', () => {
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
    await screen.state.onLoadStop('https://shop.example/late');
    expect(screen.state.state).toBe('content');
    expect(screen.state.currentUrl).toBe(HOME);
    expect(screen.state.progress).toBe(1);
  });
});

describe('offline panel and reconnection', () => {
  it('covers the loading page while offline and reloads once when the connection returns', () => {
    const screen = new Screen();
    screen.connectivity.online = false;
    screen.mount();
    expect(screen.last.showOffline).toBe(true);

    screen.state.onLoadError({}, { cancelled: false });
    expect(screen.frame().state).toBe('offline');

    screen.connectivity.online = true;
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
    screen.connectivity.online = false;
    expect(screen.notify().showOffline).toBe(false);
    screen.connectivity.online = true;
    screen.notify();
    expect(screen.webView.reloads).toBe(0);
  });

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
    screen.state.render({ primaryColor: '#000000' });
    screen.state.detach();
    screen.frame();
    expect(screen.webView.reloads).toBe(0);
  });
});

describe('progress indicator', () => {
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
    screen.state.onProgress(100);
    expect(screen.frame().progress).toBeUndefined();
    screen.state.onProgress(30);
    screen.state.onHttpError({}, { statusCode: 500 });
    expect(screen.frame().progress).toBeUndefined();
  });
});

describe('web view settings', () => {
  it('signs all defaults as four words and an empty user agent, ending with a bar', () => {
    const screen = new Screen();
    expect(screen.state._settingsSignature(screen.config)).toBe('true|true|true|false|');
    expect(screen.state._buildSettings(screen.config)).toEqual({
      javaScriptEnabled: true,
      cacheEnabled: true,
      thirdPartyCookiesEnabled: true,
      zoomEnabled: false,
    });
  });

  it('reads the five settings, the user agent untrimmed', () => {
    const screen = new Screen({
      enable_javascript: '0',
      enable_cache: 'TRUE',
      enable_cookies: 'no',
      enable_zoom: '1',
      custom_user_agent: ' Shop/1.0 ',
    });
    expect(screen.state._settingsSignature(screen.config)).toBe('false|true|false|true| Shop/1.0 ');
    expect(screen.state._buildSettings(screen.config)).toEqual({
      userAgent: ' Shop/1.0 ',
      javaScriptEnabled: false,
      cacheEnabled: true,
      thirdPartyCookiesEnabled: false,
      zoomEnabled: true,
    });
  });

  it('applies a changed setting to the running web view after the frame, once', () => {
    const screen = new Screen().mount();
    screen.config.set({ enable_zoom: '1' });
    screen.state.render({ primaryColor: '#000000' });
    // Nothing during the render itself.
    expect(screen.webView.appliedSettings).toEqual([]);
    screen.frame();
    expect(screen.webView.appliedSettings).toEqual([
      {
        javaScriptEnabled: true,
        cacheEnabled: true,
        thirdPartyCookiesEnabled: true,
        zoomEnabled: true,
      },
    ]);
    screen.notify();
    screen.notify();
    expect(screen.webView.appliedSettings).toHaveLength(1);
    expect(screen.webView.reloads).toBe(0);
    expect(screen.webView.loads).toEqual([]);
  });

  it('applies a change made before the web view existed at the first render after it exists', () => {
    const screen = new Screen();
    screen.frame();
    screen.config.set({ enable_javascript: 'false' });
    screen.notify();
    screen.state.attach();
    screen.state.onWebViewCreated(screen.webView);
    expect(screen.webView.appliedSettings).toEqual([]);
    screen.notify();
    expect(screen.webView.appliedSettings).toEqual([
      {
        javaScriptEnabled: false,
        cacheEnabled: true,
        thirdPartyCookiesEnabled: true,
        zoomEnabled: false,
      },
    ]);
  });
});

describe('navigation decisions', () => {
  const config = { allowed_domains: 'partner.example', blocked_domains: 'ads.example' };

  it.each([
    ['an internal page', 'https://shop.example/p', 'allow', []],
    ['a subdomain', 'https://m.shop.example/p', 'allow', []],
    ['an allowed partner', 'https://partner.example/', 'allow', []],
    ['about:blank', 'about:blank', 'allow', []],
    ['a telephone link', 'tel:+15550100', 'cancel', [{ mode: 'external', url: 'tel:+15550100' }]],
    [
      'mail',
      'mailto:a@shop.example',
      'cancel',
      [{ mode: 'external', url: 'mailto:a@shop.example' }],
    ],
    [
      'another site',
      'https://news.example/',
      'cancel',
      [{ mode: 'inAppBrowser', url: 'https://news.example/' }],
    ],
    ['a blocked host', 'https://ads.example/x', 'cancel', []],
    ['an intent address', 'intent://scan#Intent;end', 'cancel', []],
    ['a data address', 'data:text/html,hi', 'cancel', []],
  ])('main frame, %s: %s', async (_name, url, answer, launches) => {
    const screen = new Screen(config).mount();
    const decision = screen.state.decideNavigation({ url, isForMainFrame: true });
    expect(decision.answer).toBe(answer);
    await decision.done;
    expect(opened).toEqual(launches);
  });

  it.each([
    ['an internal frame', 'https://shop.example/frame', 'allow'],
    ['a frame of another site', 'https://maps.example/embed', 'allow'],
    ['about:srcdoc', 'about:srcdoc', 'allow'],
    ['a data frame', 'data:text/html,hi', 'allow'],
    ['a blob frame', 'blob:https://shop.example/1234', 'allow'],
    ['a telephone link in a frame', 'tel:+15550199', 'cancel'],
    ['a blocked frame', 'https://ads.example/banner', 'cancel'],
  ])('sub-frame, %s: %s, opening nothing', async (_name, url, answer) => {
    const screen = new Screen(config).mount();
    const decision = screen.state.decideNavigation({ url, isForMainFrame: false });
    expect(decision.answer).toBe(answer);
    await decision.done;
    expect(opened).toEqual([]);
  });

  it('cancels a request without an address', () => {
    const screen = new Screen().mount();
    expect(screen.state.decideNavigation({ isForMainFrame: true }).answer).toBe('cancel');
    expect(screen.state.decideNavigation({ url: '', isForMainFrame: false }).answer).toBe('cancel');
  });

  it('treats a request that does not say as main frame', async () => {
    const screen = new Screen().mount();
    const decision = screen.state.decideNavigation({ url: 'tel:1' });
    await decision.done;
    expect(opened).toEqual([{ mode: 'external', url: 'tel:1' }]);
  });

  it('takes the host of an allowed main-frame address as the page host', () => {
    const screen = new Screen(config).mount();
    screen.state.decideNavigation({ url: 'https://Partner.example:8443/x' });
    expect(screen.state.currentHost).toBe('partner.example');
    // A frame does not change it.
    screen.state.decideNavigation({ url: 'https://shop.example/f', isForMainFrame: false });
    expect(screen.state.currentHost).toBe('partner.example');
  });

  it('uses the policy of the latest render', () => {
    const screen = new Screen().mount();
    expect(screen.state.decideNavigation({ url: 'https://news.example/' }).answer).toBe('cancel');
    screen.config.set({ allowed_domains: 'news.example' });
    screen.notify();
    expect(screen.state.decideNavigation({ url: 'https://news.example/' }).answer).toBe('allow');
  });

  it.each([
    [undefined, 'inAppBrowser'],
    ['in_app_browser', 'inAppBrowser'],
    ['System_Browser', 'inAppBrowser'],
    ['system_browser', 'external'],
  ])(
    'external_link_mode %s opens external sites with %s and counts them',
    async (mode, expected) => {
      const screen = new Screen(mode === undefined ? {} : { external_link_mode: mode }).mount();
      await screen.state.decideNavigation({ url: 'https://news.example/' }).done;
      expect(opened).toEqual([{ mode: expected, url: 'https://news.example/' }]);
      expect(tracked).toEqual(['external_link']);
    },
  );

  it('counts no external link when the launcher fails', async () => {
    const screen = new Screen().mount();
    launcher.refuseAll();
    await screen.state.decideNavigation({ url: 'https://news.example/' }).done;
    expect(tracked).toEqual([]);
  });
});

describe('new windows', () => {
  it.each([
    ['own site', 'https://shop.example/about', ['https://shop.example/about'], []],
    ['system scheme', 'sms:+15550100', [], [{ mode: 'external', url: 'sms:+15550100' }]],
    [
      'another site',
      'https://news.example/',
      [],
      [{ mode: 'inAppBrowser', url: 'https://news.example/' }],
    ],
    ['blocked', 'ftp://shop.example/file', [], []],
    ['no address', undefined, [], []],
  ])('%s: never a window; loads %j, opens %j', async (_name, url, loads, launches) => {
    const screen = new Screen().mount();
    await expect(screen.state.onCreateWindow({ url })).resolves.toBe(false);
    expect(screen.webView.loads).toEqual(loads);
    expect(opened).toEqual(launches);
  });

  it('makes the host of an internal window the page host', async () => {
    const screen = new Screen({ allowed_domains: 'partner.example' }).mount();
    await screen.state.onCreateWindow({ url: 'https://partner.example/x' });
    expect(screen.state.currentHost).toBe('partner.example');
  });
});

describe('operations the shell calls', () => {
  it('keeps only the latest address asked for before the web view exists', () => {
    const screen = new Screen();
    screen.frame();
    screen.state.loadUrl('https://shop.example/first');
    screen.state.loadUrl('https://shop.example/second');
    expect(screen.state.pendingUrl).toBe('https://shop.example/second');
    screen.state.attach();
    screen.state.onWebViewCreated(screen.webView);
    expect(screen.webView.loads).toEqual(['https://shop.example/second']);
    expect(screen.state.pendingUrl).toBeUndefined();
  });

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
    screen.webView.visit('https://shop.example/a');
    await screen.state.goBack();
    await screen.state.goForward();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(goForward).toHaveBeenCalledTimes(1);
  });

  it('does nothing but set loading while there is no web view', async () => {
    const screen = new Screen();
    screen.frame();
    screen.state.reload();
    await screen.state.goBack();
    expect(screen.state.state).toBe('loading');
  });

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
    handle.onRefresh();
    expect(handle.refreshing).toBe(true);
    expect(screen.webView.reloads).toBe(1);
    // The screen re-renders so the attachment shows its animation; the state stays.
    expect(screen.frame().state).toBe('content');
    expect(screen.frames).toBe(frames + 1);
    await screen.state.onLoadStop(HOME);
    expect(handle.refreshing).toBe(false);
  });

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

/** Whether a script is the page bridge's, which internal pages get before their customisation. */
function isBridge(source: string): boolean {
  return source.includes("window.dispatchEvent(new Event('zelmora:ready'))");
}

/** The scripts run in the page other than the page bridge's. */
function pageScripts(screen: Screen): string[] {
  return screen.webView.scripts.filter((source) => !isBridge(source));
}

describe('after every page load', () => {
  const css = 'h1 { content: "a\\"b"; }\n.card { color: red; }';

  it('customises internal pages: CSS, then the wrapped script, then the upload block', async () => {
    const screen = new Screen({
      custom_css: `  ${css}  `,
      custom_js: '\n window.x = 1; \n',
      enable_file_upload: '0',
    }).mount();
    await screen.load('https://shop.example/page');
    // The page bridge goes in first (it is tested with the bridge itself).
    expect(isBridge(screen.webView.scripts[0] ?? '')).toBe(true);
    expect(pageScripts(screen)).toEqual([
      customCssScript(css),
      wrappedCustomJs('window.x = 1;'),
      FILE_UPLOAD_BLOCK_SCRIPT,
    ]);
  });

  it('gives an external page only the upload block', async () => {
    const screen = new Screen({
      custom_css: css,
      custom_js: 'window.x = 1;',
      enable_file_upload: 'false',
    }).mount();
    await screen.load('https://news.example/');
    expect(pageScripts(screen)).toEqual([FILE_UPLOAD_BLOCK_SCRIPT]);
  });

  it('runs nothing with empty settings and uploads allowed', async () => {
    const screen = new Screen({ custom_css: '   ', custom_js: '\n' }).mount();
    await screen.load('https://shop.example/page');
    expect(pageScripts(screen)).toEqual([]);
  });

  it('skips the script when the CSS step fails, and still blocks uploads', async () => {
    const screen = new Screen({
      custom_css: css,
      custom_js: 'x()',
      enable_file_upload: '0',
    }).mount();
    screen.webView.scriptHandler = (source) => {
      if (source === customCssScript(css)) throw new Error('page gone');
    };
    const frame = await screen.load('https://shop.example/page');
    expect(pageScripts(screen)).toEqual([customCssScript(css), FILE_UPLOAD_BLOCK_SCRIPT]);
    expect(frame.state).toBe('content');
  });

  it('survives a failing upload block', async () => {
    const screen = new Screen({ enable_file_upload: '0' }).mount();
    screen.webView.scriptHandler = () => {
      throw new Error('scripts off');
    };
    expect((await screen.load('https://shop.example/page')).state).toBe('content');
  });

  it('customises a page of an allowed domain like the home site, never a page without an address', async () => {
    const screen = new Screen({ allowed_domains: 'partner.example', custom_js: 'x()' }).mount();
    await screen.load('https://partner.example/');
    await screen.state.onLoadStop(undefined);
    expect(pageScripts(screen)).toEqual([wrappedCustomJs('x()')]);
  });
});

describe('permissions and full screen', () => {
  it('grants the page exactly what the permission rules return', async () => {
    const screen = new Screen({ enable_camera: '1' }).mount();
    permissions.set('camera', 'denied', 'granted');
    await expect(screen.state.onPermissionRequest(['camera', 'microphone'])).resolves.toEqual([
      'camera',
    ]);
    await expect(screen.state.onPermissionRequest(['protectedMedia'])).resolves.toEqual([]);
  });

  it('answers a location prompt with allow and retain both set to the decision', async () => {
    const screen = new Screen({ enable_location: '1' }).mount();
    permissions.set('locationWhenInUse', 'blocked');
    await expect(screen.state.onGeolocationPrompt('https://shop.example')).resolves.toEqual({
      origin: 'https://shop.example',
      allow: false,
      retain: false,
    });
    expect(dialogs).toEqual([]);
    permissions.set('locationWhenInUse', 'granted');
    await expect(screen.state.onGeolocationPrompt('https://shop.example')).resolves.toEqual({
      origin: 'https://shop.example',
      allow: true,
      retain: true,
    });
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['1', true],
  ])('lets the web view take location requests at all with enable_location %s: %s', (flag, on) => {
    const screen = new Screen(flag === undefined ? undefined : { enable_location: flag }).mount();
    expect(screen.last.locationEnabled).toBe(on);
  });

  it('follows the page into and out of full screen', () => {
    const screen = new Screen().mount();
    screen.state.onEnterFullscreen();
    expect(FullscreenBus.active.value).toBe(true);
    screen.state.onExitFullscreen();
    expect(FullscreenBus.active.value).toBe(false);
    expect(modes).toEqual(['immersiveSticky', 'edgeToEdge']);
  });

  it('opens the address of a download with another app when downloads are off', async () => {
    const screen = new Screen({ enable_downloads: '0' }).mount();
    await screen.state.onDownloadStart({ url: 'https://shop.example/list.pdf' });
    expect(opened).toEqual([{ mode: 'external', url: 'https://shop.example/list.pdf' }]);
  });
});

describe("the page agent's requests", () => {
  it.each([
    ['the home site', 'https://www.shop.example/start', 'https://www.shop.example', true],
    ['a subdomain of it', 'https://help.shop.example/a', 'https://help.shop.example', true],
    ['an allowed host', 'https://partner.example/x', 'https://partner.example', true],
    ['another site', 'https://other.example/x', 'https://other.example', false],
    ['a blocked host', 'https://blocked.shop.example/x', 'https://blocked.shop.example', false],
    ['a data: page', 'data:text/html,<p>hi</p>', '', false],
    ['an internal origin while another page is shown', 'https://other.example/x', HOME, false],
  ])('are acted on for %s: %s', async (_case, page, origin, allowed) => {
    const screen = new Screen({
      allowed_domains: 'partner.example',
      blocked_domains: 'blocked.shop.example',
    }).mount();
    await screen.load(page);
    expect(screen.state.agentMayAct(origin)).toBe(allowed);
  });

  it('are not acted on once the screen is gone', () => {
    const screen = new Screen().mount();
    screen.state.detach();
    expect(screen.state.agentMayAct('https://www.shop.example')).toBe(false);
  });
});

describe('system back', () => {
  it('walks back through the history first, without a hint', async () => {
    const screen = new Screen().mount();
    screen.webView.visit('https://shop.example/a');
    await expect(screen.state.handleSystemBack()).resolves.toBe(false);
    expect(screen.webView.index).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('applies the exit rule at once before the web view exists', async () => {
    const screen = new Screen({ exit_prompt: 'none' });
    screen.frame();
    screen.state.attach();
    await expect(screen.state.handleSystemBack()).resolves.toBe(true);
  });

  it('lets the app close when the screen is gone', async () => {
    const screen = new Screen().mount();
    screen.state.detach();
    await expect(screen.state.handleSystemBack()).resolves.toBe(true);
    expect(toasts).toEqual([]);
  });

  it.each([
    [2_000_000, true],
    [1_999_999, true],
    [2_000_001, false],
    [3_000_000, false],
  ])('default rule: a second press %i µs after the hint closes: %s', async (gap, closes) => {
    const screen = new Screen().mount();
    screen.clock = 10_000_000;
    await expect(screen.state.handleSystemBack()).resolves.toBe(false);
    expect(toasts).toEqual([{ message: 'Press back again to exit', durationMs: 2000 }]);
    screen.clock += gap;
    await expect(screen.state.handleSystemBack()).resolves.toBe(closes);
    expect(toasts).toHaveLength(closes ? 1 : 2);
  });

  it('measures from the press that showed the hint, not from a closing press', async () => {
    const screen = new Screen({ exit_prompt: 'something else' }).mount();
    screen.clock = 1_000_000;
    await screen.state.handleSystemBack();
    screen.clock = 2_500_000;
    await expect(screen.state.handleSystemBack()).resolves.toBe(true);
    screen.clock = 3_000_000;
    await expect(screen.state.handleSystemBack()).resolves.toBe(true);
    screen.clock = 3_000_001;
    await expect(screen.state.handleSystemBack()).resolves.toBe(false);
  });

  it('"none" closes at once', async () => {
    const screen = new Screen({ exit_prompt: 'none' }).mount();
    await expect(screen.state.handleSystemBack()).resolves.toBe(true);
    expect(toasts).toEqual([]);
  });

  it('"dialog" asks with the key texts when the settings are empty', async () => {
    const screen = new Screen({
      exit_prompt: 'dialog',
      exit_title: '  ',
      exit_message: '',
    }).mount();
    const answer = screen.state.handleSystemBack();
    await Promise.resolve();
    const dialog = screen.frame().exitDialog!;
    expect(dialog).toMatchObject({
      title: 'exit_title',
      message: 'Press back again to exit',
      cancelLabel: 'cancel',
      exitLabel: 'exit',
    });
    dialog.answer(true);
    await expect(answer).resolves.toBe(true);
    expect(screen.frame().exitDialog).toBeUndefined();
  });

  it('"dialog" uses the operator\'s texts, trimmed; dismissing answers no', async () => {
    const screen = new Screen({
      exit_prompt: 'dialog',
      exit_title: ' Leave? ',
      exit_message: ' See you soon. ',
    }).mount();
    const answer = screen.state.handleSystemBack();
    await Promise.resolve();
    const dialog = screen.frame().exitDialog!;
    expect([dialog.title, dialog.message]).toEqual(['Leave?', 'See you soon.']);
    dialog.answer(false);
    await expect(answer).resolves.toBe(false);
  });
});
