/*
 * Tests the page bridge from both ends: the app-side handlers, called through a fake web view, and
 * the page-side script, run in a bare Node vm context. A last group drives the whole screen state,
 * to show which frame origins reach a handler and which pages get the script. Services and bridge
 * are rebuilt before each test, while the fakes are module-wide and reset there. Handlers read the
 * loaded build and its store, so tests outside the `_first` group call `start` before they use the
 * bridge.
 */
import vm from 'node:vm';

import { loadBuild } from '@test/support/buildWorld';
import { control as appInfo } from '@test/fakes/appInfo';
import { impacts, control as haptics } from '@test/fakes/haptics';
import { calls, control as messaging } from '@test/fakes/messaging';
import { shared, control as share } from '@test/fakes/share';
import { FakeWebViewHandle } from '@test/fakes/webView';
import { AppBundle } from '@/core/config/appBundle';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { AnalyticsService } from '@/services/analytics/analyticsService';

import type { AppServices } from '@/services/appServices';
import { freshServices } from '@test/support/testServices';

import { BRIDGE_HANDLERS, JsBridge } from './jsBridge';
import { bridgeAllowed } from './pageSetup';
import { WebViewScreenState } from './webViewScreenState';

/**
 * The same site in two forms: HOME is a page address with its slash, SHOP the bare origin a
 * calling frame reports.
 */
const HOME = 'https://shop.test/';
const SHOP = 'https://shop.test';

/**
 * Event names passed to `track`, collected by the spy set up before each test.
 */
let tracked: string[];
let services: AppServices;
let pageBridge: JsBridge;
let restoreLog: () => void;

/**
 * The given config is spread last, so a test can replace a default: `{ app_name: name }` keeps
 * HOME but drops 'Shop'.
 */
async function start(config: Record<string, unknown> = {}, stored: Record<string, string> = {}) {
  // No backend: registrations fail quietly, which the handlers here do not depend on.
  await loadBuild({ website_url: HOME, app_name: 'Shop', ...config }, stored);
}

beforeEach(() => {
  services = freshServices();
  pageBridge = new JsBridge(services);
  appInfo.reset();
  haptics.reset();
  messaging.reset();
  share.reset();
  tracked = [];
  // Spying on the prototype also catches the instance `freshServices` has already built. `void`
  // discards the number `push` returns, since `track` is mocked as returning nothing.
  jest
    .spyOn(AnalyticsService.prototype, 'track')
    .mockImplementation((name) => void tracked.push(name));
  restoreLog = setDebugLogSink(() => undefined);
});
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

/** A web view with the bridge registered, every call allowed. */
function bridged(language = 'de'): FakeWebViewHandle {
  const webView = new FakeWebViewHandle(HOME);
  // The predicate allows every origin, so tests that use this helper say nothing about access. The
  // language matters to zm_setPushEnabled alone, which hands it to the push service.
  pageBridge.register(webView, async () => true, language);
  return webView;
}

describe('_first', () => {
  // Each row is a label, the raw argument list and the decoded object. Whatever is neither an
  // object nor JSON text of one ends as {}, so handlers can look up keys without checking first.
  // '[1,2]' is valid JSON but no object, and a real array is refused too, although its typeof is
  // 'object'.
  const table: [string, unknown[], object][] = [
    ['no arguments', [], {}],
    ['an object', [{ text: 'a', n: 1 }], { text: 'a', n: 1 }],
    ['JSON text of an object', ['{"event":"share"}'], { event: 'share' }],
    ['JSON text of an array', ['[1,2]'], {}],
    ['JSON text of a string', ['"text"'], {}],
    ['text that is not JSON', ['{oops'], {}],
    ['a number', [42], {}],
    ['null', [null], {}],
    ['an array', [[{ a: 1 }]], {}],
    ['only the first counts', [{ a: 1 }, { b: 2 }], { a: 1 }],
  ];
  it.each(table)('decodes %s', (_, args, expected) => {
    expect(JsBridge._first(args)).toEqual(expected);
  });

  // The table's toEqual cannot tell a copy from the same object, so this writes to the result and
  // looks at the input.
  it('copies the object, so a handler cannot change what the page passed', () => {
    const given = { a: 1 };
    const decoded = JsBridge._first([given]);
    (decoded as Record<string, unknown>).a = 2;
    expect(given.a).toBe(1);
  });
});

