/*
 * Checks where each navigation action ends up: a web view call, an opened screen, an external
 * launch or nothing. The actions run for real against recorders: a fake web view that logs its
 * calls, a launcher fake whose `opened` list collects launches, and a log sink that keeps refusal
 * lines. Those recorders are module state renewed before each test, so expectations can compare
 * whole lists and thereby also prove that nothing extra happened.
 */
import { AppBundle, NavItem } from '@/core/config/appBundle';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { NavigationBus } from '@/core/utils/navigationBus';
import type { WebViewScreenHandle } from '@/features/webview/webViewHandle';
import { AnalyticsService } from '@/services/analytics/analyticsService';
import { control as launcher, opened } from '@test/fakes/urlLauncher';

import {
  isFrontPage,
  type NavActionContext,
  onLifecycleState,
  openExternally,
  runNavItem,
  takeBusUrl,
} from './navigationActions';
import { freshServices } from '@test/support/testServices';

const WEBSITE = 'https://shop.test';

/** A web view screen that records what it is asked to do. */
function recordingWeb() {
  // One shared list keeps the calls in order, with the address included for `loadUrl`. The `void`
  // discards the number `push` returns, so the recorders still fit the handle's signatures.
  const calls: string[] = [];
  const handle: WebViewScreenHandle = {
    reload: () => void calls.push('reload'),
    goBack: async () => void calls.push('goBack'),
    goForward: async () => void calls.push('goForward'),
    goHome: () => void calls.push('goHome'),
    loadUrl: (url) => void calls.push(`loadUrl ${url}`),
    shareCurrent: async () => void calls.push('shareCurrent'),
    handleSystemBack: async () => true,
    clearCache: async () => true,
  };
  return { calls, handle };
}

function settings(webview: Record<string, string> = {}) {
  return AppBundle.fromJson({ settings: { webview } });
}

/**
 * The given fields are spread last, so a test can also replace one of the defaults.
 */
function item(fields: Record<string, string>): NavItem {
  return NavItem.fromJson({ label_key: 'x', icon: 'home', nav_style: 'bottom', ...fields });
}

let track: jest.SpyInstance;
let bus: NavigationBus;
let logLines: string[] = [];
/**
 * Starts as a no-op so that `afterEach` has something to call even if `beforeEach` fails before
 * the sink is installed.
 */
let restoreLog: () => void = () => undefined;
beforeEach(() => {
  logLines = [];
  restoreLog = setDebugLogSink((line) => logLines.push(line));
  launcher.reset();
  bus = new NavigationBus();
  // Spying on the prototype also covers service instances created later inside a test. No
  // replacement is given, so the real `track` still runs.
  track = jest.spyOn(AnalyticsService.prototype, 'track');
});
afterEach(() => {
  restoreLog();
  track.mockRestore();
});

describe('isFrontPage', () => {
  it.each([
    ['https://shop.test', true],
    ['  https://shop.test/  ', true],
    ['HTTPS://SHOP.TEST///', true],
    ['http://shop.test', false],
    ['https://www.shop.test', false],
    ['https://shop.test/home', false],
    ['https://shop.test/?a=1', false],
    ['https://shop.test/#top', false],
  ])('%j: %s', (url, front) => {
    expect(isFrontPage(url, WEBSITE)).toBe(front);
  });

  it('normalises the website URL alike', () => {
    expect(isFrontPage('https://shop.test', ' https://Shop.test// ')).toBe(true);
  });
});

describe('openExternally', () => {
  // Only the exact value `system_browser` leaves for the external browser. The empty value and the
  // differently cased `System_Browser` both fall back to the in-app browser.
  it.each([
    ['system_browser', 'external'],
    ['in_app_browser', 'inAppBrowser'],
    ['', 'inAppBrowser'],
    ['System_Browser', 'inAppBrowser'],
  ])('external_link_mode %j opens with %s', async (mode, how) => {
    await openExternally(
      'https://other.test/page',
      settings({ external_link_mode: mode }),
      WEBSITE,
    );
    expect(opened).toEqual([{ mode: how, url: 'https://other.test/page' }]);
  });

  it('opens in the in-app browser without a bundle setting', async () => {
    await openExternally('https://other.test', settings(), WEBSITE);
    expect(opened).toEqual([{ mode: 'inAppBrowser', url: 'https://other.test' }]);
  });

  it.each(['', '   ', 'no scheme at all', 'ht tp://broken', 'https://exa mple.test/'])(
    'opens nothing for %j',
    async (url) => {
      // The promise has to resolve even for unreadable input, because `runNavItem` awaits it and
      // would otherwise reject along with it.
      await expect(openExternally(url, settings(), WEBSITE)).resolves.toBeUndefined();
      expect(opened).toEqual([]);
      // Nothing is no address; anything else that cannot be opened is refused in the log.
      expect(logLines).toEqual(url.trim() === '' ? [] : [expect.stringMatching(/^AppShell: /)]);
    },
  );

  it('ignores a launcher that refuses', async () => {
    // With every launch refused, the call must still resolve, so a failed launch doesn't surface
    // as an error in the entry that started it.
    launcher.refuseAll();
    await expect(
      openExternally('https://other.test', settings(), WEBSITE),
    ).resolves.toBeUndefined();
  });
});

describe('runNavItem', () => {
  // `calls` belongs to the default web view made here. A test that overrides `web` must therefore
  // keep its own recorder, since `calls` would stay empty.
  function context(overrides: Partial<NavActionContext> = {}) {
    const web = recordingWeb();
    const routes: string[] = [];
    const ctx: NavActionContext = {
      web: () => web.handle,
      settings: settings({ external_link_mode: 'system_browser' }),
      websiteUrl: WEBSITE,
      homeUrl: () => WEBSITE,
      analytics: freshServices().analytics,
      openSettings: async () => void routes.push('settings'),
      openNotifications: async () => {
        // The empty answer stands for an inbox closed without a choice, so by default this route
        // leads to no load.
        routes.push('notifications');
        return '';
      },
      ...overrides,
    };
    return { ctx, calls: web.calls, routes };
  }

  it.each([
    ['home', {}, ['goHome'], [], []],
    ['url', { url: 'https://shop.test/about' }, ['loadUrl https://shop.test/about'], [], []],
    ['url', { url: 'https://SHOP.test//' }, ['goHome'], [], []],
    ['url', { url: '' }, [], [], []],
    ['url', { url: '', open_external: '1' }, [], [], []],
    ['url', { url: 'https://other.test', open_external: '1' }, [], [], ['https://other.test']],
    ['external', { url: 'https://other.test' }, [], [], ['https://other.test']],
    ['external', { url: 'https://other.test', open_external: '0' }, [], [], ['https://other.test']],
    ['external', { url: '' }, [], [], []],
    ['native', {}, [], ['settings'], []],
    ['settings', {}, [], ['settings'], []],
    ['notifications', {}, [], ['notifications'], []],
    ['share', {}, ['shareCurrent'], [], []],
    ['back', {}, ['goBack'], [], []],
    ['forward', {}, ['goForward'], [], []],
    ['refresh', {}, ['reload'], [], []],
  ] as const)('%s %j', async (kind, fields, webCalls, routes, launched) => {
    const { ctx, calls, routes: openedRoutes } = context();
    await runNavItem(item({ item_type: kind, ...fields }), ctx);
    expect(calls).toEqual(webCalls);
    expect(openedRoutes).toEqual(routes);
    expect(opened.map((entry) => entry.url)).toEqual(launched);
    // Counting comes before the switch on the kind, so even an entry with an empty URL that does
    // nothing is counted exactly once.
    expect(track.mock.calls).toEqual([['screen_view']]);
  });

  it.each([
    ['https://shop.test/news/1', ['loadUrl https://shop.test/news/1']],
    ['', []],
  ])('loads what the inbox answers (%j)', async (answer, webCalls) => {
    const { ctx, calls } = context({ openNotifications: async () => answer });
    await runNavItem(item({ item_type: 'notifications' }), ctx);
    expect(calls).toEqual(webCalls);
  });

  it('waits for going back before it is done', async () => {
    let finish: () => void = () => undefined;
    const web = recordingWeb();
    // `runNavItem` reaches `goBack` synchronously, before its first await, so `finish` already
    // holds the real resolver when the call returns.
    web.handle.goBack = () => new Promise<void>((resolve) => (finish = resolve));
    const { ctx } = context({ web: () => web.handle });
    let done = false;
    const running = runNavItem(item({ item_type: 'back' }), ctx).then(() => (done = true));
    // One microtask turn is enough: a run that didn't wait for `goBack` would already have set
    // `done` by now.
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await running;
    expect(done).toBe(true);
  });

  it.each(['home', 'url', 'share', 'back', 'forward', 'refresh', 'notifications'])(
    'skips the web view silently while there is none (%s)',
    async (kind) => {
      // The inbox answers with a real address so that the `notifications` case gets as far as the
      // web view lookup. An empty answer would end earlier and prove nothing about the missing
      // view.
      const { ctx } = context({
        web: () => null,
        openNotifications: async () => 'https://shop.test/news',
      });
      await expect(
        runNavItem(item({ item_type: kind, url: 'https://shop.test/a' }), ctx),
      ).resolves.toBeUndefined();
      expect(track).toHaveBeenCalledWith('screen_view');
    },
  );
});