describe('handlers', () => {
  beforeEach(() => start());

  // Both sides are spread into arrays, so order is compared as well as names. The expected list is
  // the constant `register` loops over.
  it('registers the seven handlers in order', () => {
    expect([...bridged().handlers.keys()]).toEqual([...BRIDGE_HANDLERS]);
  });

  // Columns: label, argument object, answer, texts on the share sheet. Empty parts are dropped
  // before joining, so 'Look' with no address stays 'Look' without a trailing space, and null
  // reads as an empty text.
  const shares: [string, object, object, string[]][] = [
    ['two empty texts', { text: '', url: '' }, { ok: false }, []],
    ['nothing at all', {}, { ok: false }, []],
    ['a text alone', { text: 'Look' }, { ok: true }, ['Look']],
    ['an address alone', { url: 'https://shop.test/a' }, { ok: true }, ['https://shop.test/a']],
    [
      'text and address',
      { text: 'Look', url: 'https://shop.test/a' },
      { ok: true },
      ['Look https://shop.test/a'],
    ],
    ['nulls', { text: null, url: null }, { ok: false }, []],
  ];
  it.each(shares)('zm_share with %s', async (_, args, result, sheet) => {
    expect(await bridged().callHandler('zm_share', [args], SHOP)).toEqual(result);
    expect(shared.map((entry) => entry.value)).toEqual(sheet);
    // The event is counted exactly when something was shared; a refused call must leave no trace
    // in the statistics.
    expect(tracked).toEqual(sheet.length > 0 ? ['share'] : []);
  });

  // A page cannot invent event names: what `isAnalyticsEvent` rejects is answered with a reason
  // and not counted. The empty name is also what a call without `event` comes to.
  it.each([
    ['share', { ok: true }, ['share']],
    ['purchase', { ok: false, reason: 'unknown event' }, []],
    ['', { ok: false, reason: 'unknown event' }, []],
  ])('zm_track %j', async (event, result, counted) => {
    expect(await bridged().callHandler('zm_track', [{ event }], SHOP)).toEqual(result);
    expect(tracked).toEqual(counted);
  });

  it('zm_pushToken gives the token while push is on and null while it is off', async () => {
    const webView = bridged();
    expect(await webView.callHandler('zm_pushToken', [{}], SHOP)).toEqual({ token: 'token-1' });
    // The opt-out is written behind the bridge's back, after registration, so the next answers
    // show that the flag is looked up per call.
    await LocalStore.instance.setString(StoreKeys.pushOptOut, '1');
    expect(await webView.callHandler('zm_pushToken', [{}], SHOP)).toEqual({ token: null });
    expect(await webView.callHandler('zm_pushEnabled', [], SHOP)).toEqual({ enabled: false });
  });

  // Only the boolean true turns push on. 'true' and 1 fail the strict comparison, and a missing
  // key counts as off.
  it.each([
    [{ enabled: true }, true],
    [{ enabled: 'true' }, false],
    [{ enabled: 1 }, false],
    [{}, false],
  ])('zm_setPushEnabled with %j turns notifications %s', async (args, on) => {
    const webView = bridged();
    expect(await webView.callHandler('zm_setPushEnabled', [args], SHOP)).toEqual({
      ok: true,
      enabled: on,
    });
    // The store holds the opt-out, so the flag is the inverse of the setting: on is '0', off is
    // '1'.
    expect(LocalStore.instance.getString(StoreKeys.pushOptOut)).toBe(on ? '0' : '1');
    expect(calls).toContain('getToken');
  });

  it('zm_unreadCount counts the stored entries, and zm_vibrate plays a medium impact', async () => {
    // Loads the build again to seed the inbox. Of its three entries the number 7 is no message,
    // which leaves a count of 2.
    await start({}, { [StoreKeys.notificationInbox]: '[{"title":"a"},7,{"title":"b"}]' });
    const webView = bridged();
    expect(await webView.callHandler('zm_unreadCount', [], SHOP)).toEqual({ count: 2 });
    expect(await webView.callHandler('zm_vibrate', [], SHOP)).toEqual({ ok: true });
    expect(impacts).toEqual(['medium']);
  });

  it('refuses a call that is not allowed: null, and the handler does not run', async () => {
    const webView = new FakeWebViewHandle(HOME);
    const origins: string[] = [];
    // The comma expression records the origin and then refuses. The predicate must be asked once
    // per call, with the calling frame's origin and not the address of the page shown.
    pageBridge.register(webView, async (origin) => (origins.push(origin), false), 'en');
    expect(await webView.callHandler('zm_share', [{ text: 'x' }], 'https://evil.test')).toBeNull();
    expect(await webView.callHandler('zm_vibrate', [], 'https://evil.test')).toBeNull();
    expect(origins).toEqual(['https://evil.test', 'https://evil.test']);
    expect(shared).toEqual([]);
    expect(impacts).toEqual([]);
  });
});

describe('shim', () => {
  /** Runs the script in a bare window the way a page would, as often as given. */
  function runInPage(script: string, times = 1) {
    // The script sees just `window`, `Event` and `Promise` besides the language's own globals, so
    // reaching for `document` would throw here.
    const window = new EventTarget() as EventTarget & Record<string, unknown>;
    let ready = 0;
    window.addEventListener('zelmora:ready', () => (ready += 1));
    const context = vm.createContext({ window, Event, Promise });
    // Every run shares one context, so a second run finds the `window.Zelmora` the first one left.
    for (let i = 0; i < times; i += 1) vm.runInContext(script, context);
    return { zelmora: window.Zelmora as Record<string, unknown>, ready: () => ready };
  }

  it('offers the bridge object, and a second injection fires no second ready event', async () => {
    await start();
    // Must come before `bridged`: the version is read on registration, and `shim` merely inserts
    // what was kept.
    appInfo.set({ versionName: '2.4.1' });
    bridged();
    const page = runInPage(pageBridge.shim(), 2);
    expect(page.ready()).toBe(1);
    expect(page.zelmora).toMatchObject({
      version: 1,
      isApp: true,
      platform: 'android',
      appVersion: '2.4.1',
    });
  });

  it('passes each call with its argument object to the handler-call function', async () => {
    await start();
    const window = new EventTarget() as EventTarget & Record<string, unknown>;
    const seen: unknown[] = [];
    window.__zelmoraAgent = {
      callHandler: (...args: unknown[]) => (seen.push(args), Promise.resolve(null)),
    };
    vm.runInContext(pageBridge.shim(), vm.createContext({ window, Event, Promise }));
    const bridge = window.Zelmora as Record<string, (...args: unknown[]) => unknown>;
    bridge.share!(undefined, 'u');
    bridge.track!();
    // The page side turns 'yes' into true before sending. The handler would take the raw text as
    // off.
    bridge.setNotificationsEnabled!('yes');
    bridge.pushToken!();
    // The argument objects come from the other context and carry its prototypes; the JSON round
    // trip rebuilds them as plain objects of this one before they are compared.
    expect(JSON.parse(JSON.stringify(seen))).toEqual([
      ['zm_share', { text: '', url: 'u' }],
      ['zm_track', { event: '' }],
      ['zm_setPushEnabled', { enabled: true }],
      ['zm_pushToken', {}],
    ]);
  });

  // Each name holds text that could change meaning on its way into the script: quotes and a
  // closing script tag, the two Unicode line separators, `$&` patterns that a string replacement
  // would expand, and a backslash with a comment opener.
  const names = [
    `It's "Shop" </script><script>alert(1)</script>`,
    'Line\u2028break\u2029here',
    'Price $& $1 $$',
    'Back\\slash <!-- comment',
  ];
  it.each(names)(
    'carries the app name %j as it is, without breaking or opening the script',
    async (name) => {
      await start({ app_name: name });
      // With no version to read, registration keeps it empty and `shim` falls back to the app
      // name, which is how the name ends up in `appVersion`.
      appInfo.failWith(new Error('no version'));
      bridged();
      const script = pageBridge.shim();
      expect(script).not.toMatch(/<\/script|<!--|\u2028|\u2029/i);
      expect(runInPage(script).zelmora.appVersion).toBe(name);
    },
  );
});

describe('the screen', () => {
  function screenState(config: Record<string, string> = {}) {
    const state = new WebViewScreenState({
      services,
      config: AppBundle.fromJson({ settings: { webview: config } }),
      connectivity: { online: true },
      locale: { t: (key) => key, languageCode: 'fr' },
      homeUrl: () => HOME,
      // Drops the callback, so work the screen puts off until after a frame does not run in these
      // tests.
      afterFrame: () => undefined,
    });
    state.attach();
    state.render({ primaryColor: '#000000' });
    return state;
  }

  // Columns: label, address shown, calling origin, expected answer. Page and caller must both
  // pass: SHOP is refused while no address is shown. An opaque origin arrives as the text 'null'.
  // bad.shop.test would count as a subdomain of the home site, but the block list wins.
  const origins: [string, string | undefined, string, boolean][] = [
    ['the main frame of the home site', HOME, SHOP, true],
    ['an internal frame (a subdomain)', HOME, 'https://blog.shop.test', true],
    ['an allowed host', 'https://partner.test/p', 'https://partner.test', true],
    ['a frame of another site', HOME, 'https://ads.example.net', false],
    ['an opaque frame', HOME, 'null', false],
    ['no address shown', undefined, SHOP, false],
    ['an external page', 'https://other.test/', 'https://other.test', false],
    ['a blocked host', 'https://bad.shop.test/', 'https://bad.shop.test', false],
  ];
  it.each(origins)('allows %s: %s from %s → %s', async (_, shown, origin, allowed) => {
    await start();
    const state = screenState({
      allowed_domains: 'partner.test',
      blocked_domains: 'bad.shop.test',
    });
    const webView = new FakeWebViewHandle(shown);
    state.onWebViewCreated(webView);
    expect(await bridgeAllowed(webView, origin, state.policy)).toBe(allowed);
    // Asks again through the handler the screen registered itself, which shows that the screen
    // applies this same rule.
    const answer = await webView.callHandler('zm_pushEnabled', [], origin);
    expect(answer).toEqual(allowed ? { enabled: true } : null);
  });

  it('installs the shim into internal pages only, and ignores a failing injection', async () => {
    await start();
    const state = screenState();
    const webView = new FakeWebViewHandle(HOME);
    state.onWebViewCreated(webView);
    await state.onLoadStop('https://other.test/');
    await state.onLoadStop(undefined);
    expect(webView.scripts).toEqual([]);
    await state.onLoadStop('https://shop.test/page');
    // The same version read on registration: the screen's bridge script is this one's.
    bridged();
    expect(webView.scripts).toEqual([pageBridge.shim()]);
    webView.scriptHandler = () => {
      throw new Error('page gone');
    };
    // A page can go away between loading and injection, so the load callback has to resolve even
    // when running the script throws.
    await expect(state.onLoadStop(HOME)).resolves.toBeUndefined();
  });
});