describe('takeBusUrl', () => {
  it('loads the pending URL once and empties the slot', () => {
    const { calls, handle } = recordingWeb();
    bus.openUrl('https://shop.test/a');
    // The bus holds a single slot, so this second address replaces the first and only `/b` is
    // loaded.
    bus.openUrl('https://shop.test/b');
    takeBusUrl(
      bus,
      () => handle,
      settings(),
      () => WEBSITE,
    );
    takeBusUrl(
      bus,
      () => handle,
      settings(),
      () => WEBSITE,
    );
    // Nothing is awaited before this check, so it also requires an address of the site to be
    // loaded within the `takeBusUrl` call itself.
    expect(calls).toEqual(['loadUrl https://shop.test/b']);
    expect(bus.pendingUrl.value).toBeUndefined();
  });

  it('drops a URL taken while there is no web view', () => {
    const { calls, handle } = recordingWeb();
    bus.openUrl('https://shop.test/a');
    // The slot is emptied before the web view is looked up. The address is gone after this call,
    // and the second one finds nothing to load although a view exists by then.
    takeBusUrl(
      bus,
      () => null,
      settings(),
      () => WEBSITE,
    );
    takeBusUrl(
      bus,
      () => handle,
      settings(),
      () => WEBSITE,
    );
    expect(calls).toEqual([]);
  });
});

describe('onLifecycleState', () => {
  it.each([
    ['paused', 1, 0],
    ['detached', 1, 0],
    ['resumed', 0, 1],
    ['inactive', 0, 0],
  ] as const)('%s: %i flushes, %i refreshes', (state, flushes, refreshes) => {
    const flushAnalytics = jest.fn(() => Promise.resolve());
    const refreshIfStale = jest.fn(() => Promise.resolve());
    onLifecycleState(state, { flushAnalytics, refreshIfStale });
    expect(flushAnalytics).toHaveBeenCalledTimes(flushes);
    expect(refreshIfStale).toHaveBeenCalledTimes(refreshes);
  });

  it('does not wait for the work it starts, and a failure goes nowhere', async () => {
    const refreshIfStale = jest.fn(() => Promise.reject(new Error('offline')));
    expect(
      onLifecycleState('resumed', { flushAnalytics: async () => undefined, refreshIfStale }),
    ).toBeUndefined();
    // Gives the rejection a turn to reach the `catch` inside `onLifecycleState`. Without that
    // handler it would become an unhandled rejection.
    await Promise.resolve();
  });
});
